/**
 * The rules of the session vehicle (read from the service's records in the api group): its title
 * and brand fields, merging an update into it, the request fields that carry it, the VIN binding
 * with its balance updates and the two hand-over keys.
 */
import {
  copyNonBlankFields,
  fillSeriesModelYear,
  hasVehicleContext,
  isBlank,
  parseVehicleInfo,
  pickVehicleProfile,
  postVinBind,
  type SessionVehicle,
  type VehicleProfile,
  type VinBindResult,
} from '@/api/ai';
import { AI_VEHICLE_CONTEXT_KEY, AI_VIN_BIND_MODE, AI_VIN_BIND_PENDING_KEY, savePendingVin } from '@/ai/launch';
import { removeStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { normalizeVin } from '@/vehicle/vin';
import { isRecord, trimmedText } from '@/utils/value';

export const VEHICLE_CONTEXT_KEY = AI_VEHICLE_CONTEXT_KEY;
export const PENDING_VIN_KEY = AI_VIN_BIND_PENDING_KEY;
export { AI_VIN_BIND_MODE, savePendingVin };

function containsCi(a: string, b: string): boolean {
  return a.toLowerCase().includes(b.toLowerCase());
}

/** The vehicle's title (series, model and year); `shown` turns each name into the one to show (the service's names go through the translator). */
export function vehicleTitle(record: unknown, shown: (name: string) => string = (name) => name): string {
  if (!isRecord(record)) return '';
  const p = parseVehicleInfo(record.vehicle_info) ?? {};
  const series = shown(trimmedText(record.car_series) || trimmedText(p.series));
  const model = shown(trimmedText(record.car_model) || trimmedText(p.model));
  const year = trimmedText(record.car_model_year) || trimmedText(p.model_year);
  const parts: string[] = [];
  if (series && model) {
    if (series.toLowerCase() === model.toLowerCase()) parts.push(series);
    else if (containsCi(model, series)) parts.push(model);
    else if (containsCi(series, model)) parts.push(series);
    else parts.push(series, model);
  } else if (series || model) parts.push(series || model);
  if (year && !parts.some((part) => part.toLowerCase() === year.toLowerCase() || containsCi(part, year) || containsCi(year, part))) parts.push(year);
  return parts.join(' ') || trimmedText(p.display_title);
}

export function vehicleBrandFields(record: unknown): { brand?: string; brand_tc?: string; brand_en?: string } {
  if (!isRecord(record)) return {};
  const p = parseVehicleInfo(record.vehicle_info) ?? {};
  const out: { brand?: string; brand_tc?: string; brand_en?: string } = {};
  const brand = trimmedText(record.brand) || trimmedText(p.brand) || trimmedText(record.brand_name);
  const tc = trimmedText(record.brand_tc) || trimmedText(p.brand_tc);
  const en = trimmedText(record.brand_en) || trimmedText(p.brand_en);
  if (brand) out.brand = brand;
  if (tc) out.brand_tc = tc;
  if (en) out.brand_en = en;
  return out;
}

/** The vehicle's own fields and the profile fields that say the same: the vehicle keeps them equal. */
const SHARED_FIELDS: [own: string, alias: string, profile: string][] = [
  ['car_id', 'car_id', 'car_id'],
  ['vin', 'vin', 'vin'],
  ['car_series', 'series', 'series'],
  ['car_model', 'model', 'model'],
  ['car_model_year', 'model_year', 'model_year'],
];

/** A text or a number as trimmed text; '' for anything else (a record or a list names no field). */
function fieldText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value).trim() : '';
}

/** A field of the record, its own name first, else its alias, as trimmed text ('' when neither names one). */
function ownText(record: unknown, own: string, alias: string): string {
  if (!isRecord(record)) return '';
  return fieldText(record[own]) || fieldText(record[alias]);
}

/**
 * The current vehicle with the update's fields over it. The update's car id, VIN, series, model
 * and year (its own, else its profile's) win over the current ones at both places the vehicle keeps
 * them, its own fields and its profile: the title the page shows (own fields first), the rows of
 * the unlock dialog and the profile each question sends (profile first) then name one vehicle.
 */
export function mergeSessionVehicle(current: unknown, update: unknown): SessionVehicle | null {
  if (update === undefined || update === null) return (current as SessionVehicle | null) ?? null;
  const merged = copyNonBlankFields(copyNonBlankFields({}, current), update);
  const updateProfile = isRecord(update) ? parseVehicleInfo(update.vehicle_info) : null;
  if (updateProfile) merged.vehicle_info = pickVehicleProfile(updateProfile) ?? (update as Record<string, unknown>).vehicle_info;
  const currentProfile = isRecord(current) ? (parseVehicleInfo(current.vehicle_info) ?? {}) : {};
  const parsed = parseVehicleInfo(merged.vehicle_info);
  const profile: Record<string, unknown> | null = parsed ? (pickVehicleProfile(parsed) ?? {}) : null;
  for (const [own, alias, field] of SHARED_FIELDS) {
    const value = ownText(update, own, alias) || fieldText(updateProfile?.[field]) || ownText(current, own, alias) || fieldText(currentProfile[field]);
    if (!value) continue;
    merged[own] = value;
    // a profile value that reads the same keeps the form it came in
    if (profile && fieldText(profile[field]) !== value) profile[field] = value;
  }
  if (profile && Object.keys(profile).length) merged.vehicle_info = profile;
  return hasVehicleContext(merged) ? (merged as SessionVehicle) : null;
}

/** Adds `car_id` and the profile as JSON text (`vehicle_info`) to the request fields. */
export function withVehicleInfoField<T extends Record<string, unknown>>(fields: T, vehicle: unknown): T {
  if (!isRecord(vehicle) || !hasVehicleContext(vehicle)) return fields;
  const parsed = parseVehicleInfo(vehicle.vehicle_info);
  let profile: VehicleProfile | null = null;
  if (parsed && pickVehicleProfile(parsed)) {
    const copy = fillSeriesModelYear({ ...parsed }, vehicle);
    if (isBlank(copy.car_id) && !isBlank(vehicle.car_id)) copy.car_id = vehicle.car_id;
    if (isBlank(copy.vin) && !isBlank(vehicle.vin)) copy.vin = vehicle.vin;
    profile = pickVehicleProfile(copy);
  } else if (['car_id', 'car_series', 'car_model', 'car_model_year', 'vin'].some((f) => !isBlank(vehicle[f]))) {
    profile = pickVehicleProfile({ car_id: vehicle.car_id, series: vehicle.car_series, model: vehicle.car_model, model_year: vehicle.car_model_year, vin: vehicle.vin });
  }
  const f = fields as Record<string, unknown>;
  const carId = trimmedText(vehicle.car_id);
  if (carId) f.car_id = carId;
  if (profile) f.vehicle_info = JSON.stringify(profile);
  return fields;
}

/** Binds a 17-character VIN to a session; the reply's balances go to the store. */
export async function bindSessionVin(sessionId: unknown, vinText: unknown): Promise<VinBindResult> {
  const id = trimmedText(sessionId);
  const vin = normalizeVin(vinText);
  if (!id) throw { msg: '缺少会话' };
  if (vin.length !== 17) throw { msg: 'VIN格式不正确' };
  const result = await postVinBind(id, vin);
  const { balances } = result;
  const store = getAppStore();
  if (balances.token !== undefined) store.update_token(balances.token);
  if (balances.vincoupon !== undefined) store.update_vincoupon(balances.vincoupon);
  return result;
}

export function clearVehicleContextKey(): void {
  removeStorageSafe(VEHICLE_CONTEXT_KEY);
}
