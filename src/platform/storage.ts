/**
 * Synchronous key-value storage over localStorage. A stored text and a stored structured record are
 * kept apart: texts are written with the tag "s", records (objects, arrays, numbers, flags) as JSON
 * with the tag "j", so a reader gets back exactly the kind that was written.
 * Failures (quota, private mode, unserialisable values) throw to the caller.
 *
 * A write that the storage refuses is still kept for the run: reads see it until the app closes.
 * When the refusal is a full storage, the app's own caches (the keys given to
 * `setEvictableStorageKeys`, in that order) are dropped one by one until the write fits, so an
 * essential key (consent, token, user) wins over a cache; `onStorageFull` hears, once per run, of
 * a write that still did not fit.
 */
const PREFIX = 'vorlix:';

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

interface Backend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

let backend: Backend | null = null;
/** Writes the storage refused, kept for the run (full keys, encoded values). */
const runMemory = new Map<string, string>();
let evictable: readonly string[] = [];
let fullListeners: (() => void)[] = [];
let fullReported = false;

function store(): Backend {
  if (backend) return backend;
  if (typeof localStorage === 'undefined') throw new Error('storage unavailable');
  return localStorage;
}

/** Replaces the backend (tests use it to simulate a full or broken storage). */
export function setStorageBackend(next: Backend | null): void {
  backend = next;
  runMemory.clear();
  fullReported = false;
}

/** The keys of the app's caches that may be dropped to make room, the first to go first. */
export function setEvictableStorageKeys(keys: readonly string[]): void {
  evictable = [...keys];
}

/** Calls `listener` the first time in this run that a write did not fit even after dropping the caches. */
export function onStorageFull(listener: () => void): () => void {
  fullListeners.push(listener);
  return () => {
    fullListeners = fullListeners.filter((l) => l !== listener);
  };
}

/** Whether some value of this run lives only in memory. */
export function storageHeldInMemory(): boolean {
  return runMemory.size > 0;
}

export function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { name?: unknown; code?: unknown; message?: unknown };
  if (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (e.code === 22 || e.code === 1014) return true;
  return typeof e.message === 'string' && /quota|full/i.test(e.message);
}

/** Drops caches until `fullKey` is written; true when it was. */
function writeAfterFreeing(s: Backend, fullKey: string, encoded: string): boolean {
  for (const key of evictable) {
    const cacheKey = PREFIX + key;
    if (cacheKey === fullKey) continue;
    try {
      if (s.getItem(cacheKey) === null) continue;
      s.removeItem(cacheKey);
      runMemory.delete(cacheKey);
      s.setItem(fullKey, encoded);
      return true;
    } catch {}
  }
  return false;
}

function reportFull(): void {
  if (fullReported) return;
  fullReported = true;
  for (const l of [...fullListeners]) {
    try {
      l();
    } catch {}
  }
}

/** The stored value: a text, a structured record, or '' when nothing is stored (the platform's answer for a missing key). */
export function getStorage(key: string): StoredValue {
  const held = runMemory.get(PREFIX + key);
  const raw = held ?? store().getItem(PREFIX + key);
  if (raw === null) return '';
  const tag = raw.charAt(0);
  const body = raw.slice(1);
  if (tag === 's') return body;
  if (tag === 'j') return JSON.parse(body) as StoredValue;
  return raw;
}

export function hasStorage(key: string): boolean {
  return runMemory.has(PREFIX + key) || store().getItem(PREFIX + key) !== null;
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) throw new Error(`setStorage:fail value of ${key} is undefined`);
  const encoded = typeof value === 'string' ? `s${value}` : `j${JSON.stringify(value)}`;
  const fullKey = PREFIX + key;
  const s = store();
  try {
    s.setItem(fullKey, encoded);
    runMemory.delete(fullKey);
    return;
  } catch (err) {
    const quota = isQuotaError(err);
    if (quota && writeAfterFreeing(s, fullKey, encoded)) {
      runMemory.delete(fullKey);
      return;
    }
    // Kept for the run, so the app goes on with it; the caller still hears of the failure.
    runMemory.set(fullKey, encoded);
    if (quota) reportFull();
    throw err;
  }
}

export function removeStorage(key: string): void {
  runMemory.delete(PREFIX + key);
  store().removeItem(PREFIX + key);
}

/** Every key written through this module. */
export function storageKeys(): string[] {
  const s = store();
  const keys: string[] = [];
  for (let i = 0; i < s.length; i += 1) {
    const k = s.key(i);
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
  }
  for (const k of runMemory.keys()) {
    const short = k.slice(PREFIX.length);
    if (!keys.includes(short)) keys.push(short);
  }
  return keys;
}

export function clearStorage(): void {
  for (const k of storageKeys()) removeStorage(k);
  runMemory.clear();
}

/** Reads a value, giving `fallback` on any failure. */
export function getStorageSafe(key: string, fallback: StoredValue = ''): StoredValue {
  try {
    return getStorage(key);
  } catch {
    return fallback;
  }
}

/** Reads a stored text, trimmed of nothing; '' when absent, not text, or on failure. */
export function getStorageText(key: string): string {
  const v = getStorageSafe(key);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Writes a value, swallowing failures; true when written. */
export function setStorageSafe(key: string, value: unknown): boolean {
  try {
    setStorage(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStorageSafe(key: string): boolean {
  try {
    removeStorage(key);
    return true;
  } catch {
    return false;
  }
}
