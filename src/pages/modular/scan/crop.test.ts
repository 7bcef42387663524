/*
 * Checks what the VIN crop page does with a recognition answer, depending on whether the page is
 * still the one shown. A helper opens the page on a stored picture, taps the finish button and
 * returns the held answer, which each test then resolves or rejects. While the page shows, a VIN
 * is stored for the catalogue or passed to the vehicle routing, and a failure is told in a toast.
 * Once the page has been covered or left, the same answers must leave storage, routing, toasts and
 * the page stack alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { deferred } from '@/testing/deferred';
import { STACK_GOES } from '@/testing/page-goes';
import { navigateBack } from '@/platform/router';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { onToastChange, toastState } from '@/ui/feedback';
import { EPC_VIN_OCR_RESULT_KEY } from '@/catalogue/launch';
import { VIN_CROP_IMAGE_PATH_KEY } from '@/vehicle/vin-capture';

const vin = vi.hoisted(() => ({ recognizeVinImage: vi.fn() }));
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), recognizeVinImage: vin.recognizeVinImage }));
const route = vi.hoisted(() => ({ routeVinResult: vi.fn(async () => undefined) }));
vi.mock('@/vehicle/vin-route', async (original) => ({ ...(await original<object>()), routeVinResult: route.routeVinResult }));
vi.mock('@/platform/files', async (original) => ({ ...(await original<object>()), displayUrl: async (p: string) => `blob:${p}`, releaseDisplayUrl: () => undefined }));
vi.mock('@/ui/image', async (original) => ({
  ...(await original<object>()),
  prepareVinImage: (path: string, done: (p: string) => void) => done(path),
  readImageSize: (_path: string, done: (w: number, h: number) => void) => done(1170, 2532),
  cropImageToBlob: async () => new Blob(['cut'], { type: 'image/jpeg' }),
  jpegBlobToDataUrl: async () => 'data:image/jpeg;base64,Y3V0',
}));

const VIN = 'LSVAU2180N2183294';
let told: string[] = [];

beforeEach(() => {
  resetPageHarness();
  vin.recognizeVinImage.mockReset();
  // mockClear forgets the recorded calls but keeps the async implementation given above, so the
  // stub still returns a promise.
  route.routeVinResult.mockClear();
  told = [];
  onToastChange(() => {
    // Messages are collected as they appear, so one that is hidden or replaced before the check
    // still counts. Loading toasts are left out because they report progress, not an outcome.
    if (toastState.visible && toastState.type !== 'loading') told.push(toastState.message);
  });
});
afterEach(() => resetPageHarness());

/** Opens the crop page on a picture (for the catalogue, or for the vehicle pages) and taps "完成"; the recognition is held. */
async function startRecognition(mode: 'epc' | '') {
  // The picture's path travels through storage, as the query carries only the mode, so it has to
  // be stored before the page opens.
  setStorageSafe(VIN_CROP_IMAGE_PATH_KEY, '/data/vorlix/shot.jpg');
  await openPage(`/pages/modular/scan/crop?mode=${mode}`);
  const held = deferred<{ vin: string; result: unknown }>();
  // The held answer is queued before the tap, so the request started by the tap receives it.
  vin.recognizeVinImage.mockReturnValueOnce(held.promise);
  pageRoot().querySelector<HTMLElement>('[data-testid="crop-done"]')!.click();
  await vi.waitFor(() => expect(vin.recognizeVinImage).toHaveBeenCalledTimes(1));
  return held;
}

describe('VIN crop page', () => {
  it.each([
    ['for the catalogue, a VIN', 'epc', true],
    ['for the vehicle pages, a VIN', '', true],
    ['for the catalogue, a failure', 'epc', false],
  ] as const)('recognised while it shows, %s: acted on, or told', async (_what, mode, found) => {
    const held = await startRecognition(mode);
    if (found) held.resolve({ vin: VIN, result: {} });
    else held.reject({ msg: '' });
    await settle();
    // The whole list is compared, so a second toast for the same failure would fail the test too.
    if (!found) expect(told).toEqual(['VIN识别失败']);
    else if (mode === 'epc') expect(getStorageText(EPC_VIN_OCR_RESULT_KEY)).toBe(VIN);
    else expect(route.routeVinResult).toHaveBeenCalledTimes(1);
  });

  // Every way of leaving is combined with the three outcomes below, each as its own test.
  describe.each(STACK_GOES)('recognised after the page was %s', (how, go) => {
    it.each([
      ['for the catalogue, a VIN', 'epc', true],
      ['for the vehicle pages, a VIN', '', true],
      ['for the catalogue, a failure', 'epc', false],
    ] as const)('%s: no VIN kept, no page opened or left, nothing told', async (_what, mode, found) => {
      const held = await startRecognition(mode);
      await go();
      await settle();
      // The stack is noted after the move and before the answer, so any difference later comes
      // from the answer alone.
      const stack = routes();
      if (found) held.resolve({ vin: VIN, result: {} });
      else held.reject({ msg: '' });
      await settle();
      expect(told).toEqual([]);
      expect(getStorageText(EPC_VIN_OCR_RESULT_KEY)).toBe('');
      expect(route.routeVinResult).not.toHaveBeenCalled();
      expect(routes()).toEqual(stack);
      // Only a covered page is returned to with a single step back, so the other ways end here.
      if (how !== 'covered by another page') return;
      // Back on the crop page, "完成" works again.
      await navigateBack();
      await settle();
      vin.recognizeVinImage.mockResolvedValueOnce({ vin: VIN, result: {} });
      pageRoot().querySelector<HTMLElement>('[data-testid="crop-done"]')!.click();
      // One call from the held request plus one from this tap makes 2; a page still busy with the
      // first recognition would stay at 1.
      await vi.waitFor(() => expect(vin.recognizeVinImage).toHaveBeenCalledTimes(2));
    });
  });
});
