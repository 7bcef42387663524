/*
 * Exercises the one-tap login from its text helpers through SDK start, warm-up and pre-fetch to
 * the carrier page and the token exchange. The plug-in methods are spied on, so a test chooses
 * what device and carrier answer, while store, storage and login gate are real. The store's
 * `preLogin` links the steps: `uninitialized` turns to `initialization` when ready, `initialized`
 * while the carrier page is up, `unavailable` after a failed preparation. The last group talks to
 * a local service. Module state, store and flags outlive a test, so the shared `beforeEach` sets
 * them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { pnvs, type OneTapTokenReply } from '@/plugins/vorlix-pnvs';
import { clearStorage, getStorageSafe, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { showToast } from '@/ui/feedback';
import { updateFlags } from '@/update/update-state';
import {
  exchangeOneTapToken,
  initOneTapSdk,
  oneTapLogin,
  oneTapPageConfig,
  oneTapState,
  preflightOneTapLogin,
  prepareOneTapLogin,
  resetOneTapState,
  restartOneTapPreflight,
  tokenAsHex,
  unwrapOptionalText,
  warmUpOneTapLogin,
} from '@/account/one-tap';
import { apiPost } from '@/api/request';
import { startTestService, type TestService } from '@/testing/local-service';
import { fetchUserInfo } from '@/api/user';
// The login gate finishes a one-tap sign-in (it connects itself when it loads, as in the app).
import '@/account/login-gate';

// Only `showToast` is replaced; the other exports of the module stay real. Toasts from the
// exchange and from the login gate land in the same mock.
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

const store = getAppStore();

/** A device whose SDK starts and whose carrier allows one-tap, unless a test says otherwise. */
function workingDevice(): void {
  vi.spyOn(pnvs, 'pnvsInit').mockImplementation(() => undefined);
  vi.spyOn(pnvs, 'pnvsWaitSdkReady').mockResolvedValue(true);
  vi.spyOn(pnvs, 'pnvsCheckEnv').mockResolvedValue(true);
  vi.spyOn(pnvs, 'pnvsAccelerateLogin').mockResolvedValue(true);
  vi.spyOn(pnvs, 'pnvsQuitLoginPage').mockImplementation(() => undefined);
}

function carrierPage(reply: OneTapTokenReply | Promise<OneTapTokenReply>) {
  return vi.spyOn(pnvs, 'pnvsGetLoginToken').mockImplementation(() => Promise.resolve(reply));
}

/**
 * Turns an expected rejection into a value, so a test can compare its fields or its identity. The
 * throw sits in the first handler of the same `then`, which the second handler does not catch, so
 * a promise that resolves fails the test instead of passing as a rejection.
 */
async function failureOf(p: Promise<unknown>): Promise<Record<string, unknown>> {
  return p.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: Record<string, unknown>) => e,
  );
}

beforeEach(() => {
  clearStorage();
  // Consent goes in after the clearing, which would otherwise wipe it; without consent the
  // pre-flight answers false before it reaches the SDK.
  setStorage('privacy_agreed', 'true');
  // A started SDK is remembered in the module, so without this reset a later test would never see
  // `pnvsInit` called.
  resetOneTapState();
  store.updata_preLogin('uninitialized');
  store.setup = { ...store.setup, language: 'zh-Hans', globalOrientation: 'portrait' };
  // Some tests overwrite the key on the shared config, so it is put back here.
  config.pnvsSdkKey = 'A'.repeat(312);
  // With the check done and no update waiting, `oneTapLogin` goes straight on; tests of the
  // waiting change these flags themselves.
  Object.assign(updateFlags, { updateCheckDone: true, updateAvailable: false });
  vi.mocked(showToast).mockClear();
  workingDevice();
});

