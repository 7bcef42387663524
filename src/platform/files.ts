/**
 * The app's own file area: a user-data folder and a cache folder, kept in IndexedDB (in memory where
 * IndexedDB is missing, and in tests). A file is addressed by its absolute path under one of the two
 * roots, by the same path as a "file://" URL, or by the virtual scheme: "unifile://usr/..." names the
 * user-data folder, "unifile://cache/..." the cache folder. Every operation returns a promise and
 * fails with a `FileError` whose `errMsg` reads like the device's ("readFile:fail no such file or
 * directory, /data/...").
 *
 * A path reads its new content from memory while the store is still writing it, so a write need not
 * be waited for before the file is read (`writeFileBehind`).
 */
import { idbCommitted, idbRequest, openIdb } from '@/platform/idb';

export const VIRTUAL_SCHEME = 'unifile://';
export const USER_DATA_ROOT = '/data/vorlix/files';
export const CACHE_ROOT = '/data/vorlix/cache';

export interface PlatformPaths {
  /** The user-data folder as the platform reports it. */
  userData: string;
  /** The cache folder as the platform reports it. */
  cache: string;
}

const defaultPaths: PlatformPaths = { userData: USER_DATA_ROOT, cache: CACHE_ROOT };
let reportedPaths: PlatformPaths = { ...defaultPaths };

/** The platform's user-data folder. */
export function userDataPath(): string {
  return reportedPaths.userData;
}

/** The platform's cache folder. */
export function cachePath(): string {
  return reportedPaths.cache;
}

/** Changes what the platform reports as its folders (tests); null restores the real ones. */
export function setPlatformPaths(next: Partial<PlatformPaths> | null): void {
  reportedPaths = next ? { ...reportedPaths, ...next } : { ...defaultPaths };
}

export class FileError extends Error {
  readonly errMsg: string;
  constructor(op: string, reason: string, path: string) {
    const errMsg = `${op}:fail ${reason}${path ? `, ${path}` : ''}`;
    super(errMsg);
    this.name = 'FileError';
    this.errMsg = errMsg;
  }
}

export interface FileEntry {
  path: string;
  dir: boolean;
  /** The content of a file written from bytes or text. */
  data?: Uint8Array<ArrayBuffer>;
  /** The content of a file written from a Blob or streamed in: kept as the Blob, never copied into the page. */
  blob?: Blob;
  mtime: number;
}

type FileContent = FileEntry & ({ data: Uint8Array<ArrayBuffer> } | { blob: Blob });

/** A Blob, also one made by another realm (a test runner's own Blob). */
function isBlobLike(value: unknown): value is Blob {
  return typeof value === 'object' && value !== null && typeof (value as Blob).arrayBuffer === 'function' && typeof (value as Blob).size === 'number' && typeof (value as Blob).slice === 'function';
}

function contentSize(entry: FileEntry): number {
  return entry.blob ? entry.blob.size : (entry.data?.byteLength ?? 0);
}

async function contentBytes(entry: FileContent): Promise<Uint8Array<ArrayBuffer>> {
  return entry.blob ? new Uint8Array(await entry.blob.arrayBuffer()) : new Uint8Array(entry.data!);
}

/** Where the entries live: IndexedDB in the app, a Map in tests. */
export interface FileBackend {
  get(path: string): Promise<FileEntry | undefined>;
  put(entry: FileEntry): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every entry whose path begins with the prefix. */
  under(prefix: string): Promise<FileEntry[]>;
}

export function memoryFileBackend(): FileBackend {
  const entries = new Map<string, FileEntry>();
  return {
    get: (path) => Promise.resolve(entries.get(path)),
    put: (entry) => {
      entries.set(entry.path, entry);
      return Promise.resolve();
    },
    delete: (path) => {
      entries.delete(path);
      return Promise.resolve();
    },
    under: (prefix) => Promise.resolve([...entries.values()].filter((e) => e.path.startsWith(prefix))),
  };
}

const DB_NAME = 'vorlix_files';
const STORE = 'entries';

