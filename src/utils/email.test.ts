/*
 * Covers the validity test, the sanitiser and the query form of e-mail addresses, the last as a
 * round trip through encoding and decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeEmailParam, encodeEmailParam, isValidEmail, sanitizeEmail } from './email';

describe('e-mail addresses', () => {
  // "a@.c" fails because its last dot directly follows the "@"; the long address has 255
  // characters, one over the limit.
  it.each([
    ['a@b.c', true],
    ['Ivan.Petrov+work@mail.example.ru', true],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b', false],
    ['a b@c.d', false],
    ['', false],
    [`${'a'.repeat(250)}@b.cd`, false],
  ])('%s valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('keeps only e-mail characters, without zero-width marks and no-break spaces', () => {
    expect(sanitizeEmail('  zh\u200bang@exa\u00a0mple.com\n')).toBe('zhang@example.com');
    expect(sanitizeEmail('张<a>@b.c')).toBe('a@b.c');
  });

  it('travels as one URL-encoded query value and back', () => {
    const param = encodeEmailParam('a+b@c.de');
    expect(param).toBe('a%2Bb%40c.de');
    expect(decodeEmailParam(param)).toBe('a+b@c.de');
    // A broken escape makes decodeURIComponent throw, so the raw text is sanitised instead and
    // loses its "%".
    expect(decodeEmailParam('a%2')).toBe('a2');
    expect(decodeEmailParam(undefined)).toBe('');
  });
});
