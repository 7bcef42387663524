/*
 * Runs the user-centre readers over small user records and compares the texts and flags they give,
 * with the overseas agent rule checked at the end. Nothing is mocked and no state is kept between
 * cases, so a row can be read or changed alone. The phone cases build from the bare mask to the
 * shown and copied pair, and the figure cases send raw field values through the whole-count
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { isOverseasAgentUser } from '@/home/agent/channel-info';
import { hasIdentityData, maskPhone, phoneTexts, userFigures } from '@/home/user-center/user-center';

describe('phone line', () => {
  // Separators go before the digits are counted, so the spaced number still has 11. Otherwise k =
  // min(3, floor(length / 4)): 8 characters keep 2 at each end, 7 keep 1, and 17 with the plus
  // sign keep 3. Six are too few to mask.
  it.each([
    ['13812345678', '138****5678'],
    ['138 1234-5678', '138****5678'],
    ['12345678', '12****78'],
    ['1234567', '1****7'],
    ['123456', '123456'],
    ['+4915112345678901', '+49****901'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('prefixes the calling code, copies the full phone, and prefers a present but empty phone over the mobile', () => {
    expect(phoneTexts({ uid: 1, field: '86', phone: ' 13812345678 ' })).toEqual({ shown: '+86 138****5678', copied: '+86 13812345678' });
    expect(phoneTexts({ uid: 1, field: '', phone: '12345678' })).toEqual({ shown: '12****78', copied: '12345678' });
    // An empty phone returns before the prefix is built, so no lone "+86 " appears.
    expect(phoneTexts({ uid: 1, field: '86', phone: '', mobile: '13812345678' })).toEqual({ shown: '', copied: '' });
    // Without a `phone` field the mobile is read; its 10 digits miss the 11-digit rule, so k is 2.
    expect(phoneTexts({ uid: 1, field: 'RU', mobile: '9161234567' })).toEqual({ shown: '+7 91****67', copied: '+7 9161234567' });
  });
});

describe('identity data', () => {
  it.each([
    [{ uid: 0 }, true],
    [{ uid: 5, name: '', phone: '', avatar: '' }, false],
    [{ uid: 5, name: '游客用户', avatar: 'uc_server/avatar.php?uid=0' }, false],
    [{ uid: 5, name: '请先登录' }, false],
    [{ uid: 5, name: '李工' }, true],
    [{ uid: 5, mobile: '139' }, true],
    [{ uid: 5, avatar: 'uc_server/avatar.php?uid=5' }, true],
  ])('%j gives %s', (user, expected) => {
    expect(hasIdentityData(user)).toBe(expected);
  });
});

describe('figures', () => {
  it('hides the monthly VIN figure without a limit and reads every figure as a whole count', () => {
    const figures = userFigures({ uid: 1, group: { today: '2', limit: '', vin_month: 3, vin_month_limit: 0, token: '7.9', epccoupon: null, down: 'x' } });
    expect(figures.map((f) => [f.key, f.value, f.limit])).toEqual([
      ['today', '2', '0'],
      ['token', '7', ''],
      ['epc', '0', ''],
      ['down', '0', ''],
    ]);
  });

  // -0.5 floors to -1 and so reads 0. 1e21 is finite, and the cap keeps its exponent form off the
  // screen.
  it.each([
    ['-57', '0'],
    [-0.5, '0'],
    ['3.9', '3'],
    [1e21, '9999999+'],
    ['Infinity', '0'],
    [Number.NaN, '0'],
    [{ n: 5 }, '0'],
    ['', '0'],
    [9_999_999, '9999999'],
  ])('a count of %j reads %s', (sent, shown) => {
    // The monthly limit stays at 5 so that the VIN figure is listed and its value is checked too.
    const figures = userFigures({ uid: 1, group: { today: sent, limit: sent, vin_month: sent, vin_month_limit: 5, token: sent, epccoupon: sent, down: sent } });
    for (const f of figures) {
      expect(f.value).toBe(shown);
      if (f.key === 'today') expect(f.limit).toBe(shown);
    }
  });
});

describe('overseas agent user', () => {
  it.each([
    [{ field: '7', channel_info: { overseas_prices: 1 } }, true],
    [{ field: '7', channel_info: '{"overseas_prices":"1","overseas_agent_show":0}' }, false],
    [{ field: '7', overseas_prices: 1, channel_info: {} }, true],
    [{ field: '86', channel_info: { overseas_prices: 1 } }, false],
    [{ field: '7', channel_info: { overseas_prices: 0 } }, false],
  ])('%j gives %s', (user, expected) => {
    expect(isOverseasAgentUser(user)).toBe(expected);
  });
});
