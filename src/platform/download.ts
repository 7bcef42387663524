/**
 * Downloads into the app's files: the response body is read as it arrives (progress reports of
 * percent, bytes written and bytes expected), then written to the given path, or to a new
 * temporary file. A non-200 status resolves with that status and writes nothing; a network
 * failure or a file that cannot be written rejects.
 */
import { VIRTUAL_SCHEME, writeFile } from '@/platform/files';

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
}

export interface DownloadResult {
  statusCode: number;
  /** The path written when `filePath` was given. */
  filePath?: string;
  /** The temporary file written when no `filePath` was given. */
  tempFilePath?: string;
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
  const res = await fetch(options.url);
  if (res.status !== 200) return { statusCode: res.status };
  const expected = Math.max(0, Number(res.headers.get('content-length')) || 0);
  const chunks: Uint8Array[] = [];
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
    const all = new Uint8Array(await res.arrayBuffer());
    chunks.push(all);
    written = all.byteLength;
    report();
  }
  const data = new Uint8Array(written);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.byteLength;
  }
  if (options.filePath) {
    await writeFile(options.filePath, data);
    return { statusCode: 200, filePath: options.filePath };
  }
  const temp = tempFilePath(fileNameOf(options.url));
  await writeFile(temp, data);
  return { statusCode: 200, tempFilePath: temp };
}
