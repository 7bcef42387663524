import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const TOKEN = 'sample-token-vip-10001';

test.beforeEach(async ({ page }) => {
  await page.addInitScript((token) => {
    window.__VORLIX_DEVICE__ = { debug: true };
    if (!localStorage.getItem('vorlix:token')) localStorage.setItem('vorlix:token', `s${token}`);
  }, TOKEN);
});

async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((u) => window.__vorlixRouter!.navigateTo({ url: u }), url);
}

const menu = (page: Page) => page.locator('[data-page="pages/modular/Repair/menu"]');
const carview = (page: Page) => page.locator('[data-page="pages/modular/Repair/CarView"]');

test('versions, two folders and a procedure: the document opens in the viewer, in-page search marks a word, back returns through the levels', async ({ page }) => {
  await openRoute(page, '/pages/modular/Repair/menu?car_id=2001&part_id=1&part_name=%E7%BB%B4%E4%BF%AE%E8%B5%84%E6%96%99&part_type=outside_match');
  const tree = menu(page);
  await expect(tree.getByTestId('menu-title')).toHaveText('版本选择');
  const rows = tree.getByTestId('doc-row');
  await expect(rows.getByTestId('doc-row-name')).toHaveText(['991.2 3.0T', '992 3.0T']);
  await rows.first().click();
  await expect(tree.getByTestId('menu-crumb-version')).toHaveText('991.2 3.0T');
  await expect(rows.getByTestId('doc-row-name')).toHaveText(['发动机', '制动系统', '维修手册 (ElsaPro)', '车辆举升点']);
  await rows.first().click();
  await expect(tree.getByTestId('menu-title')).toHaveText('发动机');
  await rows.filter({ hasText: '发动机机械' }).click();
  await expect(tree.getByTestId('menu-crumb')).toHaveText(['发动机', '发动机机械']);
  await rows.filter({ hasText: '拆卸和安装气缸盖' }).click();

  const viewer = carview(page);
  await expect(viewer.getByTestId('carview-title')).toHaveText('拆卸和安装气缸盖');
  await expect(viewer.getByTestId('carview-banner')).toHaveText('注意：拆卸前先释放燃油系统压力');
  const doc = viewer.frameLocator('.vorlix-native-webview__frame');
  await expect(doc.locator('h1')).toHaveText('拆卸和安装气缸盖');
  await viewer.getByTestId('carview-search').click();
  await doc.locator('#finder-input').fill('螺栓');
  await expect(doc.locator('mark').first()).toHaveText('螺栓');
  await expect(doc.locator('#finder-count')).toContainText('/');

  await viewer.getByTestId('carview-back').click();
  await expect(tree).toBeVisible();
  await expect(tree.getByTestId('doc-row-mark')).toHaveCount(1);
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('menu-title')).toHaveText('发动机');
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('menu-crumb-version')).toBeVisible();
  await expect(rows.first().getByTestId('doc-row-mark')).toBeVisible();
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('menu-title')).toHaveText('版本选择');
});
