import { test, expect } from './fixtures';

test('the analytics service starts on the entry page once consent is stored', async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window.__vorlixUmengLog ?? []).map((c) => c.fn)), { timeout: 8000 })
    .toEqual(['UMsubmitPolicyGrantResult', 'initUMAPM']);
});
