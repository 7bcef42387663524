/**
 * Rendering an answer in parts, for an answer that is still streaming: where its lines can be cut
 * into parts that render on their own exactly as they render together, and one part's HTML.
 */
import { htmlBlockName, isCalloutStart, isFenceLine, parseListItem, renderMarkdownBlocks } from '@/ai/markdown/render-blocks';
import { resetRenderTables } from '@/ai/markdown/render-inline';
import { wrapRichHtml } from '@/ai/markdown/rich-model';

function isIndented(line: string | undefined): boolean {
  return line !== undefined && (line.startsWith('    ') || line.startsWith('\t'));
}

/** The kind of list a line is an item of: "." numbered, "-" bullets, "" none. */
function listItemKind(line: string, trimmed: string): string {
  const c = trimmed.charCodeAt(0);
  if (!(c === 45 || c === 42 || c === 43 || (c >= 48 && c <= 57))) return '';
  const item = parseListItem(line);
  return item ? (item.marker.endsWith('.') ? '.' : '-') : '';
}

/**
 * Finds where an answer's lines can be cut into parts that render on their own exactly as they
 * render together: at a blank line that no construct spans (fences, formula blocks, callouts, HTML
 * blocks and indented code keep their blank lines) and that no indented line follows. Reads the
 * lines one by one, so a growing answer is read once.
 */
export class PartSplitter {
  private fence = '';
  private inFormula = false;
  private inCallout = false;
  private htmlClose = '';
  private htmlLines = 0;
  /** The line before was a blank line outside every construct. */
  private blank = false;
  /**
   * The kind of the list the lines may still be in ("." numbered, "-" bullets; "" none): the last
   * line that was not blank was one of its items or an indented line after one.
   */
  private listKind = '';

  /** Whether a part ends before this line (the line after it does not change that). */
  cutsBefore(line: string): boolean {
    if (!this.blank || isIndented(line)) return false;
    if (!this.listKind) return true;
    // A list goes on over blank lines when an item of its kind follows them.
    const t = line.trim();
    return t !== '' && listItemKind(line, t) !== this.listKind;
  }

  /** Reads the next line; true when a part ends before it. */
  line(line: string): boolean {
    const cut = this.cutsBefore(line);
    this.blank = false;
    const t = line.trim();
    if (t) {
      const kind = listItemKind(line, t);
      if (kind) this.listKind = kind;
      else if (!(this.listKind && (line[0] === ' ' || line[0] === '\t'))) this.listKind = '';
    }
    if (this.fence) {
      if (t.startsWith(this.fence)) this.fence = '';
    } else if (this.inFormula) {
      if (t === '$$') this.inFormula = false;
    } else if (this.htmlClose) {
      this.htmlLines += 1;
      if (line.toLowerCase().includes(this.htmlClose) || this.htmlLines >= 80) this.htmlClose = '';
    } else if (this.inCallout) {
      if (t === ':::') this.inCallout = false;
    } else if (isFenceLine(t)) {
      this.fence = t.slice(0, 3);
    } else if (t.startsWith('$$')) {
      if (!(t.length > 4 && t.endsWith('$$'))) this.inFormula = true;
    } else if (isCalloutStart(t)) {
      this.inCallout = true;
    } else {
      const name = htmlBlockName(t);
      if (name) {
        const close = `</${name}>`;
        if (!line.toLowerCase().includes(close)) {
          this.htmlClose = close;
          this.htmlLines = 1;
        }
      } else if (!t) {
        this.blank = true;
      }
    }
    return cut;
  }
}

/** The lines cut into parts (see `PartSplitter`); rendering the parts one by one gives the same blocks as rendering the whole. */
export function splitRenderParts(lines: string[]): string[][] {
  const parts: string[][] = [];
  let current: string[] = [];
  const splitter = new PartSplitter();
  for (const line of lines) {
    if (splitter.line(line) && current.length) {
      parts.push(current);
      current = [];
    }
    current.push(line);
  }
  if (current.length) parts.push(current);
  return parts;
}

/**
 * A text cut into consecutive parts at blank lines that no construct spans; joined again they give
 * the text back. A streaming answer renders each part on its own, so a build renders only the part
 * that is still growing.
 */
export function splitStreamParts(text: string): string[] {
  const lines = String(text ?? '').split('\n');
  const parts = splitRenderParts(lines);
  let done = 0;
  return parts.map((part) => {
    done += part.length;
    return part.join('\n') + (done < lines.length ? '\n' : '');
  });
}

/**
 * The answer HTML of one part, wrapped, without the whole text's reference and footnote passes
 * (a text that holds no definitions renders part by part exactly as it renders whole).
 */
export function renderPartHtml(part: string): string {
  resetRenderTables();
  return wrapRichHtml(renderMarkdownBlocks(String(part ?? '').split('\n'), false));
}

/** Whether the text defines references or footnotes, which a part-by-part rendering would not see. */
export function hasDefinitions(text: string): boolean {
  return /^[ \t]*\[[^\]\n]+\]:/m.test(String(text ?? ''));
}
