/*
 * Runs the sign-in flow from request to return over a mounted page stack whose routes show stub
 * pages, with the one-tap exchange and the toast replaced by mocks. A case opens some pages, sets
 * the pre-login state or the stored return, then asks for login or completes it, and reads the
 * outcome from the stack, storage, the store and the waiter's answer. Router, shell, storage,
 * store and `loginFlow` are shared by all cases, so they are reset before each one. Navigation and
 * waiters answer asynchronously, so results are read after `settle`, except where an immediate
 * answer is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import { overridePageComponent } from '@/platform/page-loader';
import { addInterceptor, getCurrentPages, navigateBack, navigateTo, reLaunch, resetRouter } from '@/platform/router';
import { clearStorage, getStorageSafe, setStorage } from '@/platform/storage';
import { resetShell, shellState } from '@/ui/shell';
import { getAppStore } from '@/store';
import { noteUserRecordOnItsWay } from '@/api/user';
import { oneTapLogin } from '@/account/one-tap';
import { reloginAfterExpiry } from '@/account/session-expiry';
import { pnvsCallLog } from '@/plugins/vorlix-pnvs';
import { analyticsState, resetAnalytics } from '@/analytics/analytics';
import { showToast } from '@/ui/feedback';
import { loginDismissed, loginFlow, resetLoginFlow } from '@/account/login-flow';
import { completeLogin, currentPageUrl, loginThen, readLoginPageOptions, requireLogin, requireLoginLater, startLogin } from '@/account/login-gate';

// The rest of the module stays real; only the exchange is replaced. Vitest hoists this call above
// the imports, so the gate receives the mock too.
vi.mock(import('@/account/one-tap'), async (original) => ({ ...(await original()), oneTapLogin: vi.fn() }));
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

/**
 * An empty page is enough because the cases look at which routes are open. It also keeps a real
 * login page from reading options or starting one-tap while a case runs.
 */
const page = defineComponent({ setup: () => () => h('div') });
const ROUTES = [
  'pages/index/index',
  'pages/index/userCenter',
  'pages/login/login',
  'pages/login/Verification',
  'pages/modular/formula/about',
  'pages/modular/setup/index',
  'pages/modular/user/userinfo',
];

let wrapper: VueWrapper;

/**
 * One flush may end before a step that is itself queued by an earlier promise, such as a push that
 * follows a rejected exchange. Four rounds let such chains finish before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises();
}

/**
 * Ordered from the bottom page to the top one, queries included, so index 2 is the third page
 * opened.
 */
function stack(): string[] {
  return getCurrentPages().map((p) => p.fullPath);
}

/**
 * The relaunch replaces whatever is open with the first URL; the others are pushed one by one,
 * each awaited, so the stack order equals the argument order.
 */
async function openStack(...urls: string[]): Promise<void> {
  await reLaunch({ url: urls[0]! });
  for (const url of urls.slice(1)) await navigateTo({ url });
  await settle();
}

/**
 * Goes through the store alone and bypasses `completeLogin`, so no return routing, toast or waiter
 * release is triggered by the helper.
 */
function signIn(uid = 10001): void {
  getAppStore().updata_user({ uid, name: 'x' });
}

/**
 * The login page URL expected when `/pages/modular/formula/about?x=1` asked. The return path is
 * percent-encoded, so its own `?` and `=` stay inside the single `redirect` value instead of
 * becoming login page options.
 */
const STAY_LOGIN = '/pages/login/login?redirect=%2Fpages%2Fmodular%2Fformula%2Fabout%3Fx%3D1&skipAutoUniverify=1&returnMode=stay';

