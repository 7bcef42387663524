/*
 * Holds the part-by-part renderer to one rule: after any sequence of growing, shrinking or
 * rewritten texts, the joined pieces of an unmasked, unwindowed update equal a one-shot render of
 * the same text. Most tests feed prefixes of a text to one long-lived instance, since its kept
 * state is what could go wrong. Others compare piece identity, keys and the log of conversions to
 * show that unchanged parts are really reused and not merely rendered to equal HTML.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerParts, type AnswerPiece } from '@/ai/markdown/answer-parts';
import { renderAiMarkdown } from '@/ai/markdown/render-blocks';
import { resetRenderTables } from '@/ai/markdown/render-inline';
import { wrapRichHtml } from '@/ai/markdown/rich-model';
import { SAMPLE_AI_ANSWER, sampleAnswerOfLength } from '@/ai/markdown/sample-answer';
import { clearStorage, setStorage } from '@/platform/storage';

/**
 * An infinite window puts the cut at minus infinity, so no part is left out and the result can be
 * compared with a full render.
 */
const FINAL = { masked: false, windowChars: Infinity };
const STREAMING = { masked: true, windowChars: 12_000 };

/** Answers that use every construct, with the ones that reach across parts: definitions after their use, open constructs, blank lines inside blocks. */
const ANSWERS: [string, string][] = [
  ['the sample answer', SAMPLE_AI_ANSWER],
  [
    'references defined after their use, defined twice, and inside a fence',
    'See [the manual][m], [m] and ![logo][pic].\n\nMore text\n\n```\n[m]: https://fence.example/not-a-definition\n```\n\n[m]: https://a.example/first\n[pic]: https://img.example/logo.png\n\nLater [m] again.\n\n[M]: https://b.example/second\n',
  ],
  [
    'footnotes with lines after them, used before and after',
    'Torque[^t] and seal[^s].\n\n[^t]: 拧紧到 40 Nm\n    然后再转 90°\n\n    (continued after a blank)\nText after[^t].\n\n[^s]: 更换密封圈\n[^]: nothing\n[^ ]: blank id\n\nEnd[^s].',
  ],
  [
    'lists across blank lines, nested and task items, indented code after them',
    '1. one\n2. two\n\n3. three\n   continued\n\n- a\n  - b\n\n- [x] done\n- [ ] open\n\n\n    code line\n\n    more code\n\nafter',
  ],
  [
    'setext headings, rules, tables, quotes with alerts and definitions',
    'Title\n===\n\nSub\n---\n\n***\n\n| 左 | 中 | 右 |\n|:--|:-:|--:|\n| 1 | 2 | 3 |\n| 4 | 5 |\n\n> [!TIP] 提示\n> > nested\n>\n> end\n\n术语\n: 定义一\n: 定义二',
  ],
  [
    'callouts, details and formula blocks with blank lines inside',
    ':::warning 注意\n第一段\n\n第二段\n:::\n\n<details><summary>展开</summary>\n\n内容\n\n- 项\n</details>\n\n$$\nA = \\pi r^2\n\nB = 2\n$$\n\n<div>\n\ndiv text\n</div>\n\n<p>para</p>',
  ],
  [
    'fences of every kind, one left open at the end',
    '```mermaid\nflowchart TD\nA[一] --> B[二]<br/>x\n```\n\n~~~python\nx = 1\n\ny = 2\n~~~\n\n```svg\n<svg viewBox="0 0 4 4"><rect width="4" height="4"/></svg>\n```\n\nInline <svg viewBox="0 0 1 1"></svg> here.\n\n```js\nconst open = true;\n\nstill open',
  ],
  ['line ends with carriage returns', '# 标题\r\n\r\n段落一\r\n段落二\r\n\r\n- a\r\n- b\r\n\r\n[^1]: note\r\nuse[^1]\r\n'],
  ['only definitions (shown as text)', '[a]: https://a.example/x\n[^1]: note only'],
  ['emphasis and inline code across line ends', '**bold\nstill** and `code\nspan` and ==mark== ~~del~~ $x^2$ https://a.example/p?q=1.\n\n*a* _b_ __c__'],
];

/** Steps that feed a text in chunks of the given size (the last chunk ends the text). */
function prefixes(text: string, size: number): string[] {
  // Ten characters in steps of 4 give prefixes of 4, 8 and 10. The strict comparison keeps the
  // whole text from coming twice when its length is a multiple of the size.
  const out: string[] = [];
  for (let at = size; at < text.length; at += size) out.push(text.slice(0, at));
  out.push(text);
  return out;
}

