/**
 * The series page with a long level at 4× CPU slow-down: opening a level of 500 and of 5,000
 * models (from the tap on the series to the frame that shows its rows), and the cost of a tap on a
 * model row (its handler and the re-render it causes). Goals: opening 5,000 costs at most 2× opening
 * 500; a tap answers within one frame (16.7 ms) at either size.
 */
import type { Browser } from '@playwright/test';
import { launchBrowser, phoneContext, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { goalLine, median, ratioLine } from './lib/stats';
import type { RunningService } from '../service/server';

const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS) || 3);

/** Click cost: from a click on a row to a message posted from it (after the handler and the re-render it queued). */
const CLICK_PROBE = `
window.__benchClicks = [];
document.addEventListener('click', function () {
  var t0 = performance.now();
  var ch = new MessageChannel();
  ch.port1.onmessage = function () { window.__benchClicks.push(performance.now() - t0); };
  ch.port2.postMessage(0);
}, true);
`;

function tree(n: number) {
  return [{ group_name: 'all', group_type: 'model', id: 1, children: Array.from({ length: n }, (_, i) => ({ car_id: String(50000 + i), model: `Cayenne ${i}`, model_year: String(2010 + (i % 15)), cc: '3.0T', engine_no: `E${i}` })) }];
}

async function run(browser: Browser, svc: RunningService, n: number): Promise<{ open: number; tap: number }> {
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
  await context.addInitScript({ content: CLICK_PROBE });
  try {
    const page = await context.newPage();
    await page.goto(`${svc.url}#/pages/modular/Models/Series`);
    const series = page.locator('[data-page="pages/modular/Models/Series"]');
    const row = series.getByTestId('series-row').filter({ hasText: 'Cayenne' });
    await row.waitFor();
    await throttle(page, { cpu: 4 });
    const start = await page.evaluate(() => performance.now());
    await row.click();
    await series.getByTestId('series-option').first().waitFor({ timeout: 120_000 });
    const shown = await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))));
    // The level opens after the page's own 500 ms step; that wait is the same at any size.
    const open = shown - start;
    await page.evaluate(() => ((window as unknown as { __benchClicks: number[] }).__benchClicks = []));
    await series.getByTestId('series-option').nth(3).click();
    await page.waitForTimeout(300);
    const taps = await page.evaluate(() => (window as unknown as { __benchClicks: number[] }).__benchClicks);
    return { open, tap: taps[0] ?? NaN };
  } finally {
    await context.close();
  }
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const small: { open: number; tap: number }[] = [];
const large: { open: number; tap: number }[] = [];
try {
  for (let r = 0; r < REPEATS; r += 1) {
    small.push(await run(browser, svc, 500));
    large.push(await run(browser, svc, 5000));
  }
} finally {
  await browser.close();
  await svc.close();
}
const med = (list: { open: number; tap: number }[], k: 'open' | 'tap') => median(list.map((x) => x[k]));
console.log(`series page, one level of models, 4× CPU, median of ${REPEATS}`);
console.log('  ' + ratioLine('opening 5,000 models against 500', med(large, 'open'), med(small, 'open'), 2));
console.log('  ' + goalLine('tap on a row, 500 models', med(small, 'tap'), 'ms', 16.7));
console.log('  ' + goalLine('tap on a row, 5,000 models', med(large, 'tap'), 'ms', 16.7));
