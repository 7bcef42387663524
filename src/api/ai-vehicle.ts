/**
 * The vehicle of an AI chat session as the service's replies name it (a session row or record, a VIN
 * binding, a VIN preview), and the VIN binding's record with its balances. Kept apart from the chat
 * actions so the VIN lookup can read a preview's vehicle without loading them.
 */
import { parseJsonObject } from '@/utils/json';
import { isRecord, toNumber, trimmedText } from '@/utils/value';

/** A vehicle's profile as the service sends it in `vehicle_info`, cut to `vehicleProfileFields`. */
export type VehicleProfile = Record<string, unknown>;

/** The vehicle a chat session is about: its car id and VIN (trimmed texts, '' when unknown), profile, series, model, year and brand. */
export interface SessionVehicle {
  car_id: string;
  vin: string;
  vehicle_info: VehicleProfile;
  car_series: string;
  car_model: string;
  car_model_year: string;
  brand: string;
  brand_tc?: string;
  brand_en?: string;
  brand_id?: string;
  brand_logo?: string;
  vin_parse_ok?: unknown;
  catalog_unlocked?: unknown;
  bound_vin?: string;
  [field: string]: unknown;
}

/** The fields a vehicle profile keeps. */
export const vehicleProfileFields = [
  'car_id', 'brand_id', 'brand', 'brand_tc', 'brand_en', 'brand_logo', 'series', 'model', 'model_year', 'vin',
  'Chassis_code', 'engine_no', 'factory', 'fuel_type', 'transmission_detail', 'driving_mode', 'body_type', 'cc',
  'display_title', 'profile_source', 'updated_at',
] as const;

/** The profile fields any of which makes a vehicle known. */
const CONTEXT_FIELDS = [
  'car_id', 'vin', 'series', 'car_series', 'model', 'car_model', 'model_year', 'car_model_year', 'factory', 'display_title',
  'cc', 'engine_no', 'Chassis_code', 'chassis_code', 'fuel_type', 'transmission_detail', 'driving_mode', 'body_type',
];

/** Missing, null or a blank text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A profile field that names something: a non-blank text, and for `car_id` neither "0" nor "null". */
export function isPresentFieldValue(field: string, value: unknown): boolean {
  const t = trimmedText(value);
  if (!t) return false;
  if (field === 'car_id') {
    const lower = t.toLowerCase();
    return lower !== '0' && lower !== 'null';
  }
  return true;
}

/** Copies the fields of `source` that are not blank onto `target`. */
export function copyNonBlankFields(target: Record<string, unknown>, source: unknown): Record<string, unknown> {
  if (!isRecord(source)) return target;
  for (const [k, v] of Object.entries(source)) if (!isBlank(v)) target[k] = v;
  return target;
}

/** A profile's non-blank fields, with `series`, `model`, `model_year` filled from their `car_` names. */
export function normalizeProfileAliases(record: Record<string, unknown>): Record<string, unknown> {
  const out = copyNonBlankFields({}, record);
  if (isBlank(out.series) && !isBlank(out.car_series)) out.series = out.car_series;
  if (isBlank(out.model) && !isBlank(out.car_model)) out.model = out.car_model;
  if (isBlank(out.model_year) && !isBlank(out.car_model_year)) out.model_year = out.car_model_year;
  return out;
}

/** A record, or a record given as JSON text; null for anything else. */
export function parseObjectValue(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseJsonObject(value.trim());
    return isRecord(parsed) ? parsed : null;
  }
  return null;
}

/** A `vehicle_info` value (a record or its JSON text) with its aliases filled in. */
export function parseVehicleInfo(value: unknown): Record<string, unknown> | null {
  const record = parseObjectValue(value);
  return record ? normalizeProfileAliases(record) : null;
}

