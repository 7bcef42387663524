/**
 * The vehicle and brand of the chat session as the page shows and sends them: setting, merging and
 * clearing the session vehicle (with the VIN, car id, title and brand it carries over to the page),
 * the vehicle handed over by another page, the vehicle results of an answer's tool notices, and the
 * brand and vehicle chip texts. A session whose vehicle the user unbound here is remembered, so a
 * later session detail does not bind it again.
 */
import { brandNameFor, translate } from '@/i18n';
import { config } from '@/config';
import { isRecord, trimmedText } from '@/utils/value';
import { fillBrandFields, sessionUpdateTime, fillSeriesModelYear, hasVehicleContext, parseObjectValue, parseVehicleInfo, pickVehicleProfile, type SessionVehicle } from '@/api/ai';
import { applyVehicleToolResult, mergeSessionVehicle, vehicleBrandFields, vehicleTitle, vehicleToolResult } from '@/ai/chat/vehicle';
import type { ChatContext } from '@/ai/chat/chat-state';

/** The title of a bound vehicle that has none of its own. */
export const SELECTED_VEHICLE = '已选车辆';

function setVehicle(ctx: ChatContext, vehicle: SessionVehicle | null): void {
  const { state } = ctx;
  state.sessionVehicle = vehicle;
  if (!vehicle || !hasVehicleContext(vehicle)) {
    state.sessionVehicle = null;
    state.boundVin = '';
    state.boundCarId = '';
    state.boundVehicleTitle = '';
    return;
  }
  const vin = trimmedText(vehicle.vin) || trimmedText(vehicle.bound_vin);
  if (vin) state.boundVin = vin;
  const carId = trimmedText(vehicle.car_id);
  if (carId) state.boundCarId = carId;
  state.boundVehicleTitle = vehicleTitle(vehicle) || SELECTED_VEHICLE;
  if (trimmedText(vehicle.brand_id)) state.pageBrandId = trimmedText(vehicle.brand_id);
  const fields = vehicleBrandFields(vehicle);
  const name = fields.brand || brandNameFor(fields, ctx.language());
  if (name) state.pageBrandName = name;
  if (fields.brand_tc) state.pageBrandNameTc = fields.brand_tc;
  if (fields.brand_en) state.pageBrandNameEn = fields.brand_en;
  const info = isRecord(vehicle.vehicle_info) ? vehicle.vehicle_info : {};
  const logo = trimmedText(vehicle.brand_logo) || trimmedText(info.brand_logo);
  if (logo) state.pageBrandLogo = logo;
}

/** The session vehicle of a record another page handed over (its car id, VIN, profile and brand); null when it names no vehicle. */
function handedOverVehicle(record: Record<string, unknown>): SessionVehicle | null {
  const carId = trimmedText(record.car_id);
  const vin = trimmedText(record.vin);
  const info = parseVehicleInfo(record.vehicle_info) ?? {};
  const work: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(info)) if (trimmedText(v)) work[k] = v;
  if (carId) work.car_id = carId;
  if (vin) work.vin = vin;
  fillBrandFields(work, record);
  fillSeriesModelYear(work, record);
  const profile = pickVehicleProfile(work) ?? (carId || vin ? { car_id: carId, vin } : null);
  if (!profile) return null;
  const result: SessionVehicle = {
    car_id: carId,
    vin,
    vehicle_info: profile,
    car_series: trimmedText(record.car_series) || trimmedText(profile.series),
    car_model: trimmedText(record.car_model) || trimmedText(profile.model),
    car_model_year: trimmedText(record.car_model_year) || trimmedText(profile.model_year),
    brand: trimmedText(profile.brand) || trimmedText(record.brand),
  };
  const brandId = trimmedText(record.brand_id) || trimmedText(profile.brand_id);
  const tc = trimmedText(profile.brand_tc) || trimmedText(record.brand_tc);
  const en = trimmedText(profile.brand_en) || trimmedText(record.brand_en);
  if (brandId) result.brand_id = brandId;
  if (tc) result.brand_tc = tc;
  if (en) result.brand_en = en;
  return hasVehicleContext(result) ? result : null;
}

