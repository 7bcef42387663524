/*
 * Drives the PDF reading page from the address handed over in local storage to ink on a canvas, in
 * both ways it shows a file: the in-app pdf.js view, and the service's viewer page in an iframe,
 * which the tests started in English or Russian get first. What was fetched is watched from three
 * sides: the server's log of file requests, the browser's requests for the reader's own files, and
 * the workers started. Tests that care about order hold a file's route and release it at a chosen
 * step. Server rules make the file host fail, cut a reply short or ignore ranges.
 */
import { test, expect } from './fixtures';
import type { Locator, Page, Route } from '@playwright/test';
import { seedSignIn } from './sample-user';
import { pixelsApart } from './pixels';

/**
 * Has no leading slash because it is joined straight to `baseURL`, which therefore has to end in
 * one.
 */
const BRAKE = 'docfiles/cayenne-brake-manual.pdf';
/**
 * Tests that look at the screen before a page's code has come use the frame's `data-route`
 * instead.
 */
const READER = '[data-page="pages/modular/Repair/PdfView"]';

test.beforeEach(async ({ page, request }) => {
  // The rules and the request log live on the server and outlast a page. Without the reset a
  // failing-host rule would reach the next test, and its counts would include old requests.
  await request.post('/__test/files', { data: { reset: true } });
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
});

/**
 * The log keeps growing through a test, so callers compare its length before and after a step,
 * filter it by path, or reset it first.
 */
async function fileRequests(page: Page): Promise<{ path: string; range: string; status: number }[]> {
  const res = await page.request.get('/__test/files');
  return ((await res.json()) as { requests: { path: string; range: string; status: number }[] }).requests;
}

/** Opens the reading page the way the document openers do: the address through the hand-over key. */
async function openPdf(page: Page, url: string, title = 'Cayenne 制动系统维修手册', at = 0): Promise<void> {
  await page.evaluate(
    ([u, t, p]) => {
      // The leading `s` is part of the stored format; the tests that read the cache index back cut
      // it off with `slice(1)` before parsing.
      localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
      // A start page of 0 leaves the parameter out, while 3 adds `&page=3`. The navigation's
      // promise is returned, so the helper waits until it settles.
      return window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Repair/PdfView?from=menu&title=${encodeURIComponent(t!)}${p ? `&page=${p}` : ''}` });
    },
    [url, title, at] as const,
  );
}

/** Starts the app in a UI language that the user chose. */
async function startIn(page: Page, language: string): Promise<void> {
  // An init script runs again at each load, so an existing setup is left alone; otherwise a reload
  // would throw away what the app had stored since.
  await page.addInitScript((l) => {
    if (!localStorage.getItem('vorlix:setup')) localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: l, languageUserSet: true })}`);
  }, language);
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
}

/** Waits until a page's canvas holds ink: text or lines drawn on the white page. */
async function expectDrawn(canvas: Locator): Promise<void> {
  await expect(canvas).toBeVisible({ timeout: 20_000 });
  const inked = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // The data holds four bytes for a pixel (red, green, blue, alpha), hence the step of 4. A
      // pixel counts as dark when its three colours are all below 128: 40, 40, 40 counts, 200, 30,
      // 30 does not.
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 1]! < 128 && data[i + 2]! < 128) dark += 1;
      return dark;
    });
  // Polled, because the canvas can be visible while the page is still being painted on it.
  await expect.poll(inked).toBeGreaterThan(50);
}

/**
 * The two views mark their pages differently: `data-page` inside the viewer's iframe,
 * `data-page-number` in the in-app view. Waiting for ink through one of these helpers therefore
 * also proves which view drew the page.
 */
const viewerPage = (page: Page, n: number) => page.locator(READER).frameLocator('iframe').locator(`.page[data-page="${n}"] canvas`);
const inAppPage = (page: Page, n: number) => page.locator(`${READER} .pdfViewer .page[data-page-number="${n}"] canvas`);

test('a PDF opens in the in-app view; the outline jumps, find shows a hit; reopened it comes from the cache', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  await expect(reader.locator('.pdfViewer .page').first()).toBeVisible();
  await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible();
  // the outline opens by itself once, as a bottom sheet on a phone
  const outline = reader.locator('.pdf-outline');
  await expect(outline).toBeVisible();
  await outline.locator('.pdf-outline__row', { hasText: '拧紧力矩' }).click();
  await expect(reader.locator('[data-tool="fit"]')).toBeVisible();
  // Polled because the jump need not be over when the click returns; an offset beyond 1000 px
  // shows that the view has left the top of the document.
  await expect.poll(() => reader.locator('.pdfViewer').evaluate(() => document.querySelector('.vorlix-pdf-view__scroller')!.scrollTop)).toBeGreaterThan(1000);
  await expect(reader.locator('.textLayer').first()).toBeAttached();

  await reader.locator('[data-tool="find"]').click();
  await reader.locator('.pdf-dialog input').fill('torque');
  await reader.locator('.pdf-dialog button[type="submit"]').click();
  await expect(reader.getByTestId('pdf-findbar')).toContainText('1/5');
  await expect(reader.getByTestId('pdf-findbar')).toContainText('torque');

  // The yardstick for the second open, which must add nothing to the server's log.
  const before = (await fileRequests(page)).length;
  expect(before).toBeGreaterThan(0);
  await page.evaluate(() => window.__vorlixRouter!.navigateBack());
  await expect(reader).toHaveCount(0);
  // The same path with another token and a fragment: if either were part of what the cache goes
  // by, the file would be fetched again.
  await openPdf(page, `${baseURL}${BRAKE}?token=another#page=2`);
  await expect(page.locator('[data-page="pages/modular/Repair/PdfView"] .pdfViewer .page canvas').first()).toBeVisible();
  expect((await fileRequests(page)).length).toBe(before);
});

