/*
 * Checks how a raw car reply becomes what the vehicle page shows. Most cases pass a deliberately
 * patchy reply through `readCarInfoReply` and give the result to the pure helpers, so they cover
 * the reader and the helpers together.
 */
import { describe, expect, it } from 'vitest';
import {
  aiBrandOf,
  carDataOf,
  catalogueAvailable,
  identRows,
  splitTiles,
  tileKey,
  unlockPanel,
  vehicleContextOf,
  vinBadgeText,
  winningVin,
} from './carinfo';
import { readCarInfoReply } from '@/api/car';

describe('vehicle page reading', () => {
  // Trimming comes before measuring, and the limit is inclusive: 8 characters stay whole, while 12
  // keep the first 3 and last 5.
  it.each([
    ['', ''],
    ['abc', 'ABC'],
    ['12345678', '12345678'],
    ['LSVAB4BR0JN1', 'LSV··BR0JN1'.slice(0, 3) + '··' + 'R0JN1'],
    ['WP0AB2A71KS100001', 'WP0··00001'],
    [' wp0ab2a71ks100001 ', 'WP0··00001'],
  ])('the VIN badge of %j is %j', (vin, badge) => {
    expect(vinBadgeText(vin)).toBe(badge);
  });

  it('splits the parts by host: repair without EPC-manual parts, care from any other host', () => {
    const info = readCarInfoReply({
      car_class: [
        { host_id: '1', matched: [{ part_id: 13 }, { part_id: 7 }, null], not_matched: [{ part_id: 40, is_epc_manual: 1 }] },
        { host_id: 2, matched: [{ part_id: 20 }] },
        null,
        { host_id: 3, matched: 'not a list' },
      ],
    });
    // `splitTiles` has no guards for null entries or parts, so it relies on the reader's output
    // being iterable. Part 13 counts as EPC-manual by its id and part 40 by its flag; matched
    // parts are searched first, so 13 wins.
    const { repair, care, epcManual } = splitTiles(info.carClass);
    expect(repair.map((p) => p.part_id)).toEqual([7]);
    expect(care.map((p) => p.part_id)).toEqual([20]);
    expect(epcManual?.part_id).toBe(13);
    expect(tileKey({ part_id: 'epc', part_type: 'epc_entry' })).toBe('epc_epc_entry');
    expect(tileKey({})).toBe('0_outside_match');
  });

  it('the catalogue tile needs a catalogue and a 17-character VIN or an EPC-manual part', () => {
    const info = readCarInfoReply({ car_info: { brand: 'X' }, epc_manual: { record_vin: 'wp0ab2a71ks100001' } });
    // The empty page VIN is not 17 characters long, so the search moves on to `record_vin`,
    // returned in upper case.
    expect(winningVin('', info)).toBe('WP0AB2A71KS100001');
    expect(winningVin('LSV12', readCarInfoReply({}))).toBe('');
    // This reply has no brand record, so the current brand passed in decides.
    expect(catalogueAvailable(info, { epc: 0 }, null)).toBe(false);
    expect(catalogueAvailable(info, { epc_id: '1061' }, null)).toBe(true);
    // The reply's own brand record takes precedence, so the current brand's `epc: 1` is ignored.
    expect(catalogueAvailable(readCarInfoReply({ brand: { epc: '0', epc_id: '0001' } }), { epc: 1 }, null)).toBe(false);
    expect(catalogueAvailable(readCarInfoReply({}), {}, { part_id: 13 })).toBe(true);
  });

  it('hands the chat every vehicle field, first from car_info, then vin_info, then the brand', () => {
    const info = readCarInfoReply({ car_info: { series: '911', brand: '' }, vin_info: { brand: '保时捷', cc: '3.0T' }, brand: { brand_id: '2', brand_logo: 'l.png' } });
    const ctx = vehicleContextOf(info, '2001', 'WP0AB2A71KS100001');
    // The blank brand in `car_info` is skipped here, so the one from `vin_info` is used.
    expect(ctx).toMatchObject({ car_id: '2001', car_series: '911', brand: '保时捷', brand_id: '2', brand_logo: 'l.png' });
    expect((ctx.vehicle_info as Record<string, string>).engine_no).toBe('');
    // An empty car_info brand still counts as present for the card's brand.
    expect(aiBrandOf(info)).toMatchObject({ brand: '', brand_id: '2', agent: 0 });
    // The car id argument is used only because neither record carries one.
    expect(carDataOf(info, ' VIN1 ', '9')).toEqual({ series: '911', brand: '保时捷', cc: '3.0T', vin: 'VIN1', car_id: '9' });
    expect(identRows({ model: '911', cc: ' ', body_type: '跑车' }).map((r) => r.label)).toEqual(['车型', '车身类型']);
  });

  // Expiry replaces the title and text but keeps the button, which is empty here because the
  // member is paid.
  it.each([
    ['quota', { paid: false, trial: true, expired: false }, '今日解锁已达上限', '今日车辆解锁已达上限，请明日再查询', ''],
    ['quota', { paid: false, trial: false, expired: false }, '今日解锁已达上限', '会员专属请订阅后使用', '开通会员'],
    ['vip', { paid: false, trial: true, expired: false }, '会员专属特权', '解锁完整维修资料', '立即升级VIP'],
    ['vip', { paid: true, trial: false, expired: true }, '你的会员已到期请续费后使用', '你的会员已到期请续费后使用', ''],
  ] as const)('the unlock panel of %s for %j', (view, member, title, text, button) => {
    expect(unlockPanel(view, member)).toMatchObject({ title, text, button });
  });
});
