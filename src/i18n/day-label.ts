/**
 * Day labels of service times: "今天", "昨天" or the month and day (the year too, for the catalogue's
 * label, when it is another year), and the small date helpers behind them.
 */
import { readCalendarMoment } from '@/utils/dates';
import { currentLocale, translate } from '@/i18n';
import { toNumber, trimmedText } from '@/utils/value';

const DAY_MS = 86_400_000;

export function padTwo(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A local date (midnight) from a pattern match: month 1-12 and day 1-31 from their groups, the year
 * from its group when it is at least 1970, else this year. Null for no match or a day the month lacks.
 */
export function dateFromMatch(match: RegExpMatchArray | null | undefined, yearGroup: number, monthGroup: number, dayGroup: number): Date | null {
  if (!match) return null;
  const month = toNumber(match[monthGroup]);
  const day = toNumber(match[dayGroup]);
  if (!Number.isInteger(month) || !Number.isInteger(day) || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const given = yearGroup > 0 ? toNumber(match[yearGroup]) : 0;
  const year = given >= 1970 ? given : new Date().getFullYear();
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function isBlankValue(text: string): boolean {
  return text === '' || text === 'null' || text === 'undefined';
}

/** Drops a fractional part of the seconds behind the first "T", or else behind the first blank. */
function dropFraction(text: string): string {
  const t = text.indexOf('T');
  const at = t >= 0 ? t : text.indexOf(' ');
  if (at < 0) return text;
  return text.slice(0, at) + text.slice(at).replace(/\.\d*/, '');
}

/** The moment a service time stands for, in ms; null when none can be read. */
export function readMoment(value: unknown): number | null {
  const text = trimmedText(value);
  if (isBlankValue(text)) return null;
  if (!/[-/T:]/.test(text)) {
    const n = toNumber(text);
    if (!Number.isFinite(n) || n <= 1e9) return null;
    return n < 1e12 ? n * 1000 : n;
  }
  const ms = readCalendarMoment(dropFraction(text));
  return ms !== null && ms > 0 ? ms : null;
}

function isChineseUi(): boolean {
  return currentLocale().startsWith('zh');
}

/** "今天", "昨天", else the month and day in the UI language's form, or null for another day. */
function nearDayLabel(date: Date): string | null {
  const now = new Date();
  if (isSameDay(date, now)) return translate('今天');
  if (isSameDay(date, new Date(now.getTime() - DAY_MS))) return translate('昨天');
  return null;
}

function monthDay(date: Date): string {
  const m = date.getMonth() + 1;
  const d = date.getDate();
  return isChineseUi() ? `${m}月${d}日` : `${padTwo(m)}-${padTwo(d)}`;
}

const DATE_PATTERNS: [RegExp, number, number, number][] = [
  [/^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/, 1, 2, 3],
  [/^(\d{4})年(\d{1,2})月(\d{1,2})日?/, 1, 2, 3],
  [/^(\d{1,2})月(\d{1,2})日/, 0, 1, 2],
];

/** A text without a readable moment: its day word, its date at the start, or itself. */
function labelOfText(text: string): string {
  const pieces = text.split(' ');
  const last = pieces[pieces.length - 1] ?? '';
  const clock = pieces.length > 1 && last.includes(':') && [2, 3].includes(last.split(':').length);
  const rest = (clock ? pieces.slice(0, -1).join(' ') : text).trim();
  for (const word of ['今天', '昨天']) {
    if (rest === word || rest === translate(word)) return translate(word);
  }
  for (const [pattern, y, m, d] of DATE_PATTERNS) {
    const date = dateFromMatch(rest.match(pattern), y, m, d);
    if (date) return nearDayLabel(date) ?? monthDay(date);
  }
  return rest;
}

/** The relative day label of a notice time; the year is never shown. */
export function relativeDayLabel(value: unknown): string {
  const text = trimmedText(value);
  if (isBlankValue(text)) return '';
  const ms = readMoment(text);
  if (ms === null) return labelOfText(text);
  const date = new Date(ms);
  return nearDayLabel(date) ?? monthDay(date);
}

/** The day label of a record time: empty without a moment; the year is shown for other years. */
export function formatTimeValueDayLabel(value: unknown): string {
  const ms = readMoment(value);
  if (ms === null) return '';
  const date = new Date(ms);
  const near = nearDayLabel(date);
  if (near !== null) return near;
  if (date.getFullYear() === new Date().getFullYear()) return monthDay(date);
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  return isChineseUi() ? `${y}年${m}月${d}日` : `${y}-${padTwo(m)}-${padTwo(d)}`;
}
