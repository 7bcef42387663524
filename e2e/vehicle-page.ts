import { expect } from './fixtures';
import type { Page } from '@playwright/test';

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
