/*
 * Checks the shared state of the floating back button against worked numbers, mostly for a 390 x
 * 844 portrait window and an 844 x 390 landscape one. The position and instance list are
 * module-level objects and the saved ratios live in the store's settings, so each test starts from
 * a full reset. Settings go in through `setSetup`, and the functions then read them back through
 * the store. The geometry cases rest on a button 57 wide and 109 high with a 12 px margin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAppStore, resetAppStore } from '@/store';
import {
  backFabHosts,
  backFabPosition,
  clampBackFabLeft,
  clampBackFabTop,
  enterBackFabHost,
  floatBackEnabled,
  initBackFabPosition,
  isBackFabHiddenRoute,
  readBackFabRatio,
  removeBackFabHost,
  resetBackFab,
  saveBackFabPosition,
  snapBackFabLeft,
} from '@/ui/back-fab';

const store = getAppStore();
/**
 * Spreads the current record first, so keys set earlier in the same test survive a later call.
 */
const setSetup = (fields: Record<string, unknown>) => store.updata_setup({ ...store.setup, ...fields });

beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  // Puts `inited` back to false and restarts the ids at 1; the orientation and instance tests
  // below count on both.
  resetBackFab();
});

afterEach(() => resetBackFab());

describe('floatBackEnabled', () => {
  // Texts are compared by number value: ' 0 ' converts to 0 and switches the button off, while
  // 'off' converts to NaN, which is not 0, and leaves it on. A missing setting means on.
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [' 0 ', false],
    ['false', false],
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['off', true],
  ])('floatBackBtn %j gives %s', (value, shown) => {
    setSetup({ floatBackBtn: value });
    expect(floatBackEnabled()).toBe(shown);
  });
});

describe('readBackFabRatio', () => {
  // Negative values all collapse to -1, the mark for nothing saved, and 1.7 is cut to 1.
  it.each([
    [undefined, -1],
    [-0.2, -1],
    ['-1', -1],
    [0.25, 0.25],
    ['0.5', 0.5],
    [1.7, 1],
  ])('%j reads as %d', (value, ratio) => {
    setSetup({ floatBackXRatio: value });
    expect(readBackFabRatio('floatBackXRatio')).toBe(ratio);
  });
});

describe('hidden routes', () => {
  // 'pages/modular/Ai/SvgPreview' is hidden only through its prefix; 'pages/modular/Repair/menu'
  // shows because just some routes under Repair are listed.
  it.each([
    ['pages/index/index', true],
    ['pages/index/userCenter', true],
    ['pages/modular/Ai/index', true],
    ['pages/modular/Ai/SvgPreview', true],
    ['pages/modular/Repair/Docweb', true],
    ['pages/login/login', true],
    ['pages/modular/setup/correlation', true],
    ['pages/modular/Repair/menu', false],
    ['pages/modular/user/history', false],
    // Only the letters of a prefix, without the following "/", do not hide.
    ['pages/modular/Repair/DocwebX', false],
    ['pages/modular/user/userinfoExtra', false],
  ])('%s hidden: %s', (route, hidden) => {
    expect(isBackFabHiddenRoute(route)).toBe(hidden);
  });
});

describe('bounds', () => {
  it('clamps and snaps left between the margins and insets', () => {
    expect(clampBackFabLeft(-50, 390, 0, 0)).toBe(12);
    // The upper bound is 390 - 57 - 12 = 321.
    expect(clampBackFabLeft(500, 390, 0, 0)).toBe(321);
    expect(clampBackFabLeft(900, 844, 16, 16)).toBe(844 - 57 - 12 - 16);
    // A window narrower than the button: the upper bound is raised to the lower one.
    expect(clampBackFabLeft(40, 60, 0, 0)).toBe(12);
    expect(snapBackFabLeft(166, 390, 0, 0)).toBe(12); // centre 194.5 <= 195
    // One pixel further puts the centre at 195.5, past the middle, so the button goes right.
    expect(snapBackFabLeft(167, 390, 0, 0)).toBe(321);
    // With a left inset of 16 the lower bound is 12 + 16 = 28.
    expect(snapBackFabLeft(0, 844, 16, 16)).toBe(28);
  });

  // In the 200 high case the lowest top is 24 + 12 = 36, so the upper bound must reach 68. The
  // bottom inset shrinks 30, 22, 14, 6, giving 49, 57, 65 and then 73, where it stops. Negative
  // insets count as 0.
  it.each([
    // y, height, top inset, bottom inset, result
    [-10, 844, 0, 0, 12],
    [2000, 844, 0, 0, 723],
    [2000, 844, 44, 16, 844 - 109 - 12 - 16],
    [-10, 844, -5, -5, 12],
    // 200 high, top 24: highest 79 - bottom; the bottom inset gives way 8 px at a time until 32 px of travel remain.
    [2000, 200, 24, 30, 73],
    // Too short even without a bottom inset: a top inset beyond 12 counts as 12.
    [2000, 180, 40, 10, 59],
    [-10, 180, 40, 10, 24],
    // Shorter still: the button sits at the lowest top.
    [2000, 100, 40, 10, 24],
  ])('clampBackFabTop(%d, %d, %d, %d) = %d', (y, h, top, bottom, expected) => {
    expect(clampBackFabTop(y, h, top, bottom)).toBe(expected);
  });
});

