import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// A device for which the service has an optional update: every start of the entry page offers it,
// the restart after a language change too.
test.use({ updateSeen: false });

/** The languages in the order the walk switches to them, with the home tab's label in each. */
const languages = [
  { value: 'en', home: 'Home' },
  { value: 'ru', home: 'Главная' },
  { value: 'zh-Hant', home: '首頁' },
  { value: 'zh-Hans', home: '首页' },
];

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
  { name: 'rotated tablet', viewport: { width: 1280, height: 800 } },
];

const entryPage = (page: Page) => page.locator('[data-page="pages/index/index"]');

/** Puts off the update offer; the tap itself proves the offer is the top layer. */
async function putOffUpdate(page: Page): Promise<void> {
  await expect(page.getByTestId('update-popup')).toBeVisible();
  await page.getByTestId('update-later').click();
  await expect(page.getByTestId('update-popup')).toHaveCount(0);
}

/** Taps both tabs; a tap lands only when the tab bar is the top layer where it is drawn. */
async function tapEveryTab(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('entry-tab-home')).toHaveClass(/is-on/);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
}

for (const size of sizes) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('after each language change the app starts again on the user centre with a tab bar that answers every tap', async ({ page }) => {
      await page.goto('/');
      await putOffUpdate(page);
      await tapEveryTab(page);

      for (const language of languages) {
        await page.getByTestId('uc-entry-language').click();
        await page.locator('[data-page="pages/modular/setup/index"]').locator(`[data-value="${language.value}"]`).click();
        await page.getByRole('alertdialog').getByRole('button').last().click();

        await expect(page).toHaveURL(/#\/pages\/index\/index$/);
        await expect(page.locator('[data-page="pages/modular/setup/index"]')).toHaveCount(0);
        await expect(entryPage(page)).toHaveCount(1);
        // The tab the user was on.
        await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
        await expect(page.getByTestId('tab-0')).toContainText(language.home);
        // The offer the new start raises shows over the user centre, not unseen in the hidden home tab.
        await putOffUpdate(page);
        await expect(page.getByTestId('app-tab-bar')).not.toHaveAttribute('style', /z-index/);
        await tapEveryTab(page);
      }

      // The AI button too: a guest is asked to sign in.
      await page.getByTestId('tab-ai').click();
      await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible();
    });
  });
}