test("the reader's style sets nothing on the document's root: its properties and colour scheme are on the reader's container", async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  await expectDrawn(inAppPage(page, 1));
  const seen = await page.evaluate(() => {
    // every custom property the reader's sheet declares, on any rule
    const names = new Set<string>();
    // Goes down into rules that hold other rules, such as media blocks, since a property declared
    // there would be missed by a look at the top level alone.
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) for (const prop of Array.from(rule.style)) if (prop.startsWith('--')) names.add(prop);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    // Picked by file name, so that the app's own custom properties, which may well be on the root,
    // stay out of the list.
    for (const sheet of Array.from(document.styleSheets)) if (/vorlix-pdf-viewer/.test(sheet.href ?? '')) walk(sheet.cssRules);
    // A custom property that is not set reads as an empty string, which is how the names found on
    // the root are told apart below.
    const root = getComputedStyle(document.documentElement);
    const scroller = getComputedStyle(document.querySelector('.vorlix-pdf-view__scroller')!);
    return {
      declared: names.size,
      onRoot: [...names].filter((n) => root.getPropertyValue(n) !== ''),
      rootScheme: root.colorScheme,
      scrollerScheme: scroller.colorScheme,
      pageMargin: scroller.getPropertyValue('--page-margin'),
    };
  });
  // Guards the check after it: had no sheet matched, the list of names would be empty, nothing
  // would be found on the root, and the test would pass without having looked at anything.
  expect(seen.declared).toBeGreaterThan(10);
  expect(seen.onRoot).toEqual([]);
  // the app sets no colour scheme of its own
  expect(seen.rootScheme).toBe('normal');
  expect(seen.scrollerScheme).toBe('light dark');
  expect(seen.pageMargin).not.toBe('');
});

const SAMPLES: [string, string][] = [
  [BRAKE, 'Cayenne 制动系统维修手册'],
  ['docfiles/macan-wiring-300.pdf', 'Macan 电路图'],
  ['docfiles/taycan-hv-training.pdf', 'Taycan 高压系统培训'],
  // the repair-document tree's PDFs come from the document folder
  ['download/docs/torque-991.pdf', '发动机拧紧力矩一览'],
];
// Two languages by four files make eight tests, and the file's address is part of the title to
// keep the titles distinct.
for (const language of ['en', 'ru']) {
  for (const [file, title] of SAMPLES) {
    test(`in ${language} the service viewer page draws page 1 of ${file}`, async ({ page, baseURL }) => {
      await startIn(page, language);
      await openPdf(page, `${baseURL}${file}`, title);
      const reader = page.locator(READER);
      // Ink inside the iframe shows that the viewer page loaded and parsed the file, not merely
      // that the frame is there.
      await expectDrawn(viewerPage(page, 1));
      await expect(reader.locator('[data-tool="fit"]')).toContainText('%');
      await expect(reader.getByTestId('pdf-overlay')).toHaveCount(0);
      // the viewer page read the file itself: the in-app view never started
      await expect(reader.locator('.pdfViewer')).toHaveCount(0);
      // the viewer reported its outline through the bridge
      if (file === BRAKE) await expect(reader.locator('[data-tool="outline"]')).toBeVisible();
    });
  }
}

