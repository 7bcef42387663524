/*
 * Feeds loosely shaped replies of the VIN actions to their readers and checks the normalised
 * records. The small readers come first: opening the envelope, picking a field, reading the match,
 * the mismatch and the balances. The last group covers the preview, lookup and recognition
 * readers, which give several of these parts from one reply. Throughout, input that is no record
 * gives an empty or null result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { pickVinField, readCatalogUnlockState, readVinLookup, readVinMismatch, readVinOcr, readVinPreview, readVinQuota, readVinReply, readVinResult } from '@/api/vin';

// A record that has a VIN field of its own is taken whole, even if that field is null. Otherwise
// its data record is taken when there is one, else the reply itself.
describe('readVinReply', () => {
  it.each([
    ['an envelope', { status: 200, data: { car_id: 1 } }, { car_id: 1 }],
    ['a record with a VIN field (data kept)', { vin: 'X', data: { car_id: 1 } }, { vin: 'X', data: { car_id: 1 } }],
    ['a VIN field that is null still counts', { car_id: null, data: { car_id: 1 } }, { car_id: null, data: { car_id: 1 } }],
    ['data that is a list', { msg: 'no', data: [] }, { msg: 'no', data: [] }],
    ['a text', 'text', {}],
    ['a list', [{ car_id: 1 }], {}],
    ['nothing', null, {}],
    ['a number', 5, {}],
    ['a failure with a preview inside data', { msg: 'x', data: { preview: { a: 1 } } }, { preview: { a: 1 } }],
  ])('reads %s', (_name, reply, expected) => {
    expect(readVinReply(reply)).toEqual(expected);
  });
});

// Unlike readVinReply, this reader gives null for a reply that is no record, so callers can tell
// it from an empty state.
describe('readCatalogUnlockState', () => {
  it.each([
    ['the data record', { status: 1, data: { catalog_unlocked_today: 1 } }, { catalog_unlocked_today: 1 }],
    ['the reply when data is no record', { query_today: '2', data: [1] }, { query_today: '2', data: [1] }],
    ['the reply itself', { query_limit: 3 }, { query_limit: 3 }],
    ['null for a text', '{"query_limit":3}', null],
    ['null for a list', [{ query_limit: 3 }], null],
    ['null for nothing', undefined, null],
  ])('reads %s', (_name, reply, expected) => {
    expect(readCatalogUnlockState(reply)).toEqual(expected);
  });
});

describe('pickVinField', () => {
  it('pickVinField looks in the record, then vininfo, then data, skipping blanks and "NULL"', () => {
    // The record's own 'NULL' and the blank in vininfo are both passed over, so the value comes
    // from data.
    expect(pickVinField({ series: 'NULL', vininfo: { series: ' ' }, data: { series: '3系' } }, ['series'])).toBe('3系');
    expect(pickVinField({ vininfo: 'x' }, ['series'])).toBe('');
  });

  // "null" written as text counts as missing in any letter case and with blanks around it. A
  // number is returned as text, and a list under data is not searched.
  it.each([
    [{ series: 3 }, '3'],
    [{ data: { series: ' null ' }, vininfo: { series: 'X5' } }, 'X5'],
    [null, ''],
    ['series', ''],
    [{ series: 'nUlL', data: [{ series: 'A' }] }, ''],
  ])('reads the series of %j as %j', (record, value) => {
    expect(pickVinField(record, ['series'])).toBe(value);
  });
});

describe('readVinResult', () => {
  // A vin_match of "brand" or "car" beats the ids; any other text, such as "maybe", is ignored and
  // the ids decide. '0' and 'null' count as no id, so car_id '0' with brand_id '3' is a brand
  // match. A blank car_id still keeps id from standing in for it, which makes the last record but
  // one "none".
  it.each([
    [{ vin_match: ' brand ', car_id: '5' }, 'brand'],
    [{ vin_match: 'car' }, 'car'],
    [{ vin_match: 'maybe', car_id: '5' }, 'car'],
    [{ id: 7 }, 'car'],
    [{ car_id: '0', brand_id: '3' }, 'brand'],
    [{ car_id: 'null', brand_id: '0' }, 'none'],
    [{ car_id: '', id: '9' }, 'none'],
    [null, 'none'],
  ])('the match of %j is %s', (result, kind) => {
    expect(readVinResult(result).match).toBe(kind);
  });

  // brand_info is used as it stands, so its brand_id '4' wins over the outer '9'. A record built
  // from the own fields has its id trimmed and a missing logo filled with ''; the id '0' gives an
  // empty record.
  it('reads the brand record: brand_info, else the own brand fields for a set brand id', () => {
    expect(readVinResult({ brand_info: { brand_id: '4', brand: '奔驰' }, brand_id: '9' }).brandRecord).toEqual({ brand_id: '4', brand: '奔驰' });
    expect(readVinResult({ brand_id: ' 4 ', brand: '奔驰' }).brandRecord).toEqual({ brand_id: '4', brand: '奔驰', brand_logo: '' });
    expect(readVinResult({ brand_id: '0', brand: '奔驰' }).brandRecord).toEqual({});
  });

  // Only the listed fields are compared. The unlock flag has three states: a blank or missing one
  // is null, ' true ' and 1 are true, and 'TRUE' is false because case matters. Confirm rows are
  // null unless they come as a list, and a row without a value is dropped.
  it.each([
    ['nothing', undefined, { carId: '', carIdOrId: '', brandName: '', vin: '', unlockedToday: null, confirmRows: null }],
    ['a text', '{"car_id":1}', { carId: '', carIdOrId: '', match: 'none' }],
    ['a list', [{ car_id: 1 }], { carId: '', match: 'none' }],
    ['numbers and blanks', { car_id: 12, id: 3, vin: ' wba ', catalog_unlocked_today: ' ' }, { carId: '12', carIdOrId: '12', vin: 'wba', unlockedToday: null }],
    ['an id without car_id', { id: ' 7 ', vin_brand: ' 斯巴鲁 ' }, { carId: '', carIdOrId: '7', brandName: '斯巴鲁' }],
    ['a null car_id', { car_id: null, id: 7 }, { carId: '', carIdOrId: '7' }],
    ['brand before vin_brand', { brand: ' 宝马 ', vin_brand: '奔驰', brand_logo: ' /b.png ' }, { brand: '宝马', brandName: '宝马', brandLogo: '/b.png' }],
    ['unlock flags', { catalog_unlocked_today: 'TRUE' }, { unlockedToday: false }],
    ['unlock "true"', { catalog_unlocked_today: ' true ' }, { unlockedToday: true }],
    ['unlock 1', { catalog_unlocked_today: 1 }, { unlockedToday: true }],
    ['rows of another type', { confirm_rows: { 0: { label: 'a', value: 'b' } } }, { confirmRows: null }],
    ['rows with blanks and junk', { confirm_rows: [null, 'x', { label: ' 品牌 ', value: 5 }, { label: '车型' }] }, { confirmRows: [{ label: '品牌', value: '5' }] }],
  ])('reads %s loosely', (_name, reply, expected) => {
    expect(readVinResult(reply)).toMatchObject(expected);
  });

  it('reads the mismatch parts of the record, its vininfo and its data', () => {
    // The fields are found under differently cased names as well: Series in vininfo gives series,
    // CC in data gives cc.
    expect(readVinMismatch({ mismatch_tip: ' 仅品牌 ', msg: 7, vininfo: { Series: '3系' }, data: { CC: '2.0T' } })).toEqual({ tip: '仅品牌', msg: '7', series: '3系', cc: '2.0T' });
    expect(readVinMismatch('x')).toEqual({ tip: '', msg: '', series: '', cc: '' });
  });
});

// The preview's monthly_used and monthly_limit become vin_month and vin_month_limit. In the second
// record the outer free_remaining 9 beats the preview's 1, while the null vin_month gives way to
// the preview's 2. A balance that is present but unreadable becomes 0, one that is absent is left
// out, and a negative one is kept.
describe('readVinQuota', () => {
  it.each([
    [{ data: { vincoupon: '7', preview: { monthly_used: 4, monthly_limit: '300', free_remaining: -2 } } }, { vincoupon: 7, vin_month: 4, vin_month_limit: 300, free_remaining: -2 }],
    [{ car_id: 1, free_remaining: 9, vin_month: null, preview: { free_remaining: 1, monthly_used: 2 } }, { free_remaining: 9, vin_month: 2 }],
    [{ vin: 'x', vincoupon: null, preview: 'x' }, { vincoupon: 0 }],
    [{ vin: 'x', vin_month: 'many' }, { vin_month: 0 }],
    ['x', {}],
  ])('the balances of %j', (reply, quota) => {
    expect(readVinQuota(reply)).toEqual(quota);
  });
});

describe('the read replies of the VIN actions', () => {
  const VIN = 'WBA8E9G50GNT00002';

  it.each([
    ['nothing', undefined, {}, null],
    ['a list', [{ vin: VIN }], {}, null],
    // The gates read the outer record (it names a balance); the vehicle is read from `data`, which names the VIN.
    ['balances outside, the vehicle inside data', { free_remaining: 3, data: { vin: VIN, car_id: 9 } }, { free_remaining: 3, data: { vin: VIN, car_id: 9 } }, { car_id: '9', vin: VIN }],
    ['everything inside data', { data: { vincoupon: '2', vin: ` ${VIN} ` } }, { vincoupon: '2', vin: ` ${VIN} ` }, { vin: VIN }],
  ])('preview: %s', (_name, reply, preview, vehicle) => {
    const read = readVinPreview(reply);
    expect(read.preview).toEqual(preview);
    // Null in the last column means that no vehicle may be read at all; otherwise only the listed
    // fields are compared.
    if (vehicle) expect(read.vehicle).toMatchObject(vehicle);
    else expect(read.vehicle).toBeNull();
  });

  // The balances and the vehicle come from the same opened record, so a lookup inside data yields
  // both, with '4' read as the number 4.
  it.each([
    ['nothing', undefined, {}, { carId: '', vin: '' }],
    ['a text', 'car', {}, { carId: '', vin: '' }],
    ['the lookup inside data with its balances', { data: { car_id: '9', vin: VIN, vincoupon: '4', free_remaining: 2 } }, { vincoupon: 4, free_remaining: 2 }, { carId: '9', vin: VIN, match: 'car' }],
    ['balances in the preview of the record', { car_id: 1, preview: { monthly_used: '3' } }, { vin_month: 3 }, { carId: '1', match: 'car' }],
  ])('lookup: %s', (_name, reply, quota, result) => {
    const read = readVinLookup(reply);
    expect(read.quota).toEqual(quota);
    expect(read.result).toMatchObject(result);
  });

  // In the second row the blanks and the hyphen go, the letters are upper-cased and the 20
  // characters left are cut to 17. A blank outer VIN gives way to the one in data. A short VIN is
  // not refused: 12345 comes back as '12345'.
  it.each([
    ['nothing', undefined, '', { vin: '', carId: '' }],
    ['a VIN cleaned, upper-cased and cut to 17', { vin: ' wba8e9g50-gnt00002xyz ', car_id: 5 }, VIN, { carId: '5' }],
    ['the VIN inside data when the reply has none', { vin: ' ', data: { vin: VIN, car_id: '7' } }, VIN, { carId: '7', vin: VIN }],
    ['a VIN given as a number', { vin: 12345 }, '12345', { carId: '' }],
  ])('recognition: %s', (_name, reply, vin, result) => {
    const read = readVinOcr(reply);
    expect(read.vin).toBe(vin);
    expect(read.result).toMatchObject(result);
  });
});
