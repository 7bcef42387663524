/**
 * Closing the brand sheet from its mask: a tap closes it unless a drag or a pull is under way (or
 * just ended); a touch that ends on the mask finishes a drag that strayed there, else closes the
 * sheet, and the click that follows the touch is kept from what lies below (and from closing twice).
 */
import { releaseOnMask, type SheetDragActions, type SheetDragRules, type SheetDragState } from '@/ui/sheet-drag';
import { holdScroll, maskTapBlocked } from '@/ui/sheet-motion';

const MASK_REPEAT_MS = 320;

export interface MaskCloseOptions {
  gesture: SheetDragState;
  rules: SheetDragRules;
  actions: SheetDragActions;
  /** Whether the sheet is there at all. */
  mounted: () => boolean;
  close: () => void;
}

export function useMaskClose(options: MaskCloseOptions) {
  const { gesture } = options;
  let lastClose = 0;
  const blocked = (): boolean => maskTapBlocked(gesture.startStamp, gesture.drag, gesture.pulling, gesture.tapGuard);

  function onMaskTap(): void {
    if (!options.mounted() || blocked()) return;
    lastClose = Date.now();
    options.close();
  }

  function onMaskTouchEnd(event: TouchEvent): void {
    holdScroll(event);
    if (gesture.startStamp || gesture.drag > 0 || gesture.pulling) {
      releaseOnMask(gesture, event, options.rules, options.actions);
      return;
    }
    if (blocked() || Date.now() - lastClose < MASK_REPEAT_MS) return;
    options.close();
  }

  return { onMaskTap, onMaskTouchEnd };
}
