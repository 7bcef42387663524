/**
 * Answer HTML cut into parts (tables and SVG file pictures become blocks of their own), table rows
 * and column widths, and the size and small HTML documents of SVG pictures.
 */
import { resolveMdUrl } from '@/ai/markdown/answer-links';
import { decodeHtmlText, escapeHtmlAttr } from '@/ai/markdown/html-text';
import {
  flattenHtmlTables,
  htmlToRichSegments,
  makeRichSegment,
  readHtmlAttribute,
  readWithMemo,
  unwrapRichHtml,
  wrapRichHtml,
  type ReadMemo,
  type RichTableCell,
  type RichTableRow,
} from '@/ai/markdown/rich-model';

/**
 * Parts of kind "html" and "table" carry their markup in `html` with an empty `src`; an "svg" part
 * carries just the resolved address in `src`.
 */
export interface RichHtmlPart {
  kind: 'html' | 'table' | 'svg';
  html: string;
  src: string;
}

export interface SvgSize {
  w: number;
  h: number;
}

/**
 * Cutting the fragment before the query leaves the bare path, so "/w/Wiring.SVG?v=2#a" counts as
 * an SVG file. A data address normally has no such ending and does not count.
 */
function pathEndsSvg(src: string): boolean {
  let t = src.trim().toLowerCase();
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const q = t.indexOf('?');
  if (q >= 0) t = t.slice(0, q);
  return t.endsWith('.svg');
}

/** Drops an opening tag of the name ("<a" or "<p" then end, blank, ">", LF or tab) standing at the very end. */
function dropTrailingOpenTag(text: string, name: string): string {
  const trimmed = text.replace(/[ \n\t]+$/, '');
  const lower = trimmed.toLowerCase();
  const at = lower.lastIndexOf(`<${name}`);
  if (at < 0) return text;
  // The character after the name must end it, so that "<pre>" is not taken for "<p".
  const next = lower[at + name.length + 1];
  if (next !== undefined && next !== ' ' && next !== '>' && next !== '\n' && next !== '\t') return text;
  const gt = trimmed.indexOf('>', at);
  // Text after the tag's ">" means the tag has content and must stay, as in "<p>before".
  if (gt >= 0 && gt !== trimmed.length - 1) return text;
  // Without a ">" the bare name has to be the last thing in the text; a tag cut off inside its
  // attributes is left alone.
  if (gt < 0 && at + name.length + 1 !== trimmed.length) return text;
  return trimmed.slice(0, at);
}

/**
 * Returns the position after the closing tag and any blanks before it, or `from` unchanged when
 * something else comes next, so calls can be chained. The 3 counts "</" and ">".
 */
function skipClosing(text: string, from: number, name: string): number {
  let k = from;
  while (k < text.length && ' \n\t\r'.includes(text[k]!)) k += 1;
  return text.slice(k, k + name.length + 3).toLowerCase() === `</${name}>` ? k + name.length + 3 : from;
}

export function splitRichHtml(html: string): RichHtmlPart[] {
  return splitRichBody(unwrapRichHtml(String(html ?? '').trim()));
}

