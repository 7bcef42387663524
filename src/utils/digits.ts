/** Digits in typed texts: counting them, keeping only them, and mapping a caret across reformatting. */
import { textOf } from '@/utils/value';

export function digitsOnly(text: unknown): string {
  return textOf(text).replace(/[^0-9]/g, '');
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
