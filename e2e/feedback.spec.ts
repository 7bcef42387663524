/*
 * Counts the shared feedback elements (confirm host, toast root, loading text) while pages are
 * pushed and popped. One test compares the entry page with a pushed page; the other leaves a page
 * while its update check is still unanswered.
 */
import { test, expect } from './fixtures';
import { startHeldCheck } from './about-check';

test('the entry page and a pushed page each mount one feedback host, its confirm layer parked off-screen', async ({ page }) => {
  await page.goto('/');
  const entry = page.locator('.page-frame[data-route="pages/index/index"]');
  await expect(entry.locator('.global-host')).toHaveCount(1);
  await expect(entry.locator('.confirm-host-root')).toHaveAttribute('style', /left: ?10000px/);
  await expect(page.locator('.vorlix-toast-root')).toHaveCount(0);
  // Counted over the whole page, not inside the entry frame, so a second layer anywhere would fail
  // here.
  await expect(page.locator('.global-host--layer')).toHaveCount(1);

  await page.getByTestId('tab-1').click().then(() => page.getByTestId('uc-entry-language').click());
  const setup = page.locator('.page-frame[data-route="pages/modular/setup/index"]');
  await expect(setup.locator('.global-host')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.page-frame[data-route="pages/modular/setup/index"]')).toHaveCount(0);
  await expect(entry.locator('.global-host')).toHaveCount(1);
});

test("leaving a page while its loading shows takes the loading with it: the page below takes taps before the reply", async ({ page }) => {
  // The about page's own update check is held until released.
  const { about, release } = await startHeldCheck(page);
  const loading = page.getByText('正在检查更新');
  await page.goBack();
  await expect(about).toHaveCount(0);
  // toBeHidden also passes when nothing matches, so a removed loading counts as well as a hidden
  // one.
  await expect(loading).toBeHidden();
  // A tap on the user centre reaches its entry: no mask is left over it.
  await page.getByTestId('uc-entry-language').click({ timeout: 5_000 });
  await expect(page.locator('.page-frame[data-route="pages/modular/setup/index"]')).toHaveCount(1);
  // Released last, so the tap above was taken while the reply was still outstanding.
  release();
});
