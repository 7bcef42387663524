/*
 * Checks the path from service HTML to plain text: entities are decoded, tags and line breaks
 * replaced, blanks tidied, and the result used as text, as one line, as a list of lines or as name
 * and quantity rows.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities, htmlLines, htmlToLine, htmlToPlain, htmlToText, zipNameQtyRows } from '@/utils/html';

describe('decodeHtmlEntities', () => {
  // "&amp;" is decoded before "&lt;", so "&amp;lt;" ends as "<". The numeric pass does not reread
  // its output, so "&#38;#65;" stops at "&#65;". References above 65535 or without ";" stay as
  // written.
  it.each<[unknown, string]>([
    [undefined, ''],
    ['a&nbsp;b&AMP;c', 'a b&c'],
    ['&LT;b&gt; &quot;x&quot; &#39;y&#39;', '<b> "x" \'y\''],
    ['&amp;lt;', '<'],
    ['&#x41;&#65;', 'AA'],
    ['&#X4e2d;', '中'],
    ['&#65536;', '&#65536;'],
    ['&#x;&#;', '&#x;&#;'],
    ['&#65 and &#x41', '&#65 and &#x41'],
    ['R&D', 'R&D'],
    ['&#38;#65;', '&#65;'],
  ])('decodeHtmlEntities(%j) = %j', (input, expected) => {
    expect(decodeHtmlEntities(input)).toBe(expected);
  });
});

describe('HTML to text', () => {
  // Decoding comes before tag removal, so an escaped "<b>" is already a tag when tags are
  // stripped.
  it('turns line breaks into the separator and removes tags, also escaped ones', () => {
    expect(htmlToText('<p>Front&nbsp;axle</p><BR/>Rear <br >axle')).toBe('Front axle\nRear\naxle');
    expect(htmlToText('see &lt;b&gt;bold&lt;/b&gt; text')).toBe('see bold text');
    expect(htmlToText('&amp;lt;i&amp;gt;x&amp;lt;/i&amp;gt;')).toBe('x');
  });

  // Four breaks become four line ends; blanks around them go first, so the run can shrink to two.
  it('keeps at most one blank line with the line separator and trims blanks around line ends', () => {
    expect(htmlToText('a \t<br><br><br><br>\t b')).toBe('a\n\nb');
    expect(htmlToText('  a\r\n\r\n\r\nb  ')).toBe('a\n\nb');
  });

  it('gives one line with single blanks for any other separator', () => {
    expect(htmlToLine('Oil<br>filter')).toBe('Oil filter');
    expect(htmlToPlain('Oil<br>filter')).toBe('Oilfilter');
    expect(htmlToLine('a\n\n b\u00a0\u3000c')).toBe('a b c');
    expect(htmlToText(null, ' ')).toBe('');
  });

  it('splits lines and pairs names with quantities', () => {
    expect(htmlLines('Bolt<br>Washer')).toEqual(['Bolt', 'Washer']);
    expect(htmlLines('a<br><br>b')).toEqual(['a', '', 'b']);
    expect(htmlLines('')).toEqual([]);
    expect(zipNameQtyRows('Bolt<br>Washer', '2')).toEqual([
      { name: 'Bolt', qty: '2' },
      { name: 'Washer', qty: '' },
    ]);
    // The trailing breaks are trimmed, leaving one quantity for three name lines. The middle row
    // is empty on both sides and drops out, while "b" stays with an empty quantity.
    expect(zipNameQtyRows('a<br><br>b', '1<br><br>')).toEqual([
      { name: 'a', qty: '1' },
      { name: 'b', qty: '' },
    ]);
  });
});
