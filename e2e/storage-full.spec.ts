/*
 * Starts the app with local storage already filled and follows what agreeing to the terms does.
 * The key that holds the filler decides the outcome: under a foreign key the consent cannot be
 * stored and a notice shows, under the translation cache's key the app gives up the cache and the
 * consent is kept. In both cases a request recorded by the service shows that the app went on.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures';

async function requestNames(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get('__test/requests');
  return ((await reply.json()) as { requests: { id: string; ac: string }[] }).requests.map((r) => `${r.id}/${r.ac}`);
}

/** Fills the origin's storage to the last character under `key`, before the app starts (once per key). */
function fillStorage(key: string): void {
  // Init scripts run at each page load, so a reload comes here again; it refills storage if the
  // app has dropped the key, while the consent stays under its own key.
  if (localStorage.getItem(key) !== null) return;
  let size = 8 * 1024 * 1024;
  let text = '';
  while (size >= 1) {
    try {
      localStorage.setItem(key, text + 'x'.repeat(size));
      text += 'x'.repeat(size);
    } catch {
      // With room for 5 Mi characters, 8 Mi fails, 4 Mi fits, 4 Mi and 2 Mi more fail, 1 Mi fits,
      // and so on down to one character; half of 1 floors to 0 and ends the loop.
      size = Math.floor(size / 2);
    }
  }
}

test.describe('a device whose storage is full', () => {
  test.use({ agreed: false });

  test.beforeEach(async ({ request }) => {
    await request.post('__test/reset', { data: '' });
  });

  test('agreeing works for the run and says once that storage is full, when nothing of the app can be dropped', async ({ page, request }) => {
    await page.addInitScript(fillStorage, 'someone-else');
    await page.goto('/');
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('agreement')).toBeHidden();
    await expect(page.getByText('存储空间已满，部分设置仅在本次使用中保留')).toBeVisible();
    await expect.poll(() => requestNames(request)).toContain('tesk_api:tool/message');
    expect(await page.evaluate(() => localStorage.getItem('vorlix:privacy_agreed'))).toBeNull();
  });

  test('agreeing drops the translation cache to store the consent, which holds at the next start', async ({ page, request }) => {
    await page.addInitScript(fillStorage, 'vorlix:vorlix_translate_batch_cache_v1');
    await page.goto('/');
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('agreement')).toBeHidden();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vorlix:privacy_agreed'))).toBe('strue');
    await expect.poll(() => requestNames(request)).toContain('tesk_api:tool/message');
    // An absent text passes at once, so this comes after the waits that show the agreement was
    // handled.
    await expect(page.getByText('存储空间已满，部分设置仅在本次使用中保留')).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('home-pane')).toBeVisible();
    await expect(page.getByTestId('agreement')).toHaveCount(0);
  });
});