// This state lives in modules and would otherwise carry over: a leftover waiter, stored return or
// `oneTapUnavailableThisRun` would change the next case's decision. The pre-login state starts as
// 'uninitialized', so a case that wants a one-tap attempt must set another state itself.
beforeEach(() => {
  resetRouter();
  resetShell();
  resetLoginFlow();
  resetAnalytics();
  clearStorage();
  getAppStore().delete_user();
  getAppStore().updata_preLogin('uninitialized');
  getAppStore().updata_refresh(false);
  // A reset drops the answer set by the previous case as well as the recorded calls. The toast
  // mock is never given an answer, so clearing its calls is enough.
  vi.mocked(oneTapLogin).mockReset();
  vi.mocked(showToast).mockClear();
  pnvsCallLog.length = 0;
  // The stubs are registered before the stack is mounted, so no listed route can render its real
  // page first.
  for (const r of ROUTES) overridePageComponent(r, page);
  wrapper = mount(PageStack, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  overridePageComponent(null);
  // Also covers a case that fails while `setTimeout` is still faked, before it reaches its own
  // switch back.
  vi.useRealTimers();
});

describe('currentPageUrl', () => {
  it('is the top page with its non-empty options URL-encoded, empty without pages', async () => {
    expect(currentPageUrl()).toBe('');
    // `name` decodes to a Chinese character, a space and "a", and must come back encoded exactly
    // as it was given. `empty=` has no value and disappears, while `x=1` keeps its place after
    // `name`.
    await openStack('/pages/index/index', '/pages/modular/formula/about?name=%E4%B8%AD%20a&empty=&x=1');
    expect(currentPageUrl()).toBe('/pages/modular/formula/about?name=%E4%B8%AD%20a&x=1');
  });
});

describe('requests', () => {
  it('signed in: requireLogin answers true and loginThen resolves true, changing nothing', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about');
    signIn();
    expect(requireLogin()).toBe(true);
    await expect(loginThen('/pages/modular/setup/index')).resolves.toBe(true);
    await settle();
    expect(stack()).toEqual(['/pages/index/index', '/pages/modular/formula/about']);
    expect(getStorageSafe('login_return_path')).toBe('');
    expect(oneTapLogin).not.toHaveBeenCalled();
  });

  it('signed out with one-tap not ready: answers false at once and pushes the login page with the return', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about?x=1');
    // The answer is synchronous: false is returned before the push has finished, so a caller can
    // stop at once. The stack is checked only after settling.
    expect(requireLogin()).toBe(false);
    await settle();
    expect(stack()).toEqual(['/pages/index/index', '/pages/modular/formula/about?x=1', STAY_LOGIN]);
    expect(getStorageSafe('login_return_path')).toBe('/pages/modular/formula/about?x=1');
    expect(getStorageSafe('login_return_mode')).toBe('stay');
    // `loginStarting` is already false although the user has not signed in: it covers the start
    // alone, not the time spent on the login page.
    expect(loginFlow).toMatchObject({ pendingLoginMode: 'stay', skipAutoOneTapLogin: true, loginStarting: false });
    expect(oneTapLogin).not.toHaveBeenCalled();
  });

  it('requireLoginLater takes the page at the call and asks 120 ms later only when still signed out', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about?x=1');
    // Only `setTimeout` is faked, because the delay is what the case steps through; other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    requireLoginLater();
    // Another page is opened during the delay. The login page must still carry the `about?x=1`
    // return taken at the call, not the page that is on top when the delay ends.
    await navigateTo({ url: '/pages/modular/setup/index' });
    // At 119 ms the stack still holds the three pages opened here; one more millisecond reaches
    // 120 and adds the login page as the fourth.
    vi.advanceTimersByTime(119);
    await settle();
    expect(stack()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settle();
    expect(stack()[3]).toBe(STAY_LOGIN);

    requireLoginLater('/pages/modular/setup/index');
    // Signing in before the 120 ms are over makes the pending request lapse. The wait of 130 ms
    // uses real timers and passes the deadline.
    signIn();
    await new Promise((r) => setTimeout(r, 130));
    await settle();
    expect(stack()).toHaveLength(4);
  });
});

