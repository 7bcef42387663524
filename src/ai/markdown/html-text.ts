/** Escaping and decoding of answer HTML text, and percent-encoding that never throws. */

export function escapeHtmlText(text: string): string {
  const t = String(text ?? '');
  if (!/[&<>"]/.test(t)) return t;
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function escapeHtmlAttr(text: string): string {
  const t = String(text ?? '');
  if (!/[&<>"']/.test(t)) return t;
  return escapeHtmlText(t).replace(/'/g, '&#39;');
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  middot: '·',
  deg: '°',
  plusmn: '±',
  times: '×',
  divide: '÷',
  micro: 'µ',
  le: '≤',
  ge: '≥',
  ne: '≠',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
  sect: '§',
  para: '¶',
  euro: '€',
  yen: '¥',
  pound: '£',
  cent: '¢',
};

const REFERENCE = /&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z][a-zA-Z0-9]{1,9});/g;

function codePointText(code: number): string | null {
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
  return String.fromCodePoint(code);
}

/**
 * Character references back to characters, each decoded once ("&amp;lt;" gives "&lt;"): the five
 * escapes the renderer writes, "&nbsp;" as a blank, numeric references and a few common names.
 * An unknown reference stays as written.
 */
export function decodeHtmlText(text: string): string {
  const t = String(text ?? '');
  if (t.indexOf('&') < 0) return t;
  return t.replace(REFERENCE, (whole, body: string) => {
    if (body.charCodeAt(0) === 35 /* # */) {
      const hex = body[1] === 'x' || body[1] === 'X';
      const code = parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      return codePointText(code) ?? whole;
    }
    const named = NAMED_REFERENCES[body] ?? NAMED_REFERENCES[body.toLowerCase()];
    return named ?? whole;
  });
}

/** Percent-encoding as a URI component; a lone surrogate becomes U+FFFD instead of throwing. */
export function uriComponent(text: string): string {
  const t = String(text ?? '');
  try {
    return encodeURIComponent(t);
  } catch {
    return encodeURIComponent(t.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
  }
}

