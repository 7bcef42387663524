import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';
import { getStorageText, hasStorage } from '@/platform/storage';
import { displayHeight, displayWidth, type CropFrame, type PictureBox } from '@/account/crop-geometry';

vi.mock('@/ui/image', async (original) => ({
  ...(await original<typeof import('@/ui/image')>()),
  chooseImages: vi.fn(),
  prepareVinImage: vi.fn(),
  readImageSize: vi.fn(),
  cropImageToBlob: vi.fn(),
  cropImageToDataUrl: vi.fn(),
  rotateJpegDataUrl: vi.fn(),
  writeAvatarJpeg: vi.fn(),
}));
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), navigateBack: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), ...(await import('@/testing/feedback-spies')).feedbackSpies() }));

const image = vi.mocked(await import('@/ui/image'));
const router = vi.mocked(await import('@/platform/router'));
const feedback = vi.mocked(await import('@/ui/feedback'));
const AvatarCrop = (await import('@/pages/modular/user/avatarCrop.vue')).default;

type Vm = { box: PictureBox; frame: CropFrame; rotation: number; picture: unknown; processing: boolean };

let page: PageContext;

function mountPage(imagePath = '/data/vorlix/cache/pick_1.jpg', size: [number, number] = [4000, 3000]) {
  image.prepareVinImage.mockImplementation((path, done) => done(path));
  image.readImageSize.mockImplementation((_p, done) => done(size[0], size[1]));
  page = createPageContext(1);
  const w = mount(AvatarCrop, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
  callHooks(page, 'onLoad', { imagePath });
  return { w, vm: w.vm as unknown as Vm };
}

function touches(...points: [number, number][]) {
  return { touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) };
}

