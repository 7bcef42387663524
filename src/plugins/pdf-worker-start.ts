/**
 * The pdf.js worker started by itself, beside pdf.js rather than after it: its script is fetched
 * and run while the library's chunk is on its way. The PDF view plug-in hands the started worker
 * to pdf.js as its port, and keeps at most one of them ready for the next open.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** The address of pdf.js's worker script in the build. */
export const PDF_WORKER_URL: string = workerUrl;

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

/** A new pdf.js worker, once its script has run (null when it cannot start): the caller owns it and ends it. */
export function takePdfWorker(): Promise<Worker | null> {
  return typeof Worker === 'undefined' ? Promise.resolve(null) : boot();
}
