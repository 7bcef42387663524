/*
 * Checks the order in which the stored IP country is looked up: the cache entry, then the plain
 * code, then the empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, setStorage, setStorageBackend } from '@/platform/storage';
import { storedIpCountry } from '@/store/ip-country';

beforeEach(() => {
  setStorageBackend(null);
  clearStorage();
});

describe('storedIpCountry', () => {
  it('reads the cache as text or as a record, else the plain code, as stored', () => {
    expect(storedIpCountry()).toBe('');
    setStorage('ip_country_code', 'RU ');
    // The trailing space stays, as trimming is left to the callers.
    expect(storedIpCountry()).toBe('RU ');
    // The plain code is still stored, so getting 'hk' proves that the cache goes first.
    setStorage('ip_country_cache', { country_code: 'hk' });
    expect(storedIpCountry()).toBe('hk');
    setStorage('ip_country_cache', 'CN');
    expect(storedIpCountry()).toBe('CN');
  });

  it('falls back to the plain code when the cache holds no code', () => {
    setStorage('ip_country_code', 'kz');
    setStorage('ip_country_cache', {});
    expect(storedIpCountry()).toBe('kz');
    // Empty text in the cache counts as no code, just like a record without `country_code`.
    setStorage('ip_country_cache', '');
    expect(storedIpCountry()).toBe('kz');
  });

  it('gives the empty text when storage cannot be read', () => {
    setStorageBackend({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
      key: () => null,
      length: 0,
    });
    expect(storedIpCountry()).toBe('');
    setStorageBackend(null);
  });
});
