/*
 * Checks the floating back button on the history page: where it rests, how it snaps to an edge
 * after a finger or mouse drag, and that a tap on it leaves the page. Every test starts signed in,
 * because the history page needs it. Positions are compared as exact pixels of the button's top
 * left corner, and they are polled since the button may still be moving after a release.
 */
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';
import type { Locator, Page } from '@playwright/test';

const HISTORY = 'pages/modular/user/history';

function fabOn(page: Page, route: string): Locator {
  // Buttons marked hidden are left out, so a count of zero means hidden or absent on that route.
  return page.locator(`.page-frame[data-route="${route}"] .global-back-fab:not(.is-hidden)`);
}

/** The history page is for signed-in users. */
test.beforeEach(async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE }, tag: 'j' });
});

async function box(fab: Locator): Promise<{ x: number; y: number }> {
  const b = (await fab.boundingBox())!;
  return { x: b.x, y: b.y };
}

/** A finger drag through the browser's own touch input. */
async function touchDrag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 5; i++) {
    // Five even steps make it a drag rather than a jump: from (350, 700) to (150, 400) the finger
    // passes (310, 640), (270, 580), (230, 520) and (190, 460).
    const at: [number, number] = [from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the floating button sits at the right edge, is dragged to the left edge, keeps that place after a reload and goes back on a tap', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Hidden on the entry page.
  await expect(fabOn(page, 'pages/index/index')).toHaveCount(0);

  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/user/history' }));
  const fab = fabOn(page, HISTORY);
  await expect(fab).toBeVisible();
  await expect.poll(() => box(fab)).toEqual({ x: 321, y: 623 });

  // The finger moves 200 px left and 300 px up. The corner goes from (321, 623) to (121, 323),
  // then only x snaps, to 12, while the height stays as dropped.
  await touchDrag(page, [350, 700], [150, 400]);
  // Let go in the middle: it snaps to the nearer (left) edge.
  await expect.poll(() => box(fab)).toEqual({ x: 12, y: 323 });
  await expect(page.locator(`[data-page="${HISTORY}"]`)).toBeVisible();

  await page.reload();
  await expect(fab).toBeVisible();
  await expect.poll(() => box(fab)).toEqual({ x: 12, y: 323 });

  // The lower half goes back.
  await fab.tap({ position: { x: 28, y: 80 } });
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(page.locator(`[data-page="${HISTORY}"]`)).toHaveCount(0);
});

test('a mouse can drag the floating button too, and the navigation bar back button still leaves the page', async ({ page }) => {
  // The history page is opened directly, with no entry page visited before it, yet going back must
  // still land on the entry page.
  await page.goto(`/#/${HISTORY}`);
  const fab = fabOn(page, HISTORY);
  await expect(fab).toBeVisible();
  await expect.poll(() => box(fab)).toEqual({ x: 321, y: 623 });
  await page.mouse.move(350, 650);
  await page.mouse.down();
  // The corner is at x 271 when the mouse lets go, and the snap takes it back to 321.
  await page.mouse.move(300, 500, { steps: 4 });
  await page.mouse.up();
  // Released right of the middle: back to the right edge, 150 px higher.
  await expect.poll(() => box(fab)).toEqual({ x: 321, y: 473 });
  await expect(page.locator(`[data-page="${HISTORY}"]`)).toBeVisible();

  // The navigation bar's back button (the floating button's lower half shares its name).
  await page.getByRole('button', { name: '返回' }).and(page.locator('.app-back-btn')).click();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});
