/*
 * Checks the block renderer against literal HTML, with rows of input and expected output driving
 * the larger groups, so a new case there is one more row. The block cases go through the complete
 * path, in which definitions are read out of the text before the blocks are rendered. Pipe tables,
 * list items, reference lines and callout labels are also called directly, where their null, false
 * or empty results can be seen. References and footnotes are kept in render tables outside the
 * calls, so the tables are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  calloutLabel,
  parseListItem,
  readReferenceDefinition,
  renderAiMarkdown,
  renderPipeTable,
} from '@/ai/markdown/render-blocks';
import { referenceTargets, resetRenderTables } from '@/ai/markdown/render-inline';
import { unwrapRichHtml } from '@/ai/markdown/rich-model';
import { clearStorage } from '@/platform/storage';

/**
 * Takes the container off, so the expected strings below hold the blocks alone; the container
 * itself is checked once, in the first test.
 */
const inner = (md: string): string => unwrapRichHtml(renderAiMarkdown(md));
/**
 * A literal copy, because render-blocks.ts does not export its own constant; the two have to
 * change together.
 */
const PLACEHOLDER = '<pre data-kind="diagram-loading" data-lang="图表"></pre>';

beforeEach(() => clearStorage());
// Without this, a reference defined in one test could still resolve a bracketed name in a later
// one.
afterEach(() => resetRenderTables());

