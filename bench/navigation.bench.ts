/**
 * Navigation at 4× CPU slow-down on the phone link (150 ms round trip, 1.6 Mbit/s down): the time
 * from a tap (a CDP touch, dispatched as soon as its target is on screen) to the end of the frame
 * that painted the next page (its frame shown with something drawn in it: a header and a skeleton,
 * or its content), for the app's common roads and each back, against a bare Vue page stack
 * (bench/reference/pages: pages kept mounted, each a header and a list) pushed and popped at the
 * same depth. The start is the page's receipt of the touch's release (a tap acts on it): the
 * driver holds each touch event until the page has drawn its next frame and stamps it before that
 * hold, so a page drawing a motion waits up to a screen refresh for each event a finger would have
 * handed it at once. Where a long task ran in the release's hold, the start is the release's own
 * stamp (a finger's release would have waited for that task too). The times from the touch's own
 * stamp are printed as well. The end is a task after the frame callback that first saw the page on
 * screen, so it comes after that frame's paint.
 *
 * Where the service's answer decides which page opens (a VIN's lookup, a part's sections, a
 * document's address), the app asks before it pushes; the time the page waited on those asks (the
 * service calls made after the release and answered before the push, from the request's start to
 * the reply's last byte, overlaps counted once) is taken off the app's time, and the whole time is
 * printed beside it. Each road names how many asks decide its page (`ROADS`); a further call made
 * before the push counts as the app's own time. What is left is the app's own part: the handler,
 * the gaps around the calls, the push and the paint. It is held against the bare stack making the
 * same asks before the same push: the calls the app made on that road in its run just before (the
 * same addresses, headers and bodies, to its own local service with the same sample data), one after
 * the other, each read to its parsed reply, with the same time taken off. So both sides pay what
 * any page pays to ask (the call's set-up before the request leaves, the reply's hand-over from the
 * network to the page after its last byte, the task that reads it), and what is held against the
 * goal is only what the app adds. The ratio against the bare push without the asks is printed
 * beside, without a goal.
 *
 * The app runs signed in as the sample member (`sample-token-vip-10001`) with consent stored, on
 * the sample vehicle WP0AB2A71KS100001, in a fresh browser context per run (empty cache); the
 * local service's sample data is reset before each run. Runs of the app and the reference are
 * interleaved; medians of REPEATS (BENCH_REPEATS, default 7). BENCH_VERBOSE=1 prints every run.
 */
import type { Browser, CDPSession, Page, Request } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { buildPageStackReference, ensureAppBuilt, serve } from './lib/apps';
import { fmt, median, ratioLine, REPEATS } from './lib/stats';
import { ROUTES } from './lib/routes';

const GOAL = 1.5;
const BACK_GUARD_MS = 1000;
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const VIN = 'WP0AB2A71KS100001';
const TOKEN = 'sample-token-vip-10001';
/** The sample member with catalogue coupons, as the stored user record of a signed-in start. */
const MEMBER = { uid: 10001, name: '张师傅', field: '86', group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } };

const HOME = ROUTES.entry;
const VEHICLE = ROUTES.vehicle;
const TREE = ROUTES.tree;
const HTML_DOC = ROUTES.htmlDoc;
const PDF = ROUTES.pdf;
const CATALOGUE = ROUTES.catalogue;
const CHAT = ROUTES.chat;
const MEMBERSHIP = ROUTES.membership;

/**
 * The page side, as text (the bench runner's compiler would wrap named functions in a helper the
 * page lacks). `__navFind` gives the centre of the first element that matches, is on screen and is
 * the topmost element at its centre (`BACK` is the back button of the page on top); `__navArm` sets
 * what the next touch waits for: a frame of one of `to` shown and drawn, and (for a back) no frame
 * of `from` shown any more but one fading out.
 */
