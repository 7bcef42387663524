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
import { hasVehicleContext, readSessionVehicle, type SessionVehicle } from '@/api/ai';
import type { AnswerToolEvent, SummaryBrand } from '@/api/ai-stream';
import { mergeSessionVehicle, vehicleBrandFields, vehicleTitle } from '@/ai/chat/vehicle';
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
  const info = isRecord(vehicle.vehicle_info) ? vehicle.vehicle_info : {};
  const fields = vehicleBrandFields(vehicle);
  const name = fields.brand || brandNameFor(fields, ctx.language());
  const logo = trimmedText(vehicle.brand_logo) || trimmedText(info.brand_logo);
  const brandId = trimmedText(vehicle.brand_id) || trimmedText(info.brand_id);
  takeBrand(ctx, brandId, name, logo);
  if (name) state.pageBrandName = name;
  if (fields.brand_tc) state.pageBrandNameTc = fields.brand_tc;
  if (fields.brand_en) state.pageBrandNameEn = fields.brand_en;
}

/**
 * The page takes the brand of the session (its id, and its logo when it has one): another brand
 * than the page's never keeps the page's logo, so a BMW session never shows the home brand's.
 */
function takeBrand(ctx: ChatContext, brandId: string, name: string, logo: string): void {
  const { state } = ctx;
  const other = brandId ? brandId !== state.pageBrandId.trim() : !!name && name !== state.pageBrandName.trim();
  if (brandId) state.pageBrandId = brandId;
  if (logo) state.pageBrandLogo = logo;
  else if (other) state.pageBrandLogo = '';
}

/** The logo the chat shows: the page's brand's, else the home brand's when the page shows the home brand (or none). */
export function shownBrandLogo(ctx: ChatContext): string {
  const { state, store } = ctx;
  if (state.pageBrandLogo.trim()) return state.pageBrandLogo.trim();
  const home = store.brand;
  const pageId = state.pageBrandId.trim();
  const pageName = state.pageBrandName.trim();
  const isHome = pageId
    ? pageId === trimmedText(home?.brand_id)
    : !pageName || [home?.brand, home?.brand_tc, home?.brand_en].some((n) => trimmedText(n) === pageName);
  return isHome ? trimmedText(home?.brand_logo) : '';
}

/** The fields of a record another page hands over that name its vehicle. */
const HANDED_OVER_FIELDS = ['car_id', 'vin', 'vehicle_info', 'car_series', 'car_model', 'car_model_year', 'brand', 'brand_id', 'brand_tc', 'brand_en', 'brand_logo'];

/**
 * The session vehicle of a record another page handed over; null when it names no vehicle. It is
 * read as the service's session records are (the record's own fields win over its profile's, in the
 * profile too), so the title the page shows and the profile each question sends name one vehicle.
 */
function handedOverVehicle(record: Record<string, unknown>): SessionVehicle | null {
  const fields: Record<string, unknown> = {};
  for (const f of HANDED_OVER_FIELDS) if (f in record) fields[f] = record[f];
  return readSessionVehicle(fields);
}

/** The brand fields of a tool summary (its own, else its vehicle profile's) go to the page. */
function applySummaryBrand(ctx: ChatContext, brand: SummaryBrand): void {
  const { state } = ctx;
  takeBrand(ctx, trimmedText(brand.brand_id), trimmedText(brand.brand), trimmedText(brand.brand_logo));
  if (brand.brand_tc) state.pageBrandNameTc = brand.brand_tc;
  if (brand.brand_en) state.pageBrandNameEn = brand.brand_en;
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

  /**
   * The vehicle result of a tool event sets the session vehicle: a summary that says it was
   * cleared clears it, one that carries vehicle fields merges them (and its profile), else the
   * vehicle stays; its brand goes to the page. A result older than the last session update is ignored.
   */
  function applyVehicleToolEvent(ev: AnswerToolEvent | undefined): void {
    const result = ev?.vehicle;
    if (!ctx.alive() || !result) return;
    const { summary } = result;
    const t = summary?.updateTime ?? 0;
    if (t > 0 && t < state.lastSessionUpdateTime) return;
    const base = hasVehicleContext(state.sessionVehicle)
      ? state.sessionVehicle
      : { vin: state.boundVin, car_id: state.boundCarId, brand: state.pageBrandName, brand_id: state.pageBrandId, brand_logo: state.pageBrandLogo };
    const next = !summary ? base : summary.cleared ? null : (summary.update ?? base);
    unboundSessionId = '';
    if (!next) clearSessionVehicle();
    else {
      mergeIntoSessionVehicle(next);
      if (summary?.vehicleInfo) mergeIntoSessionVehicle({ vehicle_info: summary.vehicleInfo });
    }
    if (summary) applySummaryBrand(ctx, summary.brand);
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
      // only a VIN the page named itself is bound (a binding spends a VIN coupon)
      const vin = trimmedText(record.vin);
      if (vin) state.pendingBindVin = vin.toUpperCase();
    },
    brandLogoUrl(): string {
      const logo = shownBrandLogo(ctx);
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
      // The service's series and model names show through the translator.
      const own = state.sessionVehicle ? vehicleTitle(state.sessionVehicle, translate) : '';
      let title = own || (state.boundVehicleTitle === SELECTED_VEHICLE ? translate(SELECTED_VEHICLE) : state.boundVehicleTitle);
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
