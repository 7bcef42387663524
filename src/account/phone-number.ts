/**
 * Phone-number rules over the per-country metadata: splitting an international number, checking a
 * national number, formatting typed digits and the as-you-type formatter of the phone field.
 * Nothing here throws: missing metadata or a pattern that does not compile means "not valid" and
 * "left unformatted".
 */
import { countDigits, digitsOnly } from '@/utils/digits';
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

export function isValidNationalNumber(meta: PhoneCountryMeta, national: string): boolean {
  const n = stripTrunkPrefix(meta, national);
  if (!n) return false;
  const len = n.length;
  if (meta.mobilePattern) {
    if (meta.mobileLengths.length && !meta.mobileLengths.includes(len)) return false;
    if (!meta.mobileLengths.length && meta.possibleLengths.length && !meta.possibleLengths.includes(len)) return false;
    return matchesWholePattern(meta.mobilePattern, n);
  }
  const lengths = meta.mobileLengths.length ? meta.mobileLengths : meta.possibleLengths;
  if (!lengths.includes(len)) return false;
  return !!meta.generalPattern && matchesWholePattern(meta.generalPattern, n);
}

/** With an ISO code that has metadata, the national part must be valid there; else the number's own calling code decides the country. */
export function isValidPhoneNumber(number: string, iso: string): boolean {
  try {
    const meta = phoneMetadataFor(iso);
    if (meta) {
      const national = nationalPartOf(number, meta);
      return !!national && isValidNationalNumber(meta, national);
    }
    const split = splitInternationalNumber(number);
    return !!split && isValidNationalNumber(split.meta, split.national);
  } catch {
    return false;
  }
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

/** Lays typed digits into the example number's national format; extra digits are appended. */
function formatByExample(meta: PhoneCountryMeta, digits: string): string {
  let template = meta.exampleNationalFormat;
  const slots = countDigits(template);
  const len = countDigits(meta.exampleNational);
  if (slots > len && !digits.startsWith('0') && digits.length <= len) {
    // The template begins with a trunk prefix the typed number does not carry: drop its slots and
    // the separators up to the first kept digit.
    let toDrop = slots - len;
    let i = 0;
    for (; i < template.length && toDrop > 0; i += 1) if (isDigit(template[i]!)) toDrop -= 1;
    while (i < template.length && !isDigit(template[i]!)) i += 1;
    template = template.slice(i);
  }
  let out = '';
  let next = 0;
  let openBrackets = 0;
  for (const c of template) {
    if (isDigit(c)) {
      if (next >= digits.length) break;
      out += digits[next]!;
      next += 1;
    } else if (out && next < digits.length) {
      // A closing bracket whose opening one was not written ("(912) 345" typed without the leading
      // bracket) is left out rather than shown alone.
      if (c === ')') {
        if (openBrackets === 0) continue;
        openBrackets -= 1;
      } else if (c === '(') {
        openBrackets += 1;
      }
      out += c;
    }
  }
  return out + digits.slice(next);
}

function formatByRules(meta: PhoneCountryMeta, digits: string): string {
  for (const rule of meta.formats) {
    if (!matchesLeadingDigits(digits, rule.leadingDigits)) continue;
    const re = compile(`^(?:${rule.pattern})`);
    if (!re) continue;
    const m = re.exec(digits);
    if (!m || m.length < 2) continue;
    let text = rule.template;
    for (let k = 1; k < m.length; k += 1) {
      const group = m[k] ?? '';
      text = text.replace(`$${k}`, () => group);
    }
    return text.replace(/\$[0-9]/g, '') + digits.slice(m[0].length);
  }
  return digits;
}

/** Typed national digits in the country's national format (by its example number, else by its format rules). */
export function formatNationalDigits(meta: PhoneCountryMeta, digits: string): string {
  if (!digits) return '';
  if (meta.exampleNational && meta.exampleNationalFormat) return formatByExample(meta, digits);
  return formatByRules(meta, digits);
}

/** The longest national number the field takes for the country. */
function maximumDigits(meta: PhoneCountryMeta): number {
  let max = meta.possibleLengths.length ? Math.max(...meta.possibleLengths) : meta.mobileLengths.length ? Math.max(...meta.mobileLengths) : 15;
  max = Math.max(max, countDigits(meta.exampleNationalFormat), countDigits(meta.exampleNational));
  return max;
}

/** The phone field's formatter: `input` gives the formatted text of whatever was typed. */
export class PhoneAsYouType {
  readonly iso: string;
  private digits = '';

  constructor(iso: unknown) {
    this.iso = (iso === undefined || iso === null ? '' : String(iso)).trim().toUpperCase();
  }

  input(text: unknown): string {
    this.digits = digitsOnly(text);
    const meta = phoneMetadataFor(this.iso);
    if (!meta) return this.digits;
    try {
      return formatNationalDigits(meta, this.digits.slice(0, maximumDigits(meta)));
    } catch {
      return this.digits;
    }
  }

  /** The digits taken by the last `input`. */
  getNumber(): string {
    return this.digits;
  }
}
