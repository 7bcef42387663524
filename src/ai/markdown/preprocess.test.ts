/*
 * Checks how answer Markdown is rewritten before display: pictures in tables and pictures of
 * document pages become links, document paths become links or pictures, and unfinished or finished
 * diagrams become a placeholder fence. The first group tests the single steps on short texts. The
 * later groups test the combined function, first for the order of its steps and then on answers
 * that grow as they would while streaming. There the expected value comes from running the single
 * steps over the whole text, so the combined function must agree with them at any cut.
 */
import { describe, expect, it } from 'vitest';
import {
  DIAGRAM_PLACEHOLDER_FENCE as P,
  carHtmlImagesToLinks,
  docPathMarkdown,
  fenceLanguage,
  lineMayMask,
  linkifyDocLine,
  linkifyDocPaths,
  maskPendingDiagrams,
  masksToPlaceholder,
  prepareAnswerMarkdown,
  tableImagesToLinks,
} from '@/ai/markdown/preprocess';
import { normalizeCarHtmlCase } from '@/docs/links';

describe('answer preprocessing', () => {
  // The picture before the table and the one after the blank line stay pictures. Without a
  // delimiter row the lines are no table, so the second text is unchanged although it has pipes.
  it('turns pictures into links only inside tables', () => {
    const md = 'Prose ![a](x.png)\n| Part | Photo |\n|---|---|\n| Pump | ![p](carhtml/p.png) |\n\nAfter ![b](y.png)';
    expect(tableImagesToLinks(md)).toBe('Prose ![a](x.png)\n| Part | Photo |\n|---|---|\n| Pump | [点击查看](CarHtml/p.png) |\n\nAfter ![b](y.png)');
    expect(tableImagesToLinks('| a | ![x](y.png) |\nno delimiter')).toBe('| a | ![x](y.png) |\nno delimiter');
    expect(tableImagesToLinks('no pictures | here')).toBe('no pictures | here');
  });

  // Both ".html" and ".htm" with a fragment count as pages, and the ".png" stays a picture. An
  // empty alternative text gets the fixed label instead.
  it('turns pictures of document pages into links with their alternative text', () => {
    expect(carHtmlImagesToLinks('![Brake procedure](/carhtml/b/proc.html) and ![](CarHtml/x.htm#s) and ![p](CarHtml/p.png)')).toBe(
      '[Brake procedure](/CarHtml/b/proc.html) and [点击查看](CarHtml/x.htm#s) and ![p](CarHtml/p.png)',
    );
  });

  // The file type decides the form: a JPEG becomes a picture even with capitals and a query, while
  // PDF and SVG files become links labelled with the file name. A folder path is labelled with the
  // folder.
  it.each([
    ['CarHtml/a/b/manual.pdf', '[manual.pdf](CarHtml/a/b/manual.pdf)'],
    ['https://img.example.com/CarHtml/p.JPG?x=1', '![](https://img.example.com/CarHtml/p.JPG?x=1)'],
    ['https://img.example.com/wiring.svg', '[wiring.svg](https://img.example.com/wiring.svg)'],
    ['carhtml/', '[CarHtml/](CarHtml/)'],
  ])('docPathMarkdown %j', (path, md) => {
    expect(docPathMarkdown(path)).toBe(md);
  });

  // Backticks, also inside bold marks, are replaced together with their path. Bare paths are
  // linked after a blank, but those in parentheses or quotes, folders, and paths within a full
  // address stay as written.
  it.each([
    ['See `CarHtml/a/m.pdf` now', 'See [m.pdf](CarHtml/a/m.pdf) now'],
    ['See **`CarHtml/a/m.pdf`** now', 'See [m.pdf](CarHtml/a/m.pdf) now'],
    ['`https://x.example/w.svg` and `https://x.example/p.jpeg`', '[w.svg](https://x.example/w.svg) and ![](https://x.example/p.jpeg)'],
    ['打开 CarHtml/brake/pads.pdf，然后', '打开 [pads.pdf](CarHtml/brake/pads.pdf)，然后'],
    ['at /vorlix_doc/a.html done', 'at [a.html](/vorlix_doc/a.html) done'],
    ['(CarHtml/brake/pads.pdf)', '(CarHtml/brake/pads.pdf)'],
    ['"CarHtml/brake/pads.pdf"', '"CarHtml/brake/pads.pdf"'],
    ['CarHtml/folder/ only', 'CarHtml/folder/ only'],
    ['https://host.example/CarHtml/a.pdf stays', 'https://host.example/CarHtml/a.pdf stays'],
  ])('linkifyDocLine %j', (line, out) => {
    expect(linkifyDocLine(line)).toBe(out);
  });

  it('never touches document paths inside a fenced block', () => {
    expect(linkifyDocPaths('```\nCarHtml/a.pdf\n```\nCarHtml/b.pdf')).toBe('```\nCarHtml/a.pdf\n```\n[b.pdf](CarHtml/b.pdf)');
  });

  // An opening fence cut off at "mer" is masked already, so a half-typed diagram does not appear
  // as code. A fence of another language is masked when it holds SVG or an XML declaration, and
  // outside a fence an XML declaration masks the rest of the text.
  it.each([
    ['```mermaid\nA-->B\n```\nafter', `${P}after`],
    ['text\n```mer', `text\n${P}`],
    ['```js\nlet a', '```js\nlet a'],
    ['```js\nlet a\n```', '```js\nlet a\n```'],
    ['```html\n<svg></svg>\n```', P],
    ['~~~\n<?xml version="1.0"?>\n~~~\nend', `${P}end`],
    ['before <svg><g/></svg> after', `before \n${P} after`],
    ['intro <?xml version="1.0"?> rest of answer', `intro \n${P}`],
    ['a\r\nb', 'a\nb'],
  ])('maskPendingDiagrams %j', (md, out) => {
    expect(maskPendingDiagrams(md)).toBe(out);
    // A text that masking changes always holds a line that says it may.
    if (out !== md.replace(/\r\n/g, '\n')) expect(md.split('\n').some(lineMayMask)).toBe(true);
  });

  // The check sees one line without its surroundings, so true means no more than that masking is
  // possible. Four blanks of indent make a fence into ordinary indented code, which gives false.
  it.each([
    ['```mermaid', true],
    ['   ~~~svg', true],
    ['```mer', true],
    ['```Mindmap', true],
    ['<SVG viewBox="0 0 1 1">', true],
    ['intro <?xml version="1.0"?>', true],
    ['```python', false],
    ['```', false],
    ['    ```mermaid', false],
    ['a < b and svg', false],
  ])('lineMayMask %j', (line, may) => {
    expect(lineMayMask(line)).toBe(may);
  });

  // True requires the text to be one diagram fence, closed or still open, with nothing before or
  // after it. A line break after the closing fence is enough for false. "```mer" gives false too,
  // though masking does replace it. In the last case backticks do not close a tilde fence, so the
  // diagram is still open.
  it.each([
    ['```mermaid\nflowchart TD\n  A-->B\n```', true],
    ['```mermaid\nflowchart TD\n  A-->', true],
    ['~~~svg\n<svg viewBox="0 0 1 1">', true],
    ['```Mermaid title\nA-->B\n```', true],
    ['```mermaid', true],
    ['```mermaid\nA-->B\n```\n', false],
    ['```mermaid\nA-->B\n```\nafter', false],
    ['```mermaid\n```\n```mermaid\nB', false],
    ['intro\n```mermaid\nA-->B\n```', false],
    ['```js\n<svg></svg>\n```', false],
    ['```mer', false],
    ['```mermaid\r\nA-->B\r\n```', false],
    ['    ```mermaid\nA', false],
    ['~~~mermaid\nA\n```\nB', true],
  ])('masksToPlaceholder %j', (md, whole) => {
    expect(masksToPlaceholder(md.split('\n'))).toBe(whole);
    // Where it says so, masking gives the placeholder alone.
    if (whole) expect(maskPendingDiagrams(md)).toBe(P);
  });

  // The language is the first word after the fence marks in lower case, and later words are
  // ignored. A bare fence and a line that is no fence both give an empty string.
  it.each([
    ['```Mermaid title', 'mermaid'],
    ['  ~~~~ svg', 'svg'],
    ['```', ''],
    ['text', ''],
  ])('fenceLanguage %j', (line, lang) => {
    expect(fenceLanguage(line)).toBe(lang);
  });
});

