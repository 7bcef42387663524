/*
 * Drives the hash router in a real browser: pages are opened by tap, by hash change and by reload,
 * and the results are read from the address and the DOM. Page frames are found by their route, so
 * a count of zero means the frame has left the document, while a covered page would still be
 * found. The page tests build their own stack from a fresh load.
 */
import { test, expect } from './fixtures';

test('the entry page opens and mirrors its route in the hash', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('a pushed page covers the entry page, which keeps its state on return', async ({ page }) => {
  await page.goto('/');
  // Leaving the entry page on this tab is what gives the test some state to lose: the
  // entry-tab-mine check after the return depends on it.
  await page.getByTestId('tab-1').click();
  await page.getByTestId('uc-entry-about').click();
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  // Covered: drawn beneath the page on top, out of reach and hidden from screen readers.
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toHaveAttribute('aria-hidden', 'true');
  await expect(page).toHaveURL(/#\/pages\/modular\/formula\/about$/);
  await page.getByRole('button', { name: '返回' }).click();
  // Back on the entry page, still on the tab it was left on.
  await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test("the browser's back button goes back one page", async ({ page }) => {
  await page.goto('/');
  // The second click is chained on the first, so it is sent only once the tab tap has finished;
  // the outer await covers both.
  await page.getByTestId('tab-1').click().then(() => page.getByTestId('uc-entry-language').click());
  await expect(page.locator('[data-page="pages/modular/setup/index"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Being hidden would not be enough here: a page that was gone back from must be removed, unlike
  // a covered one.
  await expect(page.locator('[data-page="pages/modular/setup/index"]')).toHaveCount(0);
});

test('a reload opens the route in the hash', async ({ page }) => {
  await page.goto('/#/pages/modular/formula/about');
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  // Nothing was pushed in this test, yet the return button must lead to the entry page, so the
  // router has to supply one beneath a route opened directly.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test("a reload adds no history entry and the browser's back button still goes back", async ({ page }) => {
  await page.goto('/#/pages/modular/formula/about');
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  // Read once the page is visible, so that entries added during startup are already counted and
  // only the reload can change the number.
  const entries = await page.evaluate(() => history.length);
  await page.reload();
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('the icon font the app style declares is served', async ({ request }) => {
  const font = await request.get('static/public/img/remixicon.ttf');
  expect(font.status()).toBe(200);
  expect(font.headers()['content-type']).toBe('font/ttf');
  // A minimum size in bytes catches an empty or cut-off body that status and type alone would let
  // pass.
  expect((await font.body()).length).toBeGreaterThan(100_000);
});

test('a link to another route opens it above the current page, and back returns', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => {
    // Assigning the hash loads no new document, so the router has to react to the address change
    // itself.
    window.location.hash = '#/pages/modular/user/DownList';
  });
  await expect(page.locator('[data-page="pages/modular/user/DownList"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(page.locator('[data-page="pages/modular/user/DownList"]')).toHaveCount(0);
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
});
