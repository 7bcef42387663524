/**
 * The VIN actions of the service (`tesk_api:car`): the preview of a typed VIN, the lookup, and a
 * vehicle's catalogue unlock state for today.
 */
import { apiPost } from '@/api/request';
import { isRecord } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';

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
export async function fetchCatalogUnlockState(carId: string): Promise<Record<string, unknown> | null> {
  try {
    const reply = await requestCatalogUnlockState({ car_id: carId });
    if (isRecord(reply) && isRecord(reply.data)) return reply.data;
    return isRecord(reply) ? reply : null;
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
