import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';
import { hasStorage, setStorage } from '@/platform/storage';
import { readStoredJson } from '@/utils/json';
import { getAppStore, resetAppStore } from '@/store';
import { deferred, type Deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

vi.mock('@/api/account', async (original) => ({
  ...(await original<typeof import('@/api/account')>()),
  uploadAvatar: vi.fn(),
  changeNickname: vi.fn(),
  postLogout: vi.fn(),
  postAccountLogoff: vi.fn(),
}));
vi.mock('@/api/user', async (original) => ({ ...(await original<typeof import('@/api/user')>()), fetchUserInfo: vi.fn() }));
vi.mock('@/account/session-expiry', async (original) => ({ ...(await original<typeof import('@/account/session-expiry')>()), reloginAfterExpiry: vi.fn() }));
vi.mock('@/ui/text-prompt', async (original) => ({ ...(await original<typeof import('@/ui/text-prompt')>()), showTextPrompt: vi.fn() }));
vi.mock('@/ui/confirm', async (original) => ({ ...(await original<typeof import('@/ui/confirm')>()), askConfirm: vi.fn(), showConfirm: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), ...(await import('@/testing/feedback-spies')).feedbackSpies() }));
vi.mock('@/ui/links', async (original) => ({ ...(await original<typeof import('@/ui/links')>()), openCustomerService: vi.fn() }));

const account = vi.mocked(await import('@/api/account'));
const userApi = { ...vi.mocked(await import('@/api/user')), ...vi.mocked(await import('@/account/session-expiry')) };
const prompt = vi.mocked((await import('@/ui/text-prompt')).showTextPrompt);
const confirm = vi.mocked(await import('@/ui/confirm'));
const feedback = vi.mocked(await import('@/ui/feedback'));
const links = vi.mocked(await import('@/ui/links'));
const UserInfo = (await import('@/pages/modular/user/userinfo.vue')).default;

const VIP = {
  uid: 10001,
  name: ' 张师傅 ',
  field: '86',
  phone: '13800000001',
  email: '',
  avatar: 'uc_server/avatar.php?uid=10001',
  isvip: 1,
  group: { vipid: 24, title: 'VIP会员', renew: '2025-12-31', time: '45' },
};

let page: PageContext;

