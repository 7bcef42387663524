/** Shared steps of the QR sign-in end-to-end tests. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

/**
 * Resolved from this module's folder, so the working directory of the run does not matter.
 */
export const samples = JSON.parse(readFileSync(join(import.meta.dirname, '../service/data/pc-logins.json'), 'utf8')) as { payloads: Record<string, string> };

/** A signed-in user, the debug router, and the camera allowed. */
export async function signedIn(page: Page): Promise<void> {
  // Granted before the page loads, so no permission prompt can interrupt the scan page.
  await page.context().grantPermissions(['camera']);
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE }, tag: 'j', debug: true });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
}

/**
 * Needs the router that signedIn prepares. Waiting for the hint text as well as the page means
 * callers start with the scan page drawn.
 */
export async function openScanPage(page: Page): Promise<void> {
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/scan/QR' }));
  await expect(page.locator('[data-page="pages/modular/scan/QR"]')).toBeVisible();
  await expect(page.getByText('请将登录二维码置于框内，双指缩放')).toBeVisible();
}

/**
 * Returns the form fields of each logged loginscan request, so a test can compare the whole list
 * and notice an extra call.
 */
export async function loginscanRequests(page: Page): Promise<Record<string, string>[]> {
  const res = await page.request.get('__test/requests?id=tesk_api:user&ac=loginscan');
  const log = (await res.json()) as { requests: { fields: Record<string, string> }[] };
  return log.requests.map((r) => r.fields);
}

