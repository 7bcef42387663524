/** Base64 texts and data URLs of pictures: cleaning, the JPEG test and typed data URLs. */

const BASE64_MARK = 'base64,';

/** Trimmed; a data URL loses everything up to and including "base64,". */
export function stripDataUrlPrefix(text: string): string {
  const t = String(text ?? '').trim();
  if (t.startsWith('data:')) {
    const at = t.indexOf(BASE64_MARK);
    if (at >= 0) return t.slice(at + BASE64_MARK.length).trim();
  }
  return t;
}

/** Trimmed, without any line feed, carriage return, blank or tab. */
export function removeWhitespace(text: string): string {
  return String(text ?? '')
    .trim()
    .replace(/[\n\r \t]/g, '');
}

function cleaned(text: string): string {
  return removeWhitespace(stripDataUrlPrefix(text));
}

/** JPEG base64 begins with "/9j/" (the bytes FF D8 FF). */
export function isJpegBase64(text: string): boolean {
  return cleaned(text).startsWith('/9j/');
}

/** "data:image/jpeg;base64," and the cleaned base64 when it is JPEG; the empty text otherwise. */
export function toJpegDataUrl(text: string): string {
  const d = cleaned(text);
  return d.startsWith('/9j/') ? `data:image/jpeg;base64,${d}` : '';
}

/** A data URL of the picture, its type told by the data (a data URL keeps its own prefix). */
export function toImageDataUrl(text: string): string {
  const t = String(text ?? '').trim();
  const d = cleaned(t);
  if (!d) return '';
  if (t.startsWith('data:')) {
    const at = t.indexOf(BASE64_MARK);
    if (at >= 0) return t.slice(0, at + BASE64_MARK.length) + d;
  }
  let type = 'jpeg';
  if (d.startsWith('iVBORw0KGgo')) type = 'png';
  else if (d.startsWith('UklG')) type = 'webp';
  return `data:image/${type};base64,${d}`;
}
