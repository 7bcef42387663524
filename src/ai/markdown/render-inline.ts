/**
 * The inline grammar of AI answers: emphasis, code spans, highlights, struck text, links and
 * pictures (inline, by reference and bare), footnote marks, inline formulas, escapes and the few
 * HTML tags an answer may hold. It writes answer HTML; every piece of the source text reaches the
 * output escaped, and every link target is wrapped.
 */
import { resolveMdUrl, wrapMdLink } from '@/ai/markdown/answer-links';
import { escapeHtmlAttr, escapeHtmlText, uriComponent } from '@/ai/markdown/html-text';
import { readHtmlAttribute } from '@/ai/markdown/rich-model';

/** What a render knows of the whole answer: reference targets, footnote texts and the footnotes' order. */
export interface RenderTables {
  references: Map<string, string>;
  notes: Map<string, string>;
  noteOrder: string[];
}

/** The tables of a one-shot render; emptied at its start and filled before any block is rendered. */
export const referenceTargets = new Map<string, string>();
export const footnoteTexts = new Map<string, string>();
export const footnoteOrder: string[] = [];
const sharedTables: RenderTables = { references: referenceTargets, notes: footnoteTexts, noteOrder: footnoteOrder };

let active: RenderTables = sharedTables;
/** While set, every lookup is written down with the value it found ("r" + reference name, "f" + footnote id). */
let lookups: Map<string, string> | null = null;

export function resetRenderTables(): void {
  referenceTargets.clear();
  footnoteTexts.clear();
  footnoteOrder.length = 0;
}

export function makeRenderTables(from?: RenderTables): RenderTables {
  return from
    ? { references: new Map(from.references), notes: new Map(from.notes), noteOrder: from.noteOrder.slice() }
    : { references: new Map(), notes: new Map(), noteOrder: [] };
}

/** The tables that definitions are read into and looked up in right now. */
export function activeRenderTables(): RenderTables {
  return active;
}

/** Runs a render against the given tables (the shared ones by default), writing its lookups into `seen`. */
export function withRenderTables<T>(tables: RenderTables | null, seen: Map<string, string> | null, render: () => T): T {
  const before = active;
  const beforeLookups = lookups;
  active = tables ?? sharedTables;
  lookups = seen;
  try {
    return render();
  } finally {
    active = before;
    lookups = beforeLookups;
  }
}

/** What a lookup written down as `key` (see `withRenderTables`) finds in the tables now. */
export function lookupNow(tables: RenderTables, key: string): string {
  const name = key.slice(1);
  return (key[0] === 'r' ? tables.references.get(name) : tables.notes.get(name)) ?? '';
}

export function referenceTargetOf(name: string): string {
  const key = String(name ?? '')
    .trim()
    .toLowerCase();
  if (!key) return '';
  const value = active.references.get(key) ?? '';
  if (lookups) lookups.set(`r${key}`, value);
  return value;
}

export function footnoteTextOf(id: string): string {
  const value = active.notes.get(id) ?? '';
  if (lookups) lookups.set(`f${id}`, value);
  return value;
}

export function footnoteHref(id: string, text: string): string {
  return `#md-fn-${uriComponent(id)}:${uriComponent(text)}`;
}

function isWordChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** The first occurrence of the mark at or after `from`, when no line feed comes before it; else -1. */
function closingOnLine(text: string, mark: string, from: number): number {
  const at = text.indexOf(mark, from);
  if (at < 0) return -1;
  const lf = text.indexOf('\n', from);
  return lf >= 0 && lf < at ? -1 : at;
}

/** The "]" that matches the "[" at `open`, counting nested brackets; -1 for none or a line feed on the way. */
function bracketMatch(text: string, open: number): number {
  let depth = 0;
  for (let k = open; k < text.length; k += 1) {
    const ch = text.charCodeAt(k);
    if (ch === 10) return -1;
    if (ch === 91) depth += 1;
    else if (ch === 93) {
      depth -= 1;
      if (depth === 0) return k;
    }
  }
  return -1;
}

const ESCAPABLE = new Set('\\`*_{}[]()#+-.!~=|><'.split(''));
const URL_TRAIL = new Set(['.', ',', ';', ':', '!', '?', ')']);
const INLINE_ELEMENTS = ['sub', 'sup', 'kbd', 'mark'];

function linkElement(wrapped: string, title: string, inner: string): string {
  return `<a href="${escapeHtmlAttr(wrapped)}" data-title="${escapeHtmlAttr(title)}">${inner}</a>`;
}

function pictureElement(target: string, alt: string): string {
  return `<img src="${escapeHtmlAttr(resolveMdUrl(target))}" alt="${escapeHtmlAttr(alt)}">`;
}

