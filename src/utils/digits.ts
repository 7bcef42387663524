/** Digits in typed texts: counting them, keeping only them, and mapping a caret across reformatting. */
import { textOf } from '@/utils/value';

/** The zero of each run of ten decimal digits that people type (Arabic-Indic, full-width, Devanagari ...). */
const DIGIT_ZEROS = [
  0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0x0de6, 0x0e50, 0x0ed0, 0x0f20,
  0x1040, 0x1090, 0x17e0, 0x1810, 0xff10,
];

/** The text with every decimal digit of another script written as 0-9 ("１３９", "١٣٩" give "139"). */
export function asciiDigits(text: unknown): string {
  return textOf(text).replace(/\p{Nd}/gu, (c) => {
    const code = c.codePointAt(0)!;
    if (code >= 48 && code <= 57) return c;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code < z + 10);
    return zero === undefined ? '' : String(code - zero);
  });
}

/** The digits of a text, those of other scripts read as 0-9. */
export function digitsOnly(text: unknown): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

export function countDigits(text: unknown): number {
  return digitsOnly(text).length;
}

/** How many digits stand before the caret (the position clamped to the text). */
export function digitsBeforeCaret(text: unknown, position: number): number {
  const t = textOf(text);
  const p = Number.isFinite(position) ? Math.min(Math.max(Math.floor(position), 0), t.length) : t.length;
  return countDigits(t.slice(0, p));
}

/** The index just after the n-th digit; 0 for n <= 0; the text's length when it has fewer digits. */
export function caretAfterDigits(text: unknown, n: number): number {
  const t = textOf(text);
  if (!(n > 0)) return 0;
  let seen = 0;
  for (let i = 0; i < t.length; i += 1) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      seen += 1;
      if (seen >= n) return i + 1;
    }
  }
  return t.length;
}

/** Whether the list holds the value, a number and its decimal text counting as equal. */
export function containsValue(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  if (!list) return false;
  return list.some((item) => item === value || (typeof item !== 'object' && typeof value !== 'object' && String(item) === String(value)));
}

/** [smallest, largest] of a list of lengths; [6, 15] for an empty list. */
export function lengthRange(lengths: readonly number[] | null | undefined): [number, number] {
  const ok = (lengths ?? []).filter((n) => Number.isFinite(n));
  if (!ok.length) return [6, 15];
  return [Math.min(...ok), Math.max(...ok)];
}
