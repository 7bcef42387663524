/** The parts catalogue's access record, saved when the app goes to the background. */
import { setStorageSafe } from '@/platform/storage';

export const EPC_TICKET_KEY = 'vorlix_epc_manual_ticket';

/** The catalogue's in-memory access record. */
export const epcAccess = { epc_id: '', access_time: '' as string | number };

export const epcFlags = { epcAppHidden: false };

export function saveEpcTicket(): void {
  if (String(epcAccess.epc_id ?? '') === '' && String(epcAccess.access_time ?? '') === '') return;
  setStorageSafe(EPC_TICKET_KEY, { epc_id: epcAccess.epc_id, access_time: epcAccess.access_time });
}
