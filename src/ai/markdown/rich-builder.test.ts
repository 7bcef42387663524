/*
 * Drives RichAnswerBuilder through the life of a streamed answer without a view: a test swaps the
 * source object, tells the builder, moves a fake clock and reads the blocks. Requests for colours
 * and pictures land in arrays unless a test passes its own deps, so results can come late, at once
 * or as failures. Several tests use a fresh, never streamed builder of the same text as the
 * reference, which sets the part-by-part path against the whole-text path. Record identity and
 * list keys are checked too, because they let the view keep what it has already drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RichAnswerBuilder, stripScripts, type RichBuilderDeps, type RichSource } from '@/ai/markdown/rich-builder';
import type { CodeSegment } from '@/ai/markdown/highlight';
import type { DiagramDone } from '@/ai/diagram/render-service';
import type { RichBlock } from '@/ai/markdown/rich-model';
import { SAMPLE_AI_ANSWER, sampleAnswerOfLength } from '@/ai/markdown/sample-answer';

interface Harness {
  source: RichSource;
  builder: RichAnswerBuilder;
  changes: RichBlock[][];
  /**
   * Each request is kept with its callback as the third entry, so a test answers it by calling
   * `[2]` whenever it likes.
   */
  highlights: [string, string, (s: CodeSegment[]) => void][];
  pictures: [string, string, DiagramDone][];
}

function harness(value = '', streaming = false, deps: Partial<RichBuilderDeps> = {}): Harness {
  const h = { source: { value, html: '', streaming }, changes: [], highlights: [], pictures: [] } as unknown as Harness;
  // The source is passed as a function that reads `h.source` anew, so replacing that object is
  // enough for the next build to see it.
  h.builder = new RichAnswerBuilder(
    () => h.source,
    (blocks) => h.changes.push(blocks),
    {
      highlightCode: (code, marker, done) => h.highlights.push([code, marker, done]),
      renderDiagramSvg: (kind, text, done) => h.pictures.push([kind, text, done]),
      now: () => Date.now(),
      ...deps,
    },
  );
  // Mounting forces a build, so a final answer has its blocks and has made its requests before the
  // harness is returned.
  h.builder.mount();
  return h;
}

/**
 * Changes only the markdown value. A final answer, or a streaming one with no blocks yet, is
 * rebuilt inside this call; otherwise the change waits for the 480 ms timer.
 */
function set(h: Harness, value: string): void {
  h.source = { ...h.source, value };
  h.builder.textChanged();
}

/**
 * Joins the run texts of each block and puts "|" between blocks. Table text sits in `rows`, not
 * `segs`, so a table adds only an empty string.
 */
