/**
 * The PDF download cache: turns a PDF address into a file of the app's file area. A local path of
 * the app's own folders opens as it is, an address seen before opens from the cache folder, anything
 * else is downloaded and recorded in an index of at most 50 entries. The download starts at once
 * with one request for the whole file ("bytes=0-"), whose reply tells the size: that reply is the
 * file, unless it is a 206 of a file above 20 MiB, which goes on in 2 to 6 parallel byte ranges.
 * Progress comes in the stages "cache", "download" and "open"; each open ends in exactly one of
 * onOpen and onError, or in neither when it was cancelled.
 *
 * No truncated or shifted file is ever cached or opened: a part must be exactly its bytes, the merge
 * exactly the total, a one-piece reply exactly its Content-Length (and a 206 all the bytes its
 * Content-Range names), every part of the version (ETag, Last-Modified) the first reply named. Parts
 * that fail, or a first reply naming no usable range, send the download to one plain fetch; the file
 * is read in one piece at most once, and that reply's failure is the open's error. Two opens of one
 * address share one download, which stops only when every open waiting for it was cancelled.
 *
 * A downloaded file opens as soon as it is checked: the file area answers it from memory while it is
 * being stored. When storing fails, the open goes on and the index forgets the entry, so the next
 * open downloads again.
 */
import { downloadFile, type DownloadProgress, type DownloadResult } from '@/platform/download';
import { areaPath, cachePath, exists, mkdir, stat, unlink, userDataPath, writeFileBehind } from '@/platform/files';
import { getStorageSafe, setStorageSafe } from '@/platform/storage';
import { md5 } from '@/plugins/x-crypto-s';
import { parseJsonObject } from '@/utils/json';
import { isRecord, toNumber } from '@/utils/value';
import { FIRST_RANGE, fileVersion, judgePartReply, planFirstReply, planParts, type ByteRange, type FileVersion, type FirstReplyPlan } from '@/docs/pdf/ranges';

export const PDF_CACHE_INDEX_KEY = '__vorlix_pdf_cache_index_v2';
export const PDF_CACHE_FOLDER = 'pdf_cache';
export const PDF_CACHE_MAX_ENTRIES = 50;
/** A file must hold more than this to count as present. */
const MIN_FILE_BYTES = 64;

export type PdfStage = 'cache' | 'download' | 'open';
export type PdfProgressFn = (percent: number, stage: PdfStage, text: string, written: number, expected: number) => void;

export interface PdfCacheIndexEntry {
  path: string;
  url: string;
  ts: number;
}
export type PdfCacheIndex = Record<string, PdfCacheIndexEntry>;

export function stripFileScheme(path: unknown): string {
  let p = String(path ?? '').trim();
  if (p.startsWith('file://')) {
    p = p.slice('file://'.length);
    if (p.startsWith('localhost/')) p = p.slice('localhost'.length);
  }
  return p;
}

/** The cache folder: `pdf_cache` under the user-data folder, else under the cache folder; '' without either. */
export function pdfCacheDir(): string {
  for (const base of [userDataPath(), cachePath()]) {
    const b = stripFileScheme(base).replace(/\/+$/, '');
    if (b) return `${b}/${PDF_CACHE_FOLDER}`;
  }
  return '';
}

/** Query parameters that only sign or date one request; every other parameter names the document. */
const SIGNATURE_PARAMS = new Set(['q-signature', 'q-ak', 'q-key-time', 'q-header-list', 'q-url-param-list', 'token', 'sign', 'expires', 'signature']);

function isSignatureParam(name: string): boolean {
  let n = name;
  try {
    n = decodeURIComponent(name);
  } catch {}
  n = n.trim().toLowerCase();
  return n.startsWith('q-sign-') || SIGNATURE_PARAMS.has(n);
}

/**
 * The address as the cache knows it: trimmed, without fragment and signature or expiry parameters,
 * scheme and host in lower case, the path's case kept.
 */
