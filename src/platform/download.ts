/**
 * Downloads into the app's files: the response body is read as it arrives (progress reports of
 * percent, bytes written and bytes expected), then written to the given path, or to a new
 * temporary file. A status other than 200 (or 206 for a ranged request) resolves with that status
 * and writes nothing; a network failure, an aborted request, a body shorter or longer than its
 * Content-Length, or a file that cannot be written rejects, so a cut reply is never written.
 * The chunks become one Blob at the end, never one joined array: the file area stores a Blob as it
 * is (sealing them into many smaller Blobs as they arrive stalls Chromium's page for tens of
 * milliseconds when two downloads run at once).
 */
import { VIRTUAL_SCHEME, writeFile, writeFileBehind } from '@/platform/files';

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
  /** Answer the body as `blob` instead of writing a file (no file is written at all). */
  keepInMemory?: boolean;
  /**
   * Resolve as soon as the written file reads back (from memory) instead of when the file area has
   * stored it; `stored` then tells how storing ended.
   */
  writeBehind?: boolean;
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
  blob?: Blob;
  /** With `writeBehind`: settles when the file area has stored the file, rejects when it could not. */
  stored?: Promise<void>;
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
  const res = await fetch(options.url, { headers: options.header, signal: options.signal });
  const headers = headerRecord(res.headers);
  options.onHeadersReceived?.(res.status, headers);
  if (res.status !== 200 && res.status !== 206) {
    void res.body?.cancel().catch(() => undefined);
    return { statusCode: res.status, headers };
  }
  const expected = Math.max(0, Number(res.headers.get('content-length')) || 0);
  const chunks: BlobPart[] = [];
  let written = 0;
  const report = () => {
    const percent = expected > 0 ? (100 * written) / expected : 0;
    options.onProgress?.({ progress: percent, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
  };
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      written += value.byteLength;
      report();
    }
  } else {
    const all = await res.blob();
    chunks.push(all);
    written = all.size;
    report();
  }
  if (options.signal?.aborted) throw new DOMException('download aborted', 'AbortError');
  // Content-Length counts the bytes on the wire; only an identity body can be checked against it
  if (expected > 0 && !res.headers.get('content-encoding') && written !== expected) throw new Error(`download incomplete: ${written} of ${expected} bytes`);
  const data = new Blob(chunks);
  chunks.length = 0;
  if (options.keepInMemory) return { statusCode: res.status, headers, size: written, blob: data };
  if (options.filePath) {
    if (options.writeBehind) {
      const { stored } = await writeFileBehind(options.filePath, data);
      return { statusCode: res.status, filePath: options.filePath, headers, size: written, stored };
    }
    await writeFile(options.filePath, data);
    return { statusCode: res.status, filePath: options.filePath, headers, size: written };
  }
  const temp = tempFilePath(fileNameOf(options.url));
  await writeFile(temp, data);
  return { statusCode: res.status, tempFilePath: temp, headers, size: written };
}

export interface HeadersProbe {
  url: string;
  header?: Record<string, string>;
  /** Milliseconds before the request is given up (it then rejects). */
  timeout?: number;
  signal?: AbortSignal;
}

/** Sends a GET and answers with its status and headers as soon as they arrive; the body is never read. */
export async function fetchHeaders(options: HeadersProbe): Promise<{ statusCode: number; headers: Record<string, string> }> {
  const ctl = new AbortController();
  const onAbort = () => ctl.abort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = options.timeout && options.timeout > 0 ? setTimeout(() => ctl.abort(), options.timeout) : null;
  try {
    const res = await fetch(options.url, { headers: options.header, signal: ctl.signal });
    const headers = headerRecord(res.headers);
    ctl.abort();
    void res.body?.cancel().catch(() => undefined);
    return { statusCode: res.status, headers };
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
