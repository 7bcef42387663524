/*
 * Drives the orientation operations through navigations, page shows and unloads, then checks the
 * calls they leave in the plug-in's log. Inputs are shared state: the device override on `window`,
 * the page stack, the store's `setup` record and `orientState`, so the setup before a test puts
 * them back to a portrait phone on the index page with empty settings. Time is faked because the
 * results depend on delays and on `Date.now()` comparisons; advancing the clock fires the deferred
 * steps. Swapping the device override in the middle of a test plays the part of the window
 * turning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOverride } from '@/platform/device';
import { addInterceptor, resetRouter, stackState, type PageEntry } from '@/platform/router';
import { clearOrientCallLog, orientCallsOf, resetScreenOrient, screenOrient } from '@/plugins/vorlix-screen-orient';
import { getAppStore } from '@/store';
import { layoutWidth, resetLayoutState } from '@/layout/metrics';
import { resetBackHold } from '@/ui/back-hold';
import { brandCaches } from '@/vehicle/brand';
import type { BrandRecord } from '@/store/types';
import { beforeForwardChange, resetInterceptorState } from '@/layout/orientation/interceptors';
import {
  applyCurrentPageOrientation,
  closeRotateCover,
  docAutoRotateEnabled,
  documentOrientation,
  globalOrientationSetting,
  hideRotateCoverIfPending,
  landscapeLockRequested,
  lockPortraitForCamera,
  orientState,
  reapplyGlobalOrientation,
  reapplyPageOrientation,
  relaunchApp,
  resetOrientationState,
  restoreOrientationAfterCamera,
  restoreOrientationAfterViewer,
  rotateCoverState,
  rotateWithCover,
} from '.';

/**
 * With a short side of 390 this fails the tablet rule `shorter > 700`, so rows that spread it stay
 * phones unless they override the screen size or the model.
 */
const portraitPhone: DeviceOverride = { type: 'Android', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 };
/**
 * The window sides swap while the screen sides stay, so window orientation changes without
 * touching the tablet decision.
 */
const landscapePhone: DeviceOverride = { ...portraitPhone, windowWidth: 844, windowHeight: 390 };

function device(o: DeviceOverride): void {
  window.__VORLIX_DEVICE__ = o;
}

/**
 * The last route is the top page. The cast is needed because entries carry just `route`.
 */
function pages(...routes: string[]): void {
  stackState.pages = routes.map((route) => ({ route }) as PageEntry);
}

/**
 * Arguments come in call order since the log was last cleared, so an exact array also proves that
 * no extra call was made.
 */
const lockArgs = () => orientCallsOf('lockScreenOrientation').map((c) => c.args[0]);
const keeperArgs = () => orientCallsOf('startOrientationKeeper').map((c) => c.args[0]);
const fullscreenArgs = () => orientCallsOf('setAppFullscreen').map((c) => c.args[0]);

/**
 * Meets both conditions for a turning viewer: "PdfView" makes it a document viewer route and
 * `isLandscape=1` asks for landscape.
 */
const viewerUrl = '/pages/modular/Repair/PdfView?id=7&isLandscape=1';

// Fake timers also replace `Date`, which the 120 ms limit and the camera grace compare against.
// Empty settings mean global portrait with document rotation on.
beforeEach(() => {
  vi.useFakeTimers();
  resetOrientationState();
  resetScreenOrient();
  resetLayoutState();
  resetInterceptorState();
  resetBackHold();
  getAppStore().setup = {};
  device(portraitPhone);
  pages('pages/index/index');
});

// Returning to real timers discards fake ones still pending, such as a late full-screen exit, so
// they cannot fire into the next test.
afterEach(() => {
  vi.useRealTimers();
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
});

