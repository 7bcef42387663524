import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { holdAction } from './held-replies';

// The about page's own update check asks with drafts; the automatic one asks without.
export const manualCheck = (form: URLSearchParams) => form.get('ac') === 'appupdata_x' && form.get('include_draft') === '1';

/** Opens the about page from the user centre and starts its check, whose reply is held. */
export async function startHeldCheck(page: Page) {
  const check = await holdAction(page, 'appupdata_x', (form) => form.get('include_draft') === '1');
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('uc-entry-about').click();
  const about = page.locator('[data-page="pages/modular/formula/about"]');
  await about.getByTestId('about-update').click();
  await check.asked;
  await expect(page.getByText('正在检查更新')).toBeVisible();
  const answered = page.waitForResponse((r) => r.url().includes('/plugin.php') && manualCheck(new URLSearchParams(r.request().postData() ?? '')));
  // A test that does not wait for the reply ends with this wait still open: its end is not a failure.
  answered.catch(() => undefined);
  return { about, release: check.release, answered };
}
