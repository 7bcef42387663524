/**
 * The vehicle details page's reading of a `car_info` reply: the vehicle and decoded VIN records,
 * the part tiles split by host, the catalogue tile, the VIN badge, the identification grid, and the
 * records handed to the AI card and the VIN record sheet.
 */
import { brandHasEpc } from '@/catalogue/launch';
import type { CarClassEntry, CarInfoView, CarPartRecord, CarRecord } from '@/api/car';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { normalizeVin } from '@/vehicle/vin';

export type { CarClassEntry, CarInfoView, CarPartRecord, CarRecord } from '@/api/car';

export const VIN_FIELDS = ['vin', 'VIN', 'Vin', 'frame_no', 'Frame_no', 'vin_code', 'vin_str', 'chejia', 'chejiahao'] as const;

export const IDENT_FIELDS: [key: string, label: string][] = [
  ['model', '车型'],
  ['factory', '厂商'],
  ['model_year', '年款'],
  ['cc', '排量'],
  ['engine_no', '发动机'],
  ['fuel_type', '燃油类型'],
  ['transmission_detail', '变速器'],
  ['Chassis_code', '底盘号'],
  ['driving_mode', '驱动形式'],
  ['body_type', '车身类型'],
];

/** The first non-blank VIN field of a record. */
export function vinOfRecord(record: unknown): string {
  if (!isRecord(record)) return '';
  for (const field of VIN_FIELDS) {
    const v = trimmedText(record[field]);
    if (v) return v;
  }
  return '';
}

export function isEpcManualPart(part: CarPartRecord): boolean {
  return toNumber(part.part_id) === 13 || toNumber(part.is_epc_manual) === 1;
}

export function isCatalogueTile(part: CarPartRecord): boolean {
  return part.part_type === 'epc_entry' || toNumber(part.is_epc_entry) === 1;
}

/** A tile's key: part id ("0" when absent), "_" and part type ("outside_match" when absent). */
export function tileKey(part: CarPartRecord): string {
  const id = part.part_id === undefined || part.part_id === null ? '0' : String(part.part_id);
  const type = part.part_type === undefined || part.part_type === null ? 'outside_match' : String(part.part_type);
  return `${id}_${type}`;
}

/** Repair tiles (host 1, no EPC-manual parts), care tiles (any other host) and the first EPC-manual part. */
export function splitTiles(carClass: CarClassEntry[]): { repair: CarPartRecord[]; care: CarPartRecord[]; epcManual: CarPartRecord | null } {
  const repair: CarPartRecord[] = [];
  const care: CarPartRecord[] = [];
  let epcManual: CarPartRecord | null = null;
  for (const entry of carClass) {
    const host = toNumber(entry.host_id);
    for (const part of entry.matched) {
      if (host === 1) {
        if (!isEpcManualPart(part)) repair.push(part);
      } else {
        care.push(part);
      }
    }
    if (!epcManual) epcManual = [...entry.matched, ...entry.not_matched].find(isEpcManualPart) ?? null;
  }
  return { repair, care, epcManual };
}

/** The first 17-character VIN among the page VIN, the catalogue record's VINs, `vin_info` and `car_info`. */
export function winningVin(pageVin: string, info: CarInfoView): string {
  const candidates = [pageVin, info.epcManual.query_vin, info.epcManual.record_vin, info.epcManual.vin, vinOfRecord(info.vinInfo), vinOfRecord(info.carInfo)];
  for (const c of candidates) {
    const v = normalizeVin(c);
    if (v.length === 17) return v;
  }
  return '';
}

/** The catalogue is offered for the vehicle: its brand (or the current one) or its record has one, or an EPC-manual part exists. */
export function catalogueAvailable(info: CarInfoView, currentBrand: unknown, epcManual: CarPartRecord | null): boolean {
  const brand = Object.keys(info.brand).length ? info.brand : currentBrand;
  return brandHasEpc(brand) || brandHasEpc(info.carInfo) || !!epcManual;
}

export const CATALOGUE_TILE_KEY = 'epc_epc_entry';

/** "WP0··00001": up to 8 characters as they are, longer ones as the first 3, "··" and the last 5. */
export function vinBadgeText(vin: unknown): string {
  const v = trimmedText(vin).toUpperCase();
  return v.length <= 8 ? v : `${v.slice(0, 3)}··${v.slice(-5)}`;
}

