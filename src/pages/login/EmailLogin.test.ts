/*
 * Drives the e-mail sign-in page from its query values to the request for a code. Sending, toasts
 * and navigation are spies, while the confirm dialog keeps its real state. The page is mounted
 * with a hand-made page context, whose hooks the tests fire themselves because no router does it.
 * Fake timers pin down the delayed failure dialog, and held promises let the page go away between
 * the click and the service's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT } from '@/platform/hooks';
import { clearStorage, setStorage } from '@/platform/storage';
import { navigateTo } from '@/platform/router';
import { sendEmailCode } from '@/api/verify-code';
import { showToast } from '@/ui/feedback';
import { confirmState, resetConfirm } from '@/ui/confirm';
import EmailLogin from '@/pages/login/EmailLogin.vue';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

// The rest of the router stays real; navigateTo merely records its target and reports success, so
// no other page opens during a test.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}));
vi.mock(import('@/api/verify-code'), async (original) => ({ ...(await original()), sendEmailCode: vi.fn() }));
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

/**
 * Kept outside mountPage so that a test can hide or unload the page it has just mounted.
 */
let ctx = createPageContext(1);

async function mountPage(query: Record<string, string>) {
  ctx = createPageContext(1);
  const wrapper = mount(EmailLogin, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  // onLoad is fired after mounting because no component is there to receive the query before that.
  callHooks(ctx, 'onLoad', query);
  await flushPromises();
  return wrapper;
}

// The consent entry has to be written after the clearing, which would otherwise wipe it.
beforeEach(() => {
  clearStorage();
  setStorage('privacy_agreed', 'true');
  vi.clearAllMocks();
});

afterEach(() => {
  document.body.innerHTML = '';
  // The dialog state is shared by the whole module, so an open dialog would carry over into the
  // next test.
  resetConfirm();
  vi.useRealTimers();
});

describe('e-mail sign-in page', () => {
  it('opened with an address: locked, titled "邮箱验证", and the code goes to that address', async () => {
    vi.mocked(sendEmailCode).mockResolvedValue({ msg: '' });
    const wrapper = await mountPage({ phone: '9161234567', areacode: '7', email: 'ivan%40example.com' });
    expect(wrapper.get('[data-testid="email-title"]').text()).toBe('邮箱验证');
    expect(wrapper.get('[data-testid="email-subtitle"]').text()).toBe('请向绑定邮箱发送验证码完成登录');
    const input = wrapper.get('[data-testid="email-input"]');
    expect((input.element as HTMLInputElement).disabled).toBe(true);
    expect((input.element as HTMLInputElement).value).toBe('ivan@example.com');
    await wrapper.get('[data-testid="email-send"]').trigger('click');
    await flushPromises();
    expect(sendEmailCode).toHaveBeenCalledWith('ivan@example.com', '7', '9161234567');
    expect(showToast).toHaveBeenCalledWith('邮件发送成功');
    expect(vi.mocked(navigateTo).mock.calls[0]![0].url).toBe('/pages/login/Verification?phone=9161234567&areacode=7&email=ivan%40example.com&type=email');
  });

  it('titles: "邮箱绑定" with a phone, "邮箱登录" without', async () => {
    // Without an areacode in the query the subtitle falls back to +86.
    let wrapper = await mountPage({ phone: '13912345678' });
    expect(wrapper.get('[data-testid="email-title"]').text()).toBe('邮箱绑定');
    expect(wrapper.get('[data-testid="email-subtitle"]').text()).toBe('手机号:+86 13912345678');
    wrapper.unmount();
    wrapper = await mountPage({});
    expect(wrapper.get('[data-testid="email-title"]').text()).toBe('邮箱登录');
    expect(wrapper.get('[data-testid="email-subtitle"]').text()).toBe('请输入邮箱地址完成验证');
  });

  it('typing keeps only e-mail characters; the button stays inactive while the address is invalid', async () => {
    const wrapper = await mountPage({ phone: '13912345678', areacode: '86' });
    const input = wrapper.get('[data-testid="email-input"]');
    const send = wrapper.get('[data-testid="email-send"]');
    (input.element as HTMLInputElement).value = '张a@.c';
    await input.trigger('input');
    expect((input.element as HTMLInputElement).value).toBe('a@.c');
    expect(send.classes()).toContain('is-disabled');
    // The inactive look alone would not prove much, so a click checks that nothing is sent.
    await send.trigger('click');
    expect(sendEmailCode).not.toHaveBeenCalled();
    (input.element as HTMLInputElement).value = 'a@b.c';
    await input.trigger('input');
    expect(send.classes()).not.toContain('is-disabled');
  });

  it('a failed sending shows the "发送失败" dialog 80 ms later and stays on the page', async () => {
    // The fake clock is installed before mounting so that the page's timers run on it.
    vi.useFakeTimers();
    vi.mocked(sendEmailCode).mockRejectedValue({ msg: '邮件服务暂不可用' });
    const wrapper = await mountPage({ email: 'a@b.cd' });
    await wrapper.get('[data-testid="email-send"]').trigger('click');
    await flushPromises();
    // The button is free again before the dialog appears; it does not wait for the delay.
    expect(wrapper.get('[data-testid="email-send"]').text()).toBe('获取验证码');
    // 79 ms and then 1 ms more fix the delay at 80 ms: a dialog that came sooner or later would
    // fail one of the two checks.
    await vi.advanceTimersByTimeAsync(79);
    expect(confirmState.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmState).toMatchObject({ visible: true, title: '发送失败', message: '邮件服务暂不可用' });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // Every HOOK_GOES entry pairs a label with a function that takes the page away through its
  // context, so the cases below run once for each way of leaving.
  describe.each(HOOK_GOES)('a sending that settles after the page was %s', (_how, go) => {
    it.each([
      ['sent', true],
      ['not sent', false],
    ] as const)('%s: no toast, no dialog, no verification page, and the button is free', async (_what, sent) => {
      vi.useFakeTimers();
      // The held promise keeps the request open, so the page can go after the click and before the
      // answer.
      const held = deferred<{ msg: string }>();
      vi.mocked(sendEmailCode).mockReturnValueOnce(held.promise);
      const wrapper = await mountPage({ email: 'a@b.cd' });
      await wrapper.get('[data-testid="email-send"]').trigger('click');
      go(ctx);
      if (sent) held.resolve({ msg: '' });
      else held.reject({ msg: '邮件服务暂不可用' });
      // 200 ms is well past the 80 ms dialog delay, so a dialog scheduled by mistake would be
      // visible by now.
      await vi.advanceTimersByTimeAsync(200);
      expect(showToast).not.toHaveBeenCalled();
      expect(confirmState.visible).toBe(false);
      expect(navigateTo).not.toHaveBeenCalled();
      // Staying silent must not mean staying busy: a covered page can come back, and its button
      // has to work then.
      expect(wrapper.get('[data-testid="email-send"]').text()).toBe('获取验证码');
    });
  });
});
