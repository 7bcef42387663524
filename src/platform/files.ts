/**
 * The app's files: its cache folder and its user-data folder. A browser gives the app no file
 * system, so the files live in memory for the life of the page, under the same paths a device
 * uses. Paths are plain absolute paths ("/data/vorlix/cache/x.wgt"), "file://" URLs of them, or
 * paths in the app-file scheme ("appfile://cache/x.wgt", "appfile://usr/x.apk").
 * Synchronous operations throw on failure; the asynchronous ones reject.
 */
export const APP_FILE_SCHEME = 'appfile://';

const CACHE_DIR = '/data/vorlix/cache';
const USER_DATA_DIR = '/data/vorlix/usr';

const files = new Map<string, Uint8Array>();
const dirs = new Set<string>([CACHE_DIR, USER_DATA_DIR]);
let tempCounter = 0;

/** The app's cache folder (a plain absolute path, without a trailing "/"). */
export function cacheDirectory(): string {
  return CACHE_DIR;
}

/** The app's user-data folder (a plain absolute path, without a trailing "/"). */
export function userDataDirectory(): string {
  return USER_DATA_DIR;
}

export function isAppFilePath(path: string): boolean {
  return String(path ?? '').startsWith(APP_FILE_SCHEME);
}

/** The plain path a path form names. */
function plainPath(path: string): string {
  let p = String(path ?? '').trim();
  if (p.startsWith('file://')) p = p.slice('file://'.length);
  if (p.startsWith(`${APP_FILE_SCHEME}cache/`)) p = `${CACHE_DIR}/${p.slice(`${APP_FILE_SCHEME}cache/`.length)}`;
  else if (p.startsWith(`${APP_FILE_SCHEME}usr/`)) p = `${USER_DATA_DIR}/${p.slice(`${APP_FILE_SCHEME}usr/`.length)}`;
  return p.replace(/\/+$/, '');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '/';
}

export function fileExists(path: string): boolean {
  return files.has(plainPath(path));
}

export function directoryExists(path: string): boolean {
  return dirs.has(plainPath(path));
}

/** Size in bytes; throws when there is no such file. */
export function fileSize(path: string): number {
  const data = files.get(plainPath(path));
  if (!data) throw new Error(`fileSize:fail no such file ${path}`);
  return data.byteLength;
}

export function readFileBytes(path: string): Uint8Array {
  const data = files.get(plainPath(path));
  if (!data) throw new Error(`readFile:fail no such file ${path}`);
  return data;
}

/** Writes a file; its folder must exist. */
export function writeFileBytes(path: string, data: Uint8Array): void {
  const p = plainPath(path);
  if (!p.startsWith('/') || !dirs.has(parentOf(p))) throw new Error(`writeFile:fail no such folder ${path}`);
  files.set(p, data);
}

/** Deletes a file; throws when there is none. */
export function removeFile(path: string): void {
  if (!files.delete(plainPath(path))) throw new Error(`removeFile:fail no such file ${path}`);
}

export function removeFileAsync(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      removeFile(path);
      resolve();
    } catch (err) {
      reject(err);
    }
  });
}

/** Creates a folder (and, when recursive, its missing parents). */
export function makeDirectory(path: string, recursive = false): void {
  const p = plainPath(path);
  if (!p.startsWith('/')) throw new Error(`mkdir:fail bad path ${path}`);
  if (dirs.has(p)) return;
  const parent = parentOf(p);
  if (!dirs.has(parent)) {
    if (!recursive || parent === '/') throw new Error(`mkdir:fail no such folder ${parent}`);
    makeDirectory(parent, true);
  }
  dirs.add(p);
}

export function makeDirectoryAsync(path: string, recursive = false): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      makeDirectory(path, recursive);
      resolve();
    } catch (err) {
      reject(err);
    }
  });
}

export function copyFile(from: string, to: string): void {
  writeFileBytes(to, readFileBytes(from).slice());
}

/** A new temporary file path in the app-file scheme (the file is not created). */
export function newTempFilePath(name = 'tmp'): string {
  tempCounter += 1;
  makeDirectory(`${CACHE_DIR}/tmp`, true);
  return `${APP_FILE_SCHEME}cache/tmp/${Date.now().toString(36)}_${tempCounter}_${name}`;
}

/** Forgets every file (tests). */
export function resetFiles(): void {
  files.clear();
  dirs.clear();
  dirs.add(CACHE_DIR);
  dirs.add(USER_DATA_DIR);
}