/** The identification fields with a non-blank value in `car_info`. */
export function identRows(carInfo: CarRecord): { key: string; label: string; value: string }[] {
  return IDENT_FIELDS.map(([key, label]) => ({ key, label, value: trimmedText(carInfo[key]) })).filter((r) => r.value !== '');
}

function firstOf(records: CarRecord[], field: string): string {
  for (const r of records) {
    const v = trimmedText(r[field]);
    if (v) return v;
  }
  return '';
}

const CONTEXT_FIELDS = ['series', 'model', 'model_year', 'brand_id', 'brand', 'brand_logo', 'brand_tc', 'brand_en', 'factory', 'cc', 'engine_no', 'fuel_type', 'transmission_detail', 'Chassis_code', 'driving_mode', 'body_type'];

/** The vehicle handed to the AI chat: every field filled, blank where the page has no value. */
export function vehicleContextOf(info: CarInfoView, carId: string, vin: string): Record<string, unknown> {
  const sources = [info.carInfo, info.vinInfo, info.brand];
  const vehicle: Record<string, string> = { car_id: carId, vin };
  for (const field of CONTEXT_FIELDS) vehicle[field] = firstOf(sources, field);
  return {
    car_id: carId,
    vin,
    vehicle_info: vehicle,
    car_series: vehicle.series,
    car_model: vehicle.model,
    car_model_year: vehicle.model_year,
    brand_id: vehicle.brand_id,
    brand: vehicle.brand,
    brand_logo: vehicle.brand_logo,
    brand_tc: vehicle.brand_tc,
    brand_en: vehicle.brand_en,
  };
}

/** The brand given to the AI card: each field from `car_info`, else the brand record, else `vin_info` (never `agent`). */
export function aiBrandOf(info: CarInfoView): Record<string, unknown> {
  const pick = (field: string, withVin: boolean, fallback: unknown): unknown => {
    if (field in info.carInfo) return info.carInfo[field];
    if (field in info.brand) return info.brand[field];
    if (withVin && field in info.vinInfo) return info.vinInfo[field];
    return fallback;
  };
  return {
    agent: pick('agent', false, 0),
    brand_logo: pick('brand_logo', true, ''),
    brand_id: pick('brand_id', true, ''),
    brand: pick('brand', true, ''),
    brand_tc: pick('brand_tc', false, ''),
    brand_en: pick('brand_en', false, ''),
  };
}

function plainFields(record: CarRecord, into: Record<string, string>): void {
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    const text = String(value).trim();
    if (text) into[key] = text;
  }
}

/** The VIN record sheet's data: plain fields of `car_info` overlaid by `vin_info`, with the page VIN and car id. */
export function carDataOf(info: CarInfoView, vin: string, carId: string): Record<string, string> {
  const out: Record<string, string> = {};
  plainFields(info.carInfo, out);
  plainFields(info.vinInfo, out);
  if (vin.trim()) out.vin = vin.trim();
  if (!out.car_id && carId) out.car_id = carId;
  return out;
}

export interface UnlockPanel {
  icon: string;
  iconSize: number;
  iconColor: string;
  title: string;
  text: string;
  button: string;
}

/** The unlock panel of a "vip" or "quota" view for the user's membership. */
export function unlockPanel(view: 'vip' | 'quota', member: { paid: boolean; trial: boolean; expired: boolean }): UnlockPanel {
  const base: UnlockPanel =
    view === 'quota'
      ? {
          icon: 'information-line',
          iconSize: 24,
          iconColor: 'rgba(0, 0, 0, 0.4)',
          title: '今日解锁已达上限',
          text: member.paid || member.trial ? '今日车辆解锁已达上限，请明日再查询' : '会员专属请订阅后使用',
          button: member.paid || member.trial ? '' : '开通会员',
        }
      : { icon: 'vip-crown-line', iconSize: 26, iconColor: '#D97706', title: '会员专属特权', text: '解锁完整维修资料', button: member.paid ? '' : '立即升级VIP' };
  if (member.expired) return { ...base, title: '你的会员已到期请续费后使用', text: '你的会员已到期请续费后使用' };
  return base;
}

export { isLoadableCarId } from '@/vehicle/carinfo/car-id';