const PROBE = `
(function () {
  var armed = null;
  function visible(el) {
    var s = getComputedStyle(el);
    if (s.display === 'none' || s.visibility === 'hidden') return false;
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }
  function drawn(frame) {
    for (var c = frame.firstElementChild; c; c = c.nextElementSibling) {
      var r = c.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return true;
    }
    return false;
  }
  function shown(route) {
    var list = document.querySelectorAll('.page-frame[data-route="' + route + '"]');
    for (var i = 0; i < list.length; i++) {
      var f = list[i];
      if (!f.classList.contains('leaving') && visible(f) && drawn(f)) return true;
    }
    return false;
  }
  function met(a) {
    var any = false;
    for (var i = 0; i < a.to.length; i++) if (shown(a.to[i])) any = true;
    return any && !(a.from && shown(a.from));
  }
  function topFrame() {
    var list = document.querySelectorAll('.page-frame');
    for (var i = list.length - 1; i >= 0; i--) if (!list[i].classList.contains('leaving') && visible(list[i])) return list[i];
    return null;
  }
  window.__navFind = function (selector, text) {
    var root = selector === 'BACK' ? topFrame() : document;
    if (!root) return null;
    var list = root.querySelectorAll(selector === 'BACK' ? '[aria-label="返回"]' : selector);
    for (var i = 0; i < list.length; i++) {
      var el = list[i];
      if (text && (el.textContent || '').indexOf(text) < 0) continue;
      if (!visible(el)) continue;
      var r = el.getBoundingClientRect();
      var x = r.left + r.width / 2, y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      var hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) {
        window.__navTarget = el;
        return { x: x, y: y, what: el.outerHTML.slice(0, 120) };
      }
    }
    return null;
  };
  window.__navTop = function () {
    var f = topFrame();
    return f ? f.getAttribute('data-route') : '';
  };
  window.__navLevel = function (route) {
    var frame = document.querySelector('.page-frame[data-route="' + route + '"]');
    var title = frame && frame.querySelector('[data-testid="menu-title"]');
    var crumbs = frame ? frame.querySelectorAll('[data-testid="menu-crumb"]').length : -1;
    return window.__navTop() + '|' + (title ? title.textContent : '') + '|' + crumbs;
  };
  window.__navArm = function (to, from) {
    armed = { to: to, from: from || '', start: 0 };
    window.__navResult = null;
  };
  // Long tasks, to tell a touch held by a busy page from one held by the driver alone.
  var longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (t) { longTasks.push([t.startTime, t.startTime + t.duration]); });
    }).observe({ type: 'longtask', buffered: true });
  } catch (err) { /* no long-task timing: every touch counts from its own time */ }
  function busyBetween(from, to) {
    for (var i = 0; i < longTasks.length; i++) if (longTasks[i][0] < to && longTasks[i][1] > from) return true;
    return false;
  }
  // The service calls made after the start and answered before the push, as spans from the start.
  function asksBefore(from, push) {
    return performance.getEntriesByType('resource').filter(function (r) {
      return (r.initiatorType === 'fetch' || r.initiatorType === 'xmlhttprequest') && new URL(r.name).pathname.slice(-11) === '/plugin.php' && r.startTime >= from && r.responseEnd <= push;
    }).map(function (r) { return [r.startTime - from, r.responseEnd - from, r.name]; }).sort(function (x, y) { return x[0] - y[0]; });
  }
  window.addEventListener('touchstart', function (e) {
    if (!armed || armed.start) return;
    var a = armed;
    a.firstStamp = a.stamp = e.timeStamp;
    a.start = performance.now();
    // What the finger landed on, when it is not what was found (it went away meanwhile), for the report of a tap that led nowhere.
    var found = window.__navTarget;
    var hit = e.target && e.target.nodeType === 1 ? e.target : null;
    window.__navLanded = found && found.isConnected && hit && found.contains(hit) ? '' : (hit ? hit.outerHTML.slice(0, 120) : 'nothing') + ' in ' + (hit && hit.closest('.page-frame') ? hit.closest('.page-frame').getAttribute('data-route') : 'no page');
    // When the page's frame went into the DOM (the push), for the verbose report.
    var seen = new MutationObserver(function (records) {
      for (var i = 0; i < records.length; i++) {
        for (var j = 0; j < records[i].addedNodes.length; j++) {
          var n = records[i].addedNodes[j];
          if (n.nodeType === 1 && n.classList.contains('page-frame') && a.to.indexOf(n.getAttribute('data-route')) >= 0) {
            a.pushedAt = performance.now();
            seen.disconnect();
            return;
          }
        }
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
    requestAnimationFrame(function check() {
      if (!met(a)) return void requestAnimationFrame(check);
      setTimeout(function () {
        seen.disconnect();
        // The driver hands each touch event to the page only after the page's next frame (so that
        // listeners added just before it are seen), and stamps it before that hold; a finger's touch
        // is not held. So the time counts from the page's receipt of the release (a tap acts on
        // it), unless a long task ran in its hold: then a finger's release would have waited for
        // that task too, and the time counts from the release's own stamp.
        var from = busyBetween(a.stamp, a.start) ? a.stamp : a.start;
        var now = performance.now();
        var pushedAt = a.pushedAt === undefined ? from : a.pushedAt;
        window.__navResult = { ms: now - from, pushed: a.pushedAt === undefined ? undefined : pushedAt - from, stamped: now - a.firstStamp, asks: asksBefore(from, pushedAt) };
        armed = null;
      }, 0);
    });
  }, true);
  window.addEventListener('touchend', function (e) {
    var a = armed;
    if (!a || !a.start || a.released) return;
    a.released = true;
    a.stamp = e.timeStamp;
    a.start = performance.now();
  }, true);
})();
`;

