import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { pixelsApart } from './pixels';

const ABOUT = 'pages/modular/formula/about';
/** A page's own chunk (not one whose name only begins with the page's name). */
const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);

/** Counts the requests of each named chunk the page makes from now on. */
function countChunks(page: Page, names: string[]): Map<string, number> {
  const counts = new Map(names.map((n) => [n, 0]));
  page.on('request', (r) => {
    for (const n of names) if (chunkOf(n).test(new URL(r.url()).pathname)) counts.set(n, counts.get(n)! + 1);
  });
  return counts;
}

/** Holds the about page's chunk until `release()`; `asked()` counts its requests. */
async function holdAboutChunk(page: Page): Promise<{ release: () => void; asked: () => number }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(chunkOf('about'), async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  return { release: () => release(), asked: () => asked };
}

/** Opens the about page from the user centre with its code held; the frame shows its loading state. */
async function openAboutHeld(page: Page): Promise<{ release: () => void; asked: () => number; frame: Locator }> {
  const held = await holdAboutChunk(page);
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('uc-entry-about').click();
  const frame = page.locator(`.page-frame[data-route="${ABOUT}"]`);
  await expect(frame.getByTestId('page-loading')).toBeVisible();
  return { ...held, frame };
}

test('a page whose code is late shows its header at once; a back while it loads leaves it, and the late code brings nothing back', async ({ page }) => {
  const { release, asked, frame } = await openAboutHeld(page);
  await expect(frame.locator('.page-loading__title')).toHaveText('关于');
  await expect(page).toHaveURL(/#\/pages\/modular\/formula\/about$/);
  await frame.getByTestId('page-loading-back').click();
  await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
  await expect(frame).toHaveCount(0);

  const arrived = page.waitForResponse(chunkOf('about'));
  release();
  await arrived;
  // Opened again, the page draws itself at once from the code that came; it is on the stack once.
  await page.getByTestId('uc-entry-about').click();
  await expect(page.locator(`[data-page="${ABOUT}"]`)).toBeVisible();
  await expect(frame).toHaveCount(1);
  await expect(frame.getByTestId('page-loading')).toHaveCount(0);
  expect(asked()).toBe(1);
});

test('the frame of a page whose code is late moves only what the compositor moves alone', async ({ page }) => {
  const { release, frame } = await openAboutHeld(page);

  // Every property animated in the frame, by animation: a style or paint property would have the
  // main thread redraw the frame in every frame while the code arrives.
  const animated = await frame.evaluate((el) =>
    el.getAnimations({ subtree: true }).map((a) => {
      const keyframes = a.effect instanceof KeyframeEffect ? a.effect.getKeyframes() : [];
      const props = keyframes.flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)));
      return [...new Set(props)].sort().join(',');
    }),
  );
  expect(animated.length).toBeGreaterThan(0);
  expect(animated.filter((props) => props.split(',').some((p) => p !== 'opacity' && p !== 'transform'))).toEqual([]);
  release();
  await expect(frame.getByTestId('page-loading')).toHaveCount(0);
});

test('the frame of a page whose code is late holds its skeleton still at first, and pulses while the code stays late', async ({ page }) => {
  // The page's animations are held at their start, so that what "at first" means does not depend on the machine's speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  const { release, frame } = await openAboutHeld(page);
  // A running pulse would have the browser draw a frame at every refresh, and a back pressed right
  // after the push would wait for one: at first the skeleton's pulse is not in effect yet.
  const pulse = () => frame.locator('.page-loading__body').evaluate((el) => el.getAnimations().map((a) => a.effect?.getComputedTiming().progress ?? null));
  expect(await pulse()).toEqual([null]);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(async () => (await pulse()).map((p) => typeof p)).toEqual(['number']);
  release();
  await expect(frame.getByTestId('page-loading')).toHaveCount(0);
});

