// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASIC, MEMBER, useServiceUnderTest, type Envelope } from '../test-client';

/**
 * Checks when a catalogue query takes a coupon, by sending each way in through the same two steps:
 * a check that announces the charge and a delivery that makes it. The service clock is set and
 * moved by the tests, so the seven-day repeat window can be probed to the second. The last group
 * of cases turns to ownership: charges, manual records and inquiries of one user must not help, or
 * be visible to, another.
 */
const svc = useServiceUnderTest();
const epc = (ac: string, token: string, fields: Record<string, string>) => svc.act('tesk_api:epc', ac, token, fields);

const DAY_MS = 86_400_000;
const PORSCHE = 'WP0AB2A71KS100001';
const BMW = 'WBA8E9G50GNT00002';

/** One way into the catalogue: its check, then the request that delivers the main groups. */
interface Road {
  name: string;
  check: Record<string, string>;
  deliver(token: string): Promise<Envelope>;
}

/**
 * The first entry also serves below as the plain way to spend coupons.
 */
const ROADS: Road[] = [
  { name: 'a VIN', check: { request_vin: PORSCHE, car_id: '2001' }, deliver: (t) => epc('vin_group', t, { vin: PORSCHE, request_vin: PORSCHE }) },
  {
    name: 'a VIN with a configuration step',
    check: { request_vin: BMW },
    // Takes the second configuration offered and asks again with its token. If none is offered, as
    // in a refusal whose data is an empty string, the first answer is returned for the caller to
    // judge.
    deliver: async (t) => {
      const step = await epc('vin_group', t, { vin: BMW, request_vin: BMW });
      const cfg = step.data?.result?.restrains?.[1];
      if (!cfg) return step;
      // Choosing a configuration is not yet a delivery, so this step must report no charge.
      expect(step.data.epc_quota).toBeUndefined();
      return epc('vin_group', t, { vin: BMW, request_vin: BMW, token: cfg.token, param: cfg.param, epc_id: '1003' });
    },
  },
  { name: 'a manual model', check: { manual_mode: '1', token: 'm:911:992-CS', vehicle_model: '911 Carrera S (992)' }, deliver: (t) => epc('vin_group', t, { token: 'm:911:992-CS', param: 'p992-CS' }) },
  { name: 'a replayed manual record', check: { manual_mode: '1', query_log_id: '9002' }, deliver: (t) => epc('resolve_manual_context', t, { query_log_id: '9002' }) },
];

/** The check and the delivery of a road: what the check announced and what the delivery took. */
async function query(road: Road, token = MEMBER): Promise<{ willCharge: unknown; delivered: Envelope }> {
  // The announcement has to be read before delivering, because the delivery itself changes what a
  // check would answer.
  const check = await epc('check_vin_query', token, road.check);
  return { willCharge: check.data?.will_charge, delivered: await road.deliver(token) };
}

const clock = async (setting: Record<string, unknown>) => expect((await svc.post('__test/clock', setting)).status).toBe(200);
const coupons = async (token = MEMBER) => Number((await svc.group(token)).epccoupon);

