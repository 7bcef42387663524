/**
 * The motion and gestures the vehicle sheets share: an immediate open and close over the shared
 * sheet motion, a drag by the head or by pulling the list down from its top, the mask's tap guard
 * and one entry of the back-press stack while shown.
 */
import { computed, reactive } from 'vue';
import { statusBarHeight } from '@/layout/metrics';
import { pushBackHandler, removeBackHandler } from '@/ui/back-press';
import {
  clearSheetDrag,
  defaultDismissRule,
  panSheetHeader,
  panSheetList,
  releaseOnMask,
  scrollSheetList,
  sheetDragState,
  type SheetDragActions,
  type SheetDragRules,
} from '@/ui/sheet-drag';
import {
  clearSheetTimers,
  maskTapBlocked,
  openSheet,
  resetSheet,
  sheetDragStyle,
  sheetMaskActive,
  sheetRestStyle,
  sheetViewportHeight,
  type PanEvent,
  type SheetMotionState,
  type StyleDeclarations,
} from '@/ui/sheet-motion';

export interface CarSheetOptions {
  /** A close by the user (close button, mask, drag, back press). */
  onDismissed?: () => void;
  /** The list is to scroll back to its top. */
  onPin?: () => void;
}

const rules: SheetDragRules = { guardOnTouch: false, guardOnPull: false, headerSnapsBack: true, header: defaultDismissRule, list: defaultDismissRule };

/** The tallest a vehicle sheet grows: the viewport below the status and navigation bars. */
export function carSheetMaxHeight(): number {
  return Math.max(280, sheetViewportHeight() - (statusBarHeight(24) + 44) - 8);
}

export type CarSheet = ReturnType<typeof useCarSheet>;

export function useCarSheet(options: CarSheetOptions = {}) {
  const motion = reactive<SheetMotionState & { seq: number }>({ mounted: false, open: false, maskIn: false, panelIn: false, closing: false, timerA: 0, timerB: 0, seq: 0 });
  const gesture = reactive(sheetDragState());
  let backId = 0;

  const active = computed(() => sheetMaskActive(motion.maskIn, motion.closing));

  function clearGesture(): void {
    clearSheetDrag(gesture);
    gesture.listOffset = 0;
    gesture.listAtTop = true;
  }

  function holdBack(): void {
    if (backId) return;
    backId = pushBackHandler(() => {
      backId = 0;
      dismiss();
    });
  }

  function dropBack(): void {
    removeBackHandler(backId);
    backId = 0;
  }

  function mark(): void {
    motion.open = true;
    motion.maskIn = true;
    motion.panelIn = true;
    motion.closing = false;
  }

  /** Shows the sheet; true when it was not fully shown before. */
  function show(): boolean {
    if (motion.mounted && !motion.closing && !(motion.maskIn && motion.panelIn)) {
      mark();
      holdBack();
      return true;
    }
    if (motion.mounted && motion.maskIn && motion.panelIn && !motion.closing) return false;
    clearSheetTimers(motion);
    const opened = openSheet(motion);
    mark();
    holdBack();
    return opened;
  }

  /** Hides at once: no closing slide, the overlay lock given back. */
  function reset(): void {
    dropBack();
    motion.seq += 1;
    clearSheetTimers(motion);
    resetSheet(motion);
    clearGesture();
    gesture.tapGuard = 0;
  }

  /** A close by the user or a caller; reported when the sheet was shown. */
  function dismiss(): void {
    const wasMounted = motion.mounted;
    reset();
    if (wasMounted) options.onDismissed?.();
  }

  const actions: SheetDragActions = {
    dismiss,
    pin: () => options.onPin?.(),
  };

  function onHeadPan(event: PanEvent): void {
    if (motion.closing || !event) return;
    panSheetHeader(gesture, event, rules, actions);
  }

  function onListPan(event: PanEvent): void {
    if (motion.closing || !event) return;
    panSheetList(gesture, event, rules, actions);
  }

  function onListScroll(event: Event): void {
    const target = event.target as HTMLElement | null;
    scrollSheetList(gesture, target ? target.scrollTop : 0, actions);
  }

  function onMaskTap(): void {
    if (!motion.mounted || motion.closing) return;
    if (maskTapBlocked(gesture.startStamp, gesture.drag, false, gesture.tapGuard)) return;
    dismiss();
  }

  function onMaskTouchEnd(event: TouchEvent): void {
    if (motion.closing || !(gesture.startStamp || gesture.drag > 0)) return;
    releaseOnMask(gesture, event, rules, actions);
  }

  /** The panel's style after its max-height. */
  function panelStyle(maxHeight: number): StyleDeclarations {
    const base: StyleDeclarations = { 'max-height': `${maxHeight}px` };
    return Object.assign(base, gesture.drag > 0 ? sheetDragStyle(gesture.drag) : sheetRestStyle(0));
  }

  return { motion, gesture, active, show, reset, dismiss, clearGesture, onHeadPan, onListPan, onListScroll, onMaskTap, onMaskTouchEnd, panelStyle };
}
