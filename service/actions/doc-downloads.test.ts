// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BASIC, MEMBER, useServiceUnderTest } from '../test-client';

/**
 * Drives the document actions through the service and checks three things together: the reply, the
 * coupon balance in the user's group, and whether the download address is given. The member starts
 * with 12 coupons and document 2005 already bought, while the basic user starts with neither and
 * is topped up by a code where a case needs coupons.
 */
const svc = useServiceUnderTest();

const downUrl = (token: string, doc_id: string) => svc.act('tesk_api:car', 'doc_down_url', token, { doc_id });
const purchase = (token: string, doc_id: string) => svc.act('tesk_api:user', 'DocPurchase', token, { doc_id });
const preview = (token: string, doc_id: string) => svc.act('tesk_api:user', 'DocPurchasePreview', token, { doc_id });
/**
 * The group may lack the count or hold it as text, so it is converted, and a missing one reads as
 * 0.
 */
const coupons = async (token: string) => Number((await svc.group(token)).down) || 0;

const NOT_BOUGHT = { status: 0, msg: '请先购买该文档', data: '' };

/** Ten download coupons for the user without any: the sample code that grants them. */
async function tenCouponsFor(token: string): Promise<void> {
  // Checking the status here makes a failed top-up show at once rather than as a wrong balance
  // later.
  expect(await svc.act('tesk_api:pay', 'Activation', token, { code: 'VRLX2027DL10B4C56D' })).toMatchObject({ status: 200 });
}

describe('documents sold for download coupons', () => {
  it('gives the download address only for a document its user bought', async () => {
    expect((await downUrl(MEMBER, '2005')).data).toEqual({ url: '/docfiles/macan-wiring-300.pdf' });
    // The last pair asks for a document the member owns, which shows that ownership is looked up
    // per user.
    for (const [who, doc] of [
      [MEMBER, '2001'],
      [MEMBER, '2004'],
      [BASIC, '2005'],
    ]) {
      expect(await downUrl(who, doc), `${who} ${doc}`).toEqual(NOT_BOUGHT);
      expect((await svc.act('tesk_api:car', 'docinfo', who, { doc_id: doc })).data.purchased, `${who} ${doc}`).toBe(0);
    }
    expect(await downUrl('', '2005')).toMatchObject({ status: 205 });
    expect(await downUrl(MEMBER, '9999')).toMatchObject({ status: 0, msg: '文档不存在' });
  });

  // Document 2001 costs 2, so 12 becomes 10; document 2005 costs 10, so 10 becomes 0.
  it.each([
    ['with coupons to spare', { who: MEMBER, doc: '2001', topUp: false, before: 12, after: 10 }],
    ['with exactly the price', { who: BASIC, doc: '2005', topUp: true, before: 10, after: 0 }],
  ] as const)('a purchase %s takes the price once; buying again takes nothing', async (_, { who, doc, topUp, before, after }) => {
    if (topUp) await tenCouponsFor(who);
    expect(await coupons(who)).toBe(before);
    expect(await purchase(who, doc)).toEqual({ status: 200, msg: '购买成功', data: { down: after, purchased: 1 } });
    // In the second case the balance is now 0, so this succeeds only because ownership is tested
    // before the price.
    expect(await purchase(who, doc)).toEqual({ status: 200, msg: '已购买', data: { down: after, purchased: 1 } });
    expect(await coupons(who)).toBe(after);
    expect((await preview(who, doc)).data).toMatchObject({ purchased: 1, down: after });
    expect((await downUrl(who, doc)).status).toBe(200);
  });

  it('a purchase short of coupons is refused and takes nothing, and the document stays locked', async () => {
    await tenCouponsFor(BASIC);
    expect(await purchase(BASIC, '2001')).toMatchObject({ status: 200, data: { down: 8 } });
    expect(await purchase(BASIC, '2004')).toMatchObject({ status: 200, data: { down: 3 } });
    // The earlier purchases cost 2 and 5, leaving 10 - 2 - 5 = 3, short of the 10 asked here.
    // Trying twice shows that a refusal records nothing that a repeat could use.
    for (let i = 0; i < 2; i += 1) expect(await purchase(BASIC, '2005')).toEqual({ status: 0, msg: '下载券不足', data: '' });
    expect(await coupons(BASIC)).toBe(3);
    expect((await preview(BASIC, '2005')).data).toMatchObject({ purchased: 0, down: 3 });
    expect(await downUrl(BASIC, '2005')).toEqual(NOT_BOUGHT);
    expect(await purchase('', '2005')).toMatchObject({ status: 205 });
  });

  it("one user's purchase neither unlocks the document nor spends coupons of another", async () => {
    await tenCouponsFor(BASIC);
    expect(await purchase(MEMBER, '2001')).toMatchObject({ status: 200, msg: '购买成功' });
    expect(await downUrl(BASIC, '2001')).toEqual(NOT_BOUGHT);
    expect(await coupons(BASIC)).toBe(10);
    // The basic user still pays the full price of 2 from an untouched 10, leaving 8.
    expect(await purchase(BASIC, '2001')).toMatchObject({ status: 200, msg: '购买成功', data: { down: 8 } });
  });
});