export function pdfCacheUrlKey(url: unknown): string {
  let u = String(url ?? '').trim();
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.slice(0, hash);
  const q = u.indexOf('?');
  let base = q >= 0 ? u.slice(0, q) : u;
  const query = q >= 0 ? u.slice(q + 1) : '';
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/]*)(.*)$/i.exec(base);
  if (m) base = m[1]!.toLowerCase() + m[2]!.toLowerCase() + m[3]!;
  const kept = query.split('&').filter((p) => p !== '' && !isSignatureParam(p.split('=')[0] ?? ''));
  return kept.length ? `${base}?${kept.join('&')}` : base;
}

/** 31-based text hash, for when no MD5 is to be had. */
function fallbackHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (31 * h + text.charCodeAt(i)) % 2147483647;
  return h.toString(16).padStart(8, '0');
}

// the last address's key: an open asks for it several times (its shared download, its cache file, its index entry)
let lastKey = { url: '', key: '' };

export function pdfCacheKey(url: unknown): string {
  if (typeof url === 'string' && url && url === lastKey.url) return lastKey.key;
  const reduced = pdfCacheUrlKey(url);
  if (!reduced) return '';
  let key = '';
  try {
    key = md5(reduced).trim().toLowerCase();
  } catch {}
  key ||= fallbackHash(reduced);
  if (typeof url === 'string') lastKey = { url, key };
  return key;
}

/**
 * Runs an open's first steps once on a made-up address (its key, the request's form, the index and
 * folder look-ups), so that the first real open's task does not also compile them. It sends,
 * writes and keeps nothing.
 */
export function warmPdfCache(): void {
  const sample = 'https://warm.invalid/docs/a.pdf?page=1';
  try {
    md5(pdfCacheUrlKey(sample));
    encodeDownloadUrl(sample);
    readPdfCacheIndex();
    pdfCacheDir();
  } catch {}
}

export function pdfCachePath(url: unknown): string {
  const dir = pdfCacheDir();
  const key = pdfCacheKey(url);
  return dir && key ? `${dir}/${key}.pdf` : '';
}

/** True for a file inside the cache folder (the only files the cache ever deletes). */
export function isInsidePdfCache(path: unknown): boolean {
  const dir = pdfCacheDir();
  const abs = areaPath(stripFileScheme(path));
  const dirAbs = dir ? areaPath(dir) : null;
  return !!abs && !!dirAbs && abs.startsWith(`${dirAbs}/`);
}

export function readPdfCacheIndex(): PdfCacheIndex {
  try {
    const raw = getStorageSafe(PDF_CACHE_INDEX_KEY, null);
    const value = typeof raw === 'string' ? parseJsonObject(raw) : raw;
    if (!isRecord(value)) return {};
    const out: PdfCacheIndex = {};
    for (const [k, v] of Object.entries(value)) {
      if (isRecord(v)) out[k] = { path: String(v.path ?? ''), url: String(v.url ?? ''), ts: Math.trunc(toNumber(v.ts)) };
    }
    return out;
  } catch {
    return {};
  }
}

function writePdfCacheIndex(index: PdfCacheIndex): void {
  setStorageSafe(PDF_CACHE_INDEX_KEY, index);
}

/** Removes a file; failures are ignored. */
export async function deleteLocalFile(path: unknown): Promise<void> {
  const p = stripFileScheme(path);
  if (!p) return;
  try {
    await unlink(p);
  } catch {}
}

/** The 50 newest entries; the files of the others are deleted (only inside the cache folder). */
export function prunePdfCacheIndex(index: PdfCacheIndex): PdfCacheIndex {
  const keys = Object.keys(index);
  if (keys.length <= PDF_CACHE_MAX_ENTRIES) return index;
  const ordered = keys.map((key) => ({ key, entry: index[key]!, ts: Math.trunc(toNumber(index[key]?.ts)) })).sort((a, b) => b.ts - a.ts);
  const kept: PdfCacheIndex = {};
  ordered.forEach(({ key, entry }, i) => {
    if (i < PDF_CACHE_MAX_ENTRIES) kept[key] = entry;
    else if (isInsidePdfCache(entry.path)) void deleteLocalFile(entry.path);
  });
  return kept;
}

