/* eslint-disable max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The bottom sheet that the contact sheet and the agent-information sheet share: host, wrap and
 * panel flags on the sheet motion, a drag by the title bar or by pulling the list down from its
 * top, the mask's tap guard, and while shown one dismiss-stack entry (a back press closes it) and
 * one overlay lock of the home shell. Closes are immediate.
 */
import { computed, onBeforeUnmount, reactive, ref, type ComputedRef, type Ref } from 'vue';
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
  followPointer,
  holdScroll,
  holdSheetLock,
  maskTapBlocked,
  releaseSheetLock,
  sheetMaxHeight,
  sheetPanelStyle,
  sheetViewportHeight,
  type PanEvent,
  type SheetMotionState,
  type StyleDeclarations,
} from '@/ui/sheet-motion';

export interface AgentSheetOptions {
  /** The panel's height ratio of the window. */
  ratio: number;
  /** The list area's height limits. */
  listMin: number;
  listMax: number;
  /**
   * The contact sheet renews the tap guard on every touch start and header move and keeps a mask
   * touch from closing again within 320 ms; the agent-information sheet renews it only when a
   * gesture ends and handles a touch ending on the mask as a tap at once.
   */
  guardOnTouch: boolean;
  /** Runs on every close (also of a sheet that was not shown). */
  onDismissed?: () => void;
}

export interface AgentSheet {
  motion: SheetMotionState;
  /** Host, wrap and panel all shown. */
  fullyShown: ComputedRef<boolean>;
  panelStyle: ComputedRef<StyleDeclarations>;
  listStyle: ComputedRef<StyleDeclarations>;
  /** The panel's greatest height (px) at the last layout refresh. */
  maxHeight: ComputedRef<number>;
  /** The scroll offset written to the list (0 or 0.01, alternating so every write moves it). */
  scrollBinding: Ref<number>;
  /** Shows the sheet; false when it was already shown. */
  open: () => boolean;
  /** When shown, closes at once. */
  close: () => void;
  /** Closes at once and resets every gesture and scroll value. */
  forceDismiss: () => void;
  refreshLayout: () => void;
  onHeaderPan: (event: PanEvent) => void;
  onHeaderPointerDown: (event: PointerEvent) => void;
  onListPan: (event: PanEvent) => void;
  onListScroll: (event: Event | number) => void;
  onMaskTap: () => void;
  onMaskTouchEnd: (event: TouchEvent) => void;
}

const MASK_REPEAT_MS = 320;
const LIST_CHROME_PX = 76;

export function useAgentSheet(options: AgentSheetOptions): AgentSheet {
  const motion = reactive<SheetMotionState>({ mounted: false, open: false, maskIn: false, panelIn: false, closing: false, timerA: 0, timerB: 0 });
  const gesture = reactive(sheetDragState());
  const scrollBinding = ref(0);
  const layoutRevision = ref(0);
  let lastMaskClose = 0;
  let backId = 0;
  let stopPointer: () => void = () => undefined;

  const fullyShown = computed(() => motion.mounted && motion.maskIn && motion.panelIn);

  const panelStyle = computed(() => {
    void layoutRevision.value;
    return sheetPanelStyle(gesture.drag, options.ratio);
  });

  const maxHeight = computed(() => {
    void layoutRevision.value;
    return sheetMaxHeight(options.ratio);
  });

  const listStyle = computed<StyleDeclarations>(() => {
    const h = Math.min(options.listMax, Math.max(options.listMin, Math.floor(maxHeight.value - LIST_CHROME_PX)));
    return { 'max-height': `${h}px` };
  });

  function refreshLayout(): void {
    sheetViewportHeight();
    layoutRevision.value += 1;
  }

  function listToTop(): void {
    scrollBinding.value = 0;
    gesture.listOffset = 0;
    gesture.listAtTop = true;
  }

  const rules: SheetDragRules = { guardOnTouch: options.guardOnTouch, guardOnPull: false, header: defaultDismissRule, list: defaultDismissRule };
  const actions: SheetDragActions = {
    dismiss: () => {
      if (motion.mounted) forceDismiss();
    },
    // The binding alternates so that the write always moves the list.
    pin: () => {
      scrollBinding.value = scrollBinding.value === 0.01 ? 0 : 0.01;
    },
  };

  function forceDismiss(): void {
    stopPointer();
    clearSheetDrag(gesture);
    listToTop();
    gesture.tapGuard = 0;
    clearSheetTimers(motion);
    motion.mounted = false;
    motion.open = false;
    motion.maskIn = false;
    motion.panelIn = false;
    motion.closing = false;
    releaseSheetLock(motion);
    removeBackHandler(backId);
    backId = 0;
    options.onDismissed?.();
  }

  function close(): void {
    if (motion.mounted) forceDismiss();
  }

  function open(): boolean {
    if (fullyShown.value) return false;
    if (motion.mounted) {
      motion.maskIn = true;
      motion.panelIn = true;
      motion.open = true;
      refreshLayout();
      return false;
    }
    refreshLayout();
    clearSheetDrag(gesture);
    listToTop();
    motion.mounted = true;
    motion.maskIn = true;
    motion.panelIn = true;
    motion.open = true;
    holdSheetLock(motion);
    if (!backId) {
      backId = pushBackHandler(() => {
        // The stack took the entry: forget it before closing.
        backId = 0;
        forceDismiss();
      });
    }
    return true;
  }

  function onHeaderPan(event: PanEvent): void {
    if (!event || !motion.mounted) return;
    panSheetHeader(gesture, event, rules, actions);
  }

  function onHeaderPointerDown(event: PointerEvent): void {
    stopPointer();
    stopPointer = followPointer(event, onHeaderPan);
  }

  function onListPan(event: PanEvent): void {
    if (!event || !motion.mounted) return;
    panSheetList(gesture, event, rules, actions);
  }

  function onListScroll(event: Event | number): void {
    const offset = typeof event === 'number' ? event : Number((event.target as HTMLElement | null)?.scrollTop ?? 0) || 0;
    scrollSheetList(gesture, offset, actions);
  }

  function onMaskTap(): void {
    if (!motion.mounted || maskTapBlocked(gesture.startStamp, gesture.drag, gesture.pulling, gesture.tapGuard)) return;
    if (options.guardOnTouch) lastMaskClose = Date.now();
    forceDismiss();
  }

  function onMaskTouchEnd(event: TouchEvent): void {
    // The touch is handled here; the browser's click that would follow must not reach what lies below.
    holdScroll(event);
    if (gesture.startStamp || gesture.drag > 0 || gesture.pulling) {
      releaseOnMask(gesture, event, rules, actions);
      return;
    }
    if (!options.guardOnTouch) {
      onMaskTap();
      return;
    }
    if (maskTapBlocked(gesture.startStamp, gesture.drag, gesture.pulling, gesture.tapGuard) || Date.now() - lastMaskClose < MASK_REPEAT_MS) return;
    onMaskTap();
  }

  onBeforeUnmount(forceDismiss);

  return {
    motion,
    fullyShown,
    panelStyle,
    listStyle,
    maxHeight,
    scrollBinding,
    open,
    close,
    forceDismiss,
    refreshLayout,
    onHeaderPan,
    onHeaderPointerDown,
    onListPan,
    onListScroll,
    onMaskTap,
    onMaskTouchEnd,
  };
}
