/*
 * Takes a VIN plate from picture to recognition by two routes, a live camera and an album file.
 * The camera is Chromium's fake device playing a one-frame video built here from a sample plate,
 * so the photo page has a known picture in its framing box. The album route goes through the crop
 * page and ends back at the chat. What was really sent is read from the service's record of OCR
 * requests, which is reset before each test.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

const PLATE = 'WP0AB2A71KS100001';
const plateFile = (vin: string) => join(import.meta.dirname, '../service/data/plates', `${vin}.jpg`);

/**
 * A one-frame 1280 x 720 Y4M for Chromium's fake camera: a workshop-grey scene with the sample
 * plate where the photo page's framing box falls on a 390 x 844 window (the video covers the
 * window, so the box is 309.6 x 56.8 video pixels at 485, 180).
 */
function fakeCameraVideo(vin: string): string {
  const W = 1280;
  const H = 720;
  // The decoder gives four bytes a pixel, the last being alpha, which is why the index below steps
  // by 4 and only three values are returned.
  const plate = jpeg.decode(readFileSync(plateFile(vin)), { useTArray: true });
  const box = { x: 485, y: 180, w: 310, h: 57 };
  // The luma plane, one byte a pixel in rows of W, starts as even grey; only the box is painted
  // over.
  const y = Buffer.alloc(W * H, 90);
  const rgbAt = (px: number, py: number): [number, number, number] => {
    // Nearest-pixel scaling: 155 px into the 310 px box reads the middle column of the plate,
    // whatever the plate's own size. The clamp keeps the index on the last column or row.
    const sx = Math.min(plate.width - 1, Math.floor(((px - box.x) / box.w) * plate.width));
    const sy = Math.min(plate.height - 1, Math.floor(((py - box.y) / box.h) * plate.height));
    const i = (sy * plate.width + sx) * 4;
    return [plate.data[i]!, plate.data[i + 1]!, plate.data[i + 2]!];
  };
  for (let py = box.y; py < box.y + box.h; py++) {
    for (let px = box.x; px < box.x + box.w; px++) {
      const [r, g, b] = rgbAt(px, py);
      // Converts RGB to limited-range luma: black gives 16, and white gives 16 + 219 = 235.
      y[py * W + px] = Math.round(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256);
    }
  }
  // Both chroma planes at once, each half the width and half the height: 640 x 360 x 2 = 460800
  // bytes. The value 128 means no colour, so the plate comes out in greys.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'vorlix-vin-')), 'plate.y4m');
  // The order is fixed by the format: the stream header, the frame mark, then luma and both chroma
  // planes. The sizes in the header have to agree with the buffers, as the planes carry no
  // lengths.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]));
  return file;
}

// These options are worked out as the file is loaded, so the video is already on disk when the
// browser starts with its path.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeCameraVideo(PLATE)}`],
  },
});

test.beforeEach(async ({ request }) => {
  await request.post('__test/reset', { data: '' });
});

async function signedInMember(page: Page): Promise<void> {
  // The permission and the seeded user both have to be in place before the app loads.
  await page.context().grantPermissions(['camera']);
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j', debug: true });
  await page.goto('/');
  await expect(page.getByTestId('home-vin-scan')).toBeVisible();
}

async function ocrRequests(page: Page): Promise<Record<string, string>[]> {
  const res = await page.request.get('/__test/requests?id=tesk_api:car&ac=VinImgOcr');
  return ((await res.json()) as { requests: { fields: Record<string, string> }[] }).requests.map((r) => r.fields);
}

