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
