/**
 * The QR scan page on the page stack, with an album pick whose picture arrives late: the page
 * left with a back (the answer landing before the page's own unload) or covered drops the pick, so
 * no toast and no sign-in page appear over the page the user went to; the app away in the album
 * and back keeps it. The camera permission's answer the same way: answered behind another page, it
 * shows, mounts and navigates nothing, and the page asks again when it is back on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { holdAppVisibility, openPage, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo, topPage } from '@/platform/router';
import { onLoad, onShow, onUnload } from '@/platform/hooks';
import { createQrScanPage, type QrScanDeps } from '@/account/qr-scan-page';

const turn = holdAppVisibility();

async function scanPageWithHeldPick(ensureCameraPermission: () => Promise<boolean> = async () => false) {
  let picked!: (path: string) => void;
  const deps: QrScanDeps = {
    measure: () => ({ width: 390, height: 844 }),
    ensureCameraPermission,
    cameraUsable: () => false,
    noteCameraSession: () => undefined,
    clearCameraLeak: () => undefined,
    lockPortrait: () => undefined,
    reapplyOrientation: () => undefined,
    restoreOrientation: () => undefined,
    toast: vi.fn(),
    setZoom: () => undefined,
    navigateBack: async () => true,
    switchHome: vi.fn(),
    redirectTo: vi.fn(async () => true),
    navigateTo: vi.fn(async () => true),
    choosePicture: () => new Promise<string>((resolve) => (picked = resolve)),
    decodePicture: async () => 'https://example.invalid/login?auth=PCQR-7F3K9Q',
  };
  let page!: ReturnType<typeof createQrScanPage>;
  overridePageComponent(
    'pages/modular/Models/Cardoc',
    defineComponent({
      setup() {
        page = createQrScanPage(deps);
        onLoad(() => page.load());
        onShow(() => page.show());
        onUnload(() => page.unload());
        return () => h('div', { 'data-page': 'pages/modular/Models/Cardoc' }, 'scan');
      },
    }),
  );
  await openPage('/pages/modular/Models/Cardoc');
  const picking = page.pickFromAlbum();
  return { page, deps, picking, picked: (path: string) => picked(path) };
}

describe('an album picture that arrives late', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['stayed', async () => undefined, true],
    ['away in the album and back', async () => (turn('hidden'), turn('visible')), true],
    ['covered by another page', () => navigateTo({ url: '/pages/modular/Models/Series' }), false],
    // The picture lands as the page leaves the stack, before its unload runs after the paint.
    ['left with a back', async () => void navigateBack(), false],
  ])('%s', async (_case, act, signsIn) => {
    const { page, deps, picking, picked } = await scanPageWithHeldPick();
    await act();
    picked('/data/vorlix/cache/choose_1.png');
    await picking;
    await settle();
    expect(deps.redirectTo).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(deps.navigateTo).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalledWith('未识别到二维码');
    expect(page.state.picking).toBe(false);
  });
});

describe('a camera permission answered late', () => {
  /** The scan page with its permission asks held: `answer` settles the oldest one still waiting. */
  async function scanPageWithHeldPermission() {
    const waiting: ((granted: boolean) => void)[] = [];
    const ask = vi.fn(() => new Promise<boolean>((resolve) => waiting.push(resolve)));
    const opened = await scanPageWithHeldPick(ask);
    opened.picked('');
    await opened.picking;
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    return { ...opened, ask, answer: (granted: boolean) => waiting.shift()!(granted) };
  }

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['stayed', async () => undefined, true],
    ['away in the system prompt and back', async () => (turn('hidden'), turn('visible')), true],
    ['covered by another page', () => navigateTo({ url: '/pages/modular/Models/Series' }), false],
  ])('refused, %s: "需要相机权限" only on the scan page', async (_case, act, told) => {
    const { deps, answer } = await scanPageWithHeldPermission();
    await act();
    answer(false);
    await settle();
    expect(deps.toast).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('granted behind another page: no camera look-up there; asked again on the way back, and that answer counts', async () => {
    const { deps, ask, answer } = await scanPageWithHeldPermission();
    const lookUp = vi.fn(() => false);
    deps.cameraUsable = lookUp;
    await navigateTo({ url: '/pages/modular/Models/Series' });
    answer(true);
    await settle();
    expect(lookUp).not.toHaveBeenCalled();
    await navigateBack();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    answer(true);
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    expect(topPage()?.route).toBe('pages/modular/Models/Cardoc');
  });
});