/** The brand fields of a tool summary (its own, else its vehicle profile's) go to the page. */
function applySummaryBrand(ctx: ChatContext, summary: Record<string, unknown>): void {
  const { state } = ctx;
  const info = parseObjectValue(summary.vehicle_info) ?? {};
  const field = (f: string) => trimmedText(summary[f]) || trimmedText(info[f]);
  const brand = { brand: field('brand'), brand_tc: field('brand_tc'), brand_en: field('brand_en'), brand_id: field('brand_id'), brand_logo: field('brand_logo') };
  if (brand.brand_id) state.pageBrandId = brand.brand_id;
  if (brand.brand_tc) state.pageBrandNameTc = brand.brand_tc;
  if (brand.brand_en) state.pageBrandNameEn = brand.brand_en;
  if (brand.brand_logo) state.pageBrandLogo = brand.brand_logo;
  if (brand.brand) state.pageBrandName = brand.brand;
  else {
    const name = brandNameFor(brand, ctx.language());
    if (name) state.pageBrandName = name;
  }
}

export function useChatVehicle(ctx: ChatContext) {
  const { state, store } = ctx;
  /** The session whose vehicle the user unbound here: its detail must not bind it again. */
  let unboundSessionId = '';

  const setSessionVehicle = (vehicle: SessionVehicle | null): void => setVehicle(ctx, vehicle);
  const mergeIntoSessionVehicle = (update: unknown): void => {
    if (update === null || update === undefined) return;
    setVehicle(ctx, mergeSessionVehicle(state.sessionVehicle, update));
  };
  const clearSessionVehicle = (): void => setVehicle(ctx, null);

  function brandDisplayName(): string {
    const fromVehicle = state.sessionVehicle ? brandNameFor(vehicleBrandFields(state.sessionVehicle), ctx.language()) : '';
    if (fromVehicle) return fromVehicle;
    const page = brandNameFor({ brand: state.pageBrandName, brand_tc: state.pageBrandNameTc, brand_en: state.pageBrandNameEn }, ctx.language());
    return page || state.pageBrandName.trim() || store.brandDisplayName;
  }

  function applyVehicleToolEvent(payload: Record<string, unknown> | undefined): void {
    if (!ctx.alive() || !payload) return;
    const result = vehicleToolResult(payload);
    if (!result || result.result_summary === undefined || result.result_summary === null) return;
    const summary = parseObjectValue(result.result_summary) ?? {};
    const t = sessionUpdateTime(summary);
    if (t > 0 && t < state.lastSessionUpdateTime) return;
    const base = hasVehicleContext(state.sessionVehicle)
      ? state.sessionVehicle
      : { vin: state.boundVin, car_id: state.boundCarId, brand: state.pageBrandName, brand_id: state.pageBrandId, brand_logo: state.pageBrandLogo };
    const next = applyVehicleToolResult(base, result);
    unboundSessionId = '';
    if (!next) clearSessionVehicle();
    else {
      mergeIntoSessionVehicle(next);
      const info = parseObjectValue(summary.vehicle_info);
      if (info) mergeIntoSessionVehicle({ vehicle_info: info });
    }
    applySummaryBrand(ctx, summary);
    if (t > 0) state.lastSessionUpdateTime = t;
  }

  return {
    setSessionVehicle,
    mergeIntoSessionVehicle,
    clearSessionVehicle,
    brandDisplayName,
    applyVehicleToolEvent,
    /** A vehicle another page handed over becomes the session vehicle; its VIN is bound once the sessions are loaded. */
    adoptHandedOverVehicle(record: Record<string, unknown>): void {
      const vehicle = handedOverVehicle(record);
      if (!vehicle) return;
      setVehicle(ctx, vehicle);
      if (vehicle.vin) state.pendingBindVin = vehicle.vin.toUpperCase();
    },
    brandLogoUrl(): string {
      const logo = state.pageBrandLogo || trimmedText(store.brand?.brand_logo);
      if (!logo) return '';
      if (/^https?:\/\//i.test(logo)) return logo;
      return `${config.serviceBaseUrl}${logo.replace(/^\//, '')}`;
    },
    questionBrandId(): string {
      return state.pageBrandId.trim() || trimmedText(store.brand?.brand_id);
    },
    vehicleBound: (): boolean => hasVehicleContext(state.sessionVehicle),
    vehicleChipText(): string {
      const name = brandDisplayName();
      let title = state.boundVehicleTitle === SELECTED_VEHICLE ? translate(SELECTED_VEHICLE) : state.boundVehicleTitle;
      if (name && title.startsWith(name)) title = title.slice(name.length);
      return title.trim();
    },
    /** The user unbound the vehicle of this session (or bound a new one: ''). */
    markUnbound(sessionId: string): void {
      unboundSessionId = sessionId;
    },
    /** Whether a session detail may set this session's vehicle (the user did not unbind it here). */
    mayBindFromDetail: (sessionId: string): boolean => unboundSessionId !== sessionId,
  };
}

export type ChatVehicle = ReturnType<typeof useChatVehicle>;