export function indexedDbFileBackend(factory: IDBFactory = indexedDB): FileBackend {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    db ??= openIdb(factory, DB_NAME, 1, (d) => {
      d.createObjectStore(STORE, { keyPath: 'path' });
    }).catch((err: unknown) => {
      db = null;
      throw err;
    });
    return db;
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    async get(path) {
      return (await idbRequest((await store('readonly')).get(path))) as FileEntry | undefined;
    },
    async put(entry) {
      const s = await store('readwrite');
      const committed = idbCommitted(s.transaction);
      s.put(entry);
      await committed;
    },
    async delete(path) {
      const s = await store('readwrite');
      const committed = idbCommitted(s.transaction);
      s.delete(path);
      await committed;
    },
    async under(prefix) {
      // every key that begins with the prefix sorts between the prefix and the prefix followed by U+FFFF
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      return (await idbRequest((await store('readonly')).getAll(range))) as FileEntry[];
    },
  };
}

let backend: FileBackend | null = null;

function files(): FileBackend {
  backend ??= typeof indexedDB !== 'undefined' ? indexedDbFileBackend() : memoryFileBackend();
  return backend;
}

/** Replaces the backend (tests); null goes back to the default on next use. */
export function setFileBackend(next: FileBackend | null): void {
  backend = next;
  writing.clear();
  refusedEntry = null;
  for (const url of objectUrls.values()) revokeUrl(url);
  objectUrls.clear();
}

/**
 * The absolute path inside the file area that a path form names, or null when it names nothing
 * there. "." and ".." segments are resolved; a path that climbs out of its root names nothing.
 */
export function areaPath(path: string): string | null {
  let p = String(path ?? '').trim();
  if (!p) return null;
  if (p.startsWith('file://')) {
    p = p.slice('file://'.length);
    if (p.startsWith('localhost/')) p = p.slice('localhost'.length);
  }
  p = p.replace(/\\/g, '/');
  if (p.startsWith(VIRTUAL_SCHEME)) {
    const rest = p.slice(VIRTUAL_SCHEME.length);
    const m = /^(usr|cache)(?:\/(.*))?$/.exec(rest);
    if (!m) return null;
    p = `${m[1] === 'usr' ? USER_DATA_ROOT : CACHE_ROOT}/${m[2] ?? ''}`;
  }
  if (!p.startsWith('/')) return null;
  const parts: string[] = [];
  for (const seg of p.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') {
      if (!parts.length) return null;
      parts.pop();
    } else {
      parts.push(seg);
    }
  }
  const abs = `/${parts.join('/')}`;
  for (const root of [USER_DATA_ROOT, CACHE_ROOT]) {
    if (abs === root || abs.startsWith(`${root}/`)) return abs;
  }
  return null;
}

function isRoot(abs: string): boolean {
  return abs === USER_DATA_ROOT || abs === CACHE_ROOT;
}

function parentOf(abs: string): string {
  return abs.slice(0, abs.lastIndexOf('/')) || '/';
}

function resolveOrFail(op: string, path: string): string {
  const abs = areaPath(path);
  if (!abs) throw new FileError(op, 'permission denied', String(path ?? ''));
  return abs;
}

// Writes in progress by path: reads answer the new content from here until the store has it.
const writing = new Map<string, FileEntry>();
// The latest write behind that the store refused stays readable from memory for this page's life
// (until its path is written again or removed), so an open that began from it is never broken.
let refusedEntry: FileEntry | null = null;
const inFlight = new Set<Promise<unknown>>();

async function entryOf(abs: string): Promise<FileEntry | undefined> {
  if (isRoot(abs)) return { path: abs, dir: true, mtime: 0 };
  return writing.get(abs) ?? files().get(abs);
}

/** Resolves when every write started so far has been stored or refused. */
export async function fileWritesSettled(): Promise<void> {
  await Promise.allSettled([...inFlight]);
}

async function fileEntry(op: string, path: string): Promise<FileContent> {
  const abs = resolveOrFail(op, path);
  const entry = await entryOf(abs);
  if (!entry) throw new FileError(op, 'no such file or directory', path);
  if (entry.dir || !(entry.data || isBlobLike(entry.blob))) throw new FileError(op, 'illegal operation on a directory', path);
  return entry as FileContent;
}

async function requireParentDir(op: string, abs: string, path: string): Promise<void> {
  const parent = await entryOf(parentOf(abs));
  if (!parent) throw new FileError(op, 'no such file or directory', path);
  if (!parent.dir) throw new FileError(op, 'not a directory', path);
}

export type FileEncoding = 'utf8' | 'base64';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(out);
}

