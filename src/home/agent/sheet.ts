/**
 * The bottom sheet that the contact sheet and the agent-information sheet share: the shared bottom
 * sheet controller (a drag by the title bar or by pulling the list down from its top, the mask's
 * tap guard, one back-press entry and one overlay lock while shown; closes are immediate) with a
 * panel height of a share of the window, a list area between limits and a scroll binding that pins
 * the list to its top.
 */
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { useBottomSheet } from '@/ui/bottom-sheet';
import { defaultDismissRule } from '@/ui/sheet-drag';
import { sheetMaxHeight, sheetPanelStyle, sheetViewportHeight, type PanEvent, type SheetMotionState, type StyleDeclarations } from '@/ui/sheet-motion';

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
  /** Shows the sheet; false when it was already fully shown. */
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

const LIST_CHROME_PX = 76;

export function useAgentSheet(options: AgentSheetOptions): AgentSheet {
  const scrollBinding = ref(0);
  const layoutRevision = ref(0);

  function refreshLayout(): void {
    sheetViewportHeight();
    layoutRevision.value += 1;
  }

  const sheet = useBottomSheet({
    rules: { guardOnTouch: options.guardOnTouch, guardOnPull: false, header: defaultDismissRule, list: defaultDismissRule },
    maskTouchIsTap: true,
    pullHoldsMask: true,
    reportEveryDismiss: true,
    onDismissed: options.onDismissed,
    onShow: refreshLayout,
    // The binding alternates so that the write always moves the list.
    onPin: () => {
      scrollBinding.value = scrollBinding.value === 0.01 ? 0 : 0.01;
    },
    onReset: () => {
      scrollBinding.value = 0;
    },
  });

  const panelStyle = computed(() => {
    void layoutRevision.value;
    return sheetPanelStyle(sheet.gesture.drag, options.ratio);
  });

  const maxHeight = computed(() => {
    void layoutRevision.value;
    return sheetMaxHeight(options.ratio);
  });

  const listStyle = computed<StyleDeclarations>(() => {
    const h = Math.min(options.listMax, Math.max(options.listMin, Math.floor(maxHeight.value - LIST_CHROME_PX)));
    return { 'max-height': `${h}px` };
  });

  function close(): void {
    if (sheet.motion.mounted) sheet.dismiss();
  }

  onBeforeUnmount(sheet.dismiss);

  return {
    motion: sheet.motion,
    fullyShown: sheet.fullyShown,
    panelStyle,
    listStyle,
    maxHeight,
    scrollBinding,
    open: sheet.show,
    close,
    forceDismiss: sheet.dismiss,
    refreshLayout,
    onHeaderPan: sheet.onHeaderPan,
    onHeaderPointerDown: sheet.onHeaderPointerDown,
    onListPan: sheet.onListPan,
    onListScroll: sheet.onListScroll,
    onMaskTap: sheet.onMaskTap,
    onMaskTouchEnd: sheet.onMaskTouchEnd,
  };
}