type NavWindow = Window & {
  __navFind: (selector: string, text?: string) => { x: number; y: number; what: string } | null;
  __navArm: (to: string[], from?: string) => void;
  __navTop: () => string;
  __navLevel: (route: string) => string;
  __navResult: Timed | null;
  __navLanded?: string;
};

interface Target {
  selector: string;
  text?: string;
}

async function pointOf(page: Page, target: Target): Promise<{ x: number; y: number; what: string }> {
  const handle = await page.waitForFunction(([s, t]) => (window as unknown as NavWindow).__navFind(s!, t), [target.selector, target.text ?? ''] as const, {
    polling: 'raf',
    timeout: 90_000,
  });
  return (await handle.jsonValue())!;
}

async function touch(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: point.x, y: point.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Timed {
  /** From the tap's release to the end of the frame that painted the page. */
  ms: number;
  /** From the tap's release to the page's frame going into the DOM (pushes only). */
  pushed?: number;
  /** From the touch's own stamp (the driver's holds included) to the end of that frame. */
  stamped: number;
  /** The service calls made after the release and answered before the push: [start, end] from the release and the address, by start. */
  asks: [number, number, string][];
  /** Those calls as the app sent them, for the bare stack to make the same (roads with asks only). */
  sent?: Ask[];
}

/** Of a road's time, the part spent waiting on its first `count` asks (overlaps counted once). */
function askedMs(t: Timed, count: number): number {
  let total = 0;
  let end = -Infinity;
  for (const [start, stop] of t.asks.slice(0, count)) {
    const from = Math.max(start, end);
    if (stop > from) total += stop - from;
    end = Math.max(end, stop);
  }
  return total;
}

/** A service call as the app sent it: its address within the service, the headers the app set, the form body. */
interface Ask {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Records the service calls the page sends until the returned stop is called, with what it stops. */
function recordAsks(page: Page): () => { url: string; ask: Ask }[] {
  const sent: { url: string; ask: Ask }[] = [];
  const onRequest = (request: Request): void => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !url.pathname.endsWith('/plugin.php')) return;
    const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => name.startsWith('get-') || name === 'content-type'));
    sent.push({ url: request.url(), ask: { url: url.pathname + url.search, headers, body: request.postData() ?? '' } });
  };
  page.on('request', onRequest);
  return () => {
    page.off('request', onRequest);
    return sent;
  };
}

