/**
 * The forms of a calling code that need no list of countries: the text without a zero fraction and
 * the digits of a code given as digits. A two-letter country code needs the list
 * (`@/api/calling-code`), which loads only where a screen or a user record names one.
 */
import { textOf } from '@/utils/value';

/** The trimmed text without a zero fraction (86.0, as a number may be rendered): "86.00" gives "86". */
export function stripZeroFraction(text: unknown): string {
  const t = textOf(text).trim();
  const dot = t.lastIndexOf('.');
  if (dot >= 1 && /^0+$/.test(t.slice(dot + 1))) return t.slice(0, dot);
  return t;
}

/** Whether the value is a two-letter country code ("CN", "hk"), whose calling code only the list knows. */
export function isCountryLetters(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return /^[A-Za-z]{2}$/.test(stripZeroFraction(value));
}

/** The digits of a calling code given in any form but a country code; absent or blank gives ''. */
export function plainCallingCodeDigits(value: unknown): string {
  if (value === undefined || value === null) return '';
  return stripZeroFraction(value).replace(/\D/g, '');
}