export function recordPdfCacheEntry(url: unknown, path: unknown): void {
  const key = pdfCacheKey(url);
  const p = stripFileScheme(path);
  if (!key || !p || !isInsidePdfCache(p)) return;
  const index = readPdfCacheIndex();
  index[key] = { path: p, url: pdfCacheUrlKey(url), ts: Date.now() };
  writePdfCacheIndex(prunePdfCacheIndex(index));
}

/** Records a downloaded file, and forgets it again when the file area fails to store it. */
function recordStoredPdf(url: string, path: string, stored: Promise<void> | undefined): void {
  recordPdfCacheEntry(url, path);
  void stored?.catch(() => {
    const key = pdfCacheKey(url);
    const index = readPdfCacheIndex();
    if (index[key]?.path !== stripFileScheme(path)) return;
    delete index[key];
    writePdfCacheIndex(index);
  });
}

/** Forgets an entry and deletes its file (inside the cache folder). */
export async function dropPdfCacheEntry(key: unknown): Promise<void> {
  const k = String(key ?? '').trim();
  if (!k) return;
  const index = readPdfCacheIndex();
  const entry = index[k];
  if (entry && isInsidePdfCache(entry.path)) await deleteLocalFile(entry.path);
  delete index[k];
  writePdfCacheIndex(index);
}

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

/** True when the path names a file of the app's area holding more than 64 bytes. */
export async function localFileExists(path: unknown): Promise<boolean> {
  const p = stripFileScheme(path);
  if (!p || !areaPath(p)) return false;
  return (await fileSize(p)) > MIN_FILE_BYTES;
}

const LOCAL_PREFIXES = ['_doc/', '_www/', '_downloads/', '_documents/', 'unifile://', 'internal://'];