describe('settings readers', () => {
  // Columns are the settings, the global orientation and whether documents may turn. A missing
  // `docAutoRotate` allows turning, but an empty string does not. `pageOrientation: 'portrait'`
  // does not switch turning off when `docAutoRotate` is 1, and a global "auto" reads as portrait.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{}, 'portrait', true],
    [{ globalOrientation: ' Landscape-Secondary ' }, 'landscape', true],
    [{ globalOrientation: 'auto', docAutoRotate: '0' }, 'portrait', false],
    [{ docAutoRotate: 'yes', pageOrientation: ' portrait-primary ' }, 'portrait', false],
    [{ docAutoRotate: 1, pageOrientation: 'portrait' }, 'portrait', true],
    [{ docAutoRotate: '', pageOrientation: 'auto' }, 'portrait', false],
  ])('%o: global %s, document rotation %s', (setup, global, rotate) => {
    getAppStore().setup = setup;
    expect(globalOrientationSetting()).toBe(global);
    expect(docAutoRotateEnabled()).toBe(rotate);
  });

  // `reapplyGlobalOrientation` uses this answer when its target is landscape: a false one sends it
  // to the forced `lockOrientation` path instead of a plain lock. A value such as
  // "sensorLandscape" therefore does not pass for the exact lock.
  it.each<[string, boolean]>([
    ['landscape-primary', true],
    ['sensorLandscape', false],
    ['auto', false],
    ['', false],
    ['portrait-primary', false],
  ])('requested "%s" counts as a landscape lock: %s', (requested, expected) => {
    orientState.requestedOrientation = requested;
    expect(landscapeLockRequested()).toBe(expected);
  });
});

describe('document viewers', () => {
  // The rows follow the order of checks in `documentOrientation`. Global landscape is asked first,
  // so the iPad row still gets landscape. Rotation off returns portrait before the tablet test.
  // For 800 by 1280 the size rule holds too: 800 > 700 and 1280 / 800 = 1.6 < 1.8. With both sides
  // 0, `shorter > 700` is false, so the division is not reached and the device counts as a phone.
  it.each<[string, DeviceOverride, Record<string, unknown>, string]>([
    ['a phone', portraitPhone, {}, 'landscape-primary'],
    ['a 10-inch tablet', { ...portraitPhone, screenWidth: 800, screenHeight: 1280 }, {}, 'portrait-primary'],
    ['a model name with "pad"', { ...portraitPhone, model: 'MatePad 11' }, {}, 'portrait-primary'],
    ['a wide short-sided screen', { ...portraitPhone, screenWidth: 0, screenHeight: 0 }, {}, 'landscape-primary'],
    ['rotation off', portraitPhone, { docAutoRotate: false }, 'portrait-primary'],
    ['a tablet under global landscape', { ...portraitPhone, model: 'iPad' }, { globalOrientation: 'landscape' }, 'landscape-primary'],
  ])('documentOrientation(true) on %s', (_name, o, setup, expected) => {
    device(o);
    getAppStore().setup = setup;
    expect(documentOrientation(true)).toBe(expected);
  });

  // A phone with empty settings passes the three earlier checks, so the argument alone decides
  // here.
  it('gives portrait to a document without a landscape request outside global landscape', () => {
    expect(documentOrientation(false)).toBe('portrait-primary');
  });

  // The request is recorded before the plug-in is called, so the state says landscape while the
  // log is still empty. The 390 by 844 window is not landscape, which selects the 500 ms timer;
  // 499 and then 1 ms pin that limit exactly.
  it('requests landscape at once and locks it 500 ms later in a portrait window', () => {
    beforeForwardChange(viewerUrl);
    expect(orientState.requestedOrientation).toBe('landscape-primary');
    expect(lockArgs()).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(lockArgs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lockArgs()).toEqual(['landscape-primary']);
    expect(keeperArgs()).toEqual(['landscape-primary']);
  });

  // The clock is not advanced, so a lock that went through the timer would be absent from the log.
  it('locks landscape at once when the window already is landscape', () => {
    device(landscapePhone);
    beforeForwardChange(viewerUrl);
    expect(lockArgs()).toEqual(['landscape-primary']);
    expect(keeperArgs()).toEqual(['landscape-primary']);
  });

  // These interruptions must cancel the pending lock, or the page that follows would be turned to
  // landscape after its own portrait lock.
  it.each<[string, () => void]>([
    ['a forward navigation', () => beforeForwardChange('/pages/modular/formula/about')],
    ['a camera lock', () => lockPortraitForCamera()],
    ['the viewer unloading', () => restoreOrientationAfterViewer()],
  ])('drops the deferred landscape lock on %s within the 500 ms', (_name, interrupt) => {
    beforeForwardChange(viewerUrl);
    vi.advanceTimersByTime(300);
    interrupt();
    // The deferred lock had 200 ms left. Waiting 1000 ms passes that point and also the 80 and 240
    // ms steps of the viewer unload. Global orientation is portrait, so any landscape in the log
    // could come just from the dropped lock.
    vi.advanceTimersByTime(1000);
    expect(lockArgs()).not.toContain('landscape-primary');
    expect(keeperArgs()).not.toContain('landscape-primary');
  });

  // A tablet gets portrait from `documentOrientation`, so `lockDocumentViewerOrientation` records
  // the request and returns before any plug-in call. The 1000 ms wait shows that no timer was
  // started either.
  it.each<[string, DeviceOverride]>([
    ['a 10-inch screen', { ...portraitPhone, screenWidth: 1200, screenHeight: 1920 }],
    ['a "pad" model', { ...portraitPhone, model: 'SomePad' }],
  ])('on %s requests portrait and locks nothing', (_name, o) => {
    device(o);
    beforeForwardChange(viewerUrl);
    vi.advanceTimersByTime(1000);
    expect(orientState.requestedOrientation).toBe('portrait-primary');
    expect(lockArgs()).toEqual([]);
  });

  it('locks portrait at once, without the keeper, for a viewer that asks for no landscape', () => {
    // Starting from landscape makes the recorded portrait a visible change.
    orientState.requestedOrientation = 'landscape-primary';
    beforeForwardChange('/pages/modular/Repair/CarView?id=1');
    expect(orientState.requestedOrientation).toBe('portrait-primary');
    expect(lockArgs()).toEqual(['portrait-primary']);
    expect(keeperArgs()).toEqual([]);
  });

  // Both delayed steps are followed from a stale landscape request, the state a viewer leaves
  // behind.
  it('restores the page below 80 and 240 ms after the viewer unloads', () => {
    orientState.requestedOrientation = 'landscape-primary';
    pages('pages/index/index');
    restoreOrientationAfterViewer();
    vi.advanceTimersByTime(79);
    expect(lockArgs()).toEqual([]);
    vi.advanceTimersByTime(1);
    // the full-screen setting applied, then the page below re-applied (which applies it again)
    expect(lockArgs()).toEqual(['portrait-primary']);
    // The recorded request was landscape and the target is portrait, so this is a new request and
    // `lockAndKeep` runs.
    expect(keeperArgs()).toEqual(['portrait-primary']);
    expect(fullscreenArgs()).toEqual([false, false]);
    // Moves from 80 to 240 ms. The gap of 160 ms exceeds the 120 ms limit in
    // `reapplyGlobalOrientation`, so the second pass runs. Request and window now match, which
    // gives a plain lock and no second keeper call.
    vi.advanceTimersByTime(160);
    expect(fullscreenArgs()).toEqual([false, false, false, false]);
    expect(lockArgs()).toEqual(['portrait-primary', 'portrait-primary']);
    expect(keeperArgs()).toEqual(['portrait-primary']);
  });
});

