/**
 * The catalogue's parts list of a large sub group, in the built app against the local service's
 * sample group of 2,000 parts (全车线束 插接器), in Chromium at 4× CPU on the phone link (150 ms,
 * 1.6 Mbit/s down, 750 kbit/s up), interleaved in one run with its reference, medians of REPEATS:
 *
 *   - opening: from the touch on the sub group's row (its touchend, in the page) to the end of the
 *     frame that first draws a part row; the reference is a plain page of the same origin whose
 *     button asks the service for the same reply over the same link and draws its 2,000 rows as a
 *     plain list (innerHTML), timed the same way (goal ≤ 2×);
 *   - a hotspot tap: right after opening, the hotspot of the last of the 2,000 parts, then three
 *     more; each from its touchend to the end of the first frame in which its row is marked and
 *     fully in view (inside the list's box, and the topmost element at its corners, so under
 *     nothing), reported against the end of the tap's next paint (goal: within one frame, 16.7 ms);
 *   - the longest main-thread task from the first rows painted to the end of the taps (goal ≤ 50 ms),
 *     and, as figures, the longest while opening, the app's and the plain list's;
 *   - after opening and the taps, once the page is idle and garbage collected: the part rows and all
 *     elements in the DOM, event listeners and JS heap, against the catalogue level before the tap
 *     (goal: at most 300 part rows in the DOM).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, readLongTasks, startLongTaskLog, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { bareDocument } from './lib/bare';
import { fmt, goalLine, median, ratioLine, REPEATS } from './lib/stats';
import { MEMBER, MEMBER_TOKEN, seedSignIn } from '../e2e/sample-user';
import type { RunningService } from '../service/server';

const VIN = 'WP0AB2A71KS100001';
const GROUP = '车身电器';
const SUB_GROUP = '全车线束 插接器';
const PARTS_BODY = 'ac=parts&token=s%3A911%3A903&param=p903';
/** The last part's callout (on that row only), then callouts of the first, middle and late rows. */
const TAPS = ['201', '01', '100', '150'];
const FRAME_MS = 16.7;
/** A tap whose row is not whole in view this long after it never will be. */
const GIVE_UP_MS = 10_000;

/**
 * The page's probe, as text (the runner's compiler would wrap named functions in a helper the page
 * lacks). `__benchArm(kind, arg)` arms it for the next touchend: an open ends at the frame that first
 * holds an element matching `arg`; a hotspot tap at the frame in which the row of callout `arg` is
 * marked and fully in view. The end of a frame is a task posted from its frame callback.
 */
const PROBE = `
window.__bench = { armed: null, done: null };
function endOfFrame(cb) { requestAnimationFrame(function () { setTimeout(function () { cb(performance.now()); }, 0); }); }
function rowInView(pos) {
  var list = document.querySelector('[data-testid="epc-part-list"]');
  var rows = document.querySelectorAll('[data-testid="epc-part-row"].is-on');
  var row = null;
  for (var i = 0; i < rows.length; i += 1) if (rows[i].getAttribute('data-pos') === pos) row = rows[i];
  if (!list || !row) return false;
  var l = list.getBoundingClientRect(), r = row.getBoundingClientRect();
  if (r.height <= 0 || r.top < l.top - 0.5 || r.bottom > l.bottom + 0.5) return false;
  var pts = [[r.left + 4, r.top + 2], [r.right - 4, r.top + 2], [r.left + 4, r.bottom - 2], [r.right - 4, r.bottom - 2]];
  for (var k = 0; k < pts.length; k += 1) {
    var hit = document.elementFromPoint(pts[k][0], pts[k][1]);
    if (!hit || !row.contains(hit)) return false;
  }
  return true;
}
var gen = 0, current = null;
window.__benchArm = function (kind, arg) { gen += 1; window.__bench.armed = { kind: kind, arg: arg }; window.__bench.done = null; };
window.__benchGiveUp = function () { gen += 1; return current || { input: NaN, next: NaN, shown: NaN }; };
document.addEventListener('touchend', function () {
  var armed = window.__bench.armed;
  if (!armed) return;
  window.__bench.armed = null;
  var mine = gen;
  var t = { input: performance.now(), next: NaN, shown: NaN };
  current = t;
  endOfFrame(function (at) { t.next = at; if (t.shown === t.shown && mine === gen) window.__bench.done = t; });
  var ready = armed.kind === 'open' ? function () { return !!document.querySelector(armed.arg); } : function () { return rowInView(armed.arg); };
  requestAnimationFrame(function check() {
    if (mine !== gen) return;
    if (!ready()) { requestAnimationFrame(check); return; }
    setTimeout(function () { t.shown = performance.now(); if (t.next === t.next && mine === gen) window.__bench.done = t; }, 0);
  });
}, true);
`;

interface Timed {
  input: number;
  next: number;
  shown: number;
}

