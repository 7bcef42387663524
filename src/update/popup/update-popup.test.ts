import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';

const hoisted = vi.hoisted(() => ({
  showToast: vi.fn(),
  openExternalLink: vi.fn(() => Promise.resolve('browser')),
  openSystemInstaller: vi.fn(),
  download: vi.fn(),
  downloadWgt: vi.fn(),
  installWgt: vi.fn(),
  markInstallPending: vi.fn(),
  /** The service-text translator: it knows one line of the notes. */
  translateBatch: vi.fn(async (texts: readonly unknown[], opts: { to: string }) =>
    texts.map((t) => (opts.to === 'en' && t === '新增维修资料离线下载' ? 'Repair documents can be downloaded for offline use' : String(t))),
  ),
}));
vi.mock('@/ui/feedback', () => ({ showToast: hoisted.showToast }));
vi.mock('@/ui/links', () => ({ openExternalLink: hoisted.openExternalLink }));
vi.mock('@/platform/installer', () => ({ openSystemInstaller: hoisted.openSystemInstaller }));
vi.mock('@/i18n/batch', async (original) => ({ ...(await original<typeof import('@/i18n/batch')>()), translateBatch: hoisted.translateBatch }));
vi.mock('@/update/update-package', () => ({
  downloadUpdatePackage: hoisted.download,
  downloadWgtPackage: hoisted.downloadWgt,
  installWgtPackage: hoisted.installWgt,
  markInstallPending: hoisted.markInstallPending,
}));

import UpdatePopup from '@/update/popup/update-popup.vue';
import { applyLocale, i18nPlugin, localeReady } from '@/i18n';
import { resetOnlineTranslation } from '@/i18n/online';
import { setPrivacyAgreed } from '@/platform/consent';
import { flushPromises } from '@vue/test-utils';
import { config } from '@/config';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetUpdateFlags, updateFlags, type AppUpdatePayload } from '@/update/update-state';
import { requestDialogTurn, resetDialogQueue, shownQueuedDialog, takeDialogTurn } from '@/ui/dialog-queue';

type Popup = InstanceType<typeof UpdatePopup>;
type Callbacks = [unknown, number, (p: number, w: number, e: number) => void, (path: string) => void, () => void];

const APK = 'https://dl.example.com/vorlix-4.4.0.apk';
const WGT = 'https://dl.example.com/vorlix-4.3.6.wgt';
const optional: AppUpdatePayload = { edition_name: '4.4.0', edition_number: 4400, edition_desc: '1. 修复\n2. 新增', edition_url: APK, update_channel: 'apk', edition_force: 0 };

let w: VueWrapper | null = null;

async function mountPopup(payload: AppUpdatePayload): Promise<VueWrapper> {
  w = mount(UpdatePopup, { global: { plugins: [i18nPlugin] } });
  (w.vm as unknown as Popup).open(payload);
  await nextTick();
  return w;
}

const vm = () => w!.vm as unknown as Popup;
const find = (id: string) => w!.find(`[data-testid="${id}"]`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetUpdateFlags();
  resetBackPress();
  resetDialogQueue();
});

afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('update-popup', () => {
  it('shows the version, the notes and both buttons; "稍后" closes it normally', async () => {
    await mountPopup(optional);
    await nextTick();
    expect(updateFlags.updatePopupOpen).toBe(true);
    expect(find('update-version').text()).toBe('V4.4.0');
    expect(w!.findAll('[data-testid="update-note"]').map((l) => l.text())).toEqual(['1. 修复', '2. 新增']);
    expect(find('update-main').text()).toBe('立即升级');
    await find('update-later').trigger('click');
    expect(w!.emitted('closed')).toHaveLength(1);
    expect(updateFlags.updatePopupOpen).toBe(false);
    expect(find('update-popup').exists()).toBe(false);
  });

  it('in English each line of the notes goes to the translator on its own and shows translated, its marker kept; a line it does not know stays', async () => {
    setPrivacyAgreed(true);
    applyLocale('en');
    await localeReady();
    try {
      await mountPopup({ ...optional, edition_desc: '1. 新增维修资料离线下载\n2. 一行它不认识的说明' });
      await vi.advanceTimersByTimeAsync(100);
      await flushPromises();
      expect(w!.findAll('[data-testid="update-note"]').map((l) => l.text())).toEqual(['1. Repair documents can be downloaded for offline use', '2. 一行它不认识的说明']);
      expect(hoisted.translateBatch.mock.calls.map((c) => c[0])).toEqual([['新增维修资料离线下载', '一行它不认识的说明']]);
    } finally {
      applyLocale('zh-Hans');
      resetOnlineTranslation();
    }
  });

  it('a forced dialog hides "稍后", stays through close and forceClose, and stays after opening the market link', async () => {
    await mountPopup({ ...optional, edition_force: '1', update_channel: 'market', edition_url: 'https://apps.example/app/1' });
    await nextTick();
    expect(find('update-later').exists()).toBe(false);
    expect(find('update-main').text()).toBe('前往应用市场');
    vm().close();
    vm().forceClose();
    expect(consumeBackPress()).toBe(true);
    await find('update-main').trigger('click');
    expect(hoisted.openExternalLink).toHaveBeenCalledWith('https://apps.example/app/1');
    expect(hoisted.showToast).toHaveBeenCalledWith('请完成更新后再使用');
    expect(find('update-popup').exists()).toBe(true);
    expect(w!.emitted('closed')).toBeUndefined();
  });

  it('a back press closes an optional dialog; forceDismiss closes without "closed"', async () => {
    await mountPopup(optional);
    expect(consumeBackPress()).toBe(true);
    await nextTick();
    expect(find('update-popup').exists()).toBe(false);
    expect(consumeBackPress()).toBe(false);
    vm().open(optional);
    vm().forceDismiss();
    await nextTick();
    expect(find('update-popup').exists()).toBe(false);
    expect(w!.emitted('closed')).toHaveLength(1);
    expect(updateFlags.updatePopupOpen).toBe(false);
  });

  it('a version label from the number, the market label for a URL with ".wgt" only in its query', async () => {
    await mountPopup({ edition_number: 4400, edition_url: `${APK.replace('.apk', '')}?f=a.wgt` });
    await nextTick();
    expect(find('update-version').text()).toBe('V4400');
    expect(find('update-main').text()).toBe('前往应用市场');
    vm().open({ edition_url: APK });
    await nextTick();
    expect(find('update-version').exists()).toBe(false);
    expect(find('update-main').text()).toBe('立即升级');
    expect(find('update-notes').exists()).toBe(false);
  });

  it('an empty URL only shows "下载地址无效"', async () => {
    await mountPopup({ ...optional, edition_url: ' ' });
    await find('update-main').trigger('click');
    expect(hoisted.showToast).toHaveBeenCalledWith('下载地址无效');
    expect(hoisted.download).not.toHaveBeenCalled();
  });

  it('downloads an installer package with progress, hands it to the installer and closes; a refused install opens the website', async () => {
    await mountPopup(optional);
    await find('update-main').trigger('click');
    const [url, code, progress, done] = hoisted.download.mock.calls[0] as Callbacks;
    expect([url, code]).toEqual([APK, 4400]);
    vi.setSystemTime(10_000);
    progress(10, 1536, 1048576);
    vi.setSystemTime(10_500);
    progress(20, 1536 + 51200, 1048576);
    await nextTick();
    expect(find('update-percent').text()).toBe('20%');
    expect(find('update-bar').attributes('style')).toContain('width: 20%');
    expect(find('update-bytes').text()).toBe('51.5 KB / 1 MB');
    expect(find('update-speed').text()).toBe('100 KB/s');
    expect(find('update-main').exists()).toBe(false);
    vm().close();
    expect(w!.emitted('closed')).toBeUndefined();

    done('/data/vorlix/usr/apk_update_cache/update_1.apk');
    expect(hoisted.openSystemInstaller).toHaveBeenCalledWith('/data/vorlix/usr/apk_update_cache/update_1.apk', expect.any(Object));
    expect(hoisted.markInstallPending).toHaveBeenCalledWith(APK, 4400);
    expect(w!.emitted('closed')).toHaveLength(1);
    const { fail } = hoisted.openSystemInstaller.mock.calls[0]![1] as { fail: () => void };
    fail();
    expect(hoisted.showToast).toHaveBeenCalledWith('安装失败');
    vi.advanceTimersByTime(999);
    expect(hoisted.openExternalLink).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hoisted.openExternalLink).toHaveBeenCalledWith(config.websiteUrl);
  });

  it.each(['forceClose', 'forceDismiss', 'open'] as const)('a download whose dialog was closed or reopened (%s) ends without effect', async (how) => {
    await mountPopup(optional);
    await find('update-main').trigger('click');
    const [, , progress, done, failed] = hoisted.download.mock.calls[0] as Callbacks;
    if (how === 'open') vm().open(optional);
    else vm()[how]();
    await nextTick();
    progress(50, 1000, 2000);
    done('/data/vorlix/usr/apk_update_cache/update_1.apk');
    failed();
    await nextTick();
    expect(hoisted.openSystemInstaller).not.toHaveBeenCalled();
    expect(hoisted.markInstallPending).not.toHaveBeenCalled();
    expect(hoisted.showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(hoisted.openExternalLink).not.toHaveBeenCalled();
    if (how === 'open') expect(find('update-progress').exists()).toBe(false);
  });

  it('of two downloads of a forced update, only the newer one shows its progress and hands its package over', async () => {
    await mountPopup({ ...optional, edition_force: 1 });
    await find('update-main').trigger('click');
    const [, , oldProgress, oldDone, oldFailed] = hoisted.download.mock.calls[0] as Callbacks;
    vm().forceClose();
    await nextTick();
    await find('update-main').trigger('click');
    const [, , newProgress, newDone] = hoisted.download.mock.calls[1] as Callbacks;
    newProgress(30, 300, 1000);
    oldProgress(90, 900, 1000);
    oldFailed();
    oldDone('/old.apk');
    await nextTick();
    expect(find('update-percent').text()).toBe('30%');
    expect(hoisted.showToast).not.toHaveBeenCalled();
    expect(hoisted.openSystemInstaller).not.toHaveBeenCalled();
    newDone('/new.apk');
    expect(hoisted.openSystemInstaller.mock.calls.map((c) => c[0])).toEqual(['/new.apk']);
  });

  it('a forced installer update stays open after the hand-over with "请完成安装后再使用"', async () => {
    await mountPopup({ ...optional, edition_force: 1 });
    await find('update-main').trigger('click');
    (hoisted.download.mock.calls[0] as Callbacks)[3]('/p.apk');
    await nextTick();
    expect(hoisted.showToast).toHaveBeenCalledWith('请完成安装后再使用');
    expect(find('update-main').exists()).toBe(true);
  });

  it('a failed download keeps the error text without buttons until forceClose; then the website opens', async () => {
    await mountPopup(optional);
    await find('update-main').trigger('click');
    (hoisted.download.mock.calls[0] as Callbacks)[4]();
    await nextTick();
    expect(find('update-error').text()).toBe('更新失败,请官网手动下载');
    expect(hoisted.showToast).toHaveBeenCalledWith('更新失败,请官网手动下载');
    expect(find('update-main').exists()).toBe(false);
    expect(find('update-later').exists()).toBe(false);
    vm().close();
    await nextTick();
    expect(find('update-error').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(hoisted.openExternalLink).toHaveBeenCalledWith(config.websiteUrl);
    vm().forceClose();
    await nextTick();
    expect(find('update-popup').exists()).toBe(false);
    expect(w!.emitted('closed')).toHaveLength(1);
  });

  it('a forced dialog gets its buttons back on forceClose after a failed download', async () => {
    await mountPopup({ ...optional, edition_force: 1 });
    await find('update-main').trigger('click');
    (hoisted.download.mock.calls[0] as Callbacks)[4]();
    vm().forceClose();
    await nextTick();
    expect(find('update-error').exists()).toBe(false);
    expect(find('update-main').exists()).toBe(true);
  });

  it('a resource package is installed; a failed install shows its message and opens the website', async () => {
    await mountPopup({ ...optional, edition_url: WGT, update_channel: 'wgt' });
    await find('update-main').trigger('click');
    expect(hoisted.download).not.toHaveBeenCalled();
    (hoisted.downloadWgt.mock.calls[0] as Callbacks)[3]('/data/vorlix/cache/update_2.wgt');
    const [path, , onFail] = hoisted.installWgt.mock.calls[0] as [string, () => void, (m: string) => void];
    expect(path).toBe('/data/vorlix/cache/update_2.wgt');
    onFail('资源版本没有高于当前版本');
    await nextTick();
    expect(hoisted.showToast).toHaveBeenCalledWith('资源版本没有高于当前版本');
    expect(find('update-main').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(hoisted.openExternalLink).toHaveBeenCalledWith(config.websiteUrl);
  });

  it('an offer waits until the dialog before it closes, shows the newest payload, and gives its turn back however it goes', async () => {
    const consent = takeDialogTurn('consent');
    w = mount(UpdatePopup, { global: { plugins: [i18nPlugin] } });
    vm().offer(optional);
    vm().offer({ ...optional, edition_name: '4.4.1' });
    await nextTick();
    expect(find('update-popup').exists()).toBe(false);
    consent.done();
    await nextTick();
    expect(find('update-version').text()).toBe('V4.4.1');
    expect(shownQueuedDialog()).toBe('update');
    const notice = requestDialogTurn('notice', () => undefined);
    await find('update-later').trigger('click');
    expect(w.emitted('closed')).toHaveLength(1);
    expect(notice.granted).toBe(true);
    notice.done();

    // Dismissed while shown, and unmounted while shown: the next dialog gets its turn each time.
    vm().offer(optional);
    const second = requestDialogTurn('notice', () => undefined);
    vm().forceDismiss();
    expect(second.granted).toBe(true);
    second.done();
    vm().open(optional);
    const third = requestDialogTurn('notice', () => undefined);
    expect(third.granted).toBe(false);
    w.unmount();
    w = null;
    expect(third.granted).toBe(true);
  });

  it('unmounting clears the dialog flag without "closed"', async () => {
    await mountPopup(optional);
    w!.unmount();
    expect(updateFlags.updatePopupOpen).toBe(false);
    expect(w!.emitted('closed')).toBeUndefined();
    w = null;
  });
});
