/**
 * The series page with a long level in Chromium at 4× CPU slow-down: opening a level of 500 and of
 * 5,000 models, and how fast a tap on a model row is answered. Goals: opening 5,000 costs at most
 * 2× opening 500; a tap's next paint (Event Timing, as for every common tap) within 100 ms at
 * either size. The pointerup to the end of its frame is printed against a bare list of the same
 * rows without a goal: both sit within one display frame, so their ratio reads the frame's
 * alignment more than the page.
 *
 * An opening runs from the tap on the series (its pointerup's time stamp: its input) to the end of
 * the frame that first shows the level's rows: once a row is in the page, a frame callback posts a
 * task, which runs once that frame's rendering is done. It holds the page's own 500 ms step (the
 * same at any size) and the level's service reply, which comes from the local service at its own
 * speed, not over the phone link: the figure is the page's cost of a long level (on the phone link
 * the 5,000 models' encrypted reply alone takes seconds, the same for any page that shows them).
 *
 * A tap is what a user of this phone context does: a touch at the row's centre (touchscreen taps:
 * no mouse moves, no driver checks of the target), measured from the page's first sight of the
 * lift (its pointerup, dispatched) to the end of the frame that draws the answer: a frame callback
 * asked for in the click posts a message, which runs once that frame's rendering (style, layout,
 * paint, commit) is done. So it holds the pointerup, the compatibility mouse events, the click
 * handler, Vue's flush, any task before the frame and the frame itself. Beside it: the same from
 * the input's time stamp (so with the delivery of the touch to the page), the Event Timing entry of
 * the click (input to the next paint, in 8 ms steps), and the earlier measure: a mouse `click()`
 * (which moves the mouse over the row first), from the click event to a message posted from it,
 * which runs before or after the frame as the scheduler has it (none, one or two frames). The taps
 * need no network; they run with the phone link set all the same.
 *
 * Beside the app, in the same run, the same taps on a bare page of the same number of rows (in
 * blocks the browser skips off screen; a tap marks its row): about the least this browser needs
 * for a tap on such a list on this machine, whose speed drifts from run to run.
 */
import type { Browser, Locator } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { bareListPage, openBare } from './lib/bare';
import { fmt, goalLine, median, ratioLine, REPEATS } from './lib/stats';
import type { RunningService } from '../service/server';

/** Row taps per page load. */
const TAPS = 5;

type Way = 'tap' | 'click';

interface TapProbe {
  /** The pointerup's dispatch to the end of the frame after the click. */
  frame: number[];
  /** The pointerup's time stamp (its input) to the end of the frame after the click. */
  input: number[];
  /** Click event to a message posted from it. */
  click: number[];
  /** Event Timing durations of the clicks. */
  event: number[];
}

/**
 * The probe of one way of pressing. Its own work at the tap is small: the end-of-frame message goes
 * through one channel made beforehand, and the earlier measure's message is posted only when
 * clicking, so the tap's figure holds no extra channel.
 */
function tapProbe(way: Way): string {
  return `
window.__benchTaps = { frame: [], input: [], click: [], event: [] };
var lift = { at: NaN, stamp: NaN };
var frameEnd = new MessageChannel();
var pending = null;
frameEnd.port1.onmessage = function () {
  var now = performance.now();
  if (!pending) return;
  window.__benchTaps.frame.push(now - pending.at);
  window.__benchTaps.input.push(now - pending.stamp);
  pending = null;
};
document.addEventListener('pointerup', function (e) { lift = { at: performance.now(), stamp: e.timeStamp }; }, true);
window.__benchOpen = null;
document.addEventListener('pointerup', function (e) {
  if (window.__benchOpen || !(e.target instanceof Element) || !e.target.closest('[data-testid="series-row"]')) return;
  var open = window.__benchOpen = { at: e.timeStamp, shown: NaN };
  var rows = new MutationObserver(function () {
    if (!document.querySelector('[data-testid="series-option"]')) return;
    rows.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { open.shown = performance.now() - open.at; }, 0); });
  });
  rows.observe(document.body, { childList: true, subtree: true });
}, true);
document.addEventListener('click', function (e) {
  // Only a press on a model row counts (not the dialog's buttons between them).
  if (!(e.target instanceof Element) || !e.target.closest('[data-testid="series-option"]')) return;
  ${
    way === 'click'
      ? `var t0 = performance.now();
  var ch = new MessageChannel();
  ch.port1.onmessage = function () { window.__benchTaps.click.push(performance.now() - t0); };
  ch.port2.postMessage(0);`
      : ''
  }
  pending = lift;
  requestAnimationFrame(function () { frameEnd.port2.postMessage(null); });
}, true);
new PerformanceObserver(function (list) {
  for (var e of list.getEntries()) if (e.name === 'click' && e.target && e.target.closest && e.target.closest('[data-testid="series-option"]')) window.__benchTaps.event.push(e.duration);
}).observe({ type: 'event', durationThreshold: 16, buffered: false });
`;
}

function tree(n: number) {
  return [{ group_name: 'all', group_type: 'model', id: 1, children: Array.from({ length: n }, (_, i) => ({ car_id: String(50000 + i), model: `Cayenne ${i}`, model_year: String(2010 + (i % 15)), cc: '3.0T', engine_no: `E${i}` })) }];
}

