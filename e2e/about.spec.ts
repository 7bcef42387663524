import { test, expect } from './fixtures';
import type { Page, Response } from '@playwright/test';
import { startHeldCheck } from './about-check';

test.beforeEach(async ({ page }) => {
  // The newest draft edition is the one installed: the manual check finds nothing newer.
  await page.addInitScript(() => {
    (window as unknown as { __VORLIX_DEVICE__?: Record<string, unknown> }).__VORLIX_DEVICE__ = { appVersionCode: 4500 };
  });
});

/** Waits until the app has read the reply: its body has arrived, then two frames have been drawn. */
async function replyRead(page: Page, answered: Promise<Response>): Promise<void> {
  await (await answered).finished();
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

test('an update check answered after the about page was left shows no result on the user centre', async ({ page }) => {
  const { about, release, answered } = await startHeldCheck(page);
  await page.goBack();
  await expect(about).toHaveCount(0);
  release();
  await replyRead(page, answered);
  // Read once, not retried: the toast would go by itself after its two seconds.
  expect(await page.getByText('已是最新版本').count()).toBe(0);
  expect(await page.locator('.vorlix-toast-root, .vorlix-system-toast').count()).toBe(0);
});

test('an update check answered while the about page is still shown reports its result there', async ({ page }) => {
  const { about, release, answered } = await startHeldCheck(page);
  release();
  await replyRead(page, answered);
  // Read once, as the test above reads: by now the reply has been handled.
  expect(await page.getByText('已是最新版本').isVisible()).toBe(true);
  await expect(about).toBeVisible();
});
