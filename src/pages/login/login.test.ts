/*
 * Drives the mounted phone sign-in page through its DOM and checks which collaborator it calls
 * next: device login, SMS or e-mail code, verification page, one-tap or toast. The network calls,
 * navigation, action sheet, sign-in completion and showToast are mocks, while storage, store,
 * config, toastState and confirmState stay real, so tests seed them before mounting and read them
 * afterwards. A typical test sets the device login answer, mounts with mountPage, calls submit,
 * then asserts on mock calls and stored values. Storage, the store, loginFlow and the config
 * global outlive a single test, so beforeEach puts them back to a known start. Tests about leaving
 * the page hold a promise open, run a page hook through the returned context, and settle the
 * promise afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT } from '@/platform/hooks';
import { clearStorage, getStorageSafe, getStorageText, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { reloadConfig } from '@/config';
import { navigateTo } from '@/platform/router';
import { showSystemActionSheet } from '@/platform/system-ui';
import { completeLogin } from '@/account/login-gate';
import { deviceLogin } from '@/api/login';
import { sendEmailCode, sendSmsCode } from '@/api/verify-code';
import { fetchIpCountryOrDefault } from '@/api/user';
import { loginFlow } from '@/account/login-flow';
import { oneTapLogin } from '@/account/one-tap';
import { showToast, toastState } from '@/ui/feedback';
import { confirmState, resetConfirm } from '@/ui/confirm';
import AreaCodePicker from '@/account/AreaCodePicker.vue';
import LoginPage from '@/pages/login/login.vue';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  getCurrentPages: vi.fn(() => []),
}));
vi.mock(import('@/platform/system-ui'), async (original) => ({ ...(await original()), showSystemActionSheet: vi.fn() }));
vi.mock(import('@/account/login-gate'), async (original) => ({ ...(await original()), completeLogin: vi.fn() }));
vi.mock(import('@/api/login'), async (original) => ({
  ...(await original()),
  deviceLogin: vi.fn(),
}));
vi.mock(import('@/api/verify-code'), async (original) => ({ ...(await original()), sendSmsCode: vi.fn(), sendEmailCode: vi.fn() }));
vi.mock(import('@/api/user'), async (original) => ({ ...(await original()), fetchIpCountryOrDefault: vi.fn() }));
// By default an attempt ends as a cancellation, the quiet outcome. A test that wants a visible
// failure queues its own rejection with a Once call, after which this default applies again.
vi.mock(import('@/account/one-tap'), async (original) => ({ ...(await original()), oneTapLogin: vi.fn(() => Promise.reject({ msg: '', cancelled: true })) }));
// Only showToast is replaced. The loading mask is still observable through the real toastState,
// which is why some tests assert on the mock and others on the state.
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

/**
 * Mounts the page with a hand-made page context and fires onLoad itself, since no router is
 * running here. The mount has to come first: the page registers its hooks during setup, and
 * callHooks can only reach registered ones. The context is returned so that a test can fire later
 * hooks such as onUnload.
 */
