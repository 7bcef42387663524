/**
 * The PDF reader made ready before the first PDF is tapped: the reading page's code, pdf.js, its
 * page viewer and style sheet loaded, and one pdf.js worker running (the next open takes it over),
 * so a PDF opens with only its own file to fetch. Asked for by the screens one tap away from a PDF (a document tree or
 * list showing PDF rows, the vehicle page); it runs once per app run, only after the start's own
 * loading is over (the window's load event) and then when the browser is idle, and never while the
 * user asks to save data. A prefetch that fails (a bad network) may run again on a later ask. Its
 * end is marked in the page's user timing (`PDF_READER_READY_MARK`), for measurements.
 *
 * The pdf.js standard fonts are not fetched ahead: a PDF naming the standard fonts is drawn with
 * the device's fonts, so the first page needs none of them.
 */
import { getCurrentScope, watch } from 'vue';
import { PDF_VIEW_ROUTE } from '@/docs/openers';
import { loadPageComponent } from '@/platform/page-loader';
import { startPdfWorker } from '@/plugins/pdf-worker-start';

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/** How long an idle period may be waited for at most, once the start is over. */
const IDLE_TIMEOUT_MS = 4000;

let state: 'none' | 'waiting' | 'done' = 'none';

/** The user-timing mark set once the reader is ready: its code, pdf.js and a running worker. */
export const PDF_READER_READY_MARK = 'vorlix:pdf-reader-ready';

function markReady(): void {
  try {
    performance.mark(PDF_READER_READY_MARK);
  } catch {}
}

function savingData(): boolean {
  // an idle callback may come after the page (or a test's document) is gone
  if (typeof navigator === 'undefined') return true;
  const connection = (navigator as Navigator & { connection?: { saveData?: unknown } }).connection;
  return connection?.saveData === true;
}

function afterStart(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', () => run(), { once: true });
}

function whenIdle(run: () => void): void {
  const w = window as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 200);
}

/** Makes the PDF reader ready ahead of the first open: once, after the start, at an idle time. */
export function prefetchPdfReader(): void {
  if (state !== 'none' || typeof window === 'undefined' || savingData()) return;
  state = 'waiting';
  afterStart(() =>
    whenIdle(() => {
      // the user may have turned data saving on meanwhile
      if (savingData()) {
        state = 'none';
        return;
      }
      state = 'done';
      // the worker, pdf.js (with its page viewer) and the plug-in are asked for together, not one
      // after the other: one wave on the link, with no quiet moment before its end
      startPdfWorker();
      const runtime = import('@/plugins/pdfjs-runtime');
      const reader = import('@/plugins/vorlix-pdf-viewer').then((viewer) => viewer.preparePdfReader());
      const page = loadPageComponent(PDF_VIEW_ROUTE.replace(/^\/+/, ''));
      Promise.all([runtime, reader, page]).then(markReady, () => {
        state = 'none';
      });
    }),
  );
}

/** Asks for the prefetch once `shows()` holds (a screen's rows include a PDF), from the calling screen's scope. */
export function prefetchPdfReaderWhen(shows: () => boolean): void {
  if (state === 'done' || !getCurrentScope()) {
    if (shows()) prefetchPdfReader();
    return;
  }
  const stop = watch(
    () => !!shows(),
    (yes) => {
      if (!yes) return;
      prefetchPdfReader();
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
}