/** Decodes base64 (a data-URL prefix and blanks are tolerated); throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  let t = String(text ?? '');
  const comma = t.indexOf('base64,');
  if (t.startsWith('data:') && comma >= 0) t = t.slice(comma + 'base64,'.length);
  const bin = atob(t.replace(/[\s]/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i += 1) out[i] = bin.charCodeAt(i);
  return out;
}

async function toBytes(op: string, data: string | Uint8Array | ArrayBuffer | Blob, encoding: FileEncoding, path: string): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') {
    if (encoding === 'utf8') return new TextEncoder().encode(data);
    try {
      return base64ToBytes(data);
    } catch {
      throw new FileError(op, 'invalid base64 data', path);
    }
  }
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

function fromBytes(bytes: Uint8Array, encoding: FileEncoding): string {
  return encoding === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes);
}

export interface FileStat {
  size: number;
  isFile: boolean;
  isDirectory: boolean;
  /** Seconds since the epoch. */
  lastModifiedTime: number;
}

export async function stat(path: string): Promise<FileStat> {
  const abs = resolveOrFail('stat', path);
  const entry = await entryOf(abs);
  if (!entry) throw new FileError('stat', 'no such file or directory', path);
  return { size: contentSize(entry), isFile: !entry.dir, isDirectory: entry.dir, lastModifiedTime: Math.floor(entry.mtime / 1000) };
}

/** Resolves when the path exists, rejects otherwise. */
export async function access(path: string): Promise<void> {
  const abs = resolveOrFail('access', path);
  if (!(await entryOf(abs))) throw new FileError('access', 'no such file or directory', path);
}

/** True when the path names an existing file or folder; never rejects. */
export async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

export async function readFile(path: string, encoding: FileEncoding = 'utf8'): Promise<string> {
  return fromBytes(await contentBytes(await fileEntry('readFile', path)), encoding);
}

export async function readFileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  return contentBytes(await fileEntry('readFile', path));
}

/** The file as a Blob, typed by its extension; a file kept as a Blob is answered without copying it. */
export async function readFileBlob(path: string): Promise<Blob> {
  const entry = await fileEntry('readFile', path);
  const type = mimeTypeOf(entry.path);
  if (entry.blob) return entry.blob.type === type ? entry.blob : entry.blob.slice(0, entry.blob.size, type);
  return new Blob([entry.data!], { type });
}

/** The bytes of part of a file (start inclusive, end exclusive, clamped to the file); only that part is read. */
export async function readFileRange(path: string, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  const entry = await fileEntry('readFile', path);
  const size = contentSize(entry);
  const from = Math.min(size, Math.max(0, Math.floor(Number(start)) || 0));
  const to = Math.min(size, Math.max(from, Math.floor(Number(end)) || 0));
  if (entry.blob) return new Uint8Array(await entry.blob.slice(from, to).arrayBuffer());
  return entry.data!.slice(from, to);
}

export function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
    bmp: 'image/bmp',
    svg: 'image/svg+xml',
    pdf: 'application/pdf',
    html: 'text/html',
    htm: 'text/html',
    json: 'application/json',
    txt: 'text/plain',
  };
  return types[ext] ?? 'application/octet-stream';
}

/**
 * Stores a file's content; it reads back from memory until the store has it. `check` runs first
 * (the content already reads back meanwhile); a path removed or written again before the check
 * ends is left to that later operation.
 */
function store(abs: string, content: Uint8Array<ArrayBuffer> | Blob, keepWhenRefused: boolean, check?: () => Promise<void>): Promise<void> {
  const entry: FileEntry = isBlobLike(content) ? { path: abs, dir: false, blob: content, mtime: Date.now() } : { path: abs, dir: false, data: content, mtime: Date.now() };
  writing.set(abs, entry);
  dropObjectUrl(abs);
  const putNow = () => files().put(entry);
  const putChecked = async () => {
    await check!();
    if (writing.get(abs) === entry) await files().put(entry);
  };
  const done = (check ? putChecked() : putNow())
    .then(
      () => {
        if (writing.get(abs) === entry) writing.delete(abs);
      },
      (err: unknown) => {
        if (writing.get(abs) === entry) {
          if (keepWhenRefused) {
            if (refusedEntry && writing.get(refusedEntry.path) === refusedEntry) writing.delete(refusedEntry.path);
            refusedEntry = entry;
          } else {
            writing.delete(abs);
          }
        }
        throw err;
      },
    );
  inFlight.add(done);
  void done.catch(() => undefined).finally(() => inFlight.delete(done));
  return done;
}