describe('startLogin decisions', () => {
  // `outcome` null means one-tap must not be called, 'resolve' makes it succeed, and anything else
  // is what it rejects with. `page` tells whether the login page opens, `waiter` what `loginThen`
  // answered or 'pending' while unanswered, and an empty `toast` that no notice is shown.
  type Row = [name: string, state: string, outcome: 'resolve' | Record<string, unknown> | Error | null, page: boolean, waiter: boolean | 'pending', toast: string, unavailableThisRun: boolean];
  // Three kinds of rejection are told apart. A cancellation, given by flag or by code, answers
  // false and opens nothing; a busy exchange opens nothing but keeps the waiter; the others open
  // the login page and keep it waiting. Choosing SMS login is no failure, so one-tap stays usable
  // in this run. Codes may stand under `errCode` or `code` and are trimmed: ' 700020 ' counts as a
  // cancellation.
  const rows: Row[] = [
    ['one-tap undecided', 'uninitialized', null, true, 'pending', '', false],
    ['one-tap unavailable', 'unavailable', null, true, 'pending', '', false],
    ['one-tap succeeds (completed inside)', 'initialization', 'resolve', false, 'pending', '', false],
    ['cancelled on the carrier page', 'initialization', { msg: '', cancelled: true, errCode: '' }, false, false, '', false],
    ['cancel code 700010', 'initialized', { msg: 'x', errCode: '700010' }, false, false, '', false],
    ['cancel code 700020 under code', 'initialization', { msg: '', code: ' 700020 ' }, false, false, '', false],
    ['busy', 'initialization', { msg: '登录进行中', busy: true }, false, 'pending', '', false],
    ['SMS login chosen', 'initialization', { msg: '', otherLogin: true, errCode: '700001' }, true, 'pending', '', false],
    ['one-tap unavailable now', 'initialization', { msg: ' 本机号码登录暂不可用 ' }, true, 'pending', '本机号码登录暂不可用', true],
    ['another carrier failure', 'initialization', { msg: '一键登录失败', errCode: '600011' }, true, 'pending', '', true],
    ['the plug-in rejects', 'initialization', new Error('bridge gone'), true, 'pending', '', true],
  ];

  it.each(rows)('%s', async (_name, state, outcome, pageOpens, waiter, toast, unavailableThisRun) => {
    await openStack('/pages/index/index', '/pages/modular/formula/about?x=1');
    // This state decides whether one-tap is tried at all: the rows with 'initialization' and
    // 'initialized' call it once, those with 'uninitialized' and 'unavailable' go straight to the
    // login page.
    getAppStore().updata_preLogin(state);
    // The mock resolves without completing a sign-in, so nothing releases the waiter and the row
    // expects 'pending'.
    if (outcome === 'resolve') vi.mocked(oneTapLogin).mockResolvedValue({ token: 't' });
    else if (outcome) vi.mocked(oneTapLogin).mockRejectedValue(outcome);
    // The starting value separates a waiter that has not been answered from one answered with
    // false.
    let answer: boolean | 'pending' = 'pending';
    void loginThen().then((ok) => (answer = ok));
    await settle();
    expect(oneTapLogin).toHaveBeenCalledTimes(outcome ? 1 : 0);
    expect(stack().length).toBe(pageOpens ? 3 : 2);
    if (pageOpens) expect(stack()[2]).toBe(STAY_LOGIN);
    expect(answer).toBe(waiter);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    // Must hold in each row, even with the waiter still pending; a flag left true would make later
    // starts be ignored.
    expect(loginFlow.loginStarting).toBe(false);
    expect(loginFlow.oneTapUnavailableThisRun).toBe(unavailableThisRun);
    // The stored return goes together with the waiter: `finishPendingLogin(false)` clears both.
    // While the request is still open, as in the busy row, the return has to remain for the later
    // completion.
    if (waiter === false) expect(getStorageSafe('login_return_path')).toBe('');
    else expect(getStorageSafe('login_return_path')).toBe('/pages/modular/formula/about?x=1');
  });

  it.each([
    ['its reply signs the session in', true, 'true', 2],
    ['its reply holds no record', false, 'pending', 3],
  ] as const)('a stored session whose user record is on its way is waited for: %s', async (_name, record, answer, pages) => {
    await openStack('/pages/index/index', '/pages/modular/formula/about?x=1');
    getAppStore().updata_preLogin('fail');
    let reply!: () => void;
    // The promise stands for the user record request and is resolved by hand, which lets the case
    // look at the stack while the reply is still outstanding.
    noteUserRecordOnItsWay(new Promise<void>((resolve) => (reply = resolve)));
    let answered = 'pending';
    void loginThen().then((ok) => (answered = String(ok)));
    await settle();
    // Nobody is asked to sign in while the session's record may still sign it in.
    expect(stack()).toHaveLength(2);
    // The store is signed in before the reply resolves, so the gate finds the final state when its
    // wait ends: the waiter gets true and two pages remain. Without a record the same wait ends in
    // the login page as the third.
    if (record) signIn();
    reply();
    await settle();
    expect(answered).toBe(answer);
    expect(stack()).toHaveLength(pages);
    if (pages === 3) expect(stack()[2]).toBe(STAY_LOGIN);
  });

  // `act` is what the user does while the exchange is running, and the last column says whether
  // the page that asked is still on top when it fails.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, boolean]>([
    ['stayed', { msg: '一键登录失败', errCode: '600011' }, async () => undefined, true],
    ['covered by another page', { msg: '一键登录失败', errCode: '600011' }, () => navigateTo({ url: '/pages/modular/setup/index' }), false],
    ['left with a back', { msg: ' 本机号码登录暂不可用 ' }, () => navigateBack(), false],
    ['covered, SMS login chosen', { msg: '', otherLogin: true, errCode: '700001' }, () => navigateTo({ url: '/pages/modular/setup/index' }), false],
  ])('one-tap failing after its page %s: the login page and its notice only over the page that asked', async (_case, failure, act, opens) => {
    await openStack('/pages/index/index', '/pages/modular/formula/about?x=1');
    getAppStore().updata_preLogin('initialization');
    let reject!: (e: unknown) => void;
    // The exchange is held open until `reject` is called, which leaves room for the navigation to
    // happen during the attempt.
    vi.mocked(oneTapLogin).mockReturnValue(new Promise((_res, rej) => (reject = rej)));
    let answer: boolean | 'pending' = 'pending';
    void loginThen().then((ok) => (answer = ok));
    await act();
    await settle();
    // Taken after the move, so the comparison shows only what the failure adds. After going back
    // it holds one page, after covering three.
    const before = stack();
    // the exchange is told which page asked, for its own notices
    expect(vi.mocked(oneTapLogin).mock.calls[0]![0]!.aborted).toBe(!opens);
    reject(failure);
    await settle();
    if (opens) {
      expect(stack()).toEqual([...before, STAY_LOGIN]);
      expect(answer).toBe('pending');
    } else {
      // With the asking page no longer on top nothing is opened or shown, yet the waiter still
      // gets false and the return is dropped, so the request does not stay open unseen.
      expect(stack()).toEqual(before);
      expect(showToast).not.toHaveBeenCalled();
      expect(answer).toBe(false);
      expect(getStorageSafe('login_return_path')).toBe('');
    }
    expect(loginFlow.loginStarting).toBe(false);
    // "unavailable" is true of this run wherever the user went
    expect(loginFlow.oneTapUnavailableThisRun).toBe(!failure.otherLogin);
  });

  it('ignores a second start while an attempt runs; only the newest waiter remains', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about');
    getAppStore().updata_preLogin('initialization');
    let reject!: (e: unknown) => void;
    vi.mocked(oneTapLogin).mockReturnValue(new Promise((_res, rej) => (reject = rej)));
    const answers: string[] = [];
    // This promise stays unsettled for good: the second call takes over the single resolver slot,
    // and the rejection below releases only the newest waiter. Hence one answer, 'second false'.
    void loginThen().then((ok) => answers.push(`first ${ok}`));
    void loginThen().then((ok) => answers.push(`second ${ok}`));
    expect(oneTapLogin).toHaveBeenCalledTimes(1);
    reject({ msg: '', cancelled: true });
    await settle();
    expect(answers).toEqual(['second false']);
  });

  it('after one-tap failed in this run, later requests open the login page directly until a sign-in succeeds', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about');
    getAppStore().updata_preLogin('initialization');
    vi.mocked(oneTapLogin).mockRejectedValue({ msg: '本机号码登录暂不可用' });
    requireLogin();
    await settle();
    expect(stack()).toHaveLength(3);
    // Leaves the login page as a user would: the dismissal forgets the return, and the back
    // removes the page. The mark that one-tap is unavailable survives both, so the next start
    // brings the login page without a second exchange.
    loginDismissed();
    await navigateBack();
    startLogin('/pages/modular/formula/about', 'stay');
    await settle();
    expect(oneTapLogin).toHaveBeenCalledTimes(1);
    expect(stack()).toHaveLength(3);
    // Only a successful finish lifts the mark; `finishPendingLogin` resets it when it is called
    // with true.
    completeLogin({ token: 'tok', user: { uid: 5 } });
    expect(loginFlow.oneTapUnavailableThisRun).toBe(false);
  });
});