interface Counters {
  nodes: number;
  listeners: number;
  heap: number;
  elements: number;
  rows: number;
}

async function touchAt(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of the first element matching `selector` (and holding `text`) once it is on screen, checked every frame. */
async function onScreen(page: Page, selector: string, text = ''): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      for (const el of document.querySelectorAll(selector)) {
        if (text && !(el.textContent ?? '').includes(text)) continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    },
    { selector, text },
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

/** Touches the target, waits for the probe's end of it. */
async function timedTouch(page: Page, cdp: CDPSession, point: { x: number; y: number }, kind: 'open' | 'tap', arg: string): Promise<Timed> {
  await page.evaluate(({ kind, arg }) => (window as unknown as { __benchArm: (k: string, a: string) => void }).__benchArm(kind, arg), { kind, arg });
  await touchAt(cdp, point);
  const done = await page
    .waitForFunction(() => (window as unknown as { __bench: { done: Timed | null } }).__bench.done, null, { timeout: kind === 'open' ? 120_000 : GIVE_UP_MS })
    .catch(() => null);
  // A row that never stands whole in view counts as never shown (the probe stops looking).
  if (!done) return { ...(await page.evaluate(() => (window as unknown as { __benchGiveUp: () => Timed }).__benchGiveUp())), shown: NaN };
  return (await done.jsonValue()) as Timed;
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // Idle twice (the list's own idle work done), then a collection, then the counts.
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done(), { timeout: 10_000 }), { timeout: 10_000 })));
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const inPage = await page.evaluate(() => ({ elements: document.getElementsByTagName('*').length, rows: document.querySelectorAll('[data-testid="epc-part-row"]').length }));
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize, ...inPage };
}

interface AppRun {
  open: Timed;
  taps: Timed[];
  longestOpen: number;
  longestAfter: number;
  before: Counters;
  after: Counters;
}

async function appRun(browser: Browser, svc: RunningService): Promise<AppRun> {
  await fetch(`${svc.url}__test/reset`, { method: 'POST' });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } } });
    await page.addInitScript(() => {
      localStorage.setItem('vorlix:privacy_agreed', 'strue');
      localStorage.setItem('vorlix:newid', 's999999');
      (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { appVersionCode: 4400, appVersion: '4.4.0' };
    });
    await page.addInitScript({ content: PROBE });
    await page.goto(`${svc.url}#/pages/modular/Epc/index?vin=${VIN}`);
    await page.locator('.vorlix-confirm-panel .vorlix-confirm-btn').click();
    const s = page.locator('[data-page="pages/modular/Epc/structure"]');
    // The vehicle drawer opens by itself; its mask ignores taps just after opening.
    const mask = page.getByTestId('app-drawer-mask');
    await page.getByTestId('epc-vehicle-drawer').waitFor();
    while (await mask.count()) {
      await mask.click({ position: { x: 30, y: 60 }, timeout: 1000 }).catch(() => undefined);
      await mask.waitFor({ state: 'detached', timeout: 800 }).catch(() => undefined);
    }
    await s.getByTestId('epc-row').filter({ hasText: GROUP }).click();
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    await cdp.send('Runtime.enable');
    const rowAt = await onScreen(page, '[data-testid="epc-row"]', SUB_GROUP);
    const before = await counters(page, cdp);
    await startLongTaskLog(page);
    const open = await timedTouch(page, cdp, rowAt, 'open', '[data-testid="epc-part-row"]');
    const longestOpen = Math.max(0, ...(await readLongTasks(page)));
    await startLongTaskLog(page);
    const taps: Timed[] = [];
    for (const pos of TAPS) taps.push(await timedTouch(page, cdp, await onScreen(page, `[data-testid="epc-hotspot"][data-posno="${pos}"]`), 'tap', pos));
    const after = await counters(page, cdp);
    const longestAfter = Math.max(0, ...(await readLongTasks(page)));
    return { open, taps, longestOpen, longestAfter, before, after };
  } finally {
    await context.close();
  }
}

/** The plain list: the same reply, asked for the same way, drawn as one plain row per part. */
function plainPage(serviceUrl: string): string {
  return bareDocument(
    `#open{display:block;margin:120px auto;height:48px;padding:0 24px}
.row{padding:10px 12px;border-bottom:1px solid #eee;font-size:14px}.row b{margin-right:8px}.row span{display:block;font-size:12px;color:#667}`,
    '<button id="open" type="button">打开</button><main id="list"></main>',
    `
var esc = function (v) { return String(v == null ? '' : v).replace(/&/g, '&amp;').replace(/</g, '&lt;'); };
document.getElementById('open').addEventListener('click', function () {
  fetch(${JSON.stringify(`${serviceUrl}plugin.php?id=tesk_api:epc`)}, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': ${JSON.stringify(MEMBER_TOKEN)} }, body: ${JSON.stringify(PARTS_BODY)} })
    .then(function (r) { return r.json(); })
    .then(function (reply) {
      var rows = reply.data.result.list[0].rows, html = '';
      for (var i = 0; i < rows.length; i += 1) { var r = rows[i]; html += '<div class="row"><b>' + esc(r.refernum) + '</b>' + esc(r.description) + '<span>' + esc(r.partnum) + ' × ' + esc(r.qty) + ' ￥' + esc(r.price) + ' ' + esc(r.remark) + '</span></div>'; }
      document.getElementById('list').innerHTML = html;
    });
});
`,
  );
}