/**
 * Taps the target as soon as it is on screen; resolves with the times from the release to the push
 * and to the painted page, and with the first `capture` of the calls answered before the push as the
 * app sent them.
 */
async function timedTap(page: Page, cdp: CDPSession, target: Target, to: string | string[], from = '', capture = 0): Promise<Timed> {
  // Armed first, so that the touch follows the finding of its target at once: the target is still
  // what it was found to be (a loading frame's back button is not replaced by its page meanwhile).
  await page.evaluate(([t, f]) => (window as unknown as NavWindow).__navArm(t as string[], f as string), [Array.isArray(to) ? to : [to], from] as const);
  const point = await pointOf(page, target);
  const stopRecording = capture ? recordAsks(page) : null;
  await touch(cdp, point);
  const result = await page.waitForFunction(() => (window as unknown as NavWindow).__navResult, null, { polling: 50, timeout: 90_000 }).catch(async (err: unknown) => {
    const frames = await page.evaluate(() => [...document.querySelectorAll('.page-frame')].map((f) => `${f.getAttribute('data-route')}${(f as HTMLElement).style.display === 'none' ? ' (hidden)' : ''}${f.querySelector('[data-testid="page-loading"]') ? ' (loading)' : ''}`));
    const landed = await page.evaluate(() => (window as unknown as NavWindow).__navLanded);
    throw new Error(`no page ${String(to)} after a tap on ${point.what}${landed ? ` (the touch landed on ${landed})` : ''}; frames: ${frames.join(', ')}`, { cause: err });
  });
  const { ms, pushed, stamped, asks } = (await result.jsonValue())!;
  let sent: Ask[] | undefined;
  if (stopRecording) {
    const recorded = stopRecording();
    sent = asks.slice(0, capture).flatMap(([, , url]) => {
      const at = recorded.findIndex((r) => r.url === url);
      return at < 0 ? [] : recorded.splice(at, 1).map((r) => r.ask);
    });
  }
  const push = pushed === undefined ? '' : ` (pushed at ${Math.round(pushed)} ms)`;
  const ask = asks.length ? `, asks at ${asks.map(([a, b]) => `${Math.round(a)}–${Math.round(b)}`).join(', ')} ms` : '';
  if (VERBOSE) console.log(`      ${Math.round(ms)} ms${push}${ask}, ${Math.round(stamped)} ms from the stamp  ${point.what.replace(/\s+/g, ' ')}`);
  return { ms, pushed, stamped, asks, sent };
}

/** The route of the page on top (its frame shown, not fading out). */
function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as NavWindow).__navTop());
}

/** What tells the tree's levels apart, with the page on top. */
function treeLevel(page: Page): Promise<string> {
  return page.evaluate((tree) => (window as unknown as NavWindow).__navLevel(tree), TREE);
}

/** An untimed tap on what the test driver finds (steps between the timed roads). */
async function step(page: Page, cdp: CDPSession, target: Target): Promise<void> {
  await touch(cdp, await pointOf(page, target));
}

/** Waits until no element matches (a mask or dialog closed). */
async function gone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => !document.querySelector(s), selector, { polling: 100, timeout: 30_000 });
}

/** Closes a mask that ignores taps right after it opened: taps it until it is gone. */
async function closeMask(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  // Tapped near its top left, where the sheet it holds never reaches: once the sheet has risen over
  // the mask's middle, that point is the sheet's, and a wait for the mask's own point never ends.
  const handle = await page.waitForFunction(
    (s) => {
      const box = document.querySelector(s)?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 60 ? { x: Math.min(box.left + box.width / 2, 30), y: 60 } : null;
    },
    selector,
    { polling: 'raf', timeout: 90_000 },
  );
  const at = (await handle.jsonValue())!;
  for (let i = 0; i < 40; i += 1) {
    if (!(await page.$(selector))) return;
    await touch(cdp, at);
    await page.waitForFunction((s) => !document.querySelector(s), selector, { polling: 100, timeout: 500 }).catch(() => undefined);
  }
  await gone(page, selector);
}