/**
 * Pieces carry unwrapped HTML while the one-shot render is wrapped, so the wrapper goes on once
 * around the joined pieces.
 */
function joined(pieces: AnswerPiece<string>[]): string {
  return wrapRichHtml(pieces.map((p) => p.html).join(''));
}

/**
 * The log gets a key whenever a piece's HTML is converted. A part rendered again to the same HTML
 * is not converted, so the log shows changed output, not each rendering.
 */
function parts(): { parts: AnswerParts<string>; converted: string[] } {
  const converted: string[] = [];
  return {
    parts: new AnswerParts((html, key) => {
      converted.push(key);
      return [html];
    }),
    converted,
  };
}

beforeEach(() => clearStorage());
afterEach(() => resetRenderTables());

describe('answers rendered part by part', () => {
  it.each(ANSWERS)('%s: every prefix, in every chunking, gives exactly the one-shot HTML', (_name, text) => {
    for (const size of [1, 4, 23, 97]) {
      // One-character steps render the whole prefix at each step, so the work grows with the
      // square of the length; long samples take only the larger steps.
      if (size === 1 && text.length > 800) continue;
      const { parts: p } = parts();
      for (const prefix of prefixes(text, size)) {
        expect(joined(p.update(prefix, FINAL)), `${size}: ${JSON.stringify(prefix)}`).toBe(renderAiMarkdown(prefix));
      }
    }
  });

  it('texts put together from lines that open, close and continue constructs: every prefix gives the one-shot HTML', () => {
    // Six of the 46 entries are empty, so about one line in eight is blank. Blank lines matter
    // here because they can end a part or, inside an open construct, belong to it.
    const pool = [
      '', '', '', '', '', '', 'text', 'more text', '- item', '- item', '  - nested', '1. first', '2) second', '- [x] done', '    indented', '\tindented',
      '```', '```js', '~~~', '```mermaid', '$$', '$$ E = mc^2 $$', ':::tip', ':::', '<details><summary>s</summary>', '</details>',
      '<div>', '</div>', '> quote', '> [!NOTE] 注意', '>', '| a | b |', '|---|:-:|', '| 1 | 2 |', '# heading', 'Setext', '===', '---',
      ': definition', '[r]: https://r.example/x', 'use [r] here', '[^n]: note', '    note more', 'mark[^n]', '<svg viewBox="0 0 1 1">', '</svg>',
    ];
    // A fixed seed makes the same texts on each run, so a failure can be repeated. From 17 the
    // first state is 1579902326, which gives about 0.736 and picks index 33 of the pool.
    let seed = 17;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 150; round += 1) {
      const lines: string[] = [];
      for (let k = 0; k < 28; k += 1) lines.push(pool[Math.floor(next() * pool.length)]!);
      const text = lines.join('\n');
      const { parts: p } = parts();
      for (const prefix of prefixes(text, 1 + Math.floor(next() * 9))) {
        expect(joined(p.update(prefix, FINAL)), JSON.stringify(prefix)).toBe(renderAiMarkdown(prefix));
      }
      // A second instance sees only masked updates until the end, so its final build must replace
      // masked renderings as well as reuse the ones that had nothing to mask.
      const streamed = parts().parts;
      for (const prefix of prefixes(text, 5)) streamed.update(prefix, STREAMING);
      expect(joined(streamed.update(text, FINAL)), JSON.stringify(text)).toBe(renderAiMarkdown(text));
    }
  });

  it.each(ANSWERS)('%s: streamed masked in any chunking, the final build is exactly the one-shot HTML', (_name, text) => {
    for (const size of [3, 17, 64]) {
      const { parts: p } = parts();
      for (const prefix of prefixes(text, size)) p.update(prefix, STREAMING);
      // The last streamed prefix was already the full text, so nothing new is read here. Only the
      // change of masking makes parts be checked again, and those rendered with something hidden
      // must be made anew.
      expect(joined(p.update(text, FINAL))).toBe(renderAiMarkdown(text));
    }
  });

  it('a long answer streamed in 200 chunks ends exactly as one render, and its intermediate builds are one-shot renders of masked parts', () => {
    const text = sampleAnswerOfLength(20_000);
    const { parts: p } = parts();
    for (const prefix of prefixes(text, Math.ceil(text.length / 200))) {
      const html = joined(p.update(prefix, STREAMING));
      expect(html).not.toMatch(/<script|\son\w+=/i);
      expect(html).not.toContain('data-kind="mermaid"');
    }
    expect(joined(p.update(text, FINAL))).toBe(renderAiMarkdown(text));
  });

  it('while the text grows, complete parts keep their pieces and only the growing part is made again', () => {
    const { parts: p, converted } = parts();
    const first = p.update('## 步骤\n\n1. 拆下卡钳\n2. 测量', STREAMING);
    // Emptied in place, because the convert callback holds this same array; a new array would no
    // longer receive the keys.
    converted.length = 0;
    const second = p.update('## 步骤\n\n1. 拆下卡钳\n2. 测量厚度\n3. 装', STREAMING);
    // Identity, not equality: the heading must hand back the very same piece object.
    expect(second[0]).toBe(first[0]);
    expect(second.map((x) => x.key)).toEqual(first.map((x) => x.key));
    expect(converted).toEqual([first[1]!.key]);
    converted.length = 0;
    const third = p.update('## 步骤\n\n1. 拆下卡钳\n2. 测量厚度\n3. 装回\n\n完成。', STREAMING);
    expect(third.slice(0, 2).map((x) => x.key)).toEqual(first.map((x) => x.key));
    expect(third[0]).toBe(first[0]);
    // The list is converted once more because its last line grew, then the new paragraph for the
    // first time, in that order.
    expect(converted).toEqual([first[1]!.key, third[2]!.key]);
  });

  it.each([
    ['a list', '1. 拆下卡钳\n2. 测量厚度', '\n\n'],
    ['a table', '| 部位 | 力矩 |\n|---|---|\n| 卡钳 | 180 |', '\n  \n\n'],
    ['a fenced code that was closed', '```js\nconst a = 1;\n```', '\n\n'],
  ])('%s whose last line had ended when it was shown is not made again when blank lines end its part', (_name, body, blanks) => {
    const { parts: p, converted } = parts();
    const shown = p.update(`## 步骤\n\n${body}`, STREAMING);
    converted.length = 0;
    const next = p.update(`## 步骤\n\n${body}${blanks}下一段`, STREAMING);
    // The part was last rendered with its final line still unfinished. That line is now among its
    // complete lines with only blank ones after it, so the earlier rendering still holds.
    expect(next[1]).toBe(shown[1]);
    expect(converted).toEqual([next[2]!.key]);
    expect(joined(p.update(`## 步骤\n\n${body}${blanks}下一段`, FINAL))).toBe(renderAiMarkdown(`## 步骤\n\n${body}${blanks}下一段`));
  });

  it('inside a fence that is still open, blank lines after the last shown line do count', () => {
    const { parts: p } = parts();
    // The last line is again shown unfinished, but here the part is not closed, so the shortcut
    // for trailing blank lines must not apply: they are code content.
    p.update('```js\nconst a = 1;', FINAL);
    const next = p.update('```js\nconst a = 1;\n\n', FINAL);
    expect(joined(next)).toBe(renderAiMarkdown('```js\nconst a = 1;\n\n'));
    expect(next[0]!.html).toContain('const a = 1;\n\n');
  });

  it.each([
    ['a footnote', 'Torque[^1] as listed.\n\nSecond part.\n\n', '[^1]: 40 Nm\n', '#md-fn-1:40%20Nm'],
    ['a reference', 'See [manual].\n\nSecond part.\n\n', '[manual]: https://a.example/m\n', 'a.example%2Fm'],
  ])('%s defined later changes the earlier part that uses it, and only that part', (_name, head, definition, mark) => {
    const { parts: p, converted } = parts();
    const before = p.update(head, STREAMING);
    expect(before[0]!.html).not.toContain(mark);
    converted.length = 0;
    const after = p.update(head + definition, STREAMING);
    expect(after[0]!.html).toContain(mark);
    // A lookup that found nothing is remembered too, so the new definition makes this part out of
    // date while its key stays.
    expect(after[0]!.key).toBe(before[0]!.key);
    expect(after[1]).toBe(before[1]);
    // Only the second part's key is looked for, because the footnote case also converts the pieces
    // of the footnote section.
    expect(converted.filter((k) => k === before[1]!.key)).toEqual([]);
    expect(joined(p.update(head + definition, FINAL))).toBe(renderAiMarkdown(head + definition));
  });

  it('a definition that is still being written counts, and a changed one is taken again', () => {
    const { parts: p } = parts();
    // The unfinished definition is read on copies of the reader and tables, so the half-written
    // address does not stay behind when the line grows.
    p.update('Use [m].\n\n[m]: https://a.example/o', STREAMING);
    const grown = p.update('Use [m].\n\n[m]: https://a.example/one', STREAMING);
    expect(grown[0]!.html).toContain('a.example%2Fone');
    const fixed = p.update('Use [m].\n\n[m]: https://a.example/one\n[m]: https://b.example/two\n', FINAL);
    expect(joined(fixed)).toBe(renderAiMarkdown('Use [m].\n\n[m]: https://a.example/one\n[m]: https://b.example/two\n'));
  });

  it('a signed-in token reaches parts rendered before the sign-in', () => {
    const text = '![图](CarHtml/brake/a.png)\n\nmore';
    const { parts: p } = parts();
    p.update(text, FINAL);
    // The text stays the same; the token is part of the link setting that each rendering is
    // checked against, and that alone must cause the new render.
    setStorage('token', 'tok-1');
    expect(joined(p.update(text, FINAL))).toBe(renderAiMarkdown(text));
    expect(renderAiMarkdown(text)).toContain('tok-1');
  });

  it('past 12,000 characters shows only the parts that reach into the last 12,000, the cut one whole, with their keys', () => {
    const paragraph = (k: number): string => `${k}`.padEnd(995, '字') + '\n\n';
    let text = '';
    for (let k = 0; k < 15; k += 1) text += paragraph(k);
    const { parts: p } = parts();
    const early = p.update(text.slice(0, 9_000), STREAMING);
    const shown = p.update(text, STREAMING);
    expect(shown[0]!.html.startsWith('<p>2')).toBe(true);
    // Each paragraph takes 997 characters, 14,955 in all, so the window starts at 2,955. The first
    // two parts end at 997 and 1,994 and drop out; the third ends at 2,991 and is shown whole,
    // leaving 13 of 15.
    expect(shown.length).toBe(13);
    expect(shown[0]).toBe(early[2]);
    expect(joined(p.update(text, FINAL))).toBe(renderAiMarkdown(text));
  });

  it.each([
    ['an earlier line is rewritten', '段落一\n\n段落二 CarHtml/a\n\n段落三', '段落一\n\n段落二 [CarHtml/a.pdf](CarHtml/a.pdf)\n\n段落三 更多'],
    ['the text is replaced by a shorter one', '一\n\n二\n\n三', '一\n\n二'],
    ['the text is emptied and written again', '一\n\n二', ''],
  ])('when %s, the result is still exact and unchanged parts keep their keys', (_name, before, after) => {
    const { parts: p } = parts();
    const first = p.update(before, STREAMING);
    const next = p.update(after, FINAL);
    expect(joined(next)).toBe(renderAiMarkdown(after));
    // The emptied text gives no pieces, so there is no first key to compare in that case.
    if (next.length) expect(next[0]!.key).toBe(first[0]!.key);
    expect(joined(p.update(before, FINAL))).toBe(renderAiMarkdown(before));
  });

  it('a part taken over from an earlier text still follows the definitions it uses', () => {
    const { parts: p } = parts();
    p.update('Torque[^1] as listed.\n\nSecond part CarHtml/a\n\n', STREAMING);
    // Rewriting the second paragraph makes the renderer start over. The first part is taken over
    // by its lines and must bring its failed footnote lookup along, or the definition added next
    // would not reach it.
    p.update('Torque[^1] as listed.\n\nSecond part [a](CarHtml/a.pdf)\n\n', STREAMING);
    const after = p.update('Torque[^1] as listed.\n\nSecond part [a](CarHtml/a.pdf)\n\n[^1]: 40 Nm\n', STREAMING);
    expect(after[0]!.html).toContain('#md-fn-1:40%20Nm');
  });

  it.each([
    ['a blank text', '  \n\t', 0],
    ['hostile input: a huge line', 'x'.repeat(200_000), 1],
    ['hostile input: thousands of blank-separated parts', 'a\n\n'.repeat(5_000), 1],
  ])('%s', (_name, text, some) => {
    const { parts: p } = parts();
    const pieces = p.update(text, STREAMING);
    // The last column only says whether something is shown, not how many pieces there are.
    expect(pieces.length > 0).toBe(some > 0);
    expect(joined(p.update(text, FINAL))).toBe(renderAiMarkdown(text));
  });
});
