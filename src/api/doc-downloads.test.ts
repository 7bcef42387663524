/*
 * Checks how loosely shaped service replies are turned into fixed records, and what the actions
 * send to get them. The tables hand raw replies straight to the read functions, so they need no
 * request. Only the closing test goes through the fetch functions, with the request module
 * replaced by a queue: a call logs its arguments in `asked` and takes the next entry of `replies`,
 * so the replies must stand in the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest moves the mock below above the imports, and the mock's function uses this
 * state.
 */
const request = vi.hoisted(() => ({ replies: [] as unknown[], asked: [] as unknown[][] }));
vi.mock('@/api/request', () => ({
  apiPost: async (...args: unknown[]) => {
    // Nothing empties this log, so the exact comparison at the end relies on no earlier test
    // calling an action.
    request.asked.push(args);
    // An exhausted queue gives undefined, which the readers turn into an empty record instead of
    // throwing.
    return request.replies.shift();
  },
}));

import {
  fetchDocDownUrl,
  fetchDocInfo,
  fetchDocPurchasePreview,
  fetchDownList,
  purchaseDocument,
  readDocDownAddress,
  readDocInfo,
  readDocPurchasePreview,
  readDocPurchaseResult,
  readUserDownList,
} from '@/api/doc-downloads';

const row9 = { id: 9 };
/**
 * The record of a reply without usable fields; the rows spread it and override only what their
 * reply changes.
 */
const noInfo = { title: '', purchased: false, size: '', ext: '', thumb: '', vip: '' };

describe('docinfo', () => {
  it.each([
    ['nothing', undefined, noInfo],
    ['a text', 'oops', noInfo],
    ['a list', [{ title: 'x' }], noInfo],
    ['synonyms, first present wins', { name: ' 手册 ', doc_name: 'y', is_buy: '1', cover: ' /a.png ', size: 12, ext: ' pdf ' }, { ...noInfo, title: '手册', purchased: true, thumb: '/a.png', size: '12', ext: 'pdf' }],
    ['a blank title is no fallback to the name', { title: '', name: 'y' }, noInfo],
    ['a false flag before a set one', { purchased: 0, down: 1 }, noInfo],
    ['"true" is not a set flag here', { purchased: 'true' }, noInfo],
    ['wrapped in data', { status: 200, data: { title: 'T', buy: 1, vip: 'v3' } }, { ...noInfo, title: 'T', purchased: true, vip: 'v3' }],
    ['fields of other types', { title: { a: 1 }, size: null, thumb: 7 }, { ...noInfo, title: '[object Object]', thumb: '7' }],
  ])('%s', (_, reply, info) => {
    // The first present field is picked before its value is judged: `purchased: 0` is present, so
    // `down: 1` is not consulted and the flag stays false. A blank title hides the name in the
    // same way.
    expect(readDocInfo(reply)).toEqual(info);
  });
});

describe('doc_down_url', () => {
  it.each([
    ['a bare text', ' https://f.example.com/a.pdf ', 'https://f.example.com/a.pdf'],
    ['the first address field', { downurl: ' /a.pdf', view_url: '/b.pdf' }, '/a.pdf'],
    ['the envelope data text', { status: 200, msg: '', data: '/c.pdf' }, '/c.pdf'],
    ['a present field that is no text', { url: 5, downurl: '/a.pdf' }, ''],
    ['nothing', null, ''],
    ['a list', ['/a.pdf'], ''],
  ])('%s', (_, reply, url) => {
    // The type check follows the choice of field, so `url: 5` gives '' although `downurl` holds a
    // text.
    expect(readDocDownAddress(reply)).toEqual({ url });
  });
});