/** A touch at the centre of `target`, straight from the touch screen. */
async function touch(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to tap');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The same taps on the bare list of `n` rows: the pointerup to the end of the frame, per tap. */
async function runBare(browser: Browser, n: number): Promise<number[]> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: tapProbe('tap') });
  try {
    const page = await context.newPage();
    await openBare(page, bareListPage(n, 'series-option'));
    await page.getByTestId('series-option').first().waitFor();
    await throttle(page, { cpu: 4, network: PHONE_LINK });
    await page.waitForTimeout(500);
    for (let t = 0; t < TAPS; t += 1) {
      await touch(page.getByTestId('series-option').nth(3 + t));
      await page.waitForTimeout(400);
    }
    return await page.evaluate(() => (window as unknown as { __benchTaps: TapProbe }).__benchTaps.frame);
  } finally {
    await context.close();
  }
}

async function run(browser: Browser, svc: RunningService, n: number, way: Way): Promise<{ open: number; taps: TapProbe }> {
  await fetch(`${svc.url}__test/reset`, { method: 'POST' });
  await fetch(`${svc.url}__test/script`, { method: 'POST', body: JSON.stringify({ id: 'tesk_api:car', ac: 'info_list', envelope: { status: 200, msg: 'ok', data: { list: tree(n) } } }) });
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('vorlix:privacy_agreed', 'strue');
    localStorage.setItem('vorlix:newid', 's999999');
    localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
    localStorage.setItem('vorlix:user', `s${JSON.stringify({ uid: 10001, name: '张师傅', field: '86' })}`);
    (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { appVersionCode: 4400, appVersion: '4.4.0' };
  });
  await context.addInitScript({ content: tapProbe(way) });
  const press = (target: Locator): Promise<void> => (way === 'click' ? target.click() : touch(target));
  try {
    const page = await context.newPage();
    await page.goto(`${svc.url}#/pages/modular/Models/Series`);
    const series = page.locator('[data-page="pages/modular/Models/Series"]');
    const row = series.getByTestId('series-row').filter({ hasText: 'Cayenne' });
    await row.waitFor();
    await throttle(page, { cpu: 4 });
    await press(row);
    // The level opens after the page's own 500 ms step; that wait is the same at any size. Polled
    // every 100 ms, not every frame: a poll per frame would draw frames of its own.
    const opened = await page.waitForFunction(() => (window as unknown as { __benchOpen?: { shown: number } }).__benchOpen?.shown, null, { polling: 100, timeout: 120_000 });
    const open = (await opened.jsonValue()) as number;
    await series.getByTestId('series-option').first().waitFor({ timeout: 120_000 });
    // The taps need no network; they run on the phone link all the same.
    await throttle(page, { network: PHONE_LINK });
    await page.evaluate(() => ((window as unknown as { __benchTaps: TapProbe }).__benchTaps = { frame: [], input: [], click: [], event: [] }));
    // One tap's figure swings with where it falls against the frames, so every load takes several,
    // on different rows; each is answered by its dialog, which is closed before the next.
    for (let t = 0; t < TAPS; t += 1) {
      await press(series.getByTestId('series-option').nth(3 + t));
      const back = page.locator('.app-modal-btn--cancel');
      await back.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(200);
      await back.click();
      await back.waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
    }
    const taps = await page.evaluate(() => (window as unknown as { __benchTaps: TapProbe }).__benchTaps);
    return { open, taps };
  } finally {
    await context.close();
  }
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const sizes = [500, 5000] as const;
const runs = new Map<string, { open: number; taps: TapProbe }[]>();
const bare = new Map<number, number[]>();
try {
  for (let r = 0; r < REPEATS; r += 1) {
    for (const n of sizes) {
      for (const way of ['tap', 'click'] as const) {
        const key = `${way}:${n}`;
        runs.set(key, [...(runs.get(key) ?? []), await run(browser, svc, n, way)]);
      }
      bare.set(n, [...(bare.get(n) ?? []), ...(await runBare(browser, n))]);
    }
  }
} finally {
  await browser.close();
  await svc.close();
}
const of = (way: Way, n: number) => runs.get(`${way}:${n}`) ?? [];
const open = (n: number) => median(of('tap', n).map((x) => x.open));
const tapFigure = (way: Way, n: number, k: keyof TapProbe) => median(of(way, n).flatMap((x) => x.taps[k]));
if (process.env.BENCH_VERBOSE) {
  for (const [key, list] of runs) console.log(`  ${key}: ${list.map((x) => x.taps.frame.map((v) => v.toFixed(1)).join(' ')).join(' | ')}`);
  for (const [n, list] of bare) console.log(`  bare:${n}: ${list.map((v) => v.toFixed(1)).join(' ')}`);
}
console.log(`series page, one level of models, 4× CPU (level reply at local speed, taps on the phone link), median of ${REPEATS} loads (taps: median of ${REPEATS} × ${TAPS})`);
console.log('  ' + ratioLine('opening 5,000 models against 500 (the tap on the series to the end of the frame that shows the rows)', open(5000), open(500), 2));
for (const n of sizes) {
  const label = n === 500 ? '500' : '5,000';
  console.log('  ' + goalLine(`tap on a row, ${label} models (Event Timing: its input to the next paint)`, tapFigure('tap', n, 'event'), 'ms', 100));
  console.log(`    its pointerup to the end of its frame: ${fmt(tapFigure('tap', n, 'frame'), 1)} ms; from the touch's time stamp: ${fmt(tapFigure('tap', n, 'input'), 1)} ms`);
  console.log('    ' + ratioLine(`pointerup to the end of its frame, against a bare list of ${label} rows, same taps (no goal)`, tapFigure('tap', n, 'frame'), median(bare.get(n) ?? []), undefined, 1));
  console.log(`    mouse click() as measured before (click event to a message posted from it): ${fmt(tapFigure('click', n, 'click'), 1)} ms`);
}
