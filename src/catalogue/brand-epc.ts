/**
 * Whether a brand record names a parts catalogue, read from its fields alone: kept apart from the
 * catalogue's requests, so that a screen that only shows or hides the catalogue's entry (the home's
 * function cards) carries none of them.
 */
import { isRecord, trimmedText } from '@/utils/value';

export function epcIdOrEmpty(value: unknown): string {
  const text = trimmedText(value);
  if (!text || /^0*1?$/.test(text)) return '';
  return text;
}

export function brandEpcId(record: unknown): string {
  if (!isRecord(record)) return '';
  return epcIdOrEmpty(record.epc_id) || epcIdOrEmpty(record.epc);
}

export function brandHasEpc(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const epc = record.epc;
  if (epc === 1 || epc === true || (typeof epc === 'string' && epc.trim() === '1')) return true;
  return brandEpcId(record) !== '';
}
