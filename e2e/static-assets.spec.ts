import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';

/** The code points of the subset icon font, from the generated table of the names the code uses. */
const SUBSET = new Set(
  [...readFileSync(new URL('../src/ui/icon-glyph-used.ts', import.meta.url), 'utf8').matchAll(/:([0-9a-f]{4});/g)].map((m) => parseInt(m[1]!, 16)),
);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The code point of every icon on screen, whether the subset's face is loaded, and the icons whose
 * glyph box is not their own box (the family's first font sets the line: the icon font's ascent and
 * descent make one em, so at a line height of 1 the glyph fills the icon's box exactly).
 */
async function shownIcons(page: Page): Promise<{ codes: number[]; subsetLoaded: boolean; offLine: string[] }> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const icons = [...document.querySelectorAll<HTMLElement>('.app-icon')].filter((el) => el.getClientRects().length > 0 && el.textContent);
    const codes = icons.map((el) => el.textContent!.codePointAt(0)!);
    const subsetLoaded = [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'remixicon' && f.status === 'loaded' && !/E000/i.test(f.unicodeRange));
    const offLine = icons.flatMap((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const glyph = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return Math.abs(glyph.top - box.top) > 0.5 || Math.abs(glyph.bottom - box.bottom) > 0.5 ? [`${el.textContent!.codePointAt(0)!.toString(16)}: ${glyph.top - box.top}`] : [];
    });
    return { codes, subsetLoaded, offLine };
  });
}

test('the icons of the home, the user centre and the vehicle pages draw from the subset font, and the whole font is never fetched', async ({ page }) => {
  await seedSignIn(page, { debug: true });
  const fonts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'font') fonts.push(new URL(req.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('home-brand')).toBeVisible();
  const screens: [string, string][] = [
    ['/pages/index/index', 'pages/index/index'],
    ['/pages/index/index?tab=1', 'pages/index/index'],
    ['/pages/modular/Models/Carinfo?car_id=2002&vin=WBA8E9G50GNT00002', 'pages/modular/Models/Carinfo'],
    ['/pages/modular/Models/Series', 'pages/modular/Models/Series'],
    ['/pages/modular/setup/index', 'pages/modular/setup/index'],
  ];
  for (const [url, route] of screens) {
    await page.evaluate((u) => window.__vorlixRouter!.reLaunch({ url: u }), url);
    const shown = page.locator(`[data-page="${route}"]`);
    await expect(shown).toBeVisible();
    await expect.poll(async () => (await shownIcons(page)).codes.length, url).toBeGreaterThan(0);
    const { codes, subsetLoaded, offLine } = await shownIcons(page);
    expect(offLine, url).toEqual([]);
    expect(codes.filter((c) => !SUBSET.has(c)).map((c) => c.toString(16)), url).toEqual([]);
    expect(subsetLoaded, url).toBe(true);
  }
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !/^\/assets\/icon-font-[\w-]{8}\.woff2$/.test(f))).toEqual([]);
});

test('an icon name outside the subset still draws, from the whole font fetched for it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-brand')).toBeVisible();
  const whole = page.waitForRequest((req) => /\/assets\/remixicon-[\w-]{8}\.woff2$/.test(req.url()));
  // A glyph that no code of the app names (the "4k-line" icon), drawn as a reply's code point would be.
  const loaded = await page.evaluate(async () => {
    const span = document.createElement('span');
    span.style.fontFamily = 'remixicon';
    span.textContent = '\uea04';
    document.body.appendChild(span);
    await document.fonts.load('16px remixicon', '\uea04');
    return document.fonts.check('16px remixicon', '\uea04');
  });
  await whole;
  expect(loaded).toBe(true);
});

test('the home draws its pictures from hashed files, immutable, at most twice their shown size', async ({ page, request }) => {
  await seedSignIn(page, { debug: true });
  await page.goto('/');
  await expect(page.getByTestId('home-brand')).toBeVisible();
  await expect(page.locator('[data-testid^="home-card-"] img').first()).toBeVisible();
  const pictures = await page.evaluate(async () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-pane"] img, [data-testid="app-tab-bar"] img')].filter((img) => img.getClientRects().length > 0);
    await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
    return imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { src: new URL(img.currentSrc).pathname, natural: img.naturalWidth, shown: Math.max(r.width, r.height) };
    });
  });
  const statics = pictures.filter((p) => !p.src.startsWith('/service/'));
  expect(statics.map((p) => p.src).sort()).toEqual(
    expect.arrayContaining([expect.stringMatching(/^\/assets\/[\w-]{8}\/home_epc\.webp$/), expect.stringMatching(/^\/assets\/[\w-]{8}\/home_vin_scan\.webp$/), expect.stringMatching(/^\/assets\/[\w-]{8}\/ai\.webp$/)]),
  );
  for (const p of statics) {
    expect(p.src, p.src).toMatch(/^\/assets\/[\w-]{8}\/[\w-]+\.(webp|png|svg)$/);
    expect(p.natural, p.src).toBeGreaterThan(0);
    // Larger than twice its shown size only when the file is tiny anyway (a scaled copy saves nothing).
    if (p.natural > 2 * Math.ceil(p.shown)) expect((await (await request.get(p.src)).body()).length, p.src).toBeLessThan(1024);
  }
  const picture = await request.get(statics[0]!.src);
  expect(picture.headers()['cache-control']).toBe(IMMUTABLE);
  const html = await request.get('/');
  expect(html.headers()['cache-control']).toBe('no-cache');
  // The unhashed picture stays at its address for anything else that asks for it, revalidated.
  const plain = await request.get('/static/public/img/home_epc.png');
  expect(plain.status()).toBe(200);
  expect(plain.headers()['cache-control']).toBe('no-cache');
});

test("the home's pictures are asked for while its data is still on its way", async ({ page }) => {
  // The home's service replies are held until the pictures have been asked for.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/plugin\.php/, async (route) => {
    await held;
    await route.continue();
  });
  const pictures = ['home_vin_scan', 'home_vin_input', 'home_series'].map((name) => page.waitForRequest(new RegExp(`/assets/[\\w-]{8}/${name}\\.webp$`)));
  await page.goto('/');
  await Promise.all(pictures);
  // Asked for ahead of the home's data: its skeleton still stands in for the content.
  await expect(page.getByTestId('home-top-skeleton')).toBeVisible();
  release();
  await expect(page.getByTestId('home-series')).toBeVisible();
  await expect(page.locator('[data-testid="home-series"] img')).toHaveJSProperty('complete', true);
});
