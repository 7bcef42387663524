/**
 * Phone-number rules: splitting an international number, checking a number for a country,
 * formatting typed digits and the as-you-type formatter of the phone field. Validity, formatting and
 * the national significant number are libphonenumber-js's own (its metadata and rules), so a number
 * typed with the country's trunk prefix ("8 (916) 123-45-67", "012-345 6789") counts as the same
 * number as without it, and a prefix the country does not use makes the number invalid.
 * Nothing here throws: a country without metadata means "not valid" and "left unformatted".
 */
import { AsYouType, parsePhoneNumberFromString, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/max';
import { asciiDigits, digitsOnly } from '@/utils/digits';
import { callingCodeCountries, phoneMetadataFor, type PhoneCountryMeta } from '@/account/phone-metadata';

const CLASS_ESCAPES: Record<string, string> = {
  d: '[0-9]',
  D: '[^0-9]',
  w: '[A-Za-z0-9_]',
  W: '[^A-Za-z0-9_]',
  s: '[ \\t\\n\\r\\f]',
  S: '[^ \\t\\n\\r\\f]',
};

/** Rewrites the class escapes \d \D \w \W \s \S of a pattern into explicit character classes. */
export function expandRegexClasses(pattern: string): string {
  let out = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const c = pattern[i]!;
    if (c === '\\' && i + 1 < pattern.length) {
      const next = pattern[i + 1]!;
      out += CLASS_ESCAPES[next] ?? `\\${next}`;
      i += 1;
    } else {
      out += c;
    }
  }
  return out;
}

function compile(source: string): RegExp | null {
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}

/** The whole text matches the pattern; false for an empty pattern or one that does not compile. */
export function matchesWholePattern(pattern: string, text: string): boolean {
  if (!pattern) return false;
  const re = compile(`^(?:${expandRegexClasses(pattern)})$`);
  return re ? re.test(text) : false;
}

/** True for an empty list; else the number starts with a match of one non-empty pattern. */
export function matchesLeadingDigits(number: string, patterns: readonly string[]): boolean {
  if (!patterns.length) return true;
  return patterns.some((p) => {
    if (!p) return false;
    const re = compile(`^(?:${expandRegexClasses(p)})`);
    return re ? re.test(number) : number.startsWith(p);
  });
}

/** The national number without a leading "0" trunk prefix, when the rest has a length the country knows. */
export function stripTrunkPrefix(meta: PhoneCountryMeta, national: string): string {
  if (!national.startsWith('0')) return national;
  const rest = national.slice(1);
  if (!rest) return national;
  const n = rest.length;
  if (meta.mobileLengths.includes(n) || n === meta.exampleNational.length || meta.possibleLengths.includes(n)) return rest;
  return national;
}

function compact(text: string): string {
  return text.trim().replace(/[\s\-()]/g, '');
}

/** The national part of a number: separators and one leading "+" gone, the calling code cut when it leads. */
export function nationalPartOf(number: string, meta: PhoneCountryMeta): string {
  let t = compact(number);
  if (t.startsWith('+')) t = t.slice(1);
  if (meta.callingCode && t.startsWith(meta.callingCode)) return t.slice(meta.callingCode.length);
  return digitsOnly(t);
}

export interface SplitNumber {
  meta: PhoneCountryMeta;
  national: string;
}

/** The country (longest calling code, main country first) and national digits of "+7 912…"; none when it is no such number. */
export function splitInternationalNumber(text: string): SplitNumber | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  let t = compact(trimmed);
  if (t.startsWith('+')) t = t.slice(1);
  if (!t || !/^[0-9]+$/.test(t)) return null;
  let best = '';
  let bestCountries: readonly string[] = [];
  for (const [code, countries] of Object.entries(callingCodeCountries())) {
    if (code.length > best.length && t.startsWith(code)) {
      best = code;
      bestCountries = countries;
    }
  }
  if (!best) return null;
  const national = t.slice(best.length);
  if (!national) return null;
  for (const iso of bestCountries) {
    const meta = phoneMetadataFor(iso);
    if (meta) return { meta, national };
  }
  return null;
}

/** The country's metadata ISO code, or '' when the code has none. */
function knownIso(iso: unknown): string {
  const meta = phoneMetadataFor(iso);
  return meta ? meta.iso : '';
}

/**
 * The digits the user means as the national number for the country: a pasted international number
 * ("+86 139 1234 5678", "0086 139...") loses its calling code when that is the country's; other
 * digits stay as typed (a trunk prefix included). Digits of other scripts count as 0-9.
 */
export function typedNationalDigits(iso: unknown, text: unknown): string {
  const plain = asciiDigits(text).trim();
  const digits = digitsOnly(plain);
  const meta = phoneMetadataFor(iso);
  if (!meta || !meta.callingCode) return digits;
  const international = plain.startsWith('+') ? digits : plain.startsWith('00') ? digits.slice(2) : '';
  if (international && international.startsWith(meta.callingCode) && international.length > meta.callingCode.length) {
    return international.slice(meta.callingCode.length);
  }
  return digits;
}

