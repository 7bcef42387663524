import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { memoryFileBackend, setFileBackend, writeFile } from '@/platform/files';
import { getStorageText, setStorage } from '@/platform/storage';
import type { ChooseImageResult, PlatformError } from '@/ui/image';

vi.mock('@/ui/image', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/ui/image')>()), chooseImages: vi.fn() }));
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn() }));
vi.mock('@/ui/feedback', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/files', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/files')>();
  return { ...original, displayUrl: vi.fn(original.displayUrl) };
});

const { chooseImages, AVATAR_CROP_PATH_KEY } = await import('@/ui/image');
const { navigateTo } = await import('@/platform/router');
const { showToast } = await import('@/ui/feedback');
const files = vi.mocked(await import('@/platform/files'));
const AvatarClip = (await import('@/account/avatar-clip/avatar-clip.vue')).default;

const choose = vi.mocked(chooseImages);
const nav = vi.mocked(navigateTo);
const toast = vi.mocked(showToast);

type Exposed = { fChooseImg: () => void; consumeCropResult: () => void };

function mountClip(props: Record<string, unknown> = {}) {
  return mount(AvatarClip, { props, global: { plugins: [i18nPlugin] } });
}

function lastChooser(): { success: (res: ChooseImageResult) => void; fail: (err: PlatformError) => void } {
  const call = choose.mock.calls.at(-1)!;
  return { success: call[3], fail: call[4]! };
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  nav.mockResolvedValue({ errMsg: 'navigateTo:ok' });
  localStorage.clear();
  setFileBackend(memoryFileBackend());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('avatar-clip', () => {
  it('draws the picture as a circle of its size, emits init, and shows each new avatarSrc', async () => {
    const w = mountClip({ avatarSrc: 'https://x.test/a.png', selWidth: 75, selHeight: 75 });
    expect(w.emitted('init')).toHaveLength(1);
    const img = w.get('img');
    expect(img.attributes('style')).toBe('width: 75px; height: 75px; border-radius: 37px;');
    expect(img.attributes('src')).toBe('https://x.test/a.png');
    await w.setProps({ avatarSrc: 'https://x.test/b.png' });
    expect(w.get('img').attributes('src')).toBe('https://x.test/b.png');
    expect(mountClip().get('.avatar-clip-img').attributes('style')).toContain('width: 59px; height: 59px; border-radius: 29px;');
  });

  it("shows a file of the app's own area through an address the browser can load", async () => {
    vi.useRealTimers();
    await writeFile('/data/vorlix/files/avatar_crop_1.jpg', '/9j/4AAQ', 'base64');
    const w = mountClip({ avatarSrc: 'file:///data/vorlix/files/avatar_crop_1.jpg' });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('img').attributes('src') ?? '').toMatch(/^blob:/);
    });
  });

  it('the address of a file shown before the newest one is dropped when it comes last', async () => {
    const answers = new Map<string, (url: string) => void>();
    files.displayUrl.mockImplementation((path: string) => new Promise<string>((resolve) => answers.set(path, resolve)));
    const w = mountClip({ avatarSrc: 'file:///data/vorlix/files/old.jpg' });
    await w.setProps({ avatarSrc: 'file:///data/vorlix/files/new.jpg' });
    answers.get('file:///data/vorlix/files/new.jpg')!('blob:new');
    await flushPromises();
    answers.get('file:///data/vorlix/files/old.jpg')!('blob:old');
    await flushPromises();
    expect(w.get('img').attributes('src')).toBe('blob:new');
  });

  it('two taps within 600 ms open one chooser, with one compressed picture from album or camera', async () => {
    const w = mountClip();
    await w.trigger('click');
    await w.trigger('click');
    expect(choose).toHaveBeenCalledTimes(1);
    expect(choose.mock.calls[0]!.slice(0, 3)).toEqual([1, ['compressed'], ['album', 'camera']]);
    vi.advanceTimersByTime(600);
    (w.vm as unknown as Exposed).fChooseImg();
    expect(choose).toHaveBeenCalledTimes(2);
  });

  it('a chosen picture clears the earlier crop result and opens the crop page with the encoded path', async () => {
    setStorage(AVATAR_CROP_PATH_KEY, 'old');
    const w = mountClip();
    (w.vm as unknown as Exposed).fChooseImg();
    lastChooser().success({ errMsg: 'chooseImage:ok', tempFilePaths: [' /data/vorlix/cache/choose_1 a.jpg '], tempFiles: [] });
    expect(getStorageText(AVATAR_CROP_PATH_KEY)).toBe('');
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav.mock.calls[0]![0].url).toBe('/pages/modular/user/avatarCrop?imagePath=%2Fdata%2Fvorlix%2Fcache%2Fchoose_1%20a.jpg');
    nav.mock.calls[0]![0].fail?.({ errMsg: 'navigateTo:fail page not found' });
    expect(toast).toHaveBeenCalledWith('打开裁剪失败');
  });

  it.each([
    ['no path', () => lastChooser().success({ errMsg: 'chooseImage:ok', tempFilePaths: ['  '], tempFiles: [] }), '未选择图片'],
    ['a failure', () => lastChooser().fail({ errMsg: 'chooseImage:fail no chooser' }), '选择图片失败'],
    ['a refused camera', () => lastChooser().fail({ errMsg: 'chooseImage:fail permission denied' }), '选择图片失败'],
    ['a cancel', () => lastChooser().fail({ errMsg: 'chooseImage:fail cancel' }), null],
  ])('%s gives its toast', (_name, answer, text) => {
    const w = mountClip();
    (w.vm as unknown as Exposed).fChooseImg();
    answer();
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
    expect(nav).not.toHaveBeenCalled();
  });

  it('consumeCropResult hands on the stored result once, then ends; without one it only ends', async () => {
    const w = mountClip({ index: 3, avatarSrc: 'https://x.test/a.png' });
    setStorage(AVATAR_CROP_PATH_KEY, ' https://x.test/crop.jpg ');
    const clip = w.vm as unknown as Exposed;
    clip.consumeCropResult();
    await w.vm.$nextTick();
    expect(w.emitted('upload')).toEqual([[{ avatar: 'https://x.test/crop.jpg', path: 'https://x.test/crop.jpg', index: 3, data: undefined, base64: '' }]]);
    expect(w.emitted('end')).toHaveLength(1);
    expect(w.get('img').attributes('src')).toBe('https://x.test/crop.jpg');
    clip.consumeCropResult();
    expect(w.emitted('upload')).toHaveLength(1);
    expect(w.emitted('end')).toHaveLength(2);
  });
});