describe('renderAiMarkdown: blocks', () => {
  // The blank cases expect an empty string rather than an empty container, so a caller can tell
  // from the result alone that there is nothing to show.
  it('gives nothing for a blank text and wraps everything else in the container', () => {
    expect(renderAiMarkdown('')).toBe('');
    expect(renderAiMarkdown('  \n\t\n ')).toBe('');
    expect(renderAiMarkdown('hi')).toBe('<div style="overflow:hidden;width:100%;word-break:break-word;-webkit-overflow-scrolling:auto;"><p>hi</p></div>');
  });

  // Each row is a markdown text and the exact HTML of its blocks. Several rows sit in pairs on
  // both sides of a limit: six "#" make a heading but seven do not, and "---" under one line makes
  // a heading while under two lines it is a rule. The mermaid and xml fences appear closed and
  // unclosed, since only the unclosed ones turn into the placeholder.
  it.each([
    // headings
    ['#Title', '<h1>Title</h1>'],
    ['####### seven', '<p>####### seven</p>'],
    ['## Torque ##', '<h2>Torque</h2>'],
    ['## Use C#', '<h2>Use C#</h2>'],
    ['###', '<p>###</p>'],
    // setext headings and rule lines
    ['Line one\n---', '<h2>Line one</h2>'],
    ['Line one\nLine two\n---', '<p>Line one<br/>Line two</p><hr>'],
    ['Line one\nLine two\n===', '<h1>Line one Line two</h1>'],
    ['==', '<p>==</p>'],
    ['--', '<p>--</p>'],
    ['* * *', '<hr>'],
    ['___', '<hr>'],
    // paragraphs keep their line breaks
    ['first\nsecond', '<p>first<br/>second</p>'],
    ['a | b', '<p>a | b</p>'],
    ['para\n    indented goes on', '<p>para<br/>indented goes on</p>'],
    // lists
    ['1) first', '<ol><li data-marker="1." data-indent="0">first</li></ol>'],
    ['12345. no list', '<p>12345. no list</p>'],
    ['- [x] done\n- [ ] open', '<ul><li data-marker="☑" data-indent="0">done</li><li data-marker="☐" data-indent="0">open</li></ul>'],
    ['- a\n  - b', '<ul><li data-marker="•" data-indent="0">a</li><li data-marker="•" data-indent="2">b</li></ul>'],
    ['1. a\n- b', '<ol><li data-marker="1." data-indent="0">a</li></ol><ul><li data-marker="•" data-indent="0">b</li></ul>'],
    ['- a\n\n- b', '<ul><li data-marker="•" data-indent="0">a</li><li data-marker="•" data-indent="0">b</li></ul>'],
    ['- a\n\nafter', '<ul><li data-marker="•" data-indent="0">a</li></ul><p>after</p>'],
    ['- a\n  more of a', '<ul><li data-marker="•" data-indent="0">a<br/>more of a</li></ul>'],
    // fences
    ['```mermaid\ngraph TD\nA[x<br/>y]-->B\n```', '<pre data-kind="mermaid" data-lang="mermaid">graph TD\nA[x%%BR%%y]--&gt;B</pre>'],
    ['```mermaid\ngraph TD\nA-->B', PLACEHOLDER],
    ['```svg\n<svg></svg>', PLACEHOLDER],
    ['```xml\n<?xml version="1.0"?><a/>', PLACEHOLDER],
    ['```xml\n<?xml version="1.0"?><a/>\n```', '<pre data-kind="code" data-lang="xml">&lt;?xml version=&quot;1.0&quot;?&gt;&lt;a/&gt;</pre>'],
    ['```diagram-loading\nanything\n```', PLACEHOLDER],
    ['```\nplain\n```', '<pre data-kind="code" data-lang="代码">plain</pre>'],
    ['```latex\nE=mc^2\n```', '<pre data-kind="math" data-lang="公式">E=mc^2</pre>'],
    ['```js\nlet a = 1;\n', '<pre data-kind="code" data-lang="js">let a = 1;\n</pre>'],
    ['    indented\n\n    code', '<pre data-kind="code" data-lang="代码">indented\n\ncode</pre>'],
    // formula blocks
    ['$$a^2+b^2$$', '<pre data-kind="math" data-lang="公式">a^2+b^2</pre>'],
    ['$$\n\\frac{1}{2}\nx\n$$\nafter', '<pre data-kind="math" data-lang="公式">\\frac{1}{2}\nx</pre><p>after</p>'],
    ['$$\n$$', '<p>$$\n$$</p>'],
    // callouts, alerts, quotes
    [':::tip\nfirst\nsecond\n:::', '<p data-quote="1"><strong>提示</strong></p><p data-quote="1">first<br/>second</p>'],
    [':::warning Brakes hot\nwait\n:::', '<p data-quote="1"><strong>warning Brakes hot</strong></p><p data-quote="1">wait</p>'],
    ['> [!WARNING] Jack stands only\n> never the jack', '<p data-quote="1"><strong>警告</strong></p><p data-quote="1">Jack stands only<br/>never the jack</p>'],
    ['> outer\n> > inner', '<p data-quote="1">outer</p><p data-quote="1">inner</p>'],
    ['>', '<p data-quote="1">&nbsp;</p>'],
    ['> # heading in quote', '<h1>heading in quote</h1>'],
    // definitions
    ['Term\n: meaning', '<p><strong>Term</strong></p><p data-quote="1">meaning</p>'],
    [': alone', '<p data-quote="1">alone</p>'],
    // HTML blocks never pass markup through
    ['<details><summary>More <b>info</b></summary>\nhidden text\n</details>', '<p><strong>More info</strong></p><p>hidden text</p>'],
    ['<div onclick="x()">inside</div>', '<p>inside</p>'],
    ['<p>para <script>x</script></p>', '<p>para x</p>'],
  ])('%j', (md, html) => {
    // The "%j" in the title prints the markdown with its line breaks escaped, so a failing row can
    // be found by its input.
    expect(inner(md)).toBe(html);
  });

  // Both inputs leave no block HTML at all: the first is taken out as a definition, the second is
  // a paragraph tag with nothing in it. The fallback then shows the source, escaped.
  it('a text that renders to nothing is one escaped paragraph; reference definitions alone count as nothing', () => {
    expect(inner('[a]: https://example.com/x')).toBe('<p>[a]: https://example.com/x</p>');
    expect(inner('<p></p>')).toBe('<p>&lt;p&gt;&lt;/p&gt;</p>');
  });

  it('resolves references anywhere in the text and keeps a definition with a relative document path as text', () => {
    // The uses stand above their definitions, which works only because definitions are collected
    // before rendering starts. "CarHtml/relative.pdf" begins with none of the accepted prefixes,
    // so its line is no definition and stays visible.
    const html = inner('See [manual] and ![pic].\n\n[manual]: /CarHtml/a/manual.pdf\n[pic]: https://img.example.com/p.png "Title"\n[doc]: CarHtml/relative.pdf');
    expect(html).toContain('data-title="manual"');
    expect(html).toContain('src="https://img.example.com/p.png"');
    expect(html).toContain('[doc]: CarHtml/relative.pdf');
  });

  it('collects footnotes: one per id, where the first stood, with the text of the last; continuation lines join', () => {
    // The marks in the text run b, a, while the definitions run a, b, so the expected section
    // order shows that definitions decide it. "second a" replaces "first a" without moving the
    // note, and the undefined "none" stays as typed.
    const html = inner('Check [^b] and [^a] and [^none].\n\n[^a]: first a\n[^b]: bee\n    more bee\n[^a]: second a');
    expect(html).toBe(
      '<p>Check <a href="#md-fn-b:bee%0Amore%20bee">[b]</a> and <a href="#md-fn-a:second%20a">[a]</a> and [^none].</p>' +
        '<hr><h4>脚注</h4><p><a href="#md-fn-a:second%20a">[a]</a> second a</p><p><a href="#md-fn-b:bee%0Amore%20bee">[b]</a> bee\nmore bee</p>',
    );
  });

  // Both lines would be taken out as definitions if they stood outside the fence.
  it('keeps footnote and reference lines inside a fence as code', () => {
    expect(inner('```\n[^1]: not a note\n[x]: https://a.b/c\n```')).toBe('<pre data-kind="code" data-lang="代码">[^1]: not a note\n[x]: https://a.b/c</pre>');
  });

  // The picture is chosen by the language or by the body: the second fence is marked html and
  // still becomes a picture, because its body begins with an svg tag.
  it('turns SVG fences into pictures of a data address', () => {
    const html = inner('```svg\n<svg viewBox="0 0 10 10"><rect/></svg>\n```');
    expect(html).toBe(`<img src="data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg viewBox="0 0 10 10"><rect/></svg>')}" alt="图片">`);
    expect(inner('```html\n<svg><circle/></svg>\n```')).toMatch(/^<img src="data:image\/svg\+xml/);
  });

  it('a carriage return and line feed count as one line break', () => {
    expect(inner('a\r\nb')).toBe('<p>a<br/>b</p>');
  });
});

describe('pipe tables', () => {
  // The rows call the table renderer without the block reader. They cover a header with
  // alignments, no delimiter row, a body row longer than the header (extra cells are kept,
  // left-aligned), a shorter one (padded with an empty cell) and a lone delimiter row, which gives
  // nothing.
  it.each([
    [['| a | b |', '|:-:|--:|', '| 1 | 2 |'], '<table><thead><tr><th data-align="center">a</th><th data-align="right">b</th></tr></thead><tbody><tr><td data-align="center">1</td><td data-align="right">2</td></tr></tbody></table>'],
    [['| a | b |', '| 1 | 2 |'], '<table><tbody><tr><td data-align="left">a</td><td data-align="left">b</td></tr><tr><td data-align="left">1</td><td data-align="left">2</td></tr></tbody></table>'],
    [['| a |', '|---|', '| 1 | 2 | 3 |'], '<table><thead><tr><th data-align="left">a</th></tr></thead><tbody><tr><td data-align="left">1</td><td data-align="left">2</td><td data-align="left">3</td></tr></tbody></table>'],
    [['| a | b |', '|---|---|', '| 1 |'], '<table><thead><tr><th data-align="left">a</th><th data-align="left">b</th></tr></thead><tbody><tr><td data-align="left">1</td><td data-align="left"></td></tr></tbody></table>'],
    [['|---|'], ''],
  ])('%j', (lines, html) => {
    expect(renderPipeTable(lines)).toBe(html);
  });

  // The line "after" has no bar, so the table stops before it and a paragraph starts.
  it('a table in an answer ends at the first line without a bar; cells hold inline markdown', () => {
    expect(inner('| **Bolt** | Nm |\n|---|---|\n| M8 | `25` |\nafter')).toBe(
      '<table><thead><tr><th data-align="left"><strong>Bolt</strong></th><th data-align="left">Nm</th></tr></thead><tbody><tr><td data-align="left">M8</td><td data-align="left"><code>25</code></td></tr></tbody></table><p>after</p>',
    );
  });
});

describe('line readers', () => {
  // The indent is the number of leading blanks as a string. The null rows show that a blank is
  // required after the marker and that a leading tab is not skipped.
  it.each([
    ['- item', { marker: '•', body: 'item', indent: '0' }],
    ['   * item', { marker: '•', body: 'item', indent: '3' }],
    ['+ item', { marker: '•', body: 'item', indent: '0' }],
    ['42) step', { marker: '42.', body: 'step', indent: '0' }],
    ['1. [X] done', { marker: '☑', body: 'done', indent: '0' }],
    ['-item', null],
    ['1.item', null],
    ['\t- tab', null],
    ['   ', null],
  ])('parseListItem %j', (line, item) => {
    expect(parseListItem(line)).toEqual(item);
  });

  // Each row gives the line, whether it is accepted, and the stored target, with "" standing for
  // nothing stored. The refused rows cover a scheme and a path outside the accepted prefixes, a
  // blank in the label, a footnote label and missing targets.
  it.each([
    ['[a]: https://x.y/z', true, 'https://x.y/z'],
    ['[A]: <https://x.y/z w> "t"', true, 'https://x.y/z w'],
    ['[a]: ./local.png', true, './local.png'],
    ['[a]: #frag', true, '#frag'],
    ['[a]: mailto:x@y.z', true, 'mailto:x@y.z'],
    ['[a]: javascript:alert(1)', false, ''],
    ['[a]: CarHtml/x.pdf', false, ''],
    ['[a b]: https://x.y', false, ''],
    ['[^a]: https://x.y', false, ''],
    ['[a]: <>', false, ''],
    ['[a]:', false, ''],
  ])('readReferenceDefinition %j', (line, ok, target) => {
    // Every row here uses the label "a" or a close variant, so a leftover target would hide a
    // refused line that stored something.
    resetRenderTables();
    expect(readReferenceDefinition(line)).toBe(ok);
    // Builds the lookup key as the reader does, trimmed and lower-cased, so "[A]" is looked up as
    // "a".
    expect(referenceTargets.get(line.slice(1, line.indexOf(']')).trim().toLowerCase()) ?? '').toBe(target);
  });

  // Known names match in any case; an unknown one comes back trimmed with its own capitals.
  it.each([
    ['note', '注意'],
    ['TIP', '提示'],
    ['important', '重要'],
    ['warn', '警告'],
    ['Caution', '小心'],
    ['error', '危险'],
    [' Custom Title ', 'Custom Title'],
  ])('calloutLabel %j', (name, label) => {
    expect(calloutLabel(name)).toBe(label);
  });
});
