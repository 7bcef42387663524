/**
 * Warm start at 4× CPU slow-down on a phone link (150 ms round trip, 1.6 Mbit/s down): a returning
 * user (consent stored, signed in as the sample member, notices seen, the app up to date) opens the
 * built app a second time, with the HTTP cache and the storage filled by a first visit in the same
 * browser context; against the Vite + Vue hello world of bench/reference/hello, reloaded the same
 * way and served by the same local service. One context per run, runs interleaved, medians of
 * BENCH_REPEATS (default 7) reported as ratios.
 *
 * What is timed: from the reload's navigation start (the page's time origin) to the end of the
 * frame that drew the home ready. "Ready" is checked once per frame in the page: the brand name,
 * the series total (not 0), the function cards and both document grids with their tiles are in
 * the DOM (for the hello world: its popup with its button), then the next frame is painted
 * (`requestAnimationFrame` then a task marks that frame's end). The tiles' pictures are not waited
 * for; the moment the last of them has loaded is printed beside, without a goal.
 * BENCH_VERBOSE=1 lists the reload's requests (start and end from the first, size on the wire).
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

/**
 * Notes the end of the frame after the page is ready (\`window.__benchReady\`, ms from the time
 * origin) and the moment every picture in the document has loaded after that (\`__benchPictures\`).
 * A page script as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
 */
function readyProbe(check: string): string {
  return `
(function () {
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
          if (pictures()) window.__benchPictures = performance.now();
          else requestAnimationFrame(waitPictures);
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

interface Warm {
  ready: number;
  pictures: number;
  bytes: number;
}

async function waitReady(page: Page): Promise<Warm> {
  await page.waitForFunction(() => (window as unknown as { __benchPictures?: number }).__benchPictures, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __benchReady: number; __benchPictures: number };
    return { ready: w.__benchReady, pictures: w.__benchPictures, bytes: 0 };
  });
}

async function warmStart(browser: Browser, url: string, check: string, label: string): Promise<Warm> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: RETURNING_USER });
    await page.addInitScript({ content: readyProbe(check) });
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    // The first visit fills the HTTP cache and the storage; the app settles (its start-up replies
    // stored) before the second visit.
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await waitReady(page);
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
    await page.reload({ waitUntil: 'commit', timeout: 120_000 });
    const warm = await waitReady(page);
    if (VERBOSE) {
      // Where the reload's time went before the page's own code: the old page's unload, the document, its parsing.
      const nav = await page.evaluate(() => {
        const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return n ? { unload: [n.unloadEventStart, n.unloadEventEnd], fetch: n.fetchStart, response: n.responseEnd, interactive: n.domInteractive, loaded: n.domContentLoadedEventEnd } : null;
      });
      console.log(`    ${label} navigation ${JSON.stringify(nav, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}, ready ${Math.round(warm.ready)}`);
    }
    return { ...warm, bytes };
  } finally {
    await context.close();
  }
}

const [appDist, helloDist] = await Promise.all([ensureAppBuilt(), buildHelloWorld()]);
const [app, hello] = await Promise.all([serve(appDist), serve(helloDist)]);
const browser = await launchBrowser();
const appRuns: Warm[] = [];
const helloRuns: Warm[] = [];
try {
  for (let i = 0; i < REPEATS; i += 1) {
    helloRuns.push(await warmStart(browser, hello.url, HELLO_READY, 'hello'));
    appRuns.push(await warmStart(browser, app.url, APP_READY, 'app'));
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), hello.close()]);
}
const pick = (runs: Warm[], k: keyof Warm) => median(runs.map((r) => r[k]));
console.log(
  `warm start (second visit, caches filled), 4× CPU, phone link (150 ms, 1.6 Mbit/s), median of ${REPEATS} (app ${Math.round(pick(appRuns, 'bytes') / 1024)} KiB over the wire, hello world ${Math.round(pick(helloRuns, 'bytes') / 1024)} KiB)`,
);
console.log('  ' + ratioLine('home ready (tiles and text painted)', pick(appRuns, 'ready'), pick(helloRuns, 'ready'), GOAL));
console.log('  ' + ratioLine('home pictures loaded (no goal)', pick(appRuns, 'pictures'), pick(helloRuns, 'ready')));
