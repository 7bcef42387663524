/*
 * Checks what the home page draws on a second start from the replies kept in local storage by the
 * first. Each test runs a complete first start and then reloads the same page, so storage carries
 * over. Scripted 500 answers keep fresh data from hiding where the grids came from, and growing
 * request counts show that the refresh behind the drawn page really took place. Absence and
 * persistence are checked only after that refresh.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { BASIC_TOKEN, seedSignIn } from './sample-user';

/**
 * Counts what the service has logged for one call since the last reset. The number only means
 * something against an earlier reading, so callers take a baseline before they reload.
 */
async function requests(request: APIRequestContext, id: string, ac: string): Promise<number> {
  const res = await request.get(`__test/requests?id=${id}&ac=${ac}`);
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

/** A member's first start that draws the home from the service, keeps its replies and refreshes the brand after them. */
async function firstStart(page: Page, request: APIRequestContext): Promise<void> {
  // Seeded at the first load only: a later test swaps the stored token and reloads, and a seed at
  // every load would put the member back.
  await seedSignIn(page, { when: 'first load in tab' });
  await page.goto('/');
  await expect(page.getByTestId('home-grid-care')).toContainText('保险丝盒');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vorlix:home_replies'))).not.toBeNull();
  // The brand list is the last request waited for, so baselines taken after this are not raised by
  // the first start's own calls.
  await expect.poll(() => requests(request, 'tesk_api:car', 'brand_list')).toBeGreaterThan(0);
}

test.beforeEach(async ({ request }) => {
  // Without a reset, requests and scripted failures of an earlier test would carry over, and the
  // wait for a brand_list count above 0 could pass too early.
  await request.post('__test/reset', { data: '' });
});

test.describe('a second start', () => {
  test('of the same member draws the last replies at once, and keeps them when the refresh behind fails', async ({ page, request }) => {
    await firstStart(page, request);
    const parts = await requests(request, 'tesk_api:car', 'Model_Class');
    const brandLists = await requests(request, 'tesk_api:car', 'brand_list');
    // Scripted after the first start, so the kept replies are good ones; five failures per call
    // leave room for repeated requests.
    for (const ac of ['Model_total', 'Model_Class']) await request.post('__test/script', { data: { id: 'tesk_api:car', ac, status: 500, body: 'down', times: 5 } });
    await page.reload();
    await expect(page.getByTestId('home-grid-repair')).toContainText('发动机');
    await expect(page.getByTestId('home-grid-care')).toContainText('保险丝盒');
    await expect(page.getByTestId('home-series-count')).toHaveAttribute('aria-label', '186+');
    // The brand refresh follows the home's answers: once it was asked, the failures were read.
    await expect.poll(() => requests(request, 'tesk_api:car', 'brand_list')).toBeGreaterThan(brandLists);
    // Checked again now that the failures have arrived: a failed refresh must not clear what was
    // drawn.
    await expect(page.getByTestId('home-grid-repair')).toContainText('发动机');
    // Shows the parts were asked for again; otherwise the test would also pass if no refresh had
    // been tried.
    expect(await requests(request, 'tesk_api:car', 'Model_Class')).toBeGreaterThan(parts);
  });

  test('of another user does not draw the replies kept for the member', async ({ page, request }) => {
    await firstStart(page, request);
    const brandLists = await requests(request, 'tesk_api:car', 'brand_list');
    await request.post('__test/script', { data: { id: 'tesk_api:car', ac: 'Model_Class', status: 500, body: 'down', times: 5 } });
    // Same storage, different user: the kept replies stay where they are, and only the token
    // changes before the reload.
    await page.evaluate((token) => localStorage.setItem('vorlix:token', `s${token}`), BASIC_TOKEN);
    await page.reload();
    await expect(page.getByTestId('home-card-epc')).toBeVisible();
    await expect.poll(() => requests(request, 'tesk_api:car', 'brand_list')).toBeGreaterThan(brandLists);
    // An absent grid is also what a blank page shows, so this comes after the card is visible and
    // the brand list was asked. As Model_Class fails, a grid here could only come from the
    // member's replies.
    await expect(page.getByTestId('home-grid-repair')).toHaveCount(0);
    await expect(page.getByTestId('home-grid-care')).toHaveCount(0);
  });

  test("draws the home's tiles first and the grids' service pictures after, never a broken-picture frame meanwhile", async ({ page, request }) => {
    await firstStart(page, request);
    // Noted in the page from its first script on: what the grid pictures' addresses were when the
    // tiles first showed.
    await page.addInitScript(() => {
      // Both stay null until the first grid cells appear, and are then written once.
      const seen = { firstGridSources: null as string[] | null, firstGridShown: null as string[] | null };
      (window as unknown as { __warmSeen: typeof seen }).__warmSeen = seen;
      new MutationObserver(() => {
        const cells = document.querySelectorAll('[data-testid="home-grid-repair"] .home-grid-cell img');
        // Later changes must not overwrite the first sighting, when some pictures have no address
        // yet.
        if (seen.firstGridSources || !cells.length) return;
        seen.firstGridSources = Array.from(cells, (img) => img.getAttribute('src') ?? '');
        // Whether a picture not asked for yet is drawn (as the browser's frame of a picture without an address).
        seen.firstGridShown = Array.from(cells, (img) => (img.hasAttribute('src') ? 'asked' : getComputedStyle(img).visibility));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('home-grid-repair')).toContainText('发动机');
    const seen = () => page.evaluate(() => (window as unknown as { __warmSeen: { firstGridSources: string[] | null; firstGridShown: string[] | null } }).__warmSeen);
    const first = await seen();
    // At least one picture had no address at first sight; a missing src was noted as an empty
    // text.
    expect(first.firstGridSources).toEqual(expect.arrayContaining(['']));
    expect(first.firstGridShown).toContain('hidden');
    // An entry is 'asked' for a picture with an address, otherwise its visibility; 'visible' would
    // mean a frame drawn without a picture.
    expect(first.firstGridShown).not.toContain('visible');
    // Each picture is asked for once the first frame is on screen, and loads.
    const pictures = page.locator('[data-testid="home-grid-repair"] .home-grid-cell img');
    // A broken picture also counts as complete, so its natural width must be above 0 too.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => img.getAttribute('src') && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await pictures.evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).visibility))).not.toContain('hidden');
  });
});