describe('prepareAnswerMarkdown', () => {
  // The picture in the table gets the fixed label, while the page picture on the line after it
  // keeps its own text "Page". The lower-case folder names are corrected in all three results.
  it('applies the rewrites in order', () => {
    expect(prepareAnswerMarkdown('| a | b |\n|---|---|\n| ![x](carhtml/p.png) | `carhtml/m.pdf` |\n![Page](/carhtml/a.html)')).toBe(
      '| a | b |\n|---|---|\n| [点击查看](CarHtml/p.png) | [m.pdf](CarHtml/m.pdf) |\n[Page](/CarHtml/a.html)',
    );
  });
});

describe('prepareAnswerMarkdown of a growing answer', () => {
  // The reference result: letter case first, then pictures in tables, then page pictures, then
  // paths, each applied to the full text with nothing reused from an earlier call.
  const whole = (text: string) => linkifyDocPaths(carHtmlImagesToLinks(tableImagesToLinks(normalizeCarHtmlCase(text))));
  // The samples put blank lines where a cut is risky: inside fences, inside picture markup and
  // next to tables. They also cover a fence that stays open, brackets that form no picture, and
  // carriage returns.
  const answers: [string, string][] = [
    ['paths and pictures between blank lines', '见 `carhtml/a/m.pdf`\n\n![图](CARHTML/b/p.html)\n\n路径 carhtml/c/d.png 与 https://x.cn/carhtml/e.pdf\n\n末尾'],
    ['a table with pictures, then text', '| 部位 | 图 |\n|---|---|\n| 卡钳 | ![x](carhtml/p.png) |\n\n![页](carhtml/q.htm)\n\n完'],
    ['a fence holding blank lines and paths', '前\n\n```text\ncarhtml/a/b.pdf\n\n`carhtml/c.pdf`\n```\n\n后 carhtml/z/y.pdf\n\n~~~\n\ncarhtml/k.pdf\n~~~\n\n尾'],
    ['a fence never closed', '开始\n\n```\n\ncarhtml/a.pdf\n\n仍在代码里'],
    ['a picture markup reaching across blank lines', '![多\n\n行](carhtml/a/b.html)\n\n![未\n\n完](carhtml/c.html\n\n后)\n\n结束'],
    ['brackets that never make a picture', '![甲]乙\n\n![丙](丁\n\n戊) ![己]\n\n(庚)\n\n辛'],
    ['line ends with carriage returns', '甲\r\n\r\n![x](carhtml/a.html)\r\n\r\n`carhtml/b.pdf`\r\n'],
    ['runs of blank lines', '\n\n\n甲\n\n\n\n![乙](carhtml/b.html)\n\n\n'],
  ];

  it.each(answers)('%s: every prefix in order, and the text alone, prepare as the whole text does', (_name, text) => {
    // Growing by one character cuts the text inside words, fences and picture markup. The calls
    // follow each other in order, so a result that wrongly depended on the previous prefix would
    // show up here.
    for (let k = 0; k <= text.length; k += 1) expect(prepareAnswerMarkdown(text.slice(0, k))).toBe(whole(text.slice(0, k)));
    expect(prepareAnswerMarkdown(text)).toBe(whole(text));
    // The same text behind a new opening does not continue the preceding call, so nothing from
    // that call may leak into this result.
    expect(prepareAnswerMarkdown(`前文\n\n${text}`)).toBe(whole(`前文\n\n${text}`));
  });

  it('streamed in chunks of several sizes, interleaved with another answer, every step prepares as the whole text does', () => {
    const text = answers.map(([, t]) => t.replace(/\r/g, '')).join('\n\n');
    for (const size of [3, 17, 64]) {
      // The bound goes one step past the length so that the last slice holds the complete text:
      // with 10 characters and steps of 3, `at` runs 3, 6, 9, 12.
      for (let at = size; at < text.length + size; at += size) {
        const part = text.slice(0, at);
        expect(prepareAnswerMarkdown(part)).toBe(whole(part));
        // At every fourth step a different answer is prepared in between, after which the growing
        // one must still come out right.
        if (at % (size * 4) === 0) expect(prepareAnswerMarkdown('![x](carhtml/o.html)\n\n')).toBe(whole('![x](carhtml/o.html)\n\n'));
      }
    }
  });
});
