/*
 * Checks how a history record of unknown shape is read and which of its inquiry orders counts as
 * the latest. Each table row compares the whole result, so an unexpected extra or altered field
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { latestInquiryOrder, readEpcHistoryRecord } from '@/catalogue/launch';

const VIN = 'WP0AB2A71KS100001';
/**
 * The result for input that is no record; the other rows spread it and name only what differs.
 */
const EMPTY = { vin: '', car_id: '', brand_id: '', brand_name: '', series: '', vehicle_model: '', title: 'EPC', manual: false, hasReplay: false, inquiryOrders: [] };

describe('a query record of the history', () => {
  it.each([
    ['nothing', undefined, EMPTY],
    ['a text', '{"vin":"x"}', EMPTY],
    ['a list', [{ vin: VIN }], EMPTY],
    ['numbers and padded texts', { vin: ` ${VIN.toLowerCase()} `, car_id: 2001, brand_id: ' 2 ', brand_name: ' B ', series: ' ', vehicle_model: ' M ', has_replay: '1' }, { ...EMPTY, vin: VIN, car_id: '2001', brand_id: '2', brand_name: 'B', vehicle_model: 'M', title: 'M', hasReplay: true }],
    ['a manual record by its pseudo VIN', { vin: 'm0123456789abcdef', has_replay: 'yes' }, { ...EMPTY, vin: 'M0123456789ABCDEF', manual: true }],
    ['a manual record by its flag, orders as no list', { is_manual: ' TRUE ', inquiry_orders: { 0: { id: 1 } } }, { ...EMPTY, manual: true }],
    ['a huge VIN and an order list', { vin: 'A'.repeat(100_000), series: 'S', inquiry_orders: [1, { id: 2 }] }, { ...EMPTY, vin: 'A'.repeat(17), series: 'S', title: 'S', inquiryOrders: [1, { id: 2 }] }],
  ])('%s', (_name, record, expected) => {
    expect(readEpcHistoryRecord(record)).toEqual(expected);
  });

  it('its latest inquiry order: the largest time, a later entry winning a tie, orders without an id left out', () => {
    // '20' and 20 tie as numbers, so the later entry wins; 99 is larger but has no id. The winner
    // keeps its fields, with `order_id` trimmed.
    expect(latestInquiryOrder([{ id: 1, created_at: '20' }, { order_id: ' 2 ', addtime: 20 }, { created_at: 99 }, 'x'])).toEqual({ order_id: '2', addtime: 20 });
    // Untimed orders rank by index, and `id` is copied into `order_id`.
    expect(latestInquiryOrder([{ id: 'a' }, { id: 'b' }])).toEqual({ id: 'b', order_id: 'b' });
    expect(latestInquiryOrder({ 0: { id: 1 } })).toBeNull();
  });
});
