// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASIC, MEMBER, useServiceUnderTest } from '../test-client';

/**
 * Runs VIN lookups as a member, as a user without coupons and with an empty token, reading the
 * balance back from the user's group after them. A charged VIN needs two calls, an announcement
 * with status 201 and then the lookup that pays, so the order of calls within a case matters.
 */
const svc = useServiceUnderTest();
const lookUp = (token: string, vin: string) => svc.act('tesk_api:car', 'Vininput', token, { vin });
const vinCoupons = async (token: string) => Number((await svc.group(token)).vincoupon);

/** The sample VIN whose lookup costs a VIN coupon, announced by a first answer. */
const CHARGED = 'LFV2A21K000000005';
const ANNOUNCED = { status: 201, msg: '本次查询将扣除1张VIN券', data: { need_coupon_confirm: 1 } };

describe('the VIN coupon of the lookup', () => {
  it('is announced, then taken once by the lookup that follows; the next lookup is announced again', async () => {
    // From nine coupons, round one announces 9 and leaves 8; round two must announce again,
    // showing 8, and leaves 7.
    for (const left of [8, 7]) {
      expect(await lookUp(MEMBER, CHARGED)).toMatchObject({ ...ANNOUNCED, data: { ...ANNOUNCED.data, preview: { vincoupon: left + 1 } } });
      expect(await vinCoupons(MEMBER)).toBe(left + 1);
      expect(await lookUp(MEMBER, CHARGED)).toMatchObject({ status: 200, data: { vin_match: 'car', car_id: '2005', vincoupon: left } });
      expect(await vinCoupons(MEMBER)).toBe(left);
    }
  });

  it("one user's announcement lets no lookup of another user through", async () => {
    expect(await lookUp(MEMBER, CHARGED)).toMatchObject(ANNOUNCED);
    for (const who of [BASIC, '']) expect((await lookUp(who, CHARGED)).status, who).not.toBe(200);
    expect(await lookUp(MEMBER, CHARGED)).toMatchObject({ status: 200, data: { vincoupon: 8 } });
  });

  it('is never announced nor taken from a user without one, and the lookup is refused', async () => {
    // The second attempt would go through if the first refusal had left an announcement behind.
    for (let i = 0; i < 2; i += 1) expect(await lookUp(BASIC, CHARGED)).toEqual({ status: 400, msg: 'VIN券不足，请充值后使用', data: '' });
    expect(await lookUp('', CHARGED)).toMatchObject({ status: 205 });
    expect(await vinCoupons(BASIC)).toBe(0);
  });

  it('is not taken by a VIN whose lookup costs none', async () => {
    // Two calls are needed, since a charged VIN loses its coupon only on the second.
    for (let i = 0; i < 2; i += 1) expect(await lookUp(MEMBER, 'WP0AB2A71KS100001')).toMatchObject({ status: 200, data: { car_id: '2001' } });
    expect(await vinCoupons(MEMBER)).toBe(9);
  });
});
