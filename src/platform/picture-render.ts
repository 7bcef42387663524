/**
 * Picture work off the page's thread: one job decodes a picture (upright by its orientation mark),
 * keeps a part of it, turns it by any number of quarter turns, scales it down and encodes it as
 * JPEG, all in a single draw. It runs in a worker with an OffscreenCanvas where the browser has
 * them, so a 12-megapixel photo never blocks the page; elsewhere (or when the worker cannot draw)
 * on a canvas of the page. Pictures travel as Blobs; a data URL is made only at the end, by
 * `pictureDataUrl`, in the worker too.
 */
import { createCanvas, decodeImage } from '@/platform/images';
import { renderOnSurface, type PictureJob, type PictureResult, type Surface, type WorkerReply, type WorkerRequest } from '@/platform/picture-draw';

export type { PictureJob, PictureResult } from '@/platform/picture-draw';

/** A worker that has not answered within this time is taken for stuck: it is ended and the page draws. */
const WORKER_TIMEOUT_MS = 45_000;

class WorkerUnavailable extends Error {}

/** A request before it gets its id. */
type Request = WorkerRequest extends infer T ? (T extends unknown ? Omit<T, 'id'> : never) : never;

let worker: Worker | undefined;
let workerAllowed = true;
/** The worker lacks what it needs, failed twice, or the browser has none: the page draws from now on. */
let broken = false;
let failures = 0;
let seq = 0;
const pending = new Map<number, { resolve: (r: WorkerReply) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

/** Turns the worker off (tests, the benchmark's page-thread reference) or on again. */
export function setPictureWorkerAllowed(allowed: boolean): void {
  workerAllowed = allowed;
  if (!allowed) dropWorker();
}

/** Ends the worker; what it was still working on is done by the page. */
function dropWorker(): void {
  const w = worker;
  worker = undefined;
  if (w) {
    try {
      w.terminate();
    } catch {}
  }
  for (const [id, p] of pending) {
    clearTimeout(p.timer);
    p.reject(new WorkerUnavailable('picture worker ended'));
    pending.delete(id);
  }
}

/** A crash or a silence: a new worker is tried once more, then never again. */
function workerFailed(): void {
  failures += 1;
  if (failures >= 2) broken = true;
  dropWorker();
}

function pictureWorker(): Worker | null {
  if (!workerAllowed || broken) return null;
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    broken = true;
    return null;
  }
  try {
    const w = new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const reply = e.data;
      const p = reply && typeof reply === 'object' ? pending.get(reply.id) : undefined;
      if (!p) return;
      pending.delete(reply.id);
      clearTimeout(p.timer);
      p.resolve(reply);
    };
    w.onerror = workerFailed;
    worker = w;
    return w;
  } catch {
    broken = true;
    return null;
  }
}

function ask(request: Request): Promise<WorkerReply> {
  const w = pictureWorker();
  if (!w) return Promise.reject(new WorkerUnavailable('no picture worker'));
  seq += 1;
  const id = seq;
  return new Promise<WorkerReply>((resolve, reject) => {
    const timer = setTimeout(workerFailed, WORKER_TIMEOUT_MS);
    pending.set(id, { resolve, reject, timer });
    try {
      w.postMessage({ ...request, id });
    } catch (err) {
      pending.delete(id);
      clearTimeout(timer);
      reject(new WorkerUnavailable(err instanceof Error ? err.message : String(err)));
    }
  });
}

/** Answers the worker's reply, or null when the page must do the work itself. */
async function inWorker(request: Request): Promise<WorkerReply | null> {
  let reply: WorkerReply;
  try {
    reply = await ask(request);
  } catch (err) {
    if (err instanceof WorkerUnavailable) return null;
    throw err;
  }
  if (!reply.ok && reply.unsupported) {
    // a worker without a drawing canvas or an encoder: the page draws from now on
    broken = true;
    dropWorker();
    return null;
  }
  return reply;
}

function pageSurface(width: number, height: number): Surface {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return {
    ctx,
    encode: (quality) =>
      new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality);
      }),
  };
}

/** Runs the job on the picture: in the worker where there is one, else on the page. Rejects when the picture cannot be read or encoded. */
export async function renderPicture(blob: Blob, job: PictureJob): Promise<PictureResult> {
  const reply = await inWorker({ op: 'render', blob, job });
  if (reply) {
    if (reply.ok && reply.result) return reply.result;
    throw new Error(reply.ok ? 'picture worker gave no picture' : reply.error);
  }
  const image = await decodeImage(blob);
  try {
    return await renderOnSurface(pageSurface, image.source, image.width, image.height, job);
  } finally {
    image.close();
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'));
    reader.readAsDataURL(blob);
  });
}

/** The Blob as a data URL, typed by the Blob; made in the worker where there is one (the page only receives the text). */
export async function pictureDataUrl(blob: Blob): Promise<string> {
  const reply = await inWorker({ op: 'dataUrl', blob });
  if (reply) {
    if (reply.ok && typeof reply.dataUrl === 'string') return reply.dataUrl;
    throw new Error(reply.ok ? 'picture worker gave no text' : reply.error);
  }
  return readAsDataUrl(blob);
}