afterEach(() => {
  // Puts the real plug-in methods back, and the next line the real clock, which the requests to
  // the local service need after tests with fake timers.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('helpers', () => {
  // One call takes off four wrappers, so five nested ones leave `Optional("x12345")`. A quoted
  // empty text unwraps to an empty text, `Optional()` with nothing inside stays as it is, and
  // undefined becomes an empty text.
  it.each([
    ['Optional("abc123")', 'abc123'],
    ['Optional(Optional("token-1"))', 'token-1'],
    ['Optional(plain-value)', 'plain-value'],
    ['Optional("")', ''],
    ['Optional()', 'Optional()'],
    ['Optional(Optional(Optional(Optional(Optional("x12345")))))', 'Optional("x12345")'],
    ['abc', 'abc'],
    [undefined, ''],
  ])('unwrapOptionalText(%j) is %j', (input, expected) => {
    expect(unwrapOptionalText(input)).toBe(expected);
  });

  it('sends each character as the two hex digits of its low byte', () => {
    expect(tokenAsHex('aZ')).toBe('615a');
    // The high byte is dropped: U+4E2D gives 2d, U+00E9 gives e9, and the line feed keeps its
    // leading zero as 0a. Different characters can therefore share a code.
    expect(tokenAsHex('\u4e2d\u00e9\n')).toBe('2de90a');
    expect(tokenAsHex('')).toBe('');
  });

  it('warm-up: the pre-fetch only after a yes from the environment check; false on any rejection', async () => {
    expect(await warmUpOneTapLogin()).toBe(true);
    expect(pnvs.pnvsCheckEnv).toHaveBeenCalledWith(1200);
    expect(pnvs.pnvsAccelerateLogin).toHaveBeenCalledWith(8000);
    vi.mocked(pnvs.pnvsCheckEnv).mockResolvedValueOnce(false);
    // Forgets the calls of the first warm-up but keeps the answer, so the check below counts only
    // the warm-up that heard a no.
    vi.mocked(pnvs.pnvsAccelerateLogin).mockClear();
    expect(await warmUpOneTapLogin()).toBe(false);
    expect(pnvs.pnvsAccelerateLogin).not.toHaveBeenCalled();
    // The single no above is used up, so this warm-up passes the environment check and reaches the
    // pre-fetch, whose rejection becomes a plain false.
    vi.mocked(pnvs.pnvsAccelerateLogin).mockRejectedValueOnce(new Error('x'));
    expect(await warmUpOneTapLogin()).toBe(false);
  });

  it('the carrier page gets the app texts and the agreement links of the UI language', () => {
    (window.happyDOM as unknown as { setViewport(size: { width: number; height: number }): void }).setViewport({ width: 390, height: 844 });
    store.updata_setup({ ...store.setup, language: 'en' });
    // `toEqual` pins the whole config: with the English UI the app name, subtitle, title and page
    // links follow the language, while the button, switch and agreement names stay Chinese.
    expect(oneTapPageConfig()).toEqual({
      dialogBottom: false,
      appName: 'Lumaro',
      appSubtitle: 'Quality car-repair library',
      pageTitle: 'Sign in',
      loginBtnText: '本机号码一键登录',
      switchText: '短信验证码登录',
      privacyChecked: false,
      privacyOneName: '用户服务协议',
      privacyOneUrl: `${config.serviceBaseUrl}pagreem_en.html`,
      privacyTwoName: '隐私政策',
      privacyTwoUrl: `${config.serviceBaseUrl}privacy_en.html`,
      landscape: false,
    });
    store.updata_setup({ ...store.setup, language: 'zh-Hans', globalOrientation: 'landscape' });
    // The viewport is still 390 by 844, so `landscape` comes from the orientation setting here,
    // not from the window's shape. The Chinese link carries no language suffix.
    expect(oneTapPageConfig()).toMatchObject({ privacyTwoUrl: `${config.serviceBaseUrl}privacy.html`, landscape: true });
  });
});

