/**
 * The block grammar of AI answers: a line-oriented markdown reader of this app's own that knows the
 * common blocks and the ones AI answers use (pipe tables with alignment, fenced code, formula
 * blocks, diagram fences with a placeholder for an unfinished diagram, SVG fences as pictures,
 * callouts, alerts, definitions, details blocks, footnotes). It writes answer HTML only; HTML
 * written in the markdown never passes through as markup.
 */
import { escapeHtmlAttr, escapeHtmlText, uriComponent } from '@/ai/markdown/html-text';
import { activeRenderTables, footnoteHref, renderMarkdownInline, resetRenderTables, withRenderTables } from '@/ai/markdown/render-inline';
import { wrapRichHtml } from '@/ai/markdown/rich-model';

/**
 * One list line taken apart by parseListItem. The indent is a string because it goes straight into
 * the data-indent attribute.
 */
export interface ListItem {
  /**
   * Shown in front of the item: a bullet, a number with a dot, or a task box. The final dot is
   * also what listBlock uses to tell ordered items from the rest.
   */
  marker: string;
  body: string;
  indent: string;
}

/**
 * Lower-case fence words. These are the words of MASKED_LANGUAGES in preprocess.ts apart from svg,
 * which becomes a picture instead of a diagram block.
 */
const DIAGRAM_LANGUAGES = new Set(['mermaid', 'mermaid-pending', 'mindmap', 'minidmap', 'mind-map']);
const FORMULA_LANGUAGES = new Set(['math', 'latex', 'tex', 'katex']);
/**
 * Holds none of the fence's source, so a half-received diagram leaves no trace of its text in the
 * answer.
 */
const PLACEHOLDER = '<pre data-kind="diagram-loading" data-lang="图表"></pre>';
const QUOTE_P = '<p data-quote="1">';

export function isDiagramLanguage(language: string): boolean {
  return DIAGRAM_LANGUAGES.has(String(language ?? '').toLowerCase());
}

/**
 * Expects a trimmed line, so a fence is recognised at any indentation.
 */
export function isFenceLine(trimmed: string): boolean {
  return trimmed.startsWith('```') || trimmed.startsWith('~~~');
}

/**
 * Swaps br tags for a mark without angle brackets, which passes through the later HTML escaping
 * unchanged: "A[x<br/>y]" becomes "A[x%%BR%%y]".
 */
export function markMermaidBreaks(line: string): string {
  return String(line ?? '').replace(/<br[ \t/]*>/gi, '%%BR%%');
}

/**
 * Gives the fixed label for a known name in any case, otherwise the trimmed name itself. That can
 * be free text from the answer, so callers escape the result.
 */
export function calloutLabel(name: string): string {
  const t = String(name ?? '').trim();
  switch (t.toLowerCase()) {
    case 'note':
      return '注意';
    case 'tip':
      return '提示';
    case 'important':
      return '重要';
    case 'warning':
    case 'warn':
      return '警告';
    case 'caution':
      return '小心';
    case 'danger':
    case 'error':
      return '危险';
    default:
      return t;
  }
}

/**
 * Takes finished HTML and a level that the callers keep within 1 to 6; neither is checked here.
 */
export function headingHtml(level: number, inner: string): string {
  return `<h${level}>${inner}</h${level}>`;
}

function paragraph(inner: string, inQuote: boolean): string {
  return `${inQuote ? QUOTE_P : '<p>'}${inner}</p>`;
}

/**
 * Reads a bullet or a number of one to four digits, each followed by a blank. Only blanks count as
 * indentation, so a line starting with a tab gives null.
 */
export function parseListItem(line: string): ListItem | null {
  const l = String(line ?? '');
  if (!l.trim()) return null;
  let k = 0;
  while (l[k] === ' ') k += 1;
  let marker: string;
  let body: string;
  const c = l[k];
  if ((c === '-' || c === '*' || c === '+') && l[k + 1] === ' ') {
    marker = '•';
    body = l.slice(k + 2);
  } else {
    let d = k;
    // Stops at five digits, enough to know the number is too long: "12345." gives 5 and no item,
    // while "42)" gives 2 and the marker "42.".
    while (d < l.length && d - k < 5 && l.charCodeAt(d) >= 48 && l.charCodeAt(d) <= 57) d += 1;
    const digits = d - k;
    if (digits < 1 || digits > 4 || (l[d] !== '.' && l[d] !== ')') || l[d + 1] !== ' ') return null;
    // Both "1." and "1)" end up with a dot, so the two styles belong to the same kind of list.
    marker = `${l.slice(k, d)}.`;
    body = l.slice(d + 2);
  }
  // The box replaces the bullet or number. It needs a blank and so some text after it; a bare
  // "[x]" at the end of the line stays as the item's text.
  if (body.startsWith('[ ] ')) {
    marker = '☐';
    body = body.slice(4);
  } else if (body.startsWith('[x] ') || body.startsWith('[X] ')) {
    marker = '☑';
    body = body.slice(4);
  }
  return { marker, body, indent: String(k) };
}

