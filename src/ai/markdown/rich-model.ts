/**
 * The rich answer model and the answer HTML it is made from. The markdown renderer writes a small
 * HTML dialect (paragraphs, headings, lists, `pre` blocks with `data-kind`, tables, links with the
 * wrapped target, inline formulas as `code data-math="1"`); this module turns that HTML into plain
 * records that the block views draw. Nothing here touches the DOM: the HTML is walked as text, and
 * only the elements and attributes listed in the dialect are read.
 */
import { unwrapMdLink } from '@/docs/links';
import { resolveMdLink, resolveMdUrl } from '@/ai/markdown/answer-links';
import { decodeHtmlText, escapeHtmlAttr, uriComponent } from '@/ai/markdown/html-text';

export { decodeHtmlText, escapeHtmlAttr, escapeHtmlText } from '@/ai/markdown/html-text';

export type RichBlockKind =
  | 'p'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'li'
  | 'quote'
  | 'code'
  | 'math'
  | 'mermaid'
  | 'diagram-loading'
  | 'image'
  | 'hr'
  | 'table';

export type RichSegmentKind = 'text' | 'link' | 'image' | 'math' | 'br';

/** One inline run of a block. */
export interface RichSegment {
  kind: RichSegmentKind;
  /** Visible text (line feeds for line breaks); the alternative text of a picture; the TeX of a formula. */
  text: string;
  /** Link target (already unwrapped); for a drawn formula its size "w,h". */
  href: string;
  /** Picture address; for a drawn formula the address of its picture. */
  src: string;
  /** Mark letters: b bold, i italic, s struck, u underlined, c code, h highlighted, q sub, e sup. */
  marks: string;
  /** Token colour of highlighted code. */
  color: string;
}

export interface RichTableCell {
  text: string;
  head: boolean;
  segs: RichSegment[];
  align: '' | 'left' | 'center' | 'right' | string;
}

export interface RichTableRow {
  cells: RichTableCell[];
  head: boolean;
}

/** One block of an answer. */
export interface RichBlock {
  kind: RichBlockKind;
  segs: RichSegment[];
  src: string;
  /** "fail" once drawing a formula or diagram failed. */
  html: string;
  rows: RichTableRow[];
  marker: string;
  text: string;
  indent: number;
  widths: string;
}

export function makeRichBlock(
  kind: RichBlockKind,
  segs: RichSegment[] = [],
  src = '',
  html = '',
  rows: RichTableRow[] = [],
  marker = '',
  text = '',
  indent = 0,
  widths = '',
): RichBlock {
  return { kind, segs, src, html, rows, marker, text, indent, widths };
}

export function makeRichSegment(kind: RichSegmentKind, text = '', href = '', src = '', marks = '', color = ''): RichSegment {
  return { kind, text, href, src, marks, color };
}

// ---------------------------------------------------------------------------------------------
// The container

const CONTAINER_OPEN = '<div style="overflow:hidden;width:100%;word-break:break-word;-webkit-overflow-scrolling:auto;">';

export function wrapRichHtml(html: string): string {
  const t = String(html ?? '').trim();
  return t ? `${CONTAINER_OPEN}${t}</div>` : '';
}

export function unwrapRichHtml(html: string): string {
  const t = String(html ?? '').trim();
  // Only the ends are compared, so a long answer is not copied to be lower-cased.
  if (t.slice(0, 4).toLowerCase() !== '<div' || t.slice(-6).toLowerCase() !== '</div>') return t;
  const gt = t.indexOf('>');
  if (gt < 0 || gt >= t.length - 6) return t;
  return t.slice(gt + 1, t.length - 6).trim();
}

// ---------------------------------------------------------------------------------------------
// Attributes

function isSpace(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\n' || ch === '\t' || ch === '\r' || ch === '\f';
}

/**
 * The value of one attribute of a tag text (what stands between "<" and ">"). The attributes are
 * read one after the other, so a name counts only as a whole attribute name ("data-src" is not
 * "src") and text inside another attribute's quoted value is never taken for an attribute. The name
 * must be followed directly by "=" and a quote; an unquoted value reads as empty. The value is
 * trimmed and its character references decoded.
 */
