// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASIC, MEMBER, useServiceUnderTest } from '../test-client';

const PAY = 'tesk_api:pay';
const DAY_MS = 86_400_000;
const svc = useServiceUnderTest();

/** The two kinds of order, as the membership centre places them, with what paying each grants the member. */
const ORDERS = [
  { kind: 'a plan', ac: 'vippayment', fields: { paytype: 'wxapppay', type: '1', buygroupid: '301' }, grants: { token: 1120, down: 22, vincoupon: 29 }, days: 31 },
  { kind: 'a pack', ac: 'creditpayment', fields: { paytype: 'alipay', product_id: 'c201' }, grants: { down: 22 }, days: 0 },
] as const;

/**
 * Which optional field is set depends on the payment type: alipay orders come back with orderInfo,
 * wxapppay orders with prepayid.
 */
type Order = { orderid: string; orderInfo?: string; prepayid?: string };

/**
 * Asserts the status here, so a refused order fails at its cause and not later as a missing order
 * number.
 */
async function place(ac: string, fields: Record<string, string>): Promise<Order> {
  const reply = await svc.act(PAY, ac, MEMBER, fields);
  expect(reply.status).toBe(200);
  return reply.data as Order;
}

/** The cashier's report that the order was paid, sent by a session. */
function report(order: Order, token: string) {
  // Sends back what the order reply held, because the service finds the order number inside it:
  // alipay text goes unchanged, a prepayid is wrapped in JSON.
  const body = order.orderInfo ? { provider: 'alipay', orderInfo: order.orderInfo } : { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: order.prepayid }) };
  return svc.post('service/cashier', body, token);
}

/**
 * More than a read: on a paid order this call is also what triggers the grant.
 */
const check = (order: Order, token: string) => svc.act(PAY, 'checkorder', token, { orderid: order.orderid });
/**
 * Another signed-in user, no token, and a token that belongs to no session.
 */
const INTRUDERS = [BASIC, '', 'stale-token'];

describe('orders of the local service', () => {
  const byKind = ORDERS.map((o) => [o.kind, o] as const);

  it.each(byKind)('%s ordered by the member is, to every other session, an order that does not exist', async (_, { ac, fields }) => {
    const order = await place(ac, fields);
    const before = await svc.group(MEMBER);
    // VX plus 30 zeros has the 32 characters of a real order number. This reply is the yardstick
    // below, so a foreign order must match an unknown one in full, not just in status.
    const unknown = await svc.act(PAY, 'checkorder', MEMBER, { orderid: `VX${'0'.repeat(30)}` });
    expect(unknown).toEqual({ status: 400, msg: '订单不存在', data: '' });
    for (const who of INTRUDERS) {
      expect(await check(order, who), who).toEqual(unknown);
      expect(await report(order, who), who).toEqual({ status: 404, body: { ok: false, msg: '订单不存在' } });
    }
    // Still 0 although each intruder has just sent a report, so none of those reports paid the
    // order.
    expect((await check(order, MEMBER)).data.pay_status).toBe(0);
    expect(await svc.group(MEMBER)).toEqual(before);
    expect(await report(order, MEMBER)).toEqual({ status: 200, body: { ok: true, orderid: order.orderid } });
    // Repeated after payment, since the paid state must not make the order visible to others
    // either.
    for (const who of INTRUDERS) expect(await check(order, who), who).toEqual(unknown);
    expect((await check(order, MEMBER)).data.pay_status).toBe(1);
  });

  it.each(byKind)('%s grants nothing before it is paid and what it bought once after', async (_, { ac, fields, grants, days }) => {
    const order = await place(ac, fields);
    const before = await svc.group(MEMBER);
    expect((await check(order, MEMBER)).data.pay_status).toBe(0);
    expect(await svc.group(MEMBER)).toEqual(before);
    await report(order, MEMBER);
    // A second identical report stands for a repeated notification; it must not lead to a second
    // grant.
    await report(order, MEMBER);
    expect((await check(order, MEMBER)).data.pay_status).toBe(1);
    const after = await svc.group(MEMBER);
    // The grants are balances after payment, not increments.
    expect(after).toMatchObject(grants);
    // Both times are plain dates, so they parse as UTC midnight and differ by whole days. The plan
    // gives 31 * 86,400,000 ms, which needs a running membership of the same tier to extend; the
    // pack gives 0.
    expect(Date.parse(String(after.time)) - Date.parse(String(before.time))).toBe(days * DAY_MS);
    for (let i = 0; i < 2; i += 1) expect((await check(order, MEMBER)).data.pay_status).toBe(1);
    expect(await svc.group(MEMBER)).toEqual(after);
  });
});

