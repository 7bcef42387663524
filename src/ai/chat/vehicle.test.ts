/*
 * Checks the rules a session vehicle follows: how its title is built, how an update merges into
 * it, what the request fields carry, and how a VIN is bound or kept for the hand-back. The larger
 * merge table sends one vehicle through mergeSessionVehicle, withVehicleInfoField and
 * vehicleTitle, and expects the merged and the sent copy to read the same. The binding tests write
 * to the app store and to storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as ai from '@/api/ai';
import { getAppStore, resetAppStore } from '@/store';
import { getStorage } from '@/platform/storage';
import {
  bindSessionVin,
  mergeSessionVehicle,
  savePendingVin,
  vehicleTitle,
  withVehicleInfoField,
} from '@/ai/chat/vehicle';

// The spy on postVinBind, the token balance and the pending VIN would otherwise outlive their test
// and leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  resetAppStore();
  localStorage.clear();
});

describe('vehicle context', () => {
  // A model that contains the series stands alone, and the year is added only when no part holds
  // it: 'A4L 40 TFSI' gains 2020, the '2020款' one does not. Neither of '3系' and '325Li' contains
  // the other, so both show. display_title counts only when series, model and year give nothing.
  it.each([
    [{ car_series: 'A4L', car_model: 'A4L 40 TFSI', car_model_year: '2020' }, 'A4L 40 TFSI 2020'],
    [{ car_series: 'A4L', car_model: 'A4L 40 TFSI 2020款', car_model_year: '2020' }, 'A4L 40 TFSI 2020款'],
    [{ car_series: '3系', car_model: '325Li' }, '3系 325Li'],
    [{ vehicle_info: { display_title: ' 宝马 X5 ' } }, '宝马 X5'],
  ])('title of %j is %s', (record, title) => {
    expect(vehicleTitle(record)).toBe(title);
  });

  // toMatchObject compares only the fields named, so the result may hold more: in the last row the
  // current car_id '1' also lands in the new profile.
  it.each([
    ['an update fills and overrides', { car_id: '1', car_series: 'A' }, { car_series: 'B', vin: 'V' }, { car_id: '1', car_series: 'B', vin: 'V' }],
    ['blank update fields keep the current ones', { car_id: '1', car_model: 'M' }, { car_model: ' ' }, { car_model: 'M' }],
    ['a profile update replaces the profile, cut to its fields', { car_id: '1' }, { vehicle_info: { series: 'S', junk: 1 } }, { car_id: '1', vehicle_info: { series: 'S' } }],
  ])('merging: %s', (_n, current, update, expected) => {
    expect(mergeSessionVehicle(current, update)).toMatchObject(expected);
  });

  const BMW_3 = { car_id: '2002', car_series: '3系', car_model: '320Li', car_model_year: '2016', vehicle_info: { car_id: '2002', series: '3系', model: '320Li', model_year: '2016' } };
  // No row updates the year, so 2016 carries over into each title. In the JSON row the own series
  // X5 beats the profile's X3, while the model comes from the profile. A record, a list or NaN
  // reads as '', so the current value wins.
  it.each([
    ['own fields alone, the profile follows them', BMW_3, { car_id: '2001', car_series: '911', car_model: '911 Carrera' }, { carId: '2001', title: '911 Carrera 2016' }],
    ['a profile alone, the own fields follow it (what it does not name stays)', BMW_3, { vehicle_info: { car_id: '2005', series: '迈腾', model: '迈腾 330TSI' } }, { carId: '2005', title: '迈腾 330TSI 2016' }],
    ['a profile as JSON text with its own series beside it: the own one wins', BMW_3, { car_series: 'X5', vehicle_info: JSON.stringify({ series: 'X3', model: 'xDrive30i' }) }, { carId: '2002', title: 'X5 xDrive30i 2016' }],
    ['a car id alone keeps the rest', BMW_3, { car_id: '2009' }, { carId: '2009', title: '3系 320Li 2016' }],
    ['blank and null fields and an empty profile: the car id and titles stay', BMW_3, { car_id: ' ', car_series: null, vehicle_info: {} }, { carId: '2002', title: '3系 320Li 2016' }],
    ['values of other types: nothing changes', BMW_3, { car_series: { name: 'X5' }, car_model: ['x'], vehicle_info: { series: { a: 1 }, car_id: Number.NaN } }, { carId: '2002', title: '3系 320Li 2016' }],
    ['a current vehicle whose profile disagrees with its own fields: the own ones win', { ...BMW_3, car_series: '5系' }, { vin: 'WBA8E9G50GNT00002' }, { carId: '2002', title: '5系 320Li 2016' }],
  ])('an update of %s: the title, the unlock rows and the profile sent name one vehicle', (_n, current, update, expected) => {
    const merged = mergeSessionVehicle(current, update)!;
    const title = vehicleTitle(merged);
    const sent = JSON.parse(String(withVehicleInfoField<Record<string, unknown>>({}, merged).vehicle_info)) as Record<string, unknown>;
    const profile = merged.vehicle_info;
    expect({ carId: merged.car_id, title }).toEqual(expected);
    // what the question carries, and the rows of the unlock dialog (profile first), read the same
    expect(vehicleTitle({ vehicle_info: sent })).toBe(title);
    expect(vehicleTitle({ vehicle_info: profile })).toBe(title);
    expect(sent.car_id).toBe(expected.carId);
  });

  it('sends a car id alone as car_id and a profile of it', () => {
    expect(withVehicleInfoField({ ac: 'chat' }, { car_id: '88' })).toEqual({ ac: 'chat', car_id: '88', vehicle_info: '{"car_id":"88"}' });
    // A brand alone yields neither a car id nor a profile, so nothing is added.
    expect(withVehicleInfoField({ ac: 'chat' }, { brand: 'x' })).toEqual({ ac: 'chat' });
  });

});

describe('binding a VIN', () => {
  it('refuses a bad VIN or no session locally, and sends the normalised VIN', async () => {
    const post = vi.spyOn(ai, 'postVinBind').mockResolvedValue(ai.readVinBindResult({ data: { vin: 'WBA8E9G50GNT00002', token: 37.8, preview: { token: 12 } } }));
    await expect(bindSessionVin('', 'WBA8E9G50GNT00002')).rejects.toEqual({ msg: '缺少会话' });
    // One character short of 17. The rejection is a plain { msg } object, not an Error, hence
    // toEqual.
    await expect(bindSessionVin('s1', 'WBA8E9G50GNT0000')).rejects.toEqual({ msg: 'VIN格式不正确' });
    expect(post).not.toHaveBeenCalled();
    const result = await bindSessionVin(' s1 ', ' wba8e9g50gnt00002 ');
    expect(post).toHaveBeenCalledWith('s1', 'WBA8E9G50GNT00002');
    expect(result.record.vin).toBe('WBA8E9G50GNT00002');
    // The reply has two token figures; the store ends up with the preview's 12, not 37.8.
    expect(getAppStore().userinfo.group?.token).toBe(12);
  });

  it('stores only a 17-character VIN for the hand-back', () => {
    expect(savePendingVin('abc')).toBe(false);
    expect(savePendingVin('lfv2a21k000000005')).toBe(true);
    expect(getStorage('ai_vin_bind_pending')).toBe('LFV2A21K000000005');
  });
});
