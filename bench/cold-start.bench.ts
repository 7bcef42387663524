/**
 * Cold start at 4× CPU slow-down on a phone link (150 ms round trip, 1.6 Mbit/s down), for the
 * built app (a new user: nothing stored) against a plain Vite + Vue hello world that shows a CJK
 * popup of the same kind, built and served the same way. Fresh browser contexts (empty cache), runs
 * interleaved, medians. BENCH_REPEATS sets the number of runs (default 7). It times:
 * - first paint: the first contentful paint, as the browser reports it (a ratio to the hello world);
 * - the consent popup answers a tap: from navigation to the first frame without the popup after a
 *   touch on its agree button, sent as soon as the button is on screen (a ratio to the hello world);
 * - the home's content after the consent tap, as the technician sees it: from the touch to the end
 *   of the first frame in which the home's content is drawn: its function cards, the series entry
 *   and the part tiles (the service's home reply is in), no skeleton left, every picture of the
 *   home pane in view (inside the window, above the tab bar) and of the tab bar loaded and
 *   decoded, and the icon font's face loaded when the pane shows an icon (an absolute figure
 *   against the goal of 1.2 s). The popup is drawn before the rest of the app's code has arrived,
 *   so a tap as soon as it shows comes while that code still loads: this figure includes the rest
 *   of its arrival;
 * - the same with every picture of the home pane, also those under the tab bar or below the window
 *   that the user sees only by scrolling (an absolute figure, without a goal).
 */
import type { Browser } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { buildHelloWorld, ensureAppBuilt, serve } from './lib/apps';
import { goalLine, median, ratioLine, REPEATS } from './lib/stats';

const GOAL = 1.3;
/** The home's content painted after the consent tap, in milliseconds. */
const HOME_GOAL_MS = 1200;
const VERBOSE = process.env.BENCH_VERBOSE === '1';

/** Notes when the consent layer is gone after a tap on its button: checked once per frame from the tap on. */
const TAP_ANSWER_PROBE = `
document.addEventListener('click', function (e) {
  var t = e.target;
  if (!t || !t.closest || !t.closest('[data-testid="agreement-agree"]')) return;
  requestAnimationFrame(function check() {
    if (!document.querySelector('[data-testid="agreement"]')) window.__benchAnswered = performance.now();
    else requestAnimationFrame(check);
  });
}, true);
`;

/**
 * Notes the end of the first frame that draws the home's content (see the header), checked once per
 * frame from the consent touch on: the frame's own paint ends before the task queued in its
 * animation-frame callback runs.
 */
const HOME_CONTENT_PROBE = `
document.addEventListener('touchstart', function (e) {
  var t = e.target;
  if (window.__benchTouched || !t || !t.closest || !t.closest('[data-testid="agreement-agree"]')) return;
  window.__benchTouched = performance.now();
  // The pictures under root, those in view only when inView: inside the window, above the tab bar.
  function pictured(root, inView) {
    if (!root) return false;
    var bar = document.querySelector('[data-testid="app-tab-bar"]');
    var bottom = bar ? bar.getBoundingClientRect().top : window.innerHeight;
    var imgs = root.querySelectorAll('img');
    for (var i = 0; i < imgs.length; i++) {
      if (inView) {
        var r = imgs[i].getBoundingClientRect();
        if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < bottom && r.right > 0 && r.left < window.innerWidth)) continue;
      }
      if (!imgs[i].complete || !imgs[i].naturalWidth) return false;
    }
    return true;
  }
  function iconsDrawn(pane) {
    if (!pane.querySelector('.app-icon')) return true;
    var faces = Array.from(document.fonts || []).filter(function (f) { return f.family.replace(/["']/g, '') === 'remixicon'; });
    return faces.some(function (f) { return f.status === 'loaded'; });
  }
  function ready(inView) {
    var pane = document.querySelector('[data-testid="home-pane"]');
    if (!pane || document.querySelector('[data-testid="agreement"]')) return false;
    if (pane.querySelector('[data-testid="home-page-skeleton"], [data-testid="home-top-skeleton"]')) return false;
    if (!pane.querySelector('[data-testid^="home-card-"]') || !pane.querySelector('[data-testid="home-series"]')) return false;
    if (!pane.querySelector('[data-testid^="home-grid-"] img')) return false;
    return pictured(pane, inView) && pictured(document.querySelector('[data-testid="app-tab-bar"]'), false) && iconsDrawn(pane);
  }
  var seen = false;
  requestAnimationFrame(function check() {
    if (!seen && ready(true)) {
      seen = true;
      setTimeout(function () { window.__benchHomeSeen = performance.now(); }, 0);
    }
    if (seen && ready(false)) setTimeout(function () { window.__benchHomePainted = performance.now(); }, 0);
    else requestAnimationFrame(check);
  });
}, true);
`;

