/** Whether an account (or, for a guest, the device) counts as domestic: calling code 86 / region CN. */
import { getStorageText } from '../platform/storage';
import { areaCodeList, callingCodeDigits } from './calling-code';
import { storedIpCountry } from './ip-country';
import { readStoredJson } from './json';
import { toNumber } from './value';

const DEFAULT_REGION = 'CN';

function isoOf(entryValue: string): string {
  return entryValue.split(' ')[0] ?? '';
}

/** The region (ISO code) of a calling-code value such as "KZ +7", "+7", "86" or "cn"; CN when nothing matches. */
function regionOfAreaValue(value: string): string {
  const text = value.trim();
  const iso = /^([A-Za-z]{2})(?![A-Za-z])/.exec(text)?.[1]?.toUpperCase();
  if (iso && areaCodeList.some((e) => isoOf(e.value) === iso)) return iso;
  const digits = callingCodeDigits(text);
  const entry = digits ? areaCodeList.find((e) => e.value.replace(/\D/g, '') === digits) : undefined;
  return entry ? isoOf(entry.value) : DEFAULT_REGION;
}

/**
 * The region of the current calling-code choice: the saved choice (`login_areacode`), else, when a
 * phone number was saved, the list entry at the saved index (`defaultIndex`), else CN (a stored IP
 * country is answered before this is asked).
 */
function currentAreaRegion(): string {
  const saved = getStorageText('login_areacode').trim();
  if (saved) return regionOfAreaValue(saved);
  if (/\d/.test(getStorageText('phone'))) {
    const list = readStoredJson('defaultIndex');
    const index = Array.isArray(list) && list.length ? Math.floor(toNumber(list[0])) : 0;
    const entry = areaCodeList[index];
    return entry ? isoOf(entry.value) : DEFAULT_REGION;
  }
  return DEFAULT_REGION;
}

/**
 * A signed-in user (uid above 0): the calling code of `field` is 86. A guest: the stored IP country
 * is "cn" when one is stored, else the current calling-code choice is in CN.
 */
export function isDomesticAccount(uid: unknown, field: unknown): boolean {
  if (toNumber(uid) > 0) return callingCodeDigits(field) === '86';
  const country = storedIpCountry().trim().toLowerCase();
  if (country) return country === 'cn';
  return currentAreaRegion() === DEFAULT_REGION;
}
