/*
 * Feeds malformed, wrapped and oversized replies to the readers of the query road and compares the
 * records they return. The tables share one shape: a case name, the raw reply and the expected
 * record. Nothing is mocked or kept between cases, since the readers are pure functions. Where a
 * table compares with toMatchObject, a row pins down just the fields it lists; the VIN context
 * uses toEqual and so fixes the whole record.
 */
import { describe, expect, it } from 'vitest';
import { readCheckFailure, readManualCheckReply, readManualContextReply, readManualReply, readQueryLogPage, readVinCheckReply, readVinContextReply } from '@/catalogue/query-replies';

const VIN = 'WP0AB2A71KS100001';
/**
 * Long enough to show that a VIN is cut to 17 characters and that an absurd number text falls back
 * to the default.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * What an empty reply reads as. `coupons` is null, meaning no count to keep, while `couponsLeft`
 * is 0 because the confirmation has to state a number.
 */
const NO_CHECK = { willCharge: false, coupons: null, couponsLeft: 0, repeatDays: 1, queryVin: '', mode: '' };
const NO_CRED = { epc_id: '', access_time: '', token: '', param: '' };

describe('the coupon check', () => {
  // `coupons` and `couponsLeft` part ways on odd input: '3abc' is no count to keep (null) but
  // states 3 left, and -2 is kept as -2 but states 0. `repeatDays` is floored and then raised to
  // 1, so '7.9' gives 7 and -4 gives 1.
  it.each([
    ['nothing', undefined, NO_CHECK],
    ['a text', 'oops', NO_CHECK],
    ['JSON text (no reply record)', '{"will_charge":1,"coupons":3}', NO_CHECK],
    ['a list', [{ will_charge: 1 }], NO_CHECK],
    ['numbers as texts', { will_charge: ' TRUE ', coupons: ' 3 ', vin_repeat_days: '7.9', query_vin: VIN.toLowerCase(), mode: 1 }, { willCharge: true, coupons: 3, couponsLeft: 3, repeatDays: 7, queryVin: VIN, mode: '1' }],
    ['inside data', { code: 0, data: { will_charge: 1, coupons: 2 } }, { willCharge: true, coupons: 2, couponsLeft: 2 }],
    ['wrong types', { will_charge: 'yes', coupons: { n: 3 }, vin_repeat_days: [], query_vin: [VIN], mode: null }, { ...NO_CHECK, couponsLeft: 0, repeatDays: 1 }],
    ['a count that is no number, a count below zero, days below one', { coupons: '3abc', vin_repeat_days: -4 }, { coupons: null, couponsLeft: 3, repeatDays: 1 }],
    ['a negative count and zero days', { coupons: -2, vin_repeat_days: 0 }, { coupons: -2, couponsLeft: 0, repeatDays: 1 }],
    ['huge values', { coupons: Number.POSITIVE_INFINITY, vin_repeat_days: HUGE, query_vin: HUGE, mode: 'm' }, { coupons: null, couponsLeft: 0, repeatDays: 1, queryVin: 'XXXXXXXXXXXXXXXXX', mode: 'm' }],
  ])('%s', (_name, reply, expected) => {
    expect(readVinCheckReply(reply)).toMatchObject(expected);
  });

  it('a VIN check keeps a payload that names the car over its data; a manual check looks into data then', () => {
    // The same reply is read from different levels: `car_id` at the top keeps the VIN reader
    // there, where no charge is named, while the manual reader goes on into `data`.
    const reply = { car_id: 9, data: { will_charge: 1, coupons: 4 } };
    expect(readVinCheckReply(reply)).toMatchObject({ willCharge: false, coupons: null });
    expect(readManualCheckReply(reply)).toMatchObject({ willCharge: true, coupons: 4 });
    // A `list` at the top, even an empty one, stops the manual reader from looking into `data`.
    expect(readManualCheckReply({ list: [], data: { will_charge: 1 } })).toMatchObject({ willCharge: false });
  });
});