test('the scan card, without a live OCR in the browser, leads to the photo page; a photo of the plate reaches its vehicle page', async ({ page }) => {
  await signedInMember(page);
  await page.getByTestId('home-vin-scan').tap();
  const photoPage = page.locator('[data-page="pages/modular/scan/PhotoOcr"]');
  // Once the browser has seen the camera the capture mode is video: the first scan shows the
  // reminder, and its button starts the live scan, which a browser cannot run, so the photo page opens.
  const hint = page.getByTestId('vin-video-hint');
  // Waits for whichever of the two comes first; the check after it looks once and does not wait,
  // so it would miss a reminder still on its way.
  await expect(hint.or(photoPage)).toBeVisible();
  if (await hint.isVisible()) await page.getByTestId('vin-video-hint-ok').tap();
  await expect(photoPage).toBeVisible();
  await expect(photoPage.getByText('请将车辆VIN置于框内，双指可缩放')).toBeVisible();
  await expect(photoPage.locator('video.vx-camera-video')).toHaveCount(1);
  // The shutter is pressed only after the camera has logged that it is ready.
  await expect.poll(() => page.evaluate(() => (window.__vorlixCameraLog ?? []).some((c) => c.fn === 'initDone'))).toBe(true);

  await page.getByTestId('photo-shutter').tap();
  const carinfo = page.locator('[data-page="pages/modular/Models/Carinfo"]');
  await expect(carinfo).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/Carinfo\?car_id=2001&vin=WP0AB2A71KS100001$/);
  // The photo page was replaced, not stacked.
  expect(await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index', 'pages/modular/Models/Carinfo']);
  const [sent] = await ocrRequests(page);
  expect(sent).toMatchObject({ type: 'base64', vin_crop_ready: '1' });
  // The picture arrives as bare text: no "+", "/" or white space, and no data-URL prefix.
  expect(sent!.base64).not.toMatch(/[+/\s]|^data:/);
  // This flag is sent on the chat's route only; here the result leads to a vehicle page.
  expect(sent!.ocr_only).toBeUndefined();
});

test('an album picture is cut on the crop page, recognised for the chat only, and the pages go back to the chat', async ({ page }) => {
  await signedInMember(page);
  // The chat goes on the stack first, so that there is a page under the photo page to come back
  // to.
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/scan/PhotoOcr?mode=ai_vin_bind' }));
  // The wait is set up before the tap, since the chooser's event could otherwise pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-album').tap();
  await (await chooser).setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: readFileSync(plateFile('WBA8E9G50GNT00002')) });

  const crop = page.locator('[data-page="pages/modular/scan/crop"]');
  await expect(crop).toBeVisible();
  await expect(crop.getByText('请将VIN置于框内后点击完成')).toBeVisible();
  await page.getByTestId('crop-done').tap();
  // Back past the photo page, to the page that asked.
  await expect(crop).toHaveCount(0, { timeout: 15_000 });
  // Both the crop page and the photo page have to be off the stack.
  expect(await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index', 'pages/modular/Ai/index']);
  const [sent] = await ocrRequests(page);
  expect(sent).toMatchObject({ ocr_only: '1', vin_crop_ready: '1' });
});

test('a picture turned on the crop page is sent cut and upright, as the box shows it', async ({ page }) => {
  await signedInMember(page);
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/scan/PhotoOcr?mode=ai_vin_bind' }));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-album').tap();
  await (await chooser).setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: readFileSync(plateFile('WBA8E9G50GNT00002')) });
  const crop = page.locator('[data-page="pages/modular/scan/crop"]');
  await expect(crop.locator('.vin-crop-pic img')).toBeVisible();
  for (let i = 0; i < 3; i += 1) await page.getByTestId('crop-turn').tap();
  // Three turns of 90 degrees make 270, which leaves the picture lying on its side unless the cut
  // takes the turn into account.
  await expect(crop.locator('.vin-crop-pic img')).toHaveAttribute('style', /rotate\(270deg\)/);
  // Measured before finishing, while the crop page is still on screen.
  const box = (await crop.getByTestId('crop-box').boundingBox())!;
  await page.getByTestId('crop-done').tap();
  await expect.poll(async () => (await ocrRequests(page)).length, { timeout: 15_000 }).toBe(1);
  const [sent] = await ocrRequests(page);
  // A data-URL prefix is removed if there is one; Node's base64 decoder also reads the URL form of
  // the alphabet.
  const picture = jpeg.decode(Buffer.from(String(sent!.base64).replace(/^data:[^,]*,/, ''), 'base64'));
  // the box is a wide strip: the cut comes out wide, whatever the turn of the picture under it
  expect(picture.width).toBeGreaterThan(picture.height * 3);
  // Compares shapes, not sizes: for a box of 300 by 60, ratio 5, a cut between 4.5 and 5.5 passes.
  expect(Math.abs(picture.width / picture.height - box.width / box.height)).toBeLessThan(0.5);
});
