/*
 * Tests the shared sheet and popup motion from the bottom up: distance shaping, the dismiss
 * decision, the cached viewport height, style declarations, the tap guard and timers, and then the
 * open and close steps. The lock lists and the height cache live in the module and outlast a test,
 * so they are reset before each one, together with the shell whose lock count the state tests
 * read. Sizes come from a device global, and the page stack decides whether an open gets a real
 * lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { stackState, type PageEntry } from '@/platform/router';
import { resetShell, shellState } from '@/ui/shell';
import { bottomInset, resetLayoutState } from '@/layout/metrics';
import {
  changedTouchY,
  clearTimer,
  closePopup,
  dismissThreshold,
  flickDistance,
  heldLockId,
  listPullDistance,
  maskTapBlocked,
  normalizeGestureMs,
  openPopup,
  openSheet,
  resetPopup,
  resetSheet,
  resetSheetMotion,
  rubberBand,
  sheetCloseStyle,
  sheetDragStyle,
  sheetHeightStyle,
  sheetMaxHeight,
  sheetPanelCloseStyle,
  sheetPanelStyle,
  sheetRestStyle,
  sheetViewportHeight,
  shouldDismissSheet,
  startTimer,
  tapGuardDeadline,
  type PopupMotionState,
  type SheetMotionState,
} from '@/ui/sheet-motion';

/**
 * Window and screen get the same height, so an undefined height also leaves the screen fallback
 * without a device value.
 */
function windowOf(height: number | undefined, extra: Record<string, number> = {}): void {
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: height, screenHeight: height, ...extra };
}

/**
 * An overlay lock taken away from the index page has id 0 and does not count in the shell.
 */
function onEntryPage(on = true): void {
  stackState.pages = [{ route: on ? 'pages/index/index' : 'pages/modular/setup/index' } as PageEntry];
}

/**
 * Each call makes a new object, which matters because locks are found by object identity, not by
 * content.
 */
function sheet(): SheetMotionState {
  return reactive({ mounted: false, open: false, maskIn: false, panelIn: false, closing: false, timerA: 0, timerB: 0, seq: 0 });
}

function popup(): PopupMotionState {
  return reactive({ mounted: false, maskIn: false, panelIn: false, closing: false, timerA: 0, timerB: 0, seq: 0 });
}

// resetSheetMotion empties the lock lists without releasing anything, so the shell's own count has
// to be reset as well. The 800 px window with no bottom inset is the base for the numbers below.
beforeEach(() => {
  resetSheetMotion();
  resetShell();
  resetLayoutState();
  windowOf(800, { safeAreaBottom: 0 });
  onEntryPage();
});

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
  vi.useRealTimers();
});

describe('gesture shaping', () => {
  // Past 48 px each pixel counts 0.52: 148 gives 48 + 0.52 × 100 = 100.
  it.each([
    [-5, 0],
    [0, 0],
    [30, 30],
    [48, 48],
    [148, 100],
  ])('rubberBand(%d) = %d', (d, out) => {
    expect(rubberBand(d)).toBeCloseTo(out, 6);
  });

  // A pull starts at 48 px and loses 16 px of its travel: 48 gives 32, and 100 gives 84, banded to
  // 48 + 0.52 × 36 = 66.72. Once pulling, 10 px is less than that loss and clamps to 0 rather than
  // going negative or back to -1.
  it.each([
    [47, false, -1],
    [48, false, 32],
    [100, true, 66.72],
    [10, true, 0],
    [0, true, 0],
    [-4, false, 0],
  ])('listPullDistance(%d, pulling %s) = %d', (d, pulling, out) => {
    expect(listPullDistance(d, pulling)).toBeCloseTo(out, 6);
  });

  it.each([
    [0.25, 250],
    [15, 15000],
    [16, 16],
    [-3, 0],
    [0, 0],
  ])('normalizeGestureMs(%d) = %d', (d, out) => {
    expect(normalizeGestureMs(d)).toBe(out);
  });

  it('changedTouchY prefers the changed touch, then the first touch, then a pointer position', () => {
    expect(changedTouchY({ changedTouches: [{ clientY: 40 }], touches: [{ clientY: 10 }] })).toBe(40);
    expect(changedTouchY({ changedTouches: [], touches: [{ clientY: 10 }] })).toBe(10);
    // Empty touch lists still mark a touch event, so the result is 0 and clientY is not consulted.
    expect(changedTouchY({ changedTouches: [], touches: [] })).toBe(0);
    expect(changedTouchY({ clientY: 77 })).toBe(77);
    expect(changedTouchY(null)).toBe(0);
  });
});

