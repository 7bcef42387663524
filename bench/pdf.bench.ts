/**
 * The PDF road in Chromium, at 4× CPU on the phone link (150 ms, 1.6 Mbit/s down, 750 kbit/s up)
 * unless a line says otherwise:
 *   - first PDF: from the touch on a PDF row of a document tree (a CDP touch) until page 1 of the
 *     document is drawn on the reading page (its canvas in the page and its rendering finished), then
 *     the end of the next frame. The touch comes once the row is on screen, the reader's prefetch
 *     that the row started has ended (the app's user-timing mark `vorlix:pdf-reader-ready`: the
 *     reading page's code, pdf.js with its page viewer, and a pdf.js worker running) and the tree
 *     page has then been idle with no request open for two idle periods in a row, as a reader's tap
 *     comes after reading the rows. What the figure holds after the touch: the tree's service call for the
 *     document's address, the reading page's push, the file's download, its parse in the worker and
 *     the drawing of page 1. A fresh browser context per run (nothing cached but what the tree page
 *     itself fetched). The reference is the absolute goal of 1.5 s: no bare page does the same work.
 *   - the same touch as soon as the row is on screen, without waiting for the prefetch (which may
 *     not have started yet: it waits for an idle moment), interleaved with the runs above: what a
 *     user who taps at once waits for. No goal: pdf.js and its worker are still on the link.
 *   - reading the 300-page PDF to its end in the in-app view, page by page (each page scrolled into
 *     view and drawn before the next): DOM nodes, JS event listeners and the used JS heap after a
 *     garbage collection, at page 1 (once the file's outline has drawn its panel, which it does once)
 *     and at page 300, as the growth over page 1 (no throttling: these are counts, not times).
 *   - the 300-page PDF through the download cache in one piece against one plain
 *     fetch of the same file on the same link, interleaved in turn (the order swapped every run), one
 *     warm-up pair discarded. On the phone link both are bound by the link, so the ratio shows the
 *     cache's own overhead on what the user waits for. The ranged download of the 25 MiB file is not
 *     compared: on this link it would take minutes per run, and on an unthrottled local link it takes
 *     about 50 ms, where the file area's storing and the machine's other load decide the figure (it
 *     swung between 0.98× and 1.43× from run to run): no figure of it would be reliable.
 * Medians of BENCH_REPEATS runs (default 7).
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { fmt, goalLine, median, ratioLine, REPEATS } from './lib/stats';

const FIRST_PDF_GOAL_MS = 1500;
const MEMORY_GOAL = 1.1;
const PAGES = 300;
const READER = '[data-page="pages/modular/Repair/PdfView"]';
const TREE = '[data-page="pages/modular/Repair/menu"]';
const MEMBER_TOKEN = 'sample-token-vip-10001';
const VERBOSE = process.env.BENCH_VERBOSE === '1';

/**
 * Notes the touch on a document row, then checks every frame whether page 1 of the reading page is
 * drawn; the end of the frame after that is the figure.
 */
const DRAWN_PROBE = `
document.addEventListener('touchstart', function (e) {
  var t = e.target;
  if (!t || !t.closest || !t.closest('[data-testid="doc-row"]')) return;
  window.__benchTap = e.timeStamp;
  requestAnimationFrame(function check() {
    var p = document.querySelector('${READER} .pdfViewer .page[data-page-number="1"]');
    var c = p && p.querySelector('canvas');
    if (c && !c.hidden && c.isConnected && !p.classList.contains('loadingIcon') && p.hasAttribute('data-loaded')) {
      requestAnimationFrame(function () { setTimeout(function () { window.__benchDrawn = performance.now(); }, 0); });
    } else requestAnimationFrame(check);
  });
}, true);
`;

async function startApp(page: Page, url: string): Promise<void> {
  // tsx names the functions it compiles; the page needs the helper it calls for that
  await page.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await page.addInitScript((token) => {
    window.__VORLIX_DEVICE__ = { debug: true };
    localStorage.setItem('vorlix:privacy_agreed', 'strue');
    localStorage.setItem('vorlix:newid', 's999999');
    localStorage.setItem('vorlix:token', `s${token}`);
  }, MEMBER_TOKEN);
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction(() => !!window.__vorlixRouter && !!document.querySelector('[data-page="pages/index/index"]'), null, { timeout: 120_000 });
}

/** The centre of the first row holding `text` once it is on screen (checked every frame). */
async function rowPoint(page: Page, text: string): Promise<{ x: number; y: number }> {
  const at = await page.waitForFunction(
    ([tree, t]) => {
      const rows = [...document.querySelectorAll(`${tree} [data-testid="doc-row"]`)];
      const row = rows.find((r) => (r.textContent ?? '').includes(t));
      const r = row?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0 && r.bottom <= innerHeight ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    },
    [TREE, text] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await at.jsonValue()) as { x: number; y: number };
}

