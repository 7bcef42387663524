/**
 * The vehicle sheets' controller: the shared bottom sheet controller (an immediate open and close,
 * a drag by the head or by pulling the list down from its top, the mask's tap guard and one entry
 * of the back-press stack while shown) with a head drag that snaps back, mask taps left to the
 * click, closes reported only when the sheet was shown, and the panel's style after its height.
 */
import { statusBarHeight } from '@/layout/metrics';
import { useBottomSheet } from '@/ui/bottom-sheet';
import { defaultDismissRule, type SheetDragRules } from '@/ui/sheet-drag';
import { sheetDragStyle, sheetRestStyle, sheetViewportHeight, type StyleDeclarations } from '@/ui/sheet-motion';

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
  const sheet = useBottomSheet({
    rules,
    maskTouchIsTap: false,
    pullHoldsMask: false,
    reportEveryDismiss: false,
    onDismissed: options.onDismissed,
    onPin: options.onPin,
  });

  /** The panel's style after its max-height. */
  function panelStyle(maxHeight: number): StyleDeclarations {
    const base: StyleDeclarations = { 'max-height': `${maxHeight}px` };
    return Object.assign(base, sheet.gesture.drag > 0 ? sheetDragStyle(sheet.gesture.drag) : sheetRestStyle(0));
  }

  const { motion, gesture, active, show, reset, dismiss, clearGesture, onListPan, onListScroll, onMaskTap, onMaskTouchEnd } = sheet;
  return { motion, gesture, active, show, reset, dismiss, clearGesture, onHeadPan: sheet.onHeaderPan, onListPan, onListScroll, onMaskTap, onMaskTouchEnd, panelStyle };
}