/** `splitRichHtml` of HTML that is not wrapped (the inside of the answer's container). */
export function splitRichBody(body: string): RichHtmlPart[] {
  const text = body.trim();
  if (!text) return [];
  const lower = text.toLowerCase();
  const parts: RichHtmlPart[] = [];
  // Collects the markup that belongs to no block until a table or an SVG picture forces it out,
  // which keeps the parts in document order.
  let pending = '';
  // Blank markup produces no part, but `pending` is emptied either way. Any table markup that got
  // here, such as an unclosed table, is flattened instead of becoming a table part.
  const flush = (): void => {
    const body = flattenHtmlTables(unwrapRichHtml(pending.trim()));
    if (body.trim()) parts.push({ kind: 'html', html: body, src: '' });
    pending = '';
  };
  let i = 0;
  for (;;) {
    // The next SVG file picture.
    let svgAt = -1;
    let svgEnd = -1;
    let svgSrc = '';
    let from = i;
    // Pictures that are not SVG files are stepped over here but not removed; they reach `pending`
    // with the text around them.
    for (;;) {
      const img = lower.indexOf('<img', from);
      if (img < 0) break;
      const gt = text.indexOf('>', img);
      if (gt < 0) break;
      const src = readHtmlAttribute(text.slice(img + 1, gt), 'src');
      if (src && pathEndsSvg(src)) {
        svgAt = img;
        svgEnd = gt + 1;
        svgSrc = src;
        break;
      }
      from = gt + 1;
    }
    const tableAt = lower.indexOf('<table', i);
    if (svgAt < 0 && tableAt < 0) {
      pending += text.slice(i);
      break;
    }
    // Whichever block starts first is handled first. A table is taken whole up to its closing tag,
    // so an SVG picture inside it stays in the table's HTML.
    if (tableAt >= 0 && (svgAt < 0 || tableAt < svgAt)) {
      const close = lower.indexOf('</table>', tableAt);
      // With no closing tag the rest of the text goes to the html part, including SVG pictures
      // that follow the unclosed table.
      if (close < 0) {
        pending += text.slice(i);
        break;
      }
      pending += text.slice(i, tableAt);
      flush();
      parts.push({ kind: 'table', html: wrapRichHtml(text.slice(tableAt, close + 8)), src: '' });
      i = close + 8;
      continue;
    }
    // The link is dropped before the paragraph because it sits inside it: in "<p><a href=x>" the
    // "<p>" is last only once the link is gone. The closing tags are skipped in the same
    // inner-to-outer order below.
    const before = dropTrailingOpenTag(dropTrailingOpenTag(text.slice(i, svgAt), 'a'), 'p');
    pending += before;
    flush();
    parts.push({ kind: 'svg', html: '', src: resolveMdUrl(svgSrc) });
    i = skipClosing(text, skipClosing(text, svgEnd, 'a'), 'p');
  }
  flush();
  return parts;
}

/**
 * Removes tags, turns line breaks into blanks and collapses white space. Character references stay
 * as written, so "&amp;" is still five characters in the result.
 */
export function plainCellText(html: string): string {
  const text = String(html ?? '');
  let out = '';
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, lt);
    const gt = text.indexOf('>', lt);
    // An unclosed "<" discards everything after it.
    if (gt < 0) break;
    const tag = text.slice(lt + 1, gt).toLowerCase();
    if (tag === 'br' || tag === '/br' || tag === 'br/' || tag.startsWith('br ')) out += ' ';
    i = gt + 1;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/**
 * Estimates pixels by counting 8 for character codes up to 255 and 14 for the others. It counts
 * UTF-16 units, so a character outside the basic plane, such as most emoji, counts as 28.
 */
export function cellTextWidth(text: string): number {
  let w = 0;
  const t = String(text ?? '');
  for (let k = 0; k < t.length; k += 1) {
    const c = t.charCodeAt(k);
    if (c === 10 || c === 13) continue;
    w += c <= 255 ? 8 : 14;
  }
  return w;
}

/** One row of a table: its cells between the end of "<tr ...>" and "</tr>"; null without cells. */
function readTableRow(text: string, lower: string, trGt: number, trEnd: number, first: boolean): RichTableRow | null {
  const cells: RichTableCell[] = [];
  let c = trGt + 1;
  for (;;) {
    const th = lower.indexOf('<th', c);
    const td = lower.indexOf('<td', c);
    const thOk = th >= 0 && th < trEnd;
    const tdOk = td >= 0 && td < trEnd;
    if (!thOk && !tdOk) break;
    // The nearer opening tag decides the cell's kind, which lets header and data cells mix within
    // a row in their written order.
    const head = thOk && (!tdOk || th < td);
    const at = head ? th : td;
    const gt = text.indexOf('>', at);
    // A cell whose tags do not close before the row's end stops the reading; the cells already
    // read are kept.
    if (gt < 0 || gt > trEnd) break;
    const close = lower.indexOf(head ? '</th>' : '</td>', gt);
    if (close < 0 || close > trEnd) break;
    const content = text.slice(gt + 1, close);
    const plain = plainCellText(content);
    let segs = htmlToRichSegments(content);
    // Content that gives no segments still gets one, holding the decoded plain text or a single
    // blank, so a cell is not left without segments. In a header cell that text is bold.
    if (!segs.length) segs = [makeRichSegment('text', decodeHtmlText(plain) || ' ', '', '', head ? 'b' : '')];
    cells.push({ text: plain, head, segs, align: readHtmlAttribute(text.slice(at + 1, gt), 'data-align') });
    c = close + 5;
  }
  return cells.length ? { cells, head: cells.some((x) => x.head) || first } : null;
}

