/**
 * What one rich answer shows: the block list of a message's text, kept up to date while the answer
 * streams in (rebuilds throttled, each converting only what changed; text given as HTML, which is
 * converted whole, only its last 12,000 characters), with code colours and
 * formula and diagram pictures filled in once the answer is final. Results arrive through callbacks
 * and are matched by kind and text, never by position, so they land right after any number of
 * rebuilds.
 */
import { renderDiagramSvg as realRenderDiagramSvg, type DiagramDone, type DiagramKind } from '@/ai/diagram/render-service';
import { linearFlowSteps } from '@/ai/markdown/flow-steps';
import { highlightCode as realHighlightCode, type CodeSegment } from '@/ai/markdown/highlight';
import { htmlTableRows, splitRichBody, tableColumnWidths } from '@/ai/markdown/html-parts';
import { maskPendingDiagrams } from '@/ai/markdown/preprocess';
import { AnswerParts, DRAWING_PLACEHOLDER } from '@/ai/markdown/answer-parts';
import { renderAiMarkdown } from '@/ai/markdown/render-blocks';
import { bodyToRichBlocks, htmlToRichBlocks, makeRichBlock, makeRichSegment, unwrapRichHtml, wrapRichHtml, type ReadMemo, type RichBlock, type RichSegment, type RichTableRow } from '@/ai/markdown/rich-model';

export interface RichSource {
  value: string;
  html: string;
  streaming: boolean;
}

