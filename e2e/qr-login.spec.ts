/*
 * Covers the album path of the QR sign-in: a generated picture goes through the file chooser and
 * the scan page answers. A usable code leads to the PC confirmation and one sign-in request. A
 * picture without one must leave its message as the last toast, whichever of the camera look-up
 * and the picture reading ends first. For that, an injected script holds the look-up back and
 * records the toasts.
 */
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loginscanRequests, openScanPage, samples, signedIn } from './qr-login-helpers';

// The sign-in test compares the whole request log, so entries left by an earlier test would make
// it fail.
test.beforeEach(async ({ request }) => {
  await request.post('__test/reset', { data: '' });
});

test('a QR picture from the album opens the PC confirmation, which signs the PC in', async ({ page }) => {
  await signedIn(page);
  await openScanPage(page);

  const png = await QRCode.toBuffer(samples.payloads.sameDevice!, { type: 'png', width: 360, margin: 4 });
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qr-album').click();
  await (await chooser).setFiles({ name: 'pc-login.png', mimeType: 'image/png', buffer: png });

  const confirmPage = page.locator('[data-page="pages/login/PcLogin"]');
  await expect(confirmPage).toBeVisible();
  await expect(confirmPage.getByText('登录确认')).toBeVisible();
  await expect(confirmPage.getByText('Windows 设备')).toBeVisible();
  await expect(page.getByTestId('pc-login-time')).toHaveText(/^今天 \d{2}:\d{2}$/);
  // the scan page was replaced, not stacked
  expect(await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index', 'pages/login/PcLogin']);

  await page.getByTestId('pc-login-confirm').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(confirmPage).toHaveCount(0);
  // Exactly one request without force_rebind: a known device needs no second step.
  expect(await loginscanRequests(page)).toEqual([{ ac: 'loginscan', authcode: 'PCQR-7F3K9Q' }]);
});

test.describe('an album picture without a code', () => {
  /**
   * Holds the page's camera look-up until the test lets it answer, and notes every toast text the
   * page shows (a toast lasts 2 s, which a loaded machine can let pass between two looks), so the
   * order of the two answers is the test's and not the machine's.
   */
  async function holdCameraLookup(page: Page): Promise<void> {
    // An init script runs before the page's own scripts, so the app meets the wrapped
    // enumerateDevices from its first call.
    await page.addInitScript(() => {
      const w = window as unknown as { __toasts: string[]; __answerCameraLookup: () => void; __cameraLookupAnswered: boolean };
      w.__toasts = [];
      w.__cameraLookupAnswered = false;
      // The placeholder satisfies the compiler. The promise executor runs at once, so release is
      // the real resolver by the time it is stored on window.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      w.__answerCameraLookup = release;
      const media = navigator.mediaDevices;
      // Bound to its owner because the browser's method fails when called without it.
      const real = media.enumerateDevices.bind(media);
      media.enumerateDevices = () =>
        held.then(real).then((devices) => {
          // Set before the caller's own continuation runs, which is why the test waits for further
          // frames after seeing it.
          w.__cameraLookupAnswered = true;
          return devices;
        });
      new MutationObserver(() => {
        const el = document.querySelector('.vorlix-toast-text');
        // A toast element that is still in the document but hidden counts as no text.
        const text = el?.checkVisibility() ? (el.textContent?.trim() ?? '') : '';
        // Several mutations of one toast are recorded once: A, A, B gives A, B.
        if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }

  // The flag says whether the look-up is released after the picture was read.
  const orders: [string, boolean][] = [
    ['the camera look-up answered before the pick', false],
    ['the camera look-up answered after the picture was read', true],
  ];
  const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  for (const [name, late] of orders) {
    test(`a picture without a usable code keeps the scan page and its answer (${name})`, async ({ page }) => {
      await holdCameraLookup(page);
      await signedIn(page);
      await openScanPage(page);
      if (!late) {
        await page.evaluate(() => (window as unknown as { __answerCameraLookup: () => void }).__answerCameraLookup());
        // Waits until this toast is recorded, so the picture's answer can only come second.
        await expect.poll(() => toasts(page)).toEqual(['未检测到摄像头']);
      }
      const png = await QRCode.toBuffer(samples.payloads.noCode!, { type: 'png', width: 300, margin: 4 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('qr-album').click();
      await (await chooser).setFiles({ name: 'download.png', mimeType: 'image/png', buffer: png });
      await expect.poll(() => toasts(page)).toContain('无效二维码');
      if (late) {
        await page.evaluate(() => (window as unknown as { __answerCameraLookup: () => void }).__answerCameraLookup());
        await expect.poll(() => page.evaluate(() => (window as unknown as { __cameraLookupAnswered: boolean }).__cameraLookupAnswered)).toBe(true);
        // one more frame for whatever the answer would draw
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      // the answer about the picture is the last thing the page said
      expect(await toasts(page)).toEqual(late ? ['无效二维码'] : ['未检测到摄像头', '无效二维码']);
      await expect(page.locator('[data-page="pages/modular/scan/QR"]')).toBeVisible();
    });
  }
});