describe('camera pages', () => {
  // "scan/QR" is not in the camera route class, while "scan/crop" is, and that class decides
  // whether full screen is left.
  it('under global landscape, opening the QR page locks portrait and the crop page also leaves full screen at 0, 80 and 200 ms', () => {
    getAppStore().setup = { globalOrientation: 'landscape', landscapeHideStatusBar: true };
    device(landscapePhone);
    orientState.requestedOrientation = 'landscape-primary';
    beforeForwardChange('/pages/modular/scan/QR?from=pc');
    expect(lockArgs()).toEqual(['portrait-primary']);
    expect(fullscreenArgs()).toEqual([]);

    clearOrientCallLog();
    // Without this the request would still be portrait from the QR step, and the unforced
    // `lockOrientation` would skip a repeated request and log nothing.
    orientState.requestedOrientation = 'landscape-primary';
    beforeForwardChange('/pages/modular/scan/crop');
    expect(lockArgs()).toEqual(['portrait-primary']);
    expect(fullscreenArgs()).toEqual([false]);
    vi.advanceTimersByTime(80);
    expect(fullscreenArgs()).toEqual([false, false]);
    vi.advanceTimersByTime(120);
    expect(fullscreenArgs()).toEqual([false, false, false]);
    // The settings want full screen (1), so a recorded 0 lets the next unforced
    // `applyFullscreenSetting` see a difference and ask for it again.
    expect(orientState.lastFullscreenState).toBe(0);
  });

  // The camera route stays on top of the stack throughout, so the grace period alone separates the
  // two outcomes of `reapplyPageOrientation`.
  it('opens the camera grace when a camera page is left, so the page below keeps its orientation', () => {
    getAppStore().setup = { globalOrientation: 'landscape' };
    device(landscapePhone);
    pages('pages/modular/Models/Carinfo', 'pages/modular/scan/PhotoOcr');
    orientState.requestedOrientation = 'portrait-primary';
    restoreOrientationAfterCamera();
    expect(lockArgs()).toEqual(['landscape-primary']);
    vi.advanceTimersByTime(100);
    // The first lock is a new request; the second comes from the 80 ms repeat, where request and
    // window already match.
    expect(lockArgs()).toEqual(['landscape-primary', 'landscape-primary']);
    clearOrientCallLog();
    // still inside the grace: the camera page on top gets the landscape of the page below
    reapplyPageOrientation();
    expect(lockArgs()).toEqual(['landscape-primary']);
    clearOrientCallLog();
    // Now 900 ms after leaving. The grace has run out, so the same call treats the top page as a
    // camera page and pins portrait again.
    vi.advanceTimersByTime(800);
    reapplyPageOrientation();
    expect(lockArgs()).toEqual(['portrait-primary']);
  });

  it('applies nothing on a document viewer and portrait on a camera page at launch', () => {
    pages('pages/index/index', 'pages/modular/Repair/PdfView');
    applyCurrentPageOrientation();
    expect(orientCallsOf('lockScreenOrientation')).toEqual([]);
    pages('pages/index/index', 'pages/modular/scan/QR');
    // A landscape request makes the portrait lock a new one, so it shows in the log.
    orientState.requestedOrientation = 'landscape-primary';
    applyCurrentPageOrientation();
    expect(lockArgs()).toEqual(['portrait-primary']);
  });
});

