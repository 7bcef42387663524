/**
 * Downloads into the app's files: the response body is read as it arrives (progress reports of
 * percent, bytes written and bytes expected) and streamed to the given path, or to a new temporary
 * file: each chunk is handed to the file's Blob parts as it comes, so the package is never held
 * twice (nor once as one array) in the page; the file appears when the body has ended and checked. A status other than 200 (or 206 for a ranged request) resolves with that status
 * and writes nothing; a network failure, an aborted request, a body shorter or longer than its
 * Content-Length, or a file that cannot be written rejects, so a cut reply is never written.
 */
import { createFileWriter, VIRTUAL_SCHEME, type FileWriter } from '@/platform/files';
import { eachBodyChunk } from '@/platform/body-chunks';

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  /** Where to write the file; a temporary file when absent. */
  filePath?: string;
  onProgress?: (p: DownloadProgress) => void;
  /** Request headers (for example Range). */
  header?: Record<string, string>;
  /** Aborts the request; the download then rejects and writes nothing. */
  signal?: AbortSignal;
  /** Called once with the status and the response headers (lower-case names) before the body is read. */
  onHeadersReceived?: (status: number, headers: Record<string, string>) => void;
  /** Answer the body as `data` instead of writing a file (no file is written at all). */
  keepInMemory?: boolean;
  /**
   * Answer the body as `blob` instead of writing a file: the chunks become one Blob once, at the
   * end (quicker for large bodies than a Blob part per chunk, which stalls Chromium's page for tens
   * of milliseconds when two downloads end together). Where the browser has workers the body is
   * read in one, so parallel downloads run on their own threads and the page stays free.
   */
  keepBlob?: boolean;
}

export interface DownloadResult {
  statusCode: number;
  /** The path written when `filePath` was given. */
  filePath?: string;
  /** The temporary file written when no `filePath` was given. */
  tempFilePath?: string;
  /** The response headers, lower-case names. */
  headers?: Record<string, string>;
  /** Bytes written. */
  size?: number;
  /** The body, for a download kept in memory. */
  data?: Uint8Array<ArrayBuffer>;
  /** The body, for a download kept as a Blob. */
  blob?: Blob;
}

export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

let tempSeq = 0;

/** A new temporary file in the cache folder, named in the virtual scheme as a device's downloader does. */
function tempFilePath(name: string): string {
  tempSeq += 1;
  return `${VIRTUAL_SCHEME}cache/download_${Date.now()}_${tempSeq}_${name}`;
}

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_') || 'download';
}

export async function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  if (options.keepBlob && blobWorkersUsable()) {
    const viaWorker = await downloadBlobInWorker(options);
    if (viaWorker) return viaWorker;
  }
  return downloadOnPage(options);
}

/** Length checks shared by both roads: Content-Length counts the bytes on the wire, so only an identity body can be checked against it. */
function checkLength(headers: Record<string, string>, written: number): void {
  const expected = Math.max(0, Number(headers['content-length']) || 0);
  if (expected > 0 && !headers['content-encoding'] && written !== expected) throw new Error(`download incomplete: ${written} of ${expected} bytes`);
}

// Idle workers of finished downloads, reused by the next ones (at most one per parallel part).
const idleWorkers: Worker[] = [];
const MAX_IDLE_WORKERS = 6;
let workersBroken = false;

function blobWorkersUsable(): boolean {
  return !workersBroken && typeof Worker === 'function' && typeof Blob === 'function';
}

function newWorker(): Worker {
  return new Worker(new URL('./blob-fetch.worker.ts', import.meta.url), { type: 'module' });
}

function takeWorker(): Worker {
  return idleWorkers.pop() ?? newWorker();
}

/**
 * Starts a download worker ahead, so that the next download kept as a Blob sends its request at
 * once instead of after the worker's own file has come over the link. Free while one is idle. A
 * warm worker whose file fails to load is dropped, and from then on the page reads the bodies.
 */
export function warmDownloadWorker(): void {
  if (!blobWorkersUsable() || idleWorkers.length) return;
  let w: Worker;
  try {
    w = newWorker();
  } catch {
    workersBroken = true;
    return;
  }
  // a download that takes the worker sets its own handlers; this one covers the wait until then
  w.onerror = (ev) => {
    ev.preventDefault?.();
    w.terminate();
    workersBroken = true;
    const at = idleWorkers.indexOf(w);
    if (at >= 0) idleWorkers.splice(at, 1);
  };
  idleWorkers.push(w);
}

function giveBackWorker(w: Worker): void {
  if (idleWorkers.length < MAX_IDLE_WORKERS) idleWorkers.push(w);
  else w.terminate();
}

/**
 * The body read into a Blob by a worker. Resolves null when the worker itself cannot run (the
 * caller then reads on the page); rejects like the page's road on a failure, a cut body or an abort.
 */
