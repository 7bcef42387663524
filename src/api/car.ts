/** The vehicle details of `tesk_api:car`. */
import { apiPost } from '@/api/request';
import { trimmedText } from '@/utils/value';

export type CarReply = Record<string, unknown>;

/** The vehicle details reply (`view`, `car_info`, ...). */
export function fetchCarInfo(fields: { car_id: unknown; vin?: unknown }): Promise<CarReply> {
  return apiPost('tesk_api:car', { ac: 'car_info', car_id: trimmedText(fields.car_id), vin: trimmedText(fields.vin) }) as Promise<CarReply>;
}

/** The sections of one part of a vehicle (`car_tab`): a list, or an object holding `list`. */
export function fetchCarTabs(fields: { car_id: unknown; part_id: unknown; part_type: unknown }): Promise<unknown> {
  return apiPost('tesk_api:car', { ac: 'car_tab', car_id: trimmedText(fields.car_id), part_id: trimmedText(fields.part_id), part_type: trimmedText(fields.part_type) });
}
