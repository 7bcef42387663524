/**
 * The gestures of the brand sheet: dragging it down by its header (touch or pointer) or by its list
 * pulled at the top dismisses it past the rule, else it springs back; a pull takes the focus from
 * the search field. While the panel is dragged the list is held at its top, and its own scrolls are
 * handed on (`scrolled`) only when no drag holds it. The mask: a tap closes the sheet unless a drag
 * or a pull is under way (or just ended); a touch that ends on the mask finishes a drag that strayed
 * there, else closes the sheet, and the click that follows the touch is kept from what lies below
 * (and from closing twice). The pointer followed ends with `stop` and with the owning scope.
 */
import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import {
  defaultDismissRule,
  panSheetHeader,
  panSheetList,
  releaseOnMask,
  scrollSheetList,
  type SheetDragActions,
  type SheetDragRules,
  type SheetDragState,
} from '@/ui/sheet-drag';
import { followPointer, holdScroll, maskTapBlocked, panPhase, type PanEvent } from '@/ui/sheet-motion';

const MASK_REPEAT_MS = 320;

const DRAG_RULES: SheetDragRules = { guardOnTouch: true, guardOnPull: false, headerSnapsBack: true, header: defaultDismissRule, list: defaultDismissRule };

export interface SheetGestureOptions {
  gesture: SheetDragState;
  /** Whether the sheet is there at all. */
  mounted: () => boolean;
  inputEl: Ref<HTMLInputElement | null>;
  listEl: Ref<HTMLElement | null>;
  blurField: () => void;
  /** Closes the sheet at once (a drag past the rule); closes it (the mask). */
  dismiss: () => void;
  close: () => void;
  /** The list scrolled by itself (no drag holds it). */
  scrolled: () => void;
}

export function useSheetGestures(o: SheetGestureOptions) {
  const { gesture } = o;
  let stopPointer: () => void = () => undefined;
  let lastClose = 0;

  const actions: SheetDragActions = {
    dismiss: () => o.dismiss(),
    pin: () => {
      // A pull of the list takes the focus from the search field; a spring-back leaves it.
      if (gesture.pulling) o.blurField();
      if (o.listEl.value) o.listEl.value.scrollTop = 0;
    },
  };

  function onHeaderPan(event: PanEvent): void {
    if (!o.mounted()) return;
    if (panPhase(event) === 'start' && (event as Partial<Event>).target !== o.inputEl.value) o.blurField();
    panSheetHeader(gesture, event, DRAG_RULES, actions);
  }

  function onHeaderPointerDown(event: PointerEvent): void {
    if (event.target === o.inputEl.value) return;
    stopPointer();
    stopPointer = followPointer(event, onHeaderPan);
  }

  function onListPan(event: PanEvent): void {
    if (!o.mounted()) return;
    panSheetList(gesture, event, DRAG_RULES, actions);
  }

  function onListScroll(event: Event): void {
    const list = event.target as HTMLElement | null;
    const top = Number(list?.scrollTop ?? 0) || 0;
    const held = gesture.pulling || gesture.drag > 0;
    scrollSheetList(gesture, top, actions);
    if (!held) o.scrolled();
  }

  const blocked = (): boolean => maskTapBlocked(gesture.startStamp, gesture.drag, gesture.pulling, gesture.tapGuard);

  function onMaskTap(): void {
    if (!o.mounted() || blocked()) return;
    lastClose = Date.now();
    o.close();
  }

  function onMaskTouchEnd(event: TouchEvent): void {
    holdScroll(event);
    if (gesture.startStamp || gesture.drag > 0 || gesture.pulling) {
      releaseOnMask(gesture, event, DRAG_RULES, actions);
      return;
    }
    if (blocked() || Date.now() - lastClose < MASK_REPEAT_MS) return;
    o.close();
  }

  const stop = (): void => stopPointer();
  if (getCurrentScope()) onScopeDispose(stop);
  return { onHeaderPan, onHeaderPointerDown, onListPan, onListScroll, onMaskTap, onMaskTouchEnd, stop };
}
