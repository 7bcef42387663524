/*
 * Signs a PC in through the live camera path: a QR code is drawn into a video file, Chromium plays
 * that file as its camera, and the scan page has to read it. The code belongs to a new PC, so
 * confirming raises a re-bind step, and the request log must show both calls.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromiumPath } from './chromium';
import { test, expect } from './fixtures';
import { loginscanRequests, openScanPage, samples, signedIn } from './qr-login-helpers';

test.beforeEach(async ({ request }) => {
  await request.post('__test/reset', { data: '' });
});

/** A one-frame Y4M video of the code, for Chromium's fake camera. */
function fakeCameraVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const W = 640;
  const H = 480;
  // Four quiet modules surround the code on each side. A 25-module code gives floor(360 / 33) = 10
  // pixels a module, so offX is (640 - 330) / 2 = 155 and offY is 75.
  const scale = Math.floor(360 / (modules.size + 8));
  const offX = Math.floor((W - (modules.size + 8) * scale) / 2);
  const offY = Math.floor((H - (modules.size + 8) * scale) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c) !== 1) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = offY + (r + 4) * scale + dy;
        // The end of fill is exclusive, so neighbouring dark modules meet without overlapping.
        y.fill(16, row * W + offX + (c + 4) * scale, row * W + offX + (c + 5) * scale);
      }
    }
}
// Two quarter-size planes at the neutral 128, which keeps the picture grey.
const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
const file = join(mkdtempSync(join(tmpdir(), 'vorlix-qr-')), 'pc-login.y4m');
writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]));
return file;
}

// The launch arguments are built while this module loads, so the video exists before the browser
// starts.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeCameraVideo(samples.payloads.newDevice!)}`,
    ],
  },
});

test('the live camera reads the code of a new PC, and the device change is confirmed by re-binding', async ({ page }) => {
  await signedIn(page);
  await openScanPage(page);
  await expect(page.locator('video.vx-camera-video')).toHaveCount(1);

  const confirmPage = page.locator('[data-page="pages/login/PcLogin"]');
  await expect(confirmPage).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('pc-login-confirm').click();
  await expect(page.getByTestId('pc-login-notice')).toContainText('检测到新的电脑设备，确认换绑后即可登录');
  await expect(confirmPage.getByText('设备变更提示').first()).toBeVisible();
  await expect(page.getByTestId('pc-login-notice')).toContainText('剩余换绑次数');

  await page.getByTestId('pc-login-rebind').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // The same code is sent twice; only the confirmed re-bind adds force_rebind.
  expect(await loginscanRequests(page)).toEqual([
    { ac: 'loginscan', authcode: 'PCQR-NEWPC-2K8D' },
    { ac: 'loginscan', authcode: 'PCQR-NEWPC-2K8D', force_rebind: '1' },
  ]);
});
