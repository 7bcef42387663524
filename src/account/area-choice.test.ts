/*
 * Checks which stored value decides the calling code and what saving writes back. Storage is the
 * only state the cases share, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getStorage, getStorageText, setStorage } from '@/platform/storage';
import { currentAreaCode, hasSavedPhone, saveAreaCode } from '@/account/area-choice';

beforeEach(() => {
  clearStorage();
});

describe('the stored calling-code choice', () => {
  // The cases follow the order of precedence. A blank area value counts as unset, so phone and
  // index [1] give HK +852; index [99] lies past the list and gives the default. The phone "none"
  // has no digit, so its index is ignored and the IP country "ru" decides.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'CN +86'],
    [{ login_areacode: 'KZ+7' }, 'KZ +7'],
    [{ login_areacode: '+7', phone: '13800000000', defaultIndex: [1] }, 'RU +7'],
    [{ login_areacode: '  ', phone: '13800000000', defaultIndex: [1] }, 'HK +852'],
    [{ phone: '13800000000', defaultIndex: '[16]' }, 'KZ +7'],
    [{ phone: '13800000000', defaultIndex: [99] }, 'CN +86'],
    [{ phone: '13800000000', defaultIndex: 'junk' }, 'CN +86'],
    [{ phone: '13800000000', defaultIndex: [1], ip_country_code: 'ru' }, 'HK +852'],
    [{ phone: 'none', defaultIndex: [1], ip_country_code: 'ru' }, 'RU +7'],
    [{ ip_country_cache: { country_code: 'kz' } }, 'KZ +7'],
    [{ ip_country_code: 'us' }, 'CN +86'],
  ])('stored %j gives %j', (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) setStorage(k, v);
    expect(currentAreaCode()).toBe(expected);
  });

  it('saves the normalised value with its index, and reads it back', () => {
    saveAreaCode('kz');
    expect(getStorageText('login_areacode')).toBe('KZ +7');
    expect(getStorage('defaultIndex')).toEqual([16]);
    // Unknown input is stored as the default with index 0, not as typed, so both keys still name
    // the same entry.
    saveAreaCode('nonsense');
    expect(getStorageText('login_areacode')).toBe('CN +86');
    expect(getStorage('defaultIndex')).toEqual([0]);
    expect(currentAreaCode()).toBe('CN +86');
  });

  it('counts a saved phone only when it holds a digit', () => {
    expect(hasSavedPhone()).toBe(false);
    setStorage('phone', ' - ');
    expect(hasSavedPhone()).toBe(false);
    setStorage('phone', '7');
    expect(hasSavedPhone()).toBe(true);
  });
});
