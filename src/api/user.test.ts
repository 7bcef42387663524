/*
 * Exercises the account calls against the local service in test mode, and the re-login after an
 * expired session against a mocked router. The re-login cases fake the page stack, start the flow,
 * let its promise callbacks run and then look at which navigation was asked for. The fetch cases
 * script replies of the service and check the results, the stored values and the requests it
 * logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as router from '@/platform/router';
import { clearStorage, getStorageSafe, setStorage } from '@/platform/storage';
import { shellState } from '@/ui/shell';
import { getAppStore } from '@/store';
import { fetchIpCountry, fetchIpCountryOrDefault, fetchUserInfo } from '@/api/user';
import { loginFlow } from '@/account/login-flow';
import { reloginAfterExpiry } from '@/account/session-expiry';
import { useLocalService } from '@/testing/local-service';

// The other router exports stay real. The navigations resolve with an ok record by default, so a
// case that needs a failure overrides a single call.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  getCurrentPages: vi.fn(() => []),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
}));
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

const RELOGIN = '/pages/login/login?skipAutoUniverify=1&returnMode=stay';

/**
 * Routes run from the bottom of the stack to the top. The value stays in force until the next
 * call, as beforeEach does not touch getCurrentPages.
 */
function stack(...routes: string[]): void {
  vi.mocked(router.getCurrentPages).mockReturnValue(routes.map((route) => ({ route })) as unknown as router.PageEntry[]);
}

/**
 * A failed navigation is a resolved promise whose errMsg ends in ":fail", not a rejection.
 */
function fail(method: string) {
  return async () => ({ errMsg: `${method}:fail` });
}

/**
 * reloginAfterExpiry is not awaited, so its fallbacks run in later microtasks. Five turns let such
 * a chain finish; timers and network replies would not be covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const t = useLocalService();

// Clearing drops the recorded calls, without which the not.toHaveBeenCalled checks would see those
// of earlier cases.
beforeEach(() => {
  vi.mocked(router.navigateTo).mockClear();
  vi.mocked(router.redirectTo).mockClear();
  vi.mocked(router.reLaunch).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('reloginAfterExpiry', () => {
  it('sets the flow state, the return target and the user-centre tab', () => {
    // The flags and the tab start at the opposite of what is expected, so the checks below prove
    // that the call changed them.
    stack('pages/index/index');
    loginFlow.oneTapUnavailableThisRun = true;
    loginFlow.loginStarting = true;
    shellState.activeIndex = 0;
    reloginAfterExpiry();
    expect(loginFlow).toMatchObject({ skipAutoOneTapLogin: true, oneTapUnavailableThisRun: false, loginStarting: false, pendingLoginMode: 'stay' });
    expect(getStorageSafe('login_return_path')).toBe('/pages/index/userCenter');
    expect(getStorageSafe('login_return_mode')).toBe('stay');
    expect(shellState.activeIndex).toBe(1);
  });

  it('pushes the login page over the entry page', async () => {
    stack('pages/index/index');
    reloginAfterExpiry();
    await settle();
    expect(router.navigateTo).toHaveBeenCalledWith({ url: RELOGIN });
    expect(router.redirectTo).not.toHaveBeenCalled();
  });

  it('replaces the top page when the entry page lies deeper, pushing when that fails', async () => {
    stack('pages/index/index', 'pages/modular/setup/setup');
    reloginAfterExpiry();
    await settle();
    expect(router.redirectTo).toHaveBeenCalledWith({ url: RELOGIN });
    expect(router.navigateTo).not.toHaveBeenCalled();
    // Only the next redirect fails. No push had happened up to here, so the push seen below
    // belongs to the second run.
    vi.mocked(router.redirectTo).mockImplementationOnce(fail('redirectTo'));
    reloginAfterExpiry();
    await settle();
    expect(router.navigateTo).toHaveBeenCalledWith({ url: RELOGIN });
  });

  it('without the entry page pushes, and relaunches on the login page when the push fails', async () => {
    stack('pages/modular/Models/Carinfo');
    vi.mocked(router.navigateTo).mockImplementationOnce(fail('navigateTo'));
    reloginAfterExpiry();
    await settle();
    expect(router.navigateTo).toHaveBeenCalledWith({ url: RELOGIN });
    // The relaunch address carries no returnMode, unlike the one used for pushing and redirecting.
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login?skipAutoUniverify=1' });
  });
});

describe('fetchUserInfo', () => {
  it('resolves with the signed-in user record, rejects with the failure record', async () => {
    setStorage('token', 'sample-token-basic-10002');
    await expect(fetchUserInfo()).resolves.toMatchObject({ uid: 10002, group: { limit: 20 }, channel_info: { overseas_prices: 1 } });
    setStorage('token', 'stale');
    await expect(fetchUserInfo()).rejects.toMatchObject({ status: 205 });
  });
});

describe('fetchIpCountry', () => {
  it('stores the code trimmed and lower-cased, syncs the language, and shares one request', async () => {
    const sync = vi.spyOn(getAppStore(), 'syncBootstrapLanguage');
    // The delay keeps the first request open while the second caller joins it. The padded ' RU '
    // tells the returned text, kept as sent, from the stored one, 'ru'.
    await t.script({ id: 'tesk_api:user', ac: 'ip_country', delay: 50, envelope: { status: 200, data: { country_code: ' RU ' } } });
    const [a, b] = await Promise.all([fetchIpCountry(), fetchIpCountry()]);
    expect(a).toEqual({ country_code: ' RU ' });
    // Both callers get the very same object, since they await one shared promise.
    expect(b).toBe(a);
    expect(await t.requests({ ac: 'ip_country' })).toHaveLength(1);
    expect(getStorageSafe('ip_country_cache')).toEqual({ country_code: 'ru' });
    expect(getStorageSafe('ip_country_code')).toBe('ru');
    expect(sync).toHaveBeenCalledTimes(1);
    // The shared promise is dropped once it settles, so a later call asks again and the log grows
    // to two.
    await fetchIpCountry();
    expect(await t.requests({ ac: 'ip_country' })).toHaveLength(2);
  });

  it('gives the empty code and stores nothing when the service has none or fails', async () => {
    // Two replies for two calls: an empty code, then an HTTP 500. Both end in the same empty
    // record, as fetchIpCountry turns failures into one instead of rejecting.
    await t.script({ id: 'tesk_api:user', ac: 'ip_country', envelope: { status: 200, data: { country_code: '' } } }, { id: 'tesk_api:user', ac: 'ip_country', status: 500, body: '' });
    await expect(fetchIpCountry()).resolves.toEqual({ country_code: '' });
    await expect(fetchIpCountry()).resolves.toEqual({ country_code: '' });
    expect(getStorageSafe('ip_country_code')).toBe('');
  });

  it('falls back to the stored country, then "cn"', async () => {
    await expect(fetchIpCountryOrDefault()).resolves.toEqual({ country_code: 'cn' });
    await t.script({ id: 'tesk_api:user', ac: 'ip_country', envelope: { status: 200, data: { country_code: 'US' } } });
    await expect(fetchIpCountryOrDefault()).resolves.toEqual({ country_code: 'us' });
    // The failed request yields '', so the 'us' expected next comes from what the previous call
    // stored.
    await t.script({ id: 'tesk_api:user', ac: 'ip_country', status: 502, body: '' });
    await expect(fetchIpCountryOrDefault()).resolves.toEqual({ country_code: 'us' });
    clearStorage();
    await expect(fetchIpCountryOrDefault()).resolves.toEqual({ country_code: 'cn' });
  });
});