/** The reader's files by address (the build may split a part into more than one file), as they are asked for and as they arrive. */
function watchReaderFiles(page: Page): { asked: string[]; done: string[]; fonts: string[]; parts: (paths: string[]) => (string | undefined)[] } {
  const asked: string[] = [];
  const done: string[] = [];
  const fonts: string[] = [];
  // Strips the folder and the build's hash: /assets/PdfView-Ab12Cd34.css becomes PdfView.css. An
  // address that is none of the reader's files gives undefined, which is how the listeners below
  // skip it.
  const readerFile = (url: string) => {
    const m = /\/(pdfjs-runtime|pdf_viewer|vorlix-pdf-viewer|pdf\.worker\.min|PdfView)-[^/.]*\.(\w+)$/.exec(new URL(url).pathname);
    return m ? `${m[1]}.${m[2]}` : undefined;
  };
  // A request is reported here when it is made, even if a route then holds it, and under
  // `requestfinished` once its body has come. A held file is thus in `asked` but not yet in
  // `done`.
  page.on('request', (r) => {
    if (readerFile(r.url())) asked.push(new URL(r.url()).pathname);
    if (/standard_fonts|cmaps?\//i.test(r.url())) fonts.push(r.url());
  });
  page.on('requestfinished', (r) => {
    if (readerFile(r.url())) done.push(new URL(r.url()).pathname);
  });
  // `parts` gives the sorted part names without doubles, whatever the order of arrival. The raw
  // lists keep their doubles, which is how a test sees that a file was fetched twice. The base
  // address merely lets a bare path be parsed.
  return { asked, done, fonts, parts: (paths) => [...new Set(paths.map((p) => readerFile(new URL(p, 'http://app.test/').href)))].sort() };
}

/** pdf.js with its page viewer in one file, the worker, the reading page and the view plug-in. */
const READER_PARTS = ['PdfView.css', 'PdfView.js', 'pdf.worker.min.mjs', 'pdfjs-runtime.js', 'vorlix-pdf-viewer.css', 'vorlix-pdf-viewer.js'];
/**
 * Looks for a performance mark the app sets. In the tests below it appears when the prefetch has
 * been through its stages, and stays away when an open got the reader ready first.
 */
const readerReady = (page: Page) => page.evaluate(() => performance.getEntriesByName('vorlix:pdf-reader-ready', 'mark').length > 0);

/** Holds pdf.js's chunk until `release` is called. */
async function holdPdfjs(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // pdf.js comes after the reading page's code and before the worker, so holding it stops the
  // prefetch halfway and lets a test look at the state there.
  await page.route(/\/assets\/pdfjs-runtime-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The document tree at the folder whose rows include a PDF. */
async function treeAtPdfRow(page: Page, idle?: () => Promise<unknown>, asked?: string[]): Promise<Locator> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Pushed by address, so the tree opens at its root list; the two clicks below lead down to the
  // folder with the PDF.
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match' }));
  const tree = page.locator('[data-page="pages/modular/Repair/menu"]');
  const rows = tree.getByTestId('doc-row');
  await rows.filter({ hasText: '发动机' }).first().click();
  await expect(rows.filter({ hasText: '发动机机械' })).toBeVisible();
  // This look has to come while the rows are still folders, before the click that brings the PDF
  // row on screen, because that row is what sets the prefetch going.
  if (idle && asked) {
    // folders only: nothing of the reader is fetched, even when idle
    await idle();
    expect(asked).toEqual([]);
  }
  await rows.filter({ hasText: '发动机机械' }).click();
  const pdfRow = rows.filter({ hasText: '发动机拧紧力矩一览' });
  await expect(pdfRow).toBeVisible();
  return pdfRow;
}

/** The pdf.js workers the page starts (each one's script is asked for once, from the cache or the link). */
function countPdfWorkers(page: Page): () => number {
  // The listener must be attached before the page loads, since a worker started earlier is not
  // reported. A function is returned instead of the number because the count goes on changing.
  let workers = 0;
  page.on('worker', (w) => {
    if (/pdf\.worker\.min/.test(w.url())) workers += 1;
  });
  return () => workers;
}

/** Two idle periods of the page in a row: the work the prefetch does when idle has had its turn. */
const twoIdlePeriods = (page: Page) => page.evaluate(() => new Promise((ok) => requestIdleCallback(() => requestIdleCallback(() => ok(null)))));

test('a tree showing a PDF row gets the reader ready when idle, one part after the other, and the PDF tapped then opens with the files already fetched', async ({ page }) => {
  await seedSignIn(page, { debug: true });
  const files = watchReaderFiles(page);
  // The watchers and the hold are set up before the tree loads the app, so the lists cover the
  // whole run.
  const workers = countPdfWorkers(page);
  const release = await holdPdfjs(page);
  const pdfRow = await treeAtPdfRow(page, () => twoIdlePeriods(page), files.asked);
  // the reading page's code with the view plug-in first, then pdf.js alone: the worker waits for it
  await expect.poll(() => files.parts(files.asked)).toContain('pdfjs-runtime.js');
  // An exact match: with pdf.js held, the page's two files and the plug-in's two have arrived, and
  // nothing else of the reader has.
  expect(files.parts(files.done)).toEqual(['PdfView.css', 'PdfView.js', 'vorlix-pdf-viewer.css', 'vorlix-pdf-viewer.js']);
  // An absence cannot be waited for. Two idle periods give a worker stage that did not wait for
  // pdf.js the time to send its request before the list is read.
  await twoIdlePeriods(page);
  expect(files.parts(files.asked)).not.toContain('pdf.worker.min.mjs');
  expect(await readerReady(page)).toBe(false);
  release();
  await expect.poll(() => readerReady(page)).toBe(true);
  // ready means every part is there: nothing of the reader is left on the link
  expect(files.parts(files.done)).toEqual(READER_PARTS);
  // A copy, because `files.done` may go on growing while the PDF opens; it is sorted since the
  // order of arrival is not what the later check is about.
  const fetchedAhead = [...files.done].sort();
  await pdfRow.click();
  await expectDrawn(inAppPage(page, 1));
  // each file once: the open took over the worker started ahead, and pdf.js was not loaded again
  expect([...files.asked].sort()).toEqual(fetchedAhead);
  // A set drops doubles, so equal sizes mean that no file was asked for twice over the prefetch
  // and the open together.
  expect(new Set(files.asked).size).toBe(files.asked.length);
  expect(workers()).toBe(1);
  // the first page is drawn with no font or character map file
  expect(files.fonts).toEqual([]);
});

test('a PDF tapped while the reader is still on its way opens with what is on its way: each file is fetched once, and one worker runs', async ({ page }) => {
  await seedSignIn(page, { debug: true });
  const files = watchReaderFiles(page);
  const workers = countPdfWorkers(page);
  const release = await holdPdfjs(page);
  const pdfRow = await treeAtPdfRow(page);
  await expect.poll(() => files.parts(files.asked)).toContain('pdfjs-runtime.js');
  await pdfRow.click();
  await expect(page.locator(READER)).toBeVisible();
  // Released once the reading page is on screen, so that the open finds pdf.js still on its way
  // from the prefetch.
  release();
  await expectDrawn(inAppPage(page, 1));
  expect(files.parts(files.asked)).toEqual(READER_PARTS);
  expect(new Set(files.asked).size).toBe(files.asked.length);
  // the prefetch's pdf.js has come meanwhile: it starts no worker beside the one the open readied
  await expect.poll(() => files.parts(files.done)).toContain('pdfjs-runtime.js');
  await twoIdlePeriods(page);
  await twoIdlePeriods(page);
  // The prefetch and the open could each have started a worker; the idle periods above give a
  // second one the time to show up.
  expect(workers()).toBe(1);
  // The open got the reader ready here, so the prefetch does not set its mark.
  expect(await readerReady(page)).toBe(false);
});

test(`on the vehicle page a tile's service call goes out and its tree opens while the reader's prefetch is on its way; the stages left wait for the tree's code, then end`, async ({ page }) => {
  await seedSignIn(page, { debug: true });
  const files = watchReaderFiles(page);
  const workers = countPdfWorkers(page);
  const release = await holdPdfjs(page);
  let releaseTree: () => void = () => undefined;
  const treeHeld = new Promise<void>((r) => (releaseTree = r));
  // A second hold, on the tree's code: with pdf.js released and this one still closed, the test
  // can tell a prefetch that waits for the tree from one that goes on.
  await page.route(/\/assets\/menu-[^/]+\.js$/, async (route) => {
    await treeHeld;
    await route.continue();
  });
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('tesk_api')) calls.push(r.url());
  });
  await page.goto('/#/pages/modular/Models/Carinfo?car_id=2001');
  const tile = page.locator('[data-page="pages/modular/Models/Carinfo"]').getByTestId('carinfo-tile-1_outside_match');
  await expect(tile).toBeVisible();
  // the prefetch has come to pdf.js, the worker still to go
  await expect.poll(() => files.parts(files.asked)).toContain('pdfjs-runtime.js');
  // The vehicle page may have made calls of its own by now, so the tile's call is seen as growth
  // over this number.
  const before = calls.length;
  await tile.click();
  // the tile's call and the tree's frame come while pdf.js is held
  await expect.poll(() => calls.length).toBeGreaterThan(before);
  // The frame is looked for, not the drawn page, because the tree's code is still held at this
  // step.
  await expect(page.locator('.page-frame[data-route="pages/modular/Repair/menu"]')).toBeVisible();
  release();
  await expect.poll(() => files.parts(files.done)).toContain('pdfjs-runtime.js');
  // the tree's code is still on its way: the worker is not asked for however long the page is idle
  await twoIdlePeriods(page);
  await twoIdlePeriods(page);
  expect(files.parts(files.asked)).not.toContain('pdf.worker.min.mjs');
  // The worker stage was waiting for this code: once it is through, the tree draws its rows, the
  // worker is fetched and the mark is set.
  releaseTree();
  await expect(page.locator('[data-page="pages/modular/Repair/menu"]').getByTestId('doc-row').first()).toBeVisible();
  await expect.poll(() => readerReady(page)).toBe(true);
  expect(files.parts(files.done)).toEqual(READER_PARTS);
  expect(new Set(files.asked).size).toBe(files.asked.length);
  expect(workers()).toBe(1);
});

