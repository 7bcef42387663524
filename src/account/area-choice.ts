/**
 * The stored calling-code choice: `login_areacode` holds the area value, `defaultIndex` a one-element
 * list with its list index (kept in step), `phone` the digits of the last submitted number.
 */
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { areaCodeForCountry, areaCodeIndex, areaCodeList, defaultAreaCode, defaultAreaCodeIndex, normalizeAreaCode } from '@/api/calling-code';
import { storedIpCountry } from '@/store/ip-country';
import { readStoredJson } from '@/utils/json';
import { toNumber } from '@/utils/value';

export const AREA_CODE_KEY = 'login_areacode';
export const AREA_INDEX_KEY = 'defaultIndex';
export const SAVED_PHONE_KEY = 'phone';

function readText(key: string): string {
  try {
    return getStorageText(key);
  } catch {
    return '';
  }
}

/** Storage `phone` holds at least one digit. */
export function hasSavedPhone(): boolean {
  return /[0-9]/.test(readText(SAVED_PHONE_KEY));
}

function savedIndex(): number {
  let list: unknown;
  try {
    list = readStoredJson(AREA_INDEX_KEY);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list) || list.length === 0) return defaultAreaCodeIndex();
  const first: unknown = list[0];
  if (first === undefined || first === null || String(first).trim() === '' || !Number.isFinite(Number(first))) return defaultAreaCodeIndex();
  return Math.floor(toNumber(first));
}

function safeStoredIpCountry(): string {
  try {
    return storedIpCountry();
  } catch {
    return '';
  }
}

/**
 * The current calling-code choice: the saved area value; else, when a phone number was saved, the
 * list entry at the saved index; else the entry of the stored IP country ("CN +86" by default).
 */
export function currentAreaCode(): string {
  const saved = readText(AREA_CODE_KEY).trim();
  if (saved) return normalizeAreaCode(saved);
  if (hasSavedPhone()) return areaCodeList[savedIndex()]?.value ?? defaultAreaCode;
  return normalizeAreaCode(areaCodeForCountry(safeStoredIpCountry()));
}

/** Saves the choice: the normalised value and its index. */
export function saveAreaCode(value: unknown): void {
  const area = normalizeAreaCode(value);
  setStorageSafe(AREA_CODE_KEY, area);
  setStorageSafe(AREA_INDEX_KEY, [areaCodeIndex(area)]);
}
