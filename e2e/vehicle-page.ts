import { expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/**
 * Closes the VIN record that a vehicle page opened with a VIN shows over itself: taps its mask until
 * it is gone (the mask ignores taps just after it opened).
 */
export async function closeVinCard(page: Page): Promise<void> {
  const vinMask = page.getByTestId('vin-card-mask');
  await expect(vinMask).toBeVisible();
  await expect(async () => {
    if (await vinMask.count()) await vinMask.click({ position: { x: 30, y: 60 }, timeout: 1000 });
    await expect(vinMask).toHaveCount(0, { timeout: 800 });
  }).toPass({ timeout: 15_000 });
}

/**
 * A finger's tap at the middle of `target`, as it is on screen now. Unlike `locator.tap()`, it does
 * not scroll the target into view first: a touch right after a scroll stops a fling, and a tap that
 * stops a fling is left to the click.
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}
