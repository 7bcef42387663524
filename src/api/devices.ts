/**
 * The PC device bound to the account for PC sign-in. The `bindinglist` reply is read here into
 * `BoundDevice` records: the reply itself when it is a list, else the first of `list`, `data`,
 * `rows`, `binding` that is present (a list, or a record keyed by indices); anything else is none.
 */
import { apiPost } from '@/api/request';
import { firstPresentField, isRecord, looseRecords, toNumber } from '@/utils/value';

export interface BoundDevice {
  /** From `mac`, `uuid` or `device_id`, the first present; '' when none. */
  id: string;
  /** From `time` or `bind_time`, the first present; '' when none. */
  bindTime: string;
  /** Marked as the device in use. */
  inUse: boolean;
}

const LIST_FIELDS = ['list', 'data', 'rows', 'binding'] as const;
const IN_USE_TEXTS = ['1', 'bind', 'bound', 'active'];

/**
 * Marked as the device in use by `current`/`is_current` 1, a status (as text) of "1", "bind",
 * "bound" or "active", or a status or `bind` of 1.
 */
function isInUse(entry: Record<string, unknown>): boolean {
  if (toNumber(entry.current) === 1 || toNumber(entry.is_current) === 1) return true;
  const status = firstPresentField(entry, ['status', 'bind_status', 'state']);
  if (IN_USE_TEXTS.includes(plainText(status).toLowerCase())) return true;
  return toNumber(firstPresentField(entry, ['status', 'bind'])) === 1;
}

/** A text or number as trimmed text; any other value (a crafted object among them) as ''. */
function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** One entry of the binding list; a value that is no record reads as an empty entry. */
export function readBoundDevice(entry: unknown): BoundDevice {
  const r = isRecord(entry) ? entry : {};
  return {
    id: plainText(firstPresentField(r, ['mac', 'uuid', 'device_id'])),
    bindTime: plainText(firstPresentField(r, ['time', 'bind_time'])),
    inUse: isInUse(r),
  };
}

/** The entries of a `bindinglist` reply (entries that are no records are left out). */
export function readBindingList(reply: unknown): BoundDevice[] {
  if (Array.isArray(reply)) return looseRecords(reply).map(readBoundDevice);
  return looseRecords(firstPresentField(reply, LIST_FIELDS)).map(readBoundDevice);
}

/** The bound device and the released ones. */
export async function fetchBindingList(): Promise<BoundDevice[]> {
  return readBindingList(await apiPost('tesk_api:user', { ac: 'bindinglist' }));
}

/** Unbinds the account's PC device. */
export function unbindPcDevice(): Promise<unknown> {
  return apiPost('tesk_api:user', { ac: 'usermacjiebang' });
}
