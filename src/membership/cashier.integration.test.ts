/*
 * Runs orders through the local service from request to paid state. An order is placed with the
 * member's session, turned into the provider's order string, paid through a scripted or a drawn
 * cashier, and then looked up again. The session token in storage is shared by all these steps,
 * and both helpers set it to the member's, so a test acting as someone else must set its token
 * after calling them. The reading of charge replies is checked separately, without an order.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkOrder, requestVipPayment } from '@/api/pay';
import { codeLogin } from '@/api/login';
import { setStorage } from '@/platform/storage';
import { readCashierCharge, requestPayment, scriptCashier } from '@/platform/payment';
import { buildAlipayOrderInfo, buildWechatOrderInfo } from '@/membership/pay-helpers';
import { useLocalService } from '@/testing/local-service';

const MEMBER = 'sample-token-vip-10001';

useLocalService();

/** An SVIP month ordered by the member's sample session, as the cashier gets it. */
async function memberOrder(provider: 'wxpay' | 'alipay'): Promise<{ orderid: string; orderInfo: string }> {
  setStorage('token', MEMBER);
  const order = await requestVipPayment({ paytype: provider === 'wxpay' ? 'wxapppay' : 'alipay', type: '1', buygroupid: '301' });
  return { orderid: order.orderId, orderInfo: provider === 'wxpay' ? buildWechatOrderInfo(order.payload) : buildAlipayOrderInfo(order.payload) };
}

/**
 * Signs the member back in as a side effect, so whoever was signed in before the call no longer
 * is.
 */
async function paidFor(orderid: string): Promise<boolean> {
  setStorage('token', MEMBER);
  return (await checkOrder(orderid)) === 'paid';
}

describe('the cashier of the local service', () => {
  it.each(['wxpay', 'alipay'] as const)('pays a %s order only when the session that ordered it reports it', async (provider) => {
    const order = await memberOrder(provider);
    const otherSession = String((await codeLogin('13700000000', '86', '246810')).token);
    for (const [who, token] of [
      ['another user', 'sample-token-basic-10002'],
      ['another session of the same user', otherSession],
      ['nobody signed in', ''],
    ]) {
      // Set anew on each round, because `paidFor` at the end of the previous round put the
      // member's token back.
      setStorage('token', token);
      scriptCashier({ kind: 'pay' });
      // The cashier is scripted to pay here just as in the successful case below, so the rejection
      // comes from the session in use. `who` labels the failing row.
      await expect(requestPayment({ provider, orderInfo: order.orderInfo }), who).rejects.toMatchObject({ errCode: '700602' });
      expect(await paidFor(order.orderid), who).toBe(false);
    }
    setStorage('token', MEMBER);
    scriptCashier({ kind: 'pay' });
    // Pays with the same order string that was refused three times, which shows that the refusals
    // left the order payable.
    await requestPayment({ provider, orderInfo: order.orderInfo });
    expect(await paidFor(order.orderid)).toBe(true);
  });

  it('numbers orders with random digits, so that one order tells nothing of the next', async () => {
    const ids = [(await memberOrder('wxpay')).orderid, (await memberOrder('wxpay')).orderid];
    for (const id of ids) expect(id).toMatch(/^VX\d{14}[0-9A-F]{16}$/);
    // The first 16 characters are 'VX' and 14 digits, so the slice compares just the 16
    // hexadecimal digits. Comparing whole ids would pass even if only the leading digits differed.
    expect(ids[0]!.slice(16)).not.toBe(ids[1]!.slice(16));
  });
});

describe('the drawn cashier', () => {
  // Looked up on every call rather than kept, because the sheet appears with a payment request and
  // is gone once it ends.
  const sheet = () => document.querySelector<HTMLElement>('.vorlix-cashier');
  const q = (cls: string) => sheet()?.querySelector<HTMLElement>(cls) ?? null;

  it.each(['wxpay', 'alipay'] as const)('shows what a %s order charges and what it pays for, and pays only once it knows', async (provider) => {
    const order = await memberOrder(provider);
    // Not awaited, as the promise settles only after a button of the sheet is clicked. The next
    // line relies on the sheet being drawn at once, with payment disabled until the charge has
    // arrived.
    const paying = requestPayment({ provider, orderInfo: order.orderInfo });
    expect((q('.vorlix-cashier-pay') as HTMLButtonElement).disabled).toBe(true);
    await vi.waitFor(() => expect(q('.vorlix-cashier-amount')!.textContent).toBe('￥129.00'));
    expect(q('.vorlix-cashier-subject')!.textContent).toBe('SVIP 月卡');
    expect((q('.vorlix-cashier-pay') as HTMLButtonElement).disabled).toBe(false);
    q('.vorlix-cashier-pay')!.click();
    await paying;
    expect(sheet()).toBeNull();
    expect(await paidFor(order.orderid)).toBe(true);
  });

  it("tells another session nothing of the order and offers it no payment", async () => {
    const order = await memberOrder('wxpay');
    // Must follow `memberOrder`, which stores the member's token; the charge is then asked for by
    // a session that does not own the order.
    setStorage('token', 'sample-token-basic-10002');
    const paying = requestPayment({ provider: 'wxpay', orderInfo: order.orderInfo });
    await vi.waitFor(() => expect(q('.vorlix-cashier-amount')!.textContent).toBe('订单金额获取失败'));
    expect(q('.vorlix-cashier-subject')!.textContent).toBe('');
    expect((q('.vorlix-cashier-pay') as HTMLButtonElement).disabled).toBe(true);
    // With payment disabled, cancelling is how this test ends the request; without the click
    // `paying` would stay pending.
    q('.vorlix-cashier-cancel')!.click();
    await expect(paying).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' });
  });

  // A bad amount voids the whole charge, while a bad subject only becomes ''. Signs, exponents and
  // a third decimal are refused; the number 1e21 fails like its string, since that is how it
  // prints. Subjects are trimmed and cut to 80 characters.
  it.each([
    [{ amount: '129.00', subject: ' SVIP 月卡 ' }, { amount: '129.00', subject: 'SVIP 月卡' }],
    [{ amount: 59 }, { amount: '59', subject: '' }],
    [{ amount: '-129', subject: 'x' }, null],
    [{ amount: '1e21' }, null],
    [{ amount: 1e21 }, null],
    [{ amount: '12.345' }, null],
    [{ amount: { v: 1 } }, null],
    [{ amount: '9', subject: { a: 1 } }, { amount: '9', subject: '' }],
    [{ amount: '9', subject: 'x'.repeat(200) }, { amount: '9', subject: 'x'.repeat(80) }],
    ['129', null],
    [null, null],
  ])('reads the charge reply %j as %j', (reply, charge) => {
    expect(readCashierCharge(reply)).toEqual(charge);
  });
});
