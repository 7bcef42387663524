import { describe, expect, it } from 'vitest';
import { checkOrder, isOrderPaid, readOrderCheck, readOrderCheckFailure } from '@/api/pay';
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

describe('readOrderCheck', () => {
  it.each([
    [{ orderid: 'A1', pay_status: 1 }, 'paid'],
    [{ orderid: ' A1 ', pay_status: '2' }, 'paid'],
    [{ pay_status: 1 }, 'paid'],
    [{ status: 200, data: { orderid: 'A1', paid: true } }, 'paid'],
    [{ orderid: 'A1', pay_status: 0 }, 'unpaid'],
    [{ data: { orderid: 'A1', ispay: '0' } }, 'unpaid'],
    [{ orderid: 'A1', paid: false }, 'unpaid'],
    // A reply about another order says nothing about this one, paid or not.
    [{ orderid: 'B2', pay_status: 1 }, 'unknown'],
    [{ orderid: 'A1', data: { orderid: 'B2', pay_status: 1 } }, 'unknown'],
    [{ orderid: 12, pay_status: 1 }, 'unknown'],
    [{ orderid: { id: 'A1' }, pay_status: 1 }, 'unknown'],
    [{ orderid: 'B2', pay_status: 0 }, 'unknown'],
    // Without a pay status nothing is known.
    [{ orderid: 'A1' }, 'unknown'],
    [{ orderid: 'A1', pay_status: ' ' }, 'unknown'],
    [{ orderid: 'A1', pay_status: null }, 'unknown'],
    [{ orderid: 'A1', state: 0 }, 'unknown'],
    [{ status: 200, msg: 'success', data: '' }, 'unknown'],
    [{}, 'unknown'],
    [null, 'unknown'],
    ['0', 'unknown'],
    ['paid', 'paid'],
  ])('%j for order A1 -> %s', (reply, check) => {
    expect(readOrderCheck(reply, 'A1')).toBe(check);
  });

  it('an empty order id is never paid', () => {
    expect(readOrderCheck({ pay_status: 1 }, '')).toBe('unknown');
  });

  it.each([
    [{ status: 400, msg: '订单不存在' }, 'unpaid'],
    [{ status: '403', msg: 'x' }, 'unpaid'],
    [{ status: 205, msg: '登录已过期，请重新登录' }, 'unknown'],
    [{ msg: '网络异常', network: true, status: 400 }, 'unknown'],
    [{ msg: '请求超时', network: true, timeout: true }, 'unknown'],
    [{ msg: '服务器无响应', statusCode: 502 }, 'unknown'],
    [{ status: 'x' }, 'unknown'],
    ['boom', 'unknown'],
  ])('the failure %j -> %s', (failure, check) => {
    expect(readOrderCheckFailure(failure)).toBe(check);
  });
});

describe('checkOrder', () => {
  const t = useLocalService();

  it('sends the order id and resolves with the (decrypted) payload read for that order', async () => {
    // The sample service answers VX…03 with { orderid: 'VX20250101000003', pay_status: '2' } and VX…02 unpaid.
    expect(await checkOrder('VX20250101000003')).toBe('paid');
    expect(await checkOrder('VX20250101000002')).toBe('unpaid');
    expect(isOrderPaid({ orderid: 'VX20250101000003', pay_status: '2' })).toBe(true);
    expect(readOrderCheck({ orderid: 'VX20250101000003', pay_status: '2' }, 'VX20250101000001')).toBe('unknown');
    const [req] = await t.requests({ id: 'tesk_api:pay' });
    expect(req.fields).toEqual({ ac: 'checkorder', orderid: 'VX20250101000003' });
  });

  it('rejects with the failure record', async () => {
    await expect(checkOrder('missing')).rejects.toMatchObject({ status: 400, msg: '订单不存在' });
  });
});
