/**
 * The vehicle a chat session is about: its record and whitelisted profile, the rules that read,
 * merge and title it, the VIN binding with its balance updates, the two hand-over keys, and the
 * vehicle results of the tool notices of an answer.
 */
import { postVinBind } from '@/api/ai';
import { AI_VEHICLE_CONTEXT_KEY, AI_VIN_BIND_MODE, AI_VIN_BIND_PENDING_KEY, savePendingVin } from '@/ai/launch';
import { removeStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { normalizeVin } from '@/vehicle/vin';
import { parseJsonObject } from '@/utils/json';
import { isFlagOn, isRecord, trimmedText } from '@/utils/value';
import { toolNoticeOf } from '@/ai/chat/progress';

export type VehicleProfile = Record<string, unknown>;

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

export interface VehicleToolResult {
  tool: string;
  result_summary: unknown;
}

export const VEHICLE_CONTEXT_KEY = AI_VEHICLE_CONTEXT_KEY;
export const PENDING_VIN_KEY = AI_VIN_BIND_PENDING_KEY;
export { AI_VIN_BIND_MODE, savePendingVin };

export const vehicleProfileFields = [
  'car_id', 'brand_id', 'brand', 'brand_tc', 'brand_en', 'brand_logo', 'series', 'model', 'model_year', 'vin',
  'Chassis_code', 'engine_no', 'factory', 'fuel_type', 'transmission_detail', 'driving_mode', 'body_type', 'cc',
  'display_title', 'profile_source', 'updated_at',
] as const;

export const vehicleToolNames = ['bind_car_id', 'session_set_vehicle_profile', 'resolve_vin', 'resolve_brand'];

const CONTEXT_FIELDS = [
  'car_id', 'vin', 'series', 'car_series', 'model', 'car_model', 'model_year', 'car_model_year', 'factory', 'display_title',
  'cc', 'engine_no', 'Chassis_code', 'chassis_code', 'fuel_type', 'transmission_detail', 'driving_mode', 'body_type',
];

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function isPresentFieldValue(field: string, value: unknown): boolean {
  const t = trimmedText(value);
  if (!t) return false;
  if (field === 'car_id') {
    const lower = t.toLowerCase();
    return lower !== '0' && lower !== 'null';
  }
  return true;
}

export function copyNonBlankFields(target: Record<string, unknown>, source: unknown): Record<string, unknown> {
  if (!isRecord(source)) return target;
  for (const [k, v] of Object.entries(source)) if (!blank(v)) target[k] = v;
  return target;
}

export function normalizeProfileAliases(record: Record<string, unknown>): Record<string, unknown> {
  const out = copyNonBlankFields({}, record);
  if (blank(out.series) && !blank(out.car_series)) out.series = out.car_series;
  if (blank(out.model) && !blank(out.car_model)) out.model = out.car_model;
  if (blank(out.model_year) && !blank(out.car_model_year)) out.model_year = out.car_model_year;
  return out;
}

export function parseObjectValue(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseJsonObject(value.trim());
    return isRecord(parsed) ? parsed : null;
  }
  return null;
}

export function parseVehicleInfo(value: unknown): Record<string, unknown> | null {
  const record = parseObjectValue(value);
  return record ? normalizeProfileAliases(record) : null;
}

export function pickVehicleProfile(record: unknown): VehicleProfile | null {
  if (!isRecord(record)) return null;
  const out: VehicleProfile = {};
  for (const f of vehicleProfileFields) {
    const v = record[f];
    if (blank(v)) continue;
    out[f] = f === 'display_title' && typeof v === 'string' ? v.trim() : v;
  }
  return Object.keys(out).length ? out : null;
}

export function fillSeriesModelYear(profile: Record<string, unknown>, record: Record<string, unknown>): Record<string, unknown> {
  if (blank(profile.series)) {
    const s = !blank(record.car_series) ? record.car_series : record.series;
    if (!blank(s)) profile.series = s;
  }
  if (blank(profile.model) && !blank(record.car_model)) profile.model = record.car_model;
  if (blank(profile.model_year) && !blank(record.car_model_year)) profile.model_year = record.car_model_year;
  return profile;
}

export function fillBrandFields(target: Record<string, unknown>, record: unknown): Record<string, unknown> {
  if (!isRecord(record)) return target;
  const values: Record<string, string> = {
    brand: trimmedText(record.brand) || trimmedText(record.brand_name),
    brand_tc: trimmedText(record.brand_tc),
    brand_en: trimmedText(record.brand_en),
    brand_id: trimmedText(record.brand_id),
    brand_logo: trimmedText(record.brand_logo),
  };
  for (const [k, v] of Object.entries(values)) if (v && blank(target[k])) target[k] = v;
  return target;
}

