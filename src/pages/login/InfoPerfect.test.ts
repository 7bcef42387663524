import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';
import { setStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

vi.mock('@/api/account', async (original) => ({ ...(await original<typeof import('@/api/account')>()), changeNickname: vi.fn(), uploadAvatar: vi.fn() }));
vi.mock('@/api/user', async (original) => ({ ...(await original<typeof import('@/api/user')>()), fetchUserInfo: vi.fn() }));
vi.mock('@/ui/shell', async (original) => ({ ...(await original<typeof import('@/ui/shell')>()), switchHomeTab: vi.fn() }));
vi.mock('@/ui/back-press', async (original) => ({ ...(await original<typeof import('@/ui/back-press')>()), navigateBackOnce: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), ...(await import('@/testing/feedback-spies')).feedbackSpies() }));

const account = vi.mocked(await import('@/api/account'));
const userApi = vi.mocked(await import('@/api/user'));
const shell = vi.mocked(await import('@/ui/shell'));
const feedback = vi.mocked(await import('@/ui/feedback'));
const backPress = vi.mocked(await import('@/ui/back-press'));
const { stackState } = await import('@/platform/router');
const InfoPerfect = (await import('@/pages/login/InfoPerfect.vue')).default;

let page: PageContext;

function mountPage() {
  page = createPageContext(1);
  const w = mount(InfoPerfect, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
  callHooks(page, 'onLoad', {});
  return w;
}

beforeEach(() => {
  vi.resetAllMocks();
  localStorage.clear();
  resetAppStore();
  getAppStore().updata_user({ uid: 10002, name: 'Ivan', avatar: '' });
  userApi.fetchUserInfo.mockResolvedValue(null as never);
});

describe('profile completion', () => {
  it('starts with an empty name and refuses a blank one', async () => {
    const w = mountPage();
    const input = w.get<HTMLInputElement>('[data-testid="info-name"]');
    expect(input.element.value).toBe('');
    expect(input.attributes('maxlength')).toBe('10');
    await input.setValue('   ');
    await w.get('[data-testid="info-save"]').trigger('click');
    expect(feedback.showToast).toHaveBeenCalledWith('请输入昵称');
    expect(account.changeNickname).not.toHaveBeenCalled();
  });

  it('saves the trimmed name with the done key and shows the user centre', async () => {
    const w = mountPage();
    let finish: (v: unknown) => void = () => undefined;
    account.changeNickname.mockReturnValueOnce(new Promise((r) => (finish = r)) as never);
    const input = w.get('[data-testid="info-name"]');
    await input.setValue('  伊万 ');
    await input.trigger('keydown', { key: 'Enter' });
    const button = w.get('[data-testid="info-save"]');
    expect(button.text()).toBe('保存中...');
    await button.trigger('click');
    expect(account.changeNickname).toHaveBeenCalledTimes(1);
    expect(account.changeNickname).toHaveBeenCalledWith('伊万');
    finish({ status: 200, msg: 'ok', data: '' });
    await flushPromises();
    expect(getAppStore().userinfo.name).toBe('伊万');
    expect(feedback.showToast).toHaveBeenCalledWith('保存成功');
    expect(shell.switchHomeTab).toHaveBeenCalledWith('/pages/index/userCenter');
  });

  it.each([
    ['the account page', ['pages/index/index', 'pages/modular/user/userinfo', 'pages/login/InfoPerfect'], 'back'],
    ['a sign-in page', ['pages/index/index', 'pages/login/login', 'pages/login/InfoPerfect'], 'user centre'],
    ['nothing (opened by its route)', ['pages/login/InfoPerfect'], 'user centre'],
  ])('saved over %s, it goes %s', async (_label, below, where) => {
    stackState.pages = below.map((route, i) => ({ id: i + 1, route }) as unknown as (typeof stackState.pages)[number]);
    try {
      const w = mountPage();
      account.changeNickname.mockResolvedValueOnce({ status: 200, msg: 'ok', data: '' } as never);
      await w.get('[data-testid="info-name"]').setValue('伊万');
      await w.get('[data-testid="info-save"]').trigger('click');
      await flushPromises();
      expect(feedback.showToast).toHaveBeenCalledWith('保存成功');
      expect(backPress.navigateBackOnce).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
      if (where === 'back') expect(shell.switchHomeTab).not.toHaveBeenCalled();
      else expect(shell.switchHomeTab).toHaveBeenCalledWith('/pages/index/userCenter');
    } finally {
      stackState.pages = [];
    }
  });

  it('stays with the failure text when the service refuses the name', async () => {
    const w = mountPage();
    account.changeNickname.mockRejectedValueOnce({ status: 400, msg: '该昵称已被使用' });
    await w.get('[data-testid="info-name"]').setValue('Ivan');
    await w.get('[data-testid="info-save"]').trigger('click');
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith('该昵称已被使用');
    expect(shell.switchHomeTab).not.toHaveBeenCalled();
    expect(w.get('[data-testid="info-save"]').text()).toBe('保存信息');
  });

  it('shows the packaged picture for a user without an avatar, and uploads a crop result on show', async () => {
    // the store always writes an address; a record that reaches the page without one shows the packaged picture
    getAppStore().userinfo = { ...getAppStore().userinfo, avatar: '' };
    const w = mountPage();
    await flushPromises();
    expect(w.get('[data-testid="avatar-clip"] img').attributes('src')).toBe('/static/public/img/cat.jpg');
    setStorage('vorlix_avatar_crop_path', 'file:///data/vorlix/files/avatar_crop_9.jpg');
    account.uploadAvatar.mockResolvedValueOnce({ msg: '头像修改成功' });
    callHooks(page, 'onShow');
    await flushPromises();
    expect(account.uploadAvatar).toHaveBeenCalledWith({}, { filePath: 'file:///data/vorlix/files/avatar_crop_9.jpg', fileFieldName: 'img' });
    expect(feedback.showToast).toHaveBeenCalledWith('头像修改成功');
  });

  describe.each(HOOK_GOES)('a name saved after the page was %s', (_how, go) => {
    it.each([
      ['taken', true],
      ['refused', false],
    ] as const)('%s: kept as the service answered, nothing told, no page left', async (_what, taken) => {
      const w = mountPage();
      const held = deferred<unknown>();
      account.changeNickname.mockReturnValueOnce(held.promise as never);
      await w.get('[data-testid="info-name"]').setValue('伊万');
      await w.get('[data-testid="info-save"]').trigger('click');
      go(page);
      if (taken) held.resolve({ status: 200, msg: 'ok', data: '' });
      else held.reject({ status: 400, msg: '该昵称已被使用' });
      await flushPromises();
      expect(getAppStore().userinfo.name).toBe(taken ? '伊万' : 'Ivan');
      expect(feedback.showToast).not.toHaveBeenCalled();
      expect(shell.switchHomeTab).not.toHaveBeenCalled();
      expect(backPress.navigateBackOnce).not.toHaveBeenCalled();
      expect(w.get('[data-testid="info-save"]').text()).not.toBe('保存中...');
    });
  });
});
