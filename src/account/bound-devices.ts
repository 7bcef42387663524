/** Readers of the linked-device list: which entry is in use, and how ids and times are shown. */
import { firstPresentField, isRecord, toNumber, trimmedText } from '@/utils/value';

export type BoundDevice = Record<string, unknown>;

const LIST_FIELDS = ['list', 'data', 'rows', 'binding'] as const;
const IN_USE_TEXTS = ['1', 'bind', 'bound', 'active'];

/** The answer itself when it is a list, else the first of `list`, `data`, `rows`, `binding` that exists, when that is a list. */
export function bindingListOf(answer: unknown): BoundDevice[] {
  let list: unknown = answer;
  if (!Array.isArray(list)) {
    list = undefined;
    if (isRecord(answer)) {
      const field = LIST_FIELDS.find((f) => answer[f] !== undefined && answer[f] !== null);
      if (field) list = answer[field];
    }
  }
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function deviceIdOf(entry: BoundDevice): string {
  return trimmedText(firstPresentField(entry, ['mac', 'uuid', 'device_id']));
}

export function bindTimeOf(entry: BoundDevice): string {
  return trimmedText(firstPresentField(entry, ['time', 'bind_time']));
}

/** Marked as the device in use by `current`/`is_current` 1, a status (as text) of "1", "bind", "bound" or "active", or a status or `bind` of 1. */
export function isDeviceInUse(entry: BoundDevice): boolean {
  if (toNumber(entry.current) === 1 || toNumber(entry.is_current) === 1) return true;
  const status = firstPresentField(entry, ['status', 'bind_status', 'state']);
  if (IN_USE_TEXTS.includes(trimmedText(status).toLowerCase())) return true;
  return toNumber(firstPresentField(entry, ['status', 'bind'])) === 1;
}

/** The first entry marked in use; the first entry when none is marked. */
export function currentDeviceOf(list: readonly BoundDevice[]): BoundDevice | undefined {
  return list.find(isDeviceInUse) ?? list[0];
}

export function deviceHistoryOf(list: readonly BoundDevice[]): BoundDevice[] {
  const current = currentDeviceOf(list);
  return list.filter((entry) => entry !== current);
}

/** "-" for none; up to 20 characters whole; longer ids as their first 10, "****" and their last 10 characters. */
export function shownDeviceId(id: string): string {
  const chars = Array.from(id);
  if (chars.length === 0) return '-';
  if (chars.length <= 20) return id;
  return `${chars.slice(0, 10).join('')}****${chars.slice(-10).join('')}`;
}
