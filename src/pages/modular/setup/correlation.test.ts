import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, resetPageHarness, settle, textOf } from '@/testing/page-harness';
import { navigateBack, navigateTo } from '@/platform/router';
import { getAppStore } from '@/store';
import { acceptConfirm, confirmState, dismissConfirm } from '@/ui/confirm';
import { toastState } from '@/ui/feedback';
import { deferred } from '@/testing/deferred';

const api = vi.hoisted(() => ({ fetchBindingList: vi.fn(), unbindPcDevice: vi.fn() }));
// The page gets the records the real reader makes of each fixture reply.
vi.mock('@/api/devices', async (original) => {
  const { readBindingList } = await original<typeof import('@/api/devices')>();
  return { fetchBindingList: async () => readBindingList(await api.fetchBindingList()), unbindPcDevice: api.unbindPcDevice };
});

const ROUTE = '/pages/modular/setup/correlation';
const q = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (root: HTMLElement, id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];


beforeEach(() => {
  resetPageHarness();
  api.fetchBindingList.mockReset();
  api.unbindPcDevice.mockReset();
});
afterEach(() => resetPageHarness());

describe('linked devices page', () => {
  it('shows a skeleton while the first list loads, then the device in use and the released ones', async () => {
    const reply = deferred<unknown>();
    api.fetchBindingList.mockReturnValueOnce(reply.promise);
    const root = await openPage(ROUTE);
    expect(textOf(root.querySelector('.app-page-nav__title'))).toBe('绑定管理');
    expect(q(root, 'bind-skeleton')).not.toBeNull();
    expect(root.querySelectorAll('.app-skel')).toHaveLength(3);

    reply.resolve({
      rows: [
        { uuid: 'old-device-1', bind_time: '2024-01-01', status: 0 },
        { mac: 'ABCDEFGHIJ0123456789KLMNO', time: '2025-02-03 10:00', status: 'bound' },
        { device_id: 'old-device-2', status: 0 },
      ],
    });
    await settle();
    expect(q(root, 'bind-skeleton')).toBeNull();
    const current = q(root, 'bind-current')!;
    expect(textOf(current)).toContain('使用中');
    expect(textOf(q(root, 'bind-current-id'))).toBe('ABCDEFGHIJ****56789KLMNO');
    expect(textOf(q(root, 'bind-current-time'))).toBe('2025-02-03 10:00');
    expect(q(root, 'bind-unbind')).not.toBeNull();
    expect(all(root, 'bind-history').map(textOf)).toEqual(['PC设备1已解除old-device-12024-01-01', 'PC设备2已解除old-device-2']);
    expect(textOf(root)).toContain('已绑定的PC设备可用于电脑端登录；解绑后需重新扫码绑定');
  });

  it('with no entry marked in use the first is the current device', async () => {
    api.fetchBindingList.mockResolvedValueOnce([{ mac: 'FIRST' }, { mac: 'SECOND', time: '' }]);
    const root = await openPage(ROUTE);
    expect(textOf(q(root, 'bind-current-id'))).toBe('FIRST');
    expect(textOf(q(root, 'bind-current-time'))).toBe('-');
    expect(textOf(q(root, 'bind-current'))).toContain('使用中');
    expect(all(root, 'bind-history').map(textOf)).toEqual(['PC设备1已解除SECOND']);
  });

  it.each([[[]], [{ total: 0 }], ['']])('an answer %j gives the empty state', async (answer) => {
    api.fetchBindingList.mockResolvedValueOnce(answer);
    const root = await openPage(ROUTE);
    expect(textOf(q(root, 'bind-empty'))).toBe('暂无绑定设备您当前没有绑定任何PC设备');
    expect(q(root, 'bind-unbind')).toBeNull();
    expect(root.querySelector('.bind-head + .bind-head')).toBeNull();
    expect(all(root, 'bind-history')).toHaveLength(0);
  });

  it('reloads on every show without the skeleton once a list is shown; a failed load toasts and keeps the list', async () => {
    api.fetchBindingList.mockResolvedValueOnce([{ mac: 'KEEP', status: 1 }]);
    const root = await openPage(ROUTE);
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    const reply = deferred<unknown>();
    api.fetchBindingList.mockReturnValueOnce(reply.promise);
    await navigateBack({ delta: 1 });
    await settle();
    expect(api.fetchBindingList).toHaveBeenCalledTimes(2);
    expect(q(root, 'bind-skeleton')).toBeNull();
    expect(textOf(q(root, 'bind-current-id'))).toBe('KEEP');
    reply.reject({ msg: '' });
    await settle();
    expect(toastState.message).toBe('加载失败');
    expect(textOf(q(root, 'bind-current-id'))).toBe('KEEP');
  });

  it('two loads answered out of order show the newer list; a load that fails after the page closed toasts nothing', async () => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    api.fetchBindingList.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const root = await openPage(ROUTE);
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    await navigateBack({ delta: 1 });
    await settle();
    expect(api.fetchBindingList).toHaveBeenCalledTimes(2);
    newer.resolve([{ mac: 'NEWER', status: 1 }]);
    await settle();
    older.resolve([{ mac: 'OLDER', status: 1 }]);
    await settle();
    expect(textOf(q(root, 'bind-current-id'))).toBe('NEWER');
    expect(q(root, 'bind-skeleton')).toBeNull();

    const late = deferred<unknown>();
    api.fetchBindingList.mockReturnValueOnce(late.promise);
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    await navigateBack({ delta: 1 });
    await settle();
    toastState.message = '';
    await navigateBack({ delta: 1 });
    await settle();
    late.reject({ msg: '服务器忙' });
    await settle();
    expect(toastState.message).toBe('');
  });

  it('a failed first load leaves the loading state with its message', async () => {
    api.fetchBindingList.mockRejectedValueOnce({ msg: '请检查设备网络连接', network: true });
    const root = await openPage(ROUTE);
    expect(toastState.message).toBe('请检查设备网络连接');
    expect(q(root, 'bind-skeleton')).toBeNull();
    expect(q(root, 'bind-empty')).not.toBeNull();
  });

  it('unbinding asks first, then clears the stored mac, toasts and loads the list again', async () => {
    getAppStore().updata_user({ uid: 10001, mac: 'PC-1' });
    api.fetchBindingList.mockResolvedValueOnce([{ mac: 'PC-1', status: 1 }]);
    const root = await openPage(ROUTE);
    q(root, 'bind-unbind')!.click();
    await settle();
    expect(confirmState).toMatchObject({ visible: true, title: '确认解绑', message: '确认解除此设备吗？' });
    dismissConfirm();
    await settle();
    expect(api.unbindPcDevice).not.toHaveBeenCalled();

    const unbound = deferred<unknown>();
    api.unbindPcDevice.mockReturnValueOnce(unbound.promise);
    api.fetchBindingList.mockResolvedValueOnce({ rows: [] });
    q(root, 'bind-unbind')!.click();
    await settle();
    acceptConfirm();
    await settle();
    expect(toastState).toMatchObject({ visible: true, type: 'loading', message: '解绑中...' });
    unbound.resolve({ status: 200, msg: '解绑成功' });
    await settle();
    expect(getAppStore().userinfo.mac).toBe('');
    expect(JSON.parse(localStorage.getItem('vorlix:user')!.slice(1)).mac).toBe('');
    expect(toastState).toMatchObject({ visible: true, message: '已解绑' });
    expect(toastState.type).not.toBe('loading');
    expect(api.fetchBindingList).toHaveBeenCalledTimes(2);
    expect(q(root, 'bind-empty')).not.toBeNull();
  });

  it.each([
    [{ msg: '当前没有绑定的设备' }, '当前没有绑定的设备'],
    [{ status: 500 }, '解绑失败'],
  ])('a refused unbinding (%j) toasts %s and keeps the device', async (failure, text) => {
    getAppStore().updata_user({ uid: 10001, mac: 'PC-1' });
    api.fetchBindingList.mockResolvedValue([{ mac: 'PC-1', status: 1 }]);
    api.unbindPcDevice.mockRejectedValueOnce(failure);
    const root = await openPage(ROUTE);
    q(root, 'bind-unbind')!.click();
    await settle();
    acceptConfirm();
    await settle();
    expect(toastState.message).toBe(text);
    expect(toastState.type).not.toBe('loading');
    expect(getAppStore().userinfo.mac).toBe('PC-1');
    expect(api.fetchBindingList).toHaveBeenCalledTimes(1);
  });
});
