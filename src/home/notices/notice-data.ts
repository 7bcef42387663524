/**
 * Showing the notices (read by `readNoticeReply` and `readNoticeItem` of the notice actions): the
 * ticker's notices and lines, and notice markup as multi-line or one-line plain text.
 */
import { translate } from '@/i18n';
import { textOf, trimmedText } from '@/utils/value';
import { NOTICE_TITLE, readNoticeItem } from '@/api/notice';

export interface TickerItem {
  title: string;
  content: string;
  time: string;
  urgent: boolean;
}

/** The urgency flag: a boolean as it is, the number 1, or the text "1", "true" or "yes". */
export function isUrgent(reminder: unknown): boolean {
  if (typeof reminder === 'boolean') return reminder;
  if (typeof reminder === 'number') return reminder === 1;
  if (typeof reminder === 'string') return ['1', 'true', 'yes'].includes(reminder.trim().toLowerCase());
  return false;
}

export function tickerItemOf(value: unknown): TickerItem | null {
  const item = readNoticeItem(value);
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
