/*
 * Checks, with the real opener, cache and starter behind a stubbed reader and a held fetch, when a
 * tapped PDF is asked for, who holds its download, and what the loading frame shows. Each open
 * goes through openPdfView; the fetch stub notes every request in the shared `asked` list and
 * answers only when a test calls `answer`, so the moments between push, request, mount and reply
 * can be looked at one by one. The beforeEach empties that list, opens the search page and then
 * holds mounts until after paint.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/** The in-app view as a probe: the file it was given. */
const view = vi.hoisted(() => ({ path: '' }));
vi.mock('@/docs/pdf/VorlixPdfViewer.vue', () => ({
  default: defineComponent({
    props: { path: { type: String, default: '' } },
    // Setup runs once for a mounted view, so the probe keeps the path the view was first given,
    // not later changes of the prop.
    setup(props) {
      view.path = props.path;
      return () => h('div', { class: 'native-stub' });
    },
  }),
}));
vi.mock('@/plugins/vorlix-pdf-viewer', () => ({ preparePdfReader: () => Promise.resolve() }));

import { applyLocale } from '@/i18n';
import { loadReaderDownload, openPdfView } from '@/docs/openers';
import { pdfCacheDir, readPdfCacheIndex } from '@/docs/pdf/cache';
import { exists, fileWritesSettled, readdir } from '@/platform/files';
import { holdMountsForPaint } from '@/platform/mount-hold';
import { loadPageComponent } from '@/platform/page-loader';
import { navigateBack, stackState } from '@/platform/router';
import { setUpFilesHost, tearDownFilesHost } from '@/testing/files-host';
import { openPage, settle } from '@/testing/page-harness';

const READER = 'pages/modular/Repair/PdfView';
const FILE = 'https://files.example.com/docs/manual.pdf';

/** The file host: every request (its Range and signal, and whether the page had mounted), held until the test answers it. */
interface Asked {
  url: string;
  range: string;
  signal: AbortSignal | null | undefined;
  mounted: boolean;
  answer: () => void;
}
let asked: Asked[];
/** What the host does as a request comes in. */
let onAsk: (() => void) | null;

function pdfBytes(size: number): Uint8Array {
  const out = new Uint8Array(size).fill(32);
  // The eight header bytes go over the leading blanks; a size under 8 would make `set` throw a
  // RangeError.
  out.set(new TextEncoder().encode('%PDF-1.4'));
  return out;
}

/** Lets the promise jobs run out without a task: what the push's own task leaves on screen. */
async function inThisTask(): Promise<void> {
  // Awaiting settled promises runs microtasks only, so no timer or other task gets in between. A
  // request made by a later task is therefore still absent when this returns.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const readerFrame = () => document.querySelector(`.page-frame[data-route="${READER}"]`);
const readerMounted = () => !!readerFrame()?.querySelector('.pdf-page');

async function cacheFiles(): Promise<string[]> {
  // Writes still under way are waited for first, or a file about to land would be missed. A
  // directory without a name or not yet created counts as empty.
  await fileWritesSettled();
  return pdfCacheDir() && (await exists(pdfCacheDir())) ? readdir(pdfCacheDir()) : [];
}

// what the reader's prefetch has brought by the time a PDF is tapped: the page's code and the opener's start of the download
beforeAll(async () => {
  // With the starter not loaded, an open would not start the download ahead and the page would ask
  // for the file itself, which is another case than the one tested here.
  await Promise.all([loadPageComponent(READER), loadReaderDownload()]);
});

beforeEach(async () => {
  setUpFilesHost('https://files.example.com/');
  asked = [];
  onAsk = null;
  const file = pdfBytes(3000);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      const range = new Headers(init.headers).get('range') ?? '';
      return new Promise<Response>((resolve, reject) => {
        // The reply matches the request's open range `bytes=0-`: for 3000 bytes it is a 206 with
        // `bytes 0-2999/3000`. The slice gives each response its own copy of the bytes.
        const answer = () =>
          resolve(new Response(file.slice(), { status: 206, headers: { 'content-type': 'application/pdf', 'content-length': String(file.length), 'content-range': `bytes 0-${file.length - 1}/${file.length}` } }));
        // Whether the page had mounted is read as the request comes in, since a later look could
        // not tell the order. The entry is pushed before `onAsk` runs, so the hook already finds
        // it in the list.
        asked.push({ url, range, signal: init.signal, mounted: readerMounted(), answer });
        onAsk?.();
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
      });
    }),
  );
  // The search page is opened before the hold is switched on, so its own mount is not held back.
  await openPage('/pages/modular/Repair/Search');
  holdMountsForPaint(true);
});