describe('one login page at a time', () => {
  it('a second request while the login page is on its way, or on top, pushes nothing more', async () => {
    await openStack('/pages/index/index');
    getAppStore().updata_preLogin('unavailable');
    // Both calls are made before the first push has settled, so the second cannot rely on seeing
    // the login page on the stack. The third call below covers the page already being on top.
    requireLogin();
    requireLogin();
    await settle();
    expect(stack().map((p) => p.split('?')[0])).toEqual(['/pages/index/index', '/pages/login/login']);
    requireLogin();
    await settle();
    expect(stack()).toHaveLength(2);
  });
});

describe('readLoginPageOptions', () => {
  // Columns are the route options, the stored mode beforehand, the returned dialog flag, the
  // pending mode, and the stored path and mode afterwards. '/kept' in the path column means the
  // redirect was missing or refused. '%E0%A4%A' is a truncated percent sequence that cannot be
  // decoded, and it must leave the stored path alone rather than throw. A redirect lacking its
  // leading slash gains one.
  it.each([
    [{ dialog: '1' }, '', true, 'dialog', '/pages/index/index', 'dialog'],
    [{ dialog: 'true', redirect: '%2Fpages%2Fmodular%2Fformula%2Fabout' }, '', true, 'dialog', '/pages/modular/formula/about', 'dialog'],
    [{ returnMode: 'stay', redirect: '/pages/modular/setup/index?x=%E4%B8%AD' }, '', false, 'stay', '/pages/modular/setup/index?x=中', 'stay'],
    [{}, 'stay', false, 'stay', '/kept', 'stay'],
    [{}, 'page', false, 'page', '/kept', 'page'],
    // A redirect from the route query counts only as a page of the app outside the sign-in pages.
    [{ redirect: '%E0%A4%A' }, 'page', false, 'page', '/kept', 'page'],
    [{ redirect: 'https://evil.example/pages/index/index' }, 'stay', false, 'stay', '/kept', 'stay'],
    [{ redirect: '//evil.example/pages/index/index' }, 'stay', false, 'stay', '/kept', 'stay'],
    [{ redirect: '/pages/login/Verification?type=password' }, 'stay', false, 'stay', '/kept', 'stay'],
    [{ redirect: '/pages/not/a-route' }, 'page', false, 'page', '/kept', 'page'],
    [{ redirect: 'javascript:alert(1)' }, 'page', false, 'page', '/kept', 'page'],
    [{ redirect: 'pages/modular/formula/about' }, 'page', false, 'page', '/pages/modular/formula/about', 'page'],
    // A page whose query names an outside address would open it by itself.
    [{ redirect: encodeURIComponent('/pages/modular/formula/webview?url=https%3A%2F%2Fevil.example%2F&title=x') }, 'stay', false, 'stay', '/kept', 'stay'],
    [{ redirect: encodeURIComponent('/pages/modular/Repair/CarView?title=x&url=%2F%2Fevil.example%2Fa.html&type=app') }, 'stay', false, 'stay', '/kept', 'stay'],
    [{ redirect: encodeURIComponent('/pages/modular/formula/webview?url=privacy.html') }, 'stay', false, 'stay', '/pages/modular/formula/webview?url=privacy.html', 'stay'],
  ])('%j with stored mode %j', async (options, storedMode, dialog, mode, path, savedMode) => {
    await openStack('/pages/index/index');
    // Rows with an empty stored mode start with nothing in storage; the others start with a return
    // whose path differs from any redirect, so keeping and replacing can be told apart.
    if (storedMode) {
      setStorage('login_return_path', '/kept');
      setStorage('login_return_mode', storedMode);
    }
    expect(readLoginPageOptions(options)).toBe(dialog);
    expect(loginFlow.pendingLoginMode).toBe(mode);
    expect(getStorageSafe('login_return_path')).toBe(path);
    expect(getStorageSafe('login_return_mode')).toBe(savedMode);
  });

  it('reads skipAutoUniverify "1" only', () => {
    readLoginPageOptions({ skipAutoUniverify: '1' });
    expect(loginFlow.skipAutoOneTapLogin).toBe(true);
    // The flag is overwritten on each read, not just raised: it goes from true back to false here.
    // Unlike `dialog`, which accepts both '1' and 'true', this option counts only as '1'.
    readLoginPageOptions({ skipAutoUniverify: 'true' });
    expect(loginFlow.skipAutoOneTapLogin).toBe(false);
  });
});

