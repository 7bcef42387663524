/*
 * Checks how an authorisation code travels from a scan event or scanned text to the confirmation
 * page's address and back out of that page's query. The tables pin the order in which keys are
 * tried and what counts as no code.
 */
import { describe, expect, it } from 'vitest';
import { authCodeFromQuery, authCodeFromText, pcLoginUrl, scanEventText } from '@/account/qr-login';

describe('authCodeFromText', () => {
  // In the second row `?auth=` is searched for before `&auth=`, so FIRST wins though it stands
  // later. In the blank row `%20` decodes to a space, trims to nothing, and the search moves on to
  // `code`.
  it.each([
    ['a URL whose query holds authcode, with a fragment', 'https://pc.example.com/login?x=1&authcode=AB12%2F34#top', 'AB12/34'],
    ['"?" before the key wins over "&"', 'https://h/p?code=SECOND&auth=x&x=1?auth=FIRST', 'FIRST'],
    ['auth is tried before authcode and code', 'https://h/p?code=C1&authcode=A2', 'A2'],
    ['a key at the start of the text', 'auth=Q1W2E3', 'Q1W2E3'],
    ['a value that cannot be decoded is kept as written', 'https://h/p?auth=50%ZZ', '50%ZZ'],
    ['a blank value falls through to the next key', 'https://h/p?auth=%20&code=K9', 'K9'],
    ['a bare text of 6 characters', 'ABC123', 'ABC123'],
    ['a bare text is trimmed', '  PCQR-BARE-5T6Y \n', 'PCQR-BARE-5T6Y'],
  ])('%s', (_name, text, code) => {
    expect(authCodeFromText(text)).toBe(code);
  });

  // Empty keys leave only the whole text, which the URL row loses because it contains "http".
  it.each([
    ['a bare text of 5 characters', 'AB123'],
    ['a text with "http" and no key', 'https://www.example.com/pc/download'],
    ['a key without a value and a URL', 'https://h/p?auth=&code='],
    ['nothing', ''],
    ['"null"', 'null'],
    ['"undefined"', 'undefined'],
  ])('%s gives no code', (_name, text) => {
    expect(authCodeFromText(text)).toBe('');
  });
});

describe('scanEventText', () => {
  // A number is turned into text, and an empty or "null" inner result gives way to the outer one.
  it.each([
    [{ detail: { result: 'ABCDEF' } }, 'ABCDEF'],
    [{ detail: { result: 123456 } }, '123456'],
    [{ detail: { result: '' }, result: 'OUTER1' }, 'OUTER1'],
    [{ detail: { result: 'null' }, result: 'undefined' }, ''],
    [{ result: 'TOP123' }, 'TOP123'],
    [null, ''],
  ])('%j -> %s', (event, text) => {
    expect(scanEventText(event)).toBe(text);
  });
});

describe('the confirmation page query', () => {
  it('takes auth, else authcode, else code, trimmed', () => {
    expect(authCodeFromQuery({ auth: ' A1 ', authcode: 'B2', code: 'C3' })).toBe('A1');
    expect(authCodeFromQuery({ auth: '  ', authcode: 'B2', code: 'C3' })).toBe('B2');
    expect(authCodeFromQuery({ code: 'C3' })).toBe('C3');
    expect(authCodeFromQuery({ auth: 'undefined' })).toBe('');
    expect(authCodeFromQuery(undefined)).toBe('');
  });

  it('is built with the code URL-encoded', () => {
    // Encoding keeps the "&" from ending the value early when the address is parsed.
    expect(pcLoginUrl('AB12/34&x')).toBe('/pages/login/PcLogin?auth=AB12%2F34%26x');
  });
});