describe('a failed coupon check', () => {
  // A failure that is no record is replaced by an empty one, so even a plain text such as ' 失败 '
  // leaves `text` empty. Flags must read as on: 1 and ' true ' count, 'yes' and 'no' do not. The
  // membership flag is looked up in the failure and in its `data`.
  it.each([
    ['nothing', undefined, { givenUp: false, text: '', membershipExpired: false }],
    ['a text', ' 失败 ', { givenUp: false, text: '', membershipExpired: false }],
    ['cancelled as text', { cancelled: ' true ' }, { givenUp: true }],
    ['offline, a timeout', { network: 1, timeout: 'no' }, { givenUp: true }],
    ['a flag that is no flag', { cancelled: 'yes' }, { givenUp: false }],
    ['an expired membership in data, as text', { errMsg: ' 过期 ', data: { membership_expired: '1' } }, { text: '过期', membershipExpired: true }],
    ['an expired membership of another type', { msg: 5, membership_expired: { v: 1 }, data: 'x' }, { text: '5', membershipExpired: false }],
  ])('%s', (_name, failure, expected) => {
    expect(readCheckFailure(failure)).toMatchObject(expected);
  });
});

describe('the VIN context', () => {
  const EMPTY = { car_id: '', brand_id: '', brand_name: '', series: '', vehicle_model: '', vin: '' };
  // A top level naming the car wins over `data` as a whole: with car_id '7' outside, the brand_id
  // inside is not merged in. A VIN inside a list is dropped, because vinOf hands on strings and
  // numbers alone.
  it.each([
    ['nothing', null, EMPTY],
    ['JSON text', '{"car_id":"1"}', EMPTY],
    ['inside data, numbers and padded texts', { data: { car_id: 2001, brand_id: ' 2 ', brand_name: ' 保时捷 ', series: '911', vehicle_model: 'S', vin: ` ${VIN.toLowerCase()} ` } }, { car_id: '2001', brand_id: '2', brand_name: '保时捷', series: '911', vehicle_model: 'S', vin: VIN }],
    ['a payload that names the car over its data', { car_id: '7', data: { brand_id: '2' } }, { ...EMPTY, car_id: '7' }],
    ['null fields', { car_id: null, brand_id: null, data: null }, EMPTY],
    ['a VIN in a list or record', { car_id: 1, vin: [VIN] }, { ...EMPTY, car_id: '1' }],
    ['a huge VIN', { brand_id: 1, vin: HUGE }, { ...EMPTY, brand_id: '1', vin: 'XXXXXXXXXXXXXXXXX' }],
  ])('%s', (_name, reply, expected) => {
    expect(readVinContextReply(reply)).toEqual(expected);
  });
});

describe('the replies of the manual road', () => {
  // An unparsed JSON text still expects `ok` true with an empty list, so `ok` by itself does not
  // promise rows. A list keyed by numbers is accepted here and its non-records are dropped.
  // `Access_time` shows that the credentials are found under a capitalised name too.
  it.each([
    ['nothing', undefined, { message: '', list: [], caption: '', restrainOnly: false, quota: null, cred: null, result: null }],
    ['JSON text', '{"result":{"list":[{"a":1}]}}', { ok: true, list: [], cred: null }],
    ['models inside data, listed as numbered records', { data: { code: 0, result: { caption: ' 车型 ', list: { 0: { id: 1 }, 1: 'x', 2: { id: 2 } } } } }, { ok: true, caption: '车型', list: [{ id: 1 }, { id: 2 }] }],
    ['configurations only', { number: -1, result: { restrains: [{ caption: 'A' }] }, message: ' 选配置 ' }, { ok: false, restrainOnly: true, message: '选配置', list: [] }],
    ['a quota and credentials of other types', { result: { list: [] }, epc_quota: { coupons: '2' }, epc_manual_cred: { token: 5, param: 'p', epc_id: null, Access_time: 't' } }, { quota: { coupons: '2' }, cred: { token: '5', param: 'p', epc_id: '', access_time: 't' } }],
    ['credentials and a quota that are no records', { list: [], epc_quota: 'x', epc_manual_cred: ['a'] }, { quota: null, cred: null }],
    ['a result that is no record', { result: 'x', list: [{ id: 3 }] }, { result: null, list: [{ id: 3 }] }],
  ])('%s', (_name, reply, expected) => {
    expect(readManualReply(reply)).toMatchObject(expected);
  });

  it('the block is the result record, else the payload', () => {
    const block = { epc_id: 'e', list: [{ id: 1 }] };
    // `payload` is the unwrapped `data`, while `result` and `block` are both the record within it.
    expect(readManualReply({ data: { result: block } })).toMatchObject({ result: block, block, payload: { result: block } });
    // Without a `result` the payload doubles as the block, so its own epc_id serves as the meta of
    // the rows.
    expect(readManualReply({ list: [], epc_id: 'p' }).block).toEqual({ list: [], epc_id: 'p' });
  });

  // Credentials are read from the payload itself here, not from `epc_manual_cred`, and numbers
  // come out as texts. `modelText` takes the summary unless it is blank after trimming.
  it.each([
    ['nothing', 42, { quota: null, modelText: '', cred: NO_CRED, brandId: '', brandName: '' }],
    ['inside data, the summary before the model', { data: { selection_summary: ' A · B ', vehicle_model: 'M', epc_id: 1, access_time: 2, token: 't', param: 'p', brand_id: 3, brand_name: 'N', epc_quota: { charged: 1 } } }, { quota: { charged: 1 }, modelText: 'A · B', cred: { epc_id: '1', access_time: '2', token: 't', param: 'p' }, brandId: '3', brandName: 'N' }],
    ['a blank summary falls back to the model', { selection_summary: '  ', vehicle_model: ' M ', result: {} }, { modelText: 'M' }],
  ])('the manual context of %s', (_name, reply, expected) => {
    expect(readManualContextReply(reply)).toMatchObject(expected);
  });
});

