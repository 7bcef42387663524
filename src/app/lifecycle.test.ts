import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const router = vi.hoisted(() => ({ reLaunch: vi.fn(), exitApp: vi.fn(), pages: [] as unknown[] }));
const orient = vi.hoisted(() => ({ moveAppToBackground: vi.fn(() => false) }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
const consent = vi.hoisted(() => ({ startAfterConsent: vi.fn() }));
const brand = vi.hoisted(() => ({ restoreBrand: vi.fn(), refreshBrandData: vi.fn(() => Promise.resolve(undefined)) }));
const user = vi.hoisted(() => ({ fetchUserInfo: vi.fn(() => Promise.resolve({ uid: 3, name: 'Li' })), noteUserRecordOnItsWay: vi.fn() }));
const pending = vi.hoisted(() => ({ confirmPendingOrder: vi.fn(() => Promise.resolve(false)) }));
const fab = vi.hoisted(() => ({ backFabPosition: { inited: false }, initBackFabPosition: vi.fn() }));
const layout = vi.hoisted(() => ({ statusBarHeight: vi.fn((fallback = 44) => fallback) }));
const oneTap = vi.hoisted(() => ({ preflightOneTapSoon: vi.fn(() => Promise.resolve(false)) }));

vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  reLaunch: router.reLaunch,
  exitApp: router.exitApp,
  getCurrentPages: () => router.pages,
}));
vi.mock('@/plugins/vorlix-screen-orient', async (orig) => {
  const real = await orig<typeof import('@/plugins/vorlix-screen-orient')>();
  return { ...real, screenOrient: { ...real.screenOrient, moveAppToBackground: orient.moveAppToBackground } };
});
vi.mock('@/ui/feedback', async (orig) => ({ ...(await orig<typeof import('@/ui/feedback')>()), ...feedback }));
vi.mock('@/app/consent', () => consent);
vi.mock('@/vehicle/brand', async (orig) => ({ ...(await orig<typeof import('@/vehicle/brand')>()), ...brand }));
vi.mock('@/api/user', () => user);
vi.mock('@/app/pending-order', () => pending);
vi.mock('@/ui/back-fab', () => fab);
vi.mock('@/account/one-tap-preflight', () => oneTap);
vi.mock('@/layout/metrics', async (orig) => ({ ...(await orig<typeof import('@/layout/metrics')>()), ...layout }));

import { handleHide, handleLastPageBackPress, handleLaunch, handleShow, lifecycleMemory, normalizeOrientationSettings } from '@/app/lifecycle';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { PENDING_ORDER_KEY } from '@/membership/pending-order-keys';
import { endStartupWave, resetStartupWave } from '@/ui/startup-wave';

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  // A Chinese system, so the boot locale matches the default settings and no language change refreshes the brand.
  window.__VORLIX_DEVICE__ = { language: 'zh-CN', languages: ['zh-CN'] };
  lifecycleMemory.backgroundSince = 0;
  lifecycleMemory.lastExitPress = 0;
  router.pages = [{}];
  for (const m of [router.reLaunch, router.exitApp, orient.moveAppToBackground, feedback.showToast, consent.startAfterConsent, brand.refreshBrandData, user.fetchUserInfo, user.noteUserRecordOnItsWay]) m.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  delete window.__VORLIX_DEVICE__;
});

