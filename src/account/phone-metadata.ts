/**
 * Per-country phone metadata (the full numbering plans and the example mobile numbers), read into
 * the few fields the phone rules use. The data is large: only the sign-in screens import this
 * module, so it stays out of the entry chunk.
 */
import { getExampleNumber, Metadata, type CountryCode, type MetadataJson } from 'libphonenumber-js/core';
import metadataJson from 'libphonenumber-js/max/metadata';
import examples from 'libphonenumber-js/mobile/examples';

export interface PhoneFormatRule {
  leadingDigits: string[];
  pattern: string;
  /** "$1 $2": "$" and a group number for each group of the pattern. */
  template: string;
}

export interface PhoneCountryMeta {
  iso: string;
  callingCode: string;
  /** National significant digits of the example number ('' when none). */
  exampleNational: string;
  /** The example number in national format (may carry a trunk prefix). */
  exampleNationalFormat: string;
  mobilePattern: string;
  generalPattern: string;
  mobileLengths: number[];
  possibleLengths: number[];
  formats: PhoneFormatRule[];
}

export interface ExamplePhoneNumber {
  nationalNumber: string;
  formatNational(): string;
}

/** What the numbering-plan reader of the metadata offers (its published types leave it out). */
interface NumberingPlanReader {
  callingCode(): string;
  nationalNumberPattern(): string | undefined;
  possibleLengths(): number[] | undefined;
  formats(): { pattern(): string; format(): string; leadingDigitsPatterns(): string[] }[];
  type(kind: 'MOBILE'): { pattern(): string | undefined; possibleLengths(): number[] | undefined } | undefined;
}

const json = metadataJson as MetadataJson & { countries: Record<string, unknown>; country_calling_codes: Record<string, string[]> };
const cache = new Map<string, PhoneCountryMeta | null>();

function asList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)) : [];
}

function readCountry(iso: string): PhoneCountryMeta | null {
  if (!Object.prototype.hasOwnProperty.call(json.countries, iso)) return null;
  const reader = new Metadata(json) as unknown as { selectNumberingPlan(c: string): void; numberingPlan?: NumberingPlanReader };
  reader.selectNumberingPlan(iso);
  const plan = reader.numberingPlan;
  if (!plan) return null;
  const example = examplePhoneNumber(iso);
  const mobile = plan.type('MOBILE');
  return {
    iso,
    callingCode: String(plan.callingCode() ?? ''),
    exampleNational: example?.nationalNumber ?? '',
    exampleNationalFormat: example?.formatNational() ?? '',
    mobilePattern: mobile?.pattern() ?? '',
    generalPattern: plan.nationalNumberPattern() ?? '',
    mobileLengths: asList(mobile?.possibleLengths()),
    possibleLengths: asList(plan.possibleLengths()),
    formats: plan.formats().map((f) => ({ leadingDigits: [...(f.leadingDigitsPatterns() ?? [])], pattern: String(f.pattern() ?? ''), template: String(f.format() ?? '') })),
  };
}

/** The metadata of the trimmed, upper-case ISO code; none for an empty code or one without metadata. */
export function phoneMetadataFor(iso: unknown): PhoneCountryMeta | null {
  const code = (iso === undefined || iso === null ? '' : String(iso)).trim().toUpperCase();
  if (!code) return null;
  let meta = cache.get(code);
  if (meta === undefined) {
    try {
      meta = readCountry(code);
    } catch {
      meta = null;
    }
    cache.set(code, meta);
  }
  return meta;
}

/** The country's example mobile number; none without metadata or example. */
export function examplePhoneNumber(iso: unknown): ExamplePhoneNumber | null {
  const code = (iso === undefined || iso === null ? '' : String(iso)).trim().toUpperCase();
  if (!code || !Object.prototype.hasOwnProperty.call(json.countries, code)) return null;
  try {
    const number = getExampleNumber(code as CountryCode, examples, json);
    if (!number) return null;
    const nationalNumber = String(number.nationalNumber);
    const national = number.formatNational();
    return { nationalNumber, formatNational: () => national };
  } catch {
    return null;
  }
}

/**
 * The calling codes of the metadata with their countries, the main country of a shared code first
 * (RU before KZ for "7", US before CA for "1"): the order that decides ties.
 */
export function callingCodeCountries(): Readonly<Record<string, readonly string[]>> {
  return json.country_calling_codes;
}
