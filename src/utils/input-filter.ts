/**
 * Cleaning typed and pasted texts by filter mode: "alnumUpper" (upper case, then only A-Z and 0-9),
 * "digits" (only 0-9), "email" (the characters of an address) or none (the text as it is).
 */
import { textOf } from '@/utils/value';

/** CR LF pairs, lone CR, LF, and the Unicode line and paragraph separators. */
const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029]/g;

export function stripLineBreaks(text: unknown): string {
  return textOf(text).replace(LINE_BREAKS, '');
}

/** Only a-z, A-Z, 0-9 and @ . _ + - stay. */
export function keepEmailChars(text: unknown): string {
  return textOf(text).replace(/[^a-zA-Z0-9@._+-]/g, '');
}

export function filterInput(mode: unknown, text: unknown): string {
  const value = textOf(text);
  switch (textOf(mode).trim()) {
    case 'alnumUpper':
      return value.toUpperCase().replace(/[^A-Z0-9]/g, '');
    case 'digits':
      return value.replace(/[^0-9]/g, '');
    case 'email':
      return keepEmailChars(value);
    default:
      return value;
  }
}

/** Line breaks removed, then filtered, then cut to `maxlength` characters when that is above 0. */
export function cleanPromptText(mode: unknown, text: unknown, maxlength: number): string {
  const filtered = filterInput(mode, stripLineBreaks(text));
  if (!(maxlength > 0)) return filtered;
  const chars = Array.from(filtered);
  return chars.length > maxlength ? chars.slice(0, Math.floor(maxlength)).join('') : filtered;
}