describe('SDK start', () => {
  it('starts once; concurrent callers share the start', async () => {
    // Both calls are made before either settles, and the third comes after the start is complete;
    // one `pnvsInit` must serve all three.
    const [a, b] = await Promise.all([initOneTapSdk(), initOneTapSdk()]);
    expect([a, b]).toEqual([true, true]);
    expect(await initOneTapSdk()).toBe(true);
    expect(pnvs.pnvsInit).toHaveBeenCalledTimes(1);
    expect(pnvs.pnvsInit).toHaveBeenCalledWith(config.pnvsSdkKey);
    expect(pnvs.pnvsWaitSdkReady).toHaveBeenCalledWith(8000);
  });

  it('without a key, or when the SDK throws or never gets ready: false, and the next call starts again', async () => {
    config.pnvsSdkKey = '';
    expect(await initOneTapSdk()).toBe(false);
    expect(pnvs.pnvsInit).not.toHaveBeenCalled();
    config.pnvsSdkKey = 'key';
    vi.mocked(pnvs.pnvsInit).mockImplementationOnce(() => {
      throw new Error('bad key');
    });
    expect(await initOneTapSdk()).toBe(false);
    vi.mocked(pnvs.pnvsWaitSdkReady).mockResolvedValueOnce(false);
    expect(await initOneTapSdk()).toBe(false);
    expect(await initOneTapSdk()).toBe(true);
    // The three starts are the one that threw, the one that never got ready and the one that
    // worked. The call without a key does not count, since it gives up before `pnvsInit`.
    expect(pnvs.pnvsInit).toHaveBeenCalledTimes(3);
  });

  it('the browser plug-in answers as a device whose SDK cannot start', async () => {
    // Removes the spies of `workingDevice`, so the plug-in's own browser answers are tested.
    vi.restoreAllMocks();
    expect(await initOneTapSdk()).toBe(false);
    expect(await preflightOneTapLogin()).toBe(false);
    expect(store.preLogin).toBe('unavailable');
  });
});