export function readHtmlAttribute(tagText: string, name: string): string {
  const tag = String(tagText ?? '');
  const wanted = String(name ?? '').toLowerCase();
  if (!wanted) return '';
  const n = tag.length;
  let i = 0;
  // The element name.
  while (i < n && !isSpace(tag[i]) && tag[i] !== '/') i += 1;
  while (i < n) {
    while (i < n && (isSpace(tag[i]) || tag[i] === '/')) i += 1;
    if (i >= n) break;
    const start = i;
    while (i < n && !isSpace(tag[i]) && tag[i] !== '=' && tag[i] !== '/') i += 1;
    if (i === start) {
      // A lone "=" (written after a blank): skip it and the value after it.
      i += 1;
      continue;
    }
    const attr = tag.slice(start, i).toLowerCase();
    if (tag[i] !== '=') continue;
    i += 1;
    const quote = tag[i];
    if (quote === '"' || quote === "'") {
      const close = tag.indexOf(quote, i + 1);
      const end = close < 0 ? n : close;
      const value = tag.slice(i + 1, end);
      i = close < 0 ? n : close + 1;
      if (attr === wanted) return decodeHtmlText(value.trim());
      continue;
    }
    while (i < n && !isSpace(tag[i])) i += 1;
    if (attr === wanted) return '';
  }
  return '';
}

/** Leading decimal digits of a text as a number; 0 when it does not begin with a digit. */
export function leadingDigits(text: string): number {
  const m = /^\d+/.exec(String(text ?? '').trim());
  return m ? Number(m[0]) : 0;
}

// ---------------------------------------------------------------------------------------------
// Inline conversion

const MARK_OF: Record<string, string> = {
  strong: 'b',
  b: 'b',
  span: 'b',
  i: 'i',
  em: 'i',
  u: 'u',
  del: 's',
  s: 's',
  code: 'c',
  kbd: 'c',
  mark: 'h',
  sub: 'q',
  sup: 'e',
};

export function pushTextSegment(runs: RichSegment[], raw: string, marks: string): void {
  const text = decodeHtmlText(raw);
  if (!text) return;
  const last = runs[runs.length - 1];
  if (last && last.kind === 'text' && last.marks === marks && !last.color) {
    runs[runs.length - 1] = { ...last, text: last.text + text };
    return;
  }
  runs.push(makeRichSegment('text', text, '', '', marks));
}

/** The first word of a tag text, lower-cased, without a trailing "/" ("br/" gives "br"). */
function tagWord(tagText: string): string {
  const t = tagText.trim();
  let end = 0;
  while (end < t.length && !isSpace(t[end])) end += 1;
  let word = t.slice(0, end).toLowerCase();
  if (word.length > 1 && word.endsWith('/')) word = word.slice(0, -1);
  return word;
}

/** Index of the first "</name>" (blanks allowed before ">") at or after `from` in the lower-cased text, with the index after it. */
function findClosingTag(lower: string, name: string, from: number): [number, number] | null {
  const needle = `</${name}`;
  let at = lower.indexOf(needle, from);
  while (at >= 0) {
    let j = at + needle.length;
    while (j < lower.length && isSpace(lower[j])) j += 1;
    if (lower[j] === '>') return [at, j + 1];
    at = lower.indexOf(needle, at + needle.length);
  }
  return null;
}

function addMark(marks: string, letter: string): string {
  return marks.includes(letter) ? marks : marks + letter;
}

function isBoldSpan(tagText: string): boolean {
  const style = readHtmlAttribute(tagText, 'style').toLowerCase();
  return style.includes('font-weight:700') || style.includes('font-weight: 700') || style.includes('font-weight:bold') || style.includes('font-weight: bold');
}

