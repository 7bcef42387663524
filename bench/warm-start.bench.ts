/**
 * Warm start at 4× CPU slow-down on a phone link (150 ms round trip, 1.6 Mbit/s down): a returning
 * user (consent stored, signed in as the sample member, notices seen, the app up to date) opens the
 * built app again, with the HTTP cache and the storage filled by a first visit in the same browser
 * context; against the Vite + Vue hello world of bench/reference/hello, opened the same way and
 * served by the same local service. One context per run, runs interleaved, medians of
 * BENCH_REPEATS (default 7) reported as ratios.
 *
 * Two opens are timed in each run, as a technician meets them:
 * - the second visit: a reload right after the first visit (the first open after an install or an
 *   update). The browser keeps the compiled code of a script only once it has run twice, so this
 *   open compiles again every script that has run once: the hello world's, and the app's chunks
 *   other than its start scripts, which the app ran a second time in a hidden frame once the
 *   first visit had settled (src/app/code-warm.ts) and so finds compiled;
 * - a later open (the common one: the app is opened many times a day): once the second visit has
 *   settled, a reload again, the third run of the code, which finds its compiled code stored. A
 *   reload, not a new page: the driven browser keeps compiled code for the page's own process
 *   only (a new page compiles everything again however often the app was opened before), where a
 *   device's browser keeps it on disk across starts.
 *
 * What is timed: from the navigation start (the page's time origin) to the end of the frame that
 * drew the home ready. "Ready" is checked once per frame in the page: the brand name, the series
 * total (not 0), the function cards and both document grids with their tiles are in the DOM (for
 * the hello world: its popup with its button), then the next frame is painted
 * (`requestAnimationFrame` then a task marks that frame's end). The tiles' pictures are not waited
 * for; the moment the last of them has loaded is printed beside, without a goal. The driver learns
 * that moment from a line the probe logs, and runs nothing in the page until then: a wait polled in
 * the page would first have the driver compile its own script there, on the main thread the open
 * is timed on (about 25 ms at 4×, in both apps).
 * BENCH_VERBOSE=1 lists the second visit's requests (start and end from the first, size on the wire)
 * and, for both opens, when the document arrived and when the app's stages first showed in the DOM
 * (watched by a mutation observer in the app's page: a verbose run's ratios read a little high).
 */
import type { Browser, Page } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { buildHelloWorld, ensureAppBuilt, serve } from './lib/apps';
import { median, ratioLine, REPEATS } from './lib/stats';

const GOAL = 1.5;
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const MEMBER_TOKEN = 'sample-token-vip-10001';

/**
 * The returning user's storage, written only when missing (the first visit's own writes stay),
 * and the device record of the current version (so no update dialog is offered).
 */
const RETURNING_USER = `
(function () {
  window.__VORLIX_DEVICE__ = { appVersionCode: 4400 };
  var keep = { 'vorlix:privacy_agreed': 'strue', 'vorlix:token': 's${MEMBER_TOKEN}', 'vorlix:newid': 's999999' };
  for (var k in keep) if (!localStorage.getItem(k)) localStorage.setItem(k, keep[k]);
})();
`;

/** What the probe logs once the pictures have loaded (after the ready mark). */
const PICTURES_MARK = 'bench:pictures-loaded';

/**
 * Notes the end of the frame after the page is ready (\`window.__benchReady\`, ms from the time
 * origin) and the moment every picture in the document has loaded after that (\`__benchPictures\`).
 * A page script as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
 */
function readyProbe(check: string, stages: readonly (readonly [string, string])[]): string {
  return `
(function () {
  var stages = ${JSON.stringify(VERBOSE ? stages : [])};
  var seen = window.__benchStages = {};
  if (stages.length) new MutationObserver(function () {
    var now = performance.now();
    stages.forEach(function (s) { if (!(s[0] in seen) && document.querySelector(s[1])) seen[s[0]] = Math.round(now); });
  }).observe(document, { childList: true, subtree: true });
  function ready() { ${check} }
  function pictures() {
    var imgs = document.images;
    for (var i = 0; i < imgs.length; i += 1) if (imgs[i].getAttribute('src') && !imgs[i].complete) return false;
    return true;
  }
  function look() {
    if (!ready()) { requestAnimationFrame(look); return; }
    requestAnimationFrame(function () {
      setTimeout(function () {
        window.__benchReady = performance.now();
        (function waitPictures() {
          if (pictures()) {
            window.__benchPictures = performance.now();
            console.debug('${PICTURES_MARK}');
          } else requestAnimationFrame(waitPictures);
        })();
      }, 0);
    });
  }
  requestAnimationFrame(look);
})();
`;
}

const APP_READY = `
  var q = function (s) { return document.querySelector(s); };
  var brand = q('[data-testid="home-brand"] .home-brand-name');
  var count = q('[data-testid="home-series-count"]');
  return !!brand && brand.textContent.trim() !== '' && brand.textContent.trim() !== '请选择品牌'
    && !!count && !/^0\\+?$/.test(count.getAttribute('aria-label') || '')
    && !!q('.home-cards .home-card')
    && !!q('[data-testid="home-grid-repair"] .home-grid-cell') && !!q('[data-testid="home-grid-care"] .home-grid-cell');
`;
const HELLO_READY = `return !!document.querySelector('[data-testid="agreement-agree"]');`;

/** Where the app's start went (BENCH_VERBOSE): the first moment each stage's element was in the DOM. */
const APP_STAGES = [
  ['page stack', '.page-stack'],
  ['home tab', '[data-testid="home-tab"]'],
  ['home content', '.home-cards .home-card'],
] as const;

