/*
 * Checks the VIN helpers, with the unlock state request as the only replaced call. The text and
 * stage helpers are pure and run through tables. `applyVinQuota` is judged by what it leaves in
 * the store's user record, and `resolveUnlockedToday` by its answer and by whether the service was
 * asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ fetchCatalogUnlockState: vi.fn() }));
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), ...api }));

import { readVinQuota, readVinResult } from '@/api/vin';
import { getAppStore, resetAppStore } from '@/store';
import { clearStorage } from '@/platform/storage';
import {
  applyVinQuota,
  brandNotCoveredMessage,
  catalogUnlockStage,
  isVinText,
  normalizeVin,
  resolveUnlockedToday,
} from '@/vehicle/vin';

beforeEach(() => {
  clearStorage();
  resetAppStore();
  api.fetchCatalogUnlockState.mockReset();
});

describe('normalizeVin', () => {
  // Upper-casing comes first, so small letters survive the filter. Full-width letters stay
  // full-width when upper-cased, fall outside A-Z and are dropped, and 20 characters are cut to
  // the first 17.
  it.each([
    ['lsvab4br0jn123456', 'LSVAB4BR0JN123456'],
    ['  lsv-ab4 br0.jn12_3456 ', 'LSVAB4BR0JN123456'],
    ['LSVAB4BR0JN1234567890', 'LSVAB4BR0JN123456'],
    ['车架号：LSVAB4', 'LSVAB4'],
    ['ａｂｃ', ''],
    ['', ''],
    [null, ''],
    [12345, '12345'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeVin(text)).toBe(expected);
  });

  it('counts only 17 characters without I, O and Q as a VIN text', () => {
    expect(isVinText('LSVAB4BR0JN123456')).toBe(true);
    expect(isVinText('LSVAB4BR0JN12345')).toBe(false);
    // The ninth character is the letter O, not a zero. The lower-case text below fails too,
    // because `isVinText` does not normalise its input.
    expect(isVinText('LSVAB4BROJN123456')).toBe(false);
    expect(isVinText('lsvab4br0jn123456')).toBe(false);
  });
});

describe('VIN reply readers', () => {
  it('reads the not-covered message', () => {
    expect(brandNotCoveredMessage(' 斯巴鲁 ')).toBe('斯巴鲁品牌资料暂未收录');
    expect(brandNotCoveredMessage('')).toBe('当前品牌资料暂未收录');
  });

  it('writes the balances of a reply, taking missing ones from its preview', () => {
    const store = getAppStore();
    applyVinQuota(readVinQuota({ data: { vincoupon: '7', preview: { monthly_used: 4, monthly_limit: 300, free_remaining: -2 } } }));
    expect(store.userinfo.group).toMatchObject({ vincoupon: 7, vin_month: 4, vin_month_limit: 300, free_remaining: 0 });
    // The reply's own 9 wins over the preview's 1. Balances this reply lacks stay undefined and
    // are not written, so 7 and 4 remain from the first one.
    applyVinQuota(readVinQuota({ car_id: 1, free_remaining: 9, preview: { free_remaining: 1 } }));
    expect(store.userinfo.group).toMatchObject({ vincoupon: 7, vin_month: 4, free_remaining: 9 });
  });
});

describe('catalogUnlockStage', () => {
  // Most rows also set the field of a later test, which pins the order: an unlocked vehicle enters
  // even when `pc_vip_blocked` is 1. A missing `query_remaining` counts as 1, so
  // `can_unlock_catalog` alone is enough to enter.
  it.each([
    [null, 'pending'],
    [{ catalog_unlocked_today: 'true', pc_vip_blocked: 1 }, 'enter'],
    [{ pc_vip_blocked: '1', membership_expired: 1 }, 'pc'],
    [{ membership_expired: 1, need_membership: 1 }, 'expired'],
    [{ need_membership: '1', query_remaining: 0 }, 'membership'],
    [{ query_remaining: '0', can_unlock_catalog: 1 }, 'quota'],
    [{ can_unlock_catalog: 1 }, 'enter'],
    [{ query_remaining: 3, can_unlock_catalog: 0 }, 'pending'],
  ])('%j is %s', (state, stage) => {
    expect(catalogUnlockStage(state)).toBe(stage);
  });
});

describe('resolveUnlockedToday', () => {
  it("takes the result's own flag when it has one, else asks the service; no id and failures count as not unlocked", async () => {
    expect(await resolveUnlockedToday(readVinResult({ catalog_unlocked_today: ' 1 ' }), '5')).toBe(true);
    expect(await resolveUnlockedToday(readVinResult({ catalog_unlocked_today: '0' }), '5')).toBe(false);
    expect(api.fetchCatalogUnlockState).not.toHaveBeenCalled();
    api.fetchCatalogUnlockState.mockResolvedValueOnce({ catalog_unlocked_today: 1 });
    // A blank flag counts as not given, so the service is asked, with the id trimmed to "5".
    expect(await resolveUnlockedToday(readVinResult({ catalog_unlocked_today: ' ' }), ' 5 ')).toBe(true);
    expect(api.fetchCatalogUnlockState).toHaveBeenCalledWith('5');
    api.fetchCatalogUnlockState.mockResolvedValueOnce(null);
    expect(await resolveUnlockedToday(readVinResult({}), '5')).toBe(false);
    for (const id of ['', '0', 'null']) expect(await resolveUnlockedToday(readVinResult({}), id)).toBe(false);
    // The two requests are the blank flag and the null reply; the three ids that name no vehicle
    // return before any request.
    expect(api.fetchCatalogUnlockState).toHaveBeenCalledTimes(2);
  });
});
