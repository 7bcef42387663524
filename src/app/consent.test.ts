import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const steps = vi.hoisted(() => ({
  preflightOneTapLogin: vi.fn(() => Promise.resolve(false)),
  resolveDeviceIdIfAgreed: vi.fn(),
  resetUpdateCheck: vi.fn(),
  loadNotice: vi.fn(() => Promise.resolve({})),
  fetchIpCountryOrDefault: vi.fn(() => Promise.resolve({ country_code: 'cn' })),
  scheduleWebViewCacheCleanup: vi.fn(),
  installBottomChromeGuard: vi.fn(),
  exitApp: vi.fn(),
  openExternalLink: vi.fn(),
  landscape: false,
  covered: false,
}));
vi.mock('@/account/one-tap', () => ({ preflightOneTapLogin: steps.preflightOneTapLogin }));
vi.mock('@/api/device-info', () => ({ resolveDeviceIdIfAgreed: steps.resolveDeviceIdIfAgreed }));
vi.mock('@/update/update-state', () => ({ resetUpdateCheck: steps.resetUpdateCheck }));
vi.mock('@/api/notice', () => ({ loadNotice: steps.loadNotice }));
vi.mock('@/api/user', () => ({ fetchIpCountryOrDefault: steps.fetchIpCountryOrDefault }));
vi.mock('@/ui/webview-cache', () => ({ scheduleWebViewCacheCleanup: steps.scheduleWebViewCacheCleanup }));
vi.mock('@/ui/links', () => ({ openExternalLink: steps.openExternalLink }));
vi.mock('@/layout/orientation', () => ({ isGlobalLandscape: () => steps.landscape, isRotateCoverShown: () => steps.covered }));
vi.mock('@/plugins/vorlix-screen-orient', () => ({ screenOrient: { installBottomChromeGuard: steps.installBottomChromeGuard } }));
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), exitApp: steps.exitApp }));

import { agreementDocUrl, postConsentFlags, setPrivacyConsent, startAfterConsent } from '@/app/consent';
import { isPrivacyAgreed, privacyState, setPrivacyAgreed } from '@/platform/consent';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { config } from '@/config';
import { i18nPlugin } from '@/i18n';
import Agreement from '@/app/agreement/Agreement.vue';
import { endStartupWave, resetStartupWave, STARTUP_WAVE_LIMIT_MS } from '@/ui/startup-wave';

// Taken before the fake timers replace it: the pre-flight's code loads in real time.
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  postConsentFlags.fixesInstalled = false;
  postConsentFlags.firstRunDone = false;
  steps.landscape = false;
  steps.covered = false;
  // The home's content is drawn: the deferred start-up runs as soon as it is asked for.
  resetStartupWave();
  endStartupWave();
  for (const fn of Object.values(steps)) if (typeof fn === 'function') (fn as ReturnType<typeof vi.fn>).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('consent', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['yes', false],
    ['false', false],
  ])('stored %j counts as consent: %s', (stored, agreed) => {
    setStorage('privacy_agreed', stored);
    expect(isPrivacyAgreed()).toBe(agreed);
  });

  it('agreeing stores "true" at once, unblocks, and starts the deferred start-up 300 ms later', () => {
    setPrivacyAgreed(false);
    expect(privacyState.blocking).toBe(true);
    setPrivacyConsent(true);
    expect(getStorage('privacy_agreed')).toBe('true');
    expect(privacyState.blocking).toBe(false);
    vi.advanceTimersByTime(299);
    expect(steps.resolveDeviceIdIfAgreed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Asked for at 300 ms, it runs in the browser's next idle moment.
    vi.advanceTimersToNextTimer();
    expect(steps.resolveDeviceIdIfAgreed).toHaveBeenCalledTimes(1);
  });
});