/** The non-blank profile fields of a record (`display_title` trimmed); null when it has none. */
export function pickVehicleProfile(record: unknown): VehicleProfile | null {
  if (!isRecord(record)) return null;
  const out: VehicleProfile = {};
  for (const f of vehicleProfileFields) {
    const v = record[f];
    if (isBlank(v)) continue;
    out[f] = f === 'display_title' && typeof v === 'string' ? v.trim() : v;
  }
  return Object.keys(out).length ? out : null;
}

/** Fills the profile's blank series, model and year from the record's `car_` fields (`series` too). */
export function fillSeriesModelYear(profile: Record<string, unknown>, record: Record<string, unknown>): Record<string, unknown> {
  if (isBlank(profile.series)) {
    const s = !isBlank(record.car_series) ? record.car_series : record.series;
    if (!isBlank(s)) profile.series = s;
  }
  if (isBlank(profile.model) && !isBlank(record.car_model)) profile.model = record.car_model;
  if (isBlank(profile.model_year) && !isBlank(record.car_model_year)) profile.model_year = record.car_model_year;
  return profile;
}

/** Fills the target's blank brand fields from the record (`brand`, else `brand_name`). */
export function fillBrandFields(target: Record<string, unknown>, record: unknown): Record<string, unknown> {
  if (!isRecord(record)) return target;
  const values: Record<string, string> = {
    brand: trimmedText(record.brand) || trimmedText(record.brand_name),
    brand_tc: trimmedText(record.brand_tc),
    brand_en: trimmedText(record.brand_en),
    brand_id: trimmedText(record.brand_id),
    brand_logo: trimmedText(record.brand_logo),
  };
  for (const [k, v] of Object.entries(values)) if (v && isBlank(target[k])) target[k] = v;
  return target;
}

/** Whether a record names a vehicle: a car id other than "0", a VIN, a profile field, or a series, model or year. */
export function hasVehicleContext(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const carId = trimmedText(record.car_id);
  if (carId && carId !== '0') return true;
  if (trimmedText(record.vin)) return true;
  const profile = parseVehicleInfo(record.vehicle_info);
  if (profile && CONTEXT_FIELDS.some((f) => isPresentFieldValue(f, profile[f]))) return true;
  return ['car_series', 'car_model', 'car_model_year'].some((f) => trimmedText(record[f]) !== '');
}

/** A value that can name a vehicle field: a text or a finite number (a record or a list names nothing). */
function isFieldValue(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A field value that is no record and no list (flags keep their form). */
function isPlain(value: unknown): boolean {
  return value === null || typeof value !== 'object';
}

/** The record's field as trimmed text when it is a text or a number; '' otherwise. */
function fieldText(record: Record<string, unknown>, field: string): string {
  return isFieldValue(record[field]) ? trimmedText(record[field]) : '';
}

/**
 * The vehicle a session record (or row) names: its car id, VIN, profile (cut to the profile fields)
 * and brand; null when it names none. The record's own fields win over its profile's, in the
 * profile too; a field given as a record or a list is left out.
 */
export function readSessionVehicle(input: unknown): SessionVehicle | null {
  if (!isRecord(input)) return null;
  const record: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(input)) if (isPlain(v) || k === 'vehicle_info') record[k] = v;
  const parsed = parseVehicleInfo(record.vehicle_info) ?? {};
  const decode = isRecord(parsed.vin_decode) ? parsed.vin_decode : {};
  const p: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(parsed)) if (isPlain(v)) p[k] = v;
  const carId = fieldText(record, 'car_id') || fieldText(p, 'car_id');
  const vin = fieldText(record, 'vin') || fieldText(p, 'vin') || fieldText(decode, 'vin');
  const work = copyNonBlankFields({}, p);
  if (carId) work.car_id = carId;
  if (vin) work.vin = vin;
  if (!isBlank(record.car_series)) work.series = record.car_series;
  if (!isBlank(record.car_model)) work.model = record.car_model;
  if (!isBlank(record.car_model_year)) work.model_year = record.car_model_year;
  fillBrandFields(work, record);
  const cut = pickVehicleProfile(work);
  if (!cut && !carId && !vin) return null;
  const profile: VehicleProfile = cut ?? { car_id: carId, vin };
  const out: SessionVehicle = {
    car_id: carId,
    vin,
    vehicle_info: profile,
    car_series: trimmedText(profile.series) || trimmedText(record.car_series),
    car_model: trimmedText(profile.model) || trimmedText(record.car_model),
    car_model_year: trimmedText(profile.model_year) || trimmedText(record.car_model_year),
    brand: trimmedText(profile.brand) || trimmedText(record.brand) || trimmedText(record.brand_name),
  };
  const tc = trimmedText(profile.brand_tc) || trimmedText(record.brand_tc);
  const en = trimmedText(profile.brand_en) || trimmedText(record.brand_en);
  const id = trimmedText(record.brand_id) || trimmedText(profile.brand_id);
  const logo = trimmedText(record.brand_logo) || trimmedText(profile.brand_logo);
  if (tc) out.brand_tc = tc;
  if (en) out.brand_en = en;
  if (id) out.brand_id = id;
  if (logo) out.brand_logo = logo;
  if ('vin_parse_ok' in record) out.vin_parse_ok = record.vin_parse_ok;
  if ('catalog_unlocked' in record) out.catalog_unlocked = record.catalog_unlocked;
  const bound = trimmedText(record.bound_vin);
  if (bound) out.bound_vin = bound;
  return hasVehicleContext(out) ? out : null;
}