describe('the catalogue coupon', () => {
  // The window excludes its end: after 604,799,000 ms a repeat is free, after 604,800,000 ms it
  // costs one coupon again.
  const REPEATS = [
    { after: 'at once', ms: 0, charged: 0 },
    { after: 'a second short of 7 days', ms: 7 * DAY_MS - 1000, charged: 0 },
    { after: 'exactly 7 days', ms: 7 * DAY_MS, charged: 1 },
    { after: 'a second past 7 days', ms: 7 * DAY_MS + 1000, charged: 1 },
  ];
  // Pairs each of the four roads with each of the four delays, giving sixteen cases.
  const CASES = ROADS.flatMap((road) => REPEATS.map(({ after, ms, charged }) => [`by ${road.name}: taken once when the groups come, and again ${after}: ${charged ? 'taken' : 'not taken'}`, road, ms, charged] as const));

  it.each(CASES)('%s', async (_, road, ms, charged) => {
    // Stops the clock, so the time elapsed is exactly what the case advances and a slow run cannot
    // cross the boundary.
    await clock({ at: Date.now() });
    const first = await query(road);
    expect(first.willCharge).toBe(1);
    expect(first.delivered.data.epc_quota).toEqual({ coupons: 4, charged: 1 });
    // Delivering again without a new check is free too, so the charge follows the earlier delivery
    // and not the check.
    expect((await road.deliver(MEMBER)).data.epc_quota).toEqual({ coupons: 4, charged: 0 });
    await clock({ advance: ms });
    const again = await query(road);
    expect(again.willCharge).toBe(charged);
    // With the first charge the balance went from 5 to 4; a charged repeat leaves 3 and a free one
    // leaves 4.
    expect(again.delivered.data.epc_quota).toEqual({ coupons: 4 - charged, charged });
    expect(await coupons()).toBe(4 - charged);
  });

  // Each row holds a title, the request, the fields of its check and the status expected. The
  // configuration step answers 200 yet brings no groups, so success alone must not cost a coupon.
  it.each([
    ['a configuration step without groups', () => epc('vin_group', MEMBER, { vin: BMW, request_vin: BMW }), { request_vin: BMW }, 200],
    ['a VIN the catalogue does not know', () => epc('vin_group', MEMBER, { vin: 'LZZ00000000000000', request_vin: 'LZZ00000000000000' }), { request_vin: PORSCHE }, 404],
    ['a token that names no catalogue', () => epc('vin_group', MEMBER, { token: 'g:none:1', param: 'p1' }), { manual_mode: '1', token: 'm:911:992-CS' }, 404],
    ['a record without its selection', () => epc('resolve_manual_context', MEMBER, { query_log_id: '9004' }), { manual_mode: '1', query_log_id: '9004' }, 404],
  ] as const)('announced but not delivered (%s): nothing is taken and the next check still announces it', async (_, deliver, check, status) => {
    expect((await epc('check_vin_query', MEMBER, check)).data.will_charge).toBe(1);
    const reply = await deliver();
    expect(reply.status).toBe(status);
    expect(reply.data?.epc_quota).toBeUndefined();
    expect(await coupons()).toBe(5);
    // Still 1, which shows that the failed delivery did not open a free repeat window.
    expect((await epc('check_vin_query', MEMBER, check)).data.will_charge).toBe(1);
  });

  it.each(ROADS.map((road) => [road.name, road] as const))('by %s with no coupon left: refused, and nothing is delivered or taken', async (_, road) => {
    await clock({ at: Date.now() });
    // Spends all five coupons on the same VIN. Each advance of seven days ends the free window so
    // the next round is charged, and the last one ensures that the query below is not a free
    // repeat even on this same road.
    for (let left = 4; left >= 0; left -= 1) {
      expect((await query(ROADS[0]!)).delivered.data.epc_quota).toEqual({ coupons: left, charged: 1 });
      await clock({ advance: 7 * DAY_MS });
    }
    // The check still announces a charge at a balance of 0; the refusal comes with the delivery.
    const { willCharge, delivered } = await query(road);
    expect(willCharge).toBe(1);
    expect(delivered).toEqual({ status: 402, msg: 'EPC券不足，请充值', data: '' });
    expect(await coupons()).toBe(0);
  });
});

describe('catalogue records of one user, to another', () => {
  it("one user's charge does not spare another user's", async () => {
    expect((await query(ROADS[0]!)).delivered.data.epc_quota).toEqual({ coupons: 4, charged: 1 });
    // If the member's charge counted for this user, the check would announce 0. Having no coupons,
    // the user gets the refusal instead.
    const other = await query(ROADS[0]!, BASIC);
    expect(other.willCharge).toBe(1);
    expect(other.delivered).toEqual({ status: 402, msg: 'EPC券不足，请充值', data: '' });
  });

  it.each([
    ['its record', { query_log_id: '9002' }],
    ['its pseudo-VIN', { vin: 'M3F2A19C0D4E5B6A7' }],
  ])('a manual record replayed by another user by %s is answered as an unknown record', async (_, fields) => {
    // Serves as the yardstick: a foreign record must get exactly this answer, so the reply does
    // not reveal that the record exists.
    const unknown = await epc('resolve_manual_context', BASIC, { query_log_id: '9999' });
    expect(unknown).toEqual({ status: 404, msg: '选车回放失败', data: '' });
    // The check goes first to show that announcing the query does not open the record either.
    await epc('check_vin_query', BASIC, { manual_mode: '1', ...fields });
    expect(await epc('resolve_manual_context', BASIC, fields)).toEqual(unknown);
    expect((await epc('resolve_manual_context', MEMBER, fields)).data.selection_summary).toBe('911 (992) · 911 Carrera S (992) 3.0T 2019-');
  });

  it("lists and opens only the user's own records and inquiries", async () => {
    const mine = await epc('query_log_list', MEMBER, { page: '1', per_page: '10' });
    expect(mine.data.list.map((l: { id: string }) => l.id)).toEqual(['9001', '9002', '9003', '9004']);
    expect((await epc('query_log_list', BASIC, { page: '1', per_page: '10' })).data.list).toEqual([]);
    const order = { order_id: 'IQ20260101001' };
    const before = await epc('inquiry_detail', MEMBER, order);
    const unknown = { status: 404, msg: '询价单不存在', data: '' };
    expect(await epc('inquiry_detail', BASIC, order)).toEqual(unknown);
    expect(await epc('inquiry_submit', BASIC, { ...order, items: JSON.stringify([{ partnum: 'X', qty: '9' }]) })).toEqual(unknown);
    // Compares with the detail read before, proving that the refused submission changed nothing.
    expect(await epc('inquiry_detail', MEMBER, order)).toEqual(before);
  });
});
