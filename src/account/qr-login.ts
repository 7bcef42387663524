/**
 * PC sign-in by QR code: reading the authorisation code out of a scanned text or a page query (the
 * service's `loginscan` answer is read by the sign-in action itself).
 */
import { isRecord } from '@/utils/value';

/** Keys that carry the authorisation code, in the order they are tried. */
export const AUTH_CODE_KEYS = ['auth', 'authcode', 'code'] as const;

/** A bare code (no key in the text) needs at least this many characters. */
export const BARE_CODE_MIN_LENGTH = 6;

function meaningfulText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return text === '' || text === 'null' || text === 'undefined' ? '' : text;
}

/**
 * The text of a scan event: the `result` of its detail, else that value or the event's own
 * `result` turned into text; "", "null" and "undefined" count as nothing.
 */
export function scanEventText(event: unknown): string {
  const record = isRecord(event) ? event : {};
  const detail = isRecord(record.detail) ? record.detail : {};
  if (typeof detail.result === 'string' && meaningfulText(detail.result)) return detail.result;
  return meaningfulText(detail.result) || meaningfulText(record.result);
}

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The value of `key=` in the text: after "?" (preferred), else after "&", else at the start. */
function keyedValue(text: string, key: string): string {
  let start = -1;
  for (const lead of ['?', '&']) {
    const at = text.indexOf(`${lead}${key}=`);
    if (at >= 0) {
      start = at + lead.length + key.length + 1;
      break;
    }
  }
  if (start < 0 && text.startsWith(`${key}=`)) start = key.length + 1;
  if (start < 0) return '';
  let end = text.length;
  for (const stop of ['&', '#']) {
    const at = text.indexOf(stop, start);
    if (at >= 0 && at < end) end = at;
  }
  const value = text.slice(start, end).trim();
  return value ? decodeValue(value).trim() : '';
}

/**
 * The authorisation code in a scanned text: the first of `auth`, `authcode`, `code` that has a
 * value; with none of them, the whole trimmed text when it has no "http" and at least 6 characters.
 */
export function authCodeFromText(text: unknown): string {
  const source = meaningfulText(text);
  if (!source) return '';
  for (const key of AUTH_CODE_KEYS) {
    const value = keyedValue(source, key);
    if (value) return value;
  }
  const whole = source.trim();
  return !whole.includes('http') && whole.length >= BARE_CODE_MIN_LENGTH ? whole : '';
}

/** The code handed to the confirmation page: `auth`, else `authcode`, else `code`, trimmed. */
export function authCodeFromQuery(query: Record<string, unknown> | null | undefined): string {
  const q = query ?? {};
  for (const key of AUTH_CODE_KEYS) {
    const value = meaningfulText(q[key]).trim();
    if (value) return value;
  }
  return '';
}

/** The confirmation page's address for a code. */
export function pcLoginUrl(code: string): string {
  return `/pages/login/PcLogin?auth=${encodeURIComponent(code)}`;
}