describe('dismiss decision', () => {
  // The flick distance is 72% of the threshold, floored: 201.6 becomes 201.
  it('on an 800 px window with the defaults (T 280, F 201)', () => {
    expect([dismissThreshold(), flickDistance(dismissThreshold())]).toEqual([280, 201]);
    expect(shouldDismissSheet(281, 5000)).toBe(true);
    // Above 201 px the speed decides: 250 / 150 is 1.67 px/ms, over 1.35, while 250 / 200 is 1.25.
    // The refusals after that come from a distance of 201 or less, a time under 32 ms, a time over
    // 1800 ms and no travel.
    expect(shouldDismissSheet(250, 150)).toBe(true);
    expect(shouldDismissSheet(250, 200)).toBe(false);
    expect(shouldDismissSheet(200, 50)).toBe(false);
    expect(shouldDismissSheet(250, 20)).toBe(false);
    expect(shouldDismissSheet(250, 2000)).toBe(false);
    expect(shouldDismissSheet(0, 100)).toBe(false);
    // A duration under 16 is seconds: 0.15 s is 150 ms.
    expect(shouldDismissSheet(250, 0.15)).toBe(true);
  });

  // Below 560 px the threshold is 0.3 × height × base / 280, floored. At 500 with base 360 that is
  // 192, whose 72% is 138, raised to 180 because the threshold exceeds 180. At 200 the scaled 60
  // is lifted to the minimum of 80, and its flick distance of 57 to 64. A base of 0 counts as 280.
  it.each([
    [400, 280, 120, 86],
    [500, 280, 150, 108],
    [559, 280, 167, 120],
    [560, 280, 280, 201],
    [200, 280, 80, 64],
    [800, 360, 360, 259],
    [500, 360, 192, 180],
    [800, 0, 280, 201],
  ])('a %i px window with base %i gives T %i and F %i', (height, base, t, f) => {
    windowOf(height);
    expect(dismissThreshold(base)).toBe(t);
    expect(flickDistance(dismissThreshold(base))).toBe(f);
    // 5000 ms is too slow for a flick, so distance alone decides, and the threshold itself does
    // not dismiss.
    expect(shouldDismissSheet(t + 1, 5000, base)).toBe(true);
    expect(shouldDismissSheet(t, 5000, base)).toBe(false);
  });

  // 300 px in 200 ms is 1.5 px/ms and passes; in 210 ms it is 1.43 and fails. 259 px fails at any
  // speed, as the flick distance must be exceeded.
  it('a list drag (base 360, 1.45) needs more than 360 px or a flick above 259 px faster than 1.45 px/ms', () => {
    expect(shouldDismissSheet(300, 5000, 360, 1.45)).toBe(false);
    expect(shouldDismissSheet(361, 5000, 360, 1.45)).toBe(true);
    expect(shouldDismissSheet(300, 200, 360, 1.45)).toBe(true);
    expect(shouldDismissSheet(300, 210, 360, 1.45)).toBe(false);
    expect(shouldDismissSheet(259, 100, 360, 1.45)).toBe(false);
  });
});

describe('viewport height', () => {
  it('keeps the last positive height and falls back to 700 when none was ever read', () => {
    windowOf(undefined);
    // With the page's own heights at 0 as well, no source gives a positive reading.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 0 });
    Object.defineProperty(window.screen, 'height', { configurable: true, value: 0 });
    try {
      // The cache is empty, so this call measures first and stores the fallback: 700 × 0.88 = 616.
      expect(sheetMaxHeight()).toBe(616);
      expect(sheetViewportHeight()).toBe(700);
      windowOf(800);
      expect(sheetViewportHeight()).toBe(800);
      windowOf(undefined);
      // A failed reading leaves the cached 800 in place instead of returning to 700.
      expect(sheetViewportHeight()).toBe(800);
    } finally {
      delete (window as { innerHeight?: number }).innerHeight;
      delete (window.screen as { height?: number }).height;
    }
  });

  it('sheetMaxHeight reads the cache: 704 at 0.88 and 624 at 0.78 of 800', () => {
    // This reading fills the cache that the next two calls multiply.
    expect(sheetViewportHeight()).toBe(800);
    expect(sheetMaxHeight()).toBe(704);
    expect(sheetMaxHeight(0.78)).toBe(624);
    windowOf(500);
    // Only a new read refreshes the cache.
    expect(sheetMaxHeight()).toBe(704);
    sheetViewportHeight();
    expect(sheetMaxHeight()).toBe(440);
  });
});

