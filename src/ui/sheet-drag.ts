/**
 * The drag of a bottom sheet, by its title bar or by pulling its list down from the list's top:
 * where the finger went, the panel's offset, the release that dismisses or springs back, and the
 * mask's tap guard. The drawer and the agent sheets share it. The component keeps the state
 * (reactive, as its panel style reads the offset), checks its own entry conditions and passes in
 * what a dismiss and a return of the list to its top do.
 */
import { toRaw } from 'vue';
import {
  changedTouchY,
  sheetDragMotion,
  holdScroll,
  listPullDistance,
  panPhase,
  panStamp,
  rubberBand,
  SHEET_DISMISS_PX,
  SHEET_FLICK_SPEED,
  shouldDismissSheet,
  tapGuardDeadline,
  type PanEvent,
} from '@/ui/sheet-motion';

export interface SheetDragState {
  /** The panel's offset below its resting place, in px. */
  drag: number;
  /** A pull of the list is moving the panel. */
  pulling: boolean;
  startY: number;
  /** The time stamp of the touch that began the gesture; 0 while none is down. */
  startStamp: number;
  /** The list's last reported scroll offset, and whether a pull may start from it. */
  listOffset: number;
  listAtTop: boolean;
  /** Until this time a mask tap does not close the sheet (0 for no guard). */
  tapGuard: number;
}

/** The dismiss rule of a release: the distance base and the flick speed of `shouldDismissSheet`. */
export interface DismissRule {
  base: number;
  speed: number;
}

export interface SheetDragRules {
  /** The tap guard is renewed on every touch start and header drag move (else only at a release). */
  guardOnTouch: boolean;
  /** The tap guard is also renewed on every move of a list pull. */
  guardOnPull: boolean;
  /** A title-bar drag moved back up to (or above) where it began puts the panel back at rest. */
  headerSnapsBack?: boolean;
  header: DismissRule;
  list: DismissRule;
}

export interface SheetDragActions {
  /** A release past the dismiss rule. */
  dismiss: () => void;
  /** Sends the list back to its top (the list state is already at the top when this runs). */
  pin: () => void;
}

export const defaultDismissRule: DismissRule = { base: SHEET_DISMISS_PX, speed: SHEET_FLICK_SPEED };

const panels = new WeakMap<object, () => HTMLElement | null | undefined>();

/**
 * Lets the drag move the panel itself: once a drag is on, each further move writes the panel's
 * transform and opacity straight to the element, without changing the state that the
 * component's render reads, so the sheet (and its list) is not rendered again on every move. The
 * start of a drag and its end (rest or dismiss) go through the state as before.
 */
export function attachSheetPanel(state: SheetDragState, panel: () => HTMLElement | null | undefined): void {
  panels.set(toRaw(state), panel);
}

/** The drag offset of a move. */
function moveDrag(state: SheetDragState, d: number): void {
  const raw = toRaw(state);
  const el = d > 0 && raw.drag > 0 ? panels.get(raw)?.() : null;
  if (!el) {
    state.drag = d;
    return;
  }
  raw.drag = d;
  // The render of the drag's first move set the bottom padding and the zero transition, which do
  // not change while it goes on; the opacity stops changing once the fade reaches its floor.
  const style = sheetDragMotion(d);
  el.style.setProperty('transform', style.transform!);
  if (el.style.getPropertyValue('opacity') !== style.opacity) el.style.setProperty('opacity', style.opacity!);
}

/** The tap guard is read at a tap, never by a render: it changes without rendering. */
function renewTapGuard(state: SheetDragState): void {
  toRaw(state).tapGuard = tapGuardDeadline();
}

export function sheetDragState(): SheetDragState {
  return { drag: 0, pulling: false, startY: 0, startStamp: 0, listOffset: 0, listAtTop: true, tapGuard: 0 };
}

/** Forgets the gesture: no offset, no pull, no touch down. */
export function clearSheetDrag(state: SheetDragState): void {
  state.drag = 0;
  state.pulling = false;
  state.startY = 0;
  state.startStamp = 0;
}

