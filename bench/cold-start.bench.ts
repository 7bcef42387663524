/**
 * Cold start at 4× CPU slow-down on a phone link (150 ms round trip, 1.6 Mbit/s down): first contentful paint and the moment the
 * consent popup answers a tap, for the built app (a new user: nothing stored) against a plain
 * Vite + Vue hello world built and served the same way. Fresh browser contexts (empty cache),
 * runs interleaved, medians reported as ratios. BENCH_REPEATS sets the number of runs (default 7).
 */
import type { Browser } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { buildHelloWorld, ensureAppBuilt, serve } from './lib/apps';
import { median, ratioLine, REPEATS } from './lib/stats';

const GOAL = 1.3;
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

interface Start {
  fcp: number;
  answered: number;
  bytes: number;
}

async function coldStart(browser: Browser, url: string): Promise<Start> {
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
    await page.addInitScript({ content: TAP_ANSWER_PROBE });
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
    const times = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      answered: (window as unknown as { __benchAnswered: number }).__benchAnswered,
    }));
    return { ...times, bytes };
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
    helloRuns.push(await coldStart(browser, hello.url));
    appRuns.push(await coldStart(browser, app.url));
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), hello.close()]);
}
const pick = (runs: Start[], k: keyof Start) => median(runs.map((r) => r[k]));
console.log(`cold start, 4× CPU, phone link (150 ms, 1.6 Mbit/s), median of ${REPEATS} (app ${Math.round(pick(appRuns, 'bytes') / 1024)} KiB over the wire, hello world ${Math.round(pick(helloRuns, 'bytes') / 1024)} KiB)`);
console.log('  ' + ratioLine('first paint', pick(appRuns, 'fcp'), pick(helloRuns, 'fcp'), GOAL));
console.log('  ' + ratioLine('consent popup answers a tap', pick(appRuns, 'answered'), pick(helloRuns, 'answered'), GOAL));
