import { test, expect } from './fixtures';
import type { Page, Response } from '@playwright/test';
import { holdAction } from './held-replies';

// The about page's own update check asks with drafts; the automatic one asks without.
const manualCheck = (form: URLSearchParams) => form.get('ac') === 'appupdata_x' && form.get('include_draft') === '1';

test.beforeEach(async ({ page }) => {
  // The newest draft edition is the one installed: the manual check finds nothing newer.
  await page.addInitScript(() => {
    (window as unknown as { __VORLIX_DEVICE__?: Record<string, unknown> }).__VORLIX_DEVICE__ = { appVersionCode: 4500 };
  });
});

/** Opens the about page from the user centre and starts its check, whose reply is held. */
async function startHeldCheck(page: Page) {
  const check = await holdAction(page, 'appupdata_x', (form) => form.get('include_draft') === '1');
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('uc-entry-about').click();
  const about = page.locator('[data-page="pages/modular/formula/about"]');
  await about.getByTestId('about-update').click();
  await check.asked;
  await expect(page.getByText('正在检查更新')).toBeVisible();
  const answered = page.waitForResponse((r) => r.url().includes('/plugin.php') && manualCheck(new URLSearchParams(r.request().postData() ?? '')));
  return { about, release: check.release, answered };
}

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