describe('a page of the query history', () => {
  const row = { id: 7, vin: ' wp0ab2a71ks100001 ', created_at: '2026-12-31 10:00:00', brand_name: ' 保时捷 ', selection_labels: ['911', 3], selection_summary: 'A · B' };
  // Unlike the manual replies, a list must be a real array here. The coupon count is handed on
  // unconverted, so '4' stays a text and 0 stays distinct from undefined, which means that no
  // quota record named one.
  it.each([
    ['nothing', undefined, 0, undefined],
    ['a text', 'oops', 0, undefined],
    ['a list of rows and junk', [row, 'x', null, [row]], 1, undefined],
    ['a list as an index-keyed record (not read)', { list: { 0: row } }, 0, undefined],
    ['inside data, with the quota', { code: 0, data: { list: [row], quota: { coupons: '4' } } }, 1, '4'],
    ['in result', { result: { list: [row, row] }, quota: { coupons: 0 } }, 2, 0],
    ['a quota that is no record', { list: [row], quota: 5 }, 1, undefined],
  ])('%s', (_name, reply, count, coupons) => {
    const page = readQueryLogPage(reply);
    expect(page.records).toHaveLength(count);
    expect(page.coupons).toBe(coupons);
  });

  it('reads the identity, time and names of a record with their fallbacks', () => {
    const [first] = readQueryLogPage({ list: [row] }).records;
    expect(first).toMatchObject({ row, id: '7', vin: VIN, time: '2026-12-31 10:00:00' });
    // Absent fields leave empty strings in `names`, hence the filter. The order is labels, the
    // summary split at ' · ', then the car's names; the numeric label 3 becomes '3'.
    expect(first.names.filter(Boolean)).toEqual(['911', '3', 'A', 'B', '保时捷']);
    // Every fallback is used once: the blank `id` and null `log_id` lead to `query_id`. A
    // `create_time` of 0 is not blank, so it is taken as the time and `addtime` is never reached.
    const [bare] = readQueryLogPage({ list: [{ id: ' ', log_id: null, query_id: ' q9 ', created_at: '  ', create_time: 0, addtime: 'later', car_info: { model: ' Carrera ' }, selection_labels: 'no list' }] }).records;
    expect(bare).toMatchObject({ id: 'q9', vin: '', time: 0 });
    expect(bare.names.filter(Boolean)).toEqual(['Carrera']);
    expect(readQueryLogPage({ list: [{ vin: HUGE, selection_summary: HUGE }] }).records[0].vin).toHaveLength(17);
  });
});
