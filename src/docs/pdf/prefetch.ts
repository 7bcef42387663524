/**
 * The PDF reader made ready before the first PDF is tapped: the reading page's code, pdf.js, its
 * page viewer and style sheet loaded, and one pdf.js worker running (the next open takes it over),
 * so a PDF opens with only its own file to fetch. Asked for by the screens one tap away from a PDF
 * (a document tree or list showing PDF rows, the vehicle page); it runs once per app run, only after
 * the start's own loading is over (the window's load event), and never while the user asks to save
 * data. A prefetch that fails (a bad network) may run again on a later ask. Its end is marked in the
 * page's user timing (`PDF_READER_READY_MARK`), for measurements.
 *
 * It goes in stages, each asked once the one before has arrived and the browser is idle: the reading
 * page's code with the view plug-in and their style sheets (small files, some of them shared with the
 * pages one tap away, which then come with fewer files of their own) and the download worker (one
 * small file, so that the first file's request leaves at once) with the download cache's first steps
 * run once on a made-up address, pdf.js with its page viewer
 * (one file), then the worker (one file). Its long downloads thus hold one connection at a time, and
 * the page on screen finds free connections for its own service calls and code: a tap's call goes
 * out at once instead of queuing behind the reader's files. A tap holds the stages not yet begun
 * until the page it opens has its code and has drawn (or, when it opens none, for a moment), and a
 * page pushed by other means holds them likewise (the hold the code prefetch waits on too,
 * `prefetchHold`). Once a reading page has been opened, no worker is
 * started ahead any more: that open readied one of its own, and a second would only share the link
 * with its file.
 *
 * The pdf.js standard fonts are not fetched ahead: a PDF naming the standard fonts is drawn with
 * the device's fonts, so the first page needs none of them.
 */
import { getCurrentScope, watch } from 'vue';
import { loadReaderDownload, PDF_VIEW_ROUTE } from '@/docs/openers';
import { idleMoment } from '@/platform/idle';
import { loadPageComponent } from '@/platform/page-loader';
import { prefetchHold, type PrefetchHold } from '@/platform/prefetch-hold';

/** How long an idle period may be waited for at most. */
const IDLE_TIMEOUT_MS = 4000;

const READER_ROUTE = PDF_VIEW_ROUTE.replace(/^\/+/, '');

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

function afterStart(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

/** An idle period; where idle callbacks are missing, a short while. */
function whenIdle(): Promise<void> {
  return idleMoment(IDLE_TIMEOUT_MS, 200);
}

/** The stages, one after the other; false when the prefetch stood down (data saving turned on), to run again on a later ask. */
async function runStages(screen: PrefetchHold): Promise<boolean> {
  // the reading page's code: small files, some of them shared with the pages one tap away
  await screen.until();
  if (savingData()) return false;
  await loadPageComponent(READER_ROUTE);
  // the view plug-in and its style sheet (here already when the reading page's code brought them),
  // and the worker that reads a file's body: the first open's request then leaves without waiting for its file
  await screen.until();
  if (savingData()) return false;
  void import('@/platform/download').then((m) => m.warmDownloadWorker(), () => undefined);
  // the download cache's first steps, compiled now rather than in the open's own task, and the
  // opener's start of the file's download (`early-download`), which the tap then finds here
  void import('@/docs/pdf/cache').then((m) => m.warmPdfCache(), () => undefined);
  void loadReaderDownload().catch(() => undefined);
  const viewer = await import('@/plugins/vorlix-pdf-viewer');
  // pdf.js with its page viewer (one file), then the worker (one file); no worker once a reading page
  // was opened: that open started one of its own
  await screen.until();
  if (savingData()) return false;
  await viewer.loadPdfRuntime();
  await screen.until();
  if (savingData()) return false;
  if (screen.opened(READER_ROUTE)) return true;
  await viewer.preparePdfReader();
  markReady();
  return true;
}

/** Makes the PDF reader ready ahead of the first open: once, after the start, stage by stage at idle times. */
export function prefetchPdfReader(): void {
  if (state !== 'none' || typeof window === 'undefined' || savingData()) return;
  state = 'waiting';
  void afterStart().then(() => {
    const screen = prefetchHold(whenIdle);
    runStages(screen).then(
      (ran) => {
        screen.stop();
        state = ran ? 'done' : 'none';
      },
      () => {
        screen.stop();
        state = 'none';
      },
    );
  });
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
