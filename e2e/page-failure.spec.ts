/*
 * Replaces the code of one page with a module that throws while it renders, opens that page from
 * the home, and checks that the failure panel names the page and leads back to the home.
 */
import { test, expect } from './fixtures';

test('a page that fails to draw shows its failure state and its back button; the app stays', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  // The training-document page's code throws while it draws (as a reply it cannot read once made it).
  await page.route(/\/assets\/Cardoc-[^/]*\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'export default { render() { throw new Error("broken page"); } };' }),
  );
  // The route is set before the load, so a chunk the app fetches ahead of the tap is replaced too.
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Cardoc' }));
  const failure = page.getByTestId('page-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('页面加载失败');
  await expect(failure).toContainText('培训文档');
  await failure.getByTestId('page-failure-back').click();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(failure).toHaveCount(0);
});