function put(abs: string, content: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
  return store(abs, content, false);
}

async function writablePath(path: string): Promise<string> {
  const abs = resolveOrFail('writeFile', path);
  // both looks at once: a write of a large file waits for nothing else before it starts
  const [existing, parent] = await Promise.all([entryOf(abs), entryOf(parentOf(abs))]);
  if (existing?.dir) throw new FileError('writeFile', 'illegal operation on a directory', path);
  if (!parent) throw new FileError('writeFile', 'no such file or directory', path);
  if (!parent.dir) throw new FileError('writeFile', 'not a directory', path);
  return abs;
}

/** Writes a file; a Blob (a chosen file, a download) is kept as it is, without reading it into the page. */
export async function writeFile(path: string, data: string | Uint8Array | ArrayBuffer | Blob, encoding: FileEncoding = 'utf8'): Promise<void> {
  const abs = await writablePath(path);
  await put(abs, isBlobLike(data) ? data : await toBytes('writeFile', data, encoding, path));
}

/**
 * Writes a file without waiting for anything: the new content reads back (from memory) at once;
 * `stored` settles when the store has it and rejects when the file cannot be written there (a
 * missing folder, a full store). Such a file stays readable for this page's life, so a reader that
 * started never breaks; it is gone after a reload. A path outside the area throws at once; a
 * folder in the way is never hidden by the file.
 */
export function writeFileBehind(path: string, data: Uint8Array | Blob): { stored: Promise<void> } {
  const abs = resolveOrFail('writeFile', path);
  const content = isBlobLike(data) ? data : new Uint8Array(data);
  const stored = store(abs, content, true, async () => {
    const [existing, parent] = await Promise.all([files().get(abs), entryOf(parentOf(abs))]);
    if (existing?.dir) {
      if (writing.get(abs)?.blob === content || writing.get(abs)?.data === content) writing.delete(abs);
      throw new FileError('writeFile', 'illegal operation on a directory', path);
    }
    if (!parent) throw new FileError('writeFile', 'no such file or directory', path);
    if (!parent.dir) throw new FileError('writeFile', 'not a directory', path);
  });
  void stored.catch(() => undefined);
  return { stored };
}

export interface FileWriter {
  /** Adds bytes at the end. They are handed to a Blob at once, so the page never holds more than the chunk. */
  append(chunk: Uint8Array | Blob): void;
  /** Bytes appended so far. */
  readonly size: number;
  /** Writes the file in one step from the appended parts (no joined copy); rejects like `writeFile`. */
  close(): Promise<void>;
  /** Forgets the appended parts; nothing is written. */
  abort(): void;
}

/**
 * A file written as its bytes arrive: every chunk becomes a Blob part as it is appended, and the
 * file is written once, at `close`, as a Blob made of those parts. A writer that is aborted (or
 * never closed) writes nothing, so a cut download never leaves a file behind.
 */
export function createFileWriter(path: string): FileWriter {
  let parts: Blob[] = [];
  let size = 0;
  let open = true;
  return {
    append(chunk) {
      if (!open) throw new FileError('writeFile', 'file already closed', String(path ?? ''));
      const part = isBlobLike(chunk) ? chunk : new Blob([new Uint8Array(chunk)]);
      parts.push(part);
      size += part.size;
    },
    get size() {
      return size;
    },
    async close() {
      if (!open) throw new FileError('writeFile', 'file already closed', String(path ?? ''));
      open = false;
      const whole = new Blob(parts, { type: mimeTypeOf(String(path ?? '')) });
      parts = [];
      await writeFile(path, whole);
    },
    abort() {
      open = false;
      parts = [];
    },
  };
}

