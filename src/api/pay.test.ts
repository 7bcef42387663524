import { describe, expect, it } from 'vitest';
import { checkOrder, isOrderPaid } from '@/api/pay';
import { useLocalService } from '@/testing/local-service';

describe('isOrderPaid', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' Paid ', true],
    ['SUCCESS', true],
    ['1', true],
    [1, true],
    [0, false],
    ['2', false],
    [true, true],
    [false, false],
    [{}, false],
    [{ pay_status: 1 }, true],
    [{ pay_status: 0, state: 'success' }, true],
    [{ paystatus: '2' }, true],
    [{ ispay: 2 }, true],
    [{ is_pay: ' 2 ' }, true],
    [{ order_status: '2' }, false],
    [{ status: 200, data: { paid: true } }, true],
    [{ status: 200, data: { pay_status: 0 } }, false],
    [{ data: { data: { result: 'paid' } } }, true],
    [{ data: 'paid' }, false],
    [{ info: 'TRUE' }, true],
    [[1], false],
  ])('%j -> %s', (reply, paid) => {
    expect(isOrderPaid(reply)).toBe(paid);
  });
});

describe('checkOrder', () => {
  const t = useLocalService();

  it('sends the order id and resolves with the (decrypted) payload', async () => {
    const paid = await checkOrder('VX20250101000003');
    expect(paid).toMatchObject({ orderid: 'VX20250101000003', pay_status: '2' });
    expect(isOrderPaid(paid)).toBe(true);
    expect(isOrderPaid(await checkOrder('VX20250101000002'))).toBe(false);
    const [req] = await t.requests({ id: 'tesk_api:pay' });
    expect(req.fields).toEqual({ ac: 'checkorder', orderid: 'VX20250101000003' });
  });

  it('rejects with the failure record', async () => {
    await expect(checkOrder('missing')).rejects.toMatchObject({ status: 400, msg: '订单不存在' });
  });
});
