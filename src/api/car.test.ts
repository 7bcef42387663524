/*
 * Checks that the vehicle details reader returns a complete view whatever it is given, with
 * defaults for fields that are missing or of the wrong type. The assertions compare only the
 * fields they name, so other fields of the view may change unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readCarInfoReply } from '@/api/car';

describe('readCarInfoReply', () => {
  it('reads a hostile reply as empty records', () => {
    // The balance is present, so "-3.5" is raised to 0 rather than read as -1, the mark of an
    // absent balance.
    const info = readCarInfoReply({ view: 'other', car_info: 'x', vin_info: [1], car_class: {}, brand: 7, trial_balance: '-3.5' });
    expect(info).toMatchObject({ view: 'menu', carInfo: {}, vinInfo: {}, carClass: [], brand: {}, trialBalance: 0, canUseQueryCoupon: null });
    expect(readCarInfoReply({ brand: ' 斯巴鲁 ' }).brand).toEqual({ brand: '斯巴鲁' });
    expect(readCarInfoReply(null).view).toBe('menu');
  });

  it.each([
    ['a text', '{"view":"vip"}'],
    ['a list', [{ view: 'vip' }]],
    ['a number', 3],
    ['undefined', undefined],
  ])('reads %s as the empty menu view', (_name, reply) => {
    expect(readCarInfoReply(reply)).toMatchObject({ view: 'menu', trialBalance: -1, trialPresent: false, canUseQueryCoupon: null, carClass: [], favorited: false, vin: '' });
  });

  // Flags are true only for the number 1, so a "favorited" of 2 reads as false. "2.9" is rounded
  // down to 2, and a null balance counts as present and gives 0.
  it.each([
    [{ view: ' vip ', trial_balance: '2.9', can_use_query_coupon: '1', favorited: '1' }, { view: 'vip', trialBalance: 2, canUseQueryCoupon: 1, favorited: true }],
    [{ view: 'quota', trial_balance: null, can_use_query_coupon: 'yes', favorited: 2 }, { view: 'quota', trialBalance: 0, canUseQueryCoupon: 0, favorited: false }],
    [{ car_class: { 0: { host_id: 1, matched: [{ part_id: 1 }] } } }, { carClass: [] }],
    [{ epc_manual: { vin: ' wp0 ', vin_mismatch: '1' } }, { epcManual: { vin: 'wp0', record_vin: '', query_vin: '', vin_mismatch: true } }],
  ])('reads the fields of %j loosely', (reply, view) => {
    expect(readCarInfoReply(reply)).toMatchObject(view);
  });
});
