/** Reading loosely typed values from the service and from storage. */

/** A record: a non-null object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: '' for null and undefined, else its String form. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `textOf`, trimmed. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

/** The first of the values whose text (`textOf`) is not empty; '' when none is. */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = textOf(v);
    if (t !== '') return t;
  }
  return '';
}

/** The value limited to [low, high] (high wins when low > high). */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Any value as a number, never NaN: absent gives 0, a flag 1 or 0; otherwise the longest leading
 * decimal number of its trimmed text form ("12px" gives 12, "abc", "null" and "NaN" give 0).
 */
export function toNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  let text: string;
  try {
    text = String(value).trim();
  } catch {
    return 0;
  }
  if (text === '' || text === 'null' || text === 'undefined' || text === 'NaN') return 0;
  const m = LEADING_NUMBER.exec(text);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

/** The text of an input event's `detail.value`; '' when the event carries no detail record. */
export function inputValue(event: unknown): string {
  const detail = isRecord(event) ? event.detail : undefined;
  if (!isRecord(detail)) return '';
  return textOf(detail.value);
}

/** A new record with the fields of `a`, then those of `b` written over them (one level deep). */
export function mergeObjects<A extends object, B extends object>(a: A, b?: B | null): A & B {
  return { ...a, ...(b ?? {}) } as A & B;
}

/**
 * The records of a loosely shaped list from the service or storage: an array, or an object whose
 * keys are all array indices (in index order). Entries that are not records (null, numbers, texts,
 * lists) are left out, so a reader never hands a screen something it cannot draw.
 */
export function looseRecords(value: unknown): Record<string, unknown>[] {
  let list: unknown[] = [];
  if (Array.isArray(value)) list = value;
  else if (isRecord(value)) {
    const keys = Object.keys(value);
    if (keys.length && keys.every((k) => /^\d+$/.test(k))) list = keys.sort((a, b) => Number(a) - Number(b)).map((k) => value[k]);
  }
  return list.filter(isRecord);
}

/** Whether a value is there: neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of the values that is present (`isPresent`); undefined when none is. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** The value of the first of the record's fields that is present; undefined when none is or it is no record. */
export function firstPresentField(record: unknown, fields: readonly string[]): unknown {
  if (!isRecord(record)) return undefined;
  for (const field of fields) if (isPresent(record[field])) return record[field];
  return undefined;
}

/** A service or stored flag: on for true, 1, "1" and "true" (trimmed, any case); off for anything else. */
export function isFlagOn(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === '1' || text === 'true';
}

/**
 * The text a failure carries: a non-blank string itself, an Error's message, else a record's `msg`,
 * `errMsg` or `message` (the first non-blank, trimmed); `fallback` when it carries none.
 */
export function failureText(failure: unknown, fallback = ''): string {
  if (typeof failure === 'string') return failure.trim() || fallback;
  if (failure instanceof Error) return failure.message.trim() || fallback;
  if (!isRecord(failure)) return fallback;
  for (const field of ['msg', 'errMsg', 'message']) {
    const text = typeof failure[field] === 'string' || typeof failure[field] === 'number' ? String(failure[field]).trim() : '';
    if (text) return text;
  }
  return fallback;
}