interface Warm {
  ready: number;
  pictures: number;
  bytes: number;
}

/**
 * The probe's times, once it has logged that the pictures are in: `open` starts the open. Waited for
 * through the page's console, so that nothing is run in the page while it starts (a polled wait
 * would have the test driver compile its own script in the page first, on the same main thread).
 */
async function waitReady(page: Page, open: () => Promise<unknown>): Promise<Warm> {
  const logged = page.waitForEvent('console', { predicate: (m) => m.text() === PICTURES_MARK, timeout: 120_000 });
  await open();
  await logged;
  return page.evaluate(() => {
    const w = window as unknown as { __benchReady: number; __benchPictures: number };
    return { ready: w.__benchReady, pictures: w.__benchPictures, bytes: 0 };
  });
}

interface WarmRun {
  /** The reload right after the first visit. */
  second: Warm;
  /** The third open, a reload once the second has settled. */
  later: Warm;
}

/** The document's arrival and the stages' times of the open on `page` (BENCH_VERBOSE). */
async function logStages(page: Page, label: string, warm: Warm): Promise<void> {
  const stages = await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const seen = (window as unknown as { __benchStages?: Record<string, number> }).__benchStages ?? {};
    return { document: n ? Math.round(n.responseEnd) : null, ...seen };
  });
  console.log(`    ${label} ${JSON.stringify(stages)}, ready ${Math.round(warm.ready)}`);
}

async function warmStart(browser: Browser, url: string, check: string, label: string, stages: readonly (readonly [string, string])[] = []): Promise<WarmRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: RETURNING_USER });
    await page.addInitScript({ content: readyProbe(check, stages) });
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    // The first visit fills the HTTP cache and the storage; the app settles (its start-up replies
    // stored) before the second visit.
    await waitReady(page, () => page.goto(url, { waitUntil: 'load', timeout: 120_000 }));
    await page.waitForLoadState('networkidle', { timeout: 120_000 });

    let bytes = 0;
    let timing = false;
    let first = 0;
    const urls = new Map<string, { url: string; at: number }>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string; postData?: string }; timestamp: number }) => {
      if (!timing) return;
      first ||= e.timestamp;
      const action = /(?:^|&)ac=([^&]*)/.exec(e.request.postData ?? '')?.[1];
      urls.set(e.requestId, { url: action ? `${e.request.url} ${action}` : e.request.url, at: e.timestamp });
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
      const r = urls.get(e.requestId);
      if (!r) return;
      bytes += e.encodedDataLength;
      if (VERBOSE) console.log(`    ${label} ${Math.round((r.at - first) * 1000)}–${Math.round((e.timestamp - first) * 1000)} ms  ${(e.encodedDataLength / 1024).toFixed(1)} KiB  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
    });
    timing = true;
    const second = { ...(await waitReady(page, () => page.reload({ waitUntil: 'commit', timeout: 120_000 }))), bytes };
    timing = false;
    if (VERBOSE) {
      // Where the reload's time went before the page's own code: the old page's unload, the document, its parsing.
      const nav = await page.evaluate(() => {
        const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return n ? { unload: [n.unloadEventStart, n.unloadEventEnd], fetch: n.fetchStart, response: n.responseEnd, interactive: n.domInteractive, loaded: n.domContentLoadedEventEnd } : null;
      });
      console.log(`    ${label} navigation ${JSON.stringify(nav, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}, ready ${Math.round(second.ready)}`);
      await logStages(page, `${label} second visit`, second);
    }

    // The second visit settles (its compiled code stored, its replies kept), then the app is
    // opened once more, as at the next start of the day.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const later = await waitReady(page, () => page.reload({ waitUntil: 'commit', timeout: 120_000 }));
    if (VERBOSE) await logStages(page, `${label} later open`, later);
    return { second, later };
  } finally {
    await context.close();
  }
}

const [appDist, helloDist] = await Promise.all([ensureAppBuilt(), buildHelloWorld()]);
const [app, hello] = await Promise.all([serve(appDist), serve(helloDist)]);
const browser = await launchBrowser();
const appRuns: WarmRun[] = [];
const helloRuns: WarmRun[] = [];
try {
  for (let i = 0; i < REPEATS; i += 1) {
    helloRuns.push(await warmStart(browser, hello.url, HELLO_READY, 'hello'));
    appRuns.push(await warmStart(browser, app.url, APP_READY, 'app', APP_STAGES));
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), hello.close()]);
}
const pick = (runs: WarmRun[], open: keyof WarmRun, k: keyof Warm) => median(runs.map((r) => r[open][k]));
console.log(
  `warm start, 4× CPU, phone link (150 ms, 1.6 Mbit/s), median of ${REPEATS} (second visit: app ${Math.round(pick(appRuns, 'second', 'bytes') / 1024)} KiB over the wire, hello world ${Math.round(pick(helloRuns, 'second', 'bytes') / 1024)} KiB)`,
);
console.log('  ' + ratioLine('second visit (reload after the first): home ready (tiles and text painted)', pick(appRuns, 'second', 'ready'), pick(helloRuns, 'second', 'ready'), GOAL));
console.log('  ' + ratioLine('second visit: home pictures loaded (no goal)', pick(appRuns, 'second', 'pictures'), pick(helloRuns, 'second', 'ready')));
console.log('  ' + ratioLine('later open (third): home ready (tiles and text painted)', pick(appRuns, 'later', 'ready'), pick(helloRuns, 'later', 'ready'), GOAL));
console.log('  ' + ratioLine('later open: home pictures loaded (no goal)', pick(appRuns, 'later', 'pictures'), pick(helloRuns, 'later', 'ready')));
