import { test, expect, refusedFrames } from './fixtures';
import { seedSignIn } from './sample-user';

type Probe = { events: { name: string; detail: Record<string, unknown> }[] };

async function messages(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__vorlixWebViewProbe as unknown as Probe).events.filter((e) => e.name === 'message').map((e) => String(e.detail.data)),
  );
}

test('a service page in the web view runs isolated: no cookies, storage or app window; it talks only through the bridge', async ({ page }) => {
  await seedSignIn(page, { debug: true });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const src = await page.evaluate(() => `${location.origin}/service-pages/webview-probe.html`);
  const historyBefore = await page.evaluate(() => history.length);
  await page.evaluate((url) => window.__vorlixDebug!.mountWebView({ src: url, cacheMode: 'no-cache' }), src);

  const frame = page.frameLocator('.vorlix-native-webview__frame');
  await expect(frame.locator('h1')).toHaveText('Web view probe');
  const sandbox = await page.locator('.vorlix-native-webview__frame').getAttribute('sandbox');
  expect(sandbox!.split(/\s+/)).not.toContain('allow-same-origin');
  expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups-to-escape-sandbox|allow-modals|allow-downloads/);

  await expect.poll(() => messages(page)).toHaveLength(1);
  const record = JSON.parse((await messages(page))[0]!) as Record<string, string>;
  expect(record).toEqual({
    action: 'probe',
    cookies: 'blocked',
    storage: 'blocked',
    appDocument: 'blocked',
    appStorage: 'blocked',
    appTimer: 'blocked',
    appLocation: 'blocked',
  });
  // The app handed the login cookies to its own host; the page itself could not read them.
  expect(await page.evaluate(() => document.cookie)).toContain('token=sample-token-vip-10001');

  // The load event reached the host, and the app's own history is untouched by the frame.
  const loads = await page.evaluate(() => (window.__vorlixWebViewProbe as unknown as Probe).events.filter((e) => e.name === 'load').map((e) => e.detail.url));
  expect(loads).toEqual([src]);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  // Scripts run through the page's bridge; what it posts arrives as text. The nested frame's post is dropped.
  await page.evaluate(() => window.__vorlixWebViewProbe!.call('evalJS', "window.vorlixBridge.postMessage({ action: 'pong' })"));
  await expect.poll(() => messages(page)).toHaveLength(2);
  expect((await messages(page))[1]).toBe('{"action":"pong"}');
  expect(await messages(page)).not.toContain('from the nested frame');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeAttached();
});

test('a page that pushes history entries cannot hold the back button: the next back press reaches the app', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() =>
    window.__vorlixRouter!.navigateTo({ url: `/pages/modular/formula/webview?url=${encodeURIComponent('service-pages/history-probe.html')}&title=${encodeURIComponent('历史')}` }),
  );
  const viewer = page.locator('[data-page="pages/modular/formula/webview"]');
  await expect(viewer).toBeVisible();
  await expect(page.frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('History probe');
  // The page has added its 30 entries; the app puts its own entry back on top within a moment.
  await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(30);
  await page.waitForTimeout(600);
  await page.evaluate(() => history.back());
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test('a page that adds history entries without pause is stopped, and the back press is the app\'s, for one such page after another', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  const entry = page.locator('[data-page="pages/index/index"]');
  await expect(entry).toBeVisible();
  const viewer = page.locator('[data-page="pages/modular/formula/webview"]');
  // The second page comes after the first has filled the browser's history: it is seen all the same.
  for (const title of ['一', '二']) {
    await page.evaluate(
      (t) => window.__vorlixRouter!.navigateTo({ url: `/pages/modular/formula/webview?url=${encodeURIComponent('service-pages/history-flood.html')}&title=${encodeURIComponent(t)}` }),
      title,
    );
    // The page is taken out of its view (the view stays, its frame goes) once it is seen adding entries without pause.
    await expect(viewer.locator('.vorlix-native-webview__native')).toHaveCount(1);
    await expect(viewer.locator('.vorlix-native-webview__frame')).toHaveCount(0);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(entry).toBeVisible();
  }
});

test('a stored device record cannot switch the debug handles on in a built app', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('__vorlix_device_override', JSON.stringify({ debug: true })));
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  expect(await page.evaluate(() => [typeof window.__vorlixRouter, typeof window.__vorlixDebug, typeof window.__vorlixImages])).toEqual(['undefined', 'undefined', 'undefined']);
});

// A page of another host cannot take the frame at all: the app's policy for frames refuses it (the
// second test). On a host the policy allows, the app's commands still reach only the page it loaded.
for (const [where, host] of [['a page of the same host', '127.0.0.1']] as const) {
  test(`after the frame moved by itself to ${where}, the app's commands reach only the page it had loaded`, async ({ page }) => {
    await page.addInitScript(() => {
      window.__VORLIX_DEVICE__ = { debug: true };
    });
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    const origin = await page.evaluate(() => location.origin);
    await page.evaluate((url) => window.__vorlixDebug!.mountWebView({ src: url }), `${origin}/service-pages/command-probe.html`);
    const body = page.frameLocator('.vorlix-native-webview__frame').locator('body');
    const evalJS = (script: string) => page.evaluate((s) => window.__vorlixWebViewProbe!.call('evalJS', s), script);
    const loads = () => page.evaluate(() => (window.__vorlixWebViewProbe as unknown as Probe).events.filter((e) => e.name === 'load').length);

    // The page the app loaded takes its commands.
    await expect(body).toHaveAttribute('data-page', 'first');
    await expect.poll(loads).toBe(1);
    await evalJS("window.ranCommand('first')");
    await expect(body).toHaveAttribute('data-heard', /ran-first/);

    // The page follows a link of its own: the app did not start that load.
    const moved = `${origin.replace('127.0.0.1', host)}/service-pages/command-probe.html?moved=1`;
    const probeFrame = page.frames().find((f) => f.url().includes('command-probe.html'))!;
    await probeFrame.evaluate((url) => {
      location.href = url;
    }, moved);
    await expect(body).toHaveAttribute('data-page', 'moved');
    await expect.poll(loads).toBe(2);
    await evalJS("window.ranCommand('moved')");
    // Posts to a window arrive in order: once the flush has come, an earlier command would have too.
    await page.evaluate(() => document.querySelector<HTMLIFrameElement>('.vorlix-native-webview__frame')!.contentWindow!.postMessage({ flush: 1 }, '*'));
    await expect(body).toHaveAttribute('data-heard', /flush/);
    expect(await body.getAttribute('data-heard')).toBe('flush');
  });
}

test("the frame's own move to a page of another host is refused by the app's policy for frames", async ({ page, policyViolations }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const origin = await page.evaluate(() => location.origin);
  const foreign = origin.replace('127.0.0.1', 'localhost');
  policyViolations.allow(refusedFrames(foreign));
  await page.evaluate((url) => window.__vorlixDebug!.mountWebView({ src: url }), `${origin}/service-pages/command-probe.html`);
  const body = page.frameLocator('.vorlix-native-webview__frame').locator('body');
  await expect(body).toHaveAttribute('data-page', 'first');
  const probeFrame = page.frames().find((f) => f.url().includes('command-probe.html'))!;
  await probeFrame.evaluate((url) => {
    location.href = url;
  }, `${foreign}/service-pages/command-probe.html?moved=1`);
  await expect.poll(() => policyViolations.seen.some((v) => refusedFrames(foreign).test(v))).toBe(true);
  await expect(body).not.toHaveAttribute('data-page', 'moved');
});
