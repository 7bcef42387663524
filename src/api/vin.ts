/**
 * The VIN actions of the service (`tesk_api:car`): the preview of a typed VIN, the lookup, and a
 * vehicle's catalogue unlock state for today, with the readers of their replies. A preview or
 * lookup reply (or failure) is the VIN record itself when it carries one of the VIN fields, else
 * its `data` record; an unlock state is the reply's `data` record, else the reply.
 */
import { apiPost } from '@/api/request';
import { isRecord, trimmedText } from '@/utils/value';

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

/** `VininputPreview` {vin}: the raw reply; rejects with the service's failure record. */
export function previewVinInput(fields: { vin: string }): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'VininputPreview', vin: fields.vin });
}

/** `Vininput` {vin}: the raw reply; rejects with the service's failure record. */
export function requestVinInput(fields: { vin: string }): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'Vininput', vin: fields.vin });
}

/** `catalog_unlock_state` {car_id}: the raw reply; rejects with the failure record. */
export function requestCatalogUnlockState(fields: { car_id: string }): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'catalog_unlock_state', car_id: fields.car_id });
}

/** A vehicle's unlock state (the reply's `data` when that is a record, else the reply); null on any failure. */
export async function fetchCatalogUnlockState(carId: string): Promise<CatalogUnlockState | null> {
  try {
    return readCatalogUnlockState(await requestCatalogUnlockState({ car_id: carId }));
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

/** `VinImgOcr`: the service recognises the VIN in a picture; the raw reply, or the failure record. */
export function recognizeVinImage(record: Record<string, unknown>, options: { timeout?: number } = {}): Promise<unknown> {
  const { base64, vinimg, ...rest } = record;
  const fields: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(rest)) if (typeof v === 'string' || typeof v === 'number') fields[k] = v;
  return apiPost<unknown>(CAR_PLUGIN, { ...fields, ac: 'VinImgOcr', type: 'base64', base64: vinImageBase64(base64 ?? vinimg) }, { timeout: options.timeout ?? 60_000 });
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