/**
 * The roads: name, depth of the bare push or back (negative) they are held against, and how many
 * asks decide which page opens (taken off the app's time; any other call before the push counts
 * as the app's own): the VIN's preview and lookup; a part's sections; a document's address (twice:
 * the HTML and the PDF); the catalogue's unlock.
 */
const ROADS = [
  ['home → AI chat', 2, 0],
  ['back AI chat → home', -2, 0],
  ['user centre → membership centre', 2, 0],
  ['back membership centre → user centre', -2, 0],
  ['home → vehicle page', 2, 2],
  ['vehicle → document tree', 3, 1],
  ['back document tree → vehicle', -3, 0],
  ['tree → HTML document', 4, 1],
  ['back HTML document → tree', -4, 0],
  ['tree → PDF', 4, 1],
  ['back PDF → tree', -4, 0],
  ['vehicle → catalogue', 3, 1],
  ['back catalogue → vehicle', -3, 0],
  ['back vehicle → home', -2, 0],
] as const;
type RoadName = (typeof ROADS)[number][0];

/** How many asks decide the road's page. */
function asksOf(road: RoadName): number {
  return ROADS.find(([name]) => name === road)?.[2] ?? 0;
}

async function appRun(browser: Browser, url: string): Promise<Map<RoadName, Timed>> {
  await fetch(`${url}__test/reset`, { method: 'POST' });
  const context = await phoneContext(browser);
  const out = new Map<RoadName, Timed>();
  try {
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('vorlix:privacy_agreed', 'strue');
        localStorage.setItem('vorlix:newid', 's999999');
        localStorage.setItem('vorlix:token', `s${token}`);
        localStorage.setItem('vorlix:user', `s${JSON.stringify(user)}`);
        // The device reports the version the sample update check finds up to date.
        (window as unknown as { __VORLIX_DEVICE__?: unknown }).__VORLIX_DEVICE__ = { appVersionCode: 4400 };
      },
      { token: TOKEN, user: MEMBER },
    );
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const time = async (road: RoadName, target: Target, to: string | string[], from = '') => out.set(road, await timedTap(page, cdp, target, to, from, asksOf(road)));
    const BACK = { selector: 'BACK' };

    await time('home → AI chat', { selector: '[data-testid="ai-entry"]' }, CHAT);
    await time('back AI chat → home', BACK, HOME, CHAT);

    await step(page, cdp, { selector: '[data-testid="tab-1"]' });
    await time('user centre → membership centre', { selector: '[data-testid="uc-membership"]' }, MEMBERSHIP);
    await time('back membership centre → user centre', BACK, HOME, MEMBERSHIP);
    await step(page, cdp, { selector: '[data-testid="tab-0"]' });

    await step(page, cdp, { selector: '[data-testid="home-vin-input"]' });
    await page.locator('.vorlix-native-input .vorlix-native-input__field').fill(VIN);
    await time('home → vehicle page', { selector: '.vorlix-native-input__confirm' }, VEHICLE);
    await closeMask(page, cdp, '[data-testid="vin-card-mask"]');

    const tile = { selector: '[data-testid="carinfo-tile-1_outside_match"]' };
    await time('vehicle → document tree', tile, TREE);
    await pointOf(page, { selector: '[data-testid="doc-row"]' });
    await time('back document tree → vehicle', BACK, VEHICLE, TREE);
    await step(page, cdp, tile);
    for (const row of ['991.2 3.0T', '发动机', '发动机机械']) await step(page, cdp, { selector: '[data-testid="doc-row"]', text: row });
    await time('tree → HTML document', { selector: '[data-testid="doc-row"]', text: '拆卸和安装气缸盖' }, HTML_DOC);
    await time('back HTML document → tree', BACK, TREE, HTML_DOC);
    await time('tree → PDF', { selector: '[data-testid="doc-row"]', text: '发动机拧紧力矩一览' }, PDF);
    await time('back PDF → tree', BACK, TREE, PDF);
    // Up the tree's levels to the vehicle page: each back goes up a level, the last one leaves the tree.
    for (let level = 0; level < 12 && (await topRoute(page)) === TREE; level += 1) {
      const before = await treeLevel(page);
      await step(page, cdp, BACK);
      await page.waitForFunction(([was, tree]) => (window as unknown as NavWindow).__navLevel(tree) !== was, [before, TREE] as const, { polling: 100, timeout: 3000 }).catch(() => undefined);
    }
    if ((await topRoute(page)) !== VEHICLE) throw new Error(`the tree did not lead back to the vehicle page (${await topRoute(page)})`);

    await step(page, cdp, { selector: '[data-testid="carinfo-tile-epc_epc_entry"]' });
    await time('vehicle → catalogue', { selector: '.vorlix-confirm-panel .vorlix-confirm-btn' }, [CATALOGUE, 'pages/modular/Epc/index']);
    await closeMask(page, cdp, '[data-testid="app-drawer-mask"]');
    await time('back catalogue → vehicle', BACK, VEHICLE, CATALOGUE);
    // The app drops a back that follows another within 0.9 s (its double-tap guard): the second
    // back comes a second after the first, as a person's would.
    await page.evaluate((at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now()))), Date.now() + BACK_GUARD_MS);
    await time('back vehicle → home', BACK, HOME, VEHICLE);
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The bare stack: a push and a back at each depth the app's roads use; then, for each road whose page
 * asks decide, a push at its depth that first makes the calls the app made on that road in its last
 * run (the same addresses, headers and bodies, to its own local service with the same sample data),
 * so that both sides pay for sending and receiving the same asks and only the time spent waiting on
 * them is taken off.
 */
