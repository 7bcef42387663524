/**
 * Rewrites of an answer's markdown before it is rendered: pictures inside tables and pictures of
 * document pages become links, and document paths (bare, back-ticked or as full URLs) become links
 * or pictures. While an answer streams, diagrams and SVG are masked by the diagram placeholder so
 * that nothing is drawn from a half-written source.
 */
import { normalizeCarHtmlCase } from '@/docs/links';

const DOC_EXTENSIONS = ['.svg', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.pdf', '.html', '.htm'];
const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.avif', '.heic', '.heif'];

/** The diagram placeholder fence, which the renderer turns into the diagram-loading block. */
export const DIAGRAM_PLACEHOLDER_FENCE = '```diagram-loading\n.\n```\n';

/** The text before its first "#", and of that the text before its first "?". */
export function pathPart(text: string): string {
  let t = String(text ?? '');
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const q = t.indexOf('?');
  if (q >= 0) t = t.slice(0, q);
  return t;
}

function endsWithAny(text: string, endings: string[]): boolean {
  const lower = text.toLowerCase();
  return endings.some((e) => lower.endsWith(e));
}

export function isDocumentPath(text: string): boolean {
  const t = String(text ?? '')
    .trim()
    .replace(/^\/+/, '');
  const lower = t.toLowerCase();
  return (lower.startsWith('carhtml/') || lower.startsWith('vorlix_doc/')) && endsWithAny(pathPart(t), DOC_EXTENSIONS);
}

export function isDocumentUrl(text: string): boolean {
  const t = String(text ?? '').trim();
  const lower = t.toLowerCase();
  return (lower.startsWith('http://') || lower.startsWith('https://')) && endsWithAny(pathPart(t), DOC_EXTENSIONS);
}

function toLines(markdown: string): string[] {
  return markdown.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
}

interface PictureMarkup {
  start: number;
  end: number;
  alt: string;
  target: string;
}

/** The picture markups "![alt](target)" of a text, in order. */
function pictureMarkups(text: string): PictureMarkup[] {
  const found: PictureMarkup[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf('![', from);
    if (at < 0) return found;
    const close = text.indexOf(']', at + 2);
    if (close < 0) return found;
    if (text[close + 1] !== '(') {
      from = at + 2;
      continue;
    }
    const paren = text.indexOf(')', close + 2);
    if (paren < 0) return found;
    found.push({ start: at, end: paren + 1, alt: text.slice(at + 2, close), target: text.slice(close + 2, paren) });
    from = paren + 1;
  }
}

function replacePictures(text: string, replace: (p: PictureMarkup) => string | null): string {
  const pictures = pictureMarkups(text);
  if (!pictures.length) return text;
  let out = '';
  let at = 0;
  for (const p of pictures) {
    const next = replace(p);
    if (next === null) continue;
    out += text.slice(at, p.start) + next;
    at = p.end;
  }
  return out + text.slice(at);
}

function isDelimiterRow(line: string): boolean {
  const t = line.trim();
  return t !== '' && t.includes('|') && t.includes('-') && /^[|\-: ]+$/.test(t);
}

function isTableRow(line: string): boolean {
  const t = line.trim();
  if (!t || t.startsWith('```') || !t.includes('|')) return false;
  return t.startsWith('|') || t.indexOf('|') !== t.lastIndexOf('|');
}

export function tableImagesToLinks(markdown: string): string {
  const text = String(markdown ?? '');
  if (!text.includes('![')) return text;
  const lines = toLines(text);
  const convert = (line: string): string => replacePictures(line, (p) => `[点击查看](${normalizeCarHtmlCase(p.target.trim())})`);
  let inTable = false;
  for (let k = 0; k < lines.length; k += 1) {
    const line = lines[k]!;
    if (!inTable) {
      if (isTableRow(line) && k + 1 < lines.length && isDelimiterRow(lines[k + 1]!)) {
        inTable = true;
        lines[k] = convert(line);
      }
      continue;
    }
    if (!line.trim()) inTable = false;
    else if (isDelimiterRow(line)) continue;
    else if (isTableRow(line)) lines[k] = convert(line);
    else inTable = false;
  }
  return lines.join('\n');
}

export function carHtmlImagesToLinks(markdown: string): string {
  const text = String(markdown ?? '');
  if (!text.includes('![')) return text;
  return replacePictures(text, (p) => {
    const target = normalizeCarHtmlCase(p.target.trim());
    const path = pathPart(target).toLowerCase();
    if (target.length < 5 || !target.toLowerCase().includes('carhtml/') || !(path.endsWith('.html') || path.endsWith('.htm'))) return null;
    return `[${p.alt.trim() || '点击查看'}](${target})`;
  });
}

export function docPathMarkdown(path: string): string {
  const t = normalizeCarHtmlCase(String(path ?? '').trim());
  const lower = t.toLowerCase();
  const part = pathPart(t);
  if ((lower.startsWith('http://') || lower.startsWith('https://')) && endsWithAny(part, PICTURE_EXTENSIONS)) return `![](${t})`;
  const slash = part.lastIndexOf('/');
  const name = slash >= 0 && slash < part.length - 1 ? part.slice(slash + 1) : part;
  return `[${name || '链接'}](${t})`;
}

const BARE_PATH_END = new Set([' ', '\t', '|', '`', '(', ')', '[', ']', '<', '>', '"', "'", '*', '，', '。', '、', '；', '：']);

/** Back-ticked document paths and URLs, then bare document paths, of one line become links. */
export function linkifyDocLine(line: string): string {
  const text = String(line ?? '');
  // Pass 1: code spans.
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '`') {
      const close = text.indexOf('`', i + 1);
      if (close > i) {
        const content = text.slice(i + 1, close);
        if (isDocumentPath(content) || isDocumentUrl(content)) {
          if (out.endsWith('**')) out = out.slice(0, -2);
          out += docPathMarkdown(content);
          i = close + 1;
          if (text.startsWith('**', i)) i += 2;
          continue;
        }
      }
    }
    out += ch;
    i += 1;
  }
  // Pass 2: bare paths.
  const src = out;
  const lower = src.toLowerCase();
  let result = '';
  let at = 0;
  while (at < src.length) {
    const a = lower.indexOf('carhtml/', at);
    const b = lower.indexOf('vorlix_doc/', at);
    const hit = a < 0 ? b : b < 0 ? a : Math.min(a, b);
    if (hit < 0) break;
    let start = hit;
    if (start > 0 && src[start - 1] === '/') start -= 1;
    let end = start;
    while (end < src.length && !BARE_PATH_END.has(src[end]!)) end += 1;
    const before = start > 0 ? src[start - 1]! : '';
    const candidate = src.slice(start, end);
    if (before === '(' || before === '`' || before === '"' || before === "'" || insideUrl(src, start)) {
      result += src.slice(at, end);
      at = end;
      continue;
    }
    if (isDocumentPath(candidate)) {
      result += src.slice(at, start) + docPathMarkdown(candidate);
      at = end;
      continue;
    }
    result += src.slice(at, hit + 1);
    at = hit + 1;
  }
  return result + src.slice(at);
}

