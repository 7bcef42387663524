/**
 * The VIN actions of the service (`tesk_api:car`): the preview of a typed VIN, the lookup, and a
 * vehicle's catalogue unlock state for today, with the readers of their replies. A preview or
 * lookup reply (or failure) is the VIN record itself when it carries one of the VIN fields, else
 * its `data` record; an unlock state is the reply's `data` record, else the reply. A lookup or
 * recognition result is read once into a `VinResult`, which the routing uses.
 */
import { readVinBindResult, type SessionVehicle } from '@/api/ai-vehicle';
import { apiPost } from '@/api/request';
import { isPresent, isRecord, toNumber, trimmedText } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';

/** A preview, lookup or failure record of a VIN (`car_id`, `preview`, `vincoupon`, `free_remaining`, `vin`, ...). */
export type VinReply = Record<string, unknown>;

const VIN_PAYLOAD_FIELDS = ['car_id', 'preview', 'vincoupon', 'free_remaining', 'vin'];

/** The record itself when it carries a VIN field, else its `data` record, else the record ({} for no record). */
export function readVinReply(value: unknown): VinReply {
  const record = isRecord(value) ? value : {};
  if (VIN_PAYLOAD_FIELDS.some((f) => f in record)) return record;
  return isRecord(record.data) ? record.data : record;
}

/** The first trimmed text of the keys that is neither empty nor "null", in the record, its `vininfo`, then its `data`. */
export function pickVinField(record: unknown, keys: readonly string[]): string {
  const r = isRecord(record) ? record : {};
  for (const source of [r, r.vininfo, r.data]) {
    if (!isRecord(source)) continue;
    for (const key of keys) {
      const t = trimmedText(source[key]);
      if (t !== '' && t.toLowerCase() !== 'null') return t;
    }
  }
  return '';
}

/** The VIN balances a preview or lookup reply carries; a field the reply leaves out stays absent. */
export interface VinQuota {
  /** `vincoupon` (null counts as 0). */
  vincoupon?: number;
  /** `vin_month`, else the preview's `monthly_used`. */
  vin_month?: number;
  /** `vin_month_limit`, else the preview's `monthly_limit`. */
  vin_month_limit?: number;
  /** `free_remaining`, else the preview's `free_remaining`. */
  free_remaining?: number;
}

/** Reads the balances of a reply (unwrapped as `readVinReply` does). */
export function readVinQuota(reply: unknown): VinQuota {
  const r = readVinReply(reply);
  const preview = isRecord(r.preview) ? r.preview : {};
  const out: VinQuota = {};
  if (r.vincoupon !== undefined) out.vincoupon = toNumber(r.vincoupon);
  const month = { vin_month: r.vin_month ?? preview.monthly_used, vin_month_limit: r.vin_month_limit ?? preview.monthly_limit, free_remaining: r.free_remaining ?? preview.free_remaining };
  for (const field of ['vin_month', 'vin_month_limit', 'free_remaining'] as const) if (isPresent(month[field])) out[field] = toNumber(month[field]);
  return out;
}

/** One row the service gives for the vehicle confirmation (trimmed, as given: not translated). */
export interface VinConfirmRowText {
  label: string;
  value: string;
}

/** What the mismatch toast is made of: the service's tip and message, the series and displacement. */
export interface VinMismatch {
  /** `mismatch_tip` (trimmed). */
  tip: string;
  /** `msg` (trimmed). */
  msg: string;
  /** `series` / `Series` / `SERIES`, then `cc` / `Cc` / `CC`, as `pickVinField` finds them. */
  series: string;
  cc: string;
}

/** Reads the mismatch parts of any record (a VIN result, a history vehicle, a VIN card record). */
export function readVinMismatch(value: unknown): VinMismatch {
  const r = isRecord(value) ? value : {};
  return {
    tip: trimmedText(r.mismatch_tip),
    msg: trimmedText(r.msg),
    series: pickVinField(r, ['series', 'Series', 'SERIES']),
    cc: pickVinField(r, ['cc', 'Cc', 'CC']),
  };
}

export type VinMatch = 'car' | 'brand' | 'none';

/** A brand as a VIN result names it: `brand_info`, or its own three brand fields. */
export type VinBrand = Record<string, unknown>;

