/** E-mail addresses as typed and as carried in the `email` query of the sign-in pages. */
import { keepEmailChars } from './input-filter';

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