/** Whether the position lies inside an address written in the line ("https://host/CarHtml/..."). */
function insideUrl(text: string, position: number): boolean {
  let k = position;
  while (k > 0 && !BARE_PATH_END.has(text[k - 1]!)) k -= 1;
  return text.slice(k, position).includes('://');
}

export function linkifyDocPaths(markdown: string): string {
  const text = String(markdown ?? '');
  if (!text) return text;
  let inFence = false;
  return toLines(text)
    .map((line) => {
      const t = line.trim();
      if (t.startsWith('```') || t.startsWith('~~~')) {
        inFence = !inFence;
        return line;
      }
      return inFence ? line : linkifyDocLine(line);
    })
    .join('\n');
}

/** The fence's language word, lower-cased; "" when the line is no fence line. */
export function fenceLanguage(line: string): string {
  const l = String(line ?? '');
  let k = 0;
  while (l[k] === ' ') k += 1;
  const fence = l[k];
  if (fence !== '`' && fence !== '~') return '';
  while (l[k] === fence) k += 1;
  while (l[k] === ' ' || l[k] === '\t') k += 1;
  let end = k;
  while (end < l.length && l[end] !== ' ' && l[end] !== '\t') end += 1;
  return l.slice(k, end).toLowerCase();
}

/** The fence character of a fence line (after at most three blanks, three or more in a row), or "". */
function fenceChar(line: string): string {
  let k = 0;
  while (k < 3 && line[k] === ' ') k += 1;
  const c = line[k];
  if ((c === '`' || c === '~') && line[k + 1] === c && line[k + 2] === c) return c;
  return '';
}

const MASKED_LANGUAGES = new Set(['svg', 'mermaid', 'mermaid-pending', 'mindmap', 'minidmap', 'mind-map']);
const LANGUAGE_WORDS = ['svg', 'mermaid', 'mindmap', 'minidmap'];

/** Whether masking could change a text that holds this line: a diagram or SVG fence line, or SVG markup. */
export function lineMayMask(line: string): boolean {
  const l = String(line ?? '');
  if (l.includes('<') && /<svg|<\?xml/i.test(l)) return true;
  if (!fenceChar(l)) return false;
  const language = fenceLanguage(l);
  return MASKED_LANGUAGES.has(language) || (language !== '' && LANGUAGE_WORDS.some((w) => w.startsWith(language)));
}

/**
 * Whether `maskPendingDiagrams` of these lines (joined) is the drawing placeholder alone: they are one
 * diagram or SVG fence, closed on the last line or not closed at all. Read without joining or masking.
 */
export function masksToPlaceholder(lines: readonly string[]): boolean {
  const last = lines.length - 1;
  if (last < 0) return false;
  const first = lines[0]!;
  const fence = fenceChar(first);
  if (!fence || !MASKED_LANGUAGES.has(fenceLanguage(first))) return false;
  for (let k = 1; k < last; k += 1) if (fenceChar(lines[k]!) === fence || lines[k]!.includes('\r')) return false;
  return !first.includes('\r') && !lines[last]!.includes('\r');
}

