/**
 * The answer HTML of a growing answer, rendered part by part so that each rebuild renders only what
 * changed. The text is read line by line once: definitions go into the answer's tables, the other
 * lines are cut into parts (see `PartSplitter`), and a part that is complete keeps its HTML until a
 * reference or footnote it looked up changes. Only the part that is still growing (with the last,
 * unfinished line) is rendered again at each rebuild. The pieces joined give exactly the HTML of
 * `renderAiMarkdown` on the same text (with diagrams masked while streaming, see
 * `maskPendingDiagrams`).
 */
import { linkSetting } from '@/ai/markdown/answer-links';
import { DIAGRAM_PLACEHOLDER_FENCE, lineMayMask, maskPendingDiagrams, masksToPlaceholder } from '@/ai/markdown/preprocess';
import { blankAnswerHtml, DefinitionReader, FOOTNOTE_HEAD, footnoteParagraph, renderMarkdownBlocks } from '@/ai/markdown/render-blocks';
import { PartSplitter } from '@/ai/markdown/render-parts';
import { lookupNow, makeRenderTables, withRenderTables, type RenderTables } from '@/ai/markdown/render-inline';

/** One shown piece of an answer: a part, the footnote section or the text of a blank answer. */
export interface AnswerPiece<T> {
  /** Stays the same for the same part while the answer grows (a list key). */
  key: string;
  /** The piece's answer HTML, not wrapped. */
  html: string;
  /** `convert` of the piece's HTML (its items), made once per HTML. */
  value: T[];
}

export interface AnswerPartsOptions {
  /** Diagrams and SVG are masked (the answer is still streaming). */
  masked: boolean;
  /** Only the parts that reach into the last this many characters are shown. */
  windowChars: number;
}

/** How a part was last rendered: masked, with nothing to mask (good either way), or unmasked. */
type RenderMode = 'masked' | 'clean' | 'plain';

interface Part<T> {
  id: number;
  lines: string[];
  /** A line may hold what masking hides (a diagram or SVG fence, SVG markup). */
  hinted: boolean;
  /** Where the text after the part's last line starts (complete parts). */
  end: number;
  /** The last rendering: how many lines, with which unfinished line, how, under which link setting. */
  count: number;
  extra: string | null;
  mode: RenderMode;
  env: string;
  html: string | null;
  seen: ReadonlyMap<string, string>;
  value: T[] | undefined;
  /** What is shown of the last rendering; null for a part that renders to nothing. */
  piece: AnswerPiece<T> | null;
  /** The rebuild setting (masking, links) the rendering was checked against. */
  epoch: number;
  /** A reference or footnote it looked up has changed since. */
  stale: boolean;
}

/** One footnote as the footnote section shows it. */
interface Note<T> {
  text: string;
  seen: Map<string, string>;
  env: string;
  piece: AnswerPiece<T>;
}

/** The HTML of the placeholder a diagram shows while its answer streams. */
export const DRAWING_PLACEHOLDER = renderMarkdownBlocks(DIAGRAM_PLACEHOLDER_FENCE.split('\n'), false);

/** The lookups of a part that looked nothing up (never written to). */
const NOTHING_SEEN: ReadonlyMap<string, string> = new Map();

function stillSeen(seen: ReadonlyMap<string, string>, tables: RenderTables): boolean {
  if (!seen.size) return true;
  for (const [key, value] of seen) if (lookupNow(tables, key) !== value) return false;
  return true;
}

