import { describe, expect, it } from 'vitest';
import { pickVinField, readCatalogUnlockState, readVinReply } from '@/api/vin';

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
    expect(pickVinField({ series: 'NULL', vininfo: { series: ' ' }, data: { series: '3系' } }, ['series'])).toBe('3系');
    expect(pickVinField({ vininfo: 'x' }, ['series'])).toBe('');
  });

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