/** Inline answer HTML to runs. Any text is accepted; nothing throws. */
export function htmlToRichSegments(html: string): RichSegment[] {
  const text = String(html ?? '');
  const lower = text.toLowerCase();
  const runs: RichSegment[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      pushTextSegment(runs, text.slice(i), '');
      break;
    }
    if (lt > i) pushTextSegment(runs, text.slice(i, lt), '');
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) {
      pushTextSegment(runs, text.slice(lt), '');
      break;
    }
    const tag = text.slice(lt + 1, gt);
    const word = tagWord(tag);
    i = gt + 1;
    if (word === 'br' || word === '/br') {
      pushTextSegment(runs, '\n', '');
      continue;
    }
    if (word === 'img') {
      // Resolving again leaves the renderer's own addresses as they are and makes any other safe.
      const src = resolveMdUrl(readHtmlAttribute(tag, 'src'));
      if (src) runs.push(makeRichSegment('image', readHtmlAttribute(tag, 'alt'), '', src));
      continue;
    }
    if (word === 'a') {
      const close = findClosingTag(lower, 'a', gt + 1);
      if (!close) continue;
      const unwrapped = unwrapMdLink(readHtmlAttribute(tag, 'href'));
      // Footnote targets stay; any other target is resolved, so a link from outside HTML is safe too.
      const target = unwrapped.startsWith('#md-fn-') ? unwrapped : resolveMdLink(unwrapped);
      const title = readHtmlAttribute(tag, 'data-title');
      const inner = htmlToRichSegments(text.slice(gt + 1, close[0]));
      i = close[1];
      if (target && inner.length === 0) {
        runs.push(makeRichSegment('link', title || target, target));
      } else if (target) {
        for (const run of inner) {
          if (run.kind === 'text' || run.kind === 'link') runs.push(makeRichSegment('link', run.text || target, target, '', run.marks));
          else runs.push(run);
        }
      } else if (title) {
        pushTextSegment(runs, title, '');
      } else {
        runs.push(...inner);
      }
      continue;
    }
    // A closing tag that stands alone is skipped; it opens nothing.
    if (word.startsWith('/')) continue;
    if (word === 'code' && readHtmlAttribute(tag, 'data-math') === '1') {
      const close = findClosingTag(lower, 'code', gt + 1);
      if (!close) continue;
      const tex = decodeHtmlText(text.slice(gt + 1, close[0])).trim();
      if (tex) runs.push(makeRichSegment('math', tex));
      i = close[1];
      continue;
    }
    const mark = MARK_OF[word];
    if (mark !== undefined) {
      const close = findClosingTag(lower, word, gt + 1);
      if (!close) continue;
      const inner = htmlToRichSegments(text.slice(gt + 1, close[0]));
      const letter = word === 'span' ? (isBoldSpan(tag) ? 'b' : '') : mark;
      for (const run of inner) {
        if (letter && (run.kind === 'text' || run.kind === 'link')) runs.push({ ...run, marks: addMark(run.marks, letter) });
        else runs.push(run);
      }
      i = close[1];
      continue;
    }
    // Any other tag is dropped; the text around it is read on.
  }
  return runs;
}

// ---------------------------------------------------------------------------------------------
// Block conversion

const BLOCK_MARKERS = ['<p>', '<p ', '<p\n', '<ul', '<ol', '<pre', '<table', '<h1', '<h2', '<h3', '<h4', '<h5', '<h6', '<blockquote', '<hr'];

export function hasBlockHtml(html: string): boolean {
  const lower = String(html ?? '').toLowerCase();
  return BLOCK_MARKERS.some((m) => lower.includes(m));
}

/** The cells of one table row, in order: [is header, content]. */
function rowCells(row: string, lowerRow: string): [boolean, string][] {
  const cells: [boolean, string][] = [];
  let i = 0;
  for (;;) {
    const th = lowerRow.indexOf('<th', i);
    const td = lowerRow.indexOf('<td', i);
    let at = -1;
    let head = false;
    // "<thead" is no cell.
    const thOk = th >= 0 && !/^<thead/.test(lowerRow.slice(th, th + 6));
    if (thOk && (td < 0 || th < td)) {
      at = th;
      head = true;
    } else if (td >= 0) {
      at = td;
    } else if (th >= 0) {
      i = th + 3;
      continue;
    }
    if (at < 0) break;
    const gt = row.indexOf('>', at);
    if (gt < 0) break;
    const close = lowerRow.indexOf(head ? '</th>' : '</td>', gt + 1);
    if (close < 0) break;
    cells.push([head, row.slice(gt + 1, close)]);
    i = close + 5;
  }
  return cells;
}

export function flattenHtmlTables(html: string): string {
  const text = String(html ?? '');
  const lower = text.toLowerCase();
  if (!lower.includes('<table')) return text;
  let out = '';
  let i = 0;
  for (;;) {
    const start = lower.indexOf('<table', i);
    if (start < 0) break;
    const end = lower.indexOf('</table>', start);
    if (end < 0) break;
    out += text.slice(i, start);
    const table = text.slice(start, end);
    const lowerTable = lower.slice(start, end);
    let r = 0;
    for (;;) {
      const tr = lowerTable.indexOf('<tr', r);
      if (tr < 0) break;
      const trEnd = lowerTable.indexOf('</tr>', tr);
      if (trEnd < 0) break;
      const cells = rowCells(table.slice(tr, trEnd), lowerTable.slice(tr, trEnd));
      if (cells.length) {
        const parts = cells.map(([head, content]) => {
          const body = content.trim() ? content : '&nbsp;';
          return head ? `<strong>${body}</strong>` : body;
        });
        out += `<p>${parts.join(' | ')}</p>`;
      }
      r = trEnd + 5;
    }
    i = end + 8;
  }
  out += text.slice(i);
  return out;
}