function downloadBlobInWorker(options: DownloadOptions): Promise<DownloadResult | null> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new DOMException('download aborted', 'AbortError'));
      return;
    }
    let w: Worker;
    try {
      w = takeWorker();
    } catch {
      workersBroken = true;
      resolve(null);
      return;
    }
    let status = 0;
    let headers: Record<string, string> = {};
    let expected = 0;
    let started = false;
    const end = (then: () => void) => {
      options.signal?.removeEventListener('abort', onAbort);
      w.onmessage = null;
      w.onerror = null;
      then();
    };
    const onAbort = () => {
      w.terminate();
      end(() => reject(new DOMException('download aborted', 'AbortError')));
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });
    w.onerror = (ev) => {
      ev.preventDefault?.();
      w.terminate();
      if (started) return end(() => reject(new Error('download failed')));
      // the worker never ran (its script refused): read on the page from now on
      workersBroken = true;
      end(() => resolve(null));
    };
    w.onmessage = (e: MessageEvent<unknown>) => {
      const m = e.data as { kind?: unknown; status?: unknown; headers?: unknown; written?: unknown; blob?: unknown; message?: unknown } | null;
      if (!m || typeof m !== 'object') return;
      started = true;
      if (m.kind === 'head') {
        status = Number(m.status) || 0;
        headers = {};
        if (m.headers && typeof m.headers === 'object') for (const [k, v] of Object.entries(m.headers)) headers[k.toLowerCase()] = String(v);
        expected = Math.max(0, Number(headers['content-length']) || 0);
        options.onHeadersReceived?.(status, headers);
      } else if (m.kind === 'progress') {
        const written = Math.max(0, Number(m.written) || 0);
        options.onProgress?.({ progress: expected > 0 ? (100 * written) / expected : 0, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      } else if (m.kind === 'done') {
        giveBackWorker(w);
        end(() => {
          if (status !== 200 && status !== 206) return resolve({ statusCode: status, headers });
          const blob = m.blob instanceof Blob ? m.blob : null;
          if (!blob) return reject(new Error('download failed'));
          try {
            checkLength(headers, blob.size);
          } catch (err) {
            return reject(err);
          }
          resolve({ statusCode: status, headers, size: blob.size, blob });
        });
      } else if (m.kind === 'error') {
        giveBackWorker(w);
        end(() => reject(new Error(String(m.message ?? 'download failed'))));
      }
    };
    w.postMessage({ url: options.url, header: options.header });
  });
}

async function downloadOnPage(options: DownloadOptions): Promise<DownloadResult> {
  const res = await fetch(options.url, { headers: options.header, signal: options.signal });
  const headers = headerRecord(res.headers);
  options.onHeadersReceived?.(res.status, headers);
  if (res.status !== 200 && res.status !== 206) {
    void res.body?.cancel().catch(() => undefined);
    return { statusCode: res.status, headers };
  }
  const expected = Math.max(0, Number(res.headers.get('content-length')) || 0);
  const identity = !res.headers.get('content-encoding');
  const target = options.keepInMemory || options.keepBlob ? '' : (options.filePath ?? tempFilePath(fileNameOf(options.url)));
  const sink = target ? createFileWriter(target) : options.keepBlob ? new BlobSink() : memorySink(identity ? expected : 0);
  let written = 0;
  const report = () => {
    const percent = expected > 0 ? (100 * written) / expected : 0;
    options.onProgress?.({ progress: percent, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
  };
  try {
    if (res.body) {
      await eachBodyChunk(res.body, (value) => {
        sink.append(value);
        written += value.byteLength;
        report();
      });
    } else {
      const all = new Uint8Array(await res.arrayBuffer());
      sink.append(all);
      written = all.byteLength;
      report();
    }
    if (options.signal?.aborted) throw new DOMException('download aborted', 'AbortError');
    checkLength(headers, written);
  } catch (err) {
    sink.abort();
    throw err;
  }
  if (sink instanceof BlobSink) return { statusCode: res.status, headers, size: written, blob: sink.take() };
  if (!target) return { statusCode: res.status, headers, size: written, data: (sink as MemorySink).take() };
  await sink.close();
  if (options.filePath) return { statusCode: res.status, filePath: target, headers, size: written };
  return { statusCode: res.status, tempFilePath: target, headers, size: written };
}

/** The chunks as they came, made into one Blob at the end. */
class BlobSink implements FileWriter {
  private chunks: BlobPart[] = [];
  size = 0;
  append(chunk: Uint8Array | Blob): void {
    this.chunks.push(chunk as BlobPart);
    this.size += chunk instanceof Uint8Array ? chunk.byteLength : chunk.size;
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
  abort(): void {
    this.chunks = [];
  }
  take(): Blob {
    const blob = new Blob(this.chunks);
    this.chunks = [];
    return blob;
  }
}

interface MemorySink extends FileWriter {
  take(): Uint8Array<ArrayBuffer>;
}

/**
 * The body kept in memory: with a known length the chunks are copied straight into one array of
 * that length as they arrive (never a list of chunks and a joined copy besides); a body longer
 * than announced, or one of unknown length, is collected and joined once.
 */
function memorySink(expected: number): MemorySink {
  let fixed: Uint8Array<ArrayBuffer> | null = expected > 0 ? new Uint8Array(expected) : null;
  let chunks: Uint8Array[] = [];
  let size = 0;
  const spill = (): void => {
    if (!fixed) return;
    chunks = [fixed.subarray(0, size)];
    fixed = null;
  };
  return {
    append(chunk) {
      const bytes = chunk as Uint8Array;
      if (fixed && size + bytes.byteLength <= fixed.byteLength) fixed.set(bytes, size);
      else {
        spill();
        chunks.push(bytes);
      }
      size += bytes.byteLength;
    },
    get size() {
      return size;
    },
    close: () => Promise.resolve(),
    abort() {
      fixed = null;
      chunks = [];
    },
    take() {
      if (fixed) return size === fixed.byteLength ? fixed : fixed.slice(0, size);
      const out = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.byteLength;
      }
      return out;
    },
  };
}
