// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASIC, MEMBER, useServiceUnderTest } from '../test-client';

/**
 * Each test relies on starting from the sample state: BASIC's history is expected empty again
 * after an earlier test has filled it.
 */
const svc = useServiceUnderTest();
/**
 * Resolves to the whole reply, so a test can read the status as well as look at the effect on the
 * history.
 */
const lookUp = (token: string, vin: string) => svc.act('tesk_api:car', 'Vininput', token, { vin });
const history = async (token: string) => (await svc.act('tesk_api:user', 'user_history', token, { pageNo: '1' })).data;
/**
 * Reduces each row to `car_id|vin`, so one comparison checks both the rows and their order.
 */
const vehicles = async (token: string) => ((await history(token)).list as Record<string, unknown>[]).map((r) => `${String(r.car_id)}|${String(r.vin)}`);

const PORSCHE = 'WP0AB2A71KS100001';
const BMW = 'WBA8E9G50GNT00002';

describe('a lookup that finds a vehicle is recorded for the user', () => {
  it('puts the vehicle on top of a new user’s history, once, and counts each vehicle once a day', async () => {
    expect(await history(BASIC)).toMatchObject({ list: [], today: 0 });
    await lookUp(BASIC, PORSCHE);
    const first = await history(BASIC);
    expect(first.today).toBe(1);
    expect(first.list).toHaveLength(1);
    expect(first.list[0]).toMatchObject({ car_id: '2001', vin: PORSCHE, brand: '保时捷', brand_en: 'Porsche', series: '911', model: '911 Carrera S 3.0T' });
    // `time` is in seconds while `Date.now()` gives milliseconds; a gap of up to ten minutes is
    // accepted.
    expect(Math.abs(Number(first.list[0].time) - Date.now() / 1000)).toBeLessThan(600);
    // The group reply reports the same daily count and has to agree with the history.
    expect((await svc.group(BASIC)).today).toBe(1);

    await lookUp(BASIC, BMW);
    await lookUp(BASIC, PORSCHE);
    // Three lookups of two vehicles leave two rows: the repeated Porsche moves back to the top
    // instead of being added again, and the count is 2, not 3.
    expect(await vehicles(BASIC)).toEqual([`2001|${PORSCHE}`, `2002|${BMW}`]);
    expect((await history(BASIC)).today).toBe(2);
    expect((await svc.group(BASIC)).today).toBe(2);
  });

  it('adds to the history and the count a user already has', async () => {
    const before = await history(MEMBER);
    await lookUp(MEMBER, BMW);
    const after = await history(MEMBER);
    expect(after.list[0]).toMatchObject({ car_id: '2002', vin: BMW });
    // The old rows move down by one, so rows 1 to 14 now must equal rows 0 to 13 before. This
    // holds only while the BMW is not already among those rows. `time` need only be present.
    expect(after.list.slice(1, 15)).toEqual(before.list.slice(0, 14).map((r: Record<string, unknown>) => ({ ...r, time: expect.anything() })));
    expect(after.today).toBe(Number(before.today) + 1);
    expect(after.limit).toBe(before.limit);
  });

  // The VIN of another format is the Porsche's without its last character, 16 instead of 17.
  it.each([
    ['a lookup without a session', '', PORSCHE],
    ['a VIN that matches no vehicle', BASIC, 'JF1GPAA6000000004'],
    ['a VIN that matches a brand only', BASIC, 'WDD2050001F000003'],
    ['a VIN of another format', BASIC, 'WP0AB2A71KS10000'],
    ['a lookup refused for want of a coupon', BASIC, 'LFV2A21K000000005'],
  ])('records nothing for %s', async (_, token, vin) => {
    await lookUp(token, vin);
    // BASIC's history is read in the case without a session too, since an empty token has no
    // history of its own to check.
    expect(await history(BASIC)).toMatchObject({ list: [], today: 0 });
    expect((await svc.group(BASIC)).today).toBe(0);
  });

  it('records a charged lookup when it goes through, not when it is announced', async () => {
    const count = Number((await history(MEMBER)).today);
    // The first call only announces the charge with 201 and must leave the count alone; the
    // identical second call goes through with 200 and is the one recorded.
    expect((await lookUp(MEMBER, 'LFV2A21K000000005')).status).toBe(201);
    expect((await history(MEMBER)).today).toBe(count);
    expect((await lookUp(MEMBER, 'LFV2A21K000000005')).status).toBe(200);
    const after = await history(MEMBER);
    expect(after.today).toBe(count + 1);
    expect(after.list[0]).toMatchObject({ car_id: '2005', vin: 'LFV2A21K000000005', brand: '大众' });
  });
});