function mountPage() {
  page = createPageContext(1);
  return mount(UserInfo, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
}

function toasts(): unknown[] {
  return feedback.showToast.mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 10, 16, 10, 0, 0));
  localStorage.clear();
  resetAppStore();
  setStorage('token', 'sample-token');
  getAppStore().updata_user(structuredClone(VIP));
  userApi.fetchUserInfo.mockResolvedValue(null as never);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('account page', () => {
  it('shows the tier chip without a title that repeats it, the validity and the bindings', () => {
    const w = mountPage();
    expect(w.get('[data-testid="account-name"]').text()).toBe('张师傅');
    expect(w.get('[data-testid="account-chip"]').text()).toBe('VIP');
    expect(w.find('[data-testid="account-group"]').exists()).toBe(false);
    expect(w.get('[data-testid="account-validity"]').text()).toBe('会员有效期 2025-12-31 · 45天');
    expect(w.get('[data-testid="row-phone"]').text()).toContain('13800000001');
    expect(w.find('[data-testid="row-email"]').exists()).toBe(false);
    expect(w.get('[data-testid="avatar-clip"] img').attributes('src')).toMatch(/^https?:\/\/.+uc_server\/avatar\.php\?uid=10001/);
  });

  it('shows "普通用户" and unbound rows for a free user with an e-mail', () => {
    getAppStore().updata_user({ phone: '', mobile: '', email: 'a@b.c', isvip: 0, group: { vipid: 0, title: '普通用户', renew: '', time: '' } });
    const w = mountPage();
    expect(w.find('[data-testid="account-chip"]').exists()).toBe(false);
    expect(w.get('[data-testid="account-validity"]').text()).toBe('普通用户');
    expect(w.get('[data-testid="row-phone"]').text()).toContain('未绑定');
    expect(w.get('[data-testid="row-email"]').text()).toContain('a@b.c');
  });

  it('changes the nickname through the prompt, refusing an empty one', async () => {
    const w = mountPage();
    prompt.mockResolvedValueOnce('李工');
    account.changeNickname.mockResolvedValueOnce({ msg: '昵称修改成功' });
    await w.get('[data-testid="row-nickname"]').trigger('click');
    await flushPromises();
    const request = prompt.mock.calls[0]![0];
    expect(request).toMatchObject({ title: '修改昵称', placeholder: '请输入新的昵称', value: '张师傅', maxlength: 10, inputType: 'nickname', clipboardMatch: null });
    expect([request.validate!('  '), request.validate!('x')]).toEqual(['昵称不能为空', '']);
    expect(account.changeNickname).toHaveBeenCalledWith('李工');
    expect(getAppStore().userinfo.name).toBe('李工');
    expect((readStoredJson('user') as Record<string, unknown> | undefined)?.name).toBe('李工');
    expect(toasts()).toEqual(['昵称修改成功']);

    prompt.mockResolvedValueOnce('   ');
    await w.get('[data-testid="row-nickname"]').trigger('click');
    await flushPromises();
    expect(account.changeNickname).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toBe('昵称不能为空');

    prompt.mockResolvedValueOnce('重名');
    account.changeNickname.mockRejectedValueOnce({ status: 400, msg: '该昵称已被使用' });
    await w.get('[data-testid="row-nickname"]').trigger('click');
    await flushPromises();
    expect(getAppStore().userinfo.name).toBe('李工');
    expect(toasts().at(-1)).toBe('该昵称已被使用');

    prompt.mockRejectedValueOnce(new Error('cancelled'));
    await w.get('[data-testid="row-nickname"]').trigger('click');
    await flushPromises();
    expect(toasts()).toHaveLength(3);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('uploads the crop result once on show, bumps the avatar and refreshes the user', async () => {
    mountPage();
    setStorage('vorlix_avatar_crop_path', '/data/vorlix/files/avatar_crop_1.jpg');
    let finish: (v: unknown) => void = () => undefined;
    account.uploadAvatar.mockReturnValueOnce(new Promise((r) => (finish = r)) as never);
    userApi.fetchUserInfo.mockResolvedValueOnce({ uid: 10001, name: '张师傅', avatar: 'uc_server/avatar.php?uid=10001' } as never);
    callHooks(page, 'onShow');
    expect(hasStorage('vorlix_avatar_crop_path')).toBe(false);
    expect(account.uploadAvatar).toHaveBeenCalledWith({}, { filePath: 'file:///data/vorlix/files/avatar_crop_1.jpg', fileFieldName: 'img' });
    expect(feedback.showLoading).toHaveBeenCalledWith('修改头像');
    // a second result while the first upload runs is ignored
    setStorage('vorlix_avatar_crop_path', '/data/vorlix/files/avatar_crop_2.jpg');
    callHooks(page, 'onShow');
    expect(account.uploadAvatar).toHaveBeenCalledTimes(1);
    finish({ status: 200, msg: '', data: '' });
    await flushPromises();
    expect(toasts()).toEqual(['头像修改成功']);
    expect(String(getAppStore().userinfo.avatar)).toMatch(/uid=10001&t=\d+/);
    expect(userApi.fetchUserInfo).toHaveBeenCalledTimes(1);

    setStorage('vorlix_avatar_crop_path', '/data/vorlix/files/avatar_crop_3.jpg');
    account.uploadAvatar.mockRejectedValueOnce({ errMsg: '' });
    callHooks(page, 'onShow');
    await flushPromises();
    expect(toasts().at(-1)).toBe('头像修改失败');
  });

  it('signs out: clears the session whatever the service says, then opens the login page', async () => {
    const w = mountPage();
    confirm.askConfirm.mockResolvedValueOnce(true);
    account.postLogout.mockResolvedValueOnce({ msg: '已退出' });
    await w.get('[data-testid="sign-out"]').trigger('click');
    await flushPromises();
    expect(confirm.askConfirm).toHaveBeenCalledWith('退出登录', '确定退出当前账号吗？');
    expect([hasStorage('token'), hasStorage('user'), getAppStore().isLogin]).toEqual([false, false, false]);
    expect(toasts()).toEqual(['已退出']);
    expect(userApi.reloginAfterExpiry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(userApi.reloginAfterExpiry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ msg: '请检查设备网络连接', network: true }],
    [{ msg: '请求超时', network: true, timeout: true }],
    [{ msg: '服务器错误(502)', statusCode: 502 }],
  ])('signs out while the service cannot be reached (%j) at once, saying it is done on this device', async (failure) => {
    const w = mountPage();
    confirm.askConfirm.mockResolvedValueOnce(true);
    account.postLogout.mockRejectedValueOnce(failure);
    await w.get('[data-testid="sign-out"]').trigger('click');
    await flushPromises();
    expect(hasStorage('token')).toBe(false);
    expect(getAppStore().isLogin).toBe(false);
    expect(toasts()).toEqual(['已在本机退出登录']);
    expect(userApi.reloginAfterExpiry).toHaveBeenCalledTimes(1);
  });

  it('signs out with the service refusal text when the service answered', async () => {
    const w = mountPage();
    confirm.askConfirm.mockResolvedValueOnce(true);
    account.postLogout.mockRejectedValueOnce({ status: 400, msg: '账号状态异常' });
    await w.get('[data-testid="sign-out"]').trigger('click');
    await flushPromises();
    expect(getAppStore().isLogin).toBe(false);
    expect(toasts()).toEqual(['账号状态异常']);
  });

  it('deletes the account after the dialog; a refusal keeps the user signed in', async () => {
    const w = mountPage();
    await w.get('[data-testid="row-delete"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('该手机号无法再次注册使用;');
    account.postAccountLogoff.mockRejectedValueOnce({ status: 400, msg: '' });
    (document.querySelector('.app-modal-btn--confirm') as HTMLElement).click();
    await flushPromises();
    expect(feedback.showLoading).toHaveBeenCalledWith('注销账号');
    expect(toasts()).toEqual(['注销失败']);
    expect([hasStorage('token'), getAppStore().isLogin]).toEqual([true, true]);

    await w.get('[data-testid="row-delete"]').trigger('click');
    await flushPromises();
    account.postAccountLogoff.mockResolvedValueOnce({ msg: '' });
    (document.querySelector('.app-modal-btn--confirm') as HTMLElement).click();
    await flushPromises();
    expect([hasStorage('token'), getAppStore().isLogin]).toEqual([false, false]);
    expect(toasts().at(-1)).toBe('账号已注销，请重新登录');
    vi.advanceTimersByTime(799);
    expect(userApi.reloginAfterExpiry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(userApi.reloginAfterExpiry).toHaveBeenCalledTimes(1);
  });

  describe('a change whose reply lands after the page was covered or left', () => {
    type Wrapper = ReturnType<typeof mountPage>;
    /** Each flow starts with its reply held; `kept` reads what the app keeps of a taken or refused change. */
    const flows: [string, (w: Wrapper, held: Deferred<unknown>) => Promise<void>, (taken: boolean) => void][] = [
      [
        'avatar upload',
        async (_w, held) => {
          account.uploadAvatar.mockReturnValueOnce(held.promise as never);
          setStorage('vorlix_avatar_crop_path', '/data/vorlix/files/avatar_crop_1.jpg');
          callHooks(page, 'onShow');
        },
        (taken) => expect(/uid=10001&t=\d+/.test(String(getAppStore().userinfo.avatar))).toBe(taken),
      ],
      [
        'new nickname',
        async (w, held) => {
          prompt.mockResolvedValueOnce('李工');
          account.changeNickname.mockReturnValueOnce(held.promise as never);
          await w.get('[data-testid="row-nickname"]').trigger('click');
        },
        (taken) => expect(getAppStore().userinfo.name).toBe(taken ? '李工' : ' 张师傅 '),
      ],
      [
        'sign-out',
        async (w, held) => {
          confirm.askConfirm.mockResolvedValueOnce(true);
          account.postLogout.mockReturnValueOnce(held.promise as never);
          await w.get('[data-testid="sign-out"]').trigger('click');
        },
        // Refused or not, the sign-out is done on this device.
        () => expect(getAppStore().isLogin).toBe(false),
      ],
      [
        'account deletion',
        async (w, held) => {
          await w.get('[data-testid="row-delete"]').trigger('click');
          await flushPromises();
          account.postAccountLogoff.mockReturnValueOnce(held.promise as never);
          (document.querySelector('.app-modal-btn--confirm') as HTMLElement).click();
        },
        (taken) => expect(getAppStore().isLogin).toBe(!taken),
      ],
    ];
    const cases = HOOK_GOES.flatMap(([how, go]) => flows.flatMap(([flow, start, kept]) => [true, false].map((taken) => [flow, how, taken ? 'taken' : 'refused', go, start, kept, taken] as const)));

    it.each(cases)('%s, %s, %s: kept as the service answered, nothing told, no login page', async (_flow, _how, _what, go, start, kept, taken) => {
      const w = mountPage();
      const held = deferred<unknown>();
      await start(w, held);
      await flushPromises();
      expect(feedback.showLoading).toHaveBeenCalledTimes(1);
      go(page);
      if (taken) held.resolve({ status: 200, msg: '' });
      else held.reject({ status: 400, msg: '账号状态异常' });
      await flushPromises();
      vi.advanceTimersByTime(1000);
      kept(taken);
      expect(toasts()).toEqual([]);
      expect(userApi.reloginAfterExpiry).not.toHaveBeenCalled();
      // The page's mask is gone with the reply.
      expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    });
  });

  it('sends a phone change to customer service, and to the contact sheet when the chat fails', async () => {
    const w = mountPage();
    confirm.showConfirm.mockResolvedValueOnce(true);
    links.openCustomerService.mockRejectedValueOnce(new Error('no messenger'));
    await w.get('[data-testid="row-phone"]').trigger('click');
    await flushPromises();
    expect(confirm.showConfirm).toHaveBeenCalledWith('更换手机号', '请联系客服进行换绑', '联系客服', '取消');
    expect(links.openCustomerService).toHaveBeenCalledTimes(1);
    expect(w.find('[data-testid="contact-us"]').exists()).toBe(true);
  });
});