function writePlaceholder(out: string): string {
  return (out && !out.endsWith('\n') ? `${out}\n` : out) + DIAGRAM_PLACEHOLDER_FENCE;
}

export function maskPendingDiagrams(markdown: string): string {
  const lines = String(markdown ?? '')
    .replace(/\r\n/g, '\n')
    .split('\n');
  const last = lines.length - 1;
  let out = '';
  let k = 0;
  while (k <= last) {
    const line = lines[k]!;
    const fence = fenceChar(line);
    if (!fence) {
      out += k < last ? `${line}\n` : line;
      k += 1;
      continue;
    }
    const language = fenceLanguage(line);
    let close = -1;
    for (let j = k + 1; j <= last; j += 1) {
      if (fenceChar(lines[j]!) === fence) {
        close = j;
        break;
      }
    }
    const end = close < 0 ? last : close;
    const body = lines
      .slice(k + 1, close < 0 ? last + 1 : close)
      .join('\n')
      .trim()
      .toLowerCase();
    const mask =
      MASKED_LANGUAGES.has(language) ||
      body.includes('<svg') ||
      body.startsWith('<?xml') ||
      (close < 0 && language !== '' && LANGUAGE_WORDS.some((w) => w.startsWith(language)));
    if (mask) {
      out = writePlaceholder(out);
    } else {
      for (let j = k; j <= end; j += 1) out += j < last ? `${lines[j]}\n` : lines[j];
    }
    k = end + 1;
  }
  // SVG written outside a fence.
  const lower = out.toLowerCase();
  if (!lower.includes('<svg') && !lower.includes('<?xml')) return out;
  let result = '';
  let at = 0;
  for (;;) {
    const a = lower.indexOf('<svg', at);
    const b = lower.indexOf('<?xml', at);
    const hit = a < 0 ? b : b < 0 ? a : Math.min(a, b);
    if (hit < 0) break;
    result = writePlaceholder(result + out.slice(at, hit));
    const close = lower.indexOf('</svg>', hit);
    at = close < 0 ? out.length : close + 6;
  }
  return result + out.slice(at);
}

function prepareWhole(markdown: string): string {
  return linkifyDocPaths(carHtmlImagesToLinks(tableImagesToLinks(normalizeCarHtmlCase(markdown))));
}

/**
 * Whether the picture markups of text[from, to) are read within it: reading them stops nowhere for
 * want of a "]", "(" or ")" that could only come later.
 */
function picturesSettled(text: string, from: number, to: number): boolean {
  let at = from;
  for (;;) {
    const open = text.indexOf('![', at);
    if (open < 0 || open >= to) return true;
    const close = text.indexOf(']', open + 2);
    if (close < 0 || close >= to) return false;
    if (text[close + 1] !== '(') {
      at = open + 2;
      continue;
    }
    const paren = text.indexOf(')', close + 2);
    if (paren < 0 || paren >= to) return false;
    at = paren + 1;
  }
}

/**
 * The last place at or after `from` (itself such a place) where the text can be cut so that its two
 * sides prepared apart give the whole prepared: right after a blank line, outside a fence, with the
 * picture markups before it complete. Every rewrite reads lines, tables (which end at a blank line)
 * or picture markups, so none reaches across such a place.
 */
function stableCut(text: string, from: number): number {
  let cut = from;
  let inFence = false;
  let at = from;
  for (;;) {
    const lf = text.indexOf('\n', at);
    if (lf < 0) return cut;
    const line = text.slice(at, lf);
    const t = line.trim();
    if (t.startsWith('```') || t.startsWith('~~~')) inFence = !inFence;
    const next = lf + 1;
    if (!inFence && line === '' && picturesSettled(text, cut, next)) cut = next;
    at = next;
  }
}

/** The last text prepared while it grew: its stable start and that start prepared. */
let preparedStart: { text: string; out: string } | null = null;

/**
 * The answer's markdown as it is shown: the document folder written one way, pictures inside tables
 * and pictures of document pages as links, and document paths as links or pictures, in that order.
 * A text that grew from the last one prepared (a streamed answer at each flush) reuses the prepared
 * start it shares with it, so only the text after its last stable place is worked on again.
 */
export function prepareAnswerMarkdown(markdown: string): string {
  const text = String(markdown ?? '');
  if (text.includes('\r')) return prepareWhole(text);
  const known = preparedStart;
  const reuse = known !== null && text.length > known.text.length && text.startsWith(known.text);
  const from = reuse ? known.text.length : 0;
  let head = reuse ? known.out : '';
  const cut = stableCut(text, from);
  if (cut > from) {
    head += prepareWhole(text.slice(from, cut));
    preparedStart = { text: text.slice(0, cut), out: head };
  }
  return head + prepareWhole(text.slice(cut));
}
