/**
 * Cost of one drag move of a bottom sheet at 4× CPU slow-down: the brand selector with 240 brands,
 * dragged by its title bar with 90 touch moves. A move's cost is the time from the touch event to
 * the end of the work it queued (handler and the re-render it caused), measured in the page.
 * Goal: under 4 ms per move (median), against the whole-sheet re-render of before.
 *
 * Beside it, in the same run, the same touches on a bare page: a sheet of 240 rows whose drag
 * writes the panel's transform and opacity and nothing else. That is about the least this browser
 * needs per move on this machine, whose speed drifts from run to run.
 */
import type { CDPSession, Page } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { bareSheetPage, openBare } from './lib/bare';
import { goalLine, median, percentile, ratioLine, REPEATS } from './lib/stats';

const MOVES = 90;
const GOAL_MS = 4;

function brands(n: number) {
  const grouped: Record<string, Record<string, unknown>[]> = {};
  for (let i = 0; i < n; i += 1) {
    const letter = String.fromCharCode(65 + (i % 26));
    (grouped[letter] ??= []).push({ brand_id: 1000 + i, brand: `品牌${i}`, brand_en: `Brand ${i}`, brand_logo: '' });
  }
  return { grouped, recommended: [] };
}

/** Records, per touchmove, the time until a message posted from it arrives (after the handler and the microtasks it queued). */
const MOVE_PROBE = `
window.__benchMoves = [];
document.addEventListener('touchmove', function () {
  var t0 = performance.now();
  var ch = new MessageChannel();
  ch.port1.onmessage = function () { window.__benchMoves.push(performance.now() - t0); };
  ch.port2.postMessage(0);
}, { capture: true, passive: true });
`;

/** Drags the title bar at `head` down by 90 moves of 2 px and gives the cost of every move handled. */
async function drag(page: Page, cdp: CDPSession, head: string): Promise<number[]> {
  const box = await page.locator(head).boundingBox();
  if (!box) throw new Error(`no ${head} to drag`);
  const x = box.x + box.width / 2;
  const y0 = box.y + 10;
  await page.evaluate(() => ((window as unknown as { __benchMoves: number[] }).__benchMoves = []));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= MOVES; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 2 }] });
  }
  await page.waitForTimeout(1500);
  const moves = await page.evaluate(() => (window as unknown as { __benchMoves: number[] }).__benchMoves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return moves;
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const costs: number[] = [];
const bare: number[] = [];
let handled = 0;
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
    await page.waitForTimeout(800);
    const moves = await drag(page, await throttle(page, { cpu: 4, network: PHONE_LINK }), '.brand-sel-head');
    costs.push(...moves);
    handled += moves.length;
    await context.close();

    const bareContext = await phoneContext(browser);
    await bareContext.addInitScript({ content: MOVE_PROBE });
    const barePage = await bareContext.newPage();
    await openBare(barePage, bareSheetPage(240));
    await barePage.waitForTimeout(800);
    bare.push(...(await drag(barePage, await throttle(barePage, { cpu: 4 }), '#head')));
    await bareContext.close();
  }
} finally {
  await browser.close();
  await svc.close();
}
console.log(`sheet drag, brand selector with 240 brands, 4× CPU, ${REPEATS} × ${MOVES} moves (${handled} handled)`);
console.log('  ' + goalLine('cost per move, median', median(costs), 'ms', GOAL_MS));
console.log(`  cost per move, p95: ${percentile(costs, 95).toFixed(1)} ms`);
console.log('  ' + ratioLine('against a bare sheet of 240 rows, same touches', median(costs), median(bare), undefined, 1));
console.log(`    bare sheet, p95: ${percentile(bare, 95).toFixed(1)} ms`);
