import { test, expect } from './fixtures';

type Probe = { events: { name: string; detail: Record<string, unknown> }[] };

async function messages(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__vorlixWebViewProbe as unknown as Probe).events.filter((e) => e.name === 'message').map((e) => String(e.detail.data)),
  );
}

test('the web view loads a page of the local service with the session cookies and receives only its own posted messages', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
    localStorage.setItem('vorlix:token', 'se2e-token-1');
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const src = await page.evaluate(() => `${location.origin}/service-pages/webview-probe.html`);
  const historyBefore = await page.evaluate(() => history.length);
  await page.evaluate((url) => window.__vorlixDebug!.mountWebView({ src: url, cacheMode: 'no-cache' }), src);

  const frame = page.frameLocator('.vorlix-native-webview__frame');
  await expect(frame.locator('h1')).toHaveText('Web view probe');
  await expect.poll(() => messages(page)).toHaveLength(1);
  const [posted] = await messages(page);
  const record = JSON.parse(posted!) as { action: string; cookies: string };
  expect(record.action).toBe('probe');
  expect(record.cookies).toContain('token=e2e-token-1');
  expect(record.cookies).toMatch(/(^|; )uuid=[0-9a-f-]{16,}/);
  expect(record.cookies).toMatch(/(^|; )language=zh-Hans/);

  // The load event reached the host, and the app's own history is untouched by the frame.
  const loads = await page.evaluate(() => (window.__vorlixWebViewProbe as unknown as Probe).events.filter((e) => e.name === 'load').map((e) => e.detail.url));
  expect(loads).toEqual([src]);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  // Scripts run in a page of the app's own origin; what it posts arrives as text.
  await page.evaluate(() => window.__vorlixWebViewProbe!.call('evalJS', "parent.postMessage({ action: 'pong' }, '*')"));
  await expect.poll(() => messages(page)).toHaveLength(2);
  expect((await messages(page))[1]).toBe('{"action":"pong"}');
  expect(await messages(page)).not.toContain('from the nested frame');
});