async function touch(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const idleCallback = (page: Page) => page.evaluate(() => new Promise((done) => (window as unknown as { requestIdleCallback: (cb: () => void) => void }).requestIdleCallback(() => done(null))));

/**
 * Resolves once two idle periods of the browser in a row pass with no request open and none asked
 * for between them (each open request's end waited for; a request that stays open past 20 ends of
 * others is taken as a long-lived one): the work the screen does when idle has been done, including
 * what an idle period of its own starts (the code of the pages one tap away).
 */
async function settled(page: Page, net: { open: number; asked: number; ended: () => Promise<void> }): Promise<void> {
  let stop = false;
  const rounds = async () => {
    for (let round = 0; round < 20 && !stop; round += 1) {
      await idleCallback(page);
      if (net.open === 0) {
        const asked = net.asked;
        await idleCallback(page);
        if (net.open === 0 && net.asked === asked) return;
        continue;
      }
      await net.ended();
    }
  };
  // a safety net for a request that never ends while nothing else does
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([rounds(), new Promise<void>((done) => (timer = setTimeout(done, 60_000)))]);
  stop = true;
  clearTimeout(timer);
}

/** The app's mark of the end of the reader's prefetch (docs/pdf/prefetch.ts). */
const READER_READY_MARK = 'vorlix:pdf-reader-ready';

/**
 * One fresh start: the tree at the folder with the PDF row, then the timed tap on that row, once the
 * reader's prefetch has ended and the page is idle (`afterPrefetch`), or as soon as the row shows.
 */
async function firstPdf(browser: Browser, url: string, afterPrefetch: boolean): Promise<{ ms: number; bytes: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
    let onEnd: (() => void)[] = [];
    // requests open, the workers' own included (the browser's log of the page leaves those out)
    const net = { open: 0, asked: 0, ended: () => new Promise<void>((done) => onEnd.push(done)) };
    page.on('request', (r) => {
      net.open += 1;
      net.asked += 1;
      // BENCH_VERBOSE=1 lists every request after the tap, the workers' own included (the browser's log of the page below leaves those out)
      if (VERBOSE && afterTap) console.log(`    asked after the tap: ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    });
    const ended = () => {
      net.open = Math.max(0, net.open - 1);
      const waiting = onEnd;
      onEnd = [];
      for (const done of waiting) done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    let afterTap = false;
    let bytes = 0;
    const seen = new Map<string, { url: string; at: number }>();
    let tapAt = 0;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string }; timestamp: number }) => {
      seen.set(e.requestId, { url: e.request.url, at: e.timestamp });
      if (afterTap) tapAt ||= e.timestamp;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
      const r = seen.get(e.requestId);
      if (!afterTap || !r) return;
      bytes += e.encodedDataLength;
      // BENCH_VERBOSE=1 lists the page's requests after the tap: start and end (ms from the first of them), size on the wire
      if (VERBOSE) console.log(`    ${Math.round((r.at - tapAt) * 1000)}–${Math.round((e.timestamp - tapAt) * 1000)} ms  ${(e.encodedDataLength / 1024).toFixed(1)} KiB  ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    });
    await page.addInitScript({ content: DRAWN_PROBE });
    await startApp(page, url);
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match' }));
    await touch(cdp, await rowPoint(page, '发动机'));
    await touch(cdp, await rowPoint(page, '发动机机械'));
    const point = await rowPoint(page, '发动机拧紧力矩一览');
    if (afterPrefetch) {
      await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, READER_READY_MARK, { polling: 100, timeout: 120_000 });
      await settled(page, net);
    }
    afterTap = true;
    await touch(cdp, point);
    await page.waitForFunction(() => (window as unknown as { __benchDrawn?: number }).__benchDrawn, null, { timeout: 120_000 });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __benchDrawn: number; __benchTap: number };
      return w.__benchDrawn - w.__benchTap;
    });
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