describe('exit gesture on the last page', () => {
  it('leaves on a second press within 2 s, going to the background where allowed', () => {
    handleLastPageBackPress();
    expect(feedback.showToast).toHaveBeenCalledWith('再按一次退出应用');
    vi.advanceTimersByTime(1500);
    orient.moveAppToBackground.mockReturnValueOnce(true);
    handleLastPageBackPress();
    expect(orient.moveAppToBackground).toHaveBeenCalledTimes(1);
    expect(router.exitApp).not.toHaveBeenCalled();

    handleLastPageBackPress();
    vi.advanceTimersByTime(1500);
    handleLastPageBackPress();
    expect(router.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1999, 'leaves'],
    [2000, 'hints again'],
  ])('a second press %i ms after the first %s', (gap, outcome) => {
    handleLastPageBackPress();
    vi.advanceTimersByTime(gap);
    handleLastPageBackPress();
    expect(feedback.showToast).toHaveBeenCalledTimes(outcome === 'leaves' ? 1 : 2);
    expect(router.exitApp).toHaveBeenCalledTimes(outcome === 'leaves' ? 1 : 0);
  });

  it('shows the hint again for presses 2.5 s apart, and after a hide and show', () => {
    handleLastPageBackPress();
    vi.advanceTimersByTime(2500);
    handleLastPageBackPress();
    expect(feedback.showToast).toHaveBeenCalledTimes(2);

    vi.advanceTimersByTime(2500);
    handleLastPageBackPress();
    handleHide();
    handleShow();
    handleLastPageBackPress();
    expect(feedback.showToast).toHaveBeenCalledTimes(4);
    expect(router.exitApp).not.toHaveBeenCalled();
    expect(orient.moveAppToBackground).not.toHaveBeenCalled();
  });
});

