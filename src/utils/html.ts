/** HTML snippets of the service turned into plain text. */
import { textOf } from '@/utils/value';

const HEX = /[0-9a-fA-F]/;
const DEC = /[0-9]/;

/** Decodes the named entities the service uses and numeric references up to 65535. */
export function decodeHtmlEntities(value: unknown): string {
  const named = textOf(value)
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/g, "'");
  let out = '';
  let i = 0;
  while (i < named.length) {
    if (named[i] === '&' && named[i + 1] === '#') {
      let j = i + 2;
      const hex = named[j] === 'x' || named[j] === 'X';
      if (hex) j += 1;
      const digit = hex ? HEX : DEC;
      const start = j;
      while (j < named.length && digit.test(named[j]!)) j += 1;
      if (j > start && named[j] === ';') {
        const code = parseInt(named.slice(start, j), hex ? 16 : 10);
        if (code >= 0 && code <= 65535) {
          out += String.fromCharCode(code);
          i = j + 1;
          continue;
        }
      }
    }
    out += named[i];
    i += 1;
  }
  return out;
}

const BR = /<br\s*\/?\s*>/gi;
const TAG = /<[^>]+>/g;

function stripTags(text: string, separator: string): string {
  return text.replace(BR, separator).replace(TAG, '');
}

/**
 * Plain text of an HTML snippet: "<br>" becomes the separator, tags go (also escaped ones). With
 * "\n" line structure is kept (at most one blank line in a row); with any other separator the
 * result is one line with single blanks.
 */
export function htmlToText(html: unknown, separator = '\n'): string {
  let text = stripTags(decodeHtmlEntities(html), separator);
  text = stripTags(decodeHtmlEntities(text), separator);
  if (separator === '\n') {
    text = text
      .replace(/\r\n?/g, '\n')
      .replace(/[ \t]*\n[ \t]*/g, '\n')
      .replace(/\n{3,}/g, '\n\n');
  } else {
    text = text.replace(/\s+/g, ' ');
  }
  return text.trim();
}

/** One line; each "<br>" becomes a blank. */
export function htmlToLine(html: unknown): string {
  return htmlToText(html, ' ');
}

/** One line; each "<br>" is removed without a blank. */
export function htmlToPlain(html: unknown): string {
  return htmlToText(html, '');
}

/** The lines of a snippet (line breaks and "<br>" both end a line), each trimmed; blank lines kept. */
export function htmlLines(html: unknown): string[] {
  const text = htmlToText(html, '\n');
  if (text === '') return [];
  return text.split('\n').map((line) => line.trim());
}

export interface NameQtyRow {
  name: string;
  qty: string;
}

/** Name and quantity lines side by side; rows where both are empty are left out. */
export function zipNameQtyRows(namesHtml: unknown, qtyHtml: unknown): NameQtyRow[] {
  const names = htmlLines(namesHtml);
  const qtys = htmlLines(qtyHtml);
  const rows: NameQtyRow[] = [];
  for (let i = 0; i < Math.max(names.length, qtys.length); i += 1) {
    const name = names[i] ?? '';
    const qty = qtys[i] ?? '';
    if (name !== '' || qty !== '') rows.push({ name, qty });
  }
  return rows;
}