describe('startAfterConsent', () => {
  /** The pre-flight's code loads when its timer fires: let that load finish before counting calls. */
  async function advance(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    await import('@/account/one-tap');
    await vi.dynamicImportSettled();
    for (let i = 0; i < 3; i++) await new Promise((resolve) => realSetTimeout(resolve, 0));
  }

  it('does nothing without consent', async () => {
    startAfterConsent();
    await advance(5000);
    expect(steps.installBottomChromeGuard).not.toHaveBeenCalled();
    expect(steps.preflightOneTapLogin).not.toHaveBeenCalled();
  });

  it('runs its first run once; a second call only asks for the pre-flight twice more', async () => {
    setPrivacyAgreed(true);
    startAfterConsent();
    vi.advanceTimersByTime(399);
    expect(steps.loadNotice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The notices' code is asked for at 400 ms; the warm-up runs once it is there.
    await vi.waitFor(() => expect(steps.loadNotice).toHaveBeenCalledWith(false));
    vi.advanceTimersByTime(100);
    expect(steps.fetchIpCountryOrDefault).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(steps.preflightOneTapLogin).toHaveBeenCalledTimes(2);

    startAfterConsent();
    await advance(5000);
    expect(steps.installBottomChromeGuard).toHaveBeenCalledTimes(1);
    expect(steps.resetUpdateCheck).toHaveBeenCalledTimes(1);
    expect(steps.loadNotice).toHaveBeenCalledTimes(1);
    expect(steps.preflightOneTapLogin).toHaveBeenCalledTimes(4);
  });

  it("waits for the home's content: nothing is loaded or asked before the start-up wave ends, then each step in order", async () => {
    resetStartupWave();
    setPrivacyAgreed(true);
    startAfterConsent();
    startAfterConsent();
    await advance(5000);
    for (const step of [steps.installBottomChromeGuard, steps.resolveDeviceIdIfAgreed, steps.resetUpdateCheck, steps.loadNotice, steps.fetchIpCountryOrDefault, steps.scheduleWebViewCacheCleanup, steps.preflightOneTapLogin]) {
      expect(step).not.toHaveBeenCalled();
    }

    endStartupWave();
    vi.advanceTimersToNextTimer();
    expect(steps.installBottomChromeGuard).toHaveBeenCalledTimes(1);
    expect(steps.resolveDeviceIdIfAgreed).toHaveBeenCalledTimes(1);
    expect(steps.resetUpdateCheck).toHaveBeenCalledTimes(1);
    expect(steps.scheduleWebViewCacheCleanup).toHaveBeenCalledTimes(1);
    expect(steps.loadNotice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    await vi.waitFor(() => expect(steps.loadNotice).toHaveBeenCalledWith(false));
    vi.advanceTimersByTime(100);
    expect(steps.fetchIpCountryOrDefault).toHaveBeenCalledTimes(1);
    // Both calls' pre-flights (0 and 1,200 ms for the first, 0 and 80 ms for the second), nothing twice.
    await advance(2000);
    expect(steps.preflightOneTapLogin).toHaveBeenCalledTimes(4);
    expect(steps.installBottomChromeGuard).toHaveBeenCalledTimes(1);
    expect(steps.loadNotice).toHaveBeenCalledTimes(1);
  });

  it('a start whose home never reports its content still runs the deferred start-up, after the wave limit', async () => {
    resetStartupWave();
    setPrivacyAgreed(true);
    startAfterConsent();
    await advance(STARTUP_WAVE_LIMIT_MS - 1);
    expect(steps.resolveDeviceIdIfAgreed).not.toHaveBeenCalled();
    await advance(2);
    expect(steps.resolveDeviceIdIfAgreed).toHaveBeenCalledTimes(1);
  });

  it('consent taken back before the wave ends: the held start-up does nothing', async () => {
    resetStartupWave();
    setPrivacyAgreed(true);
    startAfterConsent();
    setPrivacyAgreed(false);
    endStartupWave();
    await advance(5000);
    expect(steps.installBottomChromeGuard).not.toHaveBeenCalled();
    expect(steps.resolveDeviceIdIfAgreed).not.toHaveBeenCalled();
    expect(steps.preflightOneTapLogin).not.toHaveBeenCalled();
  });

  it('waits 700 ms in global landscape, and 400 ms more while the rotate cover shows', async () => {
    setPrivacyAgreed(true);
    steps.landscape = true;
    steps.covered = true;
    startAfterConsent();
    await advance(1099);
    expect(steps.preflightOneTapLogin).not.toHaveBeenCalled();
    await advance(1);
    expect(steps.preflightOneTapLogin).toHaveBeenCalledTimes(1);
  });
});

describe('agreement documents', () => {
  it.each([
    ['zh-Hans', 'privacy.html'],
    ['zh-Hant', 'privacy_tc.html'],
    ['en', 'privacy_en.html'],
    ['ru', 'privacy_en.html'],
    ['xx', 'privacy.html'],
  ])('in %s opens %s on the service host', (language, file) => {
    getAppStore().setup = { ...getAppStore().setup, language };
    expect(agreementDocUrl('privacy')).toBe(`${config.serviceBaseUrl}${file}`);
  });
});

describe('Agreement popup', () => {
  function mountPopup(exitOnRefuse: boolean) {
    return mount(Agreement, { props: { showPopup: true, dimMask: !exitOnRefuse, exitOnRefuse }, global: { plugins: [i18nPlugin] } });
  }

  it('on the login page, refusing twice emits false, stores nothing and keeps the app running', async () => {
    const w = mountPopup(false);
    await w.get('[data-testid="agreement-refuse"]').trigger('click');
    expect(w.get('[data-testid="agreement-confirm"]').text()).toContain('登录前请先阅读并同意用户协议与隐私政策');
    await w.get('[data-testid="agreement-refuse-again"]').trigger('click');
    expect(w.emitted('agree')).toEqual([[false]]);
    expect(getStorage('privacy_agreed')).toBe('');
    expect(steps.exitApp).not.toHaveBeenCalled();
  });

  it('on the home tab, refusing twice stores "false" and exits; the links open the documents', async () => {
    const w = mountPopup(true);
    await w.get('[data-testid="agreement-pagreem"]').trigger('click');
    expect(steps.openExternalLink).toHaveBeenCalledWith(expect.stringMatching(/pagreem\.html$/));
    await w.get('[data-testid="agreement-refuse"]').trigger('click');
    await w.get('[data-testid="agreement-refuse-again"]').trigger('click');
    expect(getStorage('privacy_agreed')).toBe('false');
    expect(steps.exitApp).toHaveBeenCalledTimes(1);
    expect(w.emitted('agree')).toBeUndefined();
  });

  it('a refusal exits at once while the start-up wave still holds the deferred start-up back', async () => {
    resetStartupWave();
    const w = mountPopup(true);
    await w.get('[data-testid="agreement-refuse"]').trigger('click');
    await w.get('[data-testid="agreement-refuse-again"]').trigger('click');
    expect(steps.exitApp).toHaveBeenCalledTimes(1);
    expect(getStorage('privacy_agreed')).toBe('false');
  });

  it('agreeing emits true and stores consent', async () => {
    const w = mountPopup(true);
    await w.get('[data-testid="agreement-agree"]').trigger('click');
    expect(w.emitted('agree')).toEqual([[true]]);
    expect(isPrivacyAgreed()).toBe(true);
  });
});