/** The rows of a table's HTML (through `memo` when given, rows by their HTML and place). */
export function htmlTableRows(html: string, memo?: ReadMemo<RichTableRow | null>): RichTableRow[] {
  const text = unwrapRichHtml(String(html ?? '').trim());
  if (!text) return [];
  const lower = text.toLowerCase();
  const rows: RichTableRow[] = [];
  let i = 0;
  for (;;) {
    const tr = lower.indexOf('<tr', i);
    if (tr < 0) break;
    const trGt = text.indexOf('>', tr);
    if (trGt < 0) break;
    const trEnd = lower.indexOf('</tr>', trGt);
    if (trEnd < 0) break;
    // The prefix records whether this would be the first row kept. The same HTML gives a head row
    // in first place and possibly a body row later, so without it a memo could return the wrong
    // kind.
    const row = readWithMemo(memo, `${rows.length ? 'b' : 'h'}${text.slice(tr, trEnd)}`, () => readTableRow(text, lower, trGt, trEnd, rows.length === 0));
    // Rows without cells are not added, so the next row still counts as the first.
    if (row) rows.push(row);
    i = trEnd + 5;
  }
  return rows;
}

/**
 * Gives the column widths as a comma-separated list, or an empty string when there are no columns
 * or when no column was capped and the total is at most 360.
 */
export function tableColumnWidths(rows: RichTableRow[]): string {
  const columns = rows.reduce((m, r) => Math.max(m, r.cells.length), 0);
  if (columns === 0) return '';
  const widths: number[] = [];
  let capped = false;
  for (let k = 0; k < columns; k += 1) {
    // Each column takes its widest cell plus 28, within 72 to 220. Rows may be shorter than the
    // widest row; their absent cells are ignored.
    let w = 72;
    for (const row of rows) {
      const cell = row.cells[k];
      if (cell) w = Math.max(w, cellTextWidth(cell.text) + 28);
    }
    if (w > 220) {
      w = 220;
      capped = true;
    }
    widths.push(w);
  }
  if (!capped && widths.reduce((a, b) => a + b, 0) <= 360) return '';
  return widths.join(',');
}

// ---------------------------------------------------------------------------------------------
// SVG

function base64Bytes(payload: string): Uint8Array | null {
  try {
    // Line breaks and blanks are removed before decoding. `atob` throws on other invalid input,
    // which becomes null here.
    const bin = atob(payload.replace(/\s+/g, ''));
    const bytes = new Uint8Array(bin.length);
    for (let k = 0; k < bin.length; k += 1) bytes[k] = bin.charCodeAt(k);
    return bytes;
  } catch {
    return null;
  }
}

/** UTF-8 bytes to text without validation; a sequence cut off by the end is skipped. */
function utf8Loose(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let k = 0;
  while (k < n) {
    const b = bytes[k]!;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      k += 1;
    } else if (b < 0xe0) {
      if (k + 1 >= n) break;
      // The first byte gives five bits and the second six: C3 A9 gives (3 << 6) | 0x29 = 0xE9,
      // "é".
      out += String.fromCharCode(((b & 0x1f) << 6) | (bytes[k + 1]! & 0x3f));
      k += 2;
    } else if (b < 0xf0) {
      if (k + 2 >= n) break;
      out += String.fromCharCode(((b & 0x0f) << 12) | ((bytes[k + 1]! & 0x3f) << 6) | (bytes[k + 2]! & 0x3f));
      k += 3;
    } else {
      if (k + 3 >= n) break;
      const cp = ((b & 0x07) << 18) | ((bytes[k + 1]! & 0x3f) << 12) | ((bytes[k + 2]! & 0x3f) << 6) | (bytes[k + 3]! & 0x3f);
      // Four bytes can encode values above the Unicode limit, for which `String.fromCodePoint`
      // would throw.
      out += cp > 0x10ffff ? '\ufffd' : String.fromCodePoint(cp);
      k += 4;
    }
  }
  return out;
}

/**
 * Returns the SVG text from its first "<svg" on, dropping an XML declaration or anything else
 * before it. The empty string means the address is no SVG data address or holds no SVG, and
 * callers use that to fall back to a plain picture or default size.
 */
export function svgFromDataUrl(address: string): string {
  const a = String(address ?? '');
  if (!a.toLowerCase().startsWith('data:image/svg+xml')) return '';
  const comma = a.indexOf(',');
  if (comma < 0) return '';
  const header = a.slice(0, comma).toLowerCase();
  const payload = a.slice(comma + 1);
  let text: string;
  if (header.includes('base64')) {
    const bytes = base64Bytes(payload);
    if (!bytes) return '';
    text = utf8Loose(bytes);
  } else {
    try {
      text = decodeURIComponent(payload);
    } catch {
      // A malformed percent sequence makes the decoding throw; the raw payload may still contain
      // readable markup.
      text = payload;
    }
  }
  const at = text.toLowerCase().indexOf('<svg');
  return at < 0 ? '' : text.slice(at);
}

