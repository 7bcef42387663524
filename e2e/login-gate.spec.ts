/*
 * Runs the sign-in gate as one journey: a page asks for sign-in, the login page opens carrying
 * that page's route, and a one-tap token exchange brings the user back. The steps share one page
 * and its local storage, so order matters: requireLogin() gives false before the exchange and true
 * after it.
 */
import { test, expect } from './fixtures';

const ASKING = '/pages/modular/formula/about?x=1';

test('a feature asks for sign-in: the login page opens, and after the sign-in the user is back on the asking page', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto(`/#${ASKING}`);
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();

  // This call is also the trigger: besides returning false, it opens the login page.
  expect(await page.evaluate(async () => (await window.__vorlixDebug!.login()).requireLogin())).toBe(false);
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible();
  // The asking route's own query is percent-encoded (?x=1 becomes %3Fx%3D1), so it stays inside
  // redirect.
  await expect(page).toHaveURL(/#\/pages\/login\/login\?redirect=%2Fpages%2Fmodular%2Fformula%2Fabout%3Fx%3D1&skipAutoUniverify=1&returnMode=stay$/);
  // no carrier SDK in a browser: one-tap counts as unavailable and the login page opens directly
  expect(await page.evaluate(() => (window.__vorlixPnvsLog ?? []).some((c) => c.fn === 'pnvsGetLoginToken'))).toBe(false);

  // the sign-in completes through the one-tap token exchange with the local service
  await page.evaluate(async () => {
    await (await window.__vorlixDebug!.login()).exchangeOneTapToken('pnvs-carrier-10001');
  });
  await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(0);
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  // Unescaped, the ? would make the t before it optional and never match a literal question mark.
  await expect(page).toHaveURL(new RegExp(`#${ASKING.replace(/[?]/g, '\\?')}$`));
  await expect(page.getByText('今日登录3/5次')).toBeVisible();

  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('vorlix:token'),
    path: localStorage.getItem('vorlix:login_return_path'),
    pages: window.__vorlixRouter!.getCurrentPages().map((p) => p.fullPath),
  }));
  // The login page has left the stack, and the asking page appears once, above the entry page.
  expect(stored).toEqual({ token: expect.stringMatching(/^s[0-9a-f]{40}$/), path: null, pages: ['/pages/index/index', ASKING] });
  expect(await page.evaluate(async () => (await window.__vorlixDebug!.login()).requireLogin())).toBe(true);
});
