import { test, expect } from './fixtures';

test.describe('a new user', () => {
  test.use({ agreed: false });

  test('sees the consent popup before the home has arrived, and the home follows the answer', async ({ page }) => {
    // The home's code is held back until the popup has been answered.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const requested: string[] = [];
    await page.route(/\/assets\/(home|HomeTabPane)-[^/]+\.(js|css)$/, async (route) => {
      requested.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('agreement')).toBeVisible();
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('agreement')).toHaveCount(0);
    await expect(page.getByTestId('home-pane')).toHaveCount(0);
    release();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    expect(requested.length).toBeGreaterThan(0);
    // The home started as after any consent: its data was asked for.
    await expect.poll(async () => ((await (await page.request.get('/__test/requests?id=tesk_api:tool')).json()) as { requests: unknown[] }).requests.length).toBeGreaterThan(0);
  });

  test('the first CJK faces are opened on hidden text while the script loads, and the mount replaces that text', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const warm = page.locator('#app > [aria-hidden="true"]');
    await expect(warm).toHaveCount(1);
    // Laid out in both weights the popup uses, yet nothing of it shows.
    const faces = await warm.evaluate((el) => {
      const bold = el.querySelector('b');
      return {
        visibility: getComputedStyle(el).visibility,
        cjk: /[\u4e00-\u9fff]/.test(el.textContent ?? ''),
        weights: [getComputedStyle(el).fontWeight, bold ? getComputedStyle(bold).fontWeight : ''],
        laidOut: el.getClientRects().length > 0,
      };
    });
    expect(faces).toEqual({ visibility: 'hidden', cjk: true, weights: ['400', '600'], laidOut: true });
    release();
    await expect(page.getByTestId('agreement')).toBeVisible();
    await expect(warm).toHaveCount(0);
  });

  test("the first page's document preloads the home's code only once consent is stored", async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    expect(html).toMatch(/modulepreload[^>]+app-/);
    expect(html).not.toMatch(/<link[^>]+home-[^>]+\.js/);
    await page.goto('/');
    await expect(page.getByTestId('agreement')).toBeVisible();
    // The home's code is not in the first wave: it is asked for once the app's own chunk has run.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const app = entries.find((e) => /\/app-[^/]+\.js$/.test(e.name));
          const home = entries.find((e) => /\/home-[^/]+\.js$/.test(e.name));
          return app && home ? home.startTime >= app.responseEnd : null;
        }),
      )
      .toBe(true);
    await page.getByTestId('agreement-agree').click();
    await page.reload();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    expect(await page.locator('link[rel="modulepreload"][href*="home-"]').count()).toBe(1);
  });
});

test('the code that runs at start is marked for compiling while it streams in, and only that code', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  const entry = /<script type="module"[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const app = /modulepreload[^>]+href="\.\/(assets\/app-[^"]+\.js)"/.exec(html)?.[1];
  const home = /(assets\/home-[^"']+\.js)/.exec(html)?.[1];
  expect([entry, app, home].every(Boolean)).toBe(true);
  for (const file of [entry, app, home]) {
    const code = await (await page.request.get(`/${file}`)).text();
    expect(code.split('\n', 1)[0], file).toBe('//# allFunctionsCalledOnLoad');
  }
  // A chunk loaded on demand (a sign-in page) stays lazily compiled.
  const later = /"\.\/(EmailLogin-[^"]+\.js)"/.exec(await (await page.request.get(`/${app}`)).text())?.[1];
  expect(later).toBeTruthy();
  expect(await (await page.request.get(`/assets/${later}`)).text()).not.toContain('allFunctionsCalledOnLoad');
});