/**
 * Offsets into the tag text. `start` is at the name and `end` is after the value, including its
 * closing quote. When that quote is missing, `valueEnd` and `end` are both -1.
 */
interface AttributeHit {
  start: number;
  valueStart: number;
  valueEnd: number;
  end: number;
  quoted: boolean;
}

function findSvgAttribute(tag: string, name: string): AttributeHit | null {
  const lower = tag.toLowerCase();
  const wanted = name.toLowerCase();
  let from = 0;
  for (;;) {
    const at = lower.indexOf(wanted, from);
    if (at < 0) return null;
    // Moving on before the checks lets a rejected match continue the search from the next
    // character.
    from = at + 1;
    const prev = at > 0 ? lower[at - 1] : ' ';
    // A blank must stand before the name, so searching for "width" does not stop at "data-width"
    // or "stroke-width".
    if (at > 0 && !' \n\t\r'.includes(prev!)) continue;
    let k = at + wanted.length;
    while (k < tag.length && ' \n\t\r'.includes(tag[k]!)) k += 1;
    if (tag[k] !== '=') continue;
    k += 1;
    while (k < tag.length && ' \n\t\r'.includes(tag[k]!)) k += 1;
    const q = tag[k];
    if (q === '"' || q === "'") {
      const close = tag.indexOf(q, k + 1);
      if (close < 0) return { start: at, valueStart: k + 1, valueEnd: -1, end: -1, quoted: true };
      return { start: at, valueStart: k + 1, valueEnd: close, end: close + 1, quoted: true };
    }
    let e = k;
    while (e < tag.length && !' \n\t\r>/'.includes(tag[e]!)) e += 1;
    return { start: at, valueStart: k, valueEnd: e, end: e, quoted: false };
  }
}

/**
 * An absent attribute, an empty one and one with an unclosed quote all give an empty string.
 */
export function svgTagAttribute(tag: string, name: string): string {
  const hit = findSvgAttribute(String(tag ?? ''), String(name ?? ''));
  if (!hit || hit.valueEnd < 0) return '';
  return tag.slice(hit.valueStart, hit.valueEnd);
}

export function removeSvgTagAttribute(tag: string, name: string): string {
  let t = String(tag ?? '');
  // Repeated attributes are removed too, up to four of them. The bound also limits the work on odd
  // input.
  for (let round = 0; round < 4; round += 1) {
    const hit = findSvgAttribute(t, name);
    if (!hit || hit.end < 0) break;
    // One blank before the name goes with it, so `a="1" b="2"` without b leaves no trailing blank.
    const start = hit.start > 0 && t[hit.start - 1] === ' ' ? hit.start - 1 : hit.start;
    t = t.slice(0, start) + t.slice(hit.end);
  }
  return t;
}

/**
 * Reads the first number and ignores its unit: " 12.5em" gives 12.5. Percentages, negative numbers
 * and text without a number give 0, which callers treat as no usable length.
 */