describe('completeLogin', () => {
  it('without a token toasts, releases the waiter with false and stores nothing', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about');
    requireLogin();
    await settle();
    let answer: boolean | undefined;
    // The login page is already on top, so this call only installs a waiter and pushes nothing
    // more.
    void loginThen().then((ok) => (answer = ok));
    await settle();
    const before = stack();
    // A token of blanks counts as none, even with a valid user beside it. The login page stays
    // open for another try.
    completeLogin({ token: '  ', user: { uid: 3 } });
    await settle();
    expect(showToast).toHaveBeenCalledWith('登录凭证无效');
    expect(answer).toBe(false);
    expect(getStorageSafe('token')).toBe('');
    expect(getAppStore().isLogin).toBe(false);
    expect(stack()).toEqual(before);
  });

  it('stores the login, signs analytics in, toasts the day count and pops the login and code pages in one step', async () => {
    await openStack('/pages/index/index', '/pages/modular/formula/about?x=1');
    getAppStore().updata_preLogin('initialization');
    // Choosing SMS login is the quiet way to the login page: no toast and no unavailable mark that
    // could blur the later assertions.
    vi.mocked(oneTapLogin).mockRejectedValue({ msg: '', otherLogin: true });
    let answer: boolean | undefined;
    void loginThen().then((ok) => (answer = ok));
    await settle();
    // Puts a second sign-in page on top, giving four pages. Completion must remove both at once
    // and leave the two the user came from.
    await navigateTo({ url: '/pages/login/Verification?phone=1' });
    await settle();
    expect(stack()).toHaveLength(4);

    // The uid arrives as the text '10001.0' and is stored as the number 10001; the empty avatar is
    // filled with a path built from that uid. The counts 3 and 5 become the toast's 3/5.
    completeLogin({ token: 'tok-1', user: { uid: '10001.0', name: '张师傅', avatar: '' }, login_count: 3, login_limit: 5 });
    await settle();
    expect(stack()).toEqual(['/pages/index/index', '/pages/modular/formula/about?x=1']);
    expect(answer).toBe(true);
    expect(getStorageSafe('token')).toBe('tok-1');
    const stored = JSON.parse(String(getStorageSafe('user')));
    expect(stored).toMatchObject({ uid: 10001, name: '张师傅', avatar: 'uc_server/avatar.php?uid=10001' });
    const store = getAppStore();
    // `preLogin` is back from 'initialization' to 'uninitialized', so the pre-login state of
    // before the sign-in is not used again.
    expect([store.isLogin, store.refresh, store.preLogin]).toEqual([true, true, 'uninitialized']);
    expect(analyticsState.pendingAnalyticsSignIn).toBe('10001');
    expect(pnvsCallLog.map((c) => c.fn)).toEqual(['pnvsQuitLoginPage']);
    expect(showToast).toHaveBeenCalledWith('今日登录3/5次', 'success');
    expect(getStorageSafe('login_return_path')).toBe('');
    expect(getStorageSafe('login_return_mode')).toBe('');
    expect(loginFlow.oneTapUnavailableThisRun).toBe(false);
  });

  // A count of zero or an empty limit falls back to the plain success text. Text values are
  // trimmed, so ' 2 ' and ' 10 ' show as 2/10.
  it.each([
    [{ login_count: '0', login_limit: '5' }, '登录成功'],
    [{ login_count: 3, login_limit: '' }, '登录成功'],
    [{ login_count: ' 2 ', login_limit: ' 10 ' }, '今日登录2/10次'],
    [{}, '登录成功'],
  ])('counts %j toast %s', (counts, text) => {
    completeLogin({ token: 't', user: { uid: 1 }, ...counts });
    expect(showToast).toHaveBeenCalledWith(text, 'success');
  });

  it('takes the reply itself as the user record when it has no user, keeping the session token out of it', () => {
    // A flat reply mixes user fields with session fields. `uid` and `name` go into the record,
    // while the token is kept under its own storage key and the counter is left out.
    completeLogin({ token: 'tok-2', uid: 42, name: 'Ivan', login_count: 1, login_limit: 5 });
    const stored = JSON.parse(String(getStorageSafe('user')));
    expect(stored).toMatchObject({ uid: 42, name: 'Ivan' });
    expect(stored).not.toHaveProperty('token');
    expect(stored).not.toHaveProperty('login_count');
    expect(getStorageSafe('token')).toBe('tok-2');
  });

  it('a uid of 0 signs nobody in to analytics', () => {
    // Zero must give an empty id, not the text '0', which would pass for a user.
    completeLogin({ token: 't', user: { uid: 0 } });
    expect(analyticsState.pendingAnalyticsSignIn).toBe('');
  });
});

