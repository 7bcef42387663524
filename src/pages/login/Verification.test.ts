/*
 * Exercises the code verification page in its SMS, password and e-mail modes, from typing in the
 * hidden or visible field to the sign-in call and the resend link. The service calls,
 * completeLogin and showToast are spies, while the dialog and the toast state are real, so a
 * loading mask can be observed. Tests fire the page hooks by hand through the context that
 * mountPage returns. Fake timers drive the resend countdown, and held promises place an answer
 * after the page has been covered or unloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT } from '@/platform/hooks';
import { clearStorage, setStorage } from '@/platform/storage';
import { navigateBack } from '@/platform/router';
import { completeLogin } from '@/account/login-gate';
import { codeLogin, emailLogin } from '@/api/login';
import { sendEmailCode, sendSmsCode } from '@/api/verify-code';
import { showToast, toastState } from '@/ui/feedback';
import { openCustomerService } from '@/ui/links';
import Verification from '@/pages/login/Verification.vue';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';
import { confirmState, resetConfirm } from '@/ui/confirm';

// Going back is recorded but not carried out, so the page under test stays mounted while its
// timing is checked.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
}));
// completeLogin marks the point where a reply becomes a session, so whether it was called tells if
// somebody was signed in.
vi.mock(import('@/account/login-gate'), async (original) => ({ ...(await original()), completeLogin: vi.fn() }));
vi.mock(import('@/api/login'), async (original) => ({
  ...(await original()),
  codeLogin: vi.fn(),
  emailLogin: vi.fn(),
}));
vi.mock(import('@/api/verify-code'), async (original) => ({ ...(await original()), sendSmsCode: vi.fn(), sendEmailCode: vi.fn() }));
// Just showToast is replaced. The loading mask does not pass through this spy, which is why the
// tests read it from toastState.
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));
vi.mock(import('@/ui/links'), async (original) => ({ ...(await original()), openCustomerService: vi.fn() }));

type Wrapper = ReturnType<typeof mount>;

async function mountPage(query: Record<string, string>) {
  const ctx = createPageContext(1);
  const wrapper = mount(Verification, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  callHooks(ctx, 'onLoad', query);
  // The hooks are fired in the order of a real opening: the query first, then ready.
  callHooks(ctx, 'onReady');
  await flushPromises();
  return { wrapper, ctx };
}

function field(wrapper: Wrapper): HTMLInputElement {
  return wrapper.get('[data-testid="verify-field"]').element as HTMLInputElement;
}

/**
 * Sets the whole content of the field, as a browser does before its input event, and not a single
 * keystroke. Typing 9 after 123456 is therefore written as "1234569".
 */
async function type(wrapper: Wrapper, text: string) {
  const el = field(wrapper);
  el.value = text;
  await wrapper.get('[data-testid="verify-field"]').trigger('input');
  await flushPromises();
}

/**
 * Reads what the user sees, which can differ from the field's value: after a tap on a cell, or as
 * dots in password mode.
 */
function cellsText(wrapper: Wrapper): string {
  return wrapper.findAll('.verify-cell').map((c) => c.text()).join('');
}

/**
 * The area code comes with its country prefix on purpose: the service calls must receive the bare
 * "86". One test also compares queries with this very object.
 */
const PHONE = { phone: '13912345678', areacode: 'CN +86', type: 'phone' };

beforeEach(() => {
  clearStorage();
  setStorage('privacy_agreed', 'true');
  vi.clearAllMocks();
  // A device description left on window would turn later tests into desktop runs.
  delete window.__VORLIX_DEVICE__;
});

afterEach(() => {
  document.body.innerHTML = '';
  resetConfirm();
  vi.useRealTimers();
  delete window.__VORLIX_DEVICE__;
});

