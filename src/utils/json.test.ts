/*
 * Checks the JSON readers in layers: the cheap look at the outer brackets, the parsing that relies
 * on it, and the stored records built on both. The storage tests share one module-wide store, so
 * it is reset after each test. Failure is handled differently by direction: reading gives
 * undefined, writing throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearStorage, getStorage, setStorage, setStorageBackend } from '@/platform/storage';
import { looksLikeJson, parseJson, parseJsonArray, parseJsonObject, readStoredJson, writeStoredJson } from '@/utils/json';

/**
 * A storage backend whose reads and writes throw.
 */
const broken = {
  getItem(): string | null {
    throw new Error('denied');
  },
  setItem(): void {
    throw new Error('quota');
  },
  removeItem(): void {},
  key: () => null,
  length: 0,
};

afterEach(() => {
  // The backend goes first, so that clearStorage() does not run against `broken`.
  setStorageBackend(null);
  clearStorage();
});

describe('JSON readers', () => {
  it.each<[unknown, boolean]>([
    ['{}', true],
    [' [1] ', true],
    ['{"a":1', false],
    ['[', false],
    ['{', false],
    ['"text"', false],
    ['12', false],
    [null, false],
  ])('looksLikeJson(%j) = %s', (text, expected) => {
    expect(looksLikeJson(text)).toBe(expected);
  });

  it('parses only what looks like JSON and parses cleanly', () => {
    expect(parseJson(' {"a":1} ')).toEqual({ a: 1 });
    // The braces pass the first look, but JSON.parse throws on the unquoted key, which becomes
    // undefined.
    expect(parseJson('{a:1}')).toBeUndefined();
    // Valid JSON, yet refused before parsing because it has no outer brackets.
    expect(parseJson('true')).toBeUndefined();
    expect(parseJsonObject('[1,2]')).toEqual([1, 2]);
    expect(parseJsonObject('{"a":[1]}')).toEqual({ a: [1] });
    expect(parseJsonArray('{"a":1}')).toBeUndefined();
    expect(parseJsonArray('[{"a":1}]')).toEqual([{ a: 1 }]);
  });

  it('reads a stored record whether stored as JSON text or as a record', () => {
    // Covers both stored forms: text is parsed, while a record or list is returned as it is. A
    // number, plain text, the empty text and a missing key all give undefined.
    setStorage('as_text', '{"brand_id":"7"}');
    setStorage('as_record', { brand_id: '8' });
    setStorage('as_list', [1]);
    setStorage('as_number', 5);
    setStorage('as_plain', 'hello');
    setStorage('as_empty', '');
    expect(readStoredJson('as_text')).toEqual({ brand_id: '7' });
    expect(readStoredJson('as_record')).toEqual({ brand_id: '8' });
    expect(readStoredJson('as_list')).toEqual([1]);
    expect(readStoredJson('as_number')).toBeUndefined();
    expect(readStoredJson('as_plain')).toBeUndefined();
    expect(readStoredJson('as_empty')).toBeUndefined();
    expect(readStoredJson('missing')).toBeUndefined();
  });

  it('gives nothing when storage fails to read, and lets a failed write reach the caller', () => {
    setStorageBackend(broken);
    expect(readStoredJson('setup')).toBeUndefined();
    expect(() => writeStoredJson('setup', { a: 1 })).toThrow();
  });

  it('writes the JSON text of a value', () => {
    writeStoredJson('setup', { language: 'en' });
    // getStorage returns the text itself, so the value was stored as a string and not as a record.
    expect(getStorage('setup')).toBe('{"language":"en"}');
  });
});