interface Counters {
  nodes: number;
  listeners: number;
  heap: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

/** Opens the reading page on a document the way the openers do (the address handed over). */
async function openReader(page: Page, url: string, title: string): Promise<void> {
  await page.evaluate(
    ([u, t]) => {
      localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
      return window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Repair/PdfView?from=menu&title=${encodeURIComponent(t!)}` });
    },
    [url, title] as const,
  );
}

/** Scrolls page n of the in-app view into view and waits (every frame) until it is drawn. */
function readPage(page: Page, n: number): Promise<unknown> {
  return page.evaluate(
    ([reader, p]) =>
      new Promise<void>((done, fail) => {
        const at = () => document.querySelector(`${reader} .pdfViewer .page[data-page-number="${p}"]`);
        const start = performance.now();
        let scrolled = false;
        requestAnimationFrame(function check() {
          const d = at();
          if (d && !scrolled) {
            d.scrollIntoView({ block: 'start' });
            scrolled = true;
          }
          const c = d?.querySelector('canvas');
          if (d && c && !d.classList.contains('loadingIcon') && d.hasAttribute('data-loaded')) return done();
          if (performance.now() - start > 60_000) return fail(new Error(`page ${p} not drawn`));
          requestAnimationFrame(check);
        });
      }),
    [READER, n] as const,
  );
}

async function readToEnd(context: BrowserContext, url: string): Promise<{ start: Counters; end: Counters }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await startApp(page, url);
  await openReader(page, `${url}docfiles/macan-wiring-300.pdf`, 'Macan 电路图');
  await readPage(page, 1);
  // the file's outline arrives after page 1 and draws its panel once: counted from then on
  await page.locator(`${READER} [data-tool="outline"]`).waitFor({ timeout: 60_000 });
  await idleCallback(page);
  const start = await counters(cdp);
  for (let n = 2; n <= PAGES; n += 1) await readPage(page, n);
  const end = await counters(cdp);
  await page.close();
  return { start, end };
}

/** The 300-page file through the download cache in one piece (the cache entry dropped first). */
async function cacheDownload(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const { cache, files } = await window.__vorlixPdf!();
    await cache.dropPdfCacheEntry(cache.pdfCacheKey(u));
    await files.fileWritesSettled();
    const t0 = performance.now();
    const path = await new Promise<string>((done, fail) => cache.openOrDownloadPdf(u, () => undefined, (p) => done(p), (m) => fail(new Error(m))));
    const ms = performance.now() - t0;
    await files.fileWritesSettled();
    if (!((await files.stat(path)).size > 0)) throw new Error('not stored');
    return ms;
  }, url);
}

async function plainFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const buf = await (await fetch(u, { cache: 'no-store' })).arrayBuffer();
    if (!buf.byteLength) throw new Error('empty');
    return performance.now() - t0;
  }, url);
}

async function downloads(context: BrowserContext, url: string): Promise<{ cached: number[]; plain: number[] }> {
  const page = await context.newPage();
  await startApp(page, url);
  await page.waitForFunction(() => typeof window.__vorlixPdf === 'function');
  await throttle(page, { cpu: 4, network: PHONE_LINK });
  const file = `${url}docfiles/macan-wiring-300.pdf`;
  const cached: number[] = [];
  const plain: number[] = [];
  // warm-up pair (connection, code), discarded
  await cacheDownload(page, file);
  await plainFetch(page, file);
  for (let i = 0; i < REPEATS; i += 1) {
    if (i % 2) {
      plain.push(await plainFetch(page, file));
      cached.push(await cacheDownload(page, file));
    } else {
      cached.push(await cacheDownload(page, file));
      plain.push(await plainFetch(page, file));
    }
  }
  await page.close();
  return { cached, plain };
}

async function main(): Promise<void> {
  const dist = await ensureAppBuilt();
  const svc = await serve(dist, true);
  const browser = await launchBrowser();
  try {
    const runs: { ms: number; bytes: number }[] = [];
    const atOnce: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      runs.push(await firstPdf(browser, svc.url, true));
      atOnce.push(await firstPdf(browser, svc.url, false));
    }
    const context = await phoneContext(browser);
    const memory = await readToEnd(context, svc.url);
    const dl = await downloads(context, svc.url);
    await context.close();

    console.log(`PDF road (${REPEATS} runs, medians)`);
    const ms = median(runs.map((r) => r.ms));
    console.log(
      `  ${goalLine('first PDF: tap on a tree PDF row once the reader is prefetched → page 1 drawn, 4× CPU, phone link', ms, 'ms', FIRST_PDF_GOAL_MS)}  (runs ${runs.map((r) => fmt(r.ms, 0)).join(', ')}; ${Math.round(median(runs.map((r) => r.bytes)) / 1024)} KiB after the tap)`,
    );
    console.log(
      `  first PDF: tap on the row as soon as it shows → page 1 drawn, 4× CPU, phone link: ${fmt(median(atOnce.map((r) => r.ms)), 1)} ms  (no goal; runs ${atOnce.map((r) => fmt(r.ms, 0)).join(', ')}; ${Math.round(median(atOnce.map((r) => r.bytes)) / 1024)} KiB after the tap)`,
    );
    const { start, end } = memory;
    const grow = (label: string, a: number, b: number, unit = '') => console.log(`  ${ratioLine(`read to page ${PAGES}: ${label} at the end / at page 1`, b, a, MEMORY_GOAL).replace(/ ms/g, unit)}`);
    grow('DOM nodes', start.nodes, end.nodes);
    grow('JS event listeners', start.listeners, end.listeners);
    grow('used JS heap (bytes)', start.heap, end.heap);
    console.log(`  ${ratioLine('300-page file through the download cache in one piece / one plain fetch, phone link', median(dl.cached), median(dl.plain), 1.1)}`);
  } finally {
    await browser.close();
    await svc.close();
  }
}

await main();