describe('reapplyGlobalOrientation', () => {
  // The calls fall at 0, 100 and 120 ms. The dropped call does not move `lastGlobalReapplyAt`, so
  // the wait still counts from 0, and a gap of exactly 120 passes the `< 120` test.
  it('locks once when called twice within 100 ms, and again after 120 ms', () => {
    reapplyGlobalOrientation();
    vi.advanceTimersByTime(100);
    reapplyGlobalOrientation();
    expect(lockArgs()).toEqual(['portrait-primary']);
    vi.advanceTimersByTime(20);
    reapplyGlobalOrientation();
    expect(lockArgs()).toEqual(['portrait-primary', 'portrait-primary']);
  });

  // The portrait window fails the match, so the forced path starts the keeper as well as the lock.
  it('forces the lock and the keeper when the window does not match', () => {
    getAppStore().setup = { globalOrientation: 'landscape' };
    reapplyGlobalOrientation();
    expect(lockArgs()).toEqual(['landscape-primary']);
    expect(keeperArgs()).toEqual(['landscape-primary']);
  });

  it('applies full screen under global landscape and measures the layout 80 ms later', () => {
    getAppStore().setup = { globalOrientation: 'landscape', landscapeHideStatusBar: 1 };
    // Takes the portrait width as the baseline before the window turns; it stays at 390 until the
    // layout is measured again.
    expect(layoutWidth()).toBe(390);
    device(landscapePhone);
    orientState.requestedOrientation = 'landscape-primary';
    reapplyGlobalOrientation();
    expect(fullscreenArgs()).toEqual([true]);
    expect(orientState.lastFullscreenState).toBe(1);
    vi.advanceTimersByTime(79);
    expect(layoutWidth()).toBe(390);
    vi.advanceTimersByTime(1);
    expect(layoutWidth()).toBe(844);
  });
});