/** The vehicle of a VIN binding or preview record: its own fields, then its preview's (`id` stands for `car_id`). */
export function vehicleFromBindResult(result: unknown): SessionVehicle | null {
  if (!isRecord(result)) return null;
  const work = copyNonBlankFields({}, result);
  if (isRecord(result.preview)) copyNonBlankFields(work, result.preview);
  const pick = (a: string, b: string) => (!isBlank(work[a]) ? work[a] : work[b]);
  const series = pick('car_series', 'series');
  const model = pick('car_model', 'model');
  const year = pick('car_model_year', 'model_year');
  const carId = pick('car_id', 'id');
  if (!isBlank(series)) work.car_series = series;
  if (!isBlank(model)) work.car_model = model;
  if (!isBlank(year)) work.car_model_year = year;
  if (!isBlank(carId)) work.car_id = carId;
  return readSessionVehicle(work);
}

/** The balances a VIN binding reports; a field is there only when the reply (or its preview) had it. */
export interface VinBindBalances {
  token?: number;
  vincoupon?: number;
}

/** A VIN binding: its record (with the preview of the VIN) and the balances it reports, the preview's last. */
export interface VinBindResult {
  record: Record<string, unknown>;
  /** `vehicleFromBindResult` of the record. */
  vehicle: SessionVehicle | null;
  balances: VinBindBalances;
}

const VIN_BIND_MARKS = ['session_id', 'vin', 'vin_parse_ok', 'need_coupon_confirm', 'catalog_unlocked'];

/** The record of a VIN binding or VIN preview reply: the reply itself when it names the binding's fields, else its `data`. */
export function unwrapVinBindResult(reply: unknown): Record<string, unknown> {
  const record = isRecord(reply) ? reply : {};
  if (VIN_BIND_MARKS.some((f) => f in record)) return record;
  return isRecord(record.data) ? record.data : record;
}

export function readVinBindResult(reply: unknown): VinBindResult {
  const record = unwrapVinBindResult(reply);
  const balances: VinBindBalances = {};
  if ('token' in record) balances.token = toNumber(record.token);
  if ('vincoupon' in record) balances.vincoupon = toNumber(record.vincoupon);
  if (isRecord(record.preview)) {
    if ('vincoupon' in record.preview) balances.vincoupon = toNumber(record.preview.vincoupon);
    if ('token' in record.preview) balances.token = toNumber(record.preview.token);
  }
  return { record, vehicle: vehicleFromBindResult(record), balances };
}