describe('panel styles', () => {
  // The order of the keys is checked because declarations apply in that order. The fade is 1 -
  // distance / 520, which reaches 0.72 at 145.6 px and stays there.
  it('the drag style follows the finger, fading to no less than 0.72, with no transition', () => {
    expect(sheetDragStyle(0)).toEqual({});
    const s = sheetDragStyle(100);
    expect(Object.keys(s)).toEqual(['transform', 'opacity', 'transition-duration']);
    expect(s.transform).toBe('translateY(100px)');
    expect(Number(s.opacity)).toBeCloseTo(1 - 100 / 520, 3);
    expect(s['transition-duration']).toBe('0ms');
    expect(sheetDragStyle(145.6).opacity).toBe('0.72');
    expect(sheetDragStyle(400).opacity).toBe('0.72');
  });

  it('every style that ends with the bottom padding adds the safe inset when there is one', () => {
    windowOf(800, { safeAreaBottom: 20 });
    const inset = `${bottomInset()}px`;
    // Guards the comparisons below: with a zero inset the padding key would be left out
    // altogether.
    expect(inset).not.toBe('0px');
    expect(sheetDragStyle(10)['padding-bottom']).toBe(inset);
    expect(Object.keys(sheetRestStyle(300))).toEqual(['height', 'transform', 'transition-duration', 'padding-bottom']);
    expect(sheetCloseStyle(10)['padding-bottom']).toBe(inset);
  });

  // A close style without travel is empty, and a duration that is not positive becomes 300 ms. A
  // height of 0 takes the viewport's 800.
  it('close, height, rest and panel styles', () => {
    expect(sheetCloseStyle(0)).toEqual({});
    expect(sheetCloseStyle(50)).toEqual({ transform: 'translateY(50px)', opacity: '0', 'transition-duration': '300ms', 'transition-property': 'transform, opacity' });
    expect(sheetCloseStyle(50, -1)['transition-duration']).toBe('300ms');
    expect(sheetCloseStyle(50, 120)['transition-duration']).toBe('120ms');
    expect(sheetHeightStyle(320)).toEqual({ height: '320px' });
    expect(sheetHeightStyle(0)).toEqual({ height: '800px' });
    expect(sheetRestStyle()).toEqual({ transform: 'none', 'transition-duration': '0ms' });
    expect(sheetPanelStyle(0, 0.78)).toEqual({ 'max-height': '624px', transform: 'none', 'transition-duration': '0ms' });
    expect(sheetPanelStyle(20)).toMatchObject({ 'max-height': '704px', transform: 'translateY(20px)', 'transition-duration': '0ms' });
    expect(sheetPanelCloseStyle(20)).toMatchObject({ 'max-height': '704px', opacity: '0', 'transition-duration': '300ms' });
  });
});