interface Start {
  fcp: number;
  answered: number;
  /** From the consent touch to the home's content in view painted (NaN for the hello world, which has no home). */
  home: number;
  /** The same with every picture of the home pane. */
  homeAll: number;
  bytes: number;
}

async function coldStart(browser: Browser, url: string, withHome: boolean): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    let bytes = 0;
    const urls = new Map<string, { url: string; at: number }>();
    let first = 0;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string }; timestamp: number }) => {
      first ||= e.timestamp;
      urls.set(e.requestId, { url: e.request.url, at: e.timestamp });
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
      bytes += e.encodedDataLength;
      const r = urls.get(e.requestId);
      // BENCH_VERBOSE=1 lists every request: start and end (ms from the first), size on the wire.
      if (VERBOSE && r) console.log(`    ${Math.round((r.at - first) * 1000)}–${Math.round((e.timestamp - first) * 1000)} ms  ${(e.encodedDataLength / 1024).toFixed(1)} KiB  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
    });
    // A page script as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
    await page.addInitScript({ content: TAP_ANSWER_PROBE + HOME_CONTENT_PROBE });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    // The tap comes as soon as the button is on screen (checked every frame in the page), straight
    // from the touch screen: the test driver's own tap looks for its target on a back-off schedule
    // (up to half a second between looks), which would measure that schedule more than the page.
    const at = await page.waitForFunction(
      () => {
        const button = document.querySelector('[data-testid="agreement-agree"]');
        const r = button?.getBoundingClientRect();
        return r && r.width > 0 && r.height > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
      },
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const point = (await at.jsonValue()) as { x: number; y: number };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => (window as unknown as { __benchAnswered?: number }).__benchAnswered, null, { timeout: 60_000 });
    if (withHome) await page.waitForFunction(() => (window as unknown as { __benchHomePainted?: number }).__benchHomePainted, null, { timeout: 120_000 });
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __benchAnswered: number; __benchTouched?: number; __benchHomeSeen?: number; __benchHomePainted?: number };
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        answered: w.__benchAnswered,
        touched: w.__benchTouched,
        seen: w.__benchHomeSeen,
        painted: w.__benchHomePainted,
      };
    });
    const since = (at: number | undefined) => (at !== undefined && marks.touched !== undefined ? at - marks.touched : NaN);
    return { fcp: marks.fcp, answered: marks.answered, home: since(marks.seen), homeAll: since(marks.painted), bytes };
  } finally {
    await context.close();
  }
}

const [appDist, helloDist] = await Promise.all([ensureAppBuilt(), buildHelloWorld()]);
const [app, hello] = await Promise.all([serve(appDist), serve(helloDist)]);
const browser = await launchBrowser();
const appRuns: Start[] = [];
const helloRuns: Start[] = [];
try {
  for (let i = 0; i < REPEATS; i += 1) {
    helloRuns.push(await coldStart(browser, hello.url, false));
    appRuns.push(await coldStart(browser, app.url, true));
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), hello.close()]);
}
const pick = (runs: Start[], k: keyof Start) => median(runs.map((r) => r[k]));
console.log(`cold start, 4× CPU, phone link (150 ms, 1.6 Mbit/s), median of ${REPEATS} (app ${Math.round(pick(appRuns, 'bytes') / 1024)} KiB over the wire, hello world ${Math.round(pick(helloRuns, 'bytes') / 1024)} KiB)`);
console.log('  ' + ratioLine('first paint', pick(appRuns, 'fcp'), pick(helloRuns, 'fcp'), GOAL));
console.log('  ' + ratioLine('consent popup answers a tap', pick(appRuns, 'answered'), pick(helloRuns, 'answered'), GOAL));
console.log('  ' + goalLine("home's content painted after the consent tap", pick(appRuns, 'home'), 'ms', HOME_GOAL_MS));
console.log(`  home's content with every picture of the pane (also out of view) painted after the consent tap: ${pick(appRuns, 'homeAll').toFixed(1)} ms  (no goal)`);