test('a viewer page that cannot get its file hands over to the in-app view once, at the same page', async ({ page, baseURL, request }) => {
  // With `times: 1` the rule is used up by the viewer page's request, so the in-app view that
  // takes over gets the file.
  await request.post('/__test/files', { data: { rules: [{ mode: 'fail', match: 'cayenne', times: 1 }] } });
  await startIn(page, 'en');
  await openPdf(page, `${baseURL}${BRAKE}`, 'Cayenne 制动系统维修手册', 3);
  const reader = page.locator(READER);
  await expectDrawn(inAppPage(page, 3));
  await expect(reader.locator('iframe')).toHaveCount(0);
  const scroller = reader.locator('.vorlix-pdf-view__scroller');
  // The distance between the top of page 3 and the top of the scroller. Under 40 px means the page
  // is where the reader looks, not just drawn somewhere nearby.
  await expect
    .poll(() => scroller.evaluate((el) => Math.abs(Math.round(el.querySelector('.page[data-page-number="3"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top))))
    .toBeLessThan(40);
  await expect(reader.getByTestId('pdf-overlay')).toHaveCount(0);
  const statuses = (await fileRequests(page)).map((r) => r.status);
  // The viewer page's single try is the 500. What follows belongs to the in-app view: 200 is a
  // whole file, 206 a part of one.
  expect(statuses[0]).toBe(500);
  expect(statuses.slice(1).every((s) => s === 200 || s === 206)).toBe(true);
});

test('when the in-app view cannot get the file either, "重试" opens it once the file host answers again', async ({ page, baseURL, request }) => {
  // The rule has no `times`, so it goes on failing both views until the reset further down.
  await request.post('/__test/files', { data: { rules: [{ mode: 'fail', match: 'cayenne' }] } });
  await startIn(page, 'ru');
  await openPdf(page, `${baseURL}${BRAKE}`);
  const reader = page.locator(READER);
  const retry = reader.getByTestId('pdf-retry');
  await expect(retry).toBeVisible();
  await expect(retry).toHaveText('Повторить');
  await expect(reader.locator('iframe')).toHaveCount(0);
  const failed = await fileRequests(page);
  // At least two, one by the viewer page and one by the in-app view after the hand-over. Their
  // number is left open upwards.
  expect(failed.length).toBeGreaterThanOrEqual(2);
  expect(failed.every((r) => r.status === 500)).toBe(true);
  // Lifts the rule and empties the log as well, so that the last check sees the retry's requests
  // alone.
  await request.post('/__test/files', { data: { reset: true } });
  await retry.click();
  // The retry begins again with the viewer page, although the in-app view was the last to fail, so
  // the ink is looked for in the iframe.
  await expectDrawn(viewerPage(page, 1));
  await expect(reader.getByTestId('pdf-overlay')).toHaveCount(0);
  expect((await fileRequests(page)).map((r) => r.status)).toEqual([200]);
});

test('a 25 MiB PDF arrives in two ranged parts, byte-identical to the source', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const url = `${baseURL}docfiles/taycan-hv-training.pdf`;
  await openPdf(page, url, 'Taycan 高压系统培训');
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 20_000 });
  const ranges = (await fileRequests(page)).filter((r) => r.path === 'taycan-hv-training.pdf').map((r) => `${r.range} ${r.status}`);
  // 25 MiB is 26,214,400 bytes and half of it 13,107,200. Both ends of a byte range are included,
  // so the first part ends at 13107199 and the second at 26214399. The open-ended request comes on
  // top of the two parts. The list is sorted because the parts may be logged in either order.
  expect(ranges.sort()).toEqual(['bytes=0- 206', 'bytes=0-13107199 206', 'bytes=13107200-26214399 206']);
  const same = await page.evaluate(async (u) => {
    const { files } = await window.__vorlixImages!();
    const index = JSON.parse(localStorage.getItem('vorlix:__vorlix_pdf_cache_index_v2')!.slice(1)) as Record<string, { path: string }>;
    // One PDF is opened in this test, so the first entry of the index is the one wanted.
    const path = Object.values(index)[0]!.path;
    const cached = await files.readFileBytes(path);
    // This fetch reaches the server too, but the log was read before it, so it is not among the
    // ranges checked above.
    const source = new Uint8Array(await (await fetch(u)).arrayBuffer());
    // The comparison runs inside the page, so 25 MiB need not be passed to the test, and it
    // returns a text so that a failure tells the two lengths or the first offset that differs.
    if (cached.length !== source.length) return `length ${cached.length} vs ${source.length}`;
    for (let i = 0; i < source.length; i++) if (cached[i] !== source[i]) return `differs at ${i}`;
    return 'same';
  }, url);
  expect(same).toBe('same');
});

test('two opens of one PDF share its download: the one cancelled mid-download leaves the other, which gets the whole file', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const url = `${baseURL}docfiles/taycan-hv-training.pdf`;
  const result = await page.evaluate(async (u) => {
    const { cache, files } = await window.__vorlixPdf!();
    const firstEnds: string[] = [];
    let cancelledAt = 0;
    const first = cache.openOrDownloadPdf(
      u,
      (_p, stage, _t, received) => {
        // Reports with no byte received leave here, before `first` is touched: a report made
        // during the call itself would find that constant not yet set, and reading it would throw.
        // `cancelledAt` is non-zero after the first pass, so the cancel is made once.
        if (stage !== 'download' || received <= 0 || cancelledAt) return;
        cancelledAt = received;
        first.cancel();
      },
      () => firstEnds.push('opened'),
      (message) => firstEnds.push(message),
    );
    // Started in the same turn as the first open, before a byte can have arrived, and with another
    // token on the same path, so the two have to be recognised as one file.
    const path = await new Promise<string>((resolve, reject) => cache.openOrDownloadPdf(`${u}?token=2`, () => undefined, resolve, (m) => reject(new Error(m))));
    // The cancel must fall strictly between nothing and the whole 26,214,400 bytes; one made at
    // the very end would say nothing about a shared download.
    return { size: (await files.readFileBytes(path)).length, cancelledMidway: cancelledAt > 0 && cancelledAt < 26_214_400, firstEnds };
  }, url);
  // An empty `firstEnds` means that the cancelled open reported neither success nor an error.
  expect(result).toEqual({ size: 26_214_400, cancelledMidway: true, firstEnds: [] });
  const ranges = (await fileRequests(page)).filter((r) => r.path === 'taycan-hv-training.pdf').map((r) => r.range);
  // One set of three requests for two opens; separate downloads would log some of them twice.
  expect(ranges.sort()).toEqual(['bytes=0-', 'bytes=0-13107199', 'bytes=13107200-26214399']);
});

test('a file host that ignores Range: the PDF opens from the one whole reply to the first request and is cached', async ({ page, baseURL, request }) => {
  await request.post('/__test/files', { data: { rules: [{ mode: 'ignore-range', match: 'cayenne' }] } });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  await expectDrawn(inAppPage(page, 1));
  const asked = (await fileRequests(page)).filter((r) => r.path.includes('cayenne')).map((r) => `${r.range} ${r.status}`);
  // The status 200 says that the body is the whole file and not a range of it, so no requests for
  // parts follow.
  expect(asked).toEqual(['bytes=0- 200']);
  const index = JSON.parse((await page.evaluate(() => localStorage.getItem('vorlix:__vorlix_pdf_cache_index_v2')))!.slice(1)) as Record<string, { url: string }>;
  // The index holds the one file under its address, which shows that a whole reply is cached just
  // as one put together from parts.
  expect(Object.values(index).map((e) => e.url)).toEqual([`${baseURL}${BRAKE}`]);
});

const FAILING_HOSTS: [string, Record<string, unknown>[]][] = [
  ['a reply cut short', [{ mode: 'cut-short', match: 'cayenne' }]],
  ['a file host that fails every request', [{ mode: 'fail', match: 'cayenne' }]],
];
for (const [name, rules] of FAILING_HOSTS) {
  test(`${name}: the file is asked for once, "文件下载失败" shows and nothing is cached`, async ({ page, baseURL, request }) => {
    await request.post('/__test/files', { data: { rules } });
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await openPdf(page, `${baseURL}${BRAKE}`);
    const overlay = page.locator(READER).getByTestId('pdf-overlay');
    await expect(overlay).toContainText('文件下载失败');
    await expect(overlay).toContainText('请检查网络后重试');
    const asked = (await fileRequests(page)).filter((r) => r.path.includes('cayenne')).map((r) => r.range);
    // One open-ended request: neither fault is followed by an automatic second try or by requests
    // for parts.
    expect(asked).toEqual(['bytes=0-']);
    // The key is absent altogether, so a later open cannot be given a file that was cut short.
    expect(await page.evaluate(() => localStorage.getItem('vorlix:__vorlix_pdf_cache_index_v2'))).toBeNull();
  });
}

test('a 300-page PDF keeps only the pages near the view drawn while it is scrolled through', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}docfiles/macan-wiring-300.pdf`, 'Macan 电路图');
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  await expect(reader.locator('.pdfViewer .page canvas').first()).toBeVisible();
  // The boxes of all 300 pages are in the document from the start, which makes the scroll height
  // cover the whole file; canvases are a matter of the pages near the view.
  await expect(reader.locator('.pdfViewer .page')).toHaveCount(300);
  // Keeps the highest count seen over the twelve stops, because a pile-up midway would not show in
  // the number left at the end.
  let most = 0;
  for (let i = 1; i <= 12; i++) {
    // The stops are twelfths of the scroll height: `i` = 3 goes a quarter of the way, and at 12
    // the browser stops at the bottom.
    await reader.locator('.vorlix-pdf-view__scroller').evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), i / 12);
    // Gives the view time to start drawing at this stop before its canvases are counted.
    await page.waitForTimeout(150);
    most = Math.max(most, await reader.locator('.pdfViewer .page canvas').count());
  }
  expect(most).toBeLessThanOrEqual(12);
  await expect(reader.locator('[data-tool="outline"]')).toBeVisible();
});

test('pages read far behind give back their canvas and text, are drawn again after an outline jump, and find still reaches them', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}docfiles/macan-wiring-300.pdf`, 'Macan 电路图');
  const reader = page.locator(READER);
  // The page's box, which stays in the document when its canvas and text are given back; the
  // checks below look inside it.
  const pageAt = (n: number) => reader.locator(`.pdfViewer .page[data-page-number="${n}"]`);
  await expectDrawn(inAppPage(page, 1));
  const outline = reader.locator('.pdf-outline');
  await expect(outline).toBeVisible();
  // The row leads to page 1, where the reader already is. Picking it puts the sheet away, which
  // leaves the pages free for scrolling.
  await outline.locator('.pdf-outline__row', { hasText: 'Power supply 总览' }).first().click();
  await expect(outline).toBeHidden();
  // Waiting for ink at each stop makes sure these pages really were drawn, so that the view has
  // something to give back by the time page 1 is checked.
  for (const n of [6, 12, 18, 24, 30]) {
    await pageAt(n).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expectDrawn(inAppPage(page, n));
  }
  await expect(pageAt(1).locator('canvas')).toHaveCount(0);
  await expect(pageAt(1).locator('.textLayer')).toHaveCount(0);
  expect(await reader.locator('.pdfViewer .textLayer').count()).toBeLessThanOrEqual(6);

  await reader.locator('[data-tool="outline"]').click();
  await outline.locator('.pdf-outline__row', { hasText: 'Power supply 总览' }).first().click();
  await expectDrawn(inAppPage(page, 1));
  await expect(pageAt(1).locator('.textLayer')).toContainText('Macan wiring diagrams');
  // The check is now turned round: page 30 was drawn last and lies far from page 1, so it is the
  // one to have lost its canvas.
  await expect(pageAt(30).locator('canvas')).toHaveCount(0);

  await reader.locator('[data-tool="find"]').click();
  // Sheet 25 is well away from page 1, where the view stands now, so find has to bring the reader
  // there, have the page drawn and mark the hit in its text.
  await reader.locator('.pdf-dialog input').fill('Transmission, sheet 25');
  await reader.locator('.pdf-dialog button[type="submit"]').click();
  await expect(reader.getByTestId('pdf-findbar')).toContainText('1/1');
  await expectDrawn(inAppPage(page, 25));
  await expect(pageAt(25).locator('.textLayer .highlight')).not.toHaveCount(0);
});

