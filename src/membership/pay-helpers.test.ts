/*
 * Checks the conversions between server replies and what the wallets and plan lists take, by plain
 * input and output without mocks. Order replies pass through `readPayOrder`, then
 * `pickOrderInfoField`, then the builder of the wallet; Apple plans are matched with store
 * products by id. Many inputs are deliberately malformed, and the usual expected result is then an
 * empty string or a dropped item rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAlipayOrderInfo,
  buildWechatOrderInfo,
  currencySymbolFor,
  describeCredit,
  formToQueryString,
  giftCredits,
  isUuidShaped,
  mergeAppleProducts,
  appleProductsById,
  pickOrderInfoField,
  planPriceText,
  randomUuid,
  stripWrappingQuotes,
  toServerPayType,
  uniqueAppleProductIds,
} from '@/membership/pay-helpers';
import { readPayOrder } from '@/api/pay-orders';

describe('order replies', () => {
  it.each([
    ['wechat', 'wxapppay'], ['wxpay', 'wxapppay'], ['weixin', 'wxapppay'], [' alipay ', 'alipay'], ['iospay', 'iospay'], ['other', 'other'],
  ])('pay choice %s is sent as %s', (choice, sent) => expect(toServerPayType(choice)).toBe(sent));

  it('builds the WeChat order info of a payload whose data holds the seven fields', () => {
    const reply = { data: { orderid: 'VX7', appid: 'wxa', partnerid: '19', prepayid: 'wx_p', noncestr: 'n1', sign: 'S', timestamp: '1700000000' } };
    const { payload } = readPayOrder(reply);
    // When no field holds the order info, the payload itself is handed to the builder, as here,
    // where the seven fields lie directly in `data`.
    const info = JSON.parse(buildWechatOrderInfo(pickOrderInfoField('weixin', payload) ?? payload));
    // The reply has no `package`, so the builder supplies it, and the timestamp turns from text
    // into a number.
    expect(info).toEqual({ appid: 'wxa', partnerid: '19', prepayid: 'wx_p', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 'S' });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(info)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
    expect(buildWechatOrderInfo({ appid: 'wxa', prepayid: '', partnerid: '' })).toBe('');
    expect(buildWechatOrderInfo({ prepayid: 'p' })).toBe('{"prepayid":"p"}');
    expect(buildWechatOrderInfo(' {"a":1} ')).toBe('{"a":1}');
    expect(buildWechatOrderInfo('x=1')).toBe('');
  });

  it('reads Alipay forms and quoted order strings', () => {
    const form = `<form action="x"><INPUT type='hidden' NAME='biz content' value='{"a":"1 2"}'><input name="sign" value="a+b="></form>`;
    // Names and values are percent-encoded: a space becomes %20 rather than a plus, and "a+b="
    // becomes "a%2Bb%3D".
    expect(formToQueryString(form)).toBe(`biz%20content=${encodeURIComponent('{"a":"1 2"}')}&sign=${encodeURIComponent('a+b=')}`);
    expect(buildAlipayOrderInfo({ orderInfo: form })).toBe(formToQueryString(form));
    expect(buildAlipayOrderInfo('"app_id=1&sign=2"')).toBe('app_id=1&sign=2');
    // A lone quote is both first and last character but not a pair, so it stays.
    expect(stripWrappingQuotes('"')).toBe('"');
    const order = 'app_id=2&method=alipay.trade.app.pay&sign=z';
    // Text that looks like an order wins over plain text in an earlier field; in the next case a
    // form without inputs loses to plain text.
    expect(pickOrderInfoField('alipay', { orderInfo: 'plain text', payinfo: order })).toBe(order);
    expect(pickOrderInfoField('alipay', { orderInfo: '<form></form>', payinfo: 'plain' })).toBe('plain');
    expect(pickOrderInfoField('alipay', { orderInfo: { a: 1 } })).toEqual({ a: 1 });
  });
});

describe('plan lists', () => {
  it('writes prices and currency symbols', () => {
    expect(planPriceText({ price: '129.00' })).toBe('129');
    expect(planPriceText({ price: '29.9' })).toBe('29.90');
    expect(planPriceText(null)).toBe('');
    // The price is compared along with its text so that a failure shows which input caused it.
    // Number formatting switches to exponents from 1e21 on, which is no readable price.
    for (const price of ['-129', '1e21', 1e21, 'abc', null]) expect([price, planPriceText({ price })]).toEqual([price, '']);
    expect(currencySymbolFor('en_HK@currency=HKD', true)).toBe('HK$');
    expect(currencySymbolFor('en_US@currency=XXX', true)).toBe('');
    expect(currencySymbolFor('en_US', true)).toBe('');
    expect(currencySymbolFor('en_HK@currency=HKD', false)).toBe('￥');
  });

  it('matches Apple products by id and keeps only priced items', () => {
    const items = [{ ApplePayid: 'a' }, { apple_pay_id: '0' }, { apple_id: 'b' }, { ApplePayid: 'a' }];
    // An id of "0" counts as none, and the repeated "a" is asked for once.
    expect(uniqueAppleProductIds(items)).toEqual(['a', 'b']);
    const byId = appleProductsById([{ productid: 'a', price: '6', pricelocal: 'x@currency=USD' }, { productid: 'b', price: '' }]);
    // The store's price 6 replaces the plan's 99, and "b" drops out because its product has an
    // empty price.
    expect(mergeAppleProducts([{ ApplePayid: 'a', price: '99' }, { apple_id: 'b' }], byId)).toEqual([{ ApplePayid: 'a', price: '6', productid: 'a', pricelocal: 'x@currency=USD' }]);
  });

  it('describes gifts, leaving out query and VIN coupons', () => {
    // Types 3 and 5 are left out by kind, the type 2 entry by its zero amount, and the null entry
    // is skipped.
    expect(giftCredits({ give_credits: [{ type: 1, amount: 300 }, { type: 3, amount: 1 }, { type: 5, amount: 2 }, { type: 2, amount: 0 }, null] })).toEqual([{ type: 1, amount: 300 }]);
    expect(describeCredit({ type: 9, amount: 1 })).toEqual({ type: 9, amount: 1, unit: '', label: '未知类型', tone: 'default' });
    expect(describeCredit({ type: '4', amount: '2' })).toMatchObject({ label: 'EPC券', unit: '张', tone: 'epc' });
  });

  it('makes version-4 shaped ids', () => {
    // Ids are random, so one sample could match by luck; twenty make a wrong version or variant
    // digit likely to show.
    for (let i = 0; i < 20; i += 1) {
      const id = randomUuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(isUuidShaped(id)).toBe(true);
    }
  });
});
