/**
 * Fault-code search: clean forms of codes, brands and history entries, the input filter, the split of
 * a code around the typed keyword, and reading the replies of `fault_keyword` and `dlc_model`.
 */
import { brandNameFor } from '@/i18n';
import { parseJson, parseJsonObject } from '@/utils/json';
import { serviceUrl } from '@/utils/url';
import { isRecord, toNumber } from '@/utils/value';

export const FAULT_CODE_CHARS = 'P0123456789ABCDEFU-';
export const FAULT_CODE_MAX = 12;

export interface CleanBrand {
  brand_id: string;
  brand: string;
  brand_tc: string;
  brand_en: string;
  brand_logo: string;
}

export interface FaultHistoryEntry {
  dtc: string;
  title: string;
  brand_id: string;
  brand: CleanBrand;
  brandName: string;
  logoSrc: string;
}

export interface FaultResultRow {
  dtc: string;
  title: string;
  pre: string;
  hit: string;
  rest: string;
  brand_id: string;
  brand: CleanBrand;
}

export interface CodeSplit {
  pre: string;
  hit: string;
  rest: string;
}

/** Null and records give ''; booleans their word; else the trimmed text, where "null", "undefined" and "[object Object]" give ''. */
export function cleanText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = String(value).trim();
  return text === 'null' || text === 'undefined' || text === '[object Object]' ? '' : text;
}

/** A positive number's integer part as text; else the clean text without a fraction of only zeros. */
export function cleanId(value: unknown): string {
  const n = toNumber(value);
  if (n > 0) return String(Math.trunc(n)).split('.')[0] ?? '';
  return cleanText(value).replace(/\.0+$/, '');
}

export function cleanBrand(value: unknown): CleanBrand {
  const parsed = typeof value === 'string' ? parseJsonObject(value) : value;
  const rec = isRecord(parsed) && !Array.isArray(parsed) ? parsed : {};
  return {
    brand_id: cleanId(rec.brand_id),
    brand: cleanText(rec.brand),
    brand_tc: cleanText(rec.brand_tc),
    brand_en: cleanText(rec.brand_en),
    brand_logo: cleanText(rec.brand_logo),
  };
}

/** A history entry from a record or a JSON text of an object; null when it has neither code nor title. */
export function normalizeEntry(value: unknown, language: string): FaultHistoryEntry | null {
  const parsed = typeof value === 'string' ? parseJsonObject(value) : value;
  if (!isRecord(parsed) || Array.isArray(parsed)) return null;
  const brand = cleanBrand(parsed.brand);
  const dtc = cleanText(parsed.dtc);
  const title = cleanText(parsed.title);
  if (!dtc && !title) return null;
  const brandId = cleanId(parsed.brand_id) || brand.brand_id;
  if (brandId) brand.brand_id = brandId;
  return {
    dtc,
    title,
    brand_id: brandId,
    brand,
    brandName: brandNameFor(brand, language || 'zh-Hans'),
    logoSrc: brand.brand_logo ? serviceUrl(brand.brand_logo) : '',
  };
}

/** Whether an entry is listed under the current brand (its id, else equal non-empty display names). */
export function belongsToBrand(entry: FaultHistoryEntry, currentId: string, currentName: string): boolean {
  if (!currentId) return true;
  if (cleanId(entry.brand_id) === currentId) return true;
  return entry.brandName !== '' && currentName !== '' && entry.brandName === currentName;
}

function looksStructured(text: string): boolean {
  const t = text.trim();
  return t.startsWith('{') || t.startsWith('[');
}

/** Whether a stored history text is to be removed: blank, or not beginning with "{" or "[". */
export function isJunkHistoryText(stored: unknown): boolean {
  return typeof stored === 'string' && (stored.trim() === '' || !looksStructured(stored));
}

/** The stored history (JSON text, an array or a record) as normalised entries. */
export function parseHistory(stored: unknown, language: string): FaultHistoryEntry[] {
  let value: unknown = stored;
  if (value === null || value === undefined) return [];
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '' || t === 'null' || t === 'undefined' || !looksStructured(t)) return [];
    value = parseJson(t);
  }
  if (value === null || value === undefined || typeof value !== 'object') return [];
  const items = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  const out: FaultHistoryEntry[] = [];
  for (const item of items) {
    const entry = normalizeEntry(item, language);
    if (entry) out.push(entry);
  }
  return out;
}

/** The stored element of an entry. */
export function storedEntry(entry: FaultHistoryEntry): Record<string, unknown> {
  return {
    dtc: cleanText(entry.dtc),
    title: cleanText(entry.title),
    brand_id: cleanId(entry.brand_id) || cleanId(entry.brand?.brand_id),
    brand: cleanBrand(entry.brand),
  };
}

/** The history with `entry` first and every older entry of the same code and brand id left out. */
export function withEntryFirst(history: readonly FaultHistoryEntry[], entry: FaultHistoryEntry): FaultHistoryEntry[] {
  const id = cleanId(entry.brand_id);
  return [entry, ...history.filter((old) => !(old.dtc === entry.dtc && (cleanId(old.brand_id) || cleanId(old.brand.brand_id)) === id))];
}

/** The typed text upper-cased, keeping only code characters, at most 12. */
export function filterCodeInput(raw: string): string {
  let out = '';
  for (const ch of raw.toUpperCase()) {
    if (out.length >= FAULT_CODE_MAX) break;
    if (FAULT_CODE_CHARS.includes(ch)) out += ch;
  }
  return out;
}

/** The code split around the first case-blind match of the keyword. */
export function splitCode(code: string, keyword: string): CodeSplit {
  if (!code) return { pre: '', hit: '', rest: '' };
  const key = keyword.trim();
  if (!key) return { pre: '', hit: '', rest: code };
  const i = code.toUpperCase().indexOf(key.toUpperCase());
  if (i < 0) return { pre: '', hit: '', rest: code };
  return { pre: code.slice(0, i), hit: code.slice(i, i + key.length), rest: code.slice(i + key.length) };
}

/**
 * The list height: the window less the header, and less the keyboard unless the window has
 * already shrunk by at least three quarters of it; never under 120.
 */
export function listHeightFor(windowH: number, keyboardH: number, fullH: number, headerH: number): number {
  let height: number;
  if (keyboardH <= 0) height = windowH - headerH;
  else {
    const f = fullH > 0 ? fullH : windowH;
    height = 4 * Math.max(0, f - windowH) >= 3 * keyboardH ? windowH - headerH : f - headerH - keyboardH;
  }
  return Math.max(120, Math.floor(height));
}
