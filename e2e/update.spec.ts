import { test, expect } from './fixtures';

test('the analytics service starts on the entry page once consent is stored', async ({ page }) => {
  await page.goto('/');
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
      await expect(page.getByTestId('update-note')).toHaveText(lines);
    });
  }
});