/** Adds to the end of a file; a missing file is created. */
export async function appendFile(path: string, data: string | Uint8Array | ArrayBuffer | Blob, encoding: FileEncoding = 'utf8'): Promise<void> {
  const abs = resolveOrFail('appendFile', path);
  const existing = await entryOf(abs);
  if (existing?.dir) throw new FileError('appendFile', 'illegal operation on a directory', path);
  if (!existing) await requireParentDir('appendFile', abs, path);
  if (existing?.blob || isBlobLike(data)) {
    // Blob parts are referenced, not copied: the file grows without a joined copy in the page
    const tailPart = isBlobLike(data) ? data : await toBytes('appendFile', data, encoding, path);
    await put(abs, new Blob([existing?.blob ?? existing?.data ?? new Uint8Array(0), tailPart], { type: mimeTypeOf(abs) }));
    return;
  }
  const tail = await toBytes('appendFile', data, encoding, path);
  const head = existing?.data ?? new Uint8Array(0);
  const joined = new Uint8Array(head.byteLength + tail.byteLength);
  joined.set(head, 0);
  joined.set(tail, head.byteLength);
  await put(abs, joined);
}

export async function copyFile(src: string, dest: string): Promise<void> {
  const from = await fileEntry('copyFile', src);
  const abs = resolveOrFail('copyFile', dest);
  const existing = await entryOf(abs);
  if (existing?.dir) throw new FileError('copyFile', 'illegal operation on a directory', dest);
  await requireParentDir('copyFile', abs, dest);
  // a Blob is immutable, so the copy shares it
  if (abs !== from.path) await put(abs, from.blob ?? new Uint8Array(from.data!));
}

export async function unlink(path: string): Promise<void> {
  const entry = await fileEntry('unlink', path);
  writing.delete(entry.path);
  if (refusedEntry?.path === entry.path) refusedEntry = null;
  await files().delete(entry.path);
  dropObjectUrl(entry.path);
}

/** Makes a folder; with `recursive`, its missing parents too, and an existing folder is fine. */
export async function mkdir(path: string, recursive = false): Promise<void> {
  const abs = resolveOrFail('mkdir', path);
  const existing = await entryOf(abs);
  if (existing) {
    if (existing.dir && recursive) return;
    throw new FileError('mkdir', 'file already exists', path);
  }
  const parent = parentOf(abs);
  const parentEntry = await entryOf(parent);
  if (!parentEntry) {
    if (!recursive || !areaPath(parent)) throw new FileError('mkdir', 'no such file or directory', path);
    await mkdir(parent, true);
  } else if (!parentEntry.dir) {
    throw new FileError('mkdir', 'not a directory', path);
  }
  await files().put({ path: abs, dir: true, mtime: Date.now() });
}

/** The names of a folder's direct entries, sorted. */
export async function readdir(path: string): Promise<string[]> {
  const abs = resolveOrFail('readdir', path);
  const entry = await entryOf(abs);
  if (!entry) throw new FileError('readdir', 'no such file or directory', path);
  if (!entry.dir) throw new FileError('readdir', 'not a directory', path);
  const prefix = `${abs}/`;
  const names = new Set<string>();
  const stored = await files().under(prefix);
  for (const e of [...stored, ...[...writing.values()].filter((w) => w.path.startsWith(prefix))]) {
    const rest = e.path.slice(prefix.length);
    if (rest && !rest.includes('/')) names.add(rest);
  }
  return [...names].sort();
}

// Object URLs let <img> and uploads reach a file of the area; one per file, dropped when it changes.
const objectUrls = new Map<string, string>();

function revokeUrl(url: string): void {
  try {
    URL.revokeObjectURL(url);
  } catch {}
}

function dropObjectUrl(abs: string): void {
  const url = objectUrls.get(abs);
  if (url) revokeUrl(url);
  objectUrls.delete(abs);
}

/** Lets the object URL of a file of the area go (the page that showed it is done); a later `displayUrl` makes a new one. */
export function releaseDisplayUrl(path: string): void {
  const abs = areaPath(String(path ?? '').trim());
  if (abs) dropObjectUrl(abs);
}

/**
 * An address a browser can load for a path: an object URL for a file of the area, the path itself
 * for anything else (http(s), data and blob URLs); the empty text for a missing file of the area.
 */
export async function displayUrl(path: string): Promise<string> {
  const p = String(path ?? '').trim();
  const abs = areaPath(p);
  if (!abs) return p;
  const cached = objectUrls.get(abs);
  if (cached) return cached;
  try {
    const blob = await readFileBlob(abs);
    const url = URL.createObjectURL(blob);
    objectUrls.set(abs, url);
    return url;
  } catch {
    return '';
  }
}
