import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { getAppStore, type SettingsRecord } from '@/store';
import { acceptConfirm, confirmState, dismissConfirm } from '@/ui/confirm';
import { toastState } from '@/ui/feedback';
import { fontScaleRevision } from '@/layout/metrics';
import { shellState } from '@/ui/shell';
import { rotateCoverState } from '@/layout/orientation';

const orient = vi.hoisted(() => ({
  relaunchApp: vi.fn(),
  rotateWithCover: vi.fn(),
  resetFullscreenState: vi.fn(),
  applyFullscreenSetting: vi.fn(),
}));
vi.mock('@/layout/orientation', async (orig) => ({ ...(await orig<typeof import('@/layout/orientation')>()), ...orient }));

const store = getAppStore();

function seedSetup(record: SettingsRecord): void {
  store.updata_setup(record);
}

function storedSetup(): SettingsRecord {
  const raw = localStorage.getItem('vorlix:setup');
  return raw ? (JSON.parse(raw.slice(1)) as SettingsRecord) : {};
}

/** A device that can or cannot run the live video scan (Android API level and a camera stream). */
function device(videoCapable: boolean): void {
  window.__VORLIX_DEVICE__ = { type: 'Android', apiLevel: videoCapable ? 30 : 24 };
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => Promise.reject(new Error('none')) }, configurable: true });
}

const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[role="radio"]')];
const card = (root: HTMLElement, value: string) => root.querySelector<HTMLElement>(`[data-value="${value}"]`)!;
const navTitle = (root: HTMLElement) => textOf(root.querySelector('.app-page-nav__title'));

beforeEach(() => {
  resetPageHarness();
  Object.values(orient).forEach((fn) => fn.mockClear());
  device(true);
});

afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
  delete window.__VORLIX_DEVICE__;
});

describe('settings page: loading', () => {
  it.each([
    ['language', '语言设置'],
    ['vin', '拍摄模式'],
    ['orientation', '屏幕方向'],
    ['fontSize', '文字大小'],
  ])('type %s shows only its section, titled %s, and carries the font-scale class', async (type, title) => {
    const root = await openPage(`/pages/modular/setup/index?type=${type}`);
    expect(navTitle(root)).toBe(title);
    expect(root.querySelectorAll('.setup-section')).toHaveLength(1);
    expect(textOf(root.querySelector('.setup-head'))).toBe(title);
    expect(root.classList.contains('font-scale--standard')).toBe(true);
    expect(root.querySelector('[data-testid="orient-cover"]')).toBeNull();
    expect(document.querySelectorAll('.page-frame[data-route="pages/modular/setup/index"] .global-host')).toHaveLength(1);
  });

  it.each(['', 'Language', 'other'])('type "%s" toasts, reads and writes nothing, and goes back after 700 ms', async (type) => {
    device(false);
    seedSetup({ language: 'en', vinMode: 'video' });
    localStorage.removeItem('vorlix:setup');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = await openPage(`/pages/modular/setup/index${type ? `?type=${type}` : ''}`);
    expect(toastState.message).toBe('Invalid request parameters!');
    expect(navTitle(root)).toBe('Settings');
    // the language section with the page's initial values, not the stored ones
    expect(root.querySelector('[data-testid="setup-language"]')).not.toBeNull();
    expect(card(root, 'zh-Hans').getAttribute('aria-checked')).toBe('true');
    expect(store.setup.vinMode).toBe('video');
    expect(localStorage.getItem('vorlix:setup')).toBeNull();
    vi.advanceTimersByTime(699);
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/modular/setup/index']);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
  });

  it('ends a rotation cover left over from an orientation change when it shows', async () => {
    rotateCoverState.show = true;
    await openPage('/pages/modular/setup/index?type=orientation');
    await vi.waitFor(() => expect(rotateCoverState.show).toBe(false));
  });
});

