/** E-mail addresses of the sign-in pages: the characters kept, the query form and the validity test. */

/** Only a-z, A-Z, 0-9, "@", ".", "_", "+" and "-". */
export function keepEmailChars(text: unknown): string {
  return String(text ?? '').replace(/[^A-Za-z0-9@._+-]/g, '');
}

/** The address with only e-mail characters, trimmed (zero-width characters and no-break spaces go too). */
export function sanitizeEmail(text: unknown): string {
  return keepEmailChars(String(text ?? '').replace(/[\u200B-\u200D\uFEFF\u00A0]/g, '')).trim();
}

/** The `email` query value of the sign-in pages. */
export function encodeEmailParam(text: unknown): string {
  return encodeURIComponent(sanitizeEmail(text));
}

export function decodeEmailParam(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const raw = String(value);
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {}
  return sanitizeEmail(decoded);
}

/**
 * After sanitising: an "@" after the first character, the last "." at least two characters after
 * the "@", at most 254 characters and no blank.
 */
export function isValidEmail(text: unknown): boolean {
  if (/\s/.test(String(text ?? '').trim())) return false;
  const s = sanitizeEmail(text);
  if (!s || s.length > 254) return false;
  const at = s.indexOf('@');
  if (at < 1) return false;
  return s.lastIndexOf('.') >= at + 2;
}
