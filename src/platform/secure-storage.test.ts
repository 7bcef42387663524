/*
 * Runs the secure storage module against an in-memory backend whose map and key the tests can read
 * and alter directly. The module keeps its state between calls, so a repeated `initSecureStorage`
 * with the same backend plays the part of a restart, and the tests wait for `secureStorageFlushed`
 * before they look at what was stored. The cases cover encryption at rest, writes racing the
 * initial load, a changed key, and running with a missing or failing backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  initSecureStorage,
  onSecureStorageReady,
  secureGet,
  secureRemove,
  secureSet,
  secureStorageFlushed,
  type SecureBackend,
  type SecureEntry,
} from '@/platform/secure-storage';

/** An in-memory stand-in for IndexedDB that keeps what would be written to disk. */
function memoryBackend() {
  const disk = { key: undefined as CryptoKey | undefined, entries: new Map<string, SecureEntry>() };
  const backend: SecureBackend = {
    loadKey: async () => disk.key,
    // The first key saved wins: a later call leaves it in place and gets the stored key back, not
    // the one it passed in.
    saveKeyIfAbsent: async (key) => (disk.key ??= key),
    loadEntries: async () => [...disk.entries.values()],
    putEntry: async (entry) => {
      disk.entries.set(entry.key, entry);
    },
    deleteEntry: async (key) => {
      disk.entries.delete(key);
    },
  };
  return { disk, backend };
}

/**
 * Not a fatal decoder, so ciphertext that is not valid UTF-8 decodes to replacement characters
 * instead of throwing.
 */
const decoder = new TextDecoder();

// The storage module is shared by all the tests here, so each one ends by detaching its backend.
afterEach(async () => {
  await initSecureStorage(null);
});

describe('secure storage', () => {
  it('stores only ciphertext under a non-extractable key and reads it back after a restart', async () => {
    const { disk, backend } = memoryBackend();
    await initSecureStorage(backend);
    secureSet('asr', '{"key":"sk-secret-123"}');
    expect(secureGet('asr')).toBe('{"key":"sk-secret-123"}');
    await secureStorageFlushed();
    const entry = disk.entries.get('asr')!;
    expect(decoder.decode(entry.data)).not.toContain('sk-secret');
    expect(disk.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', disk.key!)).rejects.toThrow();

    await initSecureStorage(backend);
    expect(secureGet('asr')).toBe('{"key":"sk-secret-123"}');
  });

  it('a value written before the stored ones are decrypted wins over them', async () => {
    const { disk, backend } = memoryBackend();
    await initSecureStorage(backend);
    secureSet('asr', 'old');
    secureSet('other', 'kept');
    await secureStorageFlushed();

    // Left unawaited on purpose: the write and read below must happen while the stored entries are
    // still loading.
    const ready = initSecureStorage(backend);
    secureSet('asr', 'new');
    expect(secureGet('asr')).toBe('new');
    await ready;
    await secureStorageFlushed();
    expect(secureGet('asr')).toBe('new');
    expect(secureGet('other')).toBe('kept');
    await initSecureStorage(backend);
    expect(secureGet('asr')).toBe('new');
    // Two, not three: the new value replaced the old entry under the same key.
    expect(disk.entries.size).toBe(2);
  });

  it('removes entries, and drops ones sealed under another key', async () => {
    const { disk, backend } = memoryBackend();
    await initSecureStorage(backend);
    secureSet('a', '1');
    secureSet('b', '2');
    secureRemove('a');
    await secureStorageFlushed();
    expect([...disk.entries.keys()]).toEqual(['b']);

    // Swaps the key while the entry for `b` stays sealed under the former one, so AES-GCM
    // authentication fails when it is next decrypted.
    disk.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await initSecureStorage(backend);
    expect(secureGet('b')).toBe('');
    expect(disk.entries.size).toBe(0);
  });

  it('keeps values in memory only when no backend is available, and tells listeners when ready', async () => {
    let calls = 0;
    onSecureStorageReady(() => {
      calls += 1;
    });
    await initSecureStorage(null);
    expect(calls).toBeGreaterThan(0);
    secureSet('x', 'y');
    expect(secureGet('x')).toBe('y');
    await secureStorageFlushed();
    await initSecureStorage(null);
    expect(secureGet('x')).toBe('');
  });

  it('falls back to memory when the backend fails', async () => {
    const failing: SecureBackend = {
      loadKey: () => Promise.reject(new Error('blocked')),
      saveKeyIfAbsent: () => Promise.reject(new Error('blocked')),
      loadEntries: () => Promise.reject(new Error('blocked')),
      putEntry: () => Promise.reject(new Error('blocked')),
      deleteEntry: () => Promise.reject(new Error('blocked')),
    };
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await initSecureStorage(failing);
      secureSet('x', 'y');
      await secureStorageFlushed();
      expect(secureGet('x')).toBe('y');
      // One report covers the whole outage: the write after the failed start must not log a second
      // one.
      expect(errors).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, or later tests would lose their error output.
      console.error = original;
    }
  });
});
