/*
 * Exercises the rotation cover at two levels: the pure size and shape rules as tables of window
 * readings, then the timed states under a fake clock. The table rows go through `windowSides`
 * first, so reading raw window information and computing with it are checked together. The timed
 * tests share one effect scope, one `ready` flag and three mocked hooks, all put back before each
 * test. A test shows a cover, may start its removal poll, then moves the clock by exact amounts,
 * since the limit, the poll and the settling wait are told apart only by when they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePageTimers } from '@/docs/page-timers';
import { COVER_FALLBACK_SIDE, coverSide, useRotationCover, windowServesLock } from '@/docs/rotation-cover';
import { windowSides } from '@/layout/metrics';

const phone = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 };
const phoneTurned = { windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 };
/**
 * The tablets' shorter side is 800, past the 700 from which a screen held wide serves either lock;
 * the phones' 390 is not.
 */
const tabletUpright = { windowWidth: 800, windowHeight: 1280, screenWidth: 800, screenHeight: 1280 };
const tabletWide = { windowWidth: 1280, windowHeight: 800, screenWidth: 1280, screenHeight: 800 };

describe("the cover's side", () => {
  // The expected side is the longest usable side, rounded up, plus 120: 843.6 gives 844 + 120 =
  // 964, and the 1920 px screen gives 2040 although its window is only 600 wide. The 1e9 reading
  // must be dropped by itself, leaving 844 to decide, while a reading with no usable side at all
  // falls back to the fixed side.
  it.each([
    ['a phone', phone, 964],
    ['a tablet held wide', tabletWide, 1400],
    ['a window narrower than its screen', { windowWidth: 600, windowHeight: 500, screenWidth: 1920, screenHeight: 1080 }, 2040],
    ['fractional sides', { windowWidth: 390.4, windowHeight: 843.6 }, 964],
    ['sides as texts', { windowWidth: '390', windowHeight: '844' }, 964],
    ['no window information', null, COVER_FALLBACK_SIDE],
    ['no side at all', {}, COVER_FALLBACK_SIDE],
    ['only hostile sides', { windowWidth: 'wide', windowHeight: Number.NaN, screenWidth: -844, screenHeight: Number.POSITIVE_INFINITY }, COVER_FALLBACK_SIDE],
    ['one absurd side among real ones', { windowWidth: 390, windowHeight: 844, screenWidth: 1e9, screenHeight: 844 }, 964],
  ])('%s', (_case, info, side) => {
    expect(coverSide(windowSides(info))).toBe(side);
  });
});

describe('whether the window serves the lock', () => {
  // A square window serves both locks because equal sides pass either comparison. Where the screen
  // is not reported, the window's own shorter side, 800 in the 1280 × 800 row, decides whether it
  // counts as large; where only the screen is reported, its sides stand in for the window's. An
  // unknown size never counts as ready.
  it.each([
    ['a phone upright, landscape lock', phone, true, false],
    ['a phone upright, portrait lock', phone, false, true],
    ['a phone turned, landscape lock', phoneTurned, true, true],
    ['a phone turned, portrait lock', phoneTurned, false, false],
    ['a square window, landscape lock', { windowWidth: 600, windowHeight: 600 }, true, true],
    ['a square window, portrait lock', { windowWidth: 600, windowHeight: 600 }, false, true],
    ['a tablet upright, landscape lock', tabletUpright, true, false],
    ['a tablet held wide, portrait lock (a large screen held wide serves either)', tabletWide, false, true],
    ['a wide window on a large screen that is not reported', { windowWidth: 1280, windowHeight: 800 }, false, true],
    ['a window reporting only the screen', { screenWidth: 844, screenHeight: 390 }, true, true],
    ['no sizes', {}, true, false],
    ['hostile sizes', { windowWidth: 'x', windowHeight: -1 }, false, false],
    ['no window information', null, false, false],
  ])('%s', (_case, info, landscape, ready) => {
    expect(windowServesLock(landscape, windowSides(info))).toBe(ready);
  });
});