async function referenceRun(browser: Browser, url: string, asked: Map<RoadName, Ask[]>): Promise<Map<number | RoadName, Timed>> {
  await fetch(`${url}__test/reset`, { method: 'POST' });
  const context = await phoneContext(browser);
  const out = new Map<number | RoadName, Timed>();
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const row = { selector: '[data-testid="ref-row"]' };
    const BACK = { selector: 'BACK' };
    for (const depth of [2, 3, 4]) out.set(depth, await timedTap(page, cdp, row, `page-${depth}`));
    for (const depth of [4, 3, 2]) out.set(-depth, await timedTap(page, cdp, BACK, `page-${depth - 1}`, `page-${depth}`));
    const at = async (depth: number) => page.waitForFunction((route) => (window as unknown as NavWindow).__navTop() === route, `page-${depth}`, { polling: 'raf', timeout: 30_000 });
    for (const [road, depth] of ROADS) {
      const asks = asked.get(road);
      if (!asks?.length) continue;
      for (let d = 2; d < depth; d += 1) {
        await step(page, cdp, row);
        await at(d);
      }
      await page.evaluate((list) => ((window as unknown as { __refAsks?: Ask[] }).__refAsks = list), asks);
      out.set(road, await timedTap(page, cdp, row, `page-${depth}`, '', asks.length));
      await page.evaluate(() => delete (window as unknown as { __refAsks?: Ask[] }).__refAsks);
      for (let d = depth - 1; d >= 1; d -= 1) {
        await step(page, cdp, BACK);
        await at(d);
      }
    }
    return out;
  } finally {
    await context.close();
  }
}

