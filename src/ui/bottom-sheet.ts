/**
 * One bottom sheet's controller over the sheet motion and the sheet drag: an immediate open and
 * close, a drag by the head (touch, or a mouse or pen through `onHeaderPointerDown`) or by pulling
 * the list down from its top, the mask's tap guard, and while shown one entry of the back-press
 * stack (a back press closes the sheet) and one overlay lock of the home shell.
 *
 * Sheets differ only through the options: the drag rules, how a touch on the mask counts, when a
 * close is reported, and what happens on a show, a pin of the list and a reset. The caller owns the
 * lifetime: it resets or dismisses the sheet when its component goes.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import { pushBackHandler, removeBackHandler } from '@/ui/back-press';
import { passTopBarTap } from '@/ui/mask-tap';
import {
  clearSheetDrag,
  panSheetHeader,
  panSheetList,
  releaseOnMask,
  scrollSheetList,
  sheetDragState,
  type SheetDragActions,
  type SheetDragRules,
  type SheetDragState,
} from '@/ui/sheet-drag';
import {
  clearSheetTimers,
  followPointer,
  holdScroll,
  maskTapBlocked,
  openSheet,
  resetSheet,
  sheetMaskActive,
  type PanEvent,
  type SheetMotionState,
} from '@/ui/sheet-motion';

export interface BottomSheetOptions {
  rules: SheetDragRules;
  /**
   * A touch ending on the mask is handled as its tap at once, and its click is kept from what lies
   * below; otherwise only a drag ending on the mask is handled there and the tap is the click's.
   */
  maskTouchIsTap: boolean;
  /** A list pull under way keeps a mask tap from closing, and a touch ending on the mask ends it. */
  pullHoldsMask: boolean;
  /** Reports every dismiss, also of a sheet that was not shown; otherwise only closes of a shown one. */
  reportEveryDismiss: boolean;
  onDismissed?: () => void;
  /** The list is to scroll back to its top. */
  onPin?: () => void;
  /** The sheet is being shown (freshly or again). */
  onShow?: () => void;
  /** The sheet was hidden and its gestures reset. */
  onReset?: () => void;
}

export interface BottomSheet {
  motion: SheetMotionState & { seq: number };
  gesture: SheetDragState;
  /** Host, wrap and panel all shown. */
  fullyShown: ComputedRef<boolean>;
  /** The mask is shown and not on its way out. */
  active: ComputedRef<boolean>;
  /** Shows the sheet; true when it was not fully shown before. */
  show: () => boolean;
  /** Hides at once: no closing slide, the lock and the back entry given back, gestures reset. Reports nothing. */
  reset: () => void;
  /** A close by the user or a caller: a reset, reported as the options say. */
  dismiss: () => void;
  /** Forgets a drag and puts the list back at its top. */
  clearGesture: () => void;
  onHeaderPan: (event: PanEvent) => void;
  onHeaderPointerDown: (event: PointerEvent) => void;
  onListPan: (event: PanEvent) => void;
  onListScroll: (event: Event | number) => void;
  /** A tap on the mask closes the sheet; over the top bar it goes on to the bar's control. */
  onMaskTap: (event?: Event) => void;
  onMaskTouchEnd: (event: TouchEvent) => void;
}

/** A touch on the mask this soon after the mask closed the sheet does not close it again. */
const MASK_REPEAT_MS = 320;

export function useBottomSheet(options: BottomSheetOptions): BottomSheet {
  const motion = reactive<SheetMotionState & { seq: number }>({ mounted: false, open: false, maskIn: false, panelIn: false, closing: false, timerA: 0, timerB: 0, seq: 0 });
  const gesture = reactive(sheetDragState());
  const { rules } = options;
  let backId = 0;
  let lastMaskClose = 0;
  let stopPointer: () => void = () => undefined;

  const fullyShown = computed(() => motion.mounted && motion.maskIn && motion.panelIn);
  const active = computed(() => sheetMaskActive(motion.maskIn, motion.closing));

  function clearGesture(): void {
    clearSheetDrag(gesture);
    gesture.listOffset = 0;
    gesture.listAtTop = true;
  }

  function holdBack(): void {
    if (backId) return;
    backId = pushBackHandler(() => {
      // The stack took the entry: forget it before closing.
      backId = 0;
      dismiss();
    });
  }

  function mark(): void {
    motion.open = true;
    motion.maskIn = true;
    motion.panelIn = true;
    motion.closing = false;
  }

  function show(): boolean {
    if (motion.mounted && !motion.closing && motion.maskIn && motion.panelIn) return false;
    options.onShow?.();
    if (!motion.mounted || motion.closing) {
      clearGesture();
      clearSheetTimers(motion);
      openSheet(motion);
    }
    mark();
    holdBack();
    return true;
  }

  function reset(): void {
    stopPointer();
    removeBackHandler(backId);
    backId = 0;
    motion.seq += 1;
    resetSheet(motion);
    clearGesture();
    gesture.tapGuard = 0;
    options.onReset?.();
  }

  function dismiss(): void {
    const wasMounted = motion.mounted;
    reset();
    if (wasMounted || options.reportEveryDismiss) options.onDismissed?.();
  }

  const actions: SheetDragActions = {
    dismiss: () => {
      if (motion.mounted) dismiss();
    },
    pin: () => options.onPin?.(),
  };

  const panning = (event: PanEvent | null | undefined): boolean => !!event && motion.mounted && !motion.closing;

  function onHeaderPan(event: PanEvent): void {
    if (panning(event)) panSheetHeader(gesture, event, rules, actions);
  }

  function onHeaderPointerDown(event: PointerEvent): void {
    stopPointer();
    stopPointer = followPointer(event, onHeaderPan);
  }

  function onListPan(event: PanEvent): void {
    if (panning(event)) panSheetList(gesture, event, rules, actions);
  }

  function onListScroll(event: Event | number): void {
    const offset = typeof event === 'number' ? event : Number((event.target as HTMLElement | null)?.scrollTop ?? 0) || 0;
    scrollSheetList(gesture, offset, actions);
  }

  const maskHeld = (): boolean => maskTapBlocked(gesture.startStamp, gesture.drag, options.pullHoldsMask && gesture.pulling, gesture.tapGuard);

  function onMaskTap(event?: Event): void {
    if (!motion.mounted || motion.closing || maskHeld()) return;
    if (rules.guardOnTouch) lastMaskClose = Date.now();
    const mask = event?.currentTarget ?? null;
    dismiss();
    passTopBarTap(mask, event);
  }

  function onMaskTouchEnd(event: TouchEvent): void {
    if (motion.closing) return;
    // The touch is handled here; the browser's click that would follow must not reach what lies below.
    if (options.maskTouchIsTap) holdScroll(event);
    if (gesture.startStamp || gesture.drag > 0 || (options.pullHoldsMask && gesture.pulling)) {
      releaseOnMask(gesture, event, rules, actions);
      return;
    }
    if (!options.maskTouchIsTap) return;
    if (rules.guardOnTouch && (maskHeld() || Date.now() - lastMaskClose < MASK_REPEAT_MS)) return;
    onMaskTap(event);
  }

  return { motion, gesture, fullyShown, active, show, reset, dismiss, clearGesture, onHeaderPan, onHeaderPointerDown, onListPan, onListScroll, onMaskTap, onMaskTouchEnd };
}