describe('DocPurchasePreview and DocPurchase', () => {
  it.each([
    ['nothing', undefined, { purchased: false }],
    ['numbers as texts', { purchased: '1', coupon_cost: '3', down: ' 12 ', can_recharge: '1' }, { purchased: true, coupon_cost: 3, down: 12, can_recharge: 1 }],
    ['absent numbers stay absent', { coupon_cost: null, down: '', can_recharge: undefined }, { purchased: false }],
    ['a balance that is no number', { down: 'x' }, { purchased: false }],
    ['a null recharge reads as 0', { can_recharge: null }, { purchased: false, can_recharge: 0 }],
    ['wrapped in data', { data: { coupon_cost: 0, down: 2 } }, { purchased: false, coupon_cost: 0, down: 2 }],
  ])('preview of %s', (_, reply, preview) => {
    // Null means absent for `coupon_cost` but 0 for `can_recharge`, which is left out only when
    // undefined. An empty `down` is sorted out before conversion, since Number('') would give 0.
    expect(readDocPurchasePreview(reply)).toEqual(preview);
  });

  it.each([
    ['a number', { down: 4 }, { down: 4 }],
    ['a text', { down: '4' }, { down: '4' }],
    ['no balance', { ok: 1 }, {}],
    ['a balance of another type', { down: { n: 4 } }, {}],
    ['no record', 'done', {}],
  ])('purchase result with %s', (_, reply, result) => {
    // Unlike in the preview, a text balance stays a text: '4' is not converted to 4.
    expect(readDocPurchaseResult(reply)).toEqual(result);
  });
});

describe('user_down_list', () => {
  const a = { id: 1, title: 'A' };
  const b = { id: 2, title: 'B' };
  it.each([
    ['a bare list, entries that are no records left out', [a, null, 3, b], { list: [a, b], pageSize: 0, total: -1 }],
    ['list and page fields', { list: [a], pagesize: '10', count: '31', hasMore: 0 }, { list: [a], pageSize: 10, total: 31, has_more: 0 }],
    ['data holding rows', { data: { rows: [b] }, total: 0 }, { list: [b], pageSize: 0, total: 0 }],
    ['an index-keyed object', { data: { 0: a, 1: b } }, { list: [a, b], pageSize: 0, total: -1 }],
    ['a list as an index-keyed object', { list: { 1: b, 0: a } }, { list: [a, b], pageSize: 0, total: -1 }],
    ['a negative page size', { list: [], limit: -5 }, { list: [], pageSize: 0, total: -1 }],
    ['nothing', undefined, { list: [], pageSize: 0, total: -1 }],
    ['a text', 'x', { list: [], pageSize: 0, total: -1 }],
  ])('%s', (_, reply, page) => {
    // A total of 0 is a real answer, while -1 marks a reply without one. `hasMore: 0` is passed on
    // as given, not dropped as falsy.
    expect(readUserDownList(reply)).toEqual(page);
  });

  it('keeps a huge list whole and reads its records only', () => {
    // Odd indexes hold records and even ones junk, so 5000 entries leave 2500, and the very first
    // entry is junk.
    const many = Array.from({ length: 5000 }, (_, i) => (i % 2 ? { id: i } : 'junk'));
    expect(readUserDownList({ list: many }).list).toHaveLength(2500);
  });
});

describe('the actions return records', () => {
  it('asks the service and reads each reply', async () => {
    request.replies = [{ name: 'N', image: '/i.png' }, { data: '/d.pdf' }, { down: '8' }, { down: 6 }, { data: [row9] }];
    expect(await fetchDocInfo(7)).toEqual({ ...noInfo, title: 'N', thumb: '/i.png' });
    expect(await fetchDocDownUrl(7)).toEqual({ url: '/d.pdf' });
    expect(await fetchDocPurchasePreview('7')).toEqual({ purchased: false, down: 8 });
    expect(await purchaseDocument('7')).toEqual({ down: 6 });
    expect(await fetchDownList(2)).toEqual({ list: [row9], pageSize: 0, total: -1 });
    // Ids are converted both ways: the number 7 goes out as the text '7' in `doc_id`, the text '7'
    // as a number in `docid`. Comparing the whole list also fixes the number and order of the
    // requests.
    expect(request.asked.map((args) => args[1])).toEqual([
      { ac: 'docinfo', doc_id: '7' },
      { ac: 'doc_down_url', doc_id: '7' },
      { ac: 'DocPurchasePreview', docid: 7 },
      { ac: 'DocPurchase', docid: 7 },
      { ac: 'user_down_list', pageNo: 2 },
    ]);
  });
});
