/**
 * The picture worker: decodes, draws and encodes picture jobs on an OffscreenCanvas, and makes data
 * URLs, so none of it runs on the page's thread. A worker that lacks what it needs answers
 * "unsupported" and the page does the work itself.
 */
import { renderOnSurface, type Surface, type WorkerReply, type WorkerRequest } from '@/platform/picture-draw';

/** The worker's own scope (the page's type library describes a window). */
const scope = self as unknown as { postMessage(message: WorkerReply): void; onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null };
declare const FileReaderSync: (new () => { readAsDataURL(blob: Blob): string }) | undefined;

class Unsupported extends Error {}

function offscreenSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'undefined') throw new Unsupported('no OffscreenCanvas');
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx || typeof canvas.convertToBlob !== 'function') throw new Unsupported('no 2d OffscreenCanvas');
  return { ctx, encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

async function answer(req: WorkerRequest): Promise<WorkerReply> {
  if (req.op === 'dataUrl') {
    if (typeof FileReaderSync === 'undefined') throw new Unsupported('no FileReaderSync');
    return { id: req.id, ok: true, dataUrl: new FileReaderSync().readAsDataURL(req.blob) };
  }
  if (typeof createImageBitmap !== 'function') throw new Unsupported('no createImageBitmap');
  const bitmap = await createImageBitmap(req.blob, { imageOrientation: 'from-image' });
  try {
    return { id: req.id, ok: true, result: await renderOnSurface(offscreenSurface, bitmap, bitmap.width, bitmap.height, req.job) };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  if (!req || typeof req !== 'object' || typeof req.id !== 'number') return;
  answer(req).then(
    (reply) => scope.postMessage(reply),
    (err: unknown) => scope.postMessage({ id: req.id, ok: false, unsupported: err instanceof Unsupported, error: err instanceof Error ? err.message : String(err) } satisfies WorkerReply),
  );
};