function mountPage(query: Record<string, string> = {}) {
  const ctx = createPageContext(1);
  // Attaching to the document is what lets the field take focus and hold a caret position. It also
  // leaves nodes in the body, which afterEach removes.
  const wrapper = mount(LoginPage, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  callHooks(ctx, 'onLoad', query);
  return { wrapper, ctx };
}

async function typePhone(wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) {
  const input = wrapper.get('[data-testid="login-phone"]');
  // The raw text goes straight into the element before the input event, as a browser would do it,
  // so the page's own handler does the filtering and formatting.
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  await flushPromises();
}

/** Types a number, ticks the consent box and taps "登录". */
async function submit(wrapper: ReturnType<typeof mountPage>['wrapper'], number: string) {
  await typePhone(wrapper, number);
  // Consent is clicked once per call, so a test that submits a second time on the same page clicks
  // the login button directly instead of calling this helper again.
  await wrapper.get('[data-testid="login-consent"]').trigger('click');
  await wrapper.get('[data-testid="login-submit"]').trigger('click');
  await flushPromises();
}

/** Chooses a calling code in the open sheet. */
async function pickArea(wrapper: ReturnType<typeof mountPage>['wrapper'], value: string) {
  // Emits the picker's confirm event directly, so the list itself is not exercised and the sheet
  // need not have been opened by a tap first. getComponent throws if the picker is not rendered.
  wrapper.getComponent(AreaCodePicker).vm.$emit('confirm', value);
  await flushPromises();
}

function openedUrls(): string[] {
  // Lists the targets in call order since mocks were last cleared, which happens between tests and
  // not between the halves of one test. Two-part tests therefore look at the last entry or the
  // total length.
  return vi.mocked(navigateTo).mock.calls.map(([opts]) => opts.url);
}

beforeEach(() => {
  // Clearing has to precede the privacy_agreed write, or the flag would be wiped with the rest.
  // Tests that call clearStorage halfway through drop that flag too.
  clearStorage();
  setStorage('privacy_agreed', 'true');
  // This clears recorded calls but keeps implementations, so a mockResolvedValue set in one test
  // carries over to the next. That is why the IP country is set again right below, and why tests
  // that submit set their own device login answer.
  vi.clearAllMocks();
  vi.mocked(fetchIpCountryOrDefault).mockResolvedValue({ country_code: 'cn' });
  const store = getAppStore();
  store.setup = { language: 'zh-Hans' };
  store.updata_preLogin('unavailable');
  loginFlow.skipAutoOneTapLogin = false;
  loginFlow.oneTapUnavailableThisRun = false;
  window.__VORLIX_CONFIG__ = {};
  // Runs after the global is replaced so that a passwordLoginNumbers list from an earlier test
  // does not stay in effect.
  reloadConfig();
});

afterEach(() => {
  // Empties the DOM but does not unmount components; tests whose page could still react later
  // unmount it themselves.
  document.body.innerHTML = '';
  resetConfirm();
  // Tests that switch to fake timers rely on this line to switch back, even when an assertion
  // fails midway.
  vi.useRealTimers();
});

describe('phone sign-in page: device login', () => {
  it('a number the service accepts signs in at once, with the number and calling code stored first', async () => {
    const reply = { token: 't-1', user: { uid: 5 } };
    vi.mocked(deviceLogin).mockResolvedValue(reply);
    const { wrapper } = mountPage();
    await submit(wrapper, '13912345678');
    // The calling code travels without its plus sign: "CN +86" in storage becomes "86" in the
    // request.
    expect(vi.mocked(deviceLogin).mock.calls[0]![1]).toBe('86');
    // Checks only the alphabet of the first argument: letters, digits, hyphen and underscore, none
    // of which needs escaping in a URL.
    expect(vi.mocked(deviceLogin).mock.calls[0]![0]).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(completeLogin).toHaveBeenCalledWith(reply);
    expect(sendSmsCode).not.toHaveBeenCalled();
    expect(getStorageText('phone')).toBe('13912345678');
    expect(getStorageText('login_areacode')).toBe('CN +86');
    expect(getStorageSafe('defaultIndex')).toEqual([0]);
  });

  it('without consent the popup opens; agreeing ticks the box and submits at once', async () => {
    // Agreeing also runs the app's deferred start-up, whose timers must not outlive the test.
    vi.useFakeTimers();
    vi.mocked(deviceLogin).mockResolvedValue({ token: 't' });
    const { wrapper } = mountPage();
    await typePhone(wrapper, '13912345678');
    await wrapper.get('[data-testid="login-submit"]').trigger('click');
    expect(wrapper.find('[data-testid="agreement"]').exists()).toBe(true);
    // The popup must hold the request back; the single call counted at the end then comes from
    // agreeing, not from the first tap.
    expect(deviceLogin).not.toHaveBeenCalled();
    await wrapper.get('[data-testid="agreement-agree"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="agreement"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="login-consent"]').attributes('aria-checked')).toBe('true');
    expect(deviceLogin).toHaveBeenCalledTimes(1);
  });

  it('an invalid number does nothing on the login button', async () => {
    const { wrapper } = mountPage();
    await typePhone(wrapper, '1391234');
    // Consent is ticked on purpose, so the seven-digit number is the only thing left that can stop
    // the request.
    await wrapper.get('[data-testid="login-consent"]').trigger('click');
    await wrapper.get('[data-testid="login-submit"]').trigger('click');
    expect(deviceLogin).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="agreement"]').exists()).toBe(false);
  });

  it('validate "phone" for +86 sends the SMS code and opens verification in phone mode', async () => {
    // The service asks for a further check by rejecting, and the validate field of that rejection
    // selects the next step.
    vi.mocked(deviceLogin).mockRejectedValue({ status: 201, msg: '请验证手机号', validate: 'phone' });
    // An empty msg makes the page fall back to its own success text; the +886 test below returns a
    // non-empty msg and expects that one to be shown instead.
    vi.mocked(sendSmsCode).mockResolvedValue({ msg: '' });
    const { wrapper } = mountPage();
    await submit(wrapper, '13912345678');
    expect(sendSmsCode).toHaveBeenCalledWith('13912345678', '86', '3');
    expect(showToast).toHaveBeenCalledWith('手机验证码发送成功');
    expect(openedUrls()).toEqual(['/pages/login/Verification?phone=13912345678&areacode=86&type=phone']);
  });

  it('an SMS sending failure shows its text and opens nothing', async () => {
    vi.mocked(deviceLogin).mockRejectedValue({ validate: 'phone' });
    vi.mocked(sendSmsCode).mockRejectedValue({ msg: '' });
    const { wrapper } = mountPage();
    await submit(wrapper, '13912345678');
    expect(showToast).toHaveBeenCalledWith('设备校验失败');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('validate "phone" for +886 offers e-mail or SMS; for +7 it opens the e-mail page at once', async () => {
    vi.mocked(deviceLogin).mockRejectedValue({ validate: 'phone' });
    vi.mocked(sendSmsCode).mockResolvedValue({ msg: '短信验证码已发送' });
    setStorage('login_areacode', 'TW +886');
    // The sheet resolves to the index of the chosen entry: 1 in the list of e-mail then SMS means
    // SMS.
    vi.mocked(showSystemActionSheet).mockResolvedValueOnce(1);
    let { wrapper } = mountPage();
    await submit(wrapper, '912345678');
    expect(vi.mocked(showSystemActionSheet).mock.calls[0]![0]).toEqual(['邮箱验证', '短信验证']);
    expect(sendSmsCode).toHaveBeenCalledWith('912345678', '886', '3');
    expect(showToast).toHaveBeenCalledWith('短信验证码已发送');
    wrapper.unmount();

    // An index of -1 matches neither entry, so nothing further opens and the URL count stays at
    // the 1 left by the first half.
    vi.mocked(showSystemActionSheet).mockResolvedValueOnce(-1);
    ({ wrapper } = mountPage());
    await submit(wrapper, '912345678');
    expect(openedUrls()).toHaveLength(1);
    wrapper.unmount();

    // Written before mounting, because the page takes its starting calling code from storage.
    setStorage('login_areacode', 'RU +7');
    ({ wrapper } = mountPage());
    await submit(wrapper, '9161234567');
    expect(openedUrls().at(-1)).toBe('/pages/login/EmailLogin?phone=9161234567&areacode=7');
    // Two sheets for the two +886 submissions, so the +7 submission went to the e-mail page
    // without asking.
    expect(showSystemActionSheet).toHaveBeenCalledTimes(2);
  });

  it('validate "email": without an address the e-mail page, with one the code is sent and verification opens in e-mail mode', async () => {
    setStorage('login_areacode', 'RU +7');
    vi.mocked(deviceLogin).mockRejectedValueOnce({ validate: 'email', email: '' });
    let { wrapper } = mountPage();
    await submit(wrapper, '9160000000');
    expect(openedUrls()).toEqual(['/pages/login/EmailLogin?phone=9160000000&areacode=7']);
    expect(sendEmailCode).not.toHaveBeenCalled();
    wrapper.unmount();

    // The spaces around the address are there to show that it is trimmed before both the send and
    // the URL. In the expected URL the plus sign becomes %2B and the at sign %40; a bare plus in a
    // query is commonly decoded as a space.
    vi.mocked(deviceLogin).mockRejectedValueOnce({ validate: 'email', email: ' ivan+a@example.com ' });
    vi.mocked(sendEmailCode).mockResolvedValue({ msg: '' });
    ({ wrapper } = mountPage());
    await submit(wrapper, '9161234567');
    expect(sendEmailCode).toHaveBeenCalledWith('ivan+a@example.com', '7', '9161234567');
    expect(showToast).toHaveBeenCalledWith('邮箱验证码发送成功');
    expect(openedUrls().at(-1)).toBe('/pages/login/Verification?phone=9161234567&areacode=7&email=ivan%2Ba%40example.com&type=email');
  });

  it('an e-mail sending failure shows the "发送失败" dialog 80 ms after the loading ends', async () => {
    // Fake timers go in before mounting so that the page's delay is created on the controlled
    // clock. Stepping 79 ms and then 1 ms pins the dialog to exactly 80 ms.
    vi.useFakeTimers();
    setStorage('login_areacode', 'RU +7');
    vi.mocked(deviceLogin).mockRejectedValue({ validate: 'email', email: 'a@b.cd' });
    vi.mocked(sendEmailCode).mockRejectedValue({ msg: '' });
    const { wrapper } = mountPage();
    await submit(wrapper, '9161234567');
    await vi.advanceTimersByTimeAsync(79);
    expect(confirmState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmState).toMatchObject({ visible: true, title: '发送失败', message: '邮件发送失败，请稍后重试' });
    expect(navigateTo).not.toHaveBeenCalled();
    resetConfirm();
    wrapper.unmount();
  });

  it('a password-login number whose device login fails opens verification in password mode, without an SMS or the service text', async () => {
    // The configured number has no spaces while the typed one is "5123 4567", so the match is made
    // on digits alone. The rejection also carries validate "phone", which proves that the password
    // route takes precedence over sending an SMS.
    window.__VORLIX_CONFIG__ = { passwordLoginNumbers: ['51234567'] };
    reloadConfig();
    vi.mocked(deviceLogin).mockRejectedValue({ msg: '请使用登录密码登录', validate: 'phone' });
    setStorage('login_areacode', 'HK +852');
    const { wrapper } = mountPage();
    await submit(wrapper, '5123 4567');
    expect(openedUrls()).toEqual(['/pages/login/Verification?phone=51234567&areacode=852&type=password']);
    expect(sendSmsCode).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a refusal without validate shows its text, else the network text', async () => {
    // Two queued refusals: the first has a text that is shown as it is, the second is an empty
    // object and ends in the network message.
    vi.mocked(deviceLogin).mockRejectedValueOnce({ msg: '账号不存在' }).mockRejectedValueOnce({});
    const { wrapper } = mountPage();
    await submit(wrapper, '13912345678');
    await wrapper.get('[data-testid="login-submit"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['账号不存在', '登录失败，请检查设备网络']);
  });
});

describe('phone sign-in page: the phone field and calling code', () => {
  it('a letter typed into the number leaves the digits, the caret after the same digits', async () => {
    const { wrapper } = mountPage();
    const input = wrapper.get('[data-testid="login-phone"]');
    const el = input.element as HTMLInputElement;
    el.focus();
    el.value = '139a12';
    // The caret sits just after the letter, with three digits before it. Once "139a12" turns into
    // "139 12", three digits before the caret means position 3, ahead of the inserted space.
    el.setSelectionRange(4, 4);
    await input.trigger('input');
    await flushPromises();
    expect(el.value).toBe('139 12');
    expect(el.selectionStart).toBe(3);
  });

  it('choosing another calling code empties the field and forgets the stored number; the same code keeps it', async () => {
    setStorage('phone', '13912345678');
    const { wrapper } = mountPage();
    await flushPromises();
    // A function rather than a constant, so each check looks up the field afresh and cannot read a
    // node that a re-render has replaced.
    const input = () => wrapper.get('[data-testid="login-phone"]').element as HTMLInputElement;
    expect(input().value).toBe('139 1234 5678');
    await wrapper.get('[data-testid="login-area-code"]').trigger('click');
    // Confirming the code already in use must count as no change; otherwise opening the sheet and
    // confirming would cost the user the typed number.
    await pickArea(wrapper, 'CN +86');
    expect(input().value).toBe('139 1234 5678');
    expect(getStorageText('phone')).toBe('13912345678');
    await wrapper.get('[data-testid="login-area-code"]').trigger('click');
    await pickArea(wrapper, 'JP +81');
    expect(input().value).toBe('');
    expect(getStorageText('phone')).toBe('');
    expect(getStorageText('login_areacode')).toBe('JP +81');
    expect(wrapper.get('[data-testid="login-area-code"]').text()).toContain('+81');
  });

  it('with a saved number the IP country never changes the calling code; without one it does', async () => {
    // The IP answer disagrees with the saved Chinese number on purpose. The saved number keeps +86
    // and the region notice appears; after storage is cleared the code follows the IP to +7 and
    // there is no notice.
    vi.mocked(fetchIpCountryOrDefault).mockResolvedValue({ country_code: 'ru' });
    setStorage('phone', '13912345678');
    let { wrapper } = mountPage();
    await flushPromises();
    expect(wrapper.get('[data-testid="login-area-code"]').text()).toContain('+86');
    expect(wrapper.find('[data-testid="login-region-notice"]').exists()).toBe(true);
    wrapper.unmount();

    clearStorage();
    ({ wrapper } = mountPage());
    await flushPromises();
    expect(wrapper.get('[data-testid="login-area-code"]').text()).toContain('+7');
    expect(wrapper.find('[data-testid="login-region-notice"]').exists()).toBe(false);
  });
});

describe('phone sign-in page: choices and late answers', () => {
  it('a stored calling code, or one picked while the IP country is still on its way, wins over a slow IP answer', async () => {
    let answer!: (v: { country_code: string }) => void;
    // A promise executor runs synchronously, so answer is assigned by the time this statement
    // ends, which is what the definite assignment mark on its declaration relies on.
    vi.mocked(fetchIpCountryOrDefault).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    setStorage('login_areacode', 'JP +81');
    let { wrapper } = mountPage();
    answer({ country_code: 'cn' });
    await flushPromises();
    expect(wrapper.get('[data-testid="login-area-code"]').text()).toContain('+81');
    wrapper.unmount();

    // Without this the stored JP code would decide the second half as well, and the pick made
    // during the wait would prove nothing.
    clearStorage();
    vi.mocked(fetchIpCountryOrDefault).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    ({ wrapper } = mountPage());
    await pickArea(wrapper, 'JP +81');
    // Answering "ru" would show +7 if it were applied, so +81 on the page can only come from the
    // pick.
    answer({ country_code: 'ru' });
    await flushPromises();
    expect(wrapper.get('[data-testid="login-area-code"]').text()).toContain('+81');
    expect(getStorageText('login_areacode')).toBe('JP +81');
  });

  it('the number goes to the service as its national significant number', async () => {
    vi.mocked(deviceLogin).mockResolvedValue({ token: 't-1' });
    const { wrapper } = mountPage();
    await pickArea(wrapper, 'TW +886');
    // The spaces and the leading 0 are both dropped: "0912 345 678" is stored as "912345678".
    await submit(wrapper, '0912 345 678');
    expect(getStorageText('phone')).toBe('912345678');
    expect(completeLogin).toHaveBeenCalledTimes(1);
  });

  it('a page left while its request runs drops the result and its loading mask', async () => {
    let settle!: (v: unknown) => void;
    vi.mocked(deviceLogin).mockReturnValue(new Promise((resolve) => (settle = resolve)) as never);
    const { wrapper, ctx } = mountPage();
    await submit(wrapper, '13912345678');
    // The expression yields the type only while the toast is visible and false otherwise, so one
    // assertion covers both.
    expect(toastState.visible && toastState.type).toBe('loading');
    callHooks(ctx, 'onUnload');
    // The mask has to go at the moment of leaving, while the request is still pending; waiting for
    // the answer would leave it over the next page.
    expect(toastState.visible).toBe(false);
    settle({ token: 'late' });
    await flushPromises();
    expect(completeLogin).not.toHaveBeenCalled();

    let refuse!: (v: unknown) => void;
    vi.mocked(deviceLogin).mockReturnValue(new Promise((_, reject) => (refuse = reject)) as never);
    // A fresh page is needed because the first context has already been unloaded. This half covers
    // the late refusal, which must not trigger an SMS for a page nobody is looking at.
    const second = mountPage();
    await submit(second.wrapper, '13912345678');
    callHooks(second.ctx, 'onUnload');
    refuse({ msg: '请验证手机号', validate: 'phone' });
    await flushPromises();
    expect(sendSmsCode).not.toHaveBeenCalled();
    expect(openedUrls()).toEqual([]);
  });
});

// Each HOOK_GOES entry supplies a label for the title and a function that makes the page go away
// through its context. The four rows below run once for every entry.
describe.each(HOOK_GOES)('phone sign-in page: a code sent after the page was %s', (_how, go) => {
  it.each([
    ['an SMS code', 'sent', 'CN +86', '13912345678', { validate: 'phone' }, true],
    ['an SMS code', 'not sent', 'CN +86', '13912345678', { validate: 'phone' }, false],
    ['an e-mail code', 'sent', 'RU +7', '9161234567', { validate: 'email', email: 'a@b.cd' }, true],
    ['an e-mail code', 'not sent', 'RU +7', '9161234567', { validate: 'email', email: 'a@b.cd' }, false],
  ] as const)('%s, %s: no toast, no dialog, no verification page', async (_what, _outcome, area, number, refusal, sent) => {
    vi.useFakeTimers();
    setStorage('login_areacode', area);
    vi.mocked(deviceLogin).mockRejectedValueOnce(refusal);
    const held = deferred<{ msg: string }>();
    vi.mocked(refusal.validate === 'phone' ? sendSmsCode : sendEmailCode).mockReturnValueOnce(held.promise);
    const { wrapper, ctx } = mountPage();
    await submit(wrapper, number);
    // Confirms that the code request is really in flight, so that leaving happens between the send
    // and its answer.
    expect(toastState).toMatchObject({ visible: true, type: 'loading' });
    go(ctx);
    if (sent) held.resolve({ msg: '' });
    else held.reject({ msg: '' });
    // 200 ms outlasts the 80 ms wait before the failure dialog, so a dialog that was merely
    // delayed would be caught here.
    await vi.advanceTimersByTimeAsync(200);
    expect(showToast).not.toHaveBeenCalled();
    expect(confirmState.visible).toBe(false);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toastState.visible).toBe(false);
    wrapper.unmount();
  });

  it('a device login accepted meanwhile signs nobody in', async () => {
    const held = deferred<{ token: string }>();
    vi.mocked(deviceLogin).mockReturnValueOnce(held.promise as never);
    const { wrapper, ctx } = mountPage();
    await submit(wrapper, '13912345678');
    go(ctx);
    held.resolve({ token: 'late' });
    await flushPromises();
    expect(completeLogin).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('phone sign-in page: one-tap', () => {
  it('starts one-tap by itself 80 ms after loading when it is ready, not when the page was opened with skipAutoUniverify', async () => {
    vi.useFakeTimers();
    // Set before mounting, since the one-tap button is expected right after the mount.
    getAppStore().updata_preLogin('initialization');
    let { wrapper } = mountPage();
    expect(wrapper.find('[data-testid="login-one-tap"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(79);
    expect(oneTapLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(oneTapLogin).toHaveBeenCalledTimes(1);
    wrapper.unmount();

    ({ wrapper } = mountPage({ skipAutoUniverify: '1' }));
    // Well past the 80 ms start, so the unchanged count of 1 means no automatic attempt. The query
    // suppresses this opening only: the shared loginFlow flag is still false afterwards.
    await vi.advanceTimersByTimeAsync(500);
    expect(oneTapLogin).toHaveBeenCalledTimes(1);
    expect(loginFlow.skipAutoOneTapLogin).toBe(false);
    wrapper.unmount();
  });

  it('a failed attempt from the button turns one-tap off for the run and shows why; a cancel stays quiet', async () => {
    getAppStore().updata_preLogin('initialization');
    // This flag does not disable the button: the taps below still reach oneTapLogin.
    loginFlow.oneTapUnavailableThisRun = true;
    const { wrapper } = mountPage();
    await wrapper.get('[data-testid="login-one-tap"]').trigger('click');
    await flushPromises();
    expect(showToast).not.toHaveBeenCalled();
    // Unlike the default rejection this one has no cancelled mark, so it counts as a real failure:
    // its text is shown and automatic one-tap is switched off.
    vi.mocked(oneTapLogin).mockRejectedValueOnce({ msg: '本机号码登录暂不可用' });
    await wrapper.get('[data-testid="login-one-tap"]').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('本机号码登录暂不可用');
    expect(loginFlow.skipAutoOneTapLogin).toBe(true);
  });
});

describe.each(HOOK_GOES)('phone sign-in page: a one-tap attempt that fails after the page was %s', (_how, go) => {
  it('shows no toast (one-tap is still off for the run), and the button is free again on return', async () => {
    getAppStore().updata_preLogin('initialization');
    loginFlow.oneTapUnavailableThisRun = true;
    const held = deferred<never>();
    vi.mocked(oneTapLogin).mockReturnValueOnce(held.promise);
    const { wrapper, ctx } = mountPage();
    await wrapper.get('[data-testid="login-one-tap"]').trigger('click');
    expect(vi.mocked(oneTapLogin).mock.calls[0]![0]).toBeInstanceOf(AbortSignal);
    go(ctx);
    // Recording the failure and showing it are separate steps: after leaving, the flag is still
    // set for later openings while the toast is dropped.
    held.reject({ msg: '本机号码登录暂不可用' });
    await flushPromises();
    expect(showToast).not.toHaveBeenCalled();
    expect(loginFlow.skipAutoOneTapLogin).toBe(true);
    await wrapper.get('[data-testid="login-one-tap"]').trigger('click');
    // A second call proves that the busy state was released even though the failure arrived after
    // the page had gone.
    expect(oneTapLogin).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
