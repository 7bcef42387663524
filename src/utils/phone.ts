/**
 * Phone-number helpers of the sign-in page. Stand-in until the phone-number module arrives with
 * the per-country metadata: numbers are judged by their digits alone (mainland mobiles by their
 * 11-digit form, others by 6 to 15 digits) and shown unformatted.
 */
import { callingCodeDigitsOrDefault } from './calling-code';

export function digitsOnly(text: unknown): string {
  return String(text ?? '').replace(/\D/g, '');
}

function isChina(area: unknown): boolean {
  return callingCodeDigitsOrDefault(area) === '86';
}

function maxDigits(area: unknown): number {
  return isChina(area) ? 11 : 15;
}

export function formatPhoneInput(area: unknown, text: unknown): string {
  return digitsOnly(text).slice(0, maxDigits(area));
}

export function isValidPhoneForArea(area: unknown, typed: unknown): boolean {
  const d = digitsOnly(typed);
  if (!d) return false;
  return isChina(area) ? /^1[3-9]\d{9}$/.test(d) : d.length >= 6 && d.length <= 15;
}

export function isPhoneEntryInvalid(area: unknown, typed: unknown): boolean {
  const d = digitsOnly(typed);
  return isChina(area) && d.length >= 11 && !isValidPhoneForArea(area, d);
}

export function phonePlaceholder(area: unknown): string {
  return isChina(area) ? '请填写你的手机号' : '请输入手机号';
}

export function phoneInputMaxLength(area: unknown): number {
  return Math.max(13, maxDigits(area) + 2);
}

/** Number of digits before the position (clamped to the text). */
export function digitsBeforeCaret(text: unknown, position: number): number {
  const s = String(text ?? '');
  const p = Math.max(0, Math.min(s.length, Math.floor(position)));
  return digitsOnly(s.slice(0, p)).length;
}

/** The index just after the n-th digit; the length when there are fewer digits; 0 for n <= 0. */
export function caretAfterDigits(text: unknown, n: number): number {
  const s = String(text ?? '');
  if (n <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < s.length; i += 1) {
    if (/\d/.test(s[i]!)) {
      seen += 1;
      if (seen === n) return i + 1;
    }
  }
  return s.length;
}