export class AnswerParts<T> {
  private text = '';
  /** The text up to the end of its last complete line (everything read for good). */
  private read = '';
  private reader = new DefinitionReader();
  private splitter = new PartSplitter();
  private tables: RenderTables = makeRenderTables();
  private parts: Part<T>[] = [];
  private nextId = 0;
  private open: Part<T>;
  /** The part that the unfinished line starts when it ends the open part. */
  private spare: Part<T>;
  /** Rendered parts of an earlier text by their lines, for a text that changed before its end. */
  private reusable = new Map<string, Part<T>>();
  /** The footnote section's head and its footnotes by id, each made again only when it changed. */
  private head: AnswerPiece<T> | null = null;
  private notes = new Map<string, Note<T>>();
  /** Complete parts that looked something up: checked at every rebuild. */
  private readonly dependents = new Set<Part<T>>();
  /** The reader's table writes when the dependents were last checked against the tables. */
  private checked = -1;
  /** The rebuild setting: changes when masking or the link setting changes. */
  private epoch = 0;
  private setting = '';
  /** The first complete part inside the window of the last rebuild, and that window's start. */
  private first = 0;
  private limit = -Infinity;
  /** The shown pieces of the complete parts (and those parts), as of `listedTo` parts and `listedEpoch`. */
  private listed: AnswerPiece<T>[] = [];
  private listedParts: Part<T>[] = [];
  /** The items of the listed pieces, joined. */
  private listedItems: T[] = [];
  /** The items of the last update's pieces, joined. */
  private shownItems: T[] = [];
  private listedTo = 0;
  private listedEpoch = -1;
  private readonly convert: (html: string, key: string) => T[];
  /** Where a rendering writes its lookups down. */
  private readonly scratch = new Map<string, string>();

  constructor(convert: (html: string, key: string) => T[]) {
    this.convert = convert;
    this.open = this.newPart();
    this.spare = this.newPart();
  }

  /** The pieces of the text in order, as `renderAiMarkdown(text)` gives it (masked and cut to the window when asked). */
  update(text: string, options: AnswerPartsOptions): AnswerPiece<T>[] {
    const t = String(text ?? '');
    if (t.length < this.read.length || t.slice(0, this.read.length) !== this.read) this.restart();
    this.readLines(t);
    this.shownItems = [];
    if (!t.trim()) return [];
    return this.pieces(options);
  }

  /** The items of the pieces of the last update, joined in order. */
  items(): T[] {
    return this.shownItems;
  }

  private newPart(): Part<T> {
    const id = this.nextId;
    this.nextId += 1;
    return {
      id,
      lines: [],
      hinted: false,
      end: 0,
      count: -1,
      extra: null,
      mode: 'plain',
      env: '',
      html: null,
      seen: NOTHING_SEEN,
      value: undefined,
      piece: null,
      epoch: -1,
      stale: false,
    };
  }

  /** Starts over, keeping the rendered complete parts by their lines. */
  private restart(): void {
    this.reusable.clear();
    for (const p of this.parts) if (p.html !== null && p.count === p.lines.length && p.extra === null) this.reusable.set(p.lines.join('\n'), p);
    this.text = '';
    this.read = '';
    this.reader = new DefinitionReader();
    this.splitter = new PartSplitter();
    this.tables = makeRenderTables();
    this.parts = [];
    this.open = this.newPart();
    this.spare = this.newPart();
    this.dependents.clear();
    this.checked = -1;
    this.first = 0;
    this.limit = -Infinity;
    this.listedTo = 0;
    this.listedEpoch = -1;
  }

  /** Reads the complete lines that came since the last time. */
  private readLines(text: string): void {
    let at = this.read.length;
    withRenderTables(this.tables, null, () => {
      for (;;) {
        const lf = text.indexOf('\n', at);
        if (lf < 0) break;
        const line = lf > at && text.charCodeAt(lf - 1) === 13 ? text.slice(at, lf - 1) : text.slice(at, lf);
        if (this.reader.line(line)) {
          if (this.splitter.line(line) && this.open.lines.length) this.closeOpen(at);
          this.open.lines.push(line);
          if (!this.open.hinted && lineMayMask(line)) this.open.hinted = true;
        }
        at = lf + 1;
      }
    });
    this.text = text;
    this.read = text.slice(0, at);
  }

  private closeOpen(end: number): void {
    const done = this.open;
    done.end = end;
    // Its last rendering had an unfinished line (or fewer lines): the next rebuild checks it.
    done.epoch = -1;
    this.parts.push(done);
    this.open = this.spare;
    this.spare = this.newPart();
  }

