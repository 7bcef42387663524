/**
 * One drag move of a bottom sheet, input to pixels, at 4× CPU slow-down on the phone link: the
 * brand selector with 240 brands, dragged by its title bar with 90 touch moves of 2 px, one at a
 * time. A move's figure runs from the touch's time stamp (its input, so with its delivery to the
 * page) to the end of the frame that drew it: a frame callback asked for in the move posts a task,
 * which runs once that frame's rendering (style, layout, paint, commit) is done. The next move is
 * sent only after that, so every move has a frame of its own. The figure holds the wait for the
 * display's next frame, the same on both sides. Goal: a move's frame, median, at most 1.5× the
 * bare sheet's.
 *
 * Beside it, in the same run and interleaved, the same touches on a bare page: a sheet of 240 rows
 * whose drag writes the panel's transform and opacity and nothing else. That is about the least
 * this browser needs per move on this machine, whose speed drifts from run to run. A second line
 * gives the main thread's busy time per move over the whole drag (CDP's task duration, so with
 * the handling of the touch itself), for both.
 */
import type { CDPSession, Page } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { bareSheetPage, openBare } from './lib/bare';
import { median, percentile, ratioLine, REPEATS } from './lib/stats';

const MOVES = 90;
const GOAL = 1.5;

function brands(n: number) {
  const grouped: Record<string, Record<string, unknown>[]> = {};
  for (let i = 0; i < n; i += 1) {
    const letter = String.fromCharCode(65 + (i % 26));
    (grouped[letter] ??= []).push({ brand_id: 1000 + i, brand: `品牌${i}`, brand_en: `Brand ${i}`, brand_logo: '' });
  }
  return { grouped, recommended: [] };
}

/**
 * Records, per touchmove, the time from its input to the end of the frame that follows it. A page
 * script as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
 */
const MOVE_PROBE = `
window.__benchMoves = [];
document.addEventListener('touchmove', function (e) {
  var t0 = e.timeStamp;
  requestAnimationFrame(function () {
    setTimeout(function () {
      window.__benchMoves.push(performance.now() - t0);
      if (window.__benchMoveSeen) window.__benchMoveSeen();
    }, 0);
  });
}, { capture: true, passive: true });
`;

/** Resolves once the page has seen `n` moves drawn; waits for its word, as a poll every frame would draw frames of its own. */
const MOVE_SEEN = `(function (n) {
  return new Promise(function (resolve) {
    if (window.__benchMoves.length >= n) return resolve(true);
    window.__benchMoveSeen = function () {
      if (window.__benchMoves.length < n) return;
      window.__benchMoveSeen = null;
      resolve(true);
    };
  });
})`;

interface Drag {
  /** Input to the end of its frame, per move. */
  frames: number[];
  /** Main-thread busy time over the drag, per move. */
  busy: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Drags the title bar at `head` down by MOVES moves of 2 px, each after the frame of the one before. */
async function drag(page: Page, cdp: CDPSession, head: string): Promise<Drag> {
  const box = await page.locator(head).boundingBox();
  if (!box) throw new Error(`no ${head} to drag`);
  const x = box.x + box.width / 2;
  const y0 = box.y + 10;
  await cdp.send('Performance.enable');
  await page.evaluate(() => ((window as unknown as { __benchMoves: number[] }).__benchMoves = []));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // The browser keeps the first moves within its touch slop from the page: the drag begins with
  // moves until the page has seen one, and the measured moves follow from there.
  let y = y0;
  const seen = () => page.evaluate(() => (window as unknown as { __benchMoves: number[] }).__benchMoves.length);
  while ((await seen()) === 0) {
    if (y - y0 > 80) throw new Error('the page saw no touch move');
    y += 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await page.evaluate(() => ((window as unknown as { __benchMoves: number[] }).__benchMoves = []));
  const before = await taskSeconds(cdp);
  for (let i = 1; i <= MOVES; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 2 }] });
    await page.evaluate(`${MOVE_SEEN}(${i})`);
  }
  const busy = ((await taskSeconds(cdp)) - before) * 1000;
  const frames = await page.evaluate(() => (window as unknown as { __benchMoves: number[] }).__benchMoves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return { frames, busy: busy / MOVES };
}

/** Resolves once the page has drawn ten frames in a row with no task between them over 50 ms (a page script as text, as above). */
const SETTLED = `new Promise(function (done) {
  var last = performance.now(), calm = 0;
  requestAnimationFrame(function step() {
    var now = performance.now();
    calm = now - last < 50 ? calm + 1 : 0;
    last = now;
    if (calm >= 10) done(true); else requestAnimationFrame(step);
  });
})`;

async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLED);
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const app: Drag[] = [];
const bare: Drag[] = [];
try {
  for (let r = 0; r < REPEATS; r += 1) {
    await fetch(`${svc.url}__test/reset`, { method: 'POST' });
    await fetch(`${svc.url}__test/script`, { method: 'POST', body: JSON.stringify({ id: 'tesk_api:car', ac: 'brand_list', envelope: { status: 200, msg: 'ok', data: brands(240) }, times: 20 }) });
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('vorlix:privacy_agreed', 'strue');
      localStorage.setItem('vorlix:newid', 's999999');
      // A version without an update, so no update dialog covers the page.
      (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { appVersionCode: 4400, appVersion: '4.4.0' };
    });
    await context.addInitScript({ content: MOVE_PROBE });
    const page = await context.newPage();
    await page.goto(svc.url);
    await page.getByTestId('home-brand').tap();
    await page.locator('[data-testid="brand-selector"] [data-testid="brand-row"]').first().waitFor();
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    // The sheet draws its groups in steps after it opens: the drag starts once they are all drawn.
    await page.locator('[data-testid="brand-selector"] [data-testid="brand-row"]').nth(239).waitFor({ state: 'attached', timeout: 60_000 });
    await settled(page);
    app.push(await drag(page, cdp, '.brand-sel-head'));
    await context.close();

    const bareContext = await phoneContext(browser);
    await bareContext.addInitScript({ content: MOVE_PROBE });
    const barePage = await bareContext.newPage();
    await openBare(barePage, bareSheetPage(240));
    const bareCdp = await throttle(barePage, { cpu: 4, network: PHONE_LINK });
    await settled(barePage);
    bare.push(await drag(barePage, bareCdp, '#head'));
    await bareContext.close();
  }
} finally {
  await browser.close();
  await svc.close();
}
const frames = (runs: Drag[]) => runs.flatMap((d) => d.frames);
const busy = (runs: Drag[]) => median(runs.map((d) => d.busy));
console.log(`sheet drag, brand selector with 240 brands, 4× CPU, phone link, ${REPEATS} × ${MOVES} moves, one frame each (${frames(app).length} drawn; bare ${frames(bare).length})`);
console.log('  ' + ratioLine("a move's frame (its input to the end of the frame that drew it), median, against a bare sheet of 240 rows, same touches", median(frames(app)), median(frames(bare)), GOAL, 1));
console.log(`    p95: ${percentile(frames(app), 95).toFixed(1)} ms against ${percentile(frames(bare), 95).toFixed(1)} ms`);
console.log('  ' + ratioLine('main-thread busy time per move over the drag (no goal)', busy(app), busy(bare), undefined, 2));
