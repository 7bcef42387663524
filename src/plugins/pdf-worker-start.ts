/**
 * The pdf.js worker started by itself, beside pdf.js rather than after it: its script is fetched
 * and run in the same wave as the library's chunk. The PDF view plug-in hands the started worker
 * to pdf.js as its port. At most one started worker waits; the open that takes it owns it.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** The address of pdf.js's worker script in the build. */
export const PDF_WORKER_URL: string = workerUrl;

let waiting: Promise<Worker | null> | null = null;

/** The worker's first message once its script has run: pdf.js's "ready" to the main side. */
function isReady(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const { action, targetName } = data as { action?: unknown; targetName?: unknown };
  return action === 'ready' && targetName === 'main';
}

/** A new worker, once its script has run; null when it cannot start (pdf.js then starts its own). */
function boot(): Promise<Worker | null> {
  return new Promise((done) => {
    let worker: Worker;
    try {
      worker = new Worker(PDF_WORKER_URL, { type: 'module' });
    } catch {
      done(null);
      return;
    }
    const settle = (ready: boolean) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (!ready) worker.terminate();
      done(ready ? worker : null);
    };
    const onMessage = (e: MessageEvent) => {
      if (isReady(e.data)) settle(true);
    };
    const onError = () => settle(false);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

/** Whether a worker was started or taken in this app run. */
let started = false;

/**
 * Starts the worker ahead, once per app run: not when one was started or taken before (an open
 * that came first has its own, and a second one would only share the link with its file).
 */
export function startPdfWorker(): void {
  if (started || typeof Worker === 'undefined') return;
  started = true;
  waiting = boot();
}

/** The waiting worker, started now if none is: the caller owns it (and ends it), the next call gets another. */
export function takePdfWorker(): Promise<Worker | null> {
  started = true;
  const taken = waiting ?? (typeof Worker === 'undefined' ? Promise.resolve(null) : boot());
  waiting = null;
  return taken;
}
