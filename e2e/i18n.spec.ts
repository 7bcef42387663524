/*
 * Checks which wording the app shows for a stored language choice, and what it asks the service to
 * translate. The settings record is written by an init script, so it exists before the app's first
 * render. English is judged by the page texts together with the service's request log, traditional
 * Chinese by a record of the texts added to the page since it began to load.
 */
import { test, expect } from './fixtures';
import type { APIRequestContext } from '@playwright/test';

interface Received {
  lang: string;
  from: string;
  texts: string[];
}

/** The translation requests the local service received. */
async function translationRequests(request: APIRequestContext): Promise<Received[]> {
  // `texts` is a JSON array inside a form field and is parsed a second time; a missing one becomes
  // an empty list, other missing fields become empty text.
  const res = await request.get('__test/requests?id=tesk_api:translate');
  const body = (await res.json()) as { requests: { fields: Record<string, string> }[] };
  return body.requests.map((r) => ({ lang: r.fields.lang ?? '', from: r.fields.from ?? '', texts: JSON.parse(r.fields.texts ?? '[]') as string[] }));
}

/** Stores the settings record (as the store writes it: JSON text) before the app starts. */
function seedSettings(value: string): void {
  // Init scripts run again on every load, so an existing record is kept: after a reload the app
  // finds its own settings, not the seed.
  if (!localStorage.getItem('vorlix:setup')) localStorage.setItem('vorlix:setup', `s${value}`);
}

test('with English chosen in the settings the entry page shows English, and the guest name comes from the dictionary', async ({ page, request }) => {
  // The log belongs to the worker's service and may still hold requests of earlier tests, which
  // the final check on the guest name would count.
  await request.post('__test/reset', { data: '' });
  await page.addInitScript(seedSettings, JSON.stringify({ language: 'en', languageUserSet: true }));
  await page.goto('/');
  await expect(page.getByTestId('tab-0')).toHaveText('Home');
  await expect(page.getByText('Enter VIN')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('uc-entry-language')).toContainText('Language');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Waits until a translation request has really been logged, so the log checked later is not
  // empty.
  await expect.poll(async () => (await translationRequests(request)).length).toBeGreaterThan(0);

  await page.reload();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('uc-name')).toHaveText('Guest');
  const received = await translationRequests(request);
  // The service hears the chosen language too.
  await expect
    .poll(async () => {
      // The header is read from the message requests, since the language has to reach calls other
      // than the translation ones.
      const log = (await (await request.get('__test/requests?id=tesk_api:tool&ac=message')).json()) as { requests: { headers: Record<string, string> }[] };
      return log.requests.map((r) => r.headers['get-language']);
    })
    .toContain('en');
  // The guest name has its dictionary entry: it is never asked for online.
  expect(received.filter((r) => r.texts.includes('游客用户'))).toEqual([]);
});

test('traditional Chinese shows the dictionary wording and converted characters from the first render', async ({ page }) => {
  await page.addInitScript(seedSettings, JSON.stringify({ language: 'zh-Hant', languageUserSet: true }));
  // Installed before the app's scripts run, so a simplified text that is replaced a moment later
  // is still caught.
  await page.addInitScript(() => {
    const w = window as unknown as { __shownTexts: string[] };
    w.__shownTexts = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) w.__shownTexts.push(n.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-0')).toHaveText('首頁');
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('uc-entry-language')).toContainText('語言設定');
  await expect(page.getByTestId('uc-name')).toHaveText('遊客用戶');
  // The separator keeps the end of one text and the start of the next from forming a word that was
  // never shown.
  const shown = await page.evaluate(() => (window as unknown as { __shownTexts: string[] }).__shownTexts.join('|'));
  // Shows that the observer did record the tab label; an empty record would pass the next check
  // too.
  expect(shown).toContain('首頁');
  expect(shown).not.toContain('首页');
});