describe('return routing', () => {
  // Writes the return straight to storage once the pages are open, replacing what a request would
  // have saved. An empty path leaves that key unset, which stands for a login without a target.
  async function loginOver(urls: string[], returnPath: string, mode: string): Promise<void> {
    await openStack(...urls);
    if (returnPath) setStorage('login_return_path', returnPath);
    setStorage('login_return_mode', mode);
  }

  // The target is compared with the page below by route alone: `about?x=2` matches the open
  // `about?x=1`, which stays with its old query. With no page below the sign-in pages there is
  // nothing to go back to, so an empty target opens the user-centre tab and a page target is
  // relaunched.
  it.each([
    ['stay: back to the page below', ['/pages/index/index', '/pages/modular/formula/about?x=1', '/pages/login/login'], '/pages/modular/setup/index', 'stay', ['/pages/index/index', '/pages/modular/formula/about?x=1'], 0],
    ['page: the page below has the target path', ['/pages/index/index', '/pages/modular/formula/about?x=1', '/pages/login/login'], 'pages/modular/formula/about?x=2', 'page', ['/pages/index/index', '/pages/modular/formula/about?x=1'], 0],
    ['page: another target is pushed after popping', ['/pages/index/index', '/pages/modular/formula/about', '/pages/login/login', '/pages/login/Verification'], '/pages/modular/setup/index?a=1', 'page', ['/pages/index/index', '/pages/modular/formula/about', '/pages/modular/setup/index?a=1'], null],
    ['page: a tab target stays and selects its tab', ['/pages/index/index', '/pages/login/login'], '/pages/index/userCenter', 'page', ['/pages/index/index'], 1],
    ['page: an empty target stays and selects the user centre', ['/pages/index/index', '/pages/login/login'], '', 'page', ['/pages/index/index'], 1],
    ['the login page alone, empty target: the user-centre tab', ['/pages/login/login'], '', 'stay', ['/pages/index/index?tab=1'], 1],
    ['the login page alone, a page target: relaunched on it', ['/pages/login/login'], '/pages/modular/formula/about', 'page', ['/pages/modular/formula/about'], null],
    ['dialog: only the login pages go', ['/pages/index/index', '/pages/modular/formula/about', '/pages/login/login?dialog=1'], '/pages/modular/formula/about', 'dialog', ['/pages/index/index', '/pages/modular/formula/about'], null],
  ])('%s', async (_name, urls, returnPath, mode, expected, tab) => {
    await loginOver(urls, returnPath, mode);
    // The tab starts on the opposite index, so a selection is visible: an expected 1 starts from
    // 0, an expected 0 from 1. For null it starts at 1 and must still be 1 afterwards.
    shellState.activeIndex = tab === null ? 1 : 1 - tab;
    completeLogin({ token: 't', user: { uid: 7 } });
    await settle();
    expect(stack()).toEqual(expected);
    expect(shellState.activeIndex).toBe(tab ?? 1);
    expect(getStorageSafe('login_return_path')).toBe('');
  });

  it('a path given to completeLogin overrides the stored return', async () => {
    await loginOver(['/pages/index/index', '/pages/modular/formula/about', '/pages/login/login'], '/pages/modular/formula/about', 'page');
    // The stored target is the page just below, which would need only the pop. The third page in
    // the result therefore comes from the argument.
    completeLogin({ token: 't', user: { uid: 7 } }, '/pages/modular/user/userinfo');
    await settle();
    expect(stack()).toEqual(['/pages/index/index', '/pages/modular/formula/about', '/pages/modular/user/userinfo']);
  });

  it('when popping is refused the target opens by relaunch', async () => {
    await loginOver(['/pages/index/index', '/pages/modular/formula/about', '/pages/login/login'], '/pages/modular/formula/about', 'stay');
    // Returning false from `invoke` makes the router refuse the back. The relaunch then replaces
    // the whole stack, so the target is the only page left, even in 'stay' mode.
    addInterceptor('navigateBack', { invoke: () => false });
    completeLogin({ token: 't', user: { uid: 7 } });
    await settle();
    expect(stack()).toEqual(['/pages/modular/formula/about']);
  });

  it('logout from the account page over the entry page: replaced by the login page, then the user-centre tab', async () => {
    await openStack('/pages/index/index', '/pages/modular/user/userinfo');
    reloginAfterExpiry();
    await settle();
    // The account page is replaced, not covered, so the stack keeps two pages. The URL has no
    // `redirect`, which leaves the completion with an empty target.
    expect(stack()).toEqual(['/pages/index/index', '/pages/login/login?skipAutoUniverify=1&returnMode=stay']);
    // Starting from tab 0 makes the switch to the user centre, index 1, visible.
    shellState.activeIndex = 0;
    completeLogin({ token: 't', user: { uid: 7 } });
    await settle();
    expect(stack()).toEqual(['/pages/index/index']);
    expect(shellState.activeIndex).toBe(1);
  });
});
