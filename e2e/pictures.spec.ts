/*
 * Takes the app through a list of screens and fails if a picture does not load, checked in two
 * ways. On each screen the img elements are awaited and measured, while a response listener
 * gathers image requests answered with status 400 or above. The listener spans the whole walk, so
 * it also sees pictures that have no img element, such as CSS backgrounds.
 */
import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';

/** Every picture on the shown page has loaded (none broken, none missing on the server). */
async function brokenPictures(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    const shown = [...document.querySelectorAll('img')].filter((img) => img.getAttribute('src'));
    await Promise.all(
      shown.map((img) =>
        img.complete
          ? Promise.resolve()
          : new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
      ),
    );
    // A failed load also leaves complete true, so the natural width of 0 is what tells it apart.
    return shown.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? '');
  });
}

const SCREENS = [
  '/pages/index/index',
  '/pages/index/index?tab=1',
  '/pages/modular/Models/Series',
  '/pages/modular/Models/Cardoc',
  '/pages/modular/Models/Carfault',
  '/pages/modular/formula/about',
  '/pages/modular/setup/index',
  '/pages/modular/user/history',
  '/pages/login/login',
];

test('no picture on the built screens fails to load', async ({ page }) => {
  await seedSignIn(page, { debug: true });
  const failed: string[] = [];
  // Registered before the first goto, so the start page's own pictures count too.
  page.on('response', (res) => {
    if (res.request().resourceType() === 'image' && res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  for (const url of SCREENS) {
    await page.evaluate((u) => window.__vorlixRouter!.reLaunch({ url: u }), url);
    await page.waitForTimeout(300);
    expect(await brokenPictures(page), url).toEqual([]);
  }
  expect(failed).toEqual([]);
});
