/*
 * Checks the receipts built after a payment: which lines appear, how texts are trimmed, and when a
 * validity, balance or amount is left out.
 */
import { describe, expect, it } from 'vitest';
import { membershipReceipt, packReceipt } from '@/membership/pay-receipt';

describe('payment receipts', () => {
  it.each([
    ['a validity from the record', { group: { time: '2027-02-02' } }, [{ label: '时长', value: '31天' }, { label: '会员有效期', value: '2027-02-02' }]],
    ['no validity without one', { group: { time: ' ' } }, [{ label: '时长', value: '31天' }]],
    ['no validity without a record', null, [{ label: '时长', value: '31天' }]],
  ])('a membership receipt with %s', (_case, user, lines) => {
    // The padded item name is trimmed and the gift line with an empty value is dropped.
    const receipt = membershipReceipt({ item: ' 月卡 ', symbol: '￥', price: '59', details: [{ label: '时长', value: '31天' }, { label: '赠送', value: '' }] }, user);
    expect(receipt).toEqual({ item: '月卡', amount: '￥59', lines });
  });

  // Balances are rounded down, so 12.9 shows as 12; negative or NaN ones add no line.
  it.each([
    [12, '张', [{ label: '当前余额', value: '12 张' }]],
    [12.9, '', [{ label: '当前余额', value: '12' }]],
    [-3, '张', []],
    [Number.NaN, '张', []],
  ])('a pack receipt with a balance of %j', (balance, unit, lines) => {
    expect(packReceipt({ item: '10 张', symbol: '￥', price: '' }, balance, unit)).toEqual({ item: '10 张', amount: '', lines });
  });
});
