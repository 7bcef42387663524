/** The linked-device list as the bindings page shows it: which entry is in use, and how ids are shown. */
import type { BoundDevice } from '@/api/devices';

/** The first entry marked in use; the first entry when none is marked. */
export function currentDeviceOf(list: readonly BoundDevice[]): BoundDevice | undefined {
  return list.find((entry) => entry.inUse) ?? list[0];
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
