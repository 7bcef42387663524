/*
 * Drives the fault code page in a signed-in session, from a typed code to the document or model
 * list behind it. Tests load the page by its hash route and type the code key by key. Those that
 * open P0301 share a helper that returns once the search page is on top again; clearing the input
 * then brings up the history, where the opened code is checked.
 */
import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';
import type { Locator, Page } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await seedSignIn(page, { user: MEMBER, debug: true, when: 'no token stored' });
});

/**
 * Opens P0301 from a result row. Its one model document lives outside the service: the viewer hands
 * it to a window of its own and leaves by itself, so the search page is back on top without a back
 * press (a back press here would race that leave and take the search page with it).
 */
async function openOutsideDocument(page: Page, row: Locator, fault: Locator): Promise<void> {
  // Routed on the context because the document opens in a second window, which a route set on the
  // page would not cover.
  await page.context().route('https://docs.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>P0301</p>' }));
  // The wait starts before the click, so a window that opens at once is not missed.
  const outside = page.waitForEvent('popup');
  await row.click();
  // A new window can be reported while its address is still blank, hence the poll.
  await expect.poll(async () => (await outside).url()).toBe('https://docs.example.com/dtc/p0301-cayenne.html');
  await expect(page.locator('[data-page="pages/modular/Repair/CarView"]')).toHaveCount(0);
  await expect(fault).toBeVisible();
}

test('a typed fault code is searched, its match highlighted, and an opened code kept in the history', async ({ page }) => {
  await page.goto('/#/pages/modular/Models/Carfault');
  const fault = page.locator('[data-page="pages/modular/Models/Carfault"]');
  await expect(fault.getByTestId('fault-history-empty')).toContainText('无历史记录');

  // Sent as single keys, the way a user types: p03x0 loses its x and is put in capitals, which
  // leaves P030.
  await fault.getByTestId('fault-input').pressSequentially('p03x0');
  await expect(fault.getByTestId('fault-input')).toHaveValue('P030');
  const rows = fault.getByTestId('fault-result-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.locator('em')).toHaveText(['P030', 'P030', 'P030']);
  await expect(rows.nth(1)).toContainText('检测到1缸失火');

  await openOutsideDocument(page, rows.nth(1), fault);
  await fault.getByTestId('fault-clear').click();
  // A list of one pattern also demands exactly one row: the two matches that were not opened must
  // stay out of the history.
  await expect(fault.getByTestId('fault-history-row')).toHaveText([/P0301\s*检测到1缸失火/]);
});

for (const [language, description] of [['en', 'Cylinder 1 misfire detected'], ['ru', 'Обнаружены пропуски зажигания в цилиндре 1']]) {
  test(`in ${language} a code’s description is shown translated, in the results and in the history`, async ({ page }) => {
    // Runs before the page's own scripts, so the language is stored when they start. The s before
    // the JSON belongs to the stored form.
    await page.addInitScript((l) => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: l, languageUserSet: true })}`), language);
    await page.goto('/#/pages/modular/Models/Carfault');
    const fault = page.locator('[data-page="pages/modular/Models/Carfault"]');
    await fault.getByTestId('fault-input').pressSequentially('p0301');
    const row = fault.getByTestId('fault-result-row');
    await expect(row.locator('.fault-title')).toHaveText(description);
    await openOutsideDocument(page, row, fault);
    await fault.getByTestId('fault-clear').click();
    await expect(fault.getByTestId('fault-history-row').locator('.fault-title')).toHaveText(description);
  });
}

test('the models of a code are buttons in the tab order', async ({ page }) => {
  await page.goto('/#/pages/modular/Models/Carfault');
  const fault = page.locator('[data-page="pages/modular/Models/Carfault"]');
  await fault.getByTestId('fault-input').pressSequentially('p0300');
  await fault.getByTestId('fault-result-row').first().click();
  const models = page.getByTestId('dlc-row');
  await expect(models).toHaveCount(3);
  await expect(models.first()).toHaveJSProperty('tagName', 'BUTTON');
  // A button taken out of the tab order would have -1 here, so the tag alone does not prove it.
  await expect(models.first()).toHaveJSProperty('tabIndex', 0);
});
