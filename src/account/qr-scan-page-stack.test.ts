/**
 * The QR scan page on the page stack, with an album pick whose picture arrives late: the page
 * left with a back (the answer landing before the page's own unload) or covered drops the pick, so
 * no toast and no sign-in page appear over the page the user went to; the app away in the album
 * and back keeps it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { holdAppVisibility, openPage, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { onLoad, onUnload } from '@/platform/hooks';
import { createQrScanPage, type QrScanDeps } from '@/account/qr-scan-page';

const turn = holdAppVisibility();

async function scanPageWithHeldPick() {
  let picked!: (path: string) => void;
  const deps: QrScanDeps = {
    measure: () => ({ width: 390, height: 844 }),
    ensureCameraPermission: async () => false,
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
