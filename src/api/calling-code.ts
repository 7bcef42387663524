/**
 * Calling codes: the list the calling-code picker shows, in its order, and the forms a code travels
 * in: the area value "CN +86", the label "+86 中国", the digits "86" and the code with plus "+86".
 */
import { storedIpCountry } from '@/store/ip-country';
import { textOf } from '@/utils/value';
import { isCountryLetters, plainCallingCodeDigits, stripZeroFraction } from '@/api/calling-code-text';

export { stripZeroFraction };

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

/** A row of the calling-code picker: `id` is the list index as text ("__all__" for the all-row). */
export interface AreaCodeRow {
  id: string;
  title: string;
  code: string;
  name: string;
}

export const defaultAreaCode = 'CN +86';

function isoOf(entry: AreaCodeEntry): string {
  return entry.value.split(' ')[0] ?? '';
}

function digitsOf(entry: AreaCodeEntry): string {
  return entry.value.replace(/\D/g, '');
}

/** The index of "CN +86" in the list (0 when absent). */
export function defaultAreaCodeIndex(): number {
  const at = areaCodeList.findIndex((e) => e.value === defaultAreaCode);
  return at < 0 ? 0 : at;
}

/**
 * The digits of a calling code: a two-letter country code gives the code of its first list entry
 * ('' when it has none); any other text gives its digits; absent or blank gives ''.
 */
export function callingCodeDigits(value: unknown): string {
  if (isCountryLetters(value)) {
    const iso = stripZeroFraction(value).toUpperCase();
    const entry = areaCodeList.find((e) => isoOf(e) === iso);
    return entry ? digitsOf(entry) : '';
  }
  return plainCallingCodeDigits(value);
}

export function callingCodeDigitsOrDefault(value: unknown): string {
  return callingCodeDigits(value) || '86';
}

/** "+86" of "CN +86"; "+" and the digits of a value of one word; "+86" when there are none. */
export function callingCodeWithPlus(area: unknown): string {
  const words = stripZeroFraction(area).split(/\s+/).filter(Boolean);
  if (words.length >= 2) return words[1]!;
  const digits = (words[0] ?? '').replace(/\D/g, '');
  return digits ? `+${digits}` : '+86';
}

/** The ISO code of an area value: its first word in upper case; "CN" when empty. */
export function areaIsoCode(area: unknown): string {
  const first = textOf(area).trim().split(/\s+/)[0] ?? '';
  return first ? first.toUpperCase() : 'CN';
}

/** The `areacode` field of sign-in and code requests: the calling-code digits, else the trimmed text. */
export function areaCodeParam(area: unknown): string {
  return callingCodeDigits(area) || textOf(area).trim();
}

/** Any calling-code form ("+86", "86.0", "cn", "CN+86", "KZ +7") as an area value of the list; "CN +86" when nothing matches. */
export function normalizeAreaCode(value: unknown): string {
  const t = stripZeroFraction(value);
  if (!t) return defaultAreaCode;
  if (areaCodeList.some((e) => e.value === t)) return t;
  const packed = t.replace(/\s+/g, '');
  const byPacked = areaCodeList.find((e) => e.value.replace(/\s+/g, '') === packed);
  if (byPacked) return byPacked.value;
  const digits = t.replace(/\D/g, '');
  if (digits) {
    if (digits === '86') return defaultAreaCode;
    const byDigits = areaCodeList.find((e) => digitsOf(e) === digits);
    if (byDigits) return byDigits.value;
  }
  const upper = t.toUpperCase();
  const byIso = areaCodeList.find((e) => isoOf(e) === upper);
  return byIso ? byIso.value : defaultAreaCode;
}

/** The list value at the index written in the text; "CN +86" when it is no number or out of range. */
export function areaCodeAt(indexText: unknown): string {
  const index = parseInt(textOf(indexText).trim(), 10);
  return Number.isInteger(index) && index >= 0 && index < areaCodeList.length ? areaCodeList[index]!.value : defaultAreaCode;
}

export function areaCodeIndex(value: unknown): number {
  const normalized = normalizeAreaCode(value);
  const at = areaCodeList.findIndex((e) => e.value === normalized);
  return at < 0 ? defaultAreaCodeIndex() : at;
}

export function areaCodeIndexText(value: unknown): string {
  return String(areaCodeIndex(value));
}

/** The country in lower case; when empty, the stored IP country; when that is empty too, "cn". */
export function effectiveCountry(code?: unknown): string {
  const given = textOf(code).trim().toLowerCase();
  if (given) return given;
  try {
    return storedIpCountry().trim().toLowerCase() || 'cn';
  } catch {
    return 'cn';
  }
}

/** The first list value of the country (`effectiveCountry`); "CN +86" when the list has none. */
export function areaCodeForCountry(code?: unknown): string {
  const iso = effectiveCountry(code).toUpperCase();
  return areaCodeList.find((e) => isoOf(e) === iso)?.value ?? defaultAreaCode;
}

export function isChinaAreaCode(value: unknown): boolean {
  return callingCodeDigits(value) === '86';
}

/** The +86 code chosen while the IP country is known and is not China. */
export function isChinaCodeAbroad(area: unknown, country: unknown): boolean {
  const c = textOf(country).trim().toLowerCase();
  return isChinaAreaCode(area) && c !== '' && c !== 'cn';
}

/** A picker row of a label: "+86 中国" gives code "+86" and name "中国". */
export function parseAreaCodeLabel(label: unknown): AreaCodeRow {
  const raw = textOf(label);
  const title = raw.trim();
  const blank = raw.indexOf(' ');
  if (blank <= 0) return { id: '', title, code: title, name: '' };
  return { id: '', title, code: raw.slice(0, blank), name: raw.slice(blank + 1).trim() };
}
