/** Whether a vehicle's catalogue is unlocked today for the user (`catalog_unlock_state` of `tesk_api:car`). */
import { apiPost } from './request';
import { isRecord, trimmedText } from '../utils/value';

/** The unlock state of one vehicle as the service sends it. */
export interface CatalogUnlockState {
  catalog_unlocked_today?: unknown;
  pc_vip_blocked?: unknown;
  membership_expired?: unknown;
  need_membership?: unknown;
  query_remaining?: unknown;
  query_today?: unknown;
  query_limit?: unknown;
  can_unlock_catalog?: unknown;
  [field: string]: unknown;
}

/** The raw reply; rejects with the failure record. */
export function requestCatalogUnlockState(fields: { car_id: string }): Promise<unknown> {
  return apiPost<unknown>('tesk_api:car', { ac: 'catalog_unlock_state', car_id: fields.car_id });
}

/** The unlock state of the vehicle (the reply's `data` when that is a record); null on any failure. */
export async function fetchCatalogUnlockState(carId: unknown): Promise<CatalogUnlockState | null> {
  try {
    const reply = await requestCatalogUnlockState({ car_id: trimmedText(carId) });
    if (isRecord(reply) && isRecord(reply.data)) return reply.data as CatalogUnlockState;
    return isRecord(reply) ? (reply as CatalogUnlockState) : null;
  } catch {
    return null;
  }
}