describe('initBackFabPosition', () => {
  // The default top is 844 - 221 = 623.
  it('without saved ratios: right edge, 221 px above the bottom of a 390 x 844 window', () => {
    initBackFabPosition(390, 844, 0, 0, 0, 0);
    expect(backFabPosition).toMatchObject({ left: 321, top: 623, inited: true, landscape: false });
  });

  it('ignores windows without a clear orientation', () => {
    initBackFabPosition(0, 844, 0, 0, 0, 0);
    // The sides differ by 20 px, less than the 24 px needed, so the call returns before touching
    // the position.
    initBackFabPosition(800, 780, 0, 0, 0, 0);
    expect(backFabPosition.inited).toBe(false);
  });

  it('an unforced call of the same orientation only keeps the position in the window; a forced one reads the ratios again', () => {
    initBackFabPosition(390, 844, 0, 0, 0, 0);
    // A left of 100 is inside the bounds and stays, since this path clamps without snapping to an
    // edge; the top of 900 is pulled up to 723.
    backFabPosition.left = 100;
    backFabPosition.top = 900;
    initBackFabPosition(390, 844, 0, 0, 0, 0);
    expect(backFabPosition).toMatchObject({ left: 100, top: 723 });
    setSetup({ floatBackXRatio: 0.1, floatBackYRatio: 0.5 });
    // 0.1 x 333 = 33.3 puts the centre at 61.8, in the left half, so the button snaps to 12.
    initBackFabPosition(390, 844, 0, 0, 0, 0, true);
    // The saved horizontal ratio only chooses the side.
    expect(backFabPosition).toMatchObject({ left: 12, top: 0.5 * (844 - 109) });
  });

  it('a rotation applies the other orientation saved ratios, even unforced', () => {
    setSetup({ floatBackXRatio: 0, floatBackYRatio: 0.2, floatBackLandXRatio: 1, floatBackLandYRatio: 0.5 });
    initBackFabPosition(390, 844, 0, 0, 0, 0);
    expect(backFabPosition).toMatchObject({ left: 12, top: 0.2 * 735, landscape: false });
    // The saved ratio 1 gives 787, right of the middle, which snaps to 759; the top is 0.5 x 281 =
    // 140.5.
    initBackFabPosition(844, 390, 16, 16, 0, 0);
    expect(backFabPosition).toMatchObject({ left: 844 - 57 - 12 - 16, top: 0.5 * (390 - 109), landscape: true });
  });
});

describe('saveBackFabPosition', () => {
  it('stores the ratios of the orientation in the settings and keeps the other keys', () => {
    setSetup({ floatBackLandXRatio: 0.3, floatBackLandYRatio: 0.4 });
    expect(saveBackFabPosition(12, 623, 390, 844)).toBe(true);
    // The ratios divide by the room left beside the button: 390 - 57 = 333 and 844 - 109 = 735.
    expect(store.setup.floatBackXRatio).toBeCloseTo(12 / 333);
    expect(store.setup.floatBackYRatio).toBeCloseTo(623 / 735);
    expect(store.setup).toMatchObject({ floatBackLandXRatio: 0.3, floatBackLandYRatio: 0.4, floatBackBtn: true });
    // The stored text carries one character ahead of the JSON, which must be cut off before
    // parsing.
    expect(JSON.parse(localStorage.getItem('vorlix:setup')!.slice(1)).floatBackXRatio).toBeCloseTo(12 / 333);

    // 900 / 787 is above 1 and -5 / 281 below 0, so both ratios are limited to the range 0 to 1.
    expect(saveBackFabPosition(900, -5, 844, 390)).toBe(true);
    expect(store.setup).toMatchObject({ floatBackLandXRatio: 1, floatBackLandYRatio: 0 });
    expect(backFabPosition.landscape).toBe(true);
  });

  it('refuses a window without a clear orientation', () => {
    expect(saveBackFabPosition(12, 100, 600, 590)).toBe(false);
    // A side of 0 is refused even though the difference is large.
    expect(saveBackFabPosition(12, 100, 0, 844)).toBe(false);
    expect(store.setup.floatBackXRatio).toBeUndefined();
  });
});

describe('instances', () => {
  it('the instance entered last is the primary one; removing it hands back to the previous', () => {
    // An id of 0 asks for a new one.
    const a = enterBackFabHost(0);
    const b = enterBackFabHost(0);
    expect([a, b, backFabHosts.primaryId]).toEqual([1, 2, 2]);
    // Entering a known id moves it to the end without a duplicate: [1, 2] becomes [2, 1].
    enterBackFabHost(a);
    expect(backFabHosts.primaryId).toBe(a);
    removeBackFabHost(a);
    expect(backFabHosts.primaryId).toBe(b);
    removeBackFabHost(b);
    // 0 stands for no visible instance.
    expect(backFabHosts.primaryId).toBe(0);
  });
});