  private pieces(options: AnswerPartsOptions): AnswerPiece<T>[] {
    // The unfinished line is read on copies: the next rebuild reads it again, longer.
    const last = this.text.slice(this.read.length);
    let tables = this.tables;
    let keptLast = true;
    if (this.reader.mayDefine(last)) {
      tables = makeRenderTables(this.tables);
      const copy = this.reader.copy();
      withRenderTables(tables, null, () => {
        keptLast = copy.line(last);
        copy.end();
      });
    }
    const masked = options.masked;
    const env = linkSetting();
    const setting = `${masked ? 'm' : 'p'}${env}`;
    if (setting !== this.setting) {
      this.setting = setting;
      this.epoch += 1;
    }
    let changed = false;
    if (tables !== this.tables || this.reader.writes !== this.checked) {
      this.checked = tables !== this.tables ? -1 : this.reader.writes;
      for (const part of this.dependents) {
        if (stillSeen(part.seen, tables)) continue;
        part.stale = true;
        changed = true;
      }
    }

    const parts = this.parts;
    const limit = this.text.length - options.windowChars;
    if (limit < this.limit) {
      this.first = 0;
      changed = true;
    }
    this.limit = limit;
    while (this.first < parts.length && parts[this.first]!.end <= limit) this.first += 1;
    // The complete parts listed last time stand as they were unless something changed them; the
    // ones that left the window go, the ones completed since are added.
    if (changed || this.listedEpoch !== this.epoch || this.listedTo > parts.length) {
      this.listed = [];
      this.listedParts = [];
      this.listedItems = [];
      this.listedTo = this.first;
      this.listedEpoch = this.epoch;
    }
    let gone = 0;
    while (gone < this.listedParts.length && this.listedParts[gone]!.end <= limit) gone += 1;
    if (gone) {
      let items = 0;
      for (let k = 0; k < gone; k += 1) items += this.listed[k]!.value.length;
      this.listed.splice(0, gone);
      this.listedParts.splice(0, gone);
      this.listedItems.splice(0, items);
    }
    for (let k = Math.max(this.listedTo, this.first); k < parts.length; k += 1) {
      const part = parts[k]!;
      if (part.stale || part.epoch !== this.epoch) this.render(part, null, tables, masked, env, true);
      if (part.piece) {
        this.listed.push(part.piece);
        this.listedParts.push(part);
        for (const item of part.piece.value) this.listedItems.push(item);
      }
    }
    this.listedTo = parts.length;
    const out = this.listed.slice();
    const listed = out.length;
    const open = this.open;
    if (keptLast && open.lines.length > 0 && this.splitter.cutsBefore(last)) {
      // The unfinished line starts a part: the open one is complete.
      if (this.read.length > limit) this.show(out, open, null, tables, masked, env, true);
      this.show(out, this.spare, last, tables, masked, env);
    } else {
      this.show(out, open, keptLast ? last : null, tables, masked, env);
    }
    this.pushSection(out, tables, env);
    if (!out.length && !this.anyShown(tables, masked, env)) {
      const html = blankAnswerHtml(this.text.replace(/\r\n/g, '\n'));
      out.push({ key: 'blank', html, value: this.convert(html, 'blank') });
    }
    const items = this.listedItems.slice();
    for (let k = listed; k < out.length; k += 1) for (const item of out[k]!.value) items.push(item);
    this.shownItems = items;
    return out;
  }

  private show(out: AnswerPiece<T>[], part: Part<T>, extra: string | null, tables: RenderTables, masked: boolean, env: string, settled = false): void {
    this.render(part, extra, tables, masked, env, settled);
    if (part.piece) out.push(part.piece);
  }

  /** Whether a part out of the window renders to something (else the answer shows its text as is). */
  private anyShown(tables: RenderTables, masked: boolean, env: string): boolean {
    for (let k = 0; k < this.first; k += 1) if (this.render(this.parts[k]!, null, tables, masked, env, true)) return true;
    return false;
  }