describe('settings page: language', () => {
  it.each([
    ['a guest', { uid: 0, field: '86' }, ['zh-Hans', 'zh-Hant', 'en', 'ru'], '切换语言后需重启应用生效'],
    ['a mainland account', { uid: 10001, field: '86' }, ['zh-Hans'], '当前账户为中国大陆地区，仅支持简体中文'],
    ['a Hong Kong account', { uid: 10003, field: '852' }, ['zh-Hans', 'zh-Hant'], '当前账户为港澳台地区，仅支持简体中文与繁体中文'],
    ['a Taiwan account given as "TW +886"', { uid: 10004, field: 'TW +886' }, ['zh-Hans', 'zh-Hant'], '当前账户为港澳台地区，仅支持简体中文与繁体中文'],
    ['a Kazakh account', { uid: 10002, field: '7' }, ['zh-Hans', 'zh-Hant', 'en', 'ru'], '切换语言后需重启应用生效'],
  ])('%s may choose %j', async (_who, user, allowed, info) => {
    store.updata_user(user);
    const root = await openPage('/pages/modular/setup/index?type=language');
    expect(cards(root).map((c) => c.dataset.value)).toEqual(['zh-Hans', 'zh-Hant', 'en', 'ru']);
    expect(cards(root).filter((c) => c.getAttribute('aria-disabled') === 'false').map((c) => c.dataset.value)).toEqual(allowed);
    expect(textOf(root.querySelector('[data-testid="setup-language-info"]'))).toBe(info);
  });

  it('draws each card with its badge, its label as written and its subtitle', async () => {
    const root = await openPage('/pages/modular/setup/index?type=language');
    expect(cards(root).map((c) => textOf(c))).toEqual(['简简体中文中国大陆常用', '繁繁體中文港澳台地区', 'ENEnglishEnglish', 'RUРусскийРусский']);
  });

  it('a card the account may not use ignores taps', async () => {
    store.updata_user({ uid: 10001, field: '86' });
    const root = await openPage('/pages/modular/setup/index?type=language');
    card(root, 'en').click();
    await settle();
    expect(confirmState.visible).toBe(false);
    expect(localStorage.getItem('vorlix:setup')).toBeNull();
  });

  it('the selected language still asks to restart; confirming restarts with it and marks it chosen by the user', async () => {
    seedSetup({ language: 'zh-Hans', languageUserSet: false, floatBackBtn: false, floatBackXRatio: 0.2 });
    const root = await openPage('/pages/modular/setup/index?type=language');
    card(root, 'zh-Hans').click();
    await settle();
    expect(confirmState).toMatchObject({ visible: true, title: '需要重启应用', message: '已切换为简体中文，需重启应用后生效。是否立即重启？' });
    acceptConfirm();
    await settle();
    expect(storedSetup()).toEqual({ language: 'zh-Hans', languageUserSet: true, floatBackBtn: false, floatBackXRatio: 0.2 });
    expect(orient.relaunchApp).toHaveBeenCalledTimes(1);
  });

  it('confirming another language applies it at once, then restarts; cancelling changes nothing', async () => {
    const root = await openPage('/pages/modular/setup/index?type=language');
    card(root, 'ru').click();
    await settle();
    dismissConfirm();
    await settle();
    expect(localStorage.getItem('vorlix:setup')).toBeNull();
    expect(orient.relaunchApp).not.toHaveBeenCalled();

    card(root, 'en').click();
    await settle();
    expect(confirmState.message).toBe('已切换为English，需重启应用后生效。是否立即重启？');
    acceptConfirm();
    await settle();
    expect(store.setup).toMatchObject({ language: 'en', languageUserSet: true });
    expect(card(root, 'en').getAttribute('aria-checked')).toBe('true');
    expect(textOf(root.querySelector('.setup-head'))).toBe('Language');
    expect(orient.relaunchApp).toHaveBeenCalledTimes(1);
  });
});