describe('rotate cover', () => {
  // The second hide comes 88 ms after the first: 64 + 88 = 152.
  it('hides 64 and 152 ms after the call when the window already has the new orientation', () => {
    rotateWithCover();
    expect(rotateCoverState.show).toBe(true);
    expect(lockArgs()).toEqual(['portrait-primary']);
    vi.advanceTimersByTime(63);
    expect(rotateCoverState.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rotateCoverState.show).toBe(false);
    // Shown again by hand, since otherwise the second hide would have no visible effect.
    rotateCoverState.show = true;
    vi.advanceTimersByTime(87);
    expect(rotateCoverState.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rotateCoverState.show).toBe(false);
  });

  // Checks run 32 ms apart, so the 24th falls at 24 × 32 = 768 ms and the cover goes at 800. There
  // are four locks but three keeper calls because the first lock goes without the keeper.
  it('re-locks with the keeper at 80, 200 and 400 ms and hides 32 ms after the 24th check when the window never turns', () => {
    getAppStore().setup = { globalOrientation: 'landscape' };
    rotateWithCover();
    vi.advanceTimersByTime(400);
    expect(lockArgs()).toEqual(['landscape-primary', 'landscape-primary', 'landscape-primary', 'landscape-primary']);
    expect(keeperArgs()).toHaveLength(3);
    // Advances from 400 to 799 ms, one short of the hide.
    vi.advanceTimersByTime(768 + 31 - 400);
    expect(rotateCoverState.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rotateCoverState.show).toBe(false);
  });

  it('finishes as soon as the window turns', () => {
    getAppStore().setup = { globalOrientation: 'landscape' };
    rotateWithCover();
    vi.advanceTimersByTime(100);
    device(landscapePhone);
    // The window turned at 100 ms, between checks at 96 and 128. So 28 ms reach the next check and
    // 32 more reach the hide.
    vi.advanceTimersByTime(28 + 32);
    expect(rotateCoverState.show).toBe(false);
  });

  // The first rotation would time out at 800 ms, but a second starts at 700. At 900 the cover must
  // still be up; by 1600 the second has passed its own limit at 1500.
  it('leaves a newer rotation alone when an older one times out', () => {
    getAppStore().setup = { globalOrientation: 'landscape' };
    rotateWithCover();
    vi.advanceTimersByTime(700);
    rotateWithCover();
    vi.advanceTimersByTime(200);
    expect(rotateCoverState.show).toBe(true);
    vi.advanceTimersByTime(700);
    expect(rotateCoverState.show).toBe(false);
  });

  it('hideRotateCoverIfPending hides at 0 ms unless a new rotation started; closeRotateCover hides at once', () => {
    rotateCoverState.show = true;
    hideRotateCoverIfPending();
    expect(rotateCoverState.show).toBe(true);
    // Advancing by 0 runs timers that are already due, which proves the hide is deferred and not
    // done inside the call.
    vi.advanceTimersByTime(0);
    expect(rotateCoverState.show).toBe(false);

    rotateCoverState.show = true;
    hideRotateCoverIfPending();
    // a new rotation whose window has not turned yet keeps its cover past both hides asked before it
    getAppStore().setup = { globalOrientation: 'landscape' };
    rotateWithCover();
    vi.advanceTimersByTime(100);
    expect(rotateCoverState.show).toBe(true);
    closeRotateCover();
    expect(rotateCoverState.show).toBe(false);
  });
});

describe('relaunchApp', () => {
  const relaunched: string[] = [];

  beforeEach(() => {
    relaunched.length = 0;
    // Returning false cancels the navigation after its URL is recorded, so the fallback can be
    // observed without changing the page stack.
    addInterceptor('reLaunch', {
      invoke: (args) => {
        relaunched.push(String((args as { url: string }).url));
        return false;
      },
    });
  });

  // Removes the interceptor, which would otherwise go on cancelling relaunches in later tests.
  afterEach(() => resetRouter());

  it('empties the brand caches, then stops when the plug-in restarts the app', async () => {
    const brand = { brand_id: '3' } as BrandRecord;
    // Fills the fields with non-empty values so that clearing each one shows.
    Object.assign(brandCaches, {
      brandRefreshPromise: Promise.resolve(null),
      brandRefreshKey: '3:zh-Hans',
      brandRefreshedKey: '3:zh-Hans',
      brandListRequest: Promise.resolve([]),
      brandListCache: [brand],
      recommendedBrandCache: [brand],
    });
    // A result of 1 means the plug-in took over the restart, so the fallback relaunch must not
    // follow.
    const restart = vi.spyOn(screenOrient, 'restartApp').mockReturnValue(1);
    relaunchApp();
    // The async form also lets pending promise callbacks run, which the plain form does not wait
    // for.
    await vi.advanceTimersByTimeAsync(0);
    expect(brandCaches).toEqual({
      brandRefreshPromise: null,
      brandRefreshKey: '',
      brandRefreshedKey: '',
      brandListRequest: null,
      brandListCache: [],
      recommendedBrandCache: [],
    });
    expect(restart).toHaveBeenCalledTimes(1);
    expect(relaunched).toEqual([]);
  });

  // Covers both ways into the fallback: a returned 0 first, then a thrown error. One relaunch is
  // expected from each, hence two equal entries.
  it('relaunches the entry page when the restart is refused or fails', async () => {
    relaunchApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(orientCallsOf('restartApp').map((c) => c.result)).toEqual([0]);
    vi.spyOn(screenOrient, 'restartApp').mockImplementation(() => {
      throw new Error('gone');
    });
    relaunchApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(relaunched).toEqual(['/pages/index/index', '/pages/index/index']);
  });
});