export function hasVehicleContext(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const carId = trimmedText(record.car_id);
  if (carId && carId !== '0') return true;
  if (trimmedText(record.vin)) return true;
  const profile = parseVehicleInfo(record.vehicle_info);
  if (profile && CONTEXT_FIELDS.some((f) => isPresentFieldValue(f, profile[f]))) return true;
  return ['car_series', 'car_model', 'car_model_year'].some((f) => trimmedText(record[f]) !== '');
}

function containsCi(a: string, b: string): boolean {
  return a.toLowerCase().includes(b.toLowerCase());
}

export function vehicleTitle(record: unknown): string {
  if (!isRecord(record)) return '';
  const p = parseVehicleInfo(record.vehicle_info) ?? {};
  const series = trimmedText(record.car_series) || trimmedText(p.series);
  const model = trimmedText(record.car_model) || trimmedText(p.model);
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

export function normalizeSessionVehicle(record: unknown): SessionVehicle | null {
  if (!isRecord(record)) return null;
  const p = parseVehicleInfo(record.vehicle_info) ?? {};
  const carId = trimmedText(record.car_id) || trimmedText(p.car_id);
  const decode = isRecord(p.vin_decode) ? p.vin_decode : {};
  const vin = trimmedText(record.vin) || trimmedText(p.vin) || trimmedText(decode.vin);
  const work = copyNonBlankFields({}, p);
  if (carId) work.car_id = carId;
  if (vin) work.vin = vin;
  if (!blank(record.car_series)) work.series = record.car_series;
  if (!blank(record.car_model)) work.model = record.car_model;
  if (!blank(record.car_model_year)) work.model_year = record.car_model_year;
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

export function vehicleFromBindResult(result: unknown): SessionVehicle | null {
  if (!isRecord(result)) return null;
  const work = copyNonBlankFields({}, result);
  if (isRecord(result.preview)) copyNonBlankFields(work, result.preview);
  const pick = (a: string, b: string) => (!blank(work[a]) ? work[a] : work[b]);
  const series = pick('car_series', 'series');
  const model = pick('car_model', 'model');
  const year = pick('car_model_year', 'model_year');
  const carId = pick('car_id', 'id');
  if (!blank(series)) work.car_series = series;
  if (!blank(model)) work.car_model = model;
  if (!blank(year)) work.car_model_year = year;
  if (!blank(carId)) work.car_id = carId;
  return normalizeSessionVehicle(work);
}

export function mergeSessionVehicle(current: unknown, update: unknown): SessionVehicle | null {
  if (update === undefined || update === null) return (current as SessionVehicle | null) ?? null;
  const merged = copyNonBlankFields(copyNonBlankFields({}, current), update);
  if (isRecord(update)) {
    const parsed = parseVehicleInfo(update.vehicle_info);
    if (parsed) {
      const cut = pickVehicleProfile(parsed);
      merged.vehicle_info = cut ?? update.vehicle_info;
    }
  }
  const pick = (a: string, b: string) => trimmedText(merged[a]) || trimmedText(merged[b]);
  const series = pick('car_series', 'series');
  const model = pick('car_model', 'model');
  const year = pick('car_model_year', 'model_year');
  if (series) merged.car_series = series;
  if (model) merged.car_model = model;
  if (year) merged.car_model_year = year;
  return hasVehicleContext(merged) ? (merged as SessionVehicle) : null;
}

/** Adds `car_id` and the profile as JSON text (`vehicle_info`) to the request fields. */
export function withVehicleInfoField<T extends Record<string, unknown>>(fields: T, vehicle: unknown): T {
  if (!isRecord(vehicle) || !hasVehicleContext(vehicle)) return fields;
  const parsed = parseVehicleInfo(vehicle.vehicle_info);
  let profile: VehicleProfile | null = null;
  if (parsed && pickVehicleProfile(parsed)) {
    const copy = fillSeriesModelYear({ ...parsed }, vehicle);
    if (blank(copy.car_id) && !blank(vehicle.car_id)) copy.car_id = vehicle.car_id;
    if (blank(copy.vin) && !blank(vehicle.vin)) copy.vin = vehicle.vin;
    profile = pickVehicleProfile(copy);
  } else if (['car_id', 'car_series', 'car_model', 'car_model_year', 'vin'].some((f) => !blank(vehicle[f]))) {
    profile = pickVehicleProfile({ car_id: vehicle.car_id, series: vehicle.car_series, model: vehicle.car_model, model_year: vehicle.car_model_year, vin: vehicle.vin });
  }
  const f = fields as Record<string, unknown>;
  const carId = trimmedText(vehicle.car_id);
  if (carId) f.car_id = carId;
  if (profile) f.vehicle_info = JSON.stringify(profile);
  return fields;
}

/** Binds a 17-character VIN to a session; the reply's balances go to the store. */
export async function bindSessionVin(sessionId: unknown, vinText: unknown): Promise<Record<string, unknown>> {
  const id = trimmedText(sessionId);
  const vin = normalizeVin(vinText);
  if (!id) throw { msg: '缺少会话' };
  if (vin.length !== 17) throw { msg: 'VIN格式不正确' };
  const { record, balances } = await postVinBind(id, vin);
  const store = getAppStore();
  if (balances.token !== undefined) store.update_token(balances.token);
  if (balances.vincoupon !== undefined) store.update_vincoupon(balances.vincoupon);
  return record;
}

export function clearVehicleContextKey(): void {
  removeStorageSafe(VEHICLE_CONTEXT_KEY);
}

export function isVehicleTool(name: unknown): boolean {
  return vehicleToolNames.includes(trimmedText(name).toLowerCase());
}

export function toolPhase(record: unknown): string {
  if (!isRecord(record)) return '';
  let phase = trimmedText(record.phase) || trimmedText(record.event);
  if (phase.length > 5 && phase.startsWith('tool_')) phase = phase.slice(5);
  return phase.toLowerCase();
}

export function isToolPhaseDone(phase: string): boolean {
  if (!phase) return false;
  if (['complete', 'failure', 'success', 'done', 'finished'].includes(phase)) return true;
  if (phase.includes('complete') && !phase.includes('incomplete')) return true;
  if (phase.includes('failure')) return true;
  return phase.includes('error') && !phase.includes('running');
}

export function vehicleToolResult(payload: unknown): VehicleToolResult | null {
  if (!isRecord(payload)) return null;
  const notice = toolNoticeOf(payload);
  const event = trimmedText(payload.event).toLowerCase();
  const type = trimmedText(notice?.type).toLowerCase();
  if ((type === 'session_vehicle_sync' || event === 'session_vehicle_sync') && notice && notice.result_summary !== undefined && notice.result_summary !== null) {
    return { tool: trimmedText(notice.tool) || 'session_vehicle_sync', result_summary: notice.result_summary };
  }
  const tool = trimmedText(notice?.tool).toLowerCase();
  const done = isToolPhaseDone(toolPhase(notice ?? payload)) || event.includes('complete');
  const summary = notice?.result_summary;
  if (done && isVehicleTool(tool) && summary !== undefined && summary !== null) return { tool, result_summary: summary };
  return null;
}

/**
 * The vehicle a session has after a vehicle tool ran. A summary that says the vehicle was cleared
 * (`cleared` or `unbound` true, or an `action` "clear"/"unbind") gives none; otherwise the fields
 * the summary carries, in the names of the session vehicle.
 */
export function applyVehicleToolResult(current: unknown, result: VehicleToolResult): Record<string, unknown> | null {
  const summary = parseObjectValue(result.result_summary);
  if (!summary) return isRecord(current) ? current : null;
  const action = trimmedText(summary.action).toLowerCase();
  if (isFlagOn(summary.cleared) || isFlagOn(summary.unbound) || action === 'clear' || action === 'unbind') return null;
  const update: Record<string, unknown> = {};
  const info = parseObjectValue(summary.vehicle_info);
  for (const f of ['car_id', 'vin', 'car_series', 'car_model', 'car_model_year', 'brand', 'brand_tc', 'brand_en', 'brand_id', 'brand_logo']) {
    if (!blank(summary[f])) update[f] = summary[f];
  }
  if (blank(update.car_series) && !blank(summary.series)) update.car_series = summary.series;
  if (blank(update.car_model) && !blank(summary.model)) update.car_model = summary.model;
  if (blank(update.car_model_year) && !blank(summary.model_year)) update.car_model_year = summary.model_year;
  if (info) update.vehicle_info = info;
  return Object.keys(update).length ? update : isRecord(current) ? current : null;
}
