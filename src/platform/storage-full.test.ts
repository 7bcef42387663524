/*
 * Runs the storage module against in-memory backends that refuse writes, either for lack of room
 * or for another reason. The cases write through `setStorageSafe`, then check what the backend
 * still holds, what reads give back and whether the `onStorageFull` listener was called. Backend,
 * run memory and eviction list are module state, so they are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getStorage,
  getStorageSafe,
  hasStorage,
  onStorageFull,
  removeStorage,
  setEvictableStorageKeys,
  setStorageBackend,
  setStorageSafe,
  storageHeldInMemory,
  storageKeys,
} from '@/platform/storage';

/** A storage of `budget` characters (keys and values), refusing writes beyond it as a browser does. */
function fullStorage(budget: number, initial: Record<string, string> = {}) {
  const data = new Map<string, string>(Object.entries(initial));
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      const before = data.get(k);
      // Stored first and measured after, so a replaced value is not counted twice; over budget,
      // the old value or the key's absence is restored before the throw.
      data.set(k, v);
      if (used() > budget) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        // `isQuotaError` accepts this name; without that, no cache would be dropped.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    },
    removeItem: (k: string) => void data.delete(k),
    key: (i: number) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

afterEach(() => {
  // Also clears the run memory and the once-per-run report flag; the eviction list needs its own
  // reset.
  setStorageBackend(null);
  setEvictableStorageKeys([]);
});

describe('a full storage', () => {
  it('drops the app caches, first listed first, until an essential write fits', () => {
    // Each cache takes 14 + 41 = 55 characters and the user 14, 124 in all. The new entry needs 21
    // + 25 = 46, making 170; dropping `cache_a` leaves 115, within 120, so `cache_b` stays.
    const backend = fullStorage(120, { 'vorlix:cache_a': `s${'a'.repeat(40)}`, 'vorlix:cache_b': `s${'b'.repeat(40)}`, 'vorlix:user': 'j{}' });
    setStorageBackend(backend);
    setEvictableStorageKeys(['cache_a', 'cache_b']);
    const full = vi.fn();
    const off = onStorageFull(full);
    expect(setStorageSafe('privacy_agreed', `true${'x'.repeat(20)}`)).toBe(true);
    expect(backend.data.has('vorlix:cache_a')).toBe(false);
    expect(backend.data.has('vorlix:cache_b')).toBe(true);
    expect(backend.data.has('vorlix:user')).toBe(true);
    expect(full).not.toHaveBeenCalled();
    expect(storageHeldInMemory()).toBe(false);
    off();
  });

  it('keeps a write that still does not fit for the run, and says so once', () => {
    // The user takes 21 of 30 characters and the consent needs 26. The only evictable key is not
    // stored, so nothing can be freed.
    const backend = fullStorage(30, { 'vorlix:user': `j${JSON.stringify({ uid: 1 })}` });
    setStorageBackend(backend);
    setEvictableStorageKeys(['missing_cache']);
    const full = vi.fn();
    const off = onStorageFull(full);
    expect(setStorageSafe('privacy_agreed', 'true')).toBe(false);
    expect(getStorage('privacy_agreed')).toBe('true');
    expect(hasStorage('privacy_agreed')).toBe(true);
    expect(storageKeys()).toContain('privacy_agreed');
    expect(setStorageSafe('token', { t: 'abc' })).toBe(false);
    expect(getStorageSafe('token')).toEqual({ t: 'abc' });
    // Both writes were refused, but the report flag set by the first silences the second.
    expect(full).toHaveBeenCalledTimes(1);
    expect(backend.data.has('vorlix:privacy_agreed')).toBe(false);
    // The stored user is never dropped to make room.
    expect(backend.data.has('vorlix:user')).toBe(true);
    removeStorage('token');
    expect(getStorageSafe('token')).toBe('');
    off();
  });

  it('holds a refused write of a broken storage for the run without calling it full', () => {
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        // Neither name nor message marks a quota error, so eviction and the full report are
        // skipped.
        throw new Error('denied');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    });
    const full = vi.fn();
    const off = onStorageFull(full);
    expect(setStorageSafe('language', 'en')).toBe(false);
    expect(getStorage('language')).toBe('en');
    expect(full).not.toHaveBeenCalled();
    off();
  });
});
