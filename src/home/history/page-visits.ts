/** The page-visit sheet's cap of visits and the subtitle of one visit row. */
import { translate } from '@/i18n';
import { partNameOf } from '@/docs/visits';
import { toNumber, trimmedText } from '@/utils/value';

export const VISIT_PAGE_SIZE = 20;
export const VISIT_CAP = 30;

/** At most 30 visits, fewer when the service's total is smaller. */
export function visitCap(total: number): number {
  return total > 0 ? Math.min(VISIT_CAP, total) : VISIT_CAP;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The time label of a visit: today / yesterday with the clock time, else month/day and the time. */
export function visitTimeLabel(row: Record<string, unknown>, now = new Date()): string {
  const raw = row.time ?? row.create_time ?? row.addtime;
  // Only a whole reading as a number is a moment: a date text ("2026-06-01 10:00") shows as it is.
  const value = /^\s*\d+(\.\d+)?\s*$/.test(String(raw ?? '')) ? toNumber(raw) : 0;
  if (!(value > 0)) return trimmedText(raw);
  const at = new Date(value > 1e12 ? value : value * 1000);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(at, now)) return `${translate('今天')} ${clock}`;
  if (sameDay(at, new Date(now.getTime() - 86_400_000))) return `${translate('昨天')} ${clock}`;
  return `${at.getMonth() + 1}/${at.getDate()} ${clock}`;
}

/** The part name and the time label of a visit, joined by " · ". */
export function visitSubtitle(row: Record<string, unknown>, now = new Date()): string {
  const part = partNameOf(row);
  const partLabel = part ? translate(part) : '';
  const time = visitTimeLabel(row, now);
  return partLabel && time ? `${partLabel} · ${time}` : partLabel || time;
}
