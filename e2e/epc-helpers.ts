import { expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';

export const VIN = 'WP0AB2A71KS100001';

export async function signIn(page: Page): Promise<void> {
  await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } } });
}

export const structure = (page: Page) => page.locator('[data-page="pages/modular/Epc/structure"]');

/** Queues scripted replies of the local service. */
export async function script(serviceUrl: string, replies: unknown): Promise<void> {
  await fetch(`${serviceUrl}__test/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(replies) });
}

/** Opens the catalogue of a VIN through the entry page and confirms the coupon charge. */
export async function openByVin(page: Page, vin = VIN): Promise<void> {
  await signIn(page);
  await page.goto(`/#/pages/modular/Epc/index?vin=${vin}`);
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  await expect(confirm).toContainText('本次查询将扣除1张EPC券（剩余5张）。7天内重复查询同一VIN或车型不扣券');
  await confirm.locator('.vorlix-confirm-btn').click();
  await expect(structure(page)).toBeVisible();
}

/** Closes the vehicle drawer that opens by itself (its mask ignores taps just after opening). */
export async function closeVehicleDrawer(page: Page): Promise<void> {
  const mask = page.getByTestId('app-drawer-mask');
  await expect(page.getByTestId('epc-vehicle-drawer')).toBeVisible();
  await expect(async () => {
    if (await mask.count()) await mask.click({ position: { x: 30, y: 60 }, timeout: 1000 });
    await expect(mask).toHaveCount(0, { timeout: 800 });
  }).toPass({ timeout: 15_000 });
}
