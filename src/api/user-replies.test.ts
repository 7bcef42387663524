/*
 * Table-driven checks of the two pure readers that turn an untyped account reply into a record:
 * one gives null when there is nothing to read, the other an empty country code.
 */
import { describe, expect, it } from 'vitest';
import { readIpCountry, readUserInfo } from '@/api/user';

describe('user replies', () => {
  it.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['an empty record', {}, null],
    ['a list', [{ uid: 1 }], null],
    ['a text', 'uid=1', null],
    ['a number', 10002, null],
  ])('no user record from %s', (_what, reply, read) => {
    expect(readUserInfo(reply)).toBe(read);
  });

  it('a record is the user record, its group and channel info kept as sent', () => {
    const reply = { uid: '10002', group: 'not a record', channel_info: { overseas_prices: 1 } };
    expect(readUserInfo(reply)).toEqual(reply);
  });

  // 'CN' keeps its case because the reader only turns the value into text; trimming and
  // lower-casing are left to fetchIpCountry.
  it.each([
    ['a code', { country_code: 'CN' }, 'CN'],
    ['a number', { country_code: 86 }, '86'],
    ['no code', { country: 'cn' }, ''],
    ['a null code', { country_code: null }, ''],
    ['a crafted code that is no text', { country_code: { toString: 'x' } }, ''],
    ['a list', [{ country_code: 'cn' }], ''],
    ['nothing', undefined, ''],
  ])('the IP country from %s', (_what, reply, code) => {
    expect(readIpCountry(reply).country_code).toBe(code);
  });
});
