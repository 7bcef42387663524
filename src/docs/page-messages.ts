/**
 * Messages that document pages post to the app, and the one thing they may make it do: push a
 * route of the app's own route table.
 */
import { findRoute } from '@/routes';
import { parseJson } from '@/utils/json';
import { queryNamesOutsideAddress } from '@/utils/url';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';

export type PageMessage =
  | { action: 'navigateTo'; url: string }
  | { action: 'history'; type: string; total: number | null }
  | { action: 'harmonyNav' };

/** The action a posted message asks for, or null; texts are parsed, lists give their first element, "data" is unwrapped. */
export function readPageMessage(data: unknown, depth = 0): PageMessage | null {
  if (depth > 4) return null;
  let value = data;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    value = parseJson(text);
    if (value === undefined) return null;
  }
  if (Array.isArray(value)) return value.length ? readPageMessage(value[0], depth + 1) : null;
  if (!isRecord(value)) return null;
  const action = textOf(value.action);
  if (action === 'navigateTo') {
    const url = trimmedText(value.url);
    return url ? { action, url } : null;
  }
  if (action === 'history') {
    const total = value.total === undefined ? null : toNumber(value.total);
    return { action, type: textOf(value.type), total };
  }
  if (action === 'harmonyNav') return { action };
  return value.data !== undefined ? readPageMessage(value.data, depth + 1) : null;
}

/**
 * The app route a page may open: a relative "/pages/..." path of the route table, its query made
 * of plain "name=value" pairs; anything else (another scheme, a host, "..", control characters) is
 * refused with '', and so is a route whose query names a web address that does not show inside
 * the app (the web page viewer or the document viewer would open an outside page by themselves).
 */
export function safeAppRoute(input: unknown): string {
  const url = trimmedText(input);
  if (!url.startsWith('/pages/') || url.length > 4000) return '';
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  if (!/^\/pages\/[A-Za-z0-9_/-]+$/.test(path) || path.includes('//')) return '';
  if (!findRoute(path)) return '';
  if ([...url].some((c) => c.charCodeAt(0) < 0x20 || c === '#' || c === '\\')) return '';
  if (queryNamesOutsideAddress(url)) return '';
  return url;
}
