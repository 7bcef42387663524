/*
 * Drives the photo VIN capture page through the page harness, with the camera, permission and
 * image steps stubbed so that a tap on the shutter leads straight to a recognition request. The
 * tests hold the answers as promises and settle them by hand, which lets an answer arrive after
 * its photo has timed out or after the page has been left. They then read the page, the storage
 * and the route stack to see that a late answer changes nothing. Call counts and shot numbers are
 * shared state, so they start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { navigateBack } from '@/platform/router';
import { getStorageText } from '@/platform/storage';
import { AI_VIN_BIND_MODE, AI_VIN_BIND_PENDING_KEY } from '@/ai/launch';
import { readVinOcr } from '@/api/vin';
import { EPC_VIN_OCR_RESULT_KEY } from '@/catalogue/launch';

/**
 * Vitest moves vi.mock calls above the imports, so a mock function used in a factory has to be
 * created in vi.hoisted to exist by then.
 */
const vin = vi.hoisted(() => ({ recognizeVinImage: vi.fn() }));
// Spreading the real module keeps readVinOcr working, and the tests build their answers with it;
// only the request itself is replaced.
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), recognizeVinImage: vin.recognizeVinImage }));
vi.mock('@/ui/permission', async (original) => ({ ...(await original<object>()), ensureCameraPermission: async () => true }));
vi.mock('@/platform/media-access', async (original) => ({ ...(await original<object>()), refreshCameraPresence: async () => undefined }));
vi.mock('@/vehicle/vinOcrScan', async (original) => ({ ...(await original<object>()), cameraUsable: () => true }));
vi.mock('@/platform/files', async (original) => ({ ...(await original<object>()), displayUrl: async (p: string) => `blob:${p}`, releaseDisplayUrl: () => undefined }));
vi.mock('@/ui/image', async (original) => ({
  ...(await original<object>()),
  prepareVinImage: (path: string, done: (p: string) => void) => done(path),
  readImageSize: (_path: string, done: (w: number, h: number) => void) => done(1170, 2532),
  // The path stays readable inside the data URL, so a test can tell from the request which photo
  // was sent.
  cropImageToDataUrl: async (path: string) => `data:image/jpeg;base64,${path}`,
}));
const camera = vi.hoisted(() => ({ shots: 0 }));
vi.mock('@/platform/camera', async (original) => ({
  ...(await original<object>()),
  createCameraContext: () => ({
    setZoom: () => undefined,
    // Each photo gets its own path, shot1, then shot2, and success is called at once, within
    // takePhoto.
    takePhoto: ({ success }: { success: (res: { tempImagePath: string }) => void }) => success({ tempImagePath: `shot${++camera.shots}` }),
  }),
}));
vi.mock('@/platform/CameraView.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue');
  return {
    default: defineComponent({
      emits: ['initdone', 'error'],
      setup(_props, { emit }) {
        // Readiness is announced on mount, so the page hears it without a real camera.
        onMounted(() => emit('initdone', { detail: { maxZoom: 4 } }));
        return () => h('div', { 'data-testid': 'camera-stub' });
      },
    }),
  };
});

const ROUTE = 'pages/modular/scan/PhotoOcr';
const VIN_A = 'LSVAA4182E2000001';
const VIN_B = 'LSVBB4182E2000002';
const q = (id: string) => pageRoot().querySelector<HTMLElement>(`[data-testid="${id}"]`);

function deferred() {
  // The Promise constructor runs its callback at once, so resolve is already set when the function
  // returns.
  let resolve!: (v: unknown) => void;
  const promise = new Promise((res) => (resolve = res));
  return { promise, resolve };
}

/** Takes a photo once the camera runs, and waits until its picture is sent for recognition. */
async function takePhoto(sentBefore: number): Promise<void> {
  await vi.waitFor(() => expect(q('camera-stub')).not.toBeNull());
  await settle();
  q('photo-shutter')!.click();
  // The mock's count runs through the whole test, so the caller passes the number already sent: 0
  // waits for the first request, 1 for the second.
  await vi.waitFor(() => expect(vin.recognizeVinImage).toHaveBeenCalledTimes(sentBefore + 1));
}

beforeEach(() => {
  resetPageHarness();
  vin.recognizeVinImage.mockReset();
  camera.shots = 0;
});
afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
});

describe('photo VIN capture', () => {
  it('a recognition that answers after its photo timed out loses to the next photo’s answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = deferred();
    const second = deferred();
    // The queued values are used in call order: photo one waits on first, photo two on second.
    vin.recognizeVinImage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPage(`/${ROUTE}?from=epc`);
    await takePhoto(0);
    // No answer within 75 s: the photo is given up and the camera shows again.
    await vi.advanceTimersByTimeAsync(75_000);
    await settle();
    await takePhoto(1);
    expect(String((vin.recognizeVinImage.mock.calls[1]![0] as { base64: string }).base64)).toContain('shot2');
    second.resolve(readVinOcr({ vin: VIN_B }));
    await vi.waitFor(() => expect(textOf(q('photo-result'))).toContain(VIN_B));
    // The older answer comes last on purpose: if the page took whichever answer arrived latest,
    // VIN_A would replace VIN_B here.
    first.resolve(readVinOcr({ vin: VIN_A }));
    await settle();
    expect(textOf(q('photo-result'))).toContain(VIN_B);
    q('photo-main')!.click();
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/index/index'));
    expect(getStorageText(EPC_VIN_OCR_RESULT_KEY)).toBe(VIN_B);
  });

  it('a recognition that answers after the page was left hands no VIN back', async () => {
    const answer = deferred();
    vin.recognizeVinImage.mockReturnValueOnce(answer.promise);
    await openPage(`/${ROUTE}?mode=${AI_VIN_BIND_MODE}`);
    await takePhoto(0);
    await navigateBack();
    await settle();
    // The page must be off the stack before the answer comes, otherwise the checks below would not
    // cover a late one.
    expect(routes()).toEqual(['pages/index/index']);
    answer.resolve(readVinOcr({ vin: VIN_A }));
    await settle();
    expect(getStorageText(AI_VIN_BIND_PENDING_KEY)).toBe('');
    expect(routes()).toEqual(['pages/index/index']);
  });
});
