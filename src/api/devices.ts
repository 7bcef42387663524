/** The PC device bound to the account for PC sign-in. */
import { apiPost } from '@/api/request';

/** The bound device and the released ones (`BoundDevice` entries, as a list or a record holding one). */
export function fetchBindingList(): Promise<unknown> {
  return apiPost('tesk_api:user', { ac: 'bindinglist' });
}

/** Unbinds the account's PC device. */
export function unbindPcDevice(): Promise<unknown> {
  return apiPost('tesk_api:user', { ac: 'usermacjiebang' });
}
