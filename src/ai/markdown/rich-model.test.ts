/*
 * Pins down how answer HTML is read into inline runs and blocks, from the text and attribute
 * helpers through the inline reader to the block reader built on both. `seg` takes kind, text,
 * href, src and marks in that order, so empty strings hold the places of unused fields. Inline
 * results are compared whole with `toEqual`, while many block checks use `toMatchObject` and
 * ignore the fields they don't name.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { wrapMdLink } from '@/ai/markdown/answer-links';
import {
  decodeHtmlText,
  escapeHtmlAttr,
  escapeHtmlText,
  flattenHtmlTables,
  hasBlockHtml,
  htmlToRichBlocks,
  htmlToRichSegments,
  makeRichSegment as seg,
  readHtmlAttribute,
  unwrapRichHtml,
  wrapRichHtml,
} from '@/ai/markdown/rich-model';

describe('answer HTML text', () => {
  it('escapes and decodes each reference once', () => {
    expect(escapeHtmlText(`a&b<c>"d'`)).toBe('a&amp;b&lt;c&gt;&quot;d\'');
    expect(escapeHtmlAttr(`'`)).toBe('&#39;');
    // Decoding is a single pass, so `&amp;lt;` ends as `&lt;` and not as `<`. An unknown name and
    // code point 0 stay as written.
    expect(decodeHtmlText('&amp;lt; &lt; &quot;&#39;&nbsp;&#x4E2D;&#25991; &bogus; &#0;')).toBe('&lt; < "\'' + ' 中文 &bogus; &#0;');
  });

  it('wraps and unwraps one container level', () => {
    expect(wrapRichHtml('  ')).toBe('');
    expect(unwrapRichHtml(wrapRichHtml('<p>x</p>'))).toBe('<p>x</p>');
    // Only the outermost pair goes: the container ends at the last `</div>` of the text, whatever
    // the case or attributes of its opening tag.
    expect(unwrapRichHtml('<DIV a="1"><div>in</div></DIV>')).toBe('<div>in</div>');
    expect(unwrapRichHtml('<p>x</p>')).toBe('<p>x</p>');
  });

  it.each([
    ['img data-src="a.png" src="b.png"', 'src', 'b.png'],
    ['img alt="x src=evil" src="ok.png"', 'src', 'ok.png'],
    ['img src=bare.png', 'src', ''],
    ['img SRC=\'q.png\'', 'src', 'q.png'],
    ['img src = "spaced.png"', 'src', ''],
    ['a href="x&amp;y"', 'href', 'x&y'],
    ['a href="unclosed', 'href', 'unclosed'],
    ['img', 'src', ''],
  ])('readHtmlAttribute(%j, %j)', (tag, name, value) => {
    expect(readHtmlAttribute(tag, name)).toBe(value);
  });

  it('tells block HTML', () => {
    expect(hasBlockHtml('<P>x')).toBe(true);
    // The name `p` counts only before `>`, a space or a line feed, whereas `<pre` matches as a
    // bare prefix.
    expect(hasBlockHtml('<p\n>')).toBe(true);
    expect(hasBlockHtml('<pre>')).toBe(true);
    expect(hasBlockHtml('<span>x</span>')).toBe(false);
  });
});

describe('htmlToRichSegments', () => {
  // An element ends at the first closing tag of its name, nesting not counted. In the nested
  // `strong` case the outer one therefore covers `a <strong>b`, whose inner tag has no end and is
  // dropped, giving a bold `a b` and a plain ` c`. Marks are added from the inside out, hence `ib`
  // for `<b><i>`. Neighbouring text runs with equal marks merge, which is why the `br` case is one
  // run.
  it.each([
    ['plain &amp; simple', [seg('text', 'plain & simple')]],
    ['a<br>b<br/>c', [seg('text', 'a\nb\nc')]],
    ['<strong>a <strong>b</strong> c</strong>', [seg('text', 'a b', '', '', 'b'), seg('text', ' c')]],
    ['<b><i>x</i></b>', [seg('text', 'x', '', '', 'ib')]],
    ['<span style="font-weight: 700">bold</span><span>plain</span>', [seg('text', 'bold', '', '', 'b'), seg('text', 'plain')]],
    ['<code data-math="1">  </code>', []],
    ['<code data-math="1">x^2</code>', [seg('math', 'x^2')]],
    ['<kbd>K</kbd><mark>m</mark><sub>s</sub><sup>p</sup><del>d</del><u>u</u>', [seg('text', 'K', '', '', 'c'), seg('text', 'm', '', '', 'h'), seg('text', 's', '', '', 'q'), seg('text', 'p', '', '', 'e'), seg('text', 'd', '', '', 's'), seg('text', 'u', '', '', 'u')]],
    ['<img src="p.png" alt="pic">', [seg('image', 'pic', '', `${config.serviceBaseUrl}p.png`)]],
    ['<img src="data:text/html,x">', []],
    ['<a href="">x</a> y', [seg('text', 'x y')]],
    ['<a href="x">open', [seg('text', 'open')]],
    ['</b>not bold<b>x</b>', [seg('text', 'not bold'), seg('text', 'x', '', '', 'b')]],
    ['a < b', [seg('text', 'a < b')]],
  ])('%j', (html, runs) => {
    expect(htmlToRichSegments(html)).toEqual(runs);
  });

  it('links carry the unwrapped target; an empty target shows its title as text', () => {
    const w = wrapMdLink('https://a.example/x?q=1');
    expect(htmlToRichSegments(`<a href="${w}" data-title="T"><b>bold</b> rest</a>`)).toEqual([
      seg('link', 'bold', 'https://a.example/x?q=1', '', 'b'),
      seg('link', ' rest', 'https://a.example/x?q=1'),
    ]);
    expect(htmlToRichSegments(`<a href="${w}" data-title="Title"></a>`)).toEqual([seg('link', 'Title', 'https://a.example/x?q=1')]);
    // `%ZZ` is not valid percent encoding, so no target results, and the title then replaces the
    // content `x`.
    expect(htmlToRichSegments('<a href="#aiu=%ZZ" data-title="Only title">x</a>')).toEqual([seg('text', 'Only title')]);
    // Footnote targets bypass link resolving and must come out unchanged.
    expect(htmlToRichSegments('<a href="#md-fn-1:n">[1]</a>')).toEqual([seg('link', '[1]', '#md-fn-1:n')]);
  });
});

describe('htmlToRichBlocks', () => {
  it('gives no blocks for blank HTML', () => {
    expect(htmlToRichBlocks('')).toEqual([]);
    expect(htmlToRichBlocks(wrapRichHtml(' '))).toEqual([]);
  });

  it('turns a lone picture into an image block, but keeps it a run inside a list item', () => {
    // The image block keeps just the address; a list item must stay an `li`, or its marker would
    // be lost.
    expect(htmlToRichBlocks('<p><img src="https://a.example/CarHtml/a.png" alt=""></p>')).toMatchObject([{ kind: 'image', src: 'https://a.example/CarHtml/a.png' }]);
    expect(htmlToRichBlocks('<ul><li><img src="https://a.example/a.png" alt="x"></li></ul>')[0]).toMatchObject({ kind: 'li', segs: [{ kind: 'image', src: 'https://a.example/a.png' }] });
    expect(htmlToRichBlocks('<img src="/x.png">')[0]!.src).toBe(`${config.serviceBaseUrl}x.png`);
  });

  it('reads list markers and counters', () => {
    // An empty item still gets a one-blank run, so its marker is drawn.
    expect(htmlToRichBlocks('<ul><li data-marker="3." data-indent="2"></li></ul>')).toMatchObject([{ kind: 'li', marker: '3.', indent: 2, segs: [{ kind: 'text', text: ' ' }] }]);
    expect(htmlToRichBlocks('<ol start="4"><li>a</li><li>b</li></ol>').map((b) => b.marker)).toEqual(['4.', '5.']);
    expect(htmlToRichBlocks('<ul><li>a</li><li>b</li></ul>').map((b) => b.marker)).toEqual(['•', '•']);
    // A search for `<li` also hits `<link`, so the whole tag word is compared before an item is
    // read.
    expect(htmlToRichBlocks('<ul><link rel="x"><li>a</li></ul>').map((b) => b.kind)).toEqual(['li']);
  });

  it('reads pre blocks by kind with their lines', () => {
    const [m] = htmlToRichBlocks('<pre data-kind="mermaid" data-lang="mermaid">A--&gt;B\nB--&gt;C</pre>');
    expect(m).toMatchObject({ kind: 'mermaid', marker: 'mermaid', text: 'A-->B\nB-->C' });
    // The text is split on line feeds with a `br` run between lines, so two lines give three runs.
    expect(m!.segs.map((s) => s.kind)).toEqual(['text', 'br', 'text']);
    expect(htmlToRichBlocks('<pre>x</pre>')[0]).toMatchObject({ kind: 'code', marker: '代码' });
    expect(htmlToRichBlocks('<pre data-kind="other">x</pre>')[0]!.kind).toBe('code');
  });

  it('reads quotes: data-quote paragraphs and nested blockquotes at the outer level', () => {
    expect(htmlToRichBlocks('<p data-quote="1">&nbsp;</p>')).toMatchObject([{ kind: 'quote', indent: 1, segs: [{ text: ' ' }] }]);
    // The outer quote sets the level for everything inside: the inner one is first read at level
    // 1, then rewritten to 2. Nested openings are counted, so `c` falls outside the quote and
    // stays a paragraph.
    const blocks = htmlToRichBlocks('<blockquote data-indent="2"><p>a</p><blockquote><p>b</p></blockquote></blockquote><p>c</p>');
    expect(blocks.map((b) => [b.kind, b.indent])).toEqual([
      ['quote', 2],
      ['quote', 2],
      ['p', 0],
    ]);
  });

  it('flattens tables left in the HTML and draws inline SVG as a picture', () => {
    // Each row becomes a paragraph with its cells joined by ` | `, and an empty cell is filled so
    // that its column stays visible.
    expect(flattenHtmlTables('<table><tr><th>A</th><th></th></tr><tr><td>1</td><td>2</td></tr></table>x')).toBe('<p><strong>A</strong> | <strong>&nbsp;</strong></p><p>1 | 2</p>x');
    const [img] = htmlToRichBlocks('<p>before</p><svg viewBox="0 0 1 1"><rect/></svg>');
    expect(htmlToRichBlocks('<p>before</p><svg viewBox="0 0 1 1"><rect/></svg>')[1]).toMatchObject({ kind: 'image' });
    expect(img!.kind).toBe('p');
    // The whole element, tags included, is percent-encoded into the address, so its markup is not
    // read as answer HTML.
    expect(htmlToRichBlocks('<svg viewBox="0 0 1 1"></svg>')[0]!.src).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg viewBox="0 0 1 1"></svg>')}`);
  });
});