test('the outline sheet grows by its header and closes when pulled down far enough', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  const sheet = page.locator('[data-page="pages/modular/Repair/PdfView"] .pdf-outline-place.sheet');
  await expect(sheet).toBeVisible();
  // Sends touches through the DevTools protocol, as a finger would. The way is split into eight
  // moves with 40 ms between them: a pull of 320 px goes in steps of 40 px, about 1 px per
  // millisecond. The session is opened and detached within one drag.
  const drag = async (from: number, to: number) => {
    const cdp = await page.context().newCDPSession(page);
    // 195 is the middle of a window 390 px wide, so the finger moves straight up or down.
    const at = (y: number) => [{ x: 195, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 8) });
      await page.waitForTimeout(40);
    }
    // The empty list of points says that no finger is left on the screen, which ends the drag.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  const before = (await sheet.boundingBox())!.height;
  const top = (await sheet.boundingBox())!.y;
  // Starts 20 px below the sheet's top edge, on its header, and goes up by 320 px.
  await drag(top + 20, top - 300);
  await expect.poll(async () => (await sheet.boundingBox())?.height ?? 0).toBeGreaterThan(before + 100);
  // The edge has gone up by about 300 px, so `top - 280` is again some 20 px below it. The long
  // pull down brings the sheet back to its first height without closing it.
  await drag(top - 280, top + 200);
  await expect.poll(async () => (await sheet.boundingBox())?.height ?? 0).toBeLessThan(before + 10);
  // Measured again, because the sheet need not come to rest exactly where it first stood; reading
  // its box also fails the test if the sheet is gone.
  const shrunkTop = (await sheet.boundingBox())!.y;
  // From the small size, the same kind of pull over 300 px closes the sheet.
  await drag(shrunkTop + 20, shrunkTop + 320);
  await expect(sheet).toBeHidden();
});

