/*
 * Checks when a document viewer locks a phone to landscape, and that the page's layout follows the
 * shape of the viewport. Before each test the home is loaded under a fake clock that is then
 * paused, so the lock's delay passes when a test runs the clock. The app's orientation calls are
 * read back from a log on `window`, cut down to those that ask for landscape.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const viewer = '/pages/modular/Repair/PdfView?id=1&isLandscape=1';

async function push(page: Page, url: string): Promise<string> {
  return page.evaluate(async (target) => (await window.__vorlixRouter!.navigateTo({ url: target })).errMsg, url);
}

async function landscapeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__vorlixOrientLog ?? [])
      .filter((c) => c.args[0] === 'landscape-primary')
      .map((c) => c.fn),
  );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // from here on, time moves only when the test moves it
  await page.clock.pauseAt(Date.now() + 60_000);
});

test('a document viewer asking for landscape on a phone is locked landscape 500 ms after the push', async ({ page }) => {
  expect(await push(page, viewer)).toBe('navigateTo:ok');
  await expect(page.locator('[data-page="pages/modular/Repair/PdfView"]')).toBeVisible();
  await page.clock.runFor(499);
  // Nothing at 499 ms and both calls one millisecond later: the delay is pinned from both sides.
  expect(await landscapeCalls(page)).toEqual([]);
  await page.clock.runFor(1);
  expect(await landscapeCalls(page)).toEqual(['lockScreenOrientation', 'startOrientationKeeper']);
});

test('a push within those 500 ms cancels the landscape lock', async ({ page }) => {
  expect(await push(page, viewer)).toBe('navigateTo:ok');
  await page.clock.runFor(300);
  expect(await push(page, '/pages/modular/formula/about')).toBe('navigateTo:ok');
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  // This takes the clock to 1300 ms after the first push and 1000 ms after the second, so a lock
  // merely put off by the second push would show as well.
  await page.clock.runFor(1000);
  expect(await landscapeCalls(page)).toEqual([]);
});

test('turning the viewport to landscape re-lays the page', async ({ page }) => {
  const frame = page.locator('.page-frame[data-route="pages/index/index"]');
  await expect(frame).toHaveClass(/font-scale--standard/);
  await expect(frame).toHaveClass(/layout--portrait/);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(frame).toHaveClass(/layout--landscape/);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(frame).toHaveClass(/layout--portrait/);
});