describe('tap guard and timers', () => {
  // The arguments are touch stamp, drag distance, pulling and guard deadline; each blocks on its
  // own. The fake clock shows that the deadline is exclusive: blocked at 10,799, free at 10,800.
  it('blocks mask taps while a touch is down, a drag or pull is on, or for 800 ms after a release', () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    expect(maskTapBlocked(0, 0, false, 0)).toBe(false);
    expect(maskTapBlocked(123, 0, false, 0)).toBe(true);
    expect(maskTapBlocked(0, 1, false, 0)).toBe(true);
    expect(maskTapBlocked(0, 0, true, 0)).toBe(true);
    const deadline = tapGuardDeadline();
    expect(deadline).toBe(10_800);
    vi.advanceTimersByTime(799);
    expect(maskTapBlocked(0, 0, false, deadline)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(maskTapBlocked(0, 0, false, deadline)).toBe(false);
  });

  it('clearTimer cancels a positive id and gives 0', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const id = startTimer(fn, 10);
    expect(id).toBeGreaterThan(0);
    expect(clearTimer(id)).toBe(0);
    expect(clearTimer(0)).toBe(0);
    vi.advanceTimersByTime(20);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('sheet state', () => {
  it('a fresh open takes one overlay lock; a second open of the open sheet takes none; reset gives it back', () => {
    const s = sheet();
    expect(openSheet(s)).toBe(true);
    expect(s).toMatchObject({ mounted: true, open: true, maskIn: true, panelIn: true, closing: false, seq: 1 });
    expect(shellState.overlayLock).toBe(1);
    // False means no fresh open, so the lock and seq stay as they were.
    expect(openSheet(s)).toBe(false);
    expect(shellState.overlayLock).toBe(1);
    expect(s.seq).toBe(1);

    resetSheet(s);
    expect(s).toMatchObject({ mounted: false, open: false, maskIn: false, panelIn: false, closing: false });
    expect(shellState.overlayLock).toBe(0);
    // -1 means no lock entry exists, unlike 0, which is an entry whose lock was taken off the
    // entry page.
    expect(heldLockId(s)).toBe(-1);
    // Resetting a hidden sheet is harmless.
    resetSheet(s);
    expect(shellState.overlayLock).toBe(0);
  });

  it('two sheets hold separate locks by identity', () => {
    const a = sheet();
    const b = sheet();
    openSheet(a);
    openSheet(b);
    expect(shellState.overlayLock).toBe(2);
    resetSheet(a);
    expect(shellState.overlayLock).toBe(1);
    expect(heldLockId(b)).toBeGreaterThan(0);
  });

  // The lock is taken on the step from unmounted to mounted, so a state already mounted by hand
  // only gets its flags switched on.
  it('a mounted but hidden sheet shows again without a new lock or a seq step', () => {
    const s = sheet();
    s.mounted = true;
    expect(openSheet(s)).toBe(false);
    expect(s).toMatchObject({ open: true, maskIn: true, panelIn: true, seq: 0 });
    expect(shellState.overlayLock).toBe(0);
  });

  // The reset inside openSheet gives the first lock back before a new one is taken, so the count
  // stays at 1 while the id grows. It also cancels timerA, so work left over from the closing
  // sheet cannot run on the reopened one.
  it('opening a closing sheet resets it first, then opens afresh with a new lock and cancels its timers', () => {
    vi.useFakeTimers();
    const s = sheet();
    openSheet(s);
    const first = heldLockId(s);
    const late = vi.fn();
    s.timerA = startTimer(late, 50);
    s.closing = true;
    expect(openSheet(s)).toBe(true);
    expect(s.seq).toBe(2);
    expect(s.closing).toBe(false);
    expect(heldLockId(s)).toBeGreaterThan(first);
    expect(shellState.overlayLock).toBe(1);
    vi.advanceTimersByTime(100);
    expect(late).not.toHaveBeenCalled();
    expect(s.timerA).toBe(0);
  });

  // The entry with id 0 is still listed. Going back to the entry page and opening another sheet
  // shows that releasing id 0 does not take away that sheet's lock.
  it('off the entry page an open holds lock id 0, and its reset releases nothing', () => {
    onEntryPage(false);
    const s = sheet();
    openSheet(s);
    expect(heldLockId(s)).toBe(0);
    onEntryPage();
    const other = sheet();
    openSheet(other);
    resetSheet(s);
    expect(shellState.overlayLock).toBe(1);
  });

  // seq is optional; adding 1 to undefined would store NaN, so the counter is stepped when it is
  // already a number.
  it('a state without a seq counter opens without one', () => {
    const s: SheetMotionState = reactive({ mounted: false, open: false, maskIn: false, panelIn: false, closing: false, timerA: 0, timerB: 0 });
    expect(openSheet(s)).toBe(true);
    expect(s.seq).toBeUndefined();
  });
});

describe('popup state', () => {
  it('opens once, closes once and calls the callback once', () => {
    const p = popup();
    expect(openPopup(p)).toBe(true);
    expect(openPopup(p)).toBe(false);
    expect(p).toMatchObject({ mounted: true, maskIn: true, panelIn: true, seq: 1 });
    expect(shellState.overlayLock).toBe(1);
    const closed = vi.fn();
    expect(closePopup(p, closed)).toBe(true);
    expect(closePopup(p, closed)).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    // seq is 2 because a close steps it too, which lets delayed work from the open popup notice
    // that it is stale.
    expect(p).toMatchObject({ mounted: false, maskIn: false, panelIn: false, closing: false, seq: 2 });
    expect(shellState.overlayLock).toBe(0);
  });

  it('closePopup does nothing while closing; resetPopup clears everything and its timers', () => {
    vi.useFakeTimers();
    const p = popup();
    openPopup(p);
    // closePopup never leaves this flag on, so the test sets it by hand. resetPopup does not check
    // it and clears the popup anyway.
    p.closing = true;
    expect(closePopup(p)).toBe(false);
    const late = vi.fn();
    p.timerB = startTimer(late, 10);
    resetPopup(p);
    vi.advanceTimersByTime(20);
    expect(late).not.toHaveBeenCalled();
    expect(p).toMatchObject({ mounted: false, maskIn: false, panelIn: false, closing: false, timerB: 0 });
    expect(shellState.overlayLock).toBe(0);
  });

  // Resetting the popup searches the popup list alone, so the sheet's entry and its lock remain.
  it('a sheet and a popup keep their locks in separate lists', () => {
    const s = sheet();
    const p = popup();
    openSheet(s);
    openPopup(p);
    expect(shellState.overlayLock).toBe(2);
    resetPopup(p);
    expect(heldLockId(s)).toBeGreaterThan(0);
    expect(shellState.overlayLock).toBe(1);
  });
});