/** Every complete "<svg ...>...</svg>" becomes an img of an SVG data address. */
function svgElementsToImages(html: string): string {
  let text = html;
  let lower = text.toLowerCase();
  let from = 0;
  for (;;) {
    let at = lower.indexOf('<svg', from);
    while (at >= 0) {
      const next = lower[at + 4];
      if (next === ' ' || next === '>' || next === '\n' || next === '\t' || next === '\r' || next === '/') break;
      at = lower.indexOf('<svg', at + 4);
    }
    if (at < 0) return text;
    const close = lower.indexOf('</svg>', at);
    if (close < 0) return text;
    const svg = text.slice(at, close + 6);
    const img = `<img alt="图片" src="${escapeHtmlAttr(`data:image/svg+xml;charset=utf-8,${uriComponent(svg)}`)}">`;
    text = text.slice(0, at) + img + text.slice(close + 6);
    lower = lower.slice(0, at) + img.toLowerCase() + lower.slice(close + 6);
    from = at + img.length;
  }
}

function inlineBlock(out: RichBlock[], kind: RichBlockKind, content: string, marker = '', indent = 0): void {
  const runs = htmlToRichSegments(content);
  if (runs.length === 0) {
    if (kind === 'li' || kind === 'quote') out.push(makeRichBlock(kind, [makeRichSegment('text', ' ')], '', '', [], marker, '', indent));
    return;
  }
  if (runs.length === 1 && runs[0]!.kind === 'image' && kind !== 'li' && kind !== 'quote') {
    out.push(makeRichBlock('image', [], runs[0]!.src));
    return;
  }
  out.push(makeRichBlock(kind, runs, '', '', [], marker, '', indent));
}

/** One text run per line with a br run between lines. */
export function lineSegments(text: string): RichSegment[] {
  const lines = text.split('\n');
  const segs: RichSegment[] = [];
  lines.forEach((line, k) => {
    if (k > 0) segs.push(makeRichSegment('br'));
    segs.push(makeRichSegment('text', line));
  });
  return segs;
}

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * What a reading of HTML got before, by the HTML it was read from: `from` is the last reading's
 * (each entry is taken once), `to` receives this reading's. A part that grows while its answer
 * streams reads only what is new in it, and what it read before keeps its records.
 */
export interface ReadMemo<V> {
  from: Map<string, V>;
  to: Map<string, V>;
}

/** The value read before for the key (taken out, so no record is given twice), else `read()`; written to `to` either way. */
export function readWithMemo<V>(memo: ReadMemo<V> | undefined, key: string, read: () => V): V {
  if (!memo) return read();
  let value: V;
  if (memo.from.has(key)) {
    value = memo.from.get(key)!;
    memo.from.delete(key);
  } else {
    value = read();
  }
  if (!memo.to.has(key)) memo.to.set(key, value);
  return value;
}

/** Answer HTML to blocks (list items through `items` when given). Any text is accepted; nothing throws. */
export function htmlToRichBlocks(html: string, items?: ReadMemo<RichBlock | null>): RichBlock[] {
  return bodyToRichBlocks(unwrapRichHtml(String(html ?? '').trim()), items);
}

