/**
 * The catalogue id and access value of the last manual selection, kept in memory and under
 * `vorlix_epc_manual_ticket`, so that a picker resumed later (also after the app was in the
 * background) can still send them; and the flag that the app was hidden. The ticket belongs to the
 * sign-in that got it: it is forgotten wherever the sign-in ends.
 */
import { getStorageSafe, removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { isRecord, trimmedText } from '@/utils/value';

export const EPC_TICKET_KEY = 'vorlix_epc_manual_ticket';

export interface EpcTicket {
  epc_id: string;
  access_time: string;
}

/** The catalogue's in-memory access record. */
export const epcAccess: EpcTicket = { epc_id: '', access_time: '' };

export const epcFlags = { epcAppHidden: false };

export function mergeEpcTicket(record: unknown): void {
  if (!isRecord(record)) return;
  const id = trimmedText(record.epc_id);
  const at = trimmedText(record.access_time);
  if (id) epcAccess.epc_id = id;
  if (at) epcAccess.access_time = at;
}

export function epcTicketSnapshot(): EpcTicket {
  return { epc_id: epcAccess.epc_id, access_time: epcAccess.access_time };
}

export function saveEpcTicket(): void {
  if (trimmedText(epcAccess.epc_id) === '' && trimmedText(epcAccess.access_time) === '') return;
  try {
    setStorageSafe(EPC_TICKET_KEY, epcTicketSnapshot());
  } catch {}
}

/** Forgets the ticket, in memory and in storage. */
export function clearEpcTicket(): void {
  epcAccess.epc_id = '';
  epcAccess.access_time = '';
  removeStorageSafe(EPC_TICKET_KEY);
}

export function loadEpcTicket(): EpcTicket {
  try {
    const stored = getStorageSafe(EPC_TICKET_KEY);
    if (isRecord(stored)) mergeEpcTicket(stored);
  } catch {}
  return epcTicketSnapshot();
}

/** Fills a record's empty `epc_id` and `access_time` from the (stored) ticket; true when it changed it. */
export function fillFromEpcTicket(record: Record<string, unknown> | null | undefined): boolean {
  if (!record) return false;
  const ticket = loadEpcTicket();
  let changed = false;
  if (trimmedText(record.epc_id) === '' && ticket.epc_id) {
    record.epc_id = ticket.epc_id;
    changed = true;
  }
  if (trimmedText(record.access_time) === '' && ticket.access_time) {
    record.access_time = ticket.access_time;
    changed = true;
  }
  return changed;
}