async function plainRun(browser: Browser, svc: RunningService): Promise<{ open: Timed; longest: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const url = `${svc.url}__bench/plain-parts`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(svc.url) }));
    await page.addInitScript({ content: PROBE });
    await page.goto(url);
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    const at = await onScreen(page, '#open');
    await startLongTaskLog(page);
    const open = await timedTouch(page, cdp, at, 'open', '.row');
    const n = await page.evaluate(() => document.querySelectorAll('.row').length);
    if (n < 2000) throw new Error(`the plain list drew ${n} rows`);
    return { open, longest: Math.max(0, ...(await readLongTasks(page))) };
  } finally {
    await context.close();
  }
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const apps: AppRun[] = [];
const plains: { open: Timed; longest: number }[] = [];
try {
  for (let r = 0; r < REPEATS; r += 1) {
    plains.push(await plainRun(browser, svc));
    apps.push(await appRun(browser, svc));
  }
} finally {
  await browser.close();
  await svc.close();
}

const openMs = (t: Timed) => t.shown - t.input;
const m = (pick: (a: AppRun) => number) => median(apps.map(pick));
const first = apps.map((a) => a.taps[0]);
const later = apps.flatMap((a) => a.taps.slice(1));
const afterNext = (t: Timed) => Math.max(0, t.shown - t.next);
/** The median, or none when any tap's row never showed whole (so a missing row fails the goal). */
const whole = (list: Timed[], pick: (t: Timed) => number) => (list.every((t) => Number.isFinite(t.shown)) ? median(list.map(pick)) : NaN);
if (process.env.BENCH_VERBOSE) {
  for (const a of apps) console.log(`  open ${fmt(openMs(a.open))} ms; taps ${a.taps.map((t) => `${fmt(t.shown - t.input)}/${fmt(t.next - t.input)}`).join(' ')}; longest ${fmt(a.longestOpen, 0)}/${fmt(a.longestAfter, 0)} ms`);
  console.log(`  plain ${plains.map((p) => fmt(openMs(p.open))).join(' ')}`);
}
console.log(`catalogue parts list, a sub group of 2,000 parts, 4× CPU, phone link, median of ${REPEATS} interleaved runs`);
console.log('  ' + ratioLine('opening: touch on the sub group to its first part rows painted, against a plain list of the same reply', m((a) => openMs(a.open)), median(plains.map((p) => openMs(p.open))), 2));
console.log('  ' + goalLine("hotspot of the last part right after opening: row marked and fully in view, after the tap's next paint", whole(first, afterNext), 'ms', FRAME_MS));
console.log(`    (touch to shown ${fmt(whole(first, (t) => t.shown - t.input))} ms; touch to next paint ${fmt(median(first.map((t) => t.next - t.input)))} ms)`);
console.log('  ' + goalLine("hotspots of the first, middle and late parts: row marked and fully in view, after the tap's next paint", whole(later, afterNext), 'ms', FRAME_MS));
console.log(`    (touch to shown ${fmt(whole(later, (t) => t.shown - t.input))} ms; touch to next paint ${fmt(median(later.map((t) => t.next - t.input)))} ms)`);
console.log('  ' + goalLine('longest main-thread task from the first rows painted to the end of the taps', m((a) => a.longestAfter), 'ms', 50));
console.log(`    (longest task while opening: ${fmt(m((a) => a.longestOpen), 0)} ms; the plain list's: ${fmt(median(plains.map((p) => p.longest)), 0)} ms)`);
console.log('  ' + goalLine('part rows in the DOM after opening and the taps', m((a) => a.after.rows), 'rows', 300));
console.log(
  `    elements ${fmt(m((a) => a.after.elements), 0)} (+${fmt(m((a) => a.after.elements - a.before.elements), 0)}), DOM nodes ${fmt(m((a) => a.after.nodes), 0)} (+${fmt(m((a) => a.after.nodes - a.before.nodes), 0)}), ` +
    `listeners ${fmt(m((a) => a.after.listeners), 0)} (+${fmt(m((a) => a.after.listeners - a.before.listeners), 0)}), JS heap +${fmt(m((a) => (a.after.heap - a.before.heap) / 1048576), 1)} MB, against the catalogue level before`,
);
