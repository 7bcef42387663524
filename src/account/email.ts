/** E-mail addresses as typed and as carried in the `email` query of the sign-in pages. */
import { keepEmailChars } from '@/utils/input-filter';

/** Only the characters of an address (letters, digits, "@", ".", "_", "+", "-"), trimmed. */
export function sanitizeEmail(text: unknown): string {
  return keepEmailChars(text).trim();
}

export function encodeEmailParam(text: unknown): string {
  return encodeURIComponent(sanitizeEmail(text));
}

/** The address of an `email` query value: URL-decoded (the raw value when that fails), then sanitised. */
export function decodeEmailParam(value: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = String(value);
  if (raw === '') return '';
  try {
    return sanitizeEmail(decodeURIComponent(raw));
  } catch {
    return sanitizeEmail(raw);
  }
}

/**
 * An address the e-mail sign-in accepts: no blank, and after sanitising an "@" after the first
 * character, the last "." at least two characters after the "@", at most 254 characters.
 */
export function isValidEmail(text: unknown): boolean {
  if (/\s/.test(String(text ?? '').trim())) return false;
  const s = sanitizeEmail(text);
  if (!s || s.length > 254) return false;
  const at = s.indexOf('@');
  if (at < 1) return false;
  return s.lastIndexOf('.') >= at + 2;
}
