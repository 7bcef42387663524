import { test, expect } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
});

test('the training documents of the brand page on to the end, and a keyword narrows them', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Cardoc' }));

  const docs = page.locator('[data-page="pages/modular/Models/Cardoc"]');
  const rows = docs.getByTestId('cardoc-row');
  await expect(rows).toHaveCount(15);
  await rows.last().scrollIntoViewIfNeeded();
  // scrolled to the end as a finger would, again while the end moves (the room kept clear of the
  // floating back button may be added to the list's end after the first scroll)
  const list = docs.getByTestId('cardoc-list');
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows.count();
    })
    .toBe(17);
  await expect(docs.getByTestId('cardoc-no-more')).toHaveText('没有更多了');

  await docs.getByTestId('cardoc-search-input').fill('保养');
  await docs.getByTestId('cardoc-search-btn').click();
  await expect(rows).toHaveCount(2);
  await expect(docs.getByTestId('cardoc-row-hit')).toHaveText(['保养', '保养']);

  await docs.getByTestId('cardoc-search-input').fill('变速箱');
  await docs.getByTestId('cardoc-search-input').press('Enter');
  await expect(docs.getByTestId('cardoc-empty')).toContainText('暂无相关文档');
});
