/*
 * Covers two things the app does on starting: beginning analytics, and offering an update with
 * translated notes. The analytics calls are read from a log on the window, compared whole, so
 * their order counts and a repeated call fails. The log may not exist yet when it is first read,
 * which counts as empty.
 */
import { test, expect } from './fixtures';

test('the analytics service starts on the entry page once consent is stored', async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window.__vorlixUmengLog ?? []).map((c) => c.fn)), { timeout: 8000 })
    .toEqual(['UMsubmitPolicyGrantResult', 'initUMAPM']);
});

test('an analytics start whose code failed to arrive is made once the network is back', async ({ page, context }) => {
  let aborted = false;
  await page.route(/\/assets\/UmengBoot-[^/]+\.js$/, (route) => {
    // Only the first request for the script is dropped; the retry has to get through.
    if (aborted) return route.continue();
    aborted = true;
    return route.abort();
  });
  await page.goto('/');
  await expect.poll(() => aborted, { timeout: 8000 }).toBe(true);
  await expect(page.getByTestId('home-pane')).toBeVisible();
  // Shows that nothing was started by the failed load, so the calls seen later come from the
  // retry.
  expect(await page.evaluate(() => (window.__vorlixUmengLog ?? []).length)).toBe(0);

  await context.setOffline(true);
  // The page must have noticed that it is offline before the network returns, or there would be no
  // change for it to react to.
  await expect(page.getByTestId('network-offline').getByText('网络不可用')).toBeVisible();
  await context.setOffline(false);
  await expect
    .poll(() => page.evaluate(() => (window.__vorlixUmengLog ?? []).map((c) => c.fn)), { timeout: 8000 })
    .toEqual(['UMsubmitPolicyGrantResult', 'initUMAPM']);
});

test.describe('the update offer in English and Russian', () => {
  // A device for which the service has an optional update.
  test.use({ updateSeen: false });

  const cases = [
    { language: 'en', lines: ['1. Repair documents can be downloaded for offline use', '2. Faster vehicle identification', '3. Known issues fixed'] },
    { language: 'ru', lines: ['1. Ремонтная документация доступна для загрузки офлайн', '2. Ускорено распознавание автомобиля', '3. Исправлены известные ошибки'] },
  ];
  for (const { language, lines } of cases) {
    test(`${language}: the release notes show translated by the service, a line each with its number`, async ({ page }) => {
      await page.addInitScript((language) => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language, languageUserSet: true })}`), language);
      await page.goto('/');
      await expect(page.getByTestId('update-popup')).toBeVisible();
      // A list given here is matched one element to one line, in order, so a missing or extra note
      // fails too.
      await expect(page.getByTestId('update-note')).toHaveText(lines);
    });
  }
});