/** A VIN lookup or recognition result (the record `readVinReply` / `unwrapVinOcrResult` give), read. */
export interface VinResult {
  /** `vin_match` when it is "car", "brand" or "none"; else "car" for a set `car_id` (else `id`), "brand" for a set `brand_id`. */
  match: VinMatch;
  /** `car_id` (trimmed). */
  carId: string;
  /** `car_id`, else `id` when `car_id` is absent (trimmed). */
  carIdOrId: string;
  /** `brand` (trimmed). */
  brand: string;
  /** `brand`, else `vin_brand` (trimmed). */
  brandName: string;
  /** `brand_logo` (trimmed). */
  brandLogo: string;
  /** `brand_info` when it is a record; else {brand_id, brand, brand_logo} for a set `brand_id`; else {}. */
  brandRecord: VinBrand;
  series: string;
  vin: string;
  /** `catalog_unlocked_today`: "1" / "true" on, any other text off; null when absent or blank. */
  unlockedToday: boolean | null;
  /** The `confirm_rows` with a label and a value; null when `confirm_rows` is no list. */
  confirmRows: VinConfirmRowText[] | null;
  mismatch: VinMismatch;
}

function isSetId(text: string): boolean {
  return text !== '' && text !== '0' && text !== 'null';
}

function vinMatchOf(r: Record<string, unknown>): VinMatch {
  const explicit = trimmedText(r.vin_match);
  if (explicit === 'car' || explicit === 'brand' || explicit === 'none') return explicit;
  if (isSetId(trimmedText(r.car_id ?? r.id))) return 'car';
  const brandId = trimmedText(r.brand_id);
  return brandId !== '' && brandId !== '0' ? 'brand' : 'none';
}

function vinBrandOf(r: Record<string, unknown>): VinBrand {
  if (isRecord(r.brand_info)) return r.brand_info;
  const id = trimmedText(r.brand_id);
  if (id === '' || id === '0') return {};
  return { brand_id: id, brand: trimmedText(r.brand), brand_logo: trimmedText(r.brand_logo) };
}

function confirmRowsOf(value: unknown): VinConfirmRowText[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .map((entry) => (isRecord(entry) ? { label: trimmedText(entry.label), value: trimmedText(entry.value) } : { label: '', value: '' }))
    .filter((row) => row.label !== '' && row.value !== '');
}

/** Reads a VIN result record; anything missing or of another type counts as empty. */
export function readVinResult(value: unknown): VinResult {
  const r = isRecord(value) ? value : {};
  const own = trimmedText(r.catalog_unlocked_today);
  return {
    match: vinMatchOf(r),
    carId: trimmedText(r.car_id),
    carIdOrId: trimmedText(r.car_id ?? r.id),
    brand: trimmedText(r.brand),
    brandName: trimmedText(r.brand) || trimmedText(r.vin_brand),
    brandLogo: trimmedText(r.brand_logo),
    brandRecord: vinBrandOf(r),
    series: trimmedText(r.series),
    vin: trimmedText(r.vin),
    unlockedToday: own === '' ? null : own === '1' || own === 'true',
    confirmRows: confirmRowsOf(r.confirm_rows),
    mismatch: readVinMismatch(r),
  };
}

/** The reply of `catalog_unlock_state`. */
export interface CatalogUnlockState {
  catalog_unlocked_today?: unknown;
  pc_vip_blocked?: unknown;
  membership_expired?: unknown;
  need_membership?: unknown;
  query_remaining?: unknown;
  can_unlock_catalog?: unknown;
  query_today?: unknown;
  query_limit?: unknown;
  can_recharge_query?: unknown;
  trial_balance?: unknown;
  [field: string]: unknown;
}

/** An unlock state: the reply's `data` when that is a record, else the reply; null for no record. */
export function readCatalogUnlockState(reply: unknown): CatalogUnlockState | null {
  if (isRecord(reply) && isRecord(reply.data)) return reply.data;
  return isRecord(reply) ? reply : null;
}

/** A `VininputPreview` reply read for both of its readers. */
export interface VinPreview {
  /** The preview record (`readVinReply`): the gates and the balances read from it. */
  preview: VinReply;
  /** The vehicle the preview names (`readVinBindResult`), or null. */
  vehicle: SessionVehicle | null;
}