export interface RichBuilderDeps {
  highlightCode: (code: string, marker: string, done: (segments: CodeSegment[]) => void) => void;
  renderDiagramSvg: (kind: DiagramKind, text: string, done: DiagramDone) => void;
  /** The HTML of the fallback paragraph when making the HTML fails (font sizes follow the setting). */
  fallbackParagraph: (escapedText: string) => string;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export const STREAM_DEBOUNCE_MS = 480;
export const STREAM_MIN_GROWTH = 48;
export const STREAM_MAX_WAIT_MS = 960;
export const STREAM_TAIL_CHARS = 12_000;

interface PartReads {
  rows: Map<string, RichTableRow | null>;
  items: Map<string, RichBlock | null>;
}


const defaultDeps: RichBuilderDeps = {
  highlightCode: realHighlightCode,
  renderDiagramSvg: realRenderDiagramSvg,
  fallbackParagraph: (text) => `<p style="font-size:16px;line-height:24px;color:#1e293b;">${text}</p>`,
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Removes every "<script" … "</script>"; an opening without a closing drops the rest; nothing left keeps the text. */
export function stripScripts(text: string): string {
  const lower = text.toLowerCase();
  if (!lower.includes('<script')) return text;
  let out = '';
  let at = 0;
  for (;;) {
    const open = lower.indexOf('<script', at);
    if (open < 0) {
      out += text.slice(at);
      break;
    }
    out += text.slice(at, open);
    const close = lower.indexOf('</script>', open);
    if (close < 0) break;
    at = close + 9;
  }
  return out.trim() ? out : text;
}

function pictureKey(kind: string, text: string): string {
  return `${kind}\n${text}`;
}

function sizeText(width: number, height: number): string {
  return `${Math.round(width)},${Math.round(height)}`;
}

function isPictureKind(kind: string): kind is 'math' | 'mermaid' {
  return kind === 'math' || kind === 'mermaid';
}

function endsWithBreak(text: string): boolean {
  const last = text[text.length - 1];
  return last === '\n' || last === '。' || last === '！' || last === '？';
}

export class RichAnswerBuilder {
  blocks: RichBlock[] = [];
  /** What the shown blocks were built from; null when they must be built again. */
  private built: { text: string; streaming: boolean } | null = null;
  private builtLength = 0;
  private builtAt = 0;
  private pending = false;
  private timer: unknown = null;
  private alive = true;
  private readonly highlighted = new Map<string, RichSegment[]>();
  private readonly highlighting = new Set<string>();
  private readonly drawn = new Map<string, { src: string; size: string }>();
  private readonly failed = new Set<string>();
  private readonly drawing = new Set<string>();
  /** The answer read part by part while it streams (and for its final build); null otherwise. */
  private parts: AnswerParts<RichBlock> | null = null;
  /** List keys of blocks made from parts: the same for a part's blocks while the answer grows. */
  private readonly keys = new WeakMap<RichBlock, string>();
  /** The table rows and list items each part read last while the answer streams (see `partBlocksOf`). */
  private readonly partReads = new Map<string, PartReads>();
  private rowMemo: ReadMemo<RichTableRow | null> | undefined;
  private itemMemo: ReadMemo<RichBlock | null> | undefined;
  private placeholder: RichBlock[] | null = null;
  private readonly deps: RichBuilderDeps;

  constructor(
    private readonly source: () => RichSource,
    private readonly onChange: (blocks: RichBlock[]) => void,
    deps: Partial<RichBuilderDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private sourceText(): string {
    const s = this.source();
    const html = String(s.html ?? '').trim();
    return html ? html : String(s.value ?? '');
  }

  private streaming(): boolean {
    return this.source().streaming === true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private startTimer(): void {
    if (this.timer !== null || !this.alive) return;
    this.timer = this.deps.setTimer(() => this.tick(), STREAM_DEBOUNCE_MS);
  }

  mount(): void {
    this.alive = true;
    this.rebuild(true);
  }

  unmount(): void {
    this.alive = false;
    this.cancelTimer();
  }

  /** `value` or `html` changed. */
  textChanged(): void {
    if (!this.streaming()) {
      this.cancelTimer();
      this.pending = false;
      this.builtLength = 0;
      this.builtAt = 0;
      this.rebuild(true);
      return;
    }
    this.pending = true;
    if (this.blocks.length === 0) {
      this.rebuild(true);
      this.pending = false;
      return;
    }
    this.startTimer();
  }

  streamingChanged(on: boolean): void {
    if (on) {
      this.builtLength = 0;
      this.builtAt = 0;
      this.textChanged();
      return;
    }
    this.cancelTimer();
    this.pending = false;
    this.builtLength = 0;
    this.builtAt = 0;
    // The last text and the end of streaming come in one update: the text's change built the final
    // blocks already (and asked for colours and pictures). Building them again from scratch would
    // give every block a new record and key, so the view would draw the whole answer anew.
    const built = this.built;
    if (built && !built.streaming && built.text === this.sourceText()) return;
    this.rebuild(true);
  }

  private tick(): void {
    this.timer = null;
    if (!this.alive) return;
    if (!this.streaming()) {
      if (this.pending) {
        this.pending = false;
        this.rebuild(true);
      }
      return;
    }
    if (!this.pending) return;
    this.pending = false;
    const length = this.sourceText().length;
    this.rebuild(false);
    if (this.streaming() && length > this.builtLength && this.timer === null) {
      this.pending = true;
      this.startTimer();
    }
  }

  /** The answer HTML of the source text (masked and cut to its tail while streaming). */
  makeHtml(): string {
    let text = this.sourceText();
    if (!text.trim()) return '';
    const streaming = this.streaming();
    const givenHtml = String(this.source().html ?? '').trim() !== '';
    try {
      if (streaming) {
        text = maskPendingDiagrams(text);
        if (text.length > STREAM_TAIL_CHARS) text = text.slice(text.length - STREAM_TAIL_CHARS);
      }
      if (givenHtml && text.includes('<')) return wrapRichHtml(stripScripts(text));
      return stripScripts(renderAiMarkdown(text));
    } catch {
      const escaped = text.trim().replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      return wrapRichHtml(this.deps.fallbackParagraph(escaped));
    }
  }

  private makeBlocks(html: string): RichBlock[] {
    return html ? this.bodyBlocks(unwrapRichHtml(html.trim())) : [];
  }

  /** The blocks of HTML that is not wrapped (the inside of the answer's container). */
  private bodyBlocks(body: string): RichBlock[] {
    // Without a table or an SVG file picture there is nothing to split off.
    if (!/<table|\.svg/i.test(body)) return bodyToRichBlocks(body, this.itemMemo);
    const parts = splitRichBody(body);
    if (!parts.some((p) => p.kind === 'table' || p.kind === 'svg')) return bodyToRichBlocks(body, this.itemMemo);
    const out: RichBlock[] = [];
    for (const part of parts) {
      if (part.kind === 'table') {
        const rows = htmlTableRows(part.html, this.rowMemo);
        if (rows.length) out.push(makeRichBlock('table', [], '', '', rows, '', '', 0, tableColumnWidths(rows)));
      } else if (part.kind === 'svg') {
        if (part.src) out.push(makeRichBlock('image', [], part.src));
      } else {
        out.push(...htmlToRichBlocks(part.html, this.itemMemo));
      }
    }
    return out;
  }

  /**
   * The blocks of a markdown answer read part by part, all of it (masked while it streams); once
   * final exactly as one build of the whole text gives. A rebuild renders only the part that is
   * still growing (and parts whose references or footnotes changed); the blocks of the others are
   * the same records as before, so their elements stay as they are. While it streams only the
   * parts of its last `STREAM_TAIL_CHARS` characters are shown (a part that reaches into them
   * shows whole); once final, all of it.
   */
  private partBlocks(text: string, streaming: boolean): RichBlock[] {
    if (!this.parts) this.parts = new AnswerParts((html, key) => this.keyed(this.partBlocksOf(html, key), key));
    this.parts.update(text, { masked: streaming, windowChars: streaming ? STREAM_TAIL_CHARS : Infinity });
    return this.parts.items();
  }

  /**
   * The blocks of a part's HTML. A table or list part that grows while streaming reads only its new
   * rows and items (by their HTML, kept per part, so the others keep their records and their views
   * are not drawn again); the drawing placeholder, which every masked diagram shows, is read once
   * and copied.
   */
  private partBlocksOf(html: string, key: string): RichBlock[] {
    if (html === DRAWING_PLACEHOLDER) {
      this.placeholder ??= this.makeBlocks(wrapRichHtml(html));
      return this.placeholder.map((b) => ({ ...b }));
    }
    if (!html.includes('<table') && !html.includes('<li')) return this.bodyBlocks(html);
    const before = this.partReads.get(key);
    const reads: PartReads = { rows: new Map(), items: new Map() };
    this.rowMemo = { from: before?.rows ?? new Map(), to: reads.rows };
    this.itemMemo = { from: before?.items ?? new Map(), to: reads.items };
    try {
      return this.bodyBlocks(html);
    } finally {
      this.rowMemo = undefined;
      this.itemMemo = undefined;
      this.partReads.set(key, reads);
    }
  }

  private keyed(blocks: RichBlock[], key: string): RichBlock[] {
    for (let k = 0; k < blocks.length; k += 1) this.keys.set(blocks[k]!, `${key}.${k}`);
    return blocks;
  }

  /** The list key of a shown block: its part's and place's while the answer grows, else its place. */
  keyOf(block: RichBlock, index: number): string {
    return this.keys.get(block) ?? String(index);
  }

  rebuild(force: boolean): void {
    const text = this.sourceText();
    const streaming = this.streaming();
    const same = this.built !== null && this.built.streaming === streaming && this.built.text === text;
    if (!force && same && (this.blocks.length > 0 || !text.trim())) return;
    if (!force && streaming && this.blocks.length > 0) {
      const growth = text.length - this.builtLength;
      const waited = this.builtAt > 0 && this.deps.now() - this.builtAt >= STREAM_MAX_WAIT_MS;
      if (!(growth <= 0 || growth >= STREAM_MIN_GROWTH || endsWithBreak(text) || waited)) return;
    }
    let blocks: RichBlock[];
    try {
      const fromMarkdown = !String(this.source().html ?? '').trim();
      if (fromMarkdown && (streaming || this.parts)) {
        try {
          blocks = this.partBlocks(text, streaming);
        } catch (err) {
          console.error('[ai-md] build parts', err);
          this.parts = null;
          blocks = this.makeBlocks(this.makeHtml());
        }
      } else {
        blocks = this.makeBlocks(this.makeHtml());
      }
      if (!streaming) {
        this.parts = null;
        this.partReads.clear();
      }
      this.built = { text, streaming };
    } catch (err) {
      console.error('[ai-md] build blocks', err);
      blocks = [];
      this.built = null;
    }
    this.builtLength = text.length;
    this.builtAt = this.deps.now();
    this.blocks = blocks;
    this.patch(true);
  }

  // -------------------------------------------------------------------------------------------
  // Patching

  private needsDrawing(block: RichBlock): boolean {
    if (block.kind === 'mermaid' && linearFlowSteps(block.text).length >= 2) return false;
    if (isPictureKind(block.kind) && !block.src && block.text.trim() && block.html !== 'fail') return true;
    return this.mathRuns(block).some((r) => !r.src && r.text.trim());
  }

  private mathRuns(block: RichBlock): RichSegment[] {
    const runs = block.segs.filter((s) => s.kind === 'math');
    for (const row of block.rows) for (const cell of row.cells) for (const s of cell.segs) if (s.kind === 'math') runs.push(s);
    return runs;
  }

  /** The block with its math runs (own and in table cells) mapped; the same record when nothing changed. */
  private mapMathRuns(block: RichBlock, map: (run: RichSegment) => RichSegment): RichBlock {
    let changed = false;
    const mapSegs = (segs: RichSegment[]): RichSegment[] => {
      let local = false;
      const next = segs.map((s) => {
        if (s.kind !== 'math') return s;
        const m = map(s);
        if (m !== s) local = true;
        return m;
      });
      if (!local) return segs;
      changed = true;
      return next;
    };
    const segs = mapSegs(block.segs);
    const rows = block.rows.map((row) => {
      let rowChanged = false;
      const cells = row.cells.map((cell) => {
        const cs = mapSegs(cell.segs);
        if (cs === cell.segs) return cell;
        rowChanged = true;
        return { ...cell, segs: cs };
      });
      return rowChanged ? { ...row, cells } : row;
    });
    return changed ? { ...block, segs, rows } : block;
  }

  private patch(fresh: boolean): void {
    const streaming = this.streaming();
    // While streaming nothing is asked for; with nothing known yet there is nothing to fill in.
    if (streaming && !this.highlighted.size && !this.drawn.size && !this.failed.size) {
      if (fresh) this.publish(this.blocks);
      return;
    }
    let changed = fresh;
    const next = this.blocks.map((original) => {
      let block = original;
      // The asks come first: a result known at once (a cached picture) answers inside the ask, and
      // is then filled in below like any result known before.
      if (!streaming) {
        if (block.kind === 'code' && block.text && !this.highlighted.has(pictureKey(block.marker, block.text))) this.askHighlight(block.marker, block.text);
        if (this.needsDrawing(block)) {
          if (isPictureKind(block.kind) && !block.src && block.text.trim()) this.askPicture(block.kind, block.text);
          for (const run of this.mathRuns(block)) if (!run.src && run.text.trim()) this.askPicture('math', run.text);
        }
      }
      if (block.kind === 'code' && block.text) {
        const runs = this.highlighted.get(pictureKey(block.marker, block.text));
        if (runs && block.segs !== runs) block = { ...block, segs: runs };
      }
      if (isPictureKind(block.kind) && !block.src) {
        const hit = this.drawn.get(pictureKey(block.kind, block.text));
        if (hit) block = { ...block, src: hit.src, widths: hit.size };
      }
      block = this.mapMathRuns(block, (run) => {
        if (run.src) return run;
        const hit = this.drawn.get(pictureKey('math', run.text));
        return hit ? { ...run, src: hit.src, href: hit.size } : run;
      });
      if (isPictureKind(block.kind) && !block.src && block.text.trim() && block.html !== 'fail' && this.failed.has(pictureKey(block.kind, block.text))) {
        block = { ...block, html: 'fail' };
      }
      if (block !== original) {
        changed = true;
        this.carryKey(original, block);
      }
      return block;
    });
    if (changed) this.publish(next);
  }

  /** A block made from another keeps its list key, so the list patches it in place. */
  private carryKey(from: RichBlock, to: RichBlock): void {
    const key = this.keys.get(from);
    if (key !== undefined) this.keys.set(to, key);
  }

  private publish(blocks: RichBlock[]): void {
    this.blocks = blocks;
    if (!this.alive) return;
    this.onChange(blocks);
  }

  private replaceBlocks(map: (block: RichBlock) => RichBlock): void {
    let changed = false;
    const next = this.blocks.map((b) => {
      const m = map(b);
      if (m !== b) {
        changed = true;
        this.carryKey(b, m);
      }
      return m;
    });
    if (changed) this.publish(next);
  }

  private askHighlight(marker: string, code: string): void {
    const key = pictureKey(marker, code);
    if (this.highlighting.has(key) || this.highlighted.has(key)) return;
    this.highlighting.add(key);
    this.deps.highlightCode(code, marker, (segments) => {
      this.highlighting.delete(key);
      if (!Array.isArray(segments) || segments.length === 0) return;
      const runs = segments.map((s) => (s.br ? makeRichSegment('br') : makeRichSegment('text', s.text, '', '', '', s.color)));
      this.highlighted.set(key, runs);
      this.replaceBlocks((b) => (b.kind === 'code' && b.marker === marker && b.text === code && b.segs !== runs ? { ...b, segs: runs } : b));
    });
  }

  private askPicture(kind: 'math' | 'mermaid', text: string): void {
    const key = pictureKey(kind, text);
    if (this.drawing.has(key) || this.failed.has(key) || this.drawn.has(key)) return;
    this.drawing.add(key);
    this.deps.renderDiagramSvg(kind, text, (src, width, height, error) => {
      this.drawing.delete(key);
      if (!src || error) {
        this.failed.add(key);
        this.replaceBlocks((b) => (b.kind === kind && b.text === text && b.html !== 'fail' ? { ...b, html: 'fail' } : b));
        return;
      }
      const size = sizeText(width, height);
      this.drawn.set(key, { src, size });
      this.replaceBlocks((b) => {
        let block = b;
        if (block.kind === kind && block.text === text && block.src !== src) block = { ...block, src, widths: size };
        if (kind === 'math') block = this.mapMathRuns(block, (r) => (r.text === text && r.src !== src ? { ...r, src, href: size } : r));
        return block;
      });
    });
  }

  /** A drawn picture failed to load: the block shows its source from now on. */
  dropFailedPicture(kind: string, text: string): void {
    const key = pictureKey(kind, text);
    this.failed.add(key);
    this.drawn.delete(key);
    this.replaceBlocks((b) => {
      let block = b;
      if (block.kind === kind && block.text === text && (block.src || block.widths || block.html !== 'fail')) block = { ...block, src: '', widths: '', html: 'fail' };
      if (kind === 'math') block = this.mapMathRuns(block, (r) => (r.text === text && (r.src || r.href) ? { ...r, src: '', href: '' } : r));
      return block;
    });
  }
}