/** Puts the list state at its top and has the component move the list there. */
export function pinSheetList(state: SheetDragState, actions: SheetDragActions): void {
  state.listOffset = 0;
  state.listAtTop = true;
  actions.pin();
}

/** A gesture ends: dismisses when allowed and the rule says so, else springs back with the list at its top. */
export function releaseSheetDrag(state: SheetDragState, travel: number, duration: number, dismissAllowed: boolean, rule: DismissRule, actions: SheetDragActions): void {
  state.tapGuard = tapGuardDeadline();
  state.pulling = false;
  if (state.drag > 0) {
    if (dismissAllowed && shouldDismissSheet(travel, duration, rule.base, rule.speed)) actions.dismiss();
    else {
      state.drag = 0;
      pinSheetList(state, actions);
    }
  }
  state.startY = 0;
  state.startStamp = 0;
}

/** A touch or pointer event of the title bar: a downward drag moves the panel with a rubber band. */
export function panSheetHeader(state: SheetDragState, event: PanEvent, rules: SheetDragRules, actions: SheetDragActions): void {
  const phase = panPhase(event);
  if (phase === 'start') {
    state.startY = changedTouchY(event);
    state.startStamp = panStamp(event);
    if (rules.guardOnTouch) state.tapGuard = tapGuardDeadline();
    return;
  }
  if (!phase || !state.startStamp) return;
  const travel = changedTouchY(event) - state.startY;
  if (phase === 'move') {
    if (travel > 0) {
      if (rules.guardOnTouch) renewTapGuard(state);
      moveDrag(state, rubberBand(travel));
      holdScroll(event);
    } else if (rules.headerSnapsBack) {
      state.drag = 0;
    }
    return;
  }
  releaseSheetDrag(state, travel, panStamp(event) - state.startStamp, true, rules.header, actions);
}

/** A touch event of the list: pulled down from its top, the list moves the panel. */
export function panSheetList(state: SheetDragState, event: PanEvent, rules: SheetDragRules, actions: SheetDragActions): void {
  const phase = panPhase(event);
  if (phase === 'start') {
    state.startY = changedTouchY(event);
    state.startStamp = panStamp(event);
    state.listAtTop = state.listOffset <= 1;
    state.pulling = false;
    if (rules.guardOnTouch) state.tapGuard = tapGuardDeadline();
    return;
  }
  if (!phase || !state.startStamp) return;
  const travel = changedTouchY(event) - state.startY;
  if (phase === 'move') {
    if (travel > 0 && (state.listAtTop || state.pulling)) {
      const d = listPullDistance(travel, state.pulling);
      if (d < 0) return;
      if (rules.guardOnPull) renewTapGuard(state);
      if (!state.pulling) {
        state.pulling = true;
        pinSheetList(state, actions);
      }
      moveDrag(state, d);
      holdScroll(event);
    } else if (travel <= 0 && state.pulling) {
      state.pulling = false;
      state.drag = 0;
    }
    return;
  }
  releaseSheetDrag(state, travel, panStamp(event) - state.startStamp, state.pulling, rules.list, actions);
}

/** The list reports its scroll offset: kept, or while the panel is dragged the list is held at its top. */
export function scrollSheetList(state: SheetDragState, offset: number, actions: SheetDragActions): void {
  if (state.pulling || state.drag > 0) {
    if (offset > 0) pinSheetList(state, actions);
    return;
  }
  state.listOffset = offset;
  state.listAtTop = offset <= 1;
}

/** A touch ending on the mask while a gesture is on ends that gesture (by the list's rule during a pull). */
export function releaseOnMask(state: SheetDragState, event: PanEvent, rules: SheetDragRules, actions: SheetDragActions): void {
  releaseSheetDrag(state, changedTouchY(event) - state.startY, panStamp(event) - state.startStamp, true, state.pulling ? rules.list : rules.header, actions);
}