function covers(vm: Vm): boolean {
  const { box, frame } = vm;
  return box.left <= frame.left + 1e-9 && box.top <= frame.top + 1e-9 && box.left + displayWidth(box) >= frame.left + frame.side - 1e-9 && box.top + displayHeight(box) >= frame.top + frame.side - 1e-9;
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  router.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('avatar crop page', () => {
  it('loads the picked picture covering the frame, and refuses one without a size', () => {
    const { vm } = mountPage('file%3A%2F%2F%2Fdata%2Fvorlix%2Fcache%2Fpick_1.jpg');
    expect(image.prepareVinImage.mock.calls[0]![0]).toBe('file:///data/vorlix/cache/pick_1.jpg');
    expect(vm.picture).toMatchObject({ local: '/data/vorlix/cache/pick_1.jpg', width: 4000, height: 3000 });
    expect([vm.box.zoom, covers(vm), displayHeight(vm.box)]).toEqual([1, true, vm.frame.side]);
    mountPage('/data/vorlix/cache/x.jpg', [0, 0]);
    expect(feedback.showToast).toHaveBeenCalledWith('请选择正确图片');
  });

  it('moves with one finger, ignores jumps over 80 px, and zooms with two fingers between 1 and 4', async () => {
    const { w, vm } = mountPage();
    const stage = w.get('[data-testid="crop-stage"]');
    const left = vm.box.left;
    await stage.trigger('touchstart', touches([100, 100]));
    await stage.trigger('touchmove', touches([130, 100]));
    expect(vm.box.left).toBeCloseTo(left + 30);
    await stage.trigger('touchmove', touches([225, 100]));
    expect(vm.box.left).toBeCloseTo(left + 30);
    await stage.trigger('touchend', touches());
    await stage.trigger('touchstart', touches([100, 100], [200, 100]));
    await stage.trigger('touchmove', touches([0, 100], [1000, 100]));
    expect(vm.box.zoom).toBe(4);
    await stage.trigger('touchmove', touches([140, 100], [150, 100]));
    expect(vm.box.zoom).toBe(1);
    expect(covers(vm)).toBe(true);
  });

  it('turns the picture a quarter and fits it again at zoom 1', async () => {
    const { w, vm } = mountPage();
    const stage = w.get('[data-testid="crop-stage"]');
    await stage.trigger('touchstart', touches([100, 100], [200, 100]));
    await stage.trigger('touchmove', touches([100, 100], [300, 100]));
    expect(vm.box.zoom).toBe(2);
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    expect([vm.rotation, vm.box.zoom, covers(vm), displayWidth(vm.box)]).toEqual([90, 1, true, vm.frame.side]);
  });

  it('writes the framed area, turned upright, and leaves its path for the asking page', async () => {
    const { w, vm } = mountPage();
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    image.cropImageToDataUrl.mockResolvedValue('data:image/jpeg;base64,AAAA');
    image.rotateJpegDataUrl.mockImplementation((_d, _deg, done) => done('data:image/jpeg;base64,BBBB'));
    image.writeAvatarJpeg.mockResolvedValue('/data/vorlix/files/avatar_crop_5.jpg');
    await w.get('[data-testid="crop-done"]').trigger('click');
    expect(vm.processing).toBe(true);
    expect(feedback.showLoading).toHaveBeenCalledWith('处理中...');
    // taps while it works are ignored
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    expect(vm.rotation).toBe(90);
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    // turned a quarter, the 4000 x 3000 picture shows 3000 wide: the frame sees its middle 3000 x 3000
    const [, x, y, width, height] = image.cropImageToDataUrl.mock.calls[0]!;
    expect([x, y, width, height].map(Math.round)).toEqual([500, 0, 3000, 3000]);
    expect(image.rotateJpegDataUrl.mock.calls[0]![1]).toBe(90);
    expect(getStorageText('vorlix_avatar_crop_path')).toBe('file:///data/vorlix/files/avatar_crop_5.jpg');
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
    expect(vm.processing).toBe(false);
  });

  it('cuts and turns in one draw and writes the Blob as it is; the data-URL steps only when that gives nothing', async () => {
    const { w } = mountPage();
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    const upright = new Blob([Uint8Array.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    image.cropImageToBlob.mockResolvedValue(upright);
    image.writeAvatarJpeg.mockResolvedValue('/data/vorlix/files/avatar_crop_6.jpg');
    await w.get('[data-testid="crop-done"]').trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    expect(image.cropImageToBlob.mock.calls[0]![5]).toBe(270);
    expect(image.writeAvatarJpeg.mock.calls).toEqual([[upright]]);
    expect(image.cropImageToDataUrl).not.toHaveBeenCalled();
    expect(image.rotateJpegDataUrl).not.toHaveBeenCalled();
    expect(getStorageText('vorlix_avatar_crop_path')).toBe('file:///data/vorlix/files/avatar_crop_6.jpg');
  });

  it('stays on the page without a result when a step fails', async () => {
    const { w, vm } = mountPage();
    image.cropImageToDataUrl.mockResolvedValue('');
    await w.get('[data-testid="crop-done"]').trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith('图片处理失败');
    expect([hasStorage('vorlix_avatar_crop_path'), vm.processing]).toEqual([false, false]);
    expect(router.navigateBack).not.toHaveBeenCalled();
  });

  it('asks for a picture before turning or completing, and reselects through the chooser', async () => {
    image.prepareVinImage.mockImplementation((_p, done) => done(''));
    page = createPageContext(1);
    const w = mount(AvatarCrop, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
    callHooks(page, 'onLoad', { imagePath: '' });
    await w.get('[data-testid="crop-done"]').trigger('click');
    await w.get('[data-testid="crop-rotate"]').trigger('click');
    expect(feedback.showToast.mock.calls.map((c) => c[0])).toEqual(['请选择正确图片', '图片加载失败', '图片加载失败']);
    await w.get('[data-testid="crop-reselect"]').trigger('click');
    const [, , , success, fail] = image.chooseImages.mock.calls[0]!;
    fail!({ errMsg: 'chooseImage:fail cancel' });
    fail!({ errMsg: 'chooseImage:fail busy' });
    expect(feedback.showToast).toHaveBeenLastCalledWith('选择失败');
    expect(feedback.showToast).toHaveBeenCalledTimes(4);
    image.prepareVinImage.mockImplementation((path, done) => done(path));
    image.readImageSize.mockImplementation((_p, done) => done(300, 300));
    success({ tempFilePaths: ['/data/vorlix/cache/pick_2.jpg'] } as never);
    expect((w.vm as unknown as Vm).picture).toMatchObject({ width: 300, height: 300 });
  });

  it('a reselected picture wins when the first one’s steps end after it; the page’s end drops them all', async () => {
    const prepared: [string, (path: string) => void][] = [];
    image.prepareVinImage.mockImplementation((path, done) => void prepared.push([path, done]));
    image.readImageSize.mockImplementation((path, done) => done(path.includes('second') ? 600 : 4000, 3000));
    page = createPageContext(1);
    const w = mount(AvatarCrop, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
    callHooks(page, 'onLoad', { imagePath: '/data/vorlix/cache/first.jpg' });
    await w.get('[data-testid="crop-reselect"]').trigger('click');
    image.chooseImages.mock.calls[0]![3]({ tempFilePaths: ['/data/vorlix/cache/second.jpg'] } as never);
    expect(prepared.map(([path]) => path)).toEqual(['/data/vorlix/cache/first.jpg', '/data/vorlix/cache/second.jpg']);
    prepared[1]![1](prepared[1]![0]);
    prepared[0]![1](prepared[0]![0]);
    expect((w.vm as unknown as Vm).picture).toMatchObject({ local: '/data/vorlix/cache/second.jpg', width: 600 });

    await w.get('[data-testid="crop-reselect"]').trigger('click');
    image.chooseImages.mock.calls[1]![3]({ tempFilePaths: ['/data/vorlix/cache/third.jpg'] } as never);
    callHooks(page, 'onUnload');
    prepared[2]![1](prepared[2]![0]);
    expect((w.vm as unknown as Vm).picture).toMatchObject({ local: '/data/vorlix/cache/second.jpg' });
    expect(image.readImageSize).toHaveBeenCalledTimes(1);
  });
});
