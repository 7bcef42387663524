/** Calling codes: the list the calling-code picker shows, in its order, and reading a code's digits. */
import { getStorageSafe, getStorageText, setStorageSafe } from '../platform/storage';
import { storedIpCountry } from './ip-country';

export interface AreaCodeEntry {
  /** "+86 中国": the calling code and the country name in simplified Chinese. */
  label: string;
  /** "CN +86": the ISO country code, a blank and the calling code. */
  value: string;
}

/** The picker's list; the index of an entry is stored, so the order is fixed. "+7" appears twice: RU first. */
export const areaCodeList: readonly AreaCodeEntry[] = (
  [
    ['CN', '86', '中国'],
    ['HK', '852', '中国香港'],
    ['TW', '886', '中国台湾'],
    ['MO', '853', '中国澳门'],
    ['EG', '20', '埃及'],
    ['MU', '230', '毛里求斯'],
    ['AW', '297', '阿鲁巴'],
    ['AM', '374', '亚美尼亚'],
    ['BY', '375', '白俄罗斯'],
    ['UA', '380', '乌克兰'],
    ['MY', '60', '马来西亚'],
    ['ID', '62', '印度尼西亚'],
    ['PH', '63', '菲律宾'],
    ['SG', '65', '新加坡'],
    ['TH', '66', '泰国'],
    ['RU', '7', '俄罗斯'],
    ['KZ', '7', '哈萨克斯坦'],
    ['JP', '81', '日本'],
    ['KR', '82', '韩国'],
    ['KH', '855', '柬埔寨'],
    ['TR', '90', '土耳其'],
    ['MM', '95', '缅甸'],
    ['IR', '98', '伊朗'],
    ['LB', '961', '黎巴嫩'],
    ['JO', '962', '约旦'],
    ['SY', '963', '叙利亚'],
    ['IQ', '964', '伊拉克'],
    ['KW', '965', '科威特'],
    ['SA', '966', '沙特阿拉伯'],
    ['YE', '967', '也门'],
    ['OM', '968', '阿曼'],
    ['PS', '970', '巴勒斯坦'],
    ['AE', '971', '阿联酋'],
    ['IL', '972', '以色列'],
    ['BH', '973', '巴林'],
    ['QA', '974', '卡塔尔'],
    ['TJ', '992', '塔吉克斯坦'],
    ['TM', '993', '土库曼斯坦'],
    ['AZ', '994', '阿塞拜疆'],
    ['GE', '995', '格鲁吉亚'],
    ['KG', '996', '吉尔吉斯斯坦'],
    ['UZ', '998', '乌兹别克斯坦'],
  ] as const
).map(([iso, code, name]) => Object.freeze({ label: `+${code} ${name}`, value: `${iso} +${code}` }));

/** A code written with a zero fraction (86.0, as a number may be rendered) without that fraction. */
export function stripZeroFraction(text: string): string {
  return text.replace(/\.0+$/, '');
}

/**
 * The digits of a calling code: a two-letter country code gives the code of its first list entry
 * ('' when it has none); any other text gives its digits; absent or blank gives ''.
 */
export function callingCodeDigits(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = stripZeroFraction(String(value).trim());
  if (text === '') return '';
  if (/^[A-Za-z]{2}$/.test(text)) {
    const iso = text.toUpperCase();
    const entry = areaCodeList.find((e) => e.value.split(' ')[0] === iso);
    return entry ? entry.value.replace(/\D/g, '') : '';
  }
  return text.replace(/\D/g, '');
}

// Area-value helpers the sign-in pages use. Kept small here until the phone-number module brings
// the full set (the phone-number rules, the picker and the IP-country refinement).

export const defaultAreaCode = 'CN +86';

/** Any calling-code form ("86", "+86", "cn", "CN+86", 86.0) as a list value; "CN +86" when nothing matches. */
export function normalizeAreaCode(value: unknown): string {
  const t = stripZeroFraction(String(value ?? '').trim());
  if (!t) return defaultAreaCode;
  const exact = areaCodeList.find((e) => e.value === t);
  if (exact) return exact.value;
  const squeezed = t.replace(/\s+/g, '');
  const loose = areaCodeList.find((e) => e.value.replace(/\s+/g, '') === squeezed);
  if (loose) return loose.value;
  const digits = t.replace(/\D/g, '');
  if (digits) {
    if (digits === '86') return defaultAreaCode;
    const byDigits = areaCodeList.find((e) => e.value.replace(/\D/g, '') === digits);
    if (byDigits) return byDigits.value;
  }
  const upper = t.toUpperCase();
  const byIso = areaCodeList.find((e) => e.value.split(' ')[0] === upper);
  return byIso ? byIso.value : defaultAreaCode;
}

export function callingCodeDigitsOrDefault(value: unknown): string {
  return callingCodeDigits(value) || '86';
}

/** "CN +86" -> "+86"; a text of one word -> "+" and its digits; "+86" when it has none. */
export function callingCodeWithPlus(area: unknown): string {
  const words = stripZeroFraction(String(area ?? '').trim()).split(/\s+/).filter(Boolean);
  if (words.length >= 2) return words[1]!;
  const digits = (words[0] ?? '').replace(/\D/g, '');
  return digits ? `+${digits}` : '+86';
}

/** The `areacode` field of sign-in and code requests. */
export function areaCodeParam(area: unknown): string {
  return callingCodeDigits(area) || String(area ?? '').trim();
}

/** The trimmed lower-case code; else the stored IP country; else "cn". */
export function effectiveCountry(code?: unknown): string {
  const own = String(code ?? '').trim().toLowerCase();
  if (own) return own;
  let stored = '';
  try {
    stored = storedIpCountry().trim().toLowerCase();
  } catch {}
  return stored || 'cn';
}

export function areaCodeForCountry(code?: unknown): string {
  const iso = effectiveCountry(code).toUpperCase();
  return areaCodeList.find((e) => e.value.split(' ')[0] === iso)?.value ?? defaultAreaCode;
}

export function isChinaCodeAbroad(area: unknown, country: unknown): boolean {
  const c = String(country ?? '').trim().toLowerCase();
  return callingCodeDigits(area) === '86' && c !== '' && c !== 'cn';
}

export function hasSavedPhone(): boolean {
  try {
    return /\d/.test(getStorageText('phone'));
  } catch {
    return false;
  }
}

/** The stored calling code, else the one of the saved number's index, else the IP country's. */
export function currentAreaCode(): string {
  let stored = '';
  try {
    stored = getStorageText('login_areacode').trim();
  } catch {}
  if (stored) return normalizeAreaCode(stored);
  if (hasSavedPhone()) {
    const list = getStorageSafe('defaultIndex');
    const first = Array.isArray(list) ? Number(list[0]) : NaN;
    const index = Number.isInteger(first) ? first : 0;
    return areaCodeList[index]?.value ?? defaultAreaCode;
  }
  let country = '';
  try {
    country = storedIpCountry();
  } catch {}
  return normalizeAreaCode(areaCodeForCountry(country));
}

export function saveAreaCode(value: unknown): void {
  const area = normalizeAreaCode(value);
  setStorageSafe('login_areacode', area);
  setStorageSafe('defaultIndex', [Math.max(0, areaCodeList.findIndex((e) => e.value === area))]);
}
