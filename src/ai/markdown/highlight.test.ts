/*
 * Follows code from a fence marker to coloured segments. The pure steps, which choose a category,
 * a grammar and the segments, are checked on hand-made tokens. The asynchronous path runs first
 * with fake tokenizers, to count calls and force a failure, and then with the real grammars.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  HIGHLIGHT_MAX_LENGTH,
  grammarForMarker,
  highlightCode,
  scopeCategory,
  segmentsFromTokens,
  setCodeTokenizerFactory,
  type CodeSegment,
  type CodeTokenizer,
  type LineToken,
} from '@/ai/markdown/highlight';

function run(code: string, marker: string): Promise<CodeSegment[]> {
  return new Promise((resolve) => highlightCode(code, marker, resolve));
}

// The tokenizer is kept in module state; null drops it and restores the real factory, so a fake
// cannot leak into the next test.
afterEach(() => setCodeTokenizerFactory(null));

describe('code highlighting', () => {
  it.each([
    [['source.ts', 'meta.function.ts', 'entity.name.function.ts'], 'function'],
    [['source.ts', 'string.quoted.double.ts', 'punctuation.definition.string.begin.ts'], 'string'],
    [['source.ts', 'meta.function-call.ts'], 'meta'],
    [['source.ts'], ''],
    [['keyword.control', 'foo.bar'], 'keyword'],
  ])('scopeCategory %j', (scopes, category) => {
    // The innermost scope is searched first and its last part first, so "function" beats "entity"
    // in "entity.name.function.ts".
    expect(scopeCategory(scopes)).toBe(category);
  });

  it.each([
    ['tsx', 'javascriptReact'],
    ['vue', 'html'],
    ['jsonl', 'jsonl'],
    [' C++ ', 'cpp'],
    ['cu', 'cuda-cpp'],
    ['rust', 'rust'],
  ])('marker %j reads with %j', (marker, grammar) => {
    // Case and outer blanks are ignored. A marker without an alias, such as "rust", passes through
    // unchanged, even when no grammar exists for it.
    expect(grammarForMarker(marker)).toBe(grammar);
  });

  it('builds segments: cut at the line end, overlaps start at the cursor, one br between lines', () => {
    const tokens: LineToken[][] = [
      [
        { startIndex: 0, endIndex: 3, scopes: ['keyword.control'] },
        { startIndex: 2, endIndex: 5, scopes: ['string.quoted'] },
        { startIndex: 6, endIndex: 99, scopes: ['comment.line'] },
      ],
      [],
    ];
    // The second token starts at 2, but the cursor is at 3, so it gives " a". The gap from 5 to 6
    // becomes the uncoloured "b", and the end 99 is cut to the line length 9. The empty second
    // line still gets one empty segment after the break.
    expect(segmentsFromTokens('let ab cd\n', tokens)).toEqual([
      { text: 'let', color: '#7dd3fc', br: false },
      { text: ' a', color: '#fda4af', br: false },
      { text: 'b', color: '', br: false },
      { text: ' cd', color: '#98a2b3', br: false },
      { text: '', color: '', br: true },
      { text: '', color: '', br: false },
    ]);
    // The scope has no category, so nothing is coloured and the result is empty rather than one
    // plain segment.
    expect(segmentsFromTokens('plain', [[{ startIndex: 0, endIndex: 5, scopes: ['source.x'] }]])).toEqual([]);
  });

  it('never highlights SVG, unknown languages or code over 40,000 characters, and asks the tokenizer nothing then', async () => {
    let asked = 0;
    const fake: CodeTokenizer = {
      tokenize: (code) => {
        asked += 1;
        return Promise.resolve(code.split('\n').map((l) => [{ startIndex: 0, endIndex: l.length, scopes: ['keyword'] }]));
      },
    };
    setCodeTokenizerFactory(() => Promise.resolve(fake));
    // The marker is allowed here; the "<svg" in the text is what stops it.
    expect(await run('<svg></svg>', 'html')).toEqual([]);
    expect(await run('a', 'svg')).toEqual([]);
    expect(await run('fn main() {}', 'rust')).toEqual([]);
    expect(await run('x', '代码')).toEqual([]);
    expect(await run('x'.repeat(HIGHLIGHT_MAX_LENGTH + 1), 'js')).toEqual([]);
    expect(asked).toBe(0);
    // The limit is inclusive: exactly 40,000 characters are still tokenized.
    expect((await run('x'.repeat(HIGHLIGHT_MAX_LENGTH), 'js')).length).toBe(1);
    expect(asked).toBe(1);
  });

  it('a failed tokenizer gives plain code and is tried again by the next request', async () => {
    let attempts = 0;
    setCodeTokenizerFactory(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('grammar missing')) : Promise.resolve({ tokenize: () => Promise.resolve([[{ startIndex: 0, endIndex: 1, scopes: ['constant'] }]]) });
    });
    expect(await run('1', 'js')).toEqual([]);
    // The rejection cleared the pending promise, so this request calls the factory a second time.
    expect(await run('1', 'js')).toEqual([{ text: '1', color: '#86efac', br: false }]);
  });

  it('colours real code with the TextMate grammars', async () => {
    const segments = await run('const a = "x"; // note\nfunction f() {}', 'ts');
    // Joining the pieces must give back the source, whatever the grammar splits.
    expect(segments.map((s) => (s.br ? '\n' : s.text)).join('')).toBe('const a = "x"; // note\nfunction f() {}');
    expect(segments.find((s) => s.text === 'const')!.color).toBe('#7dd3fc');
    expect(segments.find((s) => s.text.includes('note'))!.color).toBe('#98a2b3');
    const tsx = await run('const el = <div className="a">hi</div>;', 'tsx');
    expect(tsx.some((s) => s.color)).toBe(true);
    const cuda = await run('__global__ void k(int *a) { a[0] = 1; }', 'cuda');
    // The first real request loads all the grammars before it tokenizes, hence the long limit.
    expect(cuda.some((s) => s.color)).toBe(true);
  }, 60_000);
});
