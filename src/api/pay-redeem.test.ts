import { describe, expect, it } from 'vitest';
import { readRedeemPreview, readRedemption } from '@/api/pay-redeem';

describe('redemption replies', () => {
  const product = { can_redeem: 1, product_type: 1, product_name: 'SVIP' };
  it.each([
    ['nothing', undefined, {}],
    ['a text', 'ok', {}],
    ['a list', [product], {}],
    ['the reply itself', product, product],
    ['the product under `data`', { msg: 'ok', data: product }, product],
    ['the reply when both name it', { product_type: 2, data: product }, { product_type: 2, data: product }],
    ['the reply when `data` names nothing', { msg: 'ok', data: { a: 1 } }, { msg: 'ok', data: { a: 1 } }],
    ['`data` of another kind', { data: 'SVIP' }, { data: 'SVIP' }],
  ])('a preview from %s', (_what, reply, preview) => {
    expect(readRedeemPreview(reply)).toEqual(preview);
  });

  it.each([
    ['nothing', null, { code: '', msg: '' }],
    ['a code and message', { code: ' VRLX ', msg: '兑换成功' }, { code: ' VRLX ', msg: '兑换成功' }],
    ['the code two levels down', { data: { data: { code: 'C2' } } }, { code: 'C2', msg: undefined }],
    ['a blank own code, so the data code is read', { code: '  ', data: { code: 'C3' } }, { code: 'C3', msg: undefined }],
    ['a code of another kind', { code: 12345, data: { code: ['x'] } }, { code: '', msg: undefined }],
    ['a list', [{ code: 'C' }], { code: '', msg: '' }],
  ])('a redemption from %s', (_what, reply, read) => {
    expect(readRedemption(reply)).toEqual(read);
  });
});