/** The number as libphonenumber-js reads it for the country (national digits), or null. */
function parsedFor(iso: string, national: string) {
  if (!iso || !national) return null;
  try {
    return parsePhoneNumberFromString(national, iso as CountryCode) ?? null;
  } catch {
    return null;
  }
}

/** A valid mobile (or mobile-or-fixed) number of the country, by libphonenumber-js's rules. */
function validMobile(iso: string, national: string): boolean {
  const number = parsedFor(iso, national);
  if (!number || !number.isValid()) return false;
  const type = number.getType();
  return type === undefined || type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE';
}

/** The national number (with or without the trunk prefix) is a valid mobile number of the country. */
export function isValidNationalNumber(meta: PhoneCountryMeta, national: string): boolean {
  return validMobile(meta.iso, digitsOnly(national));
}

/**
 * The national significant number of what was typed for the country: the number without its trunk
 * prefix, as the service keys accounts ("0912345678" and "912345678" in Taiwan are one number).
 * The typed digits when the number cannot be read.
 */
export function nationalSignificantNumber(iso: unknown, text: unknown): string {
  const code = knownIso(iso);
  const digits = typedNationalDigits(code, text);
  const number = parsedFor(code, digits);
  return number ? String(number.nationalNumber) : digits;
}

/** With an ISO code that has metadata, the number must be valid there; else the number's own calling code decides the country. */
export function isValidPhoneNumber(number: string, iso: string): boolean {
  try {
    const code = knownIso(iso);
    if (code && asciiDigits(number).trim().startsWith('+')) {
      // An international number: as libphonenumber-js reads it, in the country's calling code.
      const parsed = parsePhoneNumberFromString(asciiDigits(number).trim());
      return !!parsed && parsed.countryCallingCode === phoneMetadataFor(code)?.callingCode && validMobile(code, String(parsed.nationalNumber));
    }
    if (code) {
      const national = typedNationalDigits(code, number);
      return !!national && validMobile(code, national);
    }
    const split = splitInternationalNumber(number);
    return !!split && validMobile(split.meta.iso, split.national);
  } catch {
    return false;
  }
}

/** libphonenumber-js's verdict on the length of the typed national digits: '' when it has none. */
export function phoneLengthVerdict(iso: unknown, national: string): '' | 'TOO_SHORT' | 'TOO_LONG' | 'INVALID_LENGTH' | 'INVALID_COUNTRY' | 'NOT_A_NUMBER' {
  const code = knownIso(iso);
  if (!code) return 'INVALID_COUNTRY';
  if (!national) return 'TOO_SHORT';
  try {
    return validatePhoneNumberLength(national, code as CountryCode) ?? '';
  } catch {
    return '';
  }
}

/** The digits without those beyond the longest number the country has (a trunk prefix allowed). */
function withinLength(iso: string, digits: string): string {
  let out = digits;
  while (out.length > 1 && phoneLengthVerdict(iso, out) === 'TOO_LONG') out = out.slice(0, -1);
  return out;
}

/**
 * Typed national digits as libphonenumber-js groups them: with the country's trunk prefix in the
 * national format ("8 (912) 345-67-89"), without it as the number is grouped after the calling code
 * ("912 345 678" in Taiwan).
 */
export function formatNationalDigits(meta: PhoneCountryMeta, digits: string): string {
  const typed = digitsOnly(digits);
  if (!typed) return '';
  try {
    const national = new AsYouType(meta.iso as CountryCode);
    const formatted = national.input(typed);
    // The digits without a trunk prefix (offered at run time, left out of the published types here).
    const significant = (national as unknown as { getNationalNumber(): string }).getNationalNumber();
    // A trunk prefix typed, or a national grouping the country has for the number: as it is.
    if (significant.length < typed.length || formatted !== typed || !meta.callingCode) return formatted;
    const prefix = `+${meta.callingCode} `;
    const grouped = new AsYouType().input(`+${meta.callingCode}${typed}`);
    if (grouped.startsWith(prefix) && digitsOnly(grouped.slice(prefix.length)) === typed) return grouped.slice(prefix.length);
    return formatted;
  } catch {
    return typed;
  }
}

/** The phone field's formatter: `input` gives the formatted text of whatever was typed. */
export class PhoneAsYouType {
  readonly iso: string;
  private digits = '';

  constructor(iso: unknown) {
    this.iso = (iso === undefined || iso === null ? '' : String(iso)).trim().toUpperCase();
  }

  input(text: unknown): string {
    const meta = phoneMetadataFor(this.iso);
    if (!meta) {
      this.digits = digitsOnly(text);
      return this.digits;
    }
    this.digits = withinLength(meta.iso, typedNationalDigits(meta.iso, text));
    try {
      return formatNationalDigits(meta, this.digits);
    } catch {
      return this.digits;
    }
  }

  /** The digits taken by the last `input`. */
  getNumber(): string {
    return this.digits;
  }
}