describe("the cover's states", () => {
  let scope = effectScope();
  let ready = false;
  // The `ready` mock reads the variable at each call, so a test can turn the window in the middle
  // of a running poll by setting the flag.
  const hooks = { measure: vi.fn(), ready: vi.fn(() => ready), relayout: vi.fn() };

  function makeCover() {
    // Created inside the scope so that stopping the scope also ends the page timers the cover
    // uses. `run` returns undefined for a stopped scope, hence the assertion.
    return scope.run(() => useRotationCover(usePageTimers(), hooks))!;
  }

  /** The cover stays up until `ms` from now, then goes, and the page relayouts once. */
  function expectGoneAfter(cover: ReturnType<typeof makeCover>, ms: number): void {
    // Stopping 1 ms short proves the cover does not go early; the last millisecond proves it goes
    // on time. `ms` counts from the call, not from the show, and no relayout may have happened in
    // the test before it.
    vi.advanceTimersByTime(ms - 1);
    expect(cover.shown.value).toBe(true);
    expect(hooks.relayout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cover.shown.value).toBe(false);
    expect(hooks.relayout).toHaveBeenCalledTimes(1);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // A stopped scope cannot run anything again, so each test needs a new one.
    scope = effectScope();
    ready = false;
    // `mockClear` forgets the calls but keeps the implementation, so `ready` still answers with
    // the flag.
    for (const fn of Object.values(hooks)) fn.mockClear();
  });

  afterEach(() => {
    scope.stop();
    vi.useRealTimers();
  });

  it('a shown cover measures first and is hidden at its 500 ms limit, then the page relayouts', () => {
    const cover = makeCover();
    cover.show();
    expect(hooks.measure).toHaveBeenCalledTimes(1);
    expect(cover.shown.value).toBe(true);
    expectGoneAfter(cover, 500);
    vi.advanceTimersByTime(5000);
    expect(hooks.relayout).toHaveBeenCalledTimes(1);
  });

  // The first limit would fall at 500 ms and the second falls at 800. Were the first not
  // cancelled, the cover would vanish 200 ms after its second show.
  it('a second show counts its own 500 ms: the first show\'s limit does not cut it short', () => {
    const cover = makeCover();
    cover.show();
    vi.advanceTimersByTime(300);
    cover.show();
    expectGoneAfter(cover, 500);
  });

  it('the removal poll hides the cover 48 ms after the window serves the lock', () => {
    const cover = makeCover();
    cover.show();
    cover.pollRemoval();
    // The poll asks at 40 and 80 ms, both times in vain. The third ask, at 120 ms, finds the
    // window turned and starts the 48 ms wait, so the cover goes at 168 ms, well before its limit.
    vi.advanceTimersByTime(80);
    expect(hooks.ready).toHaveBeenCalledTimes(2);
    ready = true;
    vi.advanceTimersByTime(40);
    expect(hooks.ready).toHaveBeenCalledTimes(3);
    expectGoneAfter(cover, 48);
    // the poll has ended, and the limit went with the cover
    vi.advanceTimersByTime(5000);
    expect(hooks.ready).toHaveBeenCalledTimes(3);
    expect(hooks.relayout).toHaveBeenCalledTimes(1);
  });

  it('resizes in a row keep one poll; a poll asked for while no cover shows does nothing', () => {
    const cover = makeCover();
    cover.pollRemoval();
    vi.advanceTimersByTime(200);
    expect(hooks.ready).not.toHaveBeenCalled();
    cover.show();
    cover.pollRemoval();
    cover.pollRemoval();
    cover.pollRemoval();
    // Each request replaces the pending poll timer, so 120 ms holds three asks, at 40, 80 and 120
    // ms. Three separate polls would have asked nine times.
    vi.advanceTimersByTime(120);
    expect(hooks.ready).toHaveBeenCalledTimes(3);
  });

  // The three moments leave different timers pending beside the limit: the first poll step, a
  // later poll step, or the settling wait. `hide` has to cancel whichever is there.
  it.each([
    ['before the poll has started', () => undefined],
    ['while the poll waits for the window', () => vi.advanceTimersByTime(100)],
    ['while the cover waits its 48 ms after the window turned', () => ((ready = true), vi.advanceTimersByTime(40))],
  ])('hidden by the page (completion, the watchdog, the start) %s, nothing of the cover runs later', (_case, before) => {
    const cover = makeCover();
    cover.show();
    cover.pollRemoval();
    before();
    // The count so far is 0, 2 or 1 depending on the moment, so the test compares with it instead
    // of a fixed number.
    const asked = hooks.ready.mock.calls.length;
    cover.hide();
    expect(cover.shown.value).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(hooks.ready).toHaveBeenCalledTimes(asked);
    expect(hooks.relayout).not.toHaveBeenCalled();
    expect(cover.shown.value).toBe(false);
  });

  it('the page\'s scope ending while the cover shows leaves no timer of it acting', () => {
    const cover = makeCover();
    cover.show();
    cover.pollRemoval();
    // At 100 ms two asks have been made, the next is due at 120 ms and the limit at 500; neither
    // may act once the scope has ended.
    vi.advanceTimersByTime(100);
    scope.stop();
    const asked = hooks.ready.mock.calls.length;
    vi.advanceTimersByTime(5000);
    expect(hooks.ready).toHaveBeenCalledTimes(asked);
    expect(hooks.relayout).not.toHaveBeenCalled();
  });
});