/** Reads a `VininputPreview` reply. */
export function readVinPreview(reply: unknown): VinPreview {
  return { preview: readVinReply(reply), vehicle: readVinBindResult(reply).vehicle };
}

/** `VininputPreview` {vin}, unread; rejects with the service's failure record. */
function askVinPreview(vin: string): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'VininputPreview', vin });
}

/** `VininputPreview` {vin}, read; rejects with the service's failure record. */
export async function previewVinInput(fields: { vin: string }): Promise<VinPreview> {
  return readVinPreview(await askVinPreview(fields.vin));
}

/**
 * `VininputPreview` {vin} with its preview record alone (`readVinReply`): what the lookup's gates
 * read, without the vehicle that only the chat's binding wants; rejects with the failure record.
 */
export async function requestVinPreview(fields: { vin: string }): Promise<VinReply> {
  return readVinReply(await askVinPreview(fields.vin));
}

/** A `Vininput` reply read: the balances it carries and the lookup result. */
export interface VinLookup {
  quota: VinQuota;
  result: VinResult;
}

/** Reads a `Vininput` reply: `readVinQuota` of the reply, `readVinResult` of its record (`readVinReply`). */
export function readVinLookup(reply: unknown): VinLookup {
  return { quota: readVinQuota(reply), result: readVinResult(readVinReply(reply)) };
}

/** `Vininput` {vin}, read; rejects with the service's failure record. */
export async function requestVinInput(fields: { vin: string }): Promise<VinLookup> {
  return readVinLookup(await apiPost<unknown>(CAR_PLUGIN, { ac: 'Vininput', vin: fields.vin }));
}

/** `catalog_unlock_state` {car_id}, read by `readCatalogUnlockState`; rejects with the failure record. */
export async function requestCatalogUnlockState(fields: { car_id: string }): Promise<CatalogUnlockState | null> {
  return readCatalogUnlockState(await apiPost<unknown>(CAR_PLUGIN, { ac: 'catalog_unlock_state', car_id: fields.car_id }));
}

/** A vehicle's unlock state (the reply's `data` when that is a record, else the reply); null on any failure. */
export async function fetchCatalogUnlockState(carId: string): Promise<CatalogUnlockState | null> {
  try {
    return await requestCatalogUnlockState({ car_id: carId });
  } catch {
    return null;
  }
}

/** The base64 text of a picture for `VinImgOcr`: no data-URL prefix, no white space, URL-safe alphabet (padding kept). */
export function vinImageBase64(value: unknown): string {
  const text = String(value ?? '');
  const at = text.indexOf('base64,');
  return (at >= 0 ? text.slice(at + 7) : text).replace(/\s+/g, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A `VinImgOcr` reply read: the recognised VIN (`recognisedVin`) and the result of its record. */
export interface VinOcr {
  vin: string;
  result: VinResult;
}

/** Reads a `VinImgOcr` reply. */
export function readVinOcr(reply: unknown): VinOcr {
  return { vin: recognisedVin(reply), result: readVinResult(unwrapVinOcrResult(reply)) };
}

/** `VinImgOcr`: the service recognises the VIN in a picture; the read reply, or rejects with the failure record. */
export async function recognizeVinImage(record: Record<string, unknown>, options: { timeout?: number } = {}): Promise<VinOcr> {
  const { base64, vinimg, ...rest } = record;
  const fields: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(rest)) if (typeof v === 'string' || typeof v === 'number') fields[k] = v;
  const reply = await apiPost<unknown>(CAR_PLUGIN, { ...fields, ac: 'VinImgOcr', type: 'base64', base64: vinImageBase64(base64 ?? vinimg) }, { timeout: options.timeout ?? 60_000 });
  return readVinOcr(reply);
}

/** The recognition reply's record: itself when its `vin` is set, else its `data` when that has a `vin`. */
export function unwrapVinOcrResult(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) return {};
  if (String(reply.vin ?? '').trim()) return reply;
  if (isRecord(reply.data) && String(reply.data.vin ?? '').trim()) return reply.data;
  return reply;
}

/** The recognised VIN: upper case, A-Z and 0-9 only, at most 17 characters. */
export function recognisedVin(reply: unknown): string {
  return String(unwrapVinOcrResult(reply).vin ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 17);
}
