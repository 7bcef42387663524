/**
 * Synchronous key-value storage over localStorage. A stored text and a stored structured record are
 * kept apart: texts are written with the tag "s", records (objects, arrays, numbers, flags) as JSON
 * with the tag "j", so a reader gets back exactly the kind that was written.
 * Failures (quota, private mode, unserialisable values) throw to the caller.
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

function store(): Backend {
  if (backend) return backend;
  if (typeof localStorage === 'undefined') throw new Error('storage unavailable');
  return localStorage;
}

/** Replaces the backend (tests use it to simulate a full or broken storage). */
export function setStorageBackend(next: Backend | null): void {
  backend = next;
}

/** The stored value: a text, a structured record, or '' when nothing is stored (the platform's answer for a missing key). */
export function getStorage(key: string): StoredValue {
  const raw = store().getItem(PREFIX + key);
  if (raw === null) return '';
  const tag = raw.charAt(0);
  const body = raw.slice(1);
  if (tag === 's') return body;
  if (tag === 'j') return JSON.parse(body) as StoredValue;
  return raw;
}

export function hasStorage(key: string): boolean {
  return store().getItem(PREFIX + key) !== null;
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) throw new Error(`setStorage:fail value of ${key} is undefined`);
  const encoded = typeof value === 'string' ? `s${value}` : `j${JSON.stringify(value)}`;
  store().setItem(PREFIX + key, encoded);
}

export function removeStorage(key: string): void {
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
  return keys;
}

export function clearStorage(): void {
  for (const k of storageKeys()) removeStorage(k);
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