  /** The part's HTML (its lines and the unfinished line), rendered again only when its last rendering no longer holds. */
  private render(part: Part<T>, extra: string | null, tables: RenderTables, masked: boolean, env: string, settled = false): string {
    const count = part.lines.length;
    if (part.html === null && extra === null && this.reusable.size) this.adopt(part);
    const modeHolds = part.mode === 'clean' || (part.mode === 'masked') === masked;
    part.epoch = this.epoch;
    if (part.html !== null && modeHolds && this.sameLines(part, extra, settled) && part.env === env && !part.stale && stillSeen(part.seen, tables)) {
      part.count = count;
      part.extra = extra;
      return part.html;
    }
    let lines = extra === null ? part.lines : part.lines.concat(extra);
    let mode: RenderMode = 'plain';
    let placeholder = false;
    if (masked) {
      mode = 'clean';
      if (part.hinted || (extra !== null && lineMayMask(extra))) {
        if (masksToPlaceholder(lines)) {
          // A diagram alone in its part shows the placeholder: nothing to mask or render.
          placeholder = true;
          mode = 'masked';
        } else {
          const text = lines.join('\n');
          const hidden = maskPendingDiagrams(text);
          if (hidden !== text) {
            lines = hidden.split('\n');
            mode = 'masked';
          }
        }
      }
    }
    const seen = this.scratch;
    seen.clear();
    const html = placeholder ? DRAWING_PLACEHOLDER : withRenderTables(tables, seen, () => renderMarkdownBlocks(lines, false));
    part.count = count;
    part.extra = extra;
    part.mode = mode;
    part.env = env;
    part.stale = false;
    if (seen.size) {
      part.seen = new Map(seen);
      seen.clear();
      this.dependents.add(part);
    } else if (part.seen.size) {
      part.seen = NOTHING_SEEN;
      this.dependents.delete(part);
    }
    if (part.html !== html || part.value === undefined) {
      part.html = html;
      part.value = html ? this.convert(html, `p${part.id}`) : undefined;
      part.piece = html ? { key: `p${part.id}`, html, value: part.value! } : null;
    }
    return html;
  }

  /**
   * Whether the part would render the same lines as last time: the same lines and unfinished line,
   * or, for a part that ends outside every construct, the unfinished line of last time ended as it
   * was and only blank lines came after it (blank lines at the end change nothing there).
   */
  private sameLines(part: Part<T>, extra: string | null, settled: boolean): boolean {
    const count = part.lines.length;
    if (part.count === count) return part.extra === extra;
    if (!settled || extra !== null || part.extra === null || part.count < 0 || part.count >= count) return false;
    if (part.lines[part.count] !== part.extra) return false;
    for (let k = part.count + 1; k < count; k += 1) if (part.lines[k]!.trim()) return false;
    return true;
  }

  /** A part of an earlier text with the same lines lends its rendering and its key. */
  private adopt(part: Part<T>): void {
    const key = part.lines.join('\n');
    const earlier = this.reusable.get(key);
    if (!earlier) return;
    this.reusable.delete(key);
    const { id, count, extra, mode, env, html, seen, value, piece } = earlier;
    Object.assign(part, { id, count, extra, mode, env, html, seen, value, piece });
    if (seen.size) this.dependents.add(part);
  }

  /** The footnote section under the tables: its head and each footnote, made again only when that footnote changed. */
  private pushSection(out: AnswerPiece<T>[], tables: RenderTables, env: string): void {
    if (!tables.noteOrder.length) return;
    if (!this.head) this.head = { key: 'notes', html: FOOTNOTE_HEAD, value: this.convert(FOOTNOTE_HEAD, 'notes') };
    out.push(this.head);
    for (const id of tables.noteOrder) {
      const text = tables.notes.get(id) ?? '';
      let note = this.notes.get(id);
      if (!note || note.text !== text || note.env !== env || !stillSeen(note.seen, tables)) {
        const seen = new Map<string, string>();
        const html = withRenderTables(tables, seen, () => footnoteParagraph(id, text));
        const key = `n${note ? note.piece.key.slice(1) : this.nextId++}`;
        const piece = note && note.piece.html === html ? note.piece : { key, html, value: this.convert(html, key) };
        note = { text, seen, env, piece };
        this.notes.set(id, note);
      }
      out.push(note.piece);
    }
  }
}
