/**
 * The PDF road in Chromium, against references measured in the same run, on the same files:
 *   - opening page 1 of the cached 300-page PDF in the in-app view (file read from the app's file
 *     area, pdf.js page viewer until page 1 is drawn) against pdf.js's own getDocument + getPage(1) +
 *     render of the same bytes at the same scale;
 *   - downloading the 25 MiB file through the download cache (into the app's file area) in one piece
 *     (the service told to ignore ranges) and in ranged parts, against one plain fetch of it. The
 *     clock stops at onOpen (the file then reads back); the file area's storing, which goes on
 *     behind it, is waited for before the next measurement so it never slows another one.
 * Each comparison runs interleaved with its reference, medians reported as ratios. BENCH_REPEATS sets the number of runs (default 7).
 */
import type { Page } from '@playwright/test';
import { launchBrowser, phoneContext } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { median, ratioLine, REPEATS } from './lib/stats';


async function openApp(page: Page, url: string): Promise<void> {
  // tsx names the functions it compiles; the page needs the helper it calls for that
  await page.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
    localStorage.setItem('vorlix:privacy_agreed', 'strue');
    localStorage.setItem('vorlix:newid', 's999999');
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__vorlixPdf === 'function');
  await page.evaluate(async () => {
    const pdf = await window.__vorlixPdf!();
    await pdf.viewer.loadPdfRuntime();
  });
}

/** Stores the file in the app's file area once; answers its path. */
async function storeFile(page: Page, url: string): Promise<string> {
  return page.evaluate(async (u) => {
    const { files } = await window.__vorlixPdf!();
    const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
    await files.mkdir('/data/vorlix/files/pdf_cache', true);
    const path = '/data/vorlix/files/pdf_cache/bench-300.pdf';
    await files.writeFile(path, bytes);
    return path;
  }, url);
}

/** In-app view: from open() until page 1 is drawn. */
async function viewOpen(page: Page, path: string): Promise<number> {
  return page.evaluate(async (p) => {
    const { viewer } = await window.__vorlixPdf!();
    const host = document.createElement('div');
    host.setAttribute('style', 'position:fixed;left:0;top:0;width:390px;height:700px;z-index:9999;background:#fff');
    document.body.appendChild(host);
    const view = new viewer.NativePdfViewer(host);
    const drawn = new Promise<void>((done) => view.setListener({ onPageRendered: (n) => n === 1 && done() }));
    const t0 = performance.now();
    view.open(p, 1);
    await drawn;
    const ms = performance.now() - t0;
    view.destroy();
    host.remove();
    return ms;
  }, path);
}

/** pdf.js alone: the same bytes read from the same file, page 1 rendered at the page-width scale. */
async function referenceOpen(page: Page, path: string): Promise<number> {
  return page.evaluate(async (p) => {
    const { files } = await window.__vorlixPdf!();
    const pdfjs = (globalThis as unknown as { pdfjsLib: typeof import('pdfjs-dist') }).pdfjsLib;
    const t0 = performance.now();
    const data = await files.readFileBytes(p);
    const doc = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
    const pg = await doc.getPage(1);
    const base = pg.getViewport({ scale: 1 });
    const viewport = pg.getViewport({ scale: (390 - 20) / base.width });
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    await pg.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport, transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined }).promise;
    const ms = performance.now() - t0;
    await doc.destroy();
    return ms;
  }, path);
}

async function plainFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const buf = await (await fetch(u, { cache: 'no-store' })).arrayBuffer();
    if (buf.byteLength !== 25 * 1024 * 1024) throw new Error('short');
    return performance.now() - t0;
  }, url);
}

async function cacheDownload(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const { cache, files } = await window.__vorlixPdf!();
    await cache.dropPdfCacheEntry(cache.pdfCacheKey(u));
    await files.fileWritesSettled();
    const t0 = performance.now();
    const path = await new Promise<string>((done, fail) => cache.openOrDownloadPdf(u, () => undefined, (p) => done(p), (m) => fail(new Error(m))));
    const ms = performance.now() - t0;
    await files.fileWritesSettled();
    if ((await files.stat(path)).size !== 25 * 1024 * 1024) throw new Error('not stored');
    return ms;
  }, url);
}

async function main(): Promise<void> {
  const dist = await ensureAppBuilt();
  const svc = await serve(dist, true);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, svc.url);
    const path = await storeFile(page, `${svc.url}docfiles/macan-wiring-300.pdf`);
    const big = `${svc.url}docfiles/taycan-hv-training.pdf`;
    // warm-up: the worker, the fonts and the connection
    await viewOpen(page, path);
    await referenceOpen(page, path);
    await plainFetch(page, big);
    const view: number[] = [];
    const ref: number[] = [];
    const plain: number[] = [];
    const onePiece: number[] = [];
    const ranged: number[] = [];
    // the two comparisons run in turn, so the downloads' file work never falls into an open
    for (let i = 0; i < REPEATS; i++) {
      view.push(await viewOpen(page, path));
      ref.push(await referenceOpen(page, path));
    }
    for (let i = 0; i < REPEATS; i++) {
      plain.push(await plainFetch(page, big));
      await fetch(`${svc.url}__test/files`, { method: 'POST', body: JSON.stringify({ rules: [{ mode: 'ignore-range', match: 'taycan', times: 2 }] }) });
      onePiece.push(await cacheDownload(page, big));
      ranged.push(await cacheDownload(page, big));
    }
    console.log(`PDF road (${REPEATS} runs, medians)`);
    console.log(ratioLine('  open page 1 of the cached 300-page PDF: in-app view / pdf.js alone', median(view), median(ref), 1.2));
    console.log(ratioLine('  25 MiB through the cache, one piece / one plain fetch', median(onePiece), median(plain), 1.1));
    console.log(ratioLine('  25 MiB through the cache, ranged parts / one piece', median(ranged), median(onePiece), 1.0));
    await context.close();
  } finally {
    await browser.close();
    await svc.close();
  }
}

await main();
