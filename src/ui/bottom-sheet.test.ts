/*
 * Drives the sheet controller directly, without mounting a component, under the two option sets
 * below. The cases follow one path: show the sheet, send it a touch, a dismiss or a back press,
 * then read whether it is still mounted and how often the close was reported. The back-press stack
 * is shared by the whole module, so it is emptied after each case along with the sheet motion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBottomSheet, type BottomSheetOptions } from '@/ui/bottom-sheet';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { defaultDismissRule } from '@/ui/sheet-drag';
import { heldLockId, resetSheetMotion } from '@/ui/sheet-motion';

/**
 * Both guards are off here, so a mask touch is decided by the options alone; the last case
 * switches one on.
 */
const rules = { guardOnTouch: false, guardOnPull: false, header: defaultDismissRule, list: defaultDismissRule };
/** The two ways the app's sheets take a touch on the mask and report closes. */
const tapping: Omit<BottomSheetOptions, 'onDismissed'> = { rules, maskTouchIsTap: true, pullHoldsMask: true, reportEveryDismiss: true };
const clicking: Omit<BottomSheetOptions, 'onDismissed'> = { rules, maskTouchIsTap: false, pullHoldsMask: false, reportEveryDismiss: false };

function touchEnd(): TouchEvent & { preventDefault: ReturnType<typeof vi.fn> } {
  // A plain object with a spy for preventDefault, which shows whether the browser's click was
  // suppressed.
  return { type: 'touchend', cancelable: true, preventDefault: vi.fn(), changedTouches: [{ clientY: 300 }], timeStamp: 5 } as unknown as TouchEvent & { preventDefault: ReturnType<typeof vi.fn> };
}

afterEach(() => {
  resetSheetMotion();
  resetBackPress();
});

describe('useBottomSheet', () => {
  it.each<[string, Omit<BottomSheetOptions, 'onDismissed'>, boolean]>([
    ['a tapping sheet closes on a touch ending on the mask, and keeps its click from what lies below', tapping, true],
    ['a clicking sheet leaves the touch to the click that follows', clicking, false],
  ])('%s', (_name, options, closes) => {
    const onDismissed = vi.fn();
    const sheet = useBottomSheet({ ...options, onDismissed });
    expect(sheet.show()).toBe(true);
    const event = touchEnd();
    // No drag has begun, so the touch is not handled as a drag release and maskTouchIsTap alone
    // decides whether it closes.
    sheet.onMaskTouchEnd(event);
    expect(sheet.motion.mounted).toBe(!closes);
    expect(event.preventDefault).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onDismissed).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The clicking sheet is still open here; reset gives back its lock and back entry without
    // reporting.
    sheet.reset();
  });

  it.each<[string, Omit<BottomSheetOptions, 'onDismissed'>, number]>([
    ['a sheet that reports every dismiss reports one of a hidden sheet too', tapping, 1],
    ['a sheet that reports closes only reports none for a hidden sheet', clicking, 0],
  ])('%s', (_name, options, reports) => {
    const onDismissed = vi.fn();
    const sheet = useBottomSheet({ ...options, onDismissed });
    // The sheet was never shown, so only reportEveryDismiss can cause a report.
    sheet.dismiss();
    expect(onDismissed).toHaveBeenCalledTimes(reports);
  });

  it('holds one lock and one back entry while shown; a back press closes it and both are given back', () => {
    const onDismissed = vi.fn();
    const sheet = useBottomSheet({ ...clicking, onDismissed });
    expect(sheet.show()).toBe(true);
    // A repeated show of a fully shown sheet returns before pushing another back entry, which is
    // why the second back press below finds nothing.
    expect(sheet.show()).toBe(false);
    expect(heldLockId(sheet.motion)).not.toBe(-1);
    expect(consumeBackPress()).toBe(true);
    expect(sheet.motion.mounted).toBe(false);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(heldLockId(sheet.motion)).toBe(-1);
    expect(consumeBackPress()).toBe(false);
  });

  it('a mask tap right after a touch start is held by the guard of a sheet that guards on touch', () => {
    const sheet = useBottomSheet({ ...tapping, rules: { ...rules, guardOnTouch: true } });
    sheet.show();
    // The sheet must be shown first, because pan events on an unmounted sheet are ignored.
    sheet.onListPan({ type: 'touchstart', clientY: 100, timeStamp: 1 });
    sheet.onMaskTap();
    expect(sheet.motion.mounted).toBe(true);
    // The guard holds mask taps only; a reset closes regardless.
    sheet.reset();
    expect(sheet.motion.mounted).toBe(false);
  });
});