test('the frame of a page whose code is late draws its skeleton with its own sizes and colours', async ({ page }) => {
  const { release, frame } = await openAboutHeld(page);

  // The skeleton is painted by one element: read back what it drew, block by block (a block left
  // without its size, its place or its colour shows as white where it should be grey, or the
  // other way round). Its pulse is held at its start, full strength.
  const body = frame.locator('.page-loading__body');
  const box = (await body.boundingBox())!;
  const shot = PNG.sync.read(await body.screenshot({ animations: 'disabled' }));
  const scale = shot.width / box.width;
  const colour = (x: number, y: number): string => {
    const i = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 4;
    return `rgb(${shot.data[i]}, ${shot.data[i + 1]}, ${shot.data[i + 2]})`;
  };
  const GREY = 'rgb(236, 238, 241)';
  const LIGHT = 'rgb(243, 244, 246)';
  const WHITE = 'rgb(255, 255, 255)';
  const room = box.width - 88;
  const line = room * 0.7;
  const short = room * 0.45;
  expect(box.height).toBe(512);
  // The banner: 16 px in from each side and the top, 120 px high.
  expect([colour(box.width / 2, 76), colour(24, 24), colour(box.width - 24, 128), colour(8, 76), colour(box.width - 8, 76), colour(box.width / 2, 144)]).toEqual([GREY, GREY, GREY, WHITE, WHITE, WHITE]);
  for (let row = 0; row < 6; row += 1) {
    const top = 152 + row * 60;
    const drawn = [
      colour(38, top + 22), // the icon
      colour(72 + line / 2, top + 12), // the line
      colour(72 + short / 2, top + 33), // the short line below it
      colour(66, top + 22), // between the icon and the lines
      colour(72 + line + 4, top + 12), // past the line's end
      colour(72 + short + 4, top + 33), // past the short line's end
      colour(72 + short / 2, top + 23), // between the two lines
      colour(38, top + 52), // between two rows
    ];
    expect(drawn, `row ${row + 1}`).toEqual([GREY, GREY, LIGHT, WHITE, WHITE, WHITE, WHITE, WHITE]);
  }
  release();
  await expect(frame.getByTestId('page-loading')).toHaveCount(0);
});

test('the code of the pages one tap away from the home is fetched once, and a tap on one finds it', async ({ page }) => {
  await seedSignIn(page);
  const counts = countChunks(page, ['Carinfo', 'vip']);
  await page.goto('/');
  await expect(page.getByTestId('ai-entry')).toBeVisible();
  await expect.poll(() => [counts.get('Carinfo'), counts.get('vip')]).toEqual([1, 1]);

  await page.getByTestId('tab-1').click();
  await page.getByTestId('uc-membership').click();
  await expect(page.locator('[data-page="pages/modular/PayPage/vip"]')).toBeVisible();
  expect(counts.get('vip')).toBe(1);
});


test('the page a back would reveal, drawn beneath the one on top, shows nothing through it and takes no focus; back on top it answers at once', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('uc-entry-about').click();
  const about = page.locator(`[data-page="${ABOUT}"]`);
  await expect(about).toBeVisible();
  const home = page.locator('.page-frame[data-route="pages/index/index"]');
  await expect(home).toHaveAttribute('aria-hidden', 'true');
  await expect(home).toHaveAttribute('inert', '');
  // Drawn beneath, not skipped: its tab bar is laid out where it was.
  expect(await home.getByTestId('tab-0').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);

  // What the screen shows is the page on top alone (the home's fixed tab bar included).
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  const drawn = await shot();
  await home.evaluate((frame) => ((frame as HTMLElement).style.display = 'none'));
  const alone = await shot();
  await home.evaluate((frame) => ((frame as HTMLElement).style.display = ''));
  expect(pixelsApart(drawn, alone)).toBe(0);

  const inHome = () => page.evaluate(() => !!document.activeElement?.closest('.page-frame[data-route="pages/index/index"]'));
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await inHome()).toBe(false);
  }

  await about.locator('[aria-label="返回"]').first().click();
  await expect(home).not.toHaveAttribute('aria-hidden', 'true');
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('entry-tab-home')).toHaveClass(/is-on/);
});

test.describe('the vehicle page, mounted after the paint of its frame', () => {
  for (const [width, height] of [[390, 844], [800, 1280]] as const) {
    test(`draws in its frame what the page draws while its details are out, at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await seedSignIn(page, { debug: true });
      await page.goto('/');
      await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
      // The details are held, and so is the page's code, so that its frame stays for the first screenshot.
      let releaseInfo!: () => void;
      const info = new Promise<void>((r) => (releaseInfo = r));
      await page.route(
        (url) => url.pathname.endsWith('/plugin.php'),
        async (route) => {
          if (new URLSearchParams(route.request().postData() ?? '').get('ac') !== 'car_info') return route.fallback();
          await info;
          await route.continue();
        },
      );
      let releaseCode!: () => void;
      const code = new Promise<void>((r) => (releaseCode = r));
      await page.route(chunkOf('Carinfo'), async (route) => {
        await code;
        await route.continue();
      });
      await page.evaluate(() => {
        void window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=2001' });
      });
      const frame = page.locator('.page-frame[data-route="pages/modular/Models/Carinfo"]');
      await expect(frame.getByTestId('page-loading')).toBeVisible();
      // The floating home and back buttons come with the page: the shots end above them.
      const clip = { x: 0, y: 0, width, height: Math.round(height * 0.7) };
      const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide', clip });
      const frameShot = await shot();
      releaseCode();
      await expect(frame.getByTestId('carinfo-skeleton')).toBeVisible();
      await expect(frame.getByTestId('page-loading')).toHaveCount(0);
      expect(pixelsApart(frameShot, await shot())).toBe(0);
      releaseInfo();
      await expect(frame.getByTestId('carinfo-brand')).toBeVisible();
    });
  }
});