describe('settings page: capture mode', () => {
  it('without video recognition the video card is absent, the old-system line shows and photo mode is stored', async () => {
    device(false);
    seedSetup({ vinMode: 'video', language: 'zh-Hans' });
    const root = await openPage('/pages/modular/setup/index?type=vin');
    expect(cards(root).map((c) => c.dataset.value)).toEqual(['photo']);
    expect(textOf(root.querySelector('.setup-info'))).toBe('当前设备系统较旧，仅支持拍照识别');
    expect(storedSetup()).toEqual({ vinMode: 'photo', language: 'zh-Hans' });
    expect(card(root, 'photo').getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    [undefined, true, 'video'],
    [undefined, false, 'photo'],
    ['photo', true, 'photo'],
  ])('a stored mode of %s on a device with video %s selects %s', async (vinMode, video, selected) => {
    device(video);
    if (vinMode) seedSetup({ vinMode });
    else seedSetup({ language: 'zh-Hans' });
    const root = await openPage('/pages/modular/setup/index?type=vin');
    expect(cards(root).find((c) => c.getAttribute('aria-checked') === 'true')?.dataset.value).toBe(selected);
  });

  it('choosing a mode stores it and toasts, also when it was already selected', async () => {
    const root = await openPage('/pages/modular/setup/index?type=vin');
    expect(textOf(root.querySelector('.setup-info'))).toBe('视频适合快速扫码，拍照适合光线复杂或需要裁剪时使用');
    card(root, 'photo').click();
    await settle();
    expect(store.setup.vinMode).toBe('photo');
    expect(toastState.message).toBe('已切换为拍照识别');
    card(root, 'video').click();
    await settle();
    expect(storedSetup().vinMode).toBe('video');
    toastState.message = '';
    card(root, 'video').click();
    await settle();
    expect(toastState.message).toBe('已切换为视频识别');
  });
});

describe('settings page: orientation', () => {
  it('choosing landscape stores it, rotates under the cover, toasts, and swaps the document row for the status-bar row', async () => {
    const root = await openPage('/pages/modular/setup/index?type=orientation');
    expect(root.querySelector('[data-testid="setup-doc-rotate"]')).not.toBeNull();
    expect(root.querySelector('[data-testid="setup-status-bar"]')).toBeNull();
    orient.rotateWithCover.mockImplementationOnce(() => expect(store.setup.globalOrientation).toBe('landscape'));
    card(root, 'landscape').click();
    await settle();
    expect(orient.rotateWithCover).toHaveBeenCalledTimes(1);
    expect(toastState.message).toBe('已切换为横屏模式');
    expect(root.querySelector('[data-testid="setup-doc-rotate"]')).toBeNull();
    expect(textOf(root.querySelector('[data-testid="setup-status-bar"]'))).toContain('已关闭，默认显示状态栏');

    card(root, 'portrait').click();
    await settle();
    expect(storedSetup().globalOrientation).toBe('portrait');
    expect(root.querySelector('[data-testid="setup-doc-rotate"]')).not.toBeNull();
  });

  it('choosing the orientation already selected does nothing', async () => {
    seedSetup({ globalOrientation: 'landscape-secondary' });
    localStorage.removeItem('vorlix:setup');
    const root = await openPage('/pages/modular/setup/index?type=orientation');
    expect(card(root, 'landscape').getAttribute('aria-checked')).toBe('true');
    card(root, 'landscape').click();
    await settle();
    expect(orient.rotateWithCover).not.toHaveBeenCalled();
    expect(toastState.message).toBe('');
    expect(localStorage.getItem('vorlix:setup')).toBeNull();
  });

  it('the document-rotation switch turns the effective value over', async () => {
    seedSetup({ pageOrientation: 'portrait' });
    const root = await openPage('/pages/modular/setup/index?type=orientation');
    const row = root.querySelector('[data-testid="setup-doc-rotate"]')!;
    expect(textOf(row)).toContain('已关闭，文档页保持竖屏');
    row.querySelector<HTMLElement>('[role="switch"]')!.click();
    await settle();
    expect(storedSetup()).toEqual({ pageOrientation: 'portrait', docAutoRotate: true });
    expect(toastState.message).toBe('已开启文档旋转');
    expect(textOf(row)).toContain('已开启，跟随文档横屏参数');
    row.querySelector<HTMLElement>('[role="switch"]')!.click();
    await settle();
    expect(storedSetup().docAutoRotate).toBe(false);
    expect(toastState.message).toBe('已关闭文档旋转');
  });

  it('the status-bar switch stores the opposite, re-applies full screen by force and lays the home shell out again', async () => {
    seedSetup({ globalOrientation: 'landscape', landscapeHideStatusBar: false });
    const root = await openPage('/pages/modular/setup/index?type=orientation');
    const calls: string[] = [];
    orient.resetFullscreenState.mockImplementation(() => calls.push(`reset:${String(store.setup.landscapeHideStatusBar)}`));
    orient.applyFullscreenSetting.mockImplementation((force?: boolean) => calls.push(`apply:${String(force)}`));
    const epoch = shellState.layoutEpoch;
    root.querySelector<HTMLElement>('[data-testid="setup-status-bar"] [role="switch"]')!.click();
    await settle();
    expect(calls).toEqual(['reset:true', 'apply:true']);
    expect(shellState.layoutEpoch).toBe(epoch + 1);
    expect(toastState.message).toBe('已开启隐藏状态栏');
    root.querySelector<HTMLElement>('[data-testid="setup-status-bar"] [role="switch"]')!.click();
    await settle();
    expect(storedSetup().landscapeHideStatusBar).toBe(false);
    expect(toastState.message).toBe('已关闭隐藏状态栏');
  });
});

describe('settings page: font size', () => {
  it('an unknown stored size shows 标准 selected, and choosing it does nothing', async () => {
    seedSetup({ fontSize: 'huge', fontSizeUserSet: false });
    localStorage.removeItem('vorlix:setup');
    const root = await openPage('/pages/modular/setup/index?type=fontSize');
    expect(cards(root).find((c) => c.getAttribute('aria-checked') === 'true')?.dataset.value).toBe('standard');
    const revision = fontScaleRevision.value;
    card(root, 'standard').click();
    await settle();
    expect(localStorage.getItem('vorlix:setup')).toBeNull();
    expect(toastState.message).toBe('');
    expect(fontScaleRevision.value).toBe(revision);
  });

  it('choosing a size stores it as the user’s choice, rescales the app at once and toasts', async () => {
    seedSetup({ fontSize: 'standard', fontSizeUserSet: false, language: 'zh-Hans' });
    const root = await openPage('/pages/modular/setup/index?type=fontSize');
    const preview = root.querySelector<HTMLElement>('.setup-preview-title')!;
    expect(preview.style.fontSize).toBe('18px');
    const revision = fontScaleRevision.value;
    card(root, 'xlarge').click();
    await settle();
    expect(storedSetup()).toEqual({ fontSize: 'xlarge', fontSizeUserSet: true, language: 'zh-Hans' });
    expect(fontScaleRevision.value).toBe(revision + 1);
    expect(toastState.message).toBe('已切换为更大');
    expect(preview.style.fontSize).toBe(`${Math.round(18 * 1.2)}px`);
    expect(root.classList.contains('font-scale--xlarge')).toBe(true);
    // the sample glyphs keep their fixed sizes
    expect(cards(root).map((c) => c.querySelector<HTMLElement>('.setup-badge')!.style.fontSize)).toEqual(['18px', '21px', '24px']);
  });
});