export function isLocalDocumentPath(url: string): boolean {
  const t = url.trim();
  if (/^https?:\/\//i.test(t)) return false;
  const lower = t.toLowerCase();
  return t.startsWith('file://') || t.startsWith('/') || LOCAL_PREFIXES.some((p) => lower.startsWith(p));
}

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** Percent-encodes every character but the unreserved ones, the extra safe ones and existing escapes. */
export function percentEncodeKeeping(text: string, safe = ''): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '%' && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += text.slice(i, i + 3);
      i += 2;
    } else if (UNRESERVED.test(c) || safe.includes(c)) {
      out += c;
    } else {
      const code = text.codePointAt(i)!;
      const ch = String.fromCodePoint(code);
      if (code > 0xffff) i += 1;
      let bytes: Uint8Array;
      try {
        bytes = new TextEncoder().encode(ch);
      } catch {
        bytes = new Uint8Array(0);
      }
      for (const b of bytes) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The address as requested: path segments and query percent-encoded, existing escapes kept. */
export function encodeDownloadUrl(url: string): string {
  if (!/^https?:\/\//.test(url)) return url;
  let u = url;
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.slice(0, hash);
  const q = u.indexOf('?');
  const base = q >= 0 ? u.slice(0, q) : u;
  const query = q >= 0 ? u.slice(q) : '';
  const encodedQuery = percentEncodeKeeping(query, '?&=+/');
  const scheme = base.indexOf('://');
  const slash = scheme >= 0 ? base.indexOf('/', scheme + 3) : -1;
  if (scheme < 0 || slash < 0) return base + encodedQuery;
  const path = base
    .slice(slash)
    .split('/')
    .map((seg) => percentEncodeKeeping(seg))
    .join('/');
  return base.slice(0, slash) + path + encodedQuery;
}

class DownloadFailed extends Error {}

function abortError(): DOMException {
  return new DOMException('aborted', 'AbortError');
}

type PartProgress = (written: number, total: number) => void;

export interface PartsResult {
  path: string;
  /** Settles when the file area has stored the file. */
  stored?: Promise<void>;
}

/**
 * Fetches the file in parallel ranges into `target`. Resolves with the target path, or '' when the
 * ranged road did not give exactly the file. The parts stay in memory as Blobs until all of them
 * are checked and are then written once, joined by reference: part files and a merge would write
 * the whole file three times over.
 */
export async function downloadPdfInParts(url: string, target: string, total: number, onProgress: PartProgress, signal?: AbortSignal, folderReady?: Promise<void>, version?: FileVersion): Promise<PartsResult> {
  const none: PartsResult = { path: '' };
  const ranges = planParts(total);
  if (ranges.length < 2) return none;
  const ctl = new AbortController();
  const onAbort = () => ctl.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  const written = ranges.map(() => 0);
  const parts: (Blob | null)[] = ranges.map(() => null);
  let ended = false;
  let failed = false;
  let whole: Blob | null = null;
  const report = () => onProgress(Math.min(total, written.reduce((a, b) => a + b, 0)), total);
  const fail = () => {
    failed = true;
    ended = true;
    ctl.abort();
  };
  onProgress(0, total);
  const one = async (range: ByteRange, i: number): Promise<void> => {
    const length = range.end - range.start + 1;
    let res;
    try {
      res = await downloadFile({
        url,
        keepBlob: true,
        header: { Range: `bytes=${range.start}-${range.end}` },
        signal: ctl.signal,
        onProgress: (p: DownloadProgress) => {
          if (ended) return;
          written[i] = Math.max(0, Math.min(length, p.totalBytesWritten));
          report();
        },
      });
    } catch {
      if (!ended) fail();
      return;
    }
    if (ended) return;
    const verdict = judgePartReply(range, total, { status: res.statusCode, headers: res.headers, size: res.size ?? 0 }, version);
    if (verdict === 'whole' && res.blob) {
      // the server ignored the range and sent exactly the whole file: take it, stop the others
      ended = true;
      whole = res.blob;
      ctl.abort();
      return;
    }
    if (verdict !== 'part' || !res.blob) return fail();
    parts[i] = res.blob;
    written[i] = length;
    report();
  };
  try {
    await Promise.allSettled(ranges.map((r, i) => one(r, i)));
    if (signal?.aborted || (failed && !whole)) return none;
    let file: Blob;
    if (whole) file = whole;
    else {
      let at = 0;
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i];
        if (!part || part.size !== ranges[i]!.end - ranges[i]!.start + 1 || ranges[i]!.start !== at) return none;
        at += part.size;
      }
      if (at !== total) return none;
      file = new Blob(parts as Blob[]);
      onProgress(total, total);
    }
    if (file.size !== total) return none;
    try {
      await folderReady;
      const { stored } = writeFileBehind(target, file);
      return { path: target, stored };
    } catch {
      return none;
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The download's first request: the whole file as "bytes=0-", whose reply tells the size. A file
 * small enough for one piece, or a server that ignores Range (200), is read from this very reply; a
 * 206 of a file above 20 MiB stops it at its headers and goes on in ranged parts of that version;
 * a reply naming no usable range, or parts that failed, resolve with path '': the caller then
 * fetches the file once without Range. A failed or cut reply rejects with DownloadFailed (its
 * failure is the answer), a cancelled download with an AbortError.
 */
export async function downloadFromFirstReply(url: string, target: string, onProgress: (p: DownloadProgress) => void, onPartsProgress: PartProgress, signal: AbortSignal, folderReady?: Promise<void>): Promise<PartsResult> {
  const path = stripFileScheme(target);
  if (!url || !path) return { path: '' };
  const ctl = new AbortController();
  const onAbort = () => ctl.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  let plan: FirstReplyPlan = { kind: 'fail' };
  let version: FileVersion = { etag: '', lastModified: '' };
  let res: DownloadResult | null;
  try {
    res = await downloadFile({
      url,
      keepBlob: true,
      header: { Range: FIRST_RANGE },
      signal: ctl.signal,
      onHeadersReceived: (status, headers) => {
        plan = planFirstReply(status, headers);
        version = fileVersion(headers);
        if (plan.kind === 'parts' || plan.kind === 'again') ctl.abort();
      },
      onProgress: (p) => {
        if (plan.kind === 'body') onProgress(p);
      },
    });
  } catch {
    res = null;
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (signal.aborted) throw abortError();
  const decided = plan as FirstReplyPlan;
  if (decided.kind === 'again') return { path: '' };
  if (decided.kind === 'parts') {
    const parted = await downloadPdfInParts(url, path, decided.total, onPartsProgress, signal, folderReady, version);
    if (signal.aborted) throw abortError();
    return parted;
  }
  // the download checked the body against its Content-Length; a 206 must also be all the bytes its range named
  const size = res?.size ?? 0;
  if (!res?.blob || decided.kind !== 'body' || !(size > MIN_FILE_BYTES) || (decided.total > 0 && size !== decided.total)) throw new DownloadFailed('文件下载失败');
  await folderReady;
  try {
    const { stored } = writeFileBehind(path, res.blob);
    return { path, stored };
  } catch {
    throw new DownloadFailed('文件下载失败');
  }
}

async function ensurePdfCacheDir(): Promise<void> {
  const dir = pdfCacheDir();
  if (!dir) return;
  try {
    if (!(await exists(dir))) await mkdir(dir, true);
  } catch {}
}

interface OpenResult {
  path: string;
  fromCache: boolean;
}

/**
 * One download of one address, shared by every open that asks for it meanwhile. Each open still
 * waiting is one entry of `waiters` (its progress report); the download stops only when the last
 * waiter is cancelled.
 */
interface SharedDownload {
  ctl: AbortController;
  waiters: Set<PdfProgressFn>;
  /** Set when the download starts, right after its first open joined. */
  result: Promise<OpenResult>;
}

const shared = new Map<string, SharedDownload>();

/** A shared download not started yet, known to later opens of its key. */
function sharedDownload(key: string): SharedDownload {
  const created: SharedDownload = { ctl: new AbortController(), waiters: new Set(), result: Promise.resolve({ path: '', fromCache: false }) };
  shared.set(key, created);
  return created;
}

function startSharedDownload(job: SharedDownload, address: string, key: string): void {
  const fanOut: PdfProgressFn = (...args) => {
    for (const w of [...job.waiters]) {
      // one open's fault in its report is no reason to fail the others' download
      try {
        w(...args);
      } catch {}
    }
  };
  job.result = runDownload(address, key, fanOut, job.ctl.signal);
  void job.result.catch(() => undefined).finally(() => {
    if (shared.get(key) === job) shared.delete(key);
  });
}

async function runDownload(url: string, key: string, report: PdfProgressFn, signal: AbortSignal): Promise<OpenResult> {
  const request = encodeDownloadUrl(url);
  // a file of the app's area, or '' (no cache folder): the download then goes to a temporary file
  const planned = pdfCachePath(url);
  const cacheFile = areaPath(planned) ? planned : '';
  report(0, 'cache', '正在检查缓存...', 0, 0);
  const index = readPdfCacheIndex();
  const hit = index[key];
  const hitPath = hit ? stripFileScheme(hit.path) : '';
  if (hitPath) {
    if (await localFileExists(hitPath)) {
      index[key] = { ...hit!, path: hitPath, ts: Date.now() };
      writePdfCacheIndex(prunePdfCacheIndex(index));
      report(100, 'download', '已命中缓存', 0, 0);
      report(0, 'open', '正在打开文档...', 0, 0);
      return { path: hitPath, fromCache: true };
    }
    await dropPdfCacheEntry(key);
  }
  // the folder is made while the first request is out; every write waits for it
  const folderReady = ensurePdfCacheDir();
  report(0, 'download', '正在下载文档...', 0, 0);
  let maxWritten = 0;
  let maxExpected = 0;
  const downloading = (percent: number, written: number, expected: number) => {
    maxWritten = Math.max(maxWritten, written);
    maxExpected = Math.max(maxExpected, expected);
    report(Math.max(0, Math.min(100, Math.floor(percent))), 'download', '正在下载文档...', maxWritten, maxExpected);
  };
  const taskProgress = (p: DownloadProgress) => {
    const percent = Math.max(0, Math.min(100, Math.floor(p.progress)));
    const written = Math.max(0, p.totalBytesWritten);
    let expected = Math.max(0, p.totalBytesExpectedToWrite);
    if (expected === 0 && percent > 0 && written > 0) expected = Math.floor((100 * written) / percent);
    downloading(percent, written, expected);
  };
  const finish = (path: string): OpenResult => {
    const total = Math.max(maxWritten, maxExpected);
    report(100, 'download', '下载完成', total, maxExpected);
    report(0, 'open', '正在打开文档...', total, maxExpected);
    return { path, fromCache: false };
  };
  if (cacheFile) {
    const first = await downloadFromFirstReply(request, cacheFile, taskProgress, (w, t) => downloading(t > 0 ? (100 * w) / t : 0, w, t), signal, folderReady);
    if (first.path) {
      recordStoredPdf(url, first.path, first.stored);
      return finish(first.path);
    }
  }
  // one piece without Range, fetched once: a failed reply is the answer, not a reason to fetch the whole file again
  let res: DownloadResult;
  try {
    res = await downloadFile(cacheFile ? { url: request, keepBlob: true, signal, onProgress: taskProgress } : { url: request, signal, onProgress: taskProgress });
  } catch {
    if (signal.aborted) throw abortError();
    throw new DownloadFailed('文件下载失败');
  }
  // the download checked the body against its Content-Length
  if (res.statusCode !== 200 || !((res.size ?? 0) > MIN_FILE_BYTES)) throw new DownloadFailed('文件下载失败');
  if (!cacheFile) {
    const temp = stripFileScheme(res.tempFilePath ?? res.filePath ?? '');
    if (!temp) throw new DownloadFailed('文件下载失败');
    return finish(temp);
  }
  if (!res.blob) throw new DownloadFailed('文件下载失败');
  await folderReady;
  try {
    const { stored } = writeFileBehind(cacheFile, res.blob);
    recordStoredPdf(url, cacheFile, stored);
  } catch {
    throw new DownloadFailed('文件下载失败');
  }
  return finish(cacheFile);
}

export interface PdfOpenHandle {
  /** Stops reporting to this open; the download itself stops when no open is left waiting for it. */
  cancel(): void;
}

/** Turns a PDF address into a local file; see the module comment. */
export function openOrDownloadPdf(url: unknown, onProgress: PdfProgressFn, onOpen: (path: string, fromCache: boolean) => void, onError: (message: string) => void): PdfOpenHandle {
  let done = false;
  let unsubscribe: () => void = () => undefined;
  const handle: PdfOpenHandle = {
    cancel() {
      if (done) return;
      done = true;
      unsubscribe();
    },
  };
  const progress: PdfProgressFn = (...args) => {
    if (!done) onProgress(...args);
  };
  const open = (path: string, fromCache: boolean) => {
    if (done) return;
    done = true;
    onOpen(path, fromCache);
  };
  const fail = (message: string) => {
    if (done) return;
    done = true;
    onError(message);
  };
  const address = String(url ?? '').trim();
  void (async () => {
    if (!address) return fail('链接无效');
    if (isLocalDocumentPath(address)) {
      const path = stripFileScheme(address);
      if (!(await localFileExists(path))) return fail('本地文件不存在');
      progress(100, 'open', '正在打开文档...', 0, 0);
      return open(areaPath(path) ?? path, true);
    }
    if (!/^https?:\/\//i.test(address)) return fail('不支持的文档地址');
    const key = pdfCacheKey(address) || address;
    const running = shared.get(key);
    const joins = !!running && !running.ctl.signal.aborted;
    const current = joins ? running : sharedDownload(key);
    current.waiters.add(progress);
    unsubscribe = () => {
      current.waiters.delete(progress);
      if (!current.waiters.size) current.ctl.abort();
    };
    // the first open starts the download in this very task, once it waits (so it hears the first
    // report too): the request leaves before the page draws, and the page's first render already
    // shows the download's first reports
    if (!joins) startSharedDownload(current, address, key);
    try {
      const r = await current.result;
      current.waiters.delete(progress);
      open(r.path, r.fromCache);
    } catch (err) {
      current.waiters.delete(progress);
      // a cancelled open ends in neither (fail does nothing then); any other ends in its error
      fail(err instanceof DownloadFailed ? err.message : '文件下载失败');
    }
  })();
  return handle;
}