describe('pre-fetch', () => {
  it.each([
    [{}, 'uninitialized', false],
    [{ token: 't' }, 'uninitialized', false],
    [{ privacy_agreed: 'true' }, 'initialization', true],
    [{ privacy_agreed: 'true' }, 'initialized', true],
    [{ privacy_agreed: 'true' }, 'unavailable', false],
  ])('preflight with %j and preLogin %s answers %s without the SDK', async (stored, state, expected) => {
    // Drops the consent stored by `beforeEach`, so each row runs with just the entries it lists.
    clearStorage();
    for (const [k, v] of Object.entries(stored)) setStorage(k, v);
    store.updata_preLogin(state);
    expect(await preflightOneTapLogin()).toBe(expected);
    expect(pnvs.pnvsInit).not.toHaveBeenCalled();
    // The pre-flight only reads the state here: a missing consent, for instance, must not mark
    // one-tap as unavailable, or it would stay refused after the user agrees.
    expect(store.preLogin).toBe(state);
  });

  it('ready on the first warm-up; concurrent callers share one run', async () => {
    const [a, b] = await Promise.all([preflightOneTapLogin(), prepareOneTapLogin()]);
    expect([a, b]).toEqual([true, true]);
    expect(pnvs.pnvsCheckEnv).toHaveBeenCalledTimes(1);
    expect(store.preLogin).toBe('initialization');
    // The shared promise is cleared once the run settles; left in place, it would hand its old
    // answer to later callers.
    expect(oneTapState.oneTapPreparePromise).toBeNull();
  });

  it('the environment says no once and yes 500 ms later: ready', async () => {
    vi.useFakeTimers();
    vi.mocked(pnvs.pnvsCheckEnv).mockResolvedValueOnce(false);
    const run = prepareOneTapLogin();
    // Stops one millisecond before the retry: the first no has been heard, and the second check
    // may not have happened yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(pnvs.pnvsCheckEnv).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(true);
    expect(store.preLogin).toBe('initialization');
  });

  it('no twice: unavailable; the SDK not starting: unavailable', async () => {
    vi.useFakeTimers();
    // The no is permanent here, so the retry after 500 ms hears it too; with
    // `mockResolvedValueOnce` the second check would answer yes.
    vi.mocked(pnvs.pnvsCheckEnv).mockResolvedValue(false);
    const run = prepareOneTapLogin();
    await vi.advanceTimersByTimeAsync(500);
    expect(await run).toBe(false);
    expect(store.preLogin).toBe('unavailable');

    store.updata_preLogin('uninitialized');
    vi.mocked(pnvs.pnvsWaitSdkReady).mockResolvedValue(false);
    // The first half left the SDK started, and a started SDK is not asked again whether it is
    // ready. The reset forces a new start, which now fails; it answers without the clock being
    // advanced, so a failed start has no 500 ms retry.
    resetOneTapState();
    expect(await prepareOneTapLogin()).toBe(false);
    expect(store.preLogin).toBe('unavailable');
  });

  it('another road decides during the 500 ms wait: that decision stands, no second warm-up', async () => {
    vi.useFakeTimers();
    vi.mocked(pnvs.pnvsCheckEnv).mockResolvedValue(false);
    const run = prepareOneTapLogin();
    await vi.advanceTimersByTimeAsync(100);
    // Set 100 ms into the wait. When the remaining 400 ms are over, the run finds a ready state
    // and answers true from it, although its own check said no.
    store.updata_preLogin('initialized');
    await vi.advanceTimersByTimeAsync(400);
    expect(await run).toBe(true);
    expect(pnvs.pnvsCheckEnv).toHaveBeenCalledTimes(1);
    expect(store.preLogin).toBe('initialized');
  });

  it('a token stored meanwhile: false without a mark', async () => {
    setStorage('token', 'tok');
    expect(await prepareOneTapLogin()).toBe(false);
    // A signed-in user needs no one-tap, but the device may well support it, so the state is not
    // set to `unavailable`.
    expect(store.preLogin).toBe('uninitialized');
  });

  it('restartOneTapPreflight drops the run in flight; its late answer decides nothing', async () => {
    vi.useFakeTimers();
    // Holds the resolvers of the environment checks in call order: index 0 belongs to the dropped
    // run, index 1 to its replacement. Any further check would get an immediate no.
    const env: ((v: boolean) => void)[] = [];
    vi.mocked(pnvs.pnvsCheckEnv)
      .mockImplementationOnce(() => new Promise((r) => env.push(r)))
      .mockImplementationOnce(() => new Promise((r) => env.push(r)))
      .mockResolvedValue(false);
    const old = prepareOneTapLogin();
    // Lets the old run reach its environment check, so that it is truly in flight when the restart
    // comes.
    await vi.advanceTimersByTimeAsync(0);
    store.updata_preLogin('initialization');
    restartOneTapPreflight();
    expect(store.preLogin).toBe('uninitialized');
    await vi.advanceTimersByTimeAsync(0);
    expect(env).toHaveLength(2);
    env[0]!(false);
    // Gives the dropped run time for its retry. If it still counted, the no would come again and
    // the state would become `unavailable`; it must stay `uninitialized` for the new run.
    await vi.advanceTimersByTimeAsync(500);
    expect(await old).toBe(false);
    expect(store.preLogin).toBe('uninitialized');
    env[1]!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.preLogin).toBe('initialization');
  });

  it('restartOneTapPreflight does nothing more with a stored token', async () => {
    setStorage('token', 'tok');
    store.updata_preLogin('initialization');
    restartOneTapPreflight();
    await Promise.resolve();
    // The state is reset even with a token stored; only the new run is left out.
    expect(store.preLogin).toBe('uninitialized');
    expect(pnvs.pnvsInit).not.toHaveBeenCalled();
  });
});