/** A reference name written as "[text]" or "[text][name]": the name and where the brackets end. */
function referenceName(text: string, close: number, inner: string): [string, number] {
  let name = inner.trim();
  let end = close + 1;
  if (text[close + 1] === '[') {
    const second = bracketMatch(text, close + 1);
    if (second >= 0) {
      const content = text.slice(close + 2, second).trim();
      if (content) name = content;
      end = second + 1;
    }
  }
  return [name, end];
}

/** A span between a mark and its closing mark on the same line, flanked by non-word characters. */
function flankedSpan(text: string, i: number, mark: string): number {
  const close = closingOnLine(text, mark, i + mark.length);
  if (close < 0 || close === i + mark.length) return -1;
  if (i > 0 && isWordChar(text.charCodeAt(i - 1))) return -1;
  const after = close + mark.length;
  if (after < text.length && isWordChar(text.charCodeAt(after))) return -1;
  return close;
}

const FORMULA_CHARS = /[\\^_{=]/;

/** What an inline reader read at an index: its HTML and the index after it. */
type Span = [string, number];

/** A picture: `![alt](src)` or `![alt][name]` of a known reference. */
function pictureSpan(text: string, i: number): Span | null {
  if (text[i + 1] !== '[') return null;
  const close = bracketMatch(text, i + 1);
  if (close < 0) return null;
  const alt = text.slice(i + 2, close);
  if (text[close + 1] === '(') {
    const paren = text.indexOf(')', close + 2);
    return paren >= 0 ? [pictureElement(text.slice(close + 2, paren).trim(), alt), paren + 1] : null;
  }
  const [name, end] = referenceName(text, close, alt);
  const target = referenceTargetOf(name);
  return target ? [pictureElement(target, alt), end] : null;
}

/** A formula in `\[…\]` or `\(…\)`, or an escaped character. */
function backslashSpan(text: string, i: number): Span | null {
  const next = text[i + 1];
  if (next === '[' || next === '(') {
    const closer = next === '[' ? '\\]' : '\\)';
    const close = closingOnLine(text, closer, i + 2);
    if (close > i + 2) return [`<code data-math="1">${escapeHtmlText(text.slice(i + 2, close))}</code>`, close + 2];
  }
  return next !== undefined && ESCAPABLE.has(next) ? [escapeHtmlText(next), i + 2] : null;
}

/** A footnote mark `[^id]` of a known footnote. */
function footnoteSpan(text: string, i: number): Span | null {
  if (text[i + 1] !== '^') return null;
  const close = closingOnLine(text, ']', i + 2);
  if (close <= i + 2) return null;
  const id = text.slice(i + 2, close).trim();
  const note = id ? footnoteTextOf(id) : '';
  return note ? [`<a href="${escapeHtmlAttr(footnoteHref(id, note))}">[${escapeHtmlText(id)}]</a>`, close + 1] : null;
}

/** A footnote mark, else a link: `[label](target)` or `[label][name]` of a known reference. */
function bracketSpan(text: string, i: number): Span | null {
  const note = footnoteSpan(text, i);
  if (note) return note;
  const close = bracketMatch(text, i);
  if (close < 0) return null;
  const label = text.slice(i + 1, close);
  if (text[close + 1] === '(') {
    const paren = text.indexOf(')', close + 2);
    if (paren < 0) return null;
    const wrapped = wrapMdLink(text.slice(close + 2, paren).trim());
    const inner = renderMarkdownInline(label);
    return [wrapped ? linkElement(wrapped, label, inner) : inner, paren + 1];
  }
  const [name, end] = referenceName(text, close, label);
  const target = referenceTargetOf(name);
  const wrapped = target ? wrapMdLink(target) : '';
  return wrapped ? [linkElement(wrapped, label, renderMarkdownInline(label)), end] : null;
}

function codeSpan(text: string, i: number): Span | null {
  const close = closingOnLine(text, '`', i + 1);
  return close >= 0 ? [`<code>${escapeHtmlText(text.slice(i + 1, close))}</code>`, close + 1] : null;
}

/** A highlight `==…==` (not part of a longer run of "="). */
function highlightSpan(text: string, i: number): Span | null {
  if (text[i + 1] !== '=' || text[i + 2] === '=') return null;
  const close = closingOnLine(text, '==', i + 2);
  return close > i + 2 && text[close + 2] !== '=' ? [`<mark>${renderMarkdownInline(text.slice(i + 2, close))}</mark>`, close + 2] : null;
}

/** Struck `~~…~~` or bold `**…**` / `__…__`. */
function doubleMarkSpan(text: string, i: number): Span | null {
  const ch = text[i]!;
  if (text[i + 1] !== ch) return null;
  const close = flankedSpan(text, i, ch + ch);
  if (close < 0) return null;
  const tag = ch === '~' ? 'del' : 'strong';
  return [`<${tag}>${renderMarkdownInline(text.slice(i + 2, close))}</${tag}>`, close + 2];
}

function italicSpan(text: string, i: number): Span | null {
  const close = flankedSpan(text, i, text[i]!);
  return close >= 0 ? [`<i>${renderMarkdownInline(text.slice(i + 1, close))}</i>`, close + 1] : null;
}

/** An inline formula `$…$`: short, without blank ends, and with a character only formulas use. */
function formulaSpan(text: string, i: number): Span | null {
  if (text[i + 1] === '$') return null;
  const close = closingOnLine(text, '$', i + 1);
  if (close < 0) return null;
  const tex = text.slice(i + 1, close);
  const first = tex[0];
  const last = tex[tex.length - 1];
  if (!(tex.length >= 1 && tex.length <= 80 && first !== ' ' && last !== ' ' && FORMULA_CHARS.test(tex))) return null;
  return [`<code data-math="1">${escapeHtmlText(tex)}</code>`, close + 1];
}

/** A bare web address, without the punctuation that ends a sentence. */
function bareUrlSpan(text: string, i: number): Span | null {
  if (!(text.startsWith('https://', i) || text.startsWith('http://', i))) return null;
  let end = i;
  while (end < text.length) {
    const c = text[end];
    if (c === ' ' || c === '\n' || c === '\t' || c === '<' || c === '>') break;
    end += 1;
  }
  while (end > i && URL_TRAIL.has(text[end - 1]!)) end -= 1;
  const url = text.slice(i, end);
  const wrapped = url.length > 8 ? wrapMdLink(url) : '';
  return wrapped ? [linkElement(wrapped, url, escapeHtmlText(url)), end] : null;
}

/** The span that starts at `i`, tried in the grammar's order; null when the character is plain text. */
function spanAt(text: string, i: number): Span | null {
  switch (text[i]) {
    case '!':
      return pictureSpan(text, i);
    case '\\':
      return backslashSpan(text, i);
    case '[':
      return bracketSpan(text, i);
    case '`':
      return codeSpan(text, i);
    case '=':
      return highlightSpan(text, i);
    case '~':
      return doubleMarkSpan(text, i);
    case '*':
    case '_':
      return doubleMarkSpan(text, i) ?? italicSpan(text, i);
    case '$':
      return formulaSpan(text, i);
    case '<':
      return inlineTag(text, i);
    case 'h':
      return bareUrlSpan(text, i);
    default:
      return null;
  }
}

export function renderMarkdownInline(input: string): string {
  const text = String(input ?? '');
  let out = '';
  let i = 0;
  while (i < text.length) {
    const span = spanAt(text, i);
    if (span) {
      out += span[0];
      i = span[1];
      continue;
    }
    const code = text.charCodeAt(i);
    out += code === 38 || code === 60 || code === 62 || code === 34 ? escapeHtmlText(text[i]!) : text[i]!;
    i += 1;
  }
  return out;
}

/** An HTML tag written in an answer at `i`: its output and the index after it, or null. */
function inlineTag(text: string, i: number): [string, number] | null {
  const next = text.charCodeAt(i + 1);
  // "<" opens a tag only before a letter or "/": "a < b and c > d" keeps its text.
  if (!(isAsciiLetter(next) || next === 47)) return null;
  const head = text.slice(i, i + 9).toLowerCase();
  for (const name of INLINE_ELEMENTS) {
    const open = `<${name}>`;
    if (!head.startsWith(open)) continue;
    const lower = text.toLowerCase();
    const close = lower.indexOf(`</${name}>`, i + open.length + 1);
    if (close >= 0) return [`<${name}>${renderMarkdownInline(text.slice(i + open.length, close))}</${name}>`, close + name.length + 3];
  }
  if (head.startsWith('<http://') || head.startsWith('<https://')) {
    const gt = text.indexOf('>', i + 1);
    if (gt - i > 8) {
      const url = text.slice(i + 1, gt);
      const wrapped = wrapMdLink(url);
      if (wrapped) return [linkElement(wrapped, url, escapeHtmlText(url)), gt + 1];
    }
  }
  const gt = text.indexOf('>', i + 1);
  if (gt < 0 || gt - i < 2 || gt - i > 159) return null;
  const tagText = text.slice(i + 1, gt);
  let name = tagText.trim();
  if (name.endsWith('/')) name = name.slice(0, -1).trim();
  name = name.toLowerCase();
  if (name.startsWith('/')) name = name.slice(1).trim();
  const blank = name.search(/\s/);
  if (blank >= 0) name = name.slice(0, blank);
  if (!/^[a-z]{1,20}$/.test(name)) return null;
  if (name === 'br') return ['<br/>', gt + 1];
  if (name === 'img') {
    const src = readHtmlAttribute(tagText, 'src');
    return [src ? pictureElement(src, readHtmlAttribute(tagText, 'alt')) : '', gt + 1];
  }
  return ['', gt + 1];
}