/** `htmlToRichBlocks` of HTML that is not wrapped (the inside of the answer's container). */
export function bodyToRichBlocks(body: string, items?: ReadMemo<RichBlock | null>): RichBlock[] {
  const text = svgElementsToImages(flattenHtmlTables(body));
  if (!text.trim()) return [];
  const lower = text.toLowerCase();
  const out: RichBlock[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const ch = text[i];
    if (ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t') {
      i += 1;
      continue;
    }
    const lt = text.indexOf('<', i);
    if (lt !== i) {
      const end = lt < 0 ? n : lt;
      inlineBlock(out, 'p', text.slice(i, end));
      i = end;
      continue;
    }
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) break;
    const tag = text.slice(lt + 1, gt);
    const word = tagWord(tag);
    i = gt + 1;
    if (word === 'img') {
      const src = resolveMdUrl(readHtmlAttribute(tag, 'src'));
      if (src) out.push(makeRichBlock('image', [], src));
      continue;
    }
    if (word === 'hr') {
      out.push(makeRichBlock('hr'));
      continue;
    }
    if (word === 'pre') {
      const close = findClosingTag(lower, 'pre', gt + 1);
      if (!close) continue;
      const dataKind = readHtmlAttribute(tag, 'data-kind');
      const kind: RichBlockKind = dataKind === 'math' || dataKind === 'mermaid' || dataKind === 'diagram-loading' ? dataKind : 'code';
      const body = decodeHtmlText(text.slice(gt + 1, close[0]));
      const marker = readHtmlAttribute(tag, 'data-lang') || '代码';
      out.push(makeRichBlock(kind, lineSegments(body), '', '', [], marker, body, 0));
      i = close[1];
      continue;
    }
    if (word === 'blockquote') {
      const close = matchingBlockquote(lower, gt + 1);
      if (!close) continue;
      const indent = leadingDigits(readHtmlAttribute(tag, 'data-indent'));
      const level = indent >= 1 ? indent : 1;
      const content = text.slice(gt + 1, close[0]);
      if (hasBlockHtml(content)) {
        const inner = htmlToRichBlocks(content);
        if (inner.length === 0) inlineBlock(out, 'quote', content, '', level);
        for (const b of inner) out.push(b.kind === 'p' || b.kind === 'quote' ? { ...b, kind: 'quote', indent: level } : b);
      } else {
        inlineBlock(out, 'quote', content, '', level);
      }
      i = close[1];
      continue;
    }
    if (HEADINGS.has(word) || word === 'p' || word === 'li') {
      const close = findClosingTag(lower, word, gt + 1);
      if (!close) continue;
      const content = text.slice(gt + 1, close[0]);
      if (word === 'p' && tag.toLowerCase().includes('data-quote')) {
        const lvl = leadingDigits(readHtmlAttribute(tag, 'data-indent'));
        inlineBlock(out, 'quote', content, '', lvl >= 1 ? lvl : 1);
      } else {
        inlineBlock(out, word as RichBlockKind, content);
      }
      i = close[1];
      continue;
    }
    if (word === 'ul' || word === 'ol') {
      const close = findClosingTag(lower, word, gt + 1);
      if (!close) continue;
      const start = word === 'ol' ? leadingDigits(readHtmlAttribute(tag, 'start')) : 0;
      let counter = start >= 1 ? start : 1;
      const body = text.slice(gt + 1, close[0]);
      const lowerBody = lower.slice(gt + 1, close[0]);
      let j = 0;
      for (;;) {
        const li = lowerBody.indexOf('<li', j);
        if (li < 0) break;
        const liGt = body.indexOf('>', li);
        if (liGt < 0) break;
        const liTag = body.slice(li + 1, liGt);
        if (tagWord(liTag) !== 'li') {
          j = liGt + 1;
          continue;
        }
        const liClose = lowerBody.indexOf('</li>', liGt + 1);
        if (liClose < 0) break;
        let marker = readHtmlAttribute(liTag, 'data-marker');
        if (!marker) {
          if (word === 'ol') {
            marker = `${counter}.`;
            counter += 1;
          } else {
            marker = '•';
          }
        }
        const item = readWithMemo(items, `${marker}\u0000${body.slice(li, liClose)}`, () => {
          const one: RichBlock[] = [];
          inlineBlock(one, 'li', body.slice(liGt + 1, liClose), marker, leadingDigits(readHtmlAttribute(liTag, 'data-indent')));
          return one[0] ?? null;
        });
        if (item) out.push(item);
        j = liClose + 5;
      }
      i = close[1];
      continue;
    }
    // Any other tag, closing tags included, is skipped.
  }
  return out;
}

/** The "</blockquote>" that closes an opening, nested openings counted. */
function matchingBlockquote(lower: string, from: number): [number, number] | null {
  let depth = 1;
  let i = from;
  for (;;) {
    const open = lower.indexOf('<blockquote', i);
    const close = findClosingTag(lower, 'blockquote', i);
    if (!close) return null;
    if (open >= 0 && open < close[0]) {
      depth += 1;
      i = open + 11;
      continue;
    }
    depth -= 1;
    if (depth === 0) return close;
    i = close[1];
  }
}