test('with the keyboard up for the outline search, the sheet keeps its header and field above the keyboard', async ({ page, baseURL }) => {
  // Chromium here has no on-screen keyboard: the visual viewport reports one of 380 px once asked to
  await page.addInitScript(() => {
    const real = window.visualViewport!;
    // An event target, because the page listens for changes of the viewport; `covered` is the
    // height the keyboard takes.
    const fake = Object.assign(new EventTarget(), { covered: 0 });
    Object.defineProperty(fake, 'height', { get: () => window.innerHeight - fake.covered });
    Object.defineProperty(fake, 'offsetTop', { get: () => 0 });
    // An init script runs before the app's own scripts, so whatever the app reads or listens to
    // afterwards is this fake viewport.
    Object.defineProperty(window, 'visualViewport', { get: () => fake });
    (window as unknown as { __keyboard: (h: number) => void }).__keyboard = (h) => {
      // The height is computed from `covered` when it is read, so the value must be set before the
      // event tells the listeners to look.
      fake.covered = h;
      fake.dispatchEvent(new Event('resize'));
    };
    void real;
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  const sheet = page.locator('[data-page="pages/modular/Repair/PdfView"] .pdf-outline-place.sheet');
  await expect(sheet).toBeVisible();
  const field = sheet.locator('input[type="search"]');
  await field.focus();
  await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(380));
  // The upper edge of the keyboard in a window 844 px high: 844 - 380 = 464.
  const keyboardTop = 844 - 380;
  // The lower edge of the field is its top plus its height, and it must not lie below 464. Polled,
  // since the sheet may take a moment to move.
  await expect.poll(async () => (await field.boundingBox())!.y + (await field.boundingBox())!.height).toBeLessThanOrEqual(keyboardTop);
  await field.fill('力矩');
  await expect(sheet.locator('.pdf-outline__row', { hasText: '拧紧力矩' })).toBeVisible();
  // Runs when PDF_SHOTS names a folder: a grey box is drawn where the keyboard would be, the
  // screenshot is taken, and the box is removed again so that the checks below see the page as it
  // was.
  if (process.env.PDF_SHOTS) {
    await page.evaluate((top) => {
      const kb = document.createElement('div');
      kb.setAttribute('style', `position:fixed;left:0;right:0;top:${top}px;bottom:0;background:rgba(40,40,40,.85);z-index:99999`);
      document.body.appendChild(kb);
    }, keyboardTop);
    await page.screenshot({ path: `${process.env.PDF_SHOTS}/sheet-keyboard.png` });
    await page.evaluate(() => document.body.lastElementChild!.remove());
  }
  await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(0));
  await field.blur();
  // With the keyboard gone and the field left, the sheet must come back to a modest height and not
  // stay stretched.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.height)).toBeLessThan(430);
});

