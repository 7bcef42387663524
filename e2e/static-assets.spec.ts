import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import { buildSprite } from '../scripts/home-sprite.mjs';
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
  await expect(page.locator('[data-testid^="home-card-"] .home-pic').first()).toBeVisible();
  const pictures = await page.evaluate(async () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-pane"] img, [data-testid="app-tab-bar"] img')].filter((img) => img.getClientRects().length > 0);
    await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
    const drawn = imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { src: new URL(img.currentSrc).pathname, natural: img.naturalWidth, shown: Math.max(r.width, r.height), at: null as [number, number] | null };
    });
    // A box drawn from a sheet: its part's size and place on the sheet are its shown size and its
    // background's offset times the sheet's scale (the sheet's width over the drawn width of the whole sheet).
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="home-pane"] *, [data-testid="app-tab-bar"] *')) {
      const style = getComputedStyle(el);
      const url = /^url\("(.*)"\)$/.exec(style.backgroundImage)?.[1];
      if (!url || el.getClientRects().length === 0) continue;
      const sheet = new Image();
      sheet.src = url;
      await sheet.decode().catch(() => undefined);
      const r = el.getBoundingClientRect();
      const side = Math.max(r.width, r.height);
      const scale = sheet.naturalWidth / parseFloat(style.backgroundSize);
      const [x, y] = style.backgroundPosition.split(' ').map((v) => Math.round(-parseFloat(v) * scale));
      drawn.push({ src: new URL(url).pathname, natural: Math.round(side * scale), shown: side, at: [x!, y!] });
    }
    return drawn;
  });
  const statics = pictures.filter((p) => !p.src.startsWith('/service/'));
  expect(statics.map((p) => p.src).sort()).toEqual(
    expect.arrayContaining([expect.stringMatching(/^\/assets\/[\w-]{8}\/home-sprite\.webp$/), expect.stringMatching(/^\/assets\/[\w-]{8}\/ai\.webp$/)]),
  );
  // A part of the sheet is judged as the picture file it was made from.
  const layout = buildSprite('public');
  const fileOf = (p: (typeof statics)[number]) => {
    if (!p.at) return p.src;
    const name = Object.entries(layout.parts).find(([, part]) => part.x === p.at![0] && part.y === p.at![1])?.[0];
    expect(name, `a part of the sheet at ${p.at.join(',')}`).toBeDefined();
    return `/static/public/img/${name}.png`;
  };
  for (const p of statics) {
    expect(p.src, p.src).toMatch(/^\/assets\/[\w-]{8}\/[\w-]+\.(webp|png|svg)$/);
    expect(p.natural, p.src).toBeGreaterThan(0);
    // Larger than twice its shown size only when the file is tiny anyway (a scaled copy saves nothing).
    if (p.natural > 2 * Math.ceil(p.shown)) expect((await (await request.get(fileOf(p))).body()).length, fileOf(p)).toBeLessThan(1024);
  }
  const sheet = statics.find((p) => p.at)!;
  expect((await request.get(sheet.src)).headers()['cache-control']).toBe(IMMUTABLE);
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
  const pictures = [page.waitForRequest(/\/assets\/[\w-]{8}\/home-sprite\.webp$/)];
  await page.goto('/');
  await Promise.all(pictures);
  // Asked for ahead of the home's data: its skeleton still stands in for the content.
  await expect(page.getByTestId('home-top-skeleton')).toBeVisible();
  release();
  await expect(page.getByTestId('home-series')).toBeVisible();
  // The series picture, drawn from the sheet, finds it loaded.
  const sheet = await page.locator('[data-testid="home-series"] .home-series-pic').evaluate((el) => /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
  expect(new URL(sheet).pathname).toMatch(/^\/assets\/[\w-]{8}\/home-sprite\.webp$/);
  expect(await page.evaluate((url) => performance.getEntriesByName(url).length, sheet)).toBeGreaterThan(0);
});