afterEach(() => {
  holdMountsForPaint(false);
  tearDownFilesHost();
});

describe('the reading page mounted after its frame has painted', () => {
  it("asks for the file after the push's frame, before the page mounts, and the page joins that download when it mounts: one request", async () => {
    // Not awaited yet, so that the frame can be looked at while the opening is still under way.
    const opened = openPdfView(FILE, 'Manual');
    await inThisTask();
    // the frame is drawn; the file is not asked for in the tap's own task
    expect(readerFrame()?.querySelector('[data-testid="page-loading"]')).not.toBeNull();
    expect(asked).toEqual([]);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked.map((a) => [a.url, a.range, a.mounted])).toEqual([[FILE, 'bytes=0-', false]]);

    // Once this settles the opener no longer holds the download; an abort seen below would mean
    // that the page had not joined in time.
    await opened;
    await vi.waitFor(() => expect(readerMounted()).toBe(true));
    // the opener has let go, the page holds the download on: one request, not aborted
    expect(asked).toHaveLength(1);
    expect(asked[0]!.signal?.aborted).toBe(false);
    asked[0]!.answer();
    await vi.waitFor(() => expect(view.path).toMatch(/pdf_cache\/[0-9a-f]{32}\.pdf$/));
    expect(asked).toHaveLength(1);
    expect(Object.values(readPdfCacheIndex()).map((e) => e.url)).toEqual([FILE]);
  });

  it('a page left on its loading frame aborts the download and caches nothing; the next open downloads afresh', async () => {
    // the back comes as the download starts, before the page's mount
    onAsk = () => void navigateBack();
    const opened = openPdfView(FILE, 'Manual');
    await opened;
    await settle();
    // The count shows that the download had really begun, so the abort checked below stops a
    // running request and not one that was never made.
    expect(asked).toHaveLength(1);
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/modular/Repair/Search']);
    expect(readerMounted()).toBe(false);
    expect(asked[0]!.signal?.aborted).toBe(true);
    expect(readPdfCacheIndex()).toEqual({});
    expect(await cacheFiles()).toEqual([]);

    onAsk = null;
    void openPdfView(FILE, 'Manual');
    await vi.waitFor(() => expect(readerMounted()).toBe(true));
    // One aborted request and one new one: the stopped download is not handed to the second open.
    expect(asked).toHaveLength(2);
    expect(asked[1]!.signal?.aborted).toBe(false);
  });

  it('two opens of one address in a row share one download', async () => {
    const first = openPdfView(FILE, 'Manual');
    await inThisTask();
    await first;
    await vi.waitFor(() => expect(readerMounted()).toBe(true));
    // The query differs but the file is the same, so the second open must join the running
    // download instead of asking again.
    void openPdfView(`${FILE}?token=2`, 'Manual');
    // The first reader stays on the stack under the second, hence two mounted pages.
    await vi.waitFor(() => expect(document.querySelectorAll(`.page-frame[data-route="${READER}"] .pdf-page`)).toHaveLength(2));
    expect(asked).toHaveLength(1);
    asked[0]!.answer();
    await vi.waitFor(() => expect(view.path).toMatch(/pdf_cache\//));
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a UI language read in the service viewer page', FILE, 'en'],
    ['an address of another host', 'https://elsewhere.example.org/manual.pdf', 'zh-Hans'],
  ])('asks for nothing ahead for %s', async (_, address, locale) => {
    // The first row changes only the language and the second only the address, so each shows one
    // condition of startReaderDownload at work.
    applyLocale(locale);
    await openPdfView(address, 'Manual');
    // Waiting for the mount makes the empty list cover the page's own start as well as the
    // opener's.
    await vi.waitFor(() => expect(readerFrame()?.querySelector('.pdf-page')).not.toBeNull());
    expect(asked).toEqual([]);
  });
});

describe("the reading page's loading frame", () => {
  it.each([
    ['markup', '<img src=x onerror="window.__hit=1">维修手册', '<img src=x onerror="window.__hit=1">维修手册'],
    ['a broken escape', '%E0%A4%A', '%E0%A4%A'],
    ['blanks only', '   ', '文档阅读'],
  ])("shows the route's title as text: %s", async (_, title, shown) => {
    void openPdfView(FILE, title);
    // The title is read before the held mount, while the loading frame is still there.
    await inThisTask();
    const frameTitle = readerFrame()?.querySelector('[data-testid="page-loading-title"]');
    expect(frameTitle?.textContent).toBe(shown);
    expect(readerFrame()?.querySelector('img[src="x"]')).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});