describe('code verification', () => {
  it('the sixth digit submits at once; a seventh is dropped and the six are sent again', async () => {
    const reply = { token: 't' };
    let settle: (v: unknown) => void = () => undefined;
    // The first submission stays open until settle is called, and later ones are answered at once.
    // That gives a window in which to type while a sign-in is running.
    vi.mocked(codeLogin).mockImplementationOnce(() => new Promise((r) => (settle = r as never))).mockResolvedValue(reply);
    setStorage('channel', 'store-a');
    const { wrapper } = await mountPage(PHONE);
    await type(wrapper, '12345');
    expect(codeLogin).not.toHaveBeenCalled();
    await type(wrapper, '123456');
    // The channel stored above does not show up among the arguments: the call carries the phone,
    // the area code and the code, nothing more.
    expect(codeLogin).toHaveBeenCalledWith('13912345678', '86', '123456');
    expect(wrapper.get('[data-testid="verify-submit"]').text()).toBe('登录中...');
    // A seventh digit while the first submission runs: dropped, nothing sent.
    await type(wrapper, '1234567');
    expect(field(wrapper).value).toBe('123456');
    expect(codeLogin).toHaveBeenCalledTimes(1);
    settle(reply);
    await flushPromises();
    expect(completeLogin).toHaveBeenCalledWith(reply);
    // With the first submission finished, the same input acts differently: the seventh digit is
    // cut off again, but the six that remain count as a complete code and are submitted a second
    // time.
    await type(wrapper, '1234567');
    expect(cellsText(wrapper)).toBe('123456');
    expect(codeLogin).toHaveBeenCalledTimes(2);
  });

  it('a refused code shows the service text and stays for correction', async () => {
    // The second refusal has no msg, which leads to the fallback text "登录失败".
    vi.mocked(codeLogin).mockRejectedValueOnce({ msg: '验证码错误' }).mockRejectedValueOnce({});
    const { wrapper } = await mountPage(PHONE);
    await type(wrapper, '654321');
    expect(showToast).toHaveBeenCalledWith('验证码错误');
    expect(cellsText(wrapper)).toBe('654321');
    // The refused digits are still in place, so the button can submit them again without any
    // typing.
    await wrapper.get('[data-testid="verify-submit"]').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('登录失败');
    expect(completeLogin).not.toHaveBeenCalled();
  });

  it('editing from a tapped cell: the third cell of 123456 and 9 gives 129; the first cell and a deletion give nothing', async () => {
    vi.mocked(codeLogin).mockRejectedValue({ msg: 'x' });
    const { wrapper } = await mountPage(PHONE);
    await type(wrapper, '123456');
    // Cells count from 0, so this is the third one. The tap drops it and the digits after it,
    // leaving "12".
    await wrapper.get('[data-testid="verify-cell-2"]').trigger('click');
    expect(cellsText(wrapper)).toBe('12');
    // The input arrives as the old six digits plus the new one. The page takes the added 9 and
    // puts it behind the kept "12", then writes 129 back so that field and cells agree again.
    await type(wrapper, '1234569');
    expect(cellsText(wrapper)).toBe('129');
    expect(field(wrapper).value).toBe('129');

    await type(wrapper, '129456');
    await wrapper.get('[data-testid="verify-cell-0"]').trigger('click');
    // One digit fewer than before means a deletion. With nothing kept in front of the first cell,
    // the result is empty, not "12945".
    await type(wrapper, '12945');
    expect(cellsText(wrapper)).toBe('');
  });

  it('the resend link waits out the 60 s countdown; a successful resend starts it again at 60', async () => {
    // The countdown starts while the page opens, so the fake clock has to be in place before
    // mounting.
    vi.useFakeTimers();
    vi.mocked(sendSmsCode).mockResolvedValue({ msg: '' });
    const { wrapper } = await mountPage(PHONE);
    const link = () => wrapper.get('[data-testid="verify-resend"]');
    expect(link().text()).toBe('60秒重新获取');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(link().text()).toBe('1秒重新获取');
    // One second is left, so this click must be ignored; the same click one second later sends the
    // code.
    await link().trigger('click');
    expect(sendSmsCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(link().text()).toBe('重新获取');
    await link().trigger('click');
    await flushPromises();
    expect(sendSmsCode).toHaveBeenCalledWith('13912345678', '86', '3');
    expect(showToast).toHaveBeenCalledWith('验证码已发送');
    // A full 60 shows that the successful resend began a new countdown.
    expect(link().text()).toBe('60秒重新获取');
  });

  it('the countdown stops when the page unloads', async () => {
    vi.useFakeTimers();
    const { wrapper, ctx } = await mountPage(PHONE);
    callHooks(ctx, 'onUnload');
    await vi.advanceTimersByTimeAsync(5_000);
    // The link text falls back to its idle form, and the timer count of 0 shows that no interval
    // goes on running for a page that is gone.
    expect(wrapper.get('[data-testid="verify-resend"]').text()).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed SMS resend shows the service text, else "发送失败"', async () => {
    vi.useFakeTimers();
    vi.mocked(sendSmsCode).mockRejectedValueOnce({ msg: '短信发送失败' }).mockRejectedValueOnce({});
    const { wrapper } = await mountPage(PHONE);
    await vi.advanceTimersByTimeAsync(60_000);
    await wrapper.get('[data-testid="verify-resend"]').trigger('click');
    await flushPromises();
    // No time passes between the two clicks: a failed resend does not restart the countdown, so
    // the user can try again straight away.
    await wrapper.get('[data-testid="verify-resend"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['短信发送失败', '发送失败']);
  });

  it('password mode names the phone without claiming a code was sent, and sends the six digits as seccode of login', async () => {
    vi.useFakeTimers();
    vi.mocked(codeLogin).mockResolvedValue({ token: 't' });
    // The dashes in the phone are there to be removed: the subtitle and the sign-in call both use
    // 13700000000.
    const { wrapper } = await mountPage({ phone: '137-0000-0000', areacode: '86', type: 'password' });
    expect(wrapper.get('.verify-title').text()).toBe('请填写登录密码');
    expect(wrapper.get('[data-testid="verify-subtitle"]').text()).toBe('+86 13700000000');
    // No code was sent: no resend countdown, no help for a code that never came.
    expect(wrapper.find('[data-testid="verify-resend"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="verify-help"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('秒重新获取');
    // Eight digits are typed in one go. The first six, 246810, are submitted and the rest is
    // dropped.
    await type(wrapper, '24681012');
    expect(codeLogin).toHaveBeenCalledWith('13700000000', '86', '246810');
    // The cells show a dot per digit, so the password is not readable on the screen.
    expect(cellsText(wrapper)).toBe('••••••');
    expect(sendSmsCode).not.toHaveBeenCalled();
  });

  it('a page left while the sign-in runs signs nobody in and leaves no loading mask', async () => {
    // The promise executor runs at once, so answer is assigned before it is used. The ! tells the
    // compiler so.
    let answer!: (v: unknown) => void;
    vi.mocked(codeLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const { wrapper, ctx } = await mountPage({ phone: '13800000002', areacode: '86' });
    await type(wrapper, '123456');
    // The expression yields false when no toast is visible, so this one check covers both the
    // visibility and the type.
    expect(toastState.visible && toastState.type).toBe('loading');
    callHooks(ctx, 'onUnload');
    // The mask goes with the page and does not wait for the answer, which could take long or never
    // come.
    expect(toastState.visible).toBe(false);
    answer({ token: 'late' });
    await flushPromises();
    expect(completeLogin).not.toHaveBeenCalled();
  });

  describe.each(HOOK_GOES)('an answer that lands after the page was %s', (how, go) => {
    const EMAIL = { phone: '9161234567', areacode: '7', type: 'email', email: 'ivan%40example.com' };
    it.each([
      ['an SMS code', 'sent', PHONE, true],
      ['an SMS code', 'not sent', PHONE, false],
      ['an e-mail code', 'sent', EMAIL, true],
      ['an e-mail code', 'not sent', EMAIL, false],
    ] as const)('resending %s, %s, tells nothing; a sent code still counts down on a covered page', async (_what, _outcome, query, sent) => {
      vi.useFakeTimers();
      const held = deferred<{ msg: string }>();
      // The mode is picked by object identity, so the table must hold PHONE itself; a copy with
      // equal values would prepare the e-mail spy instead.
      vi.mocked(query === PHONE ? sendSmsCode : sendEmailCode).mockReturnValueOnce(held.promise);
      const { wrapper, ctx } = await mountPage(query);
      // The resend link works only after the opening countdown has run out.
      await vi.advanceTimersByTimeAsync(60_000);
      await wrapper.get('[data-testid="verify-resend"]').trigger('click');
      go(ctx);
      if (sent) held.resolve({ msg: '' });
      else held.reject({ msg: '发送失败' });
      await flushPromises();
      // One second moves a restarted countdown from 60 to 59 and is also longer than the 80 ms
      // before a failure dialog would open.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(showToast).not.toHaveBeenCalled();
      expect(confirmState.visible).toBe(false);
      expect(toastState.visible).toBe(false);
      // how is compared with a label from HOOK_GOES, so rewording that label changes what is
      // expected here. A covered page keeps counting because the user may return to it, while the
      // other ways of leaving and a failed sending show the idle link.
      const counting = sent && how === 'covered by another page';
      expect(wrapper.get('[data-testid="verify-resend"]').text()).toBe(counting ? '59秒重新获取' : '重新获取');
    });

    it.each([
      ['accepted', true],
      ['refused', false],
    ] as const)('a code the service %s signs nobody in and tells nothing', async (_what, accepted) => {
      const held = deferred<{ token: string }>();
      vi.mocked(codeLogin).mockReturnValueOnce(held.promise as never);
      const { wrapper, ctx } = await mountPage({ phone: '13800000002', areacode: '86' });
      await type(wrapper, '123456');
      // The code is already submitted when the page goes, so even an accepted answer arrives too
      // late to sign anybody in.
      go(ctx);
      if (accepted) held.resolve({ token: 'late' });
      else held.reject({ msg: '验证码错误' });
      await flushPromises();
      expect(completeLogin).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      expect(toastState.visible).toBe(false);
    });
  });

  it('a code accepted while the app is in the background (the user went to read it) still signs in', async () => {
    const held = deferred<{ token: string }>();
    vi.mocked(codeLogin).mockReturnValueOnce(held.promise as never);
    const { wrapper, ctx } = await mountPage({ phone: '13800000002', areacode: '86' });
    await type(wrapper, '123456');
    // This property on the document itself hides the built-in getter. It must be configurable, or
    // the delete in the finally block could not bring the real one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      // The same hook fires when another page covers this one. The hidden document is what marks
      // it as the app going to the background, where the sign-in has to survive.
      callHooks(ctx, 'onHide');
      held.resolve({ token: 'away' });
      await flushPromises();
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    expect(completeLogin).toHaveBeenCalledWith({ token: 'away' });
  });

  it('e-mail mode signs in with email_login and resends by e-mail; a failed e-mail shows the dialog', async () => {
    vi.useFakeTimers();
    vi.mocked(emailLogin).mockResolvedValue({ token: 't' });
    // The first resend succeeds and the second fails with an empty msg, so the dialog has to use
    // its own text.
    vi.mocked(sendEmailCode).mockResolvedValueOnce({ msg: '' }).mockRejectedValueOnce({ msg: '' });
    const { wrapper } = await mountPage({ phone: '9161234567', areacode: '7', type: 'email', email: 'ivan%40example.com' });
    expect(wrapper.get('[data-testid="verify-subtitle"]').text()).toBe('已发送邮件至 ivan@example.com');
    await type(wrapper, '123456');
    expect(emailLogin).toHaveBeenCalledWith('ivan@example.com', '123456', '7', '9161234567');
    await vi.advanceTimersByTimeAsync(60_000);
    await wrapper.get('[data-testid="verify-resend"]').trigger('click');
    await flushPromises();
    expect(sendEmailCode).toHaveBeenCalledWith('ivan@example.com', '7', '9161234567');
    expect(showToast).toHaveBeenCalledWith('邮件发送成功');
    // The successful resend began a new countdown, so a full minute must pass before the link
    // works again.
    await vi.advanceTimersByTimeAsync(60_000);
    await wrapper.get('[data-testid="verify-resend"]').trigger('click');
    await flushPromises();
    const { confirmState, resetConfirm } = await import('@/ui/confirm');
    // The dialog is not open yet: as on the e-mail page, it follows the failure by 80 ms.
    expect(confirmState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(80);
    expect(confirmState).toMatchObject({ visible: true, title: '发送失败', message: '邮件发送失败，请稍后重试' });
    resetConfirm();
  });

  // Each row lacks something its mode needs: no phone at all, a phone without a single digit, and
  // e-mail mode with a phone but no address.
  it.each([
    [{ type: 'phone' }],
    [{ type: 'password', phone: 'abc' }],
    [{ type: 'email', phone: '13912345678' }],
  ])('missing query values (%o): "请求参数异常" and back after 360 ms', async (query) => {
    vi.useFakeTimers();
    await mountPage(query);
    expect(showToast).toHaveBeenCalledWith('请求参数异常');
    // 359 ms and then 1 ms more fix the delay at 360 ms, which leaves the toast on screen before
    // the page goes.
    await vi.advanceTimersByTimeAsync(359);
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the help link opens the messenger chat for +86, and the contact sheet when that fails or for other codes', async () => {
    // The first tap finds the chat opening and the second finds it failing, so one page shows both
    // outcomes.
    vi.mocked(openCustomerService).mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no'));
    let { wrapper } = await mountPage(PHONE);
    await wrapper.get('[data-testid="verify-help"]').trigger('click');
    await flushPromises();
    expect(openCustomerService).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-testid="contact-us"]').exists()).toBe(false);
    await wrapper.get('[data-testid="verify-help"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="contact-us"]').exists()).toBe(true);
    wrapper.unmount();

    ({ wrapper } = await mountPage({ phone: '9161234567', areacode: '7' }));
    await wrapper.get('[data-testid="verify-help"]').trigger('click');
    await flushPromises();
    // The count is still 2, so for area code 7 the contact sheet opens directly, without trying
    // the chat first.
    expect(openCustomerService).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-testid="contact-us"]').exists()).toBe(true);
  });

  it('on a desktop the field is a visible six-character text field, and background taps keep the focus', async () => {
    // The device description is set before mounting so that it is already there when the page is
    // created.
    window.__VORLIX_DEVICE__ = { platform: 'windows' } as never;
    const { wrapper } = await mountPage(PHONE);
    const el = field(wrapper);
    expect(el.type).toBe('text');
    expect(el.maxLength).toBe(6);
    el.focus();
    await wrapper.get('[data-testid="verify-field"]').trigger('focus');
    // A tap on the background would normally take the focus away from the field, and typing would
    // then go nowhere.
    await wrapper.get('.verify-body').trigger('click');
    expect(document.activeElement).toBe(el);
    // A text field accepts letters, so the page has to filter them itself: "12a34" becomes 1234,
    // which is short of six and submits nothing.
    await type(wrapper, '12a34');
    expect(el.value).toBe('1234');
  });
});