/**
 * Tests and stores in one step: true means the target is in the active tables, and a later line
 * with the same label replaces it. Expects the line without leading blanks, and leaves "[^" to the
 * footnote reader.
 */
export function readReferenceDefinition(line: string): boolean {
  const l = String(line ?? '');
  if (l.length < 4 || l[0] !== '[' || l[1] === '^') return false;
  const close = l.indexOf(']:');
  if (close < 2) return false;
  const label = l.slice(1, close).trim().toLowerCase();
  if (!label || /\s/.test(label)) return false;
  const rest = l.slice(close + 2).trim();
  if (!rest) return false;
  let target: string;
  if (rest[0] === '<') {
    const gt = rest.indexOf('>');
    // Position 1 means empty angle brackets and -1 means they are not closed; neither gives a
    // target.
    if (gt <= 1) return false;
    target = rest.slice(1, gt).trim();
  } else {
    const blank = rest.search(/\s/);
    // Cuts at the first blank, which drops a title written after the address. An address with
    // blanks in it has to stand in angle brackets.
    target = blank < 0 ? rest : rest.slice(0, blank);
  }
  // Other schemes and bare relative paths are refused before anything is stored, so the line stays
  // in the text as written.
  if (!/^(https:\/\/|http:\/\/|mailto:|\/|#|\.\/)/.test(target)) return false;
  activeRenderTables().references.set(label, target);
  return true;
}

/**
 * Decides between a picture, a diagram, a formula and plain code. A blank body gives "", which
 * lets renderAiMarkdown fall back to the source when nothing else was rendered.
 */
export function renderFencedBlock(language: string, body: string): string {
  if (!String(body ?? '').trim()) return '';
  const lang = String(language ?? '').trim();
  const lowerLang = lang.toLowerCase();
  const trimmed = body.trim();
  const lowerBody = trimmed.toLowerCase();
  // The body is looked at as well as the language, so an svg inside an html fence is drawn too. An
  // xml prologue alone is not enough: without an svg tag the text stays code.
  if (lowerLang === 'svg' || lowerBody.startsWith('<svg') || (lowerBody.startsWith('<?xml') && lowerBody.includes('<svg'))) {
    // The source travels percent-encoded in the address of an image element, so its tags do not
    // become elements of the answer.
    const src = `data:image/svg+xml;charset=utf-8,${uriComponent(trimmed)}`;
    return `<img src="${escapeHtmlAttr(src)}" alt="图片">`;
  }
  let kind = 'code';
  let label = lang || '代码';
  if (isDiagramLanguage(lowerLang)) kind = 'mermaid';
  else if (FORMULA_LANGUAGES.has(lowerLang)) {
    kind = 'math';
    label = '公式';
  }
  return `<pre data-kind="${kind}" data-lang="${escapeHtmlAttr(label)}">${escapeHtmlText(body)}</pre>`;
}

/**
 * Used only with replace, which starts a global pattern from the beginning; test or exec would
 * carry lastIndex from one call to the next.
 */
const TAG = /<[^>]*>/g;

/**
 * Takes off the first opening tag and the last closing tag of the name, then sends what is left
 * back to the block reader. Nested tags are peeled one pair per round, and since each round
 * shortens the text the recursion ends.
 */
export function renderHtmlBlock(name: string, text: string, inQuote: boolean): string {
  let t = String(text ?? '');
  let summary = '';
  if (name === 'details') {
    const lower = t.toLowerCase();
    const open = lower.indexOf('<summary');
    const close = open >= 0 ? lower.indexOf('</summary>', open) : -1;
    if (open >= 0 && close >= 0) {
      const gt = t.indexOf('>', open);
      if (gt >= 0 && gt < close) {
        let inner = t.slice(gt + 1, close).replace(TAG, '');
        // The pattern above removes complete tags only, so a tag cut off before its ">" is dropped
        // here with everything after it.
        const lt = inner.indexOf('<');
        if (lt >= 0) inner = inner.slice(0, lt);
        summary = inner.trim();
      }
      // Taken out even when the summary is empty, so its text does not come up again in the body.
      t = t.slice(0, open) + t.slice(close + '</summary>'.length);
    }
  }
  const lower = t.toLowerCase();
  const open = lower.indexOf(`<${name}`);
  if (open >= 0) {
    const gt = t.indexOf('>', open);
    // With no ">" the opening tag is unfinished, and the text from it onwards is dropped.
    t = gt >= 0 ? t.slice(0, open) + t.slice(gt + 1) : t.slice(0, open);
  }
  const closeTag = `</${name}>`;
  // Looks for the last closing tag, since the first one may belong to a nested element. The
  // lower-casing is repeated because the text has changed since the earlier search.
  const last = t.toLowerCase().lastIndexOf(closeTag);
  if (last >= 0) t = t.slice(0, last) + t.slice(last + closeTag.length);
  t = t.trim();
  const body = t ? renderMarkdownBlocks(t.split('\n'), inQuote) : '';
  return (summary ? paragraph(`<strong>${escapeHtmlText(summary)}</strong>`, inQuote) : '') + body;
}

/**
 * Expects a trimmed row. Removing one bar at each end avoids empty outer cells: "| a | b |" gives
 * "a" and "b".
 */
function splitCells(line: string): string[] {
  let t = line;
  if (t.startsWith('|')) t = t.slice(1);
  if (t.endsWith('|')) t = t.slice(0, -1);
  return t.split('|').map((c) => c.trim());
}

function isDelimiterRow(line: string): boolean {
  return /^[|\-: ]+$/.test(line) && line.includes('|') && line.includes('-');
}

/**
 * Reads ":-:" as center and "--:" as right. The length test keeps a single ":" from counting as
 * both ends, so it gives right.
 */
function alignmentOf(cell: string): 'left' | 'center' | 'right' {
  const starts = cell.startsWith(':');
  const ends = cell.endsWith(':');
  if (starts && ends && cell.length > 1) return 'center';
  if (ends) return 'right';
  return 'left';
}

/**
 * The first line is a header only when the second is a delimiter row; otherwise every cell is a
 * body cell aligned left. A header without body rows still gives a table.
 */
export function renderPipeTable(lines: string[]): string {
  if (!lines.length) return '';
  const hasHeader = lines.length > 1 && isDelimiterRow(lines[1]!);
  const header = hasHeader ? splitCells(lines[0]!) : null;
  const aligns = hasHeader ? splitCells(lines[1]!).map(alignmentOf) : [];
  // Delimiter rows further down are dropped too, so they do not show up as cells of dashes.
  const bodyLines = (hasHeader ? lines.slice(2) : lines).filter((l) => !isDelimiterRow(l));
  if (!header && bodyLines.length === 0) return '';
  const alignOf = (k: number): string => aligns[k] ?? 'left';
  const cell = (tag: string, k: number, text: string): string => `<${tag} data-align="${alignOf(k)}">${renderMarkdownInline(text)}</${tag}>`;
  let html = '<table>';
  if (header) html += `<thead><tr>${header.map((c, k) => cell('th', k, c)).join('')}</tr></thead>`;
  html += '<tbody>';
  for (const line of bodyLines) {
    const cells = splitCells(line);
    // Short rows are filled up to the header's width and longer ones keep their extra cells: a
    // header of 1 and a row of 3 gives 3, the last two aligned left by default.
    const count = header ? Math.max(header.length, cells.length) : cells.length;
    let row = '<tr>';
    for (let k = 0; k < count; k += 1) row += cell('td', k, cells[k] ?? '');
    html += `${row}</tr>`;
  }
  return `${html}</tbody></table>`;
}

// ---------------------------------------------------------------------------------------------
// Line tests

function headingOf(trimmed: string): [number, string] | null {
  let level = 0;
  while (level < trimmed.length && trimmed[level] === '#') level += 1;
  // Refuses seven or more "#" and a line of nothing but "#". No blank is required after the marks,
  // so "#Title" is a heading.
  if (level < 1 || level > 6 || level >= trimmed.length) return null;
  let text = trimmed.slice(level);
  if (text[0] === ' ' || text[0] === '\t') text = text.slice(1);
  // Closing marks count only after a blank: "Torque ##" loses them, "Use C#" keeps its "#".
  const closing = /[ \t]+#+$/.exec(text);
  if (closing) text = text.slice(0, closing.index);
  return [level, text];
}

/**
 * Three or more of one character with optional blanks between; the back-reference refuses mixtures
 * such as "-*-".
 */
function isThematicBreak(trimmed: string): boolean {
  return /^([-*_])(?:[ \t]*\1){2,}$/.test(trimmed);
}

/**
 * Accepts even a single "=" or "-". Under a paragraph such a line makes a heading; standing alone,
 * "==" is shown as text by lineBlock.
 */
function isRuleLine(trimmed: string): boolean {
  return trimmed.length > 0 && (/^[=][= \t]*$/.test(trimmed) || /^[-][- \t]*$/.test(trimmed));
}

/**
 * A bare ":::" is the closing line, so something has to follow the colons.
 */
export function isCalloutStart(trimmed: string): boolean {
  return trimmed.startsWith(':::') && trimmed.slice(3).trim() !== '';
}

export function htmlBlockName(trimmed: string): string {
  if (trimmed[0] !== '<') return '';
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('<details')) return 'details';
  if (lower.startsWith('<div')) return 'div';
  // The character after "<p" is checked so that a pre tag is not taken for a paragraph.
  if (lower.startsWith('<p>') || lower.startsWith('<p ')) return 'p';
  return '';
}

/** A quote line: its depth and body, or null. */
function quoteLine(line: string): [number, string] | null {
  let k = 0;
  while (k < 3 && line[k] === ' ') k += 1;
  if (line[k] !== '>') return null;
  let depth = 0;
  while (line[k] === '>') {
    depth += 1;
    k += 1;
    // One blank may follow each mark, so "> > inner" and ">>inner" both give depth 2 and the body
    // "inner".
    if (line[k] === ' ') k += 1;
  }
  return [depth, line.slice(k)];
}

function isDefinitionLine(trimmed: string): boolean {
  return trimmed.startsWith(': ') || trimmed.startsWith(':\t');
}

/**
 * An indented list item is no code, which keeps deeply nested items in their list.
 */
function isIndentedCode(line: string): boolean {
  return line.trim() !== '' && (line.startsWith('\t') || line.startsWith('    ')) && !parseListItem(line);
}

/**
 * A line that does not start with a bar needs two of them, so the sentence "a | b" stays a
 * paragraph.
 */
function isTableStart(trimmed: string): boolean {
  if (trimmed.startsWith('|')) return true;
  const first = trimmed.indexOf('|');
  return first > 0 && trimmed.indexOf('|', first + 1) > 0;
}

/**
 * Tells paragraphBlock where to stop. It is narrower than the list of block steps: indented code
 * and a table row without a leading bar do not interrupt a paragraph, so "para" followed by an
 * indented line remains one paragraph.
 */
function startsBlock(line: string): boolean {
  const t = line.trim();
  if (!t) return true;
  if (isFenceLine(t) || t.startsWith('$$') || t.startsWith('|')) return true;
  if (t[0] === '#' && headingOf(t)) return true;
  if (isThematicBreak(t) || isRuleLine(t) || isCalloutStart(t) || htmlBlockName(t)) return true;
  if (quoteLine(line) || parseListItem(line) || isDefinitionLine(t)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Blocks

/**
 * Where the block reader stands: the lines, the index of the next line to read, and whether they
 * are inside a quote. A block step reads the block that starts at `i`, moves `i` past it and gives
 * its HTML, or gives null (leaving `i`) when no block of its kind starts there.
 */
interface BlockCursor {
  /**
   * Steps read these and do not change them; nested blocks get a list of their own.
   */
  lines: string[];
  i: number;
  inQuote: boolean;
}

/**
 * The line comes as written and as trimmed text. An empty string means the block was read and
 * shows nothing, which is not the same as null; a step that returns a string must have moved the
 * cursor, or the reader's loop would not end.
 */
type BlockStep = (c: BlockCursor, line: string, t: string) => string | null;

/** Lines from `from` up to the first whose trimmed text is `end`; `i` moves past that line (to the end when none). */
function linesUntil(c: BlockCursor, from: number, end: string, into: string[] = []): string[] {
  const { lines } = c;
  let j = from;
  while (j < lines.length && lines[j]!.trim() !== end) {
    into.push(lines[j]!);
    j += 1;
  }
  // Without an end line everything to the end has been collected, so an unclosed callout or
  // formula takes the rest of the lines.
  c.i = j < lines.length ? j + 1 : lines.length;
  return into;
}

function fenceBlock(c: BlockCursor, _line: string, t: string): string | null {
  if (!isFenceLine(t)) return null;
  const { lines } = c;
  const n = lines.length;
  // Only the same three characters close the fence, so "~~~" inside a backtick fence is part of
  // the body.
  const mark = t.slice(0, 3);
  const language = t.slice(3).trim().split(/[ \t]/)[0] ?? '';
  const diagram = isDiagramLanguage(language);
  const body: string[] = [];
  let j = c.i + 1;
  let closed = false;
  for (; j < n; j += 1) {
    if (lines[j]!.trim().startsWith(mark)) {
      closed = true;
      break;
    }
    body.push(diagram ? markMermaidBreaks(lines[j]!) : lines[j]!);
  }
  c.i = closed ? j + 1 : n;
  const text = body.join('\n');
  const lowerBody = text.trim().toLowerCase();
  if (language.toLowerCase() === 'diagram-loading') return PLACEHOLDER;
  // An open fence may still be arriving. Drawable content waits behind the placeholder, while
  // other code is shown as far as it has come; once closed, the same body goes on to
  // renderFencedBlock.
  if (!closed && (diagram || language.toLowerCase() === 'svg' || lowerBody.includes('<svg') || lowerBody.startsWith('<?xml'))) return PLACEHOLDER;
  return renderFencedBlock(language, text);
}

function formulaBlock(c: BlockCursor, _line: string, t: string): string | null {
  if (!t.startsWith('$$')) return null;
  let formula: string;
  // More than four characters means there is something between the two marks. A bare "$$" or an
  // unfinished first line is read on to a line of "$$" alone, with any text after the opening mark
  // as the formula's first line.
  if (t.length > 4 && t.endsWith('$$')) {
    formula = t.slice(2, -2).trim();
    c.i += 1;
  } else {
    formula = linesUntil(c, c.i + 1, '$$', t === '$$' ? [] : [t.slice(2)]).join('\n').trim();
  }
  return formula ? `<pre data-kind="math" data-lang="公式">${escapeHtmlText(formula)}</pre>` : '';
}

/** One line: a blank line (nothing), an ATX heading, a thematic break or a line of only "=" or "-". */
function lineBlock(c: BlockCursor, _line: string, t: string): string | null {
  let html: string | null = null;
  // A "#" line that headingOf refuses is left to the later steps. Below, the thematic break is
  // tested before the rule line because "---" passes both tests and only "--" or "==" should be
  // shown as text.
  const heading = t[0] === '#' ? headingOf(t) : null;
  if (!t) html = '';
  else if (heading) html = headingHtml(heading[0], renderMarkdownInline(heading[1]));
  else if (isThematicBreak(t)) html = '<hr>';
  else if (isRuleLine(t)) html = paragraph(escapeHtmlText(t), false);
  if (html !== null) c.i += 1;
  return html;
}

function calloutBlock(c: BlockCursor, _line: string, t: string): string | null {
  if (!isCalloutStart(t)) return null;
  // The first line that is only ":::" ends the callout. The rest of the opening line is the label
  // as a whole, so ":::warning Brakes hot" shows "warning Brakes hot" and not the fixed word.
  const body = linesUntil(c, c.i + 1, ':::');
  const inner = renderMarkdownBlocks(body, true);
  return `${QUOTE_P}<strong>${escapeHtmlText(calloutLabel(t.slice(3)))}</strong></p>${inner.trim() ? inner : ''}`;
}

function htmlBlock(c: BlockCursor, _line: string, t: string): string | null {
  const htmlName = htmlBlockName(t);
  if (!htmlName) return null;
  const { lines } = c;
  const closeTag = `</${htmlName}>`;
  const block: string[] = [];
  let j = c.i;
  // An element whose closing tag is missing takes at most 80 lines; those after it are read as
  // ordinary blocks again.
  while (j < lines.length && block.length < 80) {
    block.push(lines[j]!);
    j += 1;
    if (lines[j - 1]!.toLowerCase().includes(closeTag)) break;
  }
  c.i = j;
  const rendered = renderHtmlBlock(htmlName, block.join('\n'), c.inQuote);
  return rendered.trim() ? rendered : '';
}

/** An alert's label ("> [!NOTE]") taken off the quote's first line; '' when it has none. */
function takeAlertLabel(bodies: string[]): string {
  const first = (bodies[0] ?? '').trim();
  // Changes the list it is given: for "[!WARNING] Jack stands only" the first body becomes "Jack
  // stands only" and the label for WARNING is returned. A name with a blank inside is no alert,
  // and the line stays whole.
  if (!first.startsWith('[!')) return '';
  const close = first.indexOf(']');
  const name = close >= 3 ? first.slice(2, close).trim() : '';
  if (!name || /[ \t]/.test(name)) return '';
  bodies[0] = first.slice(close + 1).trim();
  return calloutLabel(name);
}

function quoteBlock(c: BlockCursor, line: string): string | null {
  const quote = quoteLine(line);
  if (!quote) return null;
  const { lines } = c;
  const depth = quote[0];
  const bodies: string[] = [];
  let j = c.i;
  while (j < lines.length) {
    const q = quoteLine(lines[j]!);
    // A shallower line ends this quote and begins one of its own.
    if (!q || q[0] < depth) break;
    // Deeper lines keep their surplus marks, and the nested call below reads them: at depth 1, ">
    // > inner" goes on as "> inner".
    bodies.push(q[0] > depth ? `${'>'.repeat(q[0] - depth)} ${q[1].trim()}` : q[1]);
    j += 1;
  }
  c.i = j;
  const label = takeAlertLabel(bodies);
  let html = label ? `${QUOTE_P}<strong>${escapeHtmlText(label)}</strong></p>` : '';
  const inner = renderMarkdownBlocks(bodies, true);
  // A quote with neither content nor label still gets a paragraph with a non-breaking space, so a
  // lone ">" remains visible.
  if (inner.trim()) html += inner;
  else if (!label) html += `${QUOTE_P}&nbsp;</p>`;
  return html;
}

function tableBlock(c: BlockCursor, _line: string, t: string): string | null {
  if (!isTableStart(t)) return null;
  const rows: string[] = [];
  // Once the table has started, one bar anywhere keeps a line in it. The start test guarantees a
  // bar in the first line, so the cursor moves at least once.
  while (c.i < c.lines.length && c.lines[c.i]!.includes('|')) {
    rows.push(c.lines[c.i]!.trim());
    c.i += 1;
  }
  return renderPipeTable(rows);
}

/** The item at `c.i` and its indented lines after it, as one list item; `c.i` moves past them. */
function listItemHtml(c: BlockCursor, item: ListItem): string {
  const { lines } = c;
  const body = [item.body];
  c.i += 1;
  while (c.i < lines.length) {
    const l = lines[c.i]!;
    // A nested item is not a continuation; it becomes an item of its own in the same flat list,
    // and only data-indent records its depth.
    if (!l.trim() || parseListItem(l) || !(l[0] === ' ' || l[0] === '\t')) break;
    body.push(l.trim());
    c.i += 1;
  }
  const inner = body.map(renderMarkdownInline).join('<br/>');
  return `<li data-marker="${escapeHtmlAttr(item.marker)}" data-indent="${escapeHtmlAttr(item.indent)}">${inner}</li>`;
}

function listBlock(c: BlockCursor, line: string): string | null {
  const firstItem = parseListItem(line);
  if (!firstItem) return null;
  const { lines } = c;
  const n = lines.length;
  // Fixed by the first item. A task box has no dot, so a numbered task counts as unordered.
  const ordered = firstItem.marker.endsWith('.');
  let items = '';
  while (c.i < n) {
    if (!lines[c.i]!.trim()) {
      // Blank lines are skipped only when another item follows, so "- a", a blank line and "- b"
      // are one list. Otherwise the cursor stays on the blank line and the list ends.
      let k = c.i + 1;
      while (k < n && !lines[k]!.trim()) k += 1;
      if (k < n && parseListItem(lines[k]!)) {
        c.i = k;
        continue;
      }
      break;
    }
    const item = parseListItem(lines[c.i]!);
    // Going from numbers to bullets or back ends the list; the next round of the reader opens a
    // new one at this line.
    if (!item || item.marker.endsWith('.') !== ordered) break;
    items += listItemHtml(c, item);
  }
  return ordered ? `<ol>${items}</ol>` : `<ul>${items}</ul>`;
}

/** The definition lines from `c.i` on, each a quoted paragraph. */
function definitionLines(c: BlockCursor): string {
  let html = '';
  while (c.i < c.lines.length && isDefinitionLine(c.lines[c.i]!.trim())) {
    html += `${QUOTE_P}${renderMarkdownInline(c.lines[c.i]!.trim().slice(2).trim())}</p>`;
    c.i += 1;
  }
  return html;
}

function definitionBlock(c: BlockCursor, _line: string, t: string): string | null {
  return isDefinitionLine(t) ? definitionLines(c) : null;
}

function indentedCodeBlock(c: BlockCursor, line: string): string | null {
  if (!isIndentedCode(line)) return null;
  const { lines } = c;
  const code: string[] = [];
  while (c.i < lines.length) {
    const l = lines[c.i]!;
    if (isIndentedCode(l)) {
      // Removes one level of indentation and keeps the rest. In the next branch a blank line is
      // kept only if code follows directly, so two blank lines in a row end the block.
      code.push(l.startsWith('\t') ? l.slice(1) : l.slice(4));
    } else if (!l.trim() && c.i + 1 < lines.length && isIndentedCode(lines[c.i + 1]!)) {
      code.push('');
    } else {
      break;
    }
    c.i += 1;
  }
  return renderFencedBlock('', code.join('\n'));
}

/** A paragraph: its lines up to the next block, a setext heading, or terms before definitions. */
function paragraphBlock(c: BlockCursor, t: string): string {
  const { lines } = c;
  const n = lines.length;
  // The first line is taken without a test, because every block step has already refused it; this
  // is also what guarantees that the reader moves on.
  const para: string[] = [t];
  let j = c.i + 1;
  while (j < n && !startsBlock(lines[j]!)) {
    para.push(lines[j]!.trim());
    j += 1;
  }
  const next = j < n ? lines[j]!.trim() : '';
  // "---" is a heading underline only below a single line; below two or more it is left for
  // lineBlock to make a rule. "===" is no thematic break, so it turns several lines into one
  // heading, joined by blanks.
  if (j < n && isRuleLine(next) && (!isThematicBreak(next) || para.length === 1)) {
    c.i = j + 1;
    return headingHtml(next.includes('=') ? 1 : 2, renderMarkdownInline(para.join(' ')));
  }
  c.i = j;
  // With a definition line next, each line of the paragraph is a term of its own.
  if (j < n && isDefinitionLine(next)) {
    let html = '';
    for (const p of para) if (p) html += paragraph(`<strong>${renderMarkdownInline(p)}</strong>`, c.inQuote);
    return html + definitionLines(c);
  }
  return paragraph(para.map(renderMarkdownInline).join('<br/>'), c.inQuote);
}

/** The blocks in the order they are tried at each line; a line no block starts begins a paragraph. */
const BLOCK_STEPS: readonly BlockStep[] = [fenceBlock, formulaBlock, lineBlock, calloutBlock, htmlBlock, quoteBlock, tableBlock, listBlock, definitionBlock, indentedCodeBlock];

/**
 * Also called for the contents of quotes, callouts and HTML blocks, each time with a new cursor,
 * so the outer position is untouched.
 */
export function renderMarkdownBlocks(lines: string[], inQuote: boolean): string {
  const cursor: BlockCursor = { lines, i: 0, inQuote };
  let html = '';
  while (cursor.i < lines.length) {
    const line = lines[cursor.i]!;
    const t = line.trim();
    let block: string | null = null;
    // The first step that answers wins, so their order matters: lineBlock comes before listBlock,
    // or "* * *" would be read as a list item, and quoteBlock before tableBlock, or a quoted row
    // of cells would lose its quote.
    for (const step of BLOCK_STEPS) {
      block = step(cursor, line, t);
      if (block !== null) break;
    }
    html += block ?? paragraphBlock(cursor, t);
  }
  return html;
}

/**
 * Reads an answer's lines in order and takes its definitions out: a footnote ("[^id]: text", with
 * its indented lines after it) and a reference ("[name]: target"), outside fences, go into the
 * active tables and leave the text.
 */
export class DefinitionReader {
  /** How many times a definition was written into the tables. */
  writes = 0;
  private inFence = false;
  /**
   * The footnote being read. It stays out of the tables until a line that is not indented, or the
   * end, shows that it is complete.
   */
  private note: { id: string; content: string } | null = null;

  /** Whether the line stays in the text; false for a line of a definition. */
  line(line: string): boolean {
    if (this.note) {
      if (line.startsWith('    ') || line.startsWith('\t')) {
        const more = line.trim();
        // An indented line of only blanks belongs to the note but adds nothing to it.
        if (more) this.note.content = this.note.content ? `${this.note.content}\n${more}` : more;
        return false;
      }
      // The line that ends a note is still read below, as it may be a fence or the next
      // definition.
      this.closeNote();
    }
    const t = line.trim();
    if (isFenceLine(t)) {
      this.inFence = !this.inFence;
      return true;
    }
    if (this.inFence || t[0] !== '[') return true;
    const close = t[1] === '^' ? t.indexOf(']:') : -1;
    // Position 3 is the least that leaves room for an id, as in "[^a]:".
    if (close >= 3) {
      this.note = { id: t.slice(2, close).trim(), content: t.slice(close + 2).trim() };
      return false;
    }
    if (!readReferenceDefinition(t)) return true;
    this.writes += 1;
    return false;
  }

  /** The text ended: a footnote still open is complete. */
  end(): void {
    // Has to be called after the last line, or a footnote at the very end of the text would be
    // missing from the tables.
    if (this.note) this.closeNote();
  }

  /** Whether reading the line and ending could still change the tables. */
  mayDefine(line: string): boolean {
    // An open note can be extended or closed by any line. A true result is only a possibility: a
    // line starting with "[" may turn out to be ordinary text.
    return this.note !== null || (!this.inFence && line.trimStart()[0] === '[');
  }

  copy(): DefinitionReader {
    const c = new DefinitionReader();
    c.writes = this.writes;
    c.inFence = this.inFence;
    // The note is copied because line() adds to its content in place; a shared one would let one
    // reader change the other. The tables are not copied.
    c.note = this.note ? { ...this.note } : null;
    return c;
  }

  private closeNote(): void {
    const { id, content } = this.note!;
    this.note = null;
    if (!id) return;
    const tables = activeRenderTables();
    // The place is that of the first definition and the text that of the last. The second test
    // covers a note whose stored text is empty, which would otherwise be listed twice.
    if (!tables.notes.get(id) && !tables.noteOrder.includes(id)) tables.noteOrder.push(id);
    tables.notes.set(id, content);
    this.writes += 1;
  }
}

/** The lines that stay once the definitions are read into the active tables. */
function readDefinitions(lines: string[]): string[] {
  const reader = new DefinitionReader();
  const kept = lines.filter((line) => reader.line(line));
  reader.end();
  return kept;
}

/** The head of the footnote section: a rule and the heading. */
export const FOOTNOTE_HEAD = `<hr>${headingHtml(4, '脚注')}`;

/** One footnote of the footnote section: its mark (a link that carries the text) and the text. */
export function footnoteParagraph(id: string, note: string): string {
  // The id is escaped as plain text, while the note is rendered as inline markdown.
  return `<p><a href="${escapeHtmlAttr(footnoteHref(id, note))}">[${escapeHtmlText(id)}]</a> ${renderMarkdownInline(note)}</p>`;
}

/** The footnote section of the active tables: the head and one paragraph per footnote; "" without footnotes. */
export function footnoteSection(): string {
  const tables = activeRenderTables();
  if (!tables.noteOrder.length) return '';
  let html = FOOTNOTE_HEAD;
  // Goes by definition, so a footnote that is never mentioned in the text is listed too.
  for (const id of tables.noteOrder) html += footnoteParagraph(id, tables.notes.get(id) ?? '');
  return html;
}

/** The answer HTML of one message, wrapped in its container; "" for a blank text. */
export function renderAiMarkdown(text: string): string {
  return withRenderTables(null, null, () => {
    // Clears the tables first, so the definitions of an earlier text cannot resolve names in this
    // one.
    resetRenderTables();
    const source = String(text ?? '').replace(/\r\n/g, '\n');
    if (!source.trim()) return '';
    // Definitions of the whole text are in the tables before the first block is rendered, so a
    // reference may stand above its definition.
    let html = renderMarkdownBlocks(readDefinitions(source.split('\n')), false);
    html += footnoteSection();
    // Uses the source and not the remaining lines, from which the definitions have already been
    // taken out.
    if (!html.trim()) html = blankAnswerHtml(source);
    return wrapRichHtml(html);
  });
}

/** What an answer shows when none of its text makes a block (only definitions, empty fences...). */
export function blankAnswerHtml(source: string): string {
  return `<p>${escapeHtmlText(source.trim())}</p>`;
}
