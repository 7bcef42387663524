/*
 * Checks how an order reply is read into the record that carries the order, the order's id and the
 * reply's own `orderid`. The reply is first made a record, then searched down through `data` until
 * a record holds one of the payload fields, and the id is looked up from there downwards.
 * `replyOrderId` skips that search and reads the top level alone, which is why the two ids can
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { payFieldText, readPayOrder } from '@/api/pay-orders';

describe('order replies', () => {
  const inner = { orderid: 'VX1', appid: 'wx' };
  it.each([
    ['no reply', undefined, { payload: {}, orderId: '', replyOrderId: '' }],
    ['null', null, { payload: {}, orderId: '', replyOrderId: '' }],
    ['a number', 7, { payload: {}, orderId: '', replyOrderId: '' }],
    ['a list', [{ orderid: 'VX1' }], { payload: {}, orderId: '', replyOrderId: '' }],
    ['an order text', ' app_id=1 ', { payload: { orderInfo: 'app_id=1', payinfo: 'app_id=1', alipay: 'app_id=1' }, orderId: '', replyOrderId: '' }],
    ['a flat order', { orderid: ' VX2 ', orderInfo: 'x' }, { payload: { orderid: ' VX2 ', orderInfo: 'x' }, orderId: 'VX2', replyOrderId: 'VX2' }],
    ['the payload two data levels down', { data: { data: inner } }, { payload: inner, orderId: 'VX1', replyOrderId: '' }],
    ['the order id below a payload found by its stamp', { timestamp: '1', data: { out_trade_no: ' T9 ' } }, { orderId: 'T9', replyOrderId: '' }],
    ['order_id before orderId before out_trade_no', { package: 'p', orderId: 'B', order_id: 'A', out_trade_no: 'C' }, { orderId: 'A' }],
    ['placeholder and record ids are no ids', { orderid: 'null', data: { order_id: { v: 1 }, orderId: '[object Object]', out_trade_no: 'T3' } }, { orderId: 'T3', replyOrderId: 'null' }],
    ['a numeric order id', { orderid: 12 }, { orderId: '12', replyOrderId: '12' }],
    ['data of another kind', { data: 'VX1' }, { payload: { data: 'VX1' }, orderId: '', replyOrderId: '' }],
  ])('%s', (_label, reply, order) => {
    // In the stamp row the outer `timestamp` ends the search, and the id is then found one level
    // below and trimmed to 'T9'. In the placeholder row 'null' does not count as a payload field,
    // so the search moves into `data`, where the first two ids are unusable and 'T3' is taken;
    // `replyOrderId` has no such filter and keeps 'null'.
    expect(readPayOrder(reply)).toMatchObject(order);
  });

  it('keeps the payload record itself, so the wallet gets every field the service sent', () => {
    // `toBe` compares identity, so an equal copy would fail here.
    expect(readPayOrder({ data: { data: inner } }).payload).toBe(inner);
  });

  it('reads field texts without placeholders', () => {
    // The text is trimmed before it is compared with the placeholders, so the blanks around null
    // do not let it through.
    expect(payFieldText({ a: ' null ', b: '[object Object]', c: 0, d: { x: 1 } }, 'a')).toBe('');
    expect(payFieldText({ b: '[object Object]' }, 'b')).toBe('');
    expect(payFieldText({ d: [1] }, 'd')).toBe('');
    expect(payFieldText({ c: 0 }, 'c')).toBe('0');
    // A text does have a `length`, but it is no record, so no field is read from it.
    expect(payFieldText('x', 'length')).toBe('');
  });
});
