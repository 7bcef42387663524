import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const VIN = 'WP0AB2A71KS100001';

async function signIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
    localStorage.setItem('vorlix:user', `s${JSON.stringify({ uid: 10001, name: '张师傅', field: '86', group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } })}`);
  });
}

const structure = (page: Page) => page.locator('[data-page="pages/modular/Epc/structure"]');

/** Opens the catalogue of a VIN through the entry page and confirms the coupon charge. */
async function openByVin(page: Page, vin = VIN): Promise<void> {
  await signIn(page);
  await page.goto(`/#/pages/modular/Epc/index?vin=${vin}`);
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  await expect(confirm).toContainText('本次查询将扣除1张EPC券（剩余5张）。7天内重复查询同一VIN或车型不扣券');
  await confirm.locator('.vorlix-confirm-btn').click();
  await expect(structure(page)).toBeVisible();
}

test('a VIN opens its catalogue after the coupon confirmation, down to a diagram whose hotspot finds its row', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  await expect(page).not.toHaveURL(/token=|param=|epc_id=|access_time=/);
  // The vehicle drawer opens by itself with the vehicle's information; the mask closes it.
  await expect(page.getByTestId('epc-vehicle-drawer')).toContainText('MDC.AA 3.0T 331kW');
  await page.waitForTimeout(600);
  await page.getByTestId('app-drawer-mask').click({ position: { x: 30, y: 60 } });
  await expect(page.getByTestId('app-drawer-mask')).toHaveCount(0);
  const rows = s.getByTestId('epc-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('发动机');
  await rows.first().click();
  await expect(s.getByTestId('epc-crumb')).toHaveText(['发动机']);
  await expect(s.getByTestId('epc-section')).toHaveText(['润滑系统']);
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  const parts = s.getByTestId('epc-parts');
  await expect(parts.getByTestId('epc-part-row').first()).toBeVisible();
  await expect(parts.getByTestId('epc-part-row').filter({ hasText: '9A110105300' })).toContainText('￥56.80元');
  const hotspot = parts.locator('[data-testid="epc-hotspot"][data-posno="07"]');
  await hotspot.click();
  const row = parts.locator('[data-testid="epc-part-row"][data-pos="07"]').first();
  await expect(row).toHaveClass(/is-on/);
  await expect(row).toBeInViewport();
  await expect(parts.locator('[data-testid="epc-hotspot-on"]')).toHaveCount(1);
  const requests = await (await fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=vin_group`)).json();
  expect(JSON.stringify(requests)).toContain(VIN);
});