export function svgLengthValue(text: string): number {
  const t = String(text ?? '')
    .trim()
    .toLowerCase();
  if (!t || t.includes('%')) return 0;
  let k = 0;
  while (k < t.length && !/[0-9.-]/.test(t[k]!)) k += 1;
  let e = k;
  if (t[e] === '-') e += 1;
  while (e < t.length && /[0-9.]/.test(t[e]!)) e += 1;
  const run = t.slice(k, e);
  if (!run || run === '-' || run === '.') return 0;
  const v = parseFloat(run);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * The returned tag excludes its ">", and without one the whole text is returned.
 */
function openingTag(svg: string): string {
  const gt = svg.indexOf('>');
  return gt < 0 ? svg : svg.slice(0, gt);
}

/**
 * Takes the size from the viewBox, then from width and height, then from defaults, and shrinks it
 * to the available width. Smaller pictures are not enlarged, and both sides are at least 1.
 */
export function svgFitSize(address: string, width: number): SvgSize {
  // A width of 80 or less is not used as a limit; 240 takes its place.
  const limit = width > 80 ? Math.floor(width) : 240;
  const svg = svgFromDataUrl(address);
  let w = 0;
  let h = 0;
  if (svg) {
    const tag = openingTag(svg);
    const box = svgTagAttribute(tag, 'viewBox')
      .split(/[ ,\t\n\r]+/)
      .filter((p) => p !== '');
    if (box.length >= 4) {
      const bw = svgLengthValue(box[2]!);
      const bh = svgLengthValue(box[3]!);
      // Both viewBox sides must exceed 1, otherwise the width and height attributes are read
      // instead of mixing the two sources.
      if (bw > 1 && bh > 1) {
        w = bw;
        h = bh;
      }
    }
    if (!(w > 1 && h > 1)) {
      w = svgLengthValue(svgTagAttribute(tag, 'width'));
      h = svgLengthValue(svgTagAttribute(tag, 'height'));
    }
  }
  // Each missing side is filled separately: a width of 120 without a height, under a limit of 300,
  // gives 120 × 186.
  if (w <= 1) w = limit;
  if (h <= 1) h = Math.round(0.62 * limit);
  // The height is scaled before `w` is overwritten, since the ratio needs the old width: 1000 ×
  // 500 at 300 gives 500 × 300 / 1000 = 150.
  if (w > limit) {
    h = Math.max(1, Math.round((h * limit) / w));
    w = limit;
  }
  return { w: Math.max(1, Math.round(w)), h: Math.max(1, Math.round(h)) };
}

/**
 * Writes inline SVG when the address holds its text, and otherwise an `img` of the same box that
 * keeps the address as its source.
 */
export function svgFitHtml(address: string, w: number, h: number): string {
  const W = Math.max(1, Math.round(w));
  const H = Math.max(1, Math.round(h));
  const svg = svgFromDataUrl(address);
  const gt = svg.indexOf('>');
  if (svg && gt > 0) {
    let tag = svg.slice(0, gt);
    const rest = svg.slice(gt);
    const viewBox = svgTagAttribute(tag, 'viewBox');
    let derived = '';
    // Read before the loop below removes the attributes. Without a viewBox the drawing would keep
    // its own scale and be cropped or leave space in the new box.
    if (!viewBox) {
      const vw = svgLengthValue(svgTagAttribute(tag, 'width'));
      const vh = svgLengthValue(svgTagAttribute(tag, 'height'));
      if (vw > 0 && vh > 0) derived = `0 0 ${Math.round(vw)} ${Math.round(vh)}`;
    }
    // The old values have to go first, as a repeated attribute in HTML is ignored after its first
    // occurrence and the old size would win.
    for (const name of ['width', 'height', 'style', 'preserveAspectRatio']) tag = removeSvgTagAttribute(tag, name);
    // Clears an empty viewBox, which would otherwise stand before the derived one and hide it.
    if (!viewBox) tag = removeSvgTagAttribute(tag, 'viewBox');
    tag += ` width="${W}" height="${H}" preserveAspectRatio="xMidYMid meet"`;
    if (!viewBox && derived) tag += ` viewBox="${escapeHtmlAttr(derived)}"`;
    tag += ` style="width:${W}px;height:${H}px;max-width:100%;display:block;background:#ffffff;"`;
    return wrapRichHtml(
      `<div style="margin:0;padding:0;overflow:hidden;background:#ffffff;width:${W}px;height:${H}px;max-width:100%;">${tag}${rest}</div>`,
    );
  }
  return wrapRichHtml(
    `<p style="margin:0;overflow:hidden;width:${W}px;height:${H}px;max-width:100%;"><img src="${escapeHtmlAttr(address)}" style="width:${W}px;height:${H}px;max-width:100%;display:block;background:#ffffff;object-fit:contain;"></p>`,
  );
}

export function svgPreviewHtml(address: string): string {
  const svg = svgFromDataUrl(address);
  if (svg) {
    const gt = svg.indexOf('>');
    let shown = svg;
    // An SVG with a style of its own keeps it unchanged. The added style goes in just before the
    // ">" of the opening tag.
    if (gt > 0 && !/style=/i.test(svg.slice(0, gt))) {
      shown = `${svg.slice(0, gt)} style="max-width:100%;width:100%;height:auto;display:block;background:#ffffff;"${svg.slice(gt)}`;
    }
    return wrapRichHtml(`<div style="margin:8px 0;background:#ffffff;"><a href="#ai-svg-preview" style="display:block;text-decoration:none;">${shown}</a></div>`);
  }
  return wrapRichHtml(
    `<p style="margin:8px 0;min-height:180px;"><img src="${escapeHtmlAttr(address)}" style="max-width:80%;width:80%;min-height:160px;height:auto;display:block;background:#ffffff;"></p>`,
  );
}
