/*
 * Checks which source decides whether an account is domestic: the field for a signed-in user, and
 * for a guest the stored IP country, then the calling-code choice. The guest cases are steered
 * through storage keys alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, setStorage } from '@/platform/storage';
import { isDomesticAccount } from '@/account/domestic';

beforeEach(() => {
  // A key left over from one case would decide the next guest case.
  clearStorage();
});

describe('isDomesticAccount', () => {
  it.each([
    [5, '86', true],
    ['12', 'CN', true],
    [5, 86.0, true],
    [5, '+852', false],
    [5, 'hk', false],
    [5, '', false],
  ])('signed in (uid %j) with field %j: %s', (uid, field, expected) => {
    // A guest's sources must not matter for a signed-in user.
    setStorage('ip_country_code', 'ru');
    expect(isDomesticAccount(uid, field)).toBe(expected);
  });

  it('for a guest follows the stored IP country in any case, whatever the field says', () => {
    setStorage('ip_country_cache', { country_code: ' CN ' });
    expect(isDomesticAccount(0, '7')).toBe(true);
    setStorage('ip_country_cache', 'ru');
    expect(isDomesticAccount('', '86')).toBe(false);
    // An emptied cache entry lets the plain `ip_country_code` key count.
    setStorage('ip_country_cache', '');
    setStorage('ip_country_code', 'Cn');
    expect(isDomesticAccount(undefined, '')).toBe(true);
  });

  // The index counts only beside a stored phone; without one, or with index 99, the choice falls
  // back to a domestic one.
  it.each([
    [{}, true],
    [{ login_areacode: 'KZ +7' }, false],
    [{ login_areacode: '+86' }, true],
    [{ login_areacode: 'cn' }, true],
    [{ phone: '13800000000', defaultIndex: [1] }, false],
    [{ phone: '13800000000', defaultIndex: '[0]' }, true],
    [{ phone: '13800000000', defaultIndex: [99] }, true],
    [{ phone: '', defaultIndex: [1] }, true],
  ])('for a guest without IP country, the calling-code choice %j is domestic: %s', (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) setStorage(k, v);
    expect(isDomesticAccount(0, '')).toBe(expected);
  });
});