test('with the outline open, the first tap on the top bar\'s back leaves the reading page', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  const reader = page.locator(READER);
  // the outline opens by itself once, as a bottom sheet on a phone
  await expect(reader.locator('.pdf-outline')).toBeVisible();
  // A single click while the sheet is open. If the sheet used that tap up to close itself, the
  // reader would still be there at the next line.
  await reader.locator('.pdf-top').getByRole('button', { name: '返回' }).click();
  await expect(reader).toHaveCount(0);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test('a PDF on another host says the app cannot open it, asks for nothing and offers the way back', async ({ page }) => {
  await startIn(page, 'en');
  const outside: string[] = [];
  // Records a try and aborts it, so a request would be noticed without leaving for the other host.
  await page.route('https://elsewhere.example.org/**', (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  await openPdf(page, 'https://elsewhere.example.org/manuals/brake.pdf', 'Brake manual');
  const overlay = page.locator(READER).getByTestId('pdf-overlay');
  await expect(overlay).toContainText('This document address cannot be opened in the app');
  // The text for a failed download asks the user to check the network; for an address the app does
  // not open, that advice would lead nowhere.
  await expect(overlay).not.toContainText('network');
  await expect(overlay.getByTestId('pdf-open-outside')).toBeVisible();
  await overlay.getByTestId('pdf-error-back').click();
  await expect(page.locator(READER)).toHaveCount(0);
  // Read at the very end, so that a request sent late, after the error or on the way back, would
  // count as well.
  expect(outside).toEqual([]);
});

/**
 * In alphabetical order, because the test sorts the tools it found before comparing.
 */
const READING_TOOLS = ['find', 'fit', 'outline', 'rotate', 'translate', 'zoom-in', 'zoom-out'];

/** Every button of the reading page's top bar: its tool, its name, its box. */
const barButtons = (reader: Locator) =>
  reader.locator('.pdf-top button').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // A button without `data-tool` is taken to be the back button. The name is the `aria-label`,
      // or the button's text where there is none.
      return { tool: el.getAttribute('data-tool') ?? 'back', name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(), width: r.width, height: r.height };
    }),
  );

// The two phone widths put some tools behind a menu; at 800 px they all stand on the bar and the
// menu button is gone.
for (const viewport of [{ width: 320, height: 640 }, { width: 390, height: 844 }, { width: 800, height: 1280 }]) {
  test(`at ${viewport.width} px the reading bar leaves the title 140 px, and every tool is named, 28 px and reachable`, async ({ page, baseURL }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await openPdf(page, `${baseURL}${BRAKE}`);
    const reader = page.locator(READER);
    await expect(reader.locator('.pdf-top [data-tool="outline"]')).toBeVisible();
    // the outline opens by itself once, holding the keyboard: Escape puts it away
    await expect(reader.locator('.pdf-outline')).toBeVisible();
    // The key goes to whatever has the focus, so the sheet must hold it before Escape is pressed.
    await expect(reader.getByRole('dialog', { name: '文档目录' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(reader.locator('.pdf-outline')).toBeHidden();

    const title = (await reader.locator('.pdf-top__title').boundingBox())!;
    expect(title.width).toBeGreaterThanOrEqual(140);
    const onBar = await barButtons(reader);
    // The offending buttons are compared with an empty list, so that a failure prints which one is
    // nameless or too small.
    expect(onBar.filter((b) => !b.name || b.width < 28 || b.height < 28)).toEqual([]);
    const more = reader.locator('.pdf-top [data-tool="more"]');
    // Stays empty at 800 px, where there is no menu to read.
    let inMenu: string[] = [];
    if (viewport.width >= 800) {
      await expect(more).toHaveCount(0);
    } else {
      // the menu opens from the keyboard with the focus on its first tool, and Escape gives the focus back
      await more.focus();
      await page.keyboard.press('Enter');
      const menu = reader.getByTestId('pdf-more-menu');
      await expect(menu).toBeVisible();
      await expect(more).toHaveAttribute('aria-expanded', 'true');
      await expect(menu.locator('[data-tool]').first()).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(menu.locator('[data-tool]').nth(1)).toBeFocused();
      const items = await menu.locator('[data-tool]').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { tool: el.getAttribute('data-tool')!, name: (el.textContent ?? '').trim(), width: r.width, height: r.height, right: r.right };
        }),
      );
      expect(items.filter((i) => !i.name || i.height < 28 || i.right > viewport.width)).toEqual([]);
      inMenu = items.map((i) => i.tool);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(more).toBeFocused();
      // a tool picked from the menu acts as on the bar: zoom in raises the zoom the bar shows
      expect(inMenu).toContain('zoom-in');
      const fit = reader.locator('.pdf-top [data-tool="fit"]');
      // The label is compared with itself before and after, so the test need not know the zoom the
      // page was fitted to.
      const zoomBefore = await fit.textContent();
      await more.click();
      await menu.locator('[data-tool="zoom-in"]').click();
      await expect(menu).toHaveCount(0);
      await expect(fit).not.toHaveText(zoomBefore!);
    }
    // The bar and the menu are taken together, without the two buttons that are not tools. A tool
    // missing from both, or present in both, changes the list and fails the comparison.
    const tools = [...onBar.map((b) => b.tool), ...inMenu].filter((t) => t !== 'back' && t !== 'more');
    expect(tools.sort()).toEqual(READING_TOOLS);
  });
}