const [appDist, refDist] = await Promise.all([ensureAppBuilt(), buildPageStackReference()]);
const [app, ref] = await Promise.all([serve(appDist, true), serve(refDist, true)]);
const browser = await launchBrowser();
const appRuns: Map<RoadName, Timed>[] = [];
const refRuns: Map<number | RoadName, Timed>[] = [];
try {
  for (let i = 0; i < REPEATS; i += 1) {
    // The app first: the bare stack then makes the calls the app's run has just made.
    if (VERBOSE) console.log(`  run ${i + 1}: app`);
    const run = await appRun(browser, app.url);
    appRuns.push(run);
    if (VERBOSE) console.log(`  run ${i + 1}: reference`);
    refRuns.push(await referenceRun(browser, ref.url, new Map([...run].map(([road, t]) => [road, t.sent ?? []]))));
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), ref.close()]);
}
console.log(`navigation, 4× CPU, phone link (150 ms, 1.6 Mbit/s), tap to the next page painted, less the asks that decide the page, median of ${REPEATS}, against a bare Vue page stack at the same depth (which first makes the same asks where the app's page waits on them)`);
for (const [road, depth, asks] of ROADS) {
  const ownOf = (t: Timed | undefined, count: number) => (t ? t.ms - askedMs(t, count) : NaN);
  const own = median(appRuns.map((r) => ownOf(r.get(road), asks)));
  const total = median(appRuns.map((r) => r.get(road)?.ms ?? NaN));
  const bare = median(refRuns.map((r) => r.get(depth)?.ms ?? NaN));
  if (asks === 0) {
    console.log('  ' + ratioLine(road, own, bare, GOAL));
    continue;
  }
  const reference = median(refRuns.map((r) => { const t = r.get(road); return ownOf(t, t?.sent?.length ?? 0); }));
  const refTotal = median(refRuns.map((r) => r.get(road)?.ms ?? NaN));
  const plural = asks > 1 ? 's' : '';
  console.log(`  ${ratioLine(road, own, reference, GOAL)}; with the ask${plural}: ${fmt(total, 0)} ms against ${fmt(refTotal, 0)} ms; against the bare push without the ask${plural}: ${fmt(own / bare, 2)}× (${fmt(bare, 0)} ms)`);
}
/** The bare stack's run held against a road: its push with the road's asks where it made them, else its push at the depth. */
const refKey = (road: RoadName, depth: number): number | RoadName => (refRuns.some((r) => r.has(road)) ? road : depth);
// The same from the touch's own stamp, the driver's holds of both touch events included, without a goal.
console.log('  from the touch\'s own stamp (the driver holds each touch event until the page\'s next frame), the asks included: app; bare stack');
for (const [road, depth] of ROADS) {
  const stamped = (runs: Map<string | number, Timed>[], key: string | number) => fmt(median(runs.map((r) => r.get(key)?.stamped ?? NaN)), 0);
  console.log(`    ${road}: ${stamped(appRuns, road)} ms; ${stamped(refRuns, refKey(road, depth))} ms`);
}
// Where a push's time goes: from the release to the push (the opener's part), and from the push to
// the painted page (the page stack's part), app against reference, without a goal.
console.log('  of which, for the pushes: release → push / push → painted (app; bare stack), and the service calls answered before the push');
for (const [road, depth, asks] of ROADS) {
  if (depth < 0) continue;
  const calls = fmt(median(appRuns.map((r) => r.get(road)?.asks.length ?? NaN)), 0);
  const part = (runs: Map<string | number, Timed>[], key: string | number, pick: (t: Timed) => number) => fmt(median(runs.map((r) => { const t = r.get(key); return t ? pick(t) : NaN; })), 0);
  const toPush = (t: Timed) => t.pushed ?? NaN;
  const toPaint = (t: Timed) => (t.pushed === undefined ? NaN : t.ms - t.pushed);
  console.log(`    ${road}: ${part(appRuns, road, toPush)} / ${part(appRuns, road, toPaint)} ms; ${part(refRuns, refKey(road, depth), toPush)} / ${part(refRuns, refKey(road, depth), toPaint)} ms; ${calls} call(s), ${asks} deciding the page`);
}