function plain(blocks: RichBlock[]): string {
  return blocks.map((b) => b.segs.map((s) => s.text).join('')).join('|');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must start above 0: rebuild takes a `builtAt` of 0 as no earlier build, and the 960
  // ms limit would then not apply.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('rich answer builds', () => {
  it('a blank text gives no blocks and asks for nothing', () => {
    const h = harness('   ');
    expect(h.builder.blocks).toEqual([]);
    expect(h.highlights).toEqual([]);
    expect(h.pictures).toEqual([]);
  });

  it('while streaming: the first text builds at once, a small growth waits for the tick 960 ms after the last build', () => {
    const h = harness('', true);
    set(h, 'Check the pads');
    expect(plain(h.builder.blocks)).toBe('Check the pads');
    // The text grows from 14 to 23 characters. The tick at 480 ms finds 9 new ones, fewer than 48,
    // and no closing break, so it skips the build and starts the timer again; at 960 ms the
    // longest wait is reached.
    set(h, 'Check the pads and disc');
    vi.advanceTimersByTime(480);
    expect(plain(h.builder.blocks)).toBe('Check the pads');
    vi.advanceTimersByTime(480);
    expect(plain(h.builder.blocks)).toBe('Check the pads and disc');
  });

  it('while streaming: a full-width stop builds at the next tick, a plain full stop does not by itself', () => {
    const h = harness('', true);
    set(h, 'Start');
    // Six more characters and an ASCII full stop: endsWithBreak knows only a newline and the
    // full-width 。！？, so the first tick builds nothing.
    set(h, 'Start. Then');
    vi.advanceTimersByTime(480);
    expect(plain(h.builder.blocks)).toBe('Start');
    set(h, 'Start. Then 拧紧。');
    vi.advanceTimersByTime(480);
    expect(plain(h.builder.blocks)).toBe('Start. Then 拧紧。');
  });

  it('while streaming: 48 more characters build at the next tick', () => {
    const h = harness('', true);
    set(h, 'a');
    // Growth is 49 - 1 = 48, exactly STREAM_MIN_GROWTH, and the limit is inclusive.
    set(h, `a${'b'.repeat(48)}`);
    vi.advanceTimersByTime(480);
    expect(plain(h.builder.blocks)).toBe(`a${'b'.repeat(48)}`);
  });

  it('a long streamed answer shows only its last 12000 characters until it is final', () => {
    // The text has 8000 + 2 + 12000 = 20,002 characters, so the last 12,000 start right at the
    // first "y" and the part before them lies wholly outside the window.
    const long = `${'x'.repeat(8000)}\n\n${'y'.repeat(12000)}`;
    const h = harness('', true);
    set(h, long);
    expect(plain(h.builder.blocks)).toBe('y'.repeat(12000));
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    expect(plain(h.builder.blocks)).toBe(`${'x'.repeat(8000)}|${'y'.repeat(12000)}`);
  });

  it('a long answer given as HTML shows only its last 12000 characters until it is final', () => {
    const long = `<p>${'x'.repeat(8000)}</p><p>${'y'.repeat(12000)}</p>`;
    const h = harness('', true);
    h.source = { ...h.source, html: long };
    // Called directly because `set` only changes `value`, while a filled `html` takes precedence
    // over it as the source text.
    h.builder.textChanged();
    // HTML is cut by characters, not at parts: the last 12,000 are 11,996 "y" and the closing tag,
    // without the paragraph's opening tag. So only the absence of the "x" text is checked here.
    expect(plain(h.builder.blocks)).not.toContain('xxxxxxxxxx');
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    expect(plain(h.builder.blocks)).toBe(`${'x'.repeat(8000)}|${'y'.repeat(12000)}`);
  });

  it('masks diagrams while streaming and asks for highlighting and pictures only once final', () => {
    const md = '```ts\nconst a = 1;\n```\n\n```mermaid\nflowchart TD\nA --> B\nA --> C\n```\n\nForce $F=ma$ now';
    const h = harness('', true);
    set(h, md);
    // The diagram is masked although its fence is already closed; masking depends on the streaming
    // flag alone.
    expect(h.builder.blocks.map((b) => b.kind)).toEqual(['code', 'diagram-loading', 'p']);
    expect(h.highlights).toEqual([]);
    expect(h.pictures).toEqual([]);
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    expect(h.builder.blocks.map((b) => b.kind)).toEqual(['code', 'mermaid', 'p']);
    expect(h.highlights.map(([code, marker]) => [code, marker])).toEqual([['const a = 1;', 'ts']]);
    // Requests follow block order. The flowchart branches at A, so it has no linear form and needs
    // a picture; the formula comes from a run inside the paragraph.
    expect(h.pictures.map(([k, t]) => [k, t])).toEqual([
      ['mermaid', 'flowchart TD\nA --> B\nA --> C'],
      ['math', 'F=ma'],
    ]);
  });

  it('fills results in by content after any rebuild, and takes cached ones at once', () => {
    const h = harness('```js\nlet x\n```\n\n$$E=mc^2$$');
    // Makes new block records while both requests are still open. They are not sent twice, because
    // the builder remembers open requests by kind and text, and the answers below must find the
    // new records.
    h.builder.rebuild(true);
    h.highlights[0]![2]([{ text: 'let', color: '#7dd3fc', br: false }, { text: ' x', color: '', br: false }]);
    h.pictures[0]![2]('/cache/ai-svg-cache/1-1.svg', 120.4, 30.6, '');
    expect(h.builder.blocks[0]!.segs.map((s) => s.color)).toEqual(['#7dd3fc', '']);
    // Sizes are rounded to whole pixels: 120.4 and 30.6 become "120,31".
    expect(h.builder.blocks[1]).toMatchObject({ kind: 'math', src: '/cache/ai-svg-cache/1-1.svg', widths: '120,31' });
    // Swapping the two blocks shows that results are looked up by content: by position, the
    // colours would land on the formula.
    set(h, '$$E=mc^2$$\n\n```js\nlet x\n```');
    expect(h.builder.blocks[0]).toMatchObject({ kind: 'math', src: '/cache/ai-svg-cache/1-1.svg' });
    expect(h.builder.blocks[1]!.segs[0]!.color).toBe('#7dd3fc');
    expect(h.pictures).toHaveLength(1);
    expect(h.highlights).toHaveLength(1);
  });

  it.each([
    ['a diagram', '```mermaid\nflowchart TD\nA --> B\nA --> C\n```', 'mermaid'],
    ['a formula', '$$E=mc^2$$', 'math'],
  ])('%s drawn before and answered at once from the cache shows on a newly mounted answer', (_case, md, kind) => {
    // The callback runs inside the request, while patch is still walking the blocks. Patch
    // therefore asks first and fills in afterwards; the other way round, the list it publishes
    // last would lack the picture.
    const h = harness(md, false, { renderDiagramSvg: (_k, _t, done) => done('/cache/ai-svg-cache/2-1.svg', 200, 100, '') });
    expect(h.builder.blocks[0]).toMatchObject({ kind, src: '/cache/ai-svg-cache/2-1.svg', widths: '200,100' });
    expect(h.changes[h.changes.length - 1]![0]).toMatchObject({ kind, src: '/cache/ai-svg-cache/2-1.svg' });
  });

  // linearFlowSteps finds at least two steps in an unbranched chain, so needsDrawing returns
  // false. The block keeps its kind.
  it('a linear flowchart is never sent to the diagram page', () => {
    const h = harness('```mermaid\nflowchart TD\nA[One] --> B[Two] --> C[Three]\n```');
    expect(h.builder.blocks[0]!.kind).toBe('mermaid');
    expect(h.pictures).toEqual([]);
  });

  it('a failed drawing shows the source and is not asked for again by the same instance', () => {
    const h = harness('$$\\frac{a}{$$');
    h.pictures[0]![2]('', 0, 0, 'TeX error');
    expect(h.builder.blocks[0]!.html).toBe('fail');
    // The rebuild makes a new record without the failure mark. Patch sets it again from the
    // remembered failures, and the same memory stops a second request.
    set(h, '$$\\frac{a}{$$\n\nmore');
    expect(h.builder.blocks[0]!.html).toBe('fail');
    expect(h.pictures).toHaveLength(1);
  });

  it('a drawn picture that fails to load is dropped for good', () => {
    const h = harness('Inline $x^2$ here');
    h.pictures[0]![2]('/cache/ai-svg-cache/2-2.svg', 20, 10, '');
    // An inline formula has no `widths` field to fill, so its run carries the size in `href`.
    expect(h.builder.blocks[0]!.segs.find((s) => s.kind === 'math')).toMatchObject({ src: '/cache/ai-svg-cache/2-2.svg', href: '20,10' });
    h.builder.dropFailedPicture('math', 'x^2');
    expect(h.builder.blocks[0]!.segs.find((s) => s.kind === 'math')).toMatchObject({ src: '', href: '' });
    // Dropping the picture also records it as failed. Forgetting the drawn result alone would let
    // this rebuild ask for it again.
    h.builder.rebuild(true);
    expect(h.pictures).toHaveLength(1);
  });

  it('results that come after the component went away change nothing shown', () => {
    const h = harness('$$a^2$$');
    const before = h.changes.length;
    h.builder.unmount();
    // The late result is still stored and put into the builder's blocks, but publish no longer
    // calls the view once the builder is unmounted.
    h.pictures[0]![2]('/cache/ai-svg-cache/3-3.svg', 10, 10, '');
    expect(h.changes.length).toBe(before);
  });

  it.each([5, 40, 333])('streamed in chunks of %i characters, the final blocks are those of one build of the whole text', (size) => {
    const h = harness('', true);
    for (let at = size; at < SAMPLE_AI_ANSWER.length; at += size) {
      set(h, SAMPLE_AI_ANSWER.slice(0, at));
      vi.advanceTimersByTime(480);
    }
    set(h, SAMPLE_AI_ANSWER);
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    // The reference never streamed, so it holds no parts and converts the whole text in one go.
    // Equality here means that cutting into parts left no trace.
    expect(h.builder.blocks).toEqual(harness(SAMPLE_AI_ANSWER).builder.blocks);
  });

  it('while streaming, the blocks of complete parts stay the same records under the same keys', () => {
    const h = harness('', true);
    set(h, '## 步骤\n\n| 部位 | 力矩 |\n|---|---|\n| 卡钳 | 180 |\n\n1. 拆下');
    const first = h.builder.blocks.slice();
    const keys = first.map((b, k) => h.builder.keyOf(b, k));
    set(h, '## 步骤\n\n| 部位 | 力矩 |\n|---|---|\n| 卡钳 | 180 |\n\n1. 拆下卡钳并固定\n2. 测量制动盘厚度');
    vi.advanceTimersByTime(480);
    const next = h.builder.blocks;
    // `toBe` asks for the very same record, not an equal one.
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    expect(next.slice(0, 3).map((b, k) => h.builder.keyOf(b, k))).toEqual(keys);
    expect(new Set(next.map((b, k) => h.builder.keyOf(b, k))).size).toBe(next.length);
    h.source = { ...h.source, streaming: false };
    // The final build still goes through the parts used while streaming, which are dropped only
    // afterwards. That is why the heading, the table and the first list item keep their keys.
    h.builder.streamingChanged(false);
    expect(h.builder.blocks.slice(0, 3).map((b, k) => h.builder.keyOf(b, k))).toEqual(keys);
  });

  it('the last text and the end of streaming in one update build the final blocks once, under the keys they streamed with', () => {
    const text = sampleAnswerOfLength(3_000);
    const cut = text.lastIndexOf('\n', 2_000);
    const h = harness('', true);
    set(h, text.slice(0, cut));
    vi.advanceTimersByTime(960);
    const streamed = h.builder.blocks.slice(0, 4);
    const keys = streamed.map((b, k) => h.builder.keyOf(b, k));
    const published = h.changes.length;
    // The view's order: the text's watcher first, then the streaming flag's, in the same update.
    h.source = { ...h.source, value: text, streaming: false };
    h.builder.textChanged();
    // Returns early, since the blocks were already built from this text with streaming off. A
    // second build would have no parts left, and its new records would fall back to plain
    // positions as keys.
    h.builder.streamingChanged(false);
    expect(h.changes.length - published).toBe(1);
    expect(h.builder.blocks.slice(0, 4)).toEqual(streamed);
    expect(h.builder.blocks.slice(0, 4).map((b, k) => h.builder.keyOf(b, k))).toEqual(keys);
    expect(h.builder.blocks).toEqual(harness(text).builder.blocks);
    expect(h.highlights.length).toBeGreaterThan(0);
  });

  it.each([
    ['a diagram', '```mermaid\nflowchart TD\n  A --> B\n  A --> C\n```', (b: RichBlock) => b.kind === 'mermaid' && b.src === 'data:image/svg+xml;base64,AA'],
    ['a formula', '$$A = \\frac{\\pi d^2}{4}$$', (b: RichBlock) => b.kind === 'math' && b.src === 'data:image/svg+xml;base64,AA'],
    ['code colours', '```js\nconst a = 1\n```', (b: RichBlock) => b.kind === 'code' && b.segs.some((s) => s.color === '#d73a49')],
  ])('%s answered at once (already cached) is shown by the final build that asked for it', (_name, text, shows) => {
    // Unlike an answer that is final on mounting, this one has built its blocks from parts and
    // asked for nothing before the flag changes, so the immediate answers arrive during the final
    // build.
    const h = harness('', true, {
      renderDiagramSvg: (_kind, _text, done) => done('data:image/svg+xml;base64,AA', 120, 80, ''),
      highlightCode: (_code, _marker, done) => done([{ text: 'const', color: '#d73a49', br: false }]),
    });
    set(h, text);
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    expect(h.builder.blocks.some(shows)).toBe(true);
    expect(h.changes.at(-1)!.some(shows)).toBe(true);
  });

  it('a table that grows while streaming reads only its new rows, and ends as one build of the whole text reads it', () => {
    const head = '| 部位 | 力矩 |\n|:--|--:|\n| 卡钳支架 | 180 |\n';
    const h = harness('', true);
    set(h, `${head}| 导向销 | 3`);
    const before = h.builder.blocks[0]!.rows;
    set(h, `${head}| 导向销 | 30 |\n| 车轮螺栓 | 160 |\n| 软管`);
    // Only 23 characters are new, so the build comes from the second tick, at 960 ms.
    vi.advanceTimersByTime(960);
    const after = h.builder.blocks[0]!.rows;
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    // Rows are remembered per part by their HTML: the header and the first data row are unchanged
    // and come back as the same records, while the row that went from 3 to 30 is read anew.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]!.cells.map((c) => c.text)).toEqual(['导向销', '30']);
    const whole = `${head}| 导向销 | 30 |\n| 车轮螺栓 | 160 |`;
    // Shorter than the text before it: the unfinished last row is gone and must leave nothing
    // behind in the final table.
    set(h, whole);
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    expect(h.builder.blocks).toEqual(harness(whole).builder.blocks);
  });

  it('a list that grows while streaming keeps the records of its items that did not change', () => {
    const h = harness('', true);
    set(h, '1. 拆下卡钳\n2. 测量制动盘厚度\n3. 装');
    const before = h.builder.blocks.slice();
    set(h, '1. 拆下卡钳\n2. 测量制动盘厚度\n3. 装回卡钳并按力矩拧紧\n4. 试车');
    vi.advanceTimersByTime(960);
    const after = h.builder.blocks;
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after.map((b) => plain([b]))).toEqual(['拆下卡钳', '测量制动盘厚度', '装回卡钳并按力矩拧紧', '试车']);
    // The fourth key is taken from the builder itself, so this line fixes the first three; the
    // next one makes sure the new item's key differs from them.
    expect(after.map((b, k) => h.builder.keyOf(b, k))).toEqual(before.map((b, k) => h.builder.keyOf(b, k)).concat(after.slice(3).map((b, k) => h.builder.keyOf(b, k + 3))));
    expect(new Set(after.map((b, k) => h.builder.keyOf(b, k))).size).toBe(4);
  });

  it('a long answer streamed in 200 chunks never shows two blocks under one key, and ends as one build of it', () => {
    const text = sampleAnswerOfLength(20_000);
    const h = harness('', true);
    const size = Math.ceil(text.length / 200);
    // Running up to `text.length + size` gives one last pass in which slice returns the whole
    // text.
    for (let at = size; at < text.length + size; at += size) {
      set(h, text.slice(0, at));
      vi.advanceTimersByTime(480);
      const keys = h.builder.blocks.map((b, k) => h.builder.keyOf(b, k));
      // Checked after each tick, because parts leave the 12,000-character window while others are
      // added at the end.
      expect(new Set(keys).size).toBe(keys.length);
    }
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    const keys = h.builder.blocks.map((b, k) => h.builder.keyOf(b, k));
    expect(new Set(keys).size).toBe(keys.length);
    expect(h.builder.blocks).toEqual(harness(text).builder.blocks);
  });

  it.each<[string, string, number]>([
    ['the sample answer (fences, formulas, diagrams, tables, lists) in 7-character flushes', SAMPLE_AI_ANSWER, 7],
    ['a 20,000-character answer in 20 flushes', sampleAnswerOfLength(20_000), 1000],
  ])('%s: every streamed build shows the blocks of one build of that text, all of it', (_name, text, size) => {
    const h = harness('', true);
    for (let at = size; at < text.length + size; at += size) {
      const part = text.slice(0, at);
      set(h, part);
      // Forces the build past the throttle, so each prefix is compared, including those that end
      // inside a fence or a formula.
      h.builder.rebuild(true);
      // The reference streams too, but reads the prefix in a single update, so masking and window
      // are the same on both sides.
      expect(h.builder.blocks).toEqual(harness(part, true).builder.blocks);
    }
    h.source = { ...h.source, streaming: false };
    h.builder.streamingChanged(false);
    expect(h.builder.blocks).toEqual(harness(text).builder.blocks);
  });

  it('strips scripts from the HTML, keeping the text when nothing else is left', () => {
    // Tags match in any case. "a" is copied, the first script is skipped, "b" is copied, and the
    // unclosed script drops the rest.
    expect(stripScripts('a<SCRIPT>x</script>b<script>open')).toBe('ab');
    expect(stripScripts('<script>x</script>')).toBe('<script>x</script>');
  });
});
