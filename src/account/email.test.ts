/*
 * Checks the cleaning, query encoding and validation of typed e-mail addresses, including pasted
 * text with invisible characters or a display name.
 */
import { describe, expect, it } from 'vitest';
import { decodeEmailParam, encodeEmailParam, isValidEmail, sanitizeEmail } from '@/account/email';

describe('e-mail texts', () => {
  it.each<[unknown, string]>([
    [' a.b+c@x-y.com ', 'a.b+c@x-y.com'],
    ['\u200bme\u00a0@mail.ru\ufeff', 'me@mail.ru'],
    ['名字 <me@x.cn>', 'me@x.cn'],
    ['', ''],
    [undefined, ''],
  ])('sanitizeEmail(%j) = %j', (text, expected) => {
    expect(sanitizeEmail(text)).toBe(expected);
  });

  it('encodes for the query and decodes back, also a value that is not valid URL encoding', () => {
    expect(encodeEmailParam(' a+b@x.com')).toBe('a%2Bb%40x.com');
    expect(decodeEmailParam('a%2Bb%40x.com')).toBe('a+b@x.com');
    // `%A@` is no valid escape, so `decodeURIComponent` throws and the raw text is sanitised
    // instead, which drops the percent signs.
    expect(decodeEmailParam('a%E0%A4%A@x.com')).toBe('aE0A4A@x.com');
    expect(decodeEmailParam('')).toBe('');
    expect(decodeEmailParam(null)).toBe('');
  });

  it.each([
    ['a@b.c', true],
    ['Ivan.Petrov+work@mail.example.ru', true],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b', false],
    ['a b@c.d', false],
    ['', false],
    [`${'a'.repeat(250)}@b.cd`, false],
  ])('isValidEmail(%j) = %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
