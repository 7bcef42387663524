/** Vehicle actions of `tesk_api:car`: the vehicle details and today's catalogue unlock state. */
import { apiPost } from './request';
import { isRecord, trimmedText } from '../utils/value';

export type CarReply = Record<string, unknown>;

/** The vehicle details reply (`view`, `car_info`, ...). */
export function fetchCarInfo(fields: { car_id: unknown; vin?: unknown }): Promise<CarReply> {
  return apiPost('tesk_api:car', { ac: 'car_info', car_id: trimmedText(fields.car_id), vin: trimmedText(fields.vin) }) as Promise<CarReply>;
}

export function requestCatalogUnlockState(fields: { car_id: unknown }): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'catalog_unlock_state', car_id: trimmedText(fields.car_id) });
}

function isUnlockedFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether the vehicle's catalogue is unlocked today; false for no id and on any failure. */
export async function isCatalogUnlockedToday(carId: unknown): Promise<boolean> {
  const id = trimmedText(carId);
  if (!id || id === '0' || id === 'null') return false;
  try {
    const reply = await requestCatalogUnlockState({ car_id: id });
    const record = isRecord(reply) && isRecord(reply.data) ? reply.data : reply;
    return isRecord(record) && isUnlockedFlag(record.catalog_unlocked_today);
  } catch {
    return false;
  }
}