describe('return to the foreground', () => {
  it.each([
    [19_999, [], false],
    [20_000, [], true],
    [60_000, [{}], false],
  ])('after %i ms with %j pages relaunches: %s', (away, pages, relaunch) => {
    router.pages = pages;
    handleHide();
    vi.advanceTimersByTime(away);
    handleShow();
    vi.advanceTimersByTime(47);
    expect(router.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(router.reLaunch).toHaveBeenCalledTimes(relaunch ? 1 : 0);
    if (relaunch) expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it.each([
    ['a stored pending order', 'wx-20260101-77', 1],
    ['nothing stored', '', 0],
  ])('with %s (%j) confirms it %i time(s)', async (_label, order, calls) => {
    pending.confirmPendingOrder.mockClear();
    clearStorage();
    if (order) setStorage(PENDING_ORDER_KEY, order);
    handleShow();
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(pending.confirmPendingOrder).toHaveBeenCalledTimes(calls);
    if (calls) expect(pending.confirmPendingOrder).toHaveBeenCalledWith('');
  });
});

describe('one-tap pre-flight on show', () => {
  it("waits for the home's content at start: asked 500 ms after the show, it runs once the start-up wave is over", async () => {
    resetStartupWave();
    oneTap.preflightOneTapSoon.mockClear();
    setStorage('privacy_agreed', 'true');
    getAppStore().preLogin = 'uninitialized';
    handleShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(oneTap.preflightOneTapSoon).not.toHaveBeenCalled();
    endStartupWave();
    await vi.advanceTimersByTimeAsync(1);
    expect(oneTap.preflightOneTapSoon).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without consent', '', '', 0],
    ['with a stored token', 'true', 'abc', 0],
    ['with consent and no token', 'true', '', 1],
  ])('once the wave is over, %s asks %i time(s)', async (_label, agreed, token, calls) => {
    resetStartupWave();
    endStartupWave();
    oneTap.preflightOneTapSoon.mockClear();
    if (agreed) setStorage('privacy_agreed', agreed);
    if (token) setStorage('token', token);
    getAppStore().preLogin = 'uninitialized';
    handleShow();
    await vi.advanceTimersByTimeAsync(499);
    expect(oneTap.preflightOneTapSoon).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(oneTap.preflightOneTapSoon).toHaveBeenCalledTimes(calls);
  });
});

describe('launch', () => {
  it('without stored consent refreshes nothing and does not start the deferred start-up', async () => {
    setStorage('brand', JSON.stringify({ brand_id: '9', brand: 'X' }));
    setStorage('token', 'abc');
    handleLaunch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(brand.refreshBrandData).not.toHaveBeenCalled();
    expect(user.fetchUserInfo).not.toHaveBeenCalled();
    expect(consent.startAfterConsent).not.toHaveBeenCalled();
  });

  it.each([
    ['a stored user record: a refresh, held behind the home like the others', true, false],
    ['no stored user record: the session reads as signed out until it comes, so it is not held', false, true],
  ])("with a token asks for the user's record at 50 ms; with %s", async (_label, stored, unheld) => {
    setStorage('privacy_agreed', 'true');
    setStorage('token', 'abc');
    if (stored) setStorage('user', JSON.stringify({ uid: 7, name: 'Wang' }));
    getAppStore().userinfo = { uid: 0 };
    getAppStore().restoreFromStorage();
    expect(getAppStore().isLogin).toBe(stored);
    handleLaunch();
    // A missing record is noted as on its way from the launch on (pages that need the session wait for it).
    expect(user.noteUserRecordOnItsWay).toHaveBeenCalledTimes(stored ? 0 : 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(user.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(user.fetchUserInfo).toHaveBeenCalledWith({ unheld });
  });

  it('with stored consent and a token starts the deferred start-up at 80 ms and refreshes the user', async () => {
    setStorage('privacy_agreed', 'true');
    setStorage('token', 'abc');
    handleLaunch();
    await vi.advanceTimersByTimeAsync(50);
    expect(user.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(consent.startAfterConsent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30);
    expect(consent.startAfterConsent).toHaveBeenCalled();
    expect(getAppStore().userinfo.uid).toBe(3);
  });
});

describe('network monitor on hide and show', () => {
  it.each([
    ['hide, show', ['hide', 'show'], false],
    ['show, hide', ['show', 'hide'], true],
    ['hide, show, hide', ['hide', 'show', 'hide'], true],
  ])('%s in a row, before the monitor has loaded: the retries end as the last one left them', async (_label, steps, paused) => {
    const network = await import('@/ui/network');
    network.networkRetryPaused.value = !paused;
    for (const step of steps) (step === 'hide' ? handleHide : handleShow)();
    await vi.waitFor(() => expect(network.networkRetryPaused.value).toBe(paused));
    await vi.runAllTimersAsync();
    expect(network.networkRetryPaused.value).toBe(paused);
  });
});

describe('back button placement at launch', () => {
  it('places it 0 ms after launch, with the status-bar fallback 24 and the force flag', async () => {
    resetStartupWave();
    endStartupWave();
    fab.backFabPosition.inited = false;
    fab.initBackFabPosition.mockClear();
    handleLaunch();
    expect(fab.initBackFabPosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(layout.statusBarHeight).toHaveBeenCalledWith(24);
    expect(fab.initBackFabPosition).toHaveBeenCalledTimes(1);
    const args = fab.initBackFabPosition.mock.calls[0] as unknown[];
    expect(args[5]).toBe(24);
    expect(args[6]).toBe(true);

    fab.backFabPosition.inited = true;
    handleLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(fab.initBackFabPosition).toHaveBeenCalledTimes(1);
  });
});

describe("launch during the home's start", () => {
  it('places the back button and watches the network only once the start-up wave is over', async () => {
    resetStartupWave();
    fab.backFabPosition.inited = false;
    fab.initBackFabPosition.mockClear();
    const network = await import('@/ui/network');
    const watch = vi.spyOn(network, 'watchNetworkStatus').mockImplementation(() => undefined);
    handleLaunch();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fab.initBackFabPosition).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
    endStartupWave();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(fab.initBackFabPosition).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
  });
});

describe('orientation settings at launch', () => {
  it.each([
    ['landscape-secondary', false, 'landscape', true],
    ['auto', false, 'portrait', true],
    [undefined, false, 'portrait', true],
    ['portrait', false, 'portrait', false],
    ['portrait', 'yes', 'portrait', true],
  ])('%s with landscapeHideStatusBar %s gives %s (written: %s)', (stored, flag, expected, written) => {
    const store = getAppStore();
    const setup: Record<string, unknown> = { ...store.setup, landscapeHideStatusBar: flag };
    if (stored === undefined) delete setup.globalOrientation;
    else setup.globalOrientation = stored;
    store.setup = setup as typeof store.setup;
    const spy = vi.spyOn(store, 'updata_setup');
    normalizeOrientationSettings();
    expect(spy).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(store.setup.globalOrientation).toBe(expected);
    if (written) {
      expect(JSON.parse(String(getStorage('setup'))).globalOrientation).toBe(expected);
      if (flag !== false) expect(store.setup.landscapeHideStatusBar).toBe(false);
    }
  });
});