describe('oneTapLogin', () => {
  it('refuses while the carrier page is up, and when one-tap is unavailable', async () => {
    oneTapState.oneTapInProgress = true;
    // In the login gate `startLogin` reads `busy` as another attempt still under way: it opens no
    // login page and leaves the waiter pending.
    expect(await failureOf(oneTapLogin())).toEqual({ msg: '登录进行中', busy: true });
    // The flag must be cleared first, or the next refusal would again be the busy one rather than
    // the one for `unavailable`.
    oneTapState.oneTapInProgress = false;
    store.updata_preLogin('unavailable');
    expect(await failureOf(oneTapLogin())).toEqual({ msg: '本机号码登录暂不可用' });
  });

  it('waits for the update check and refuses when an update awaits, without a carrier page', async () => {
    vi.useFakeTimers();
    // The page would hand over a token if it were opened, so the refusal can only come from the
    // update flags.
    const page = carrierPage({ ok: true, token: 'x' });
    updateFlags.updateCheckDone = false;
    const attempt = failureOf(oneTapLogin());
    await vi.advanceTimersByTimeAsync(1000);
    Object.assign(updateFlags, { updateCheckDone: true, updateAvailable: true });
    // One more polling step of 250 ms, after which the attempt sees the changed flags.
    await vi.advanceTimersByTimeAsync(250);
    expect(await attempt).toEqual({ msg: '有版本更新', update: true });
    expect(page).not.toHaveBeenCalled();
  });

  it('goes on after about 10 s when the update check never finishes', async () => {
    vi.useFakeTimers();
    carrierPage({ cancelled: true, code: '700000' });
    updateFlags.updateCheckDone = false;
    const attempt = failureOf(oneTapLogin());
    // The wait ends after 41 steps of 250 ms, that is 10,250 ms. One millisecond earlier the
    // carrier page must not have been asked for; the next millisecond opens it, and its cancel
    // answer ends the attempt without an exchange.
    await vi.advanceTimersByTimeAsync(41 * 250 - 1);
    expect(pnvs.pnvsGetLoginToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt).toMatchObject({ cancelled: true });
  });

  it('marks one-tap unavailable when the SDK does not start or the warm-up fails', async () => {
    vi.mocked(pnvs.pnvsWaitSdkReady).mockResolvedValueOnce(false);
    expect(await failureOf(oneTapLogin())).toEqual({ msg: '当前环境不支持一键登录' });
    expect(store.preLogin).toBe('unavailable');
    // Without this the second attempt would be refused at once for the `unavailable` mark and
    // never reach the warm-up.
    store.updata_preLogin('uninitialized');
    // Only one no is prepared, so a second check would answer yes. The attempt fails all the same:
    // unlike `prepareOneTapLogin`, it does not retry the warm-up.
    vi.mocked(pnvs.pnvsCheckEnv).mockResolvedValueOnce(false);
    expect(await failureOf(oneTapLogin())).toEqual({ msg: '本机号码登录暂不可用' });
    expect(store.preLogin).toBe('unavailable');
  });

  // The plug-in's reply is read loosely: flags also count as `' TRUE '`, `1` or `'1'`, codes may
  // be numbers or wrapped texts, and a reply that is no object counts as a plain failure. A cancel
  // code is enough without the flag, and a token of blanks is no token.
  it.each([
    ['cancelled', { ok: false, cancelled: true, code: '700000' }, { msg: '', cancelled: true, errCode: '700000' }],
    ['a cancel code without the flag', { ok: false, code: 'Optional("700011")' }, { msg: '', cancelled: true, errCode: '700011' }],
    ['the SMS login chosen', { ok: false, otherLogin: true, code: '700001' }, { msg: '', otherLogin: true, errCode: '700001' }],
    ['ok with an empty token', { ok: true, token: '  ', code: '600000' }, { msg: '一键登录失败', errCode: '600000' }],
    ['the SDK message', { ok: false, code: '600011', msg: 'Optional("获取token失败")' }, { msg: '获取token失败', errCode: '600011' }],
    ['nothing', null as unknown as OneTapTokenReply, { msg: '一键登录失败', errCode: '' }],
    ['a text', 'ok' as unknown as OneTapTokenReply, { msg: '一键登录失败', errCode: '' }],
    ['flags and a code as texts and numbers', { ok: 'false', cancelled: ' TRUE ', code: 700000 } as unknown as OneTapTokenReply, { msg: '', cancelled: true, errCode: '700000' }],
    ['a flag as 1 without a token', { ok: 1, otherLogin: '1' } as unknown as OneTapTokenReply, { msg: '', otherLogin: true, errCode: '' }],
  ])('the carrier page answers %s', async (_name, reply, expected) => {
    store.updata_preLogin('initialization');
    const page = carrierPage(reply);
    // `toEqual` also rules out extra flags, which matters because `startLogin` branches on them:
    // `cancelled` ends the waiter with false, `otherLogin` opens the login page and keeps one-tap
    // usable, and anything else marks it unavailable for this run.
    expect(await failureOf(oneTapLogin())).toEqual(expected);
    expect(page).toHaveBeenCalledWith(expect.objectContaining({ loginBtnText: '本机号码一键登录' }), 8000);
    expect(pnvs.pnvsCheckEnv).not.toHaveBeenCalled();
    // A failed or cancelled page leaves the warmed-up state in place, so a later attempt can go
    // straight to the carrier page.
    expect(store.preLogin).toBe('initialization');
    expect(oneTapState.oneTapInProgress).toBe(false);
  });

  it('marks the page up while it waits, and passes the plug-in rejection unchanged', async () => {
    let fail!: (e: unknown) => void;
    vi.spyOn(pnvs, 'pnvsGetLoginToken').mockImplementation(() => new Promise((_r, rej) => (fail = rej)));
    const attempt = failureOf(oneTapLogin());
    // The attempt passes several asynchronous steps before the page is up, so the flag is polled
    // rather than read at once.
    await vi.waitFor(() => expect(oneTapState.oneTapInProgress).toBe(true));
    expect(store.preLogin).toBe('initialized');
    expect(await failureOf(oneTapLogin())).toEqual({ msg: '登录进行中', busy: true });
    const err = { code: -1, message: 'bridge' };
    fail(err);
    // `toBe` asks for the very same object: the rejection is not rebuilt into the `msg` and
    // `errCode` form used for replies.
    expect(await attempt).toBe(err);
    expect(store.preLogin).toBe('initialization');
    expect(oneTapState.oneTapInProgress).toBe(false);
  });
});

