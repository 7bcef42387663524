/**
 * Reading the notice payload: unwrapping, the dialog's notices, the ticker's notices and lines, and
 * notice markup as multi-line plain text.
 */
import { translate } from '@/i18n';
import { isRecord, textOf, trimmedText } from '@/utils/value';

export const NOTICE_TITLE = '系统消息';

/** The parts of a notice payload that the components read. */
export interface NoticeReply {
  show: unknown;
  newid: unknown;
  title: unknown;
  /** The raw notices: a list, one object or one text (anything else holds none). */
  notices: unknown;
}

export interface NoticeItem {
  id: unknown;
  title: string;
  content: string;
  time: unknown;
  reminder: unknown;
}

export interface TickerItem {
  title: string;
  content: string;
  time: string;
  urgent: boolean;
}

const REPLY_FIELDS = ['show', 'content', 'list', 'messages', 'newid'];

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** The payload as read: through `data` when the payload itself carries none of the reply fields. */
export function unwrapNoticeReply(payload: unknown): NoticeReply {
  const record = isRecord(payload) ? payload : {};
  const own = REPLY_FIELDS.some((f) => present(record[f]));
  const data = record.data;
  if (!own && isRecord(data)) return unwrapNoticeReply(data);
  const notices = firstPresent(record.content, record.list, record.messages);
  // A list under `data` holds the notices; `show`, `newid` and `title` stay the outer payload's.
  return { show: record.show, newid: record.newid, title: record.title, notices: notices === undefined && Array.isArray(data) ? data : notices };
}

/** The raw notices as a list: one object or one non-empty text becomes a list of one. */
export function rawNoticeList(notices: unknown): unknown[] {
  if (Array.isArray(notices)) return notices;
  if (isRecord(notices)) return [notices];
  if (typeof notices === 'string' && notices.trim()) return [notices];
  return [];
}

function firstFilled(...values: unknown[]): string {
  for (const v of values) {
    const t = trimmedText(v);
    if (t) return t;
  }
  return '';
}

export function normalizeNoticeItem(value: unknown): NoticeItem | null {
  if (typeof value === 'string') {
    const content = value.trim();
    return content ? { id: undefined, title: NOTICE_TITLE, content, time: undefined, reminder: false } : null;
  }
  if (!isRecord(value)) return null;
  const title = firstFilled(value.title, value.name, value.subject);
  const content = firstFilled(value.content, value.desc, value.message, value.body);
  if (!title && !content) return null;
  return {
    id: firstPresent(value.id, value.ms_id, value.message_id),
    title: title || NOTICE_TITLE,
    content,
    time: firstPresent(value.time, value.date, value.created_at),
    reminder: present(value.reminder) ? value.reminder : false,
  };
}

export function noticeItemsOf(notices: unknown): NoticeItem[] {
  return rawNoticeList(notices)
    .map(normalizeNoticeItem)
    .filter((item): item is NoticeItem => item !== null);
}

/** The urgency flag: a boolean as it is, the number 1, or the text "1", "true" or "yes". */
export function isUrgent(reminder: unknown): boolean {
  if (typeof reminder === 'boolean') return reminder;
  if (typeof reminder === 'number') return reminder === 1;
  if (typeof reminder === 'string') return ['1', 'true', 'yes'].includes(reminder.trim().toLowerCase());
  return false;
}

export function tickerItemOf(value: unknown): TickerItem | null {
  const item = normalizeNoticeItem(value);
  if (!item) return null;
  return { title: item.title, content: item.content, time: trimmedText(item.time), urgent: isUrgent(item.reminder) };
}

/** At most five ticker notices; an urgent first notice stands alone. */
export function tickerItemsOf(list: unknown[]): TickerItem[] {
  const items: TickerItem[] = [];
  for (const value of list) {
    if (items.length >= 5) break;
    const item = tickerItemOf(value);
    if (item) items.push(item);
  }
  return items[0]?.urgent ? [items[0]] : items;
}

const BLOCK_TAGS = 'p|div|li|h[1-6]';

/** Notice markup as multi-line plain text. */
export function noticeHtmlToText(value: unknown): string {
  let text = trimmedText(value);
  if (!text) return '';
  // Tags go first and entities after them: a decoded "&lt;" is text, never the start of a tag.
  text = text
    .replace(/\r\n?/g, '\n')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(new RegExp(`</(?:${BLOCK_TAGS})\\s*>`, 'gi'), '\n')
    .replace(new RegExp(`<(?:${BLOCK_TAGS})\\b[^>]*>`, 'gi'), '')
    .replace(/<[^>]*>/g, '');
  text = decodeNoticeEntities(text)
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n');
  return text.trim();
}

/** Notice markup flattened to one line. */
export function flattenNoticeText(value: unknown): string {
  const stripped = textOf(value)
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(new RegExp(`</(?:${BLOCK_TAGS})\\s*>`, 'gi'), '\n')
    .replace(/<[^>]*>/g, '');
  return decodeNoticeEntities(stripped).replace(/\s+/g, ' ').trim();
}

/** The entities a notice text uses, decoded once ("&amp;lt;" stays the text "&lt;"). */
export function decodeNoticeEntities(text: string): string {
  const named: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", '#39': "'" };
  return text.replace(/&(nbsp|lt|gt|amp|quot|apos|#39);/gi, (whole, name: string) => named[name.toLowerCase()] ?? whole);
}

export interface TickerLine {
  text: string;
  time: string;
  urgent: boolean;
}

/** The ticker's lines; "系统消息" alone when none; with two or more, the first repeated at the end. */
export function tickerLines(items: TickerItem[]): TickerLine[] {
  const lines: TickerLine[] = [];
  for (const item of items) {
    const title = translate(item.title || NOTICE_TITLE);
    const text = flattenNoticeText(item.content ? translate(item.content) : '') || title;
    if (text) lines.push({ text, time: item.time, urgent: item.urgent });
  }
  if (!lines.length) return [{ text: translate(NOTICE_TITLE), time: '', urgent: false }];
  return lines.length > 1 ? [...lines, lines[0]!] : lines;
}
