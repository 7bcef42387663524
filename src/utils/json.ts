/** JSON texts and stored records. */
import { getStorage, setStorage } from '@/platform/storage';
import { isRecord } from '@/utils/value';

/** The trimmed text has at least 2 characters and is wrapped in {} or []. */
export function looksLikeJson(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  if (t.length < 2) return false;
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/** The parsed value of a text that looks like JSON; undefined otherwise or when it does not parse. */
export function parseJson(text: unknown): unknown {
  if (!looksLikeJson(text)) return undefined;
  try {
    return JSON.parse((text as string).trim()) as unknown;
  } catch {
    return undefined;
  }
}

/** The parsed value when it is a record or a list. */
export function parseJsonObject(text: unknown): Record<string, unknown> | unknown[] | undefined {
  const v = parseJson(text);
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown> | unknown[]) : undefined;
}

/** The parsed value when it is a list. */
export function parseJsonArray(text: unknown): unknown[] | undefined {
  const v = parseJson(text);
  return Array.isArray(v) ? v : undefined;
}

/**
 * A stored record, whether it was stored as JSON text or as a structured value; undefined when
 * nothing (or the empty text) is stored, when it does not read as a record or list, or on failure.
 */
export function readStoredJson(key: string): Record<string, unknown> | unknown[] | undefined {
  try {
    const v = getStorage(key);
    if (v === '' || v === null || v === undefined) return undefined;
    if (typeof v === 'string') return parseJsonObject(v);
    if (Array.isArray(v) || isRecord(v)) return v;
    return undefined;
  } catch {
    return undefined;
  }
}

/** Stores the JSON text of a value. A storage failure reaches the caller. */
export function writeStoredJson(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error(`writeStoredJson:fail ${key} has no JSON form`);
  setStorage(key, text);
}
