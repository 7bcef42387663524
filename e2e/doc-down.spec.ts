import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ page, request }) => {
  await request.post('/__test/reset', { data: '' });
  await seedSignIn(page, { debug: true, when: 'no token stored' });
});

async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((u) => window.__vorlixRouter!.navigateTo({ url: u }), url);
}

test('a document is bought with coupons once, downloads with its progress and is handed to the browser', async ({ page, request }) => {
  await openRoute(page, '/pages/modular/PayPage/DocDown?doc_id=2001');
  const down = page.locator('[data-page="pages/modular/PayPage/DocDown"]');
  await expect(down.getByTestId('docdown-card')).toContainText('Cayenne 制动系统维修手册');
  await expect(down.getByTestId('docdown-card')).toContainText('下载文档');
  await expect(down.getByTestId('docdown-action')).toContainText('开始下载');
  await down.getByTestId('docdown-action').click();
  await expect(page.locator('.vorlix-confirm-message')).toHaveText('确认使用2张下载券购买该文档吗？（剩余12张）');
  const downloaded = page.waitForEvent('download');
  await page.locator('.vorlix-confirm-btn-ok').click();
  expect((await downloaded).suggestedFilename()).toMatch(/\.pdf$/);
  await expect(down.getByTestId('docdown-ready')).toContainText('文档下载完成');
  await expect(down.getByTestId('docdown-action')).toContainText('打开文档');
  const purchases = ((await (await request.get('/__test/requests?id=tesk_api:user&ac=DocPurchase')).json()) as { requests: unknown[] }).requests;
  expect(purchases).toHaveLength(1);
  // the coupon balance shown elsewhere follows the stored user record
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vorlix:user')!.slice(1)).group.down)).toBe(10);
});

test('a purchase answered after another page covered the document page shows and opens nothing there, and counts on return', async ({ page, request }) => {
  const held: import('@playwright/test').Route[] = [];
  await page.route('**/plugin.php?id=tesk_api*user*', async (route) => {
    if (/(?:^|&)ac=DocPurchase(?:&|$)/.test(route.request().postData() ?? '')) held.push(route);
    else await route.continue();
  });
  const downloads: unknown[] = [];
  page.on('download', (d) => downloads.push(d));
  await openRoute(page, '/pages/modular/PayPage/DocDown?doc_id=2001');
  const down = page.locator('[data-page="pages/modular/PayPage/DocDown"]');
  await expect(down.getByTestId('docdown-action')).toContainText('开始下载');
  await down.getByTestId('docdown-action').click();
  await page.locator('.vorlix-confirm-btn-ok').click();
  await expect.poll(() => held.length).toBe(1);

  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/user/DownList' }));
  const list = page.locator('[data-page="pages/modular/user/DownList"]');
  await expect(list.getByTestId('downlist-row')).toHaveCount(3);
  const answered = page.waitForResponse((r) => /(?:^|&)ac=DocPurchase(?:&|$)/.test(r.request().postData() ?? ''));
  await held[0]!.continue();
  await answered;
  // the service's purchase is kept: the stored coupon balance follows it
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vorlix:user')!.slice(1)).group.down)).toBe(10);
  // read at once (a toast shown would still be up): nothing was told over the list
  expect(await page.locator('.vorlix-toast-root, .vorlix-system-toast').count()).toBe(0);
  await expect(list).toBeVisible();

  await page.evaluate(() => window.__vorlixRouter!.navigateBack());
  await expect(down.getByTestId('docdown-card')).toContainText('文档已解锁');
  await expect(down.getByTestId('docdown-action')).toContainText('开始下载');
  expect(downloads).toHaveLength(0);
  // the next tap downloads the bought document without buying it again
  const downloaded = page.waitForEvent('download');
  await down.getByTestId('docdown-action').click();
  expect((await downloaded).suggestedFilename()).toMatch(/\.pdf$/);
  const purchases = ((await (await request.get('/__test/requests?id=tesk_api:user&ac=DocPurchase')).json()) as { requests: unknown[] }).requests;
  expect(purchases).toHaveLength(1);
});

test('the download list shows the downloads and opens a PDF in the reading page', async ({ page }) => {
  await openRoute(page, '/pages/modular/user/DownList');
  const list = page.locator('[data-page="pages/modular/user/DownList"]');
  await expect(list.getByTestId('downlist-row')).toHaveCount(3);
  await expect(list.getByTestId('downlist-foot')).toHaveText('没有更多了');
  await list.getByTestId('downlist-row').first().click();
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect(reader.locator('.pdf-top__title')).toHaveText('Macan 电路图（300页）');
});

test('a PDF document from the tree opens in the reading page', async ({ page }) => {
  await openRoute(page, '/pages/modular/Repair/menu?car_id=2001&part_id=1&part_type=outside_match');
  const tree = page.locator('[data-page="pages/modular/Repair/menu"]');
  const rows = tree.getByTestId('doc-row');
  await rows.first().click();
  await rows.filter({ hasText: '发动机' }).first().click();
  await rows.filter({ hasText: '发动机机械' }).click();
  await rows.filter({ hasText: '发动机拧紧力矩一览' }).click();
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect(reader.locator('[data-tool="fit"]')).toHaveText('100%');
});

test("a members' document shows the badge of the tier it names", async ({ page }) => {
  await openRoute(page, '/pages/modular/PayPage/DocDown?doc_id=2004');
  const badge = page.locator('[data-page="pages/modular/PayPage/DocDown"] .doc-down__badge');
  await expect(badge).toHaveAttribute('src', /svip/);
  await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const box = (await badge.boundingBox())!;
  expect(box.width).toBe(32);
  expect(Math.round(box.height)).toBeGreaterThanOrEqual(11);
});