describe('token exchange against the local service', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startTestService();
  });

  afterAll(async () => {
    await t.close();
  });

  beforeEach(async () => {
    await t.reset();
    config.pnvsSdkKey = 'A'.repeat(312);
  });

  it('unwraps and hex-encodes the carrier token, closes the carrier page first and completes the login', async () => {
    const steps: string[] = [];
    // Records the token stored at the moment of closing, which shows the order of the steps: an
    // empty text after `quit` means that the login was not stored yet.
    vi.mocked(pnvs.pnvsQuitLoginPage).mockImplementation(() => void steps.push(`quit ${String(getStorageSafe('token'))}`));
    store.delete_user();
    store.updata_preLogin('initialization');
    carrierPage({ ok: true, token: ' Optional("pnvs-carrier-10001") ', code: '600000' });
    const reply = await oneTapLogin();
    // a session of its own, not the member's sample session
    expect(reply).toMatchObject({ token: expect.stringMatching(/^[0-9a-f]{40}$/), user: { uid: 10001 }, login_count: 3, login_limit: 5 });
    const [req] = await t.requests({ id: 'tesk_api:user', ac: 'PnvsLogin' });
    // The blanks and the wrapper come off before encoding. `token_len` counts the 18 characters of
    // the bare token, not its 36 hex digits.
    expect(req!.fields).toMatchObject({ ac: 'PnvsLogin', access_token: tokenAsHex('pnvs-carrier-10001'), token_enc: 'hex', token_len: '18' });
    // closed before the request, and once more by the completion, which stored the login
    expect(steps).toEqual(['quit ', 'quit ']);
    expect(getStorageSafe('token')).toBe(reply.token);
    // `completeLogin` writes these: the user id from the reply, `preLogin` back to `uninitialized`
    // so one-tap can be prepared again after a sign-out, and the refresh mark.
    expect([store.userinfo.uid, store.preLogin, store.refresh]).toEqual([10001, 'uninitialized', true]);
    expect(showToast).toHaveBeenCalledWith('今日登录3/5次', 'success');
  });

  it.each([
    [{ access_token: tokenAsHex('pnvs-carrier-10001'), token_enc: 'base64', token_len: '18' }],
    [{ access_token: tokenAsHex('pnvs-carrier-10001'), token_enc: 'hex', token_len: '17' }],
    [{ access_token: 'xyz', token_enc: 'hex', token_len: '1' }],
  ])('the service refuses a badly encoded token %j', async (fields) => {
    // Posts directly, because the exchange itself would encode properly. The rows break one thing
    // each: an encoding name that does not fit, a length one short of 18, and a token that is not
    // hex.
    expect(await failureOf(apiPost('tesk_api:user', { ac: 'PnvsLogin', ...fields }))).toMatchObject({ status: 400, msg: '登录参数错误' });
  });

  it('after a sign-out the exchange opens a new session, and a flat reply is taken as the user', async () => {
    setStorage('token', 'sample-token-basic-10002');
    await apiPost('tesk_api:user', { ac: 'loginout' });
    clearStorage();
    // The clearing also removed the consent, so it is stored again.
    setStorage('privacy_agreed', 'true');
    const reply = await exchangeOneTapToken('pnvs-reply-is-user-10002');
    // The user's fields sit at the top of this reply instead of under `user`; the session token
    // must still be found and stored.
    expect(reply).toMatchObject({ uid: 10002, login_count: 1, login_limit: 5 });
    expect(reply.token).not.toBe('sample-token-basic-10002');
    expect(getStorageSafe('token')).toBe(reply.token);
    await expect(fetchUserInfo()).resolves.toMatchObject({ uid: 10002 });
  });

  it('a reply that carries no token is a failed exchange, not a sign-in', async () => {
    // The service reports success and even names a user, but without a token there is no session
    // to store, so the status alone must not count as a sign-in.
    await t.script({ id: 'tesk_api:user', ac: 'PnvsLogin', envelope: { status: 200, msg: 'ok', data: { user: { uid: 10001 } } }, encrypt: false });
    const err = await failureOf(exchangeOneTapToken('pnvs-carrier-10001'));
    expect(err).toMatchObject({ msg: '登录凭证无效' });
    expect(showToast).toHaveBeenCalledWith('登录凭证无效');
    expect(getStorageSafe('token')).toBe('');
  });

  it('a refused exchange toasts the service text and rejects with its envelope', async () => {
    const err = await failureOf(exchangeOneTapToken('unknown-carrier-token'));
    expect(err).toMatchObject({ status: 400, msg: '一键登录失败，请使用验证码登录' });
    expect(showToast).toHaveBeenCalledWith('一键登录失败，请使用验证码登录');
    expect(getStorageSafe('token')).toBe('');
  });

  it.each([
    ['refused', 'unknown-carrier-token', '一键登录失败，请使用验证码登录'],
    ['answered without a token', 'pnvs-carrier-10001', '登录凭证无效'],
  ])('an exchange %s after its asking page went: a failure all the same, without a toast', async (_case, token, msg) => {
    // Only the reply without a token has to be scripted; the unknown carrier token is refused by
    // the service on its own.
    if (msg === '登录凭证无效') await t.script({ id: 'tesk_api:user', ac: 'PnvsLogin', envelope: { status: 200, msg: 'ok', data: { user: { uid: 10001 } } }, encrypt: false });
    const page = new AbortController();
    const exchange = failureOf(exchangeOneTapToken(token, page.signal));
    // The page goes while the request is on its way. That silences only the toast: the rejection
    // must still arrive, since `startLogin` ends the waiting caller on it.
    page.abort();
    expect(await exchange).toMatchObject({ msg });
    expect(showToast).not.toHaveBeenCalled();
    expect(getStorageSafe('token')).toBe('');
  });
});