test('the outline that opens while the home is still loading its pictures holds the keyboard: Tab stays in it, Escape puts it away and the page stays', async ({ page, baseURL }) => {
  // the home's pictures held: the app's start-up is not over when the document shows
  const pictures: Route[] = [];
  // The handler keeps the route and answers nothing, so the picture stays pending until the end of
  // the test.
  await page.route(/\.(png|jpe?g|webp|gif)(\?|$)/, (route) => void pictures.push(route));
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Makes sure that a picture really is pending; without one the test would not be about start-up
  // at all.
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  await openPdf(page, `${baseURL}${BRAKE}`);
  const reader = page.locator(READER);
  const sheet = reader.getByRole('dialog', { name: '文档目录' });
  await expect(reader.locator('.pdf-outline')).toBeVisible();
  // it holds the keyboard from the moment it shows, not once the start-up is over
  expect(await sheet.evaluate((el) => el === document.activeElement)).toBe(true);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  // Four Tabs must not have led out of the sheet; which control inside it has the focus does not
  // matter.
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(reader.locator('.pdf-outline')).toBeHidden();
  await expect(reader.locator('.pdf-top [data-tool="outline"]')).toBeVisible();
  // `splice(0)` empties the list as it hands the routes over. A request that is already gone makes
  // `continue` fail, which is ignored here.
  await Promise.all(pictures.splice(0).map((route) => route.continue().catch(() => {})));
});

test('the outline\'s rows are buttons in the tab order: Enter on one jumps to its page', async ({ page, baseURL }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await openPdf(page, `${baseURL}${BRAKE}`);
  const reader = page.locator(READER);
  const outline = reader.locator('.pdf-outline');
  await expect(outline).toBeVisible();
  const row = outline.getByRole('button', { name: /拧紧力矩/ });
  await expect(row).toHaveAttribute('tabindex', '0');
  // Focus and Enter without a click, so the jump is shown to work from the keyboard alone.
  await row.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => reader.locator('.pdfViewer').evaluate(() => document.querySelector('.vorlix-pdf-view__scroller')!.scrollTop)).toBeGreaterThan(1000);
});


test.describe('the reading page, mounted after the paint of its frame', () => {
  for (const language of ['zh-Hans', 'en']) {
    // Two languages by two sizes: the in-app view and the service's viewer are both compared on a
    // phone and on a tablet.
    for (const [width, height] of [[390, 844], [800, 1280]] as const) {
      test(`in ${language} its frame draws the page's top bar and reading area as the page first draws them, at ${width}×${height}`, async ({ page, baseURL }) => {
        await page.setViewportSize({ width, height });
        await startIn(page, language);
        // The file (or the viewer page) and the page's code are held, so that the frame stays for the first screenshot
        // and the page then shows its loading state.
        let releaseFile!: () => void;
        const file = new Promise<void>((r) => (releaseFile = r));
        // One hold for both views: the PDF's own address, or an address with `pdfview` in its
        // query. Build files under /assets/ are left out, as the page's code has a hold of its
        // own.
        await page.route(
          (url) => url.pathname.endsWith(`/${BRAKE}`) || (!url.pathname.includes('/assets/') && url.search.includes('pdfview')),
          async (route) => {
            await file;
            // The test ends right after the release, and a request cut off by that would make
            // `continue` fail; the failure is swallowed.
            await route.continue().catch(() => undefined);
          },
        );
        let releaseCode!: () => void;
        const code = new Promise<void>((r) => (releaseCode = r));
        await page.route(/\/assets\/PdfView-[\w-]{8}\.js$/, async (route) => {
          await code;
          await route.continue();
        });
        // opened as openPdf does, without waiting for the page it holds back
        await page.evaluate((u) => {
          localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
          void window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Repair/PdfView?from=menu&title=${encodeURIComponent('Cayenne 制动系统维修手册')}` });
        }, `${baseURL}${BRAKE}`);
        const frame = page.locator('.page-frame[data-route="pages/modular/Repair/PdfView"]');
        await expect(frame.getByTestId('page-loading')).toBeVisible();
        // In English the title is the service's translation of it, in the frame as on the page, once it has come.
        if (language === 'en') await expect(frame.getByTestId('page-loading-title')).toHaveText(/brake/i);
        // The progress card comes with the page, in the middle of the reading area: the shots end above it.
        const clip = { x: 0, y: 0, width, height: Math.round(height * 0.3) };
        // Finished animations and a hidden caret keep moving parts from making two shots of the
        // same picture differ.
        const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide', clip });
        const frameShot = await shot();
        releaseCode();
        await expect(frame.locator('.pdf-page')).toBeVisible();
        await expect(frame.getByTestId('page-loading')).toHaveCount(0);
        const pageShot = await shot();
        // Not one pixel may differ, so the user does not see the page take the place of its frame.
        expect(pixelsApart(frameShot, pageShot)).toBe(0);
        // Released after the last shot, because a file that arrived earlier could change the
        // page's loading state while it is compared.
        releaseFile();
      });
    }
  }
});
