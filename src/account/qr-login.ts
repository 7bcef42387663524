/**
 * PC sign-in by QR code: reading the authorisation code out of a scanned text or a page query, and
 * reading the service's `loginscan` answer (signed in, device changed, or refused).
 */
import { isRecord, toNumber } from '@/utils/value';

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

export interface LoginScanReply {
  code: number;
  /** `code` was absent. */
  codeMissing: boolean;
  validate: string;
  msg: string;
  bind_count: number;
  bind_remaining: number;
}

const REPLY_FIELDS = ['code', 'validate', 'bind_count'];

/** The fields of an answer: its own, or those of `data` when that is a record holding them. */
function replyFields(reply: unknown): Record<string, unknown> {
  const record = isRecord(reply) ? reply : {};
  const data = record.data;
  if (isRecord(data) && !Array.isArray(data) && REPLY_FIELDS.some((f) => f in data)) return { ...record, ...data };
  return record;
}

export function readLoginScanReply(reply: unknown): LoginScanReply {
  const fields = replyFields(reply);
  const rawCode = fields.code;
  const codeMissing = rawCode === undefined || rawCode === null || String(rawCode).trim() === '';
  return {
    code: codeMissing ? 0 : toNumber(rawCode),
    codeMissing,
    validate: meaningfulText(fields.validate).trim(),
    msg: meaningfulText(fields.msg).trim(),
    bind_count: toNumber(fields.bind_count),
    bind_remaining: toNumber(fields.bind_remaining),
  };
}

/** Signed in: `code` 0 or absent. */
export function isLoginScanSuccess(reply: LoginScanReply): boolean {
  return reply.code === 0 && reply.validate !== 'device';
}

/** The PC's device differs from the account's bound one: `code` 1 or 2, or `validate` "device". */
export function isDeviceChange(reply: LoginScanReply): boolean {
  return reply.code === 1 || reply.code === 2 || reply.validate === 'device';
}