/** The sample codes that can be redeemed, each with what it grants the member. */
const CODES = [
  { name: 'an SVIP month with gifts', code: 'VRLX2027SV12A3B45C', grants: { token: 1120, trial_coupon: 10, vincoupon: 29 } },
  { name: 'ten download coupons', code: 'VRLX2027DL10B4C56D', grants: { down: 22 } },
  { name: 'a course', code: 'VRLX2027EX99D6E78F', grants: {} },
];
const USED = { status: 400, msg: '该兑换码已被使用', data: '' };

describe('activation codes of the local service', () => {
  // Other tests below redeem the download code too, so the set of used codes has to be emptied
  // between tests.
  it.each(CODES.map((c) => [c.name, c] as const))('%s is redeemed once in a run, by whoever comes first', async (_, { code, grants }) => {
    const before = await svc.group(MEMBER);
    const basicBefore = await svc.group(BASIC);
    expect((await svc.act(PAY, 'ActivationPreview', MEMBER, { code })).status).toBe(200);
    expect(await svc.act(PAY, 'Activation', MEMBER, { code })).toMatchObject({ status: 200, msg: '兑换成功' });
    const after = await svc.group(MEMBER);
    expect(after).toMatchObject(grants);
    // toMatchObject with an empty object accepts any group, so a code without grants needs this
    // strict comparison.
    if (!Object.keys(grants).length) expect(after).toEqual(before);
    for (const [who, ac, typed] of [
      [MEMBER, 'Activation', code],
      [MEMBER, 'Activation', ` ${code.toLowerCase()} `],
      [BASIC, 'Activation', code],
      [BASIC, 'ActivationPreview', code],
    ] as const) {
      // The lower-case, padded entry shows that a code is normalised before the lookup and cannot
      // be redeemed again by typing it differently.
      expect(await svc.act(PAY, ac, who, { code: typed }), `${ac} ${typed}`).toEqual(USED);
    }
    // Only the status is compared, as the agent action words its refusal of a used code
    // differently.
    expect(await svc.act(PAY, 'Agentactivation', MEMBER, { code })).toMatchObject({ status: 400 });
    expect(await svc.group(MEMBER)).toEqual(after);
    expect(await svc.group(BASIC)).toEqual(basicBefore);
  });

  it('a code the agent redeemed for a customer is used for everyone', async () => {
    const code = 'VRLX2027DL10B4C56D';
    expect(await svc.act(PAY, 'Agentactivation', MEMBER, { code })).toMatchObject({ status: 200 });
    const before = await svc.group(BASIC);
    expect(await svc.act(PAY, 'Activation', BASIC, { code })).toEqual(USED);
    expect(await svc.group(BASIC)).toEqual(before);
  });

  it.each([
    ['a blocked code', MEMBER, 'VRLX2027OS01C5D67E', { status: 403, msg: '该兑换码仅限海外账号使用' }],
    ['a code sent without a session', '', 'VRLX2027DL10B4C56D', { status: 205 }],
    ['a code that does not exist', MEMBER, 'VRLX2027XX00X0X00X', { status: 400, msg: '兑换码不存在或已失效' }],
  ] as const)('%s is refused every time, grants nothing and uses nothing up', async (_, who, code, refusal) => {
    const before = await svc.group(MEMBER);
    // The second attempt must get the same refusal; had the first one used the code up, the answer
    // would change.
    for (let i = 0; i < 2; i += 1) expect(await svc.act(PAY, 'Activation', who, { code })).toMatchObject(refusal);
    expect(await svc.group(MEMBER)).toEqual(before);
    // A blocked code can still be previewed, and the preview says that it cannot be redeemed.
    if (refusal.status === 403) expect((await svc.act(PAY, 'ActivationPreview', MEMBER, { code })).data).toMatchObject({ can_redeem: 0 });
    // The same code works once a session is sent, so the refusal without one left it unused.
    if (refusal.status === 205) expect(await svc.act(PAY, 'Activation', MEMBER, { code })).toMatchObject({ status: 200 });
  });
});
