/*
 * Checks the inline renderer by exact output: each table row or test passes a Markdown string to
 * `renderMarkdownInline` and compares the whole HTML string, so a stray character fails. Calls
 * made outside `withRenderTables` read the shared module-level tables, which is why tests fill
 * references and footnotes directly before rendering. Those tables and the storage outlive a test
 * and are emptied before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { footnoteHref, footnoteOrder, footnoteTexts, referenceTargets, renderMarkdownInline, resetRenderTables } from '@/ai/markdown/render-inline';
import { clearStorage, setStorage } from '@/platform/storage';

const base = config.serviceBaseUrl;
const wrapped = (target: string): string => `https://${config.linkSentinelHost}/?u=${encodeURIComponent(target)}`;
/**
 * `inner` differs from `title` when the label holds markup: `data-title` keeps the source
 * `**bold** link`, while the anchor body has the rendered `<strong>`. The title goes in unescaped,
 * so pass one without HTML special characters.
 */
const link = (target: string, title: string, inner = title): string => `<a href="${wrapped(target).replace(/&/g, '&amp;')}" data-title="${title}">${inner}</a>`;

// A leftover `logo` reference would turn plain brackets into pictures or links, and a leftover
// token would change resolved addresses.
beforeEach(() => {
  clearStorage();
  resetRenderTables();
});

describe('renderMarkdownInline', () => {
  // Rows sit on the edges of the rules. In `*a*b` the closing star touches a word character, so
  // nothing is italic, while Chinese characters don't count as word characters and `**必须**` may
  // touch them. The formula of 80 letters plus `=` is 81 long, one over the limit of 80.
  it.each([
    // emphasis: ASCII-only flanking
    ['snake_case_name stays', 'snake_case_name stays'],
    ['2*3*4 = 24', '2*3*4 = 24'],
    ['扭矩**必须**复查', '扭矩<strong>必须</strong>复查'],
    ['__bold__ and _it_', '<strong>bold</strong> and <i>it</i>'],
    ['*a*b', '*a*b'],
    ['**two\nlines**', '**two\nlines**'],
    ['~~old~~ new', '<del>old</del> new'],
    ['==check== now', '<mark>check</mark> now'],
    ['a === b', 'a === b'],
    ['**unclosed', '**unclosed'],
    // code spans
    ['`a < b`', '<code>a &lt; b</code>'],
    ['``x``', '<code></code>x<code></code>'],
    // formulas
    ['costs $5 and $10 total', 'costs $5 and $10 total'],
    ['$x$ alone', '$x$ alone'],
    ['$x^2$ squared', '<code data-math="1">x^2</code> squared'],
    [`$${'a'.repeat(80)}=$`, `$${'a'.repeat(80)}=$`],
    ['\\(a_1\\) and \\[b^2\\]', '<code data-math="1">a_1</code> and <code data-math="1">b^2</code>'],
    // escapes
    ['\\*not italic\\*', '*not italic*'],
    ['\\q stays', '\\q stays'],
    ['\\<b\\>', '&lt;b&gt;'],
    // tags
    ['H<sub>2</sub>O x<sup>2</sup> <kbd>Ctrl</kbd> <mark>m</mark>', 'H<sub>2</sub>O x<sup>2</sup> <kbd>Ctrl</kbd> <mark>m</mark>'],
    ['<u>under</u>line', 'underline'],
    ['line<br>break', 'line<br/>break'],
    ['if a < b and c > d', 'if a &lt; b and c &gt; d'],
    ['x <b>bold</b> y', 'x bold y'],
    ['<h1>no tag</h1>', '&lt;h1&gt;no tag&lt;/h1&gt;'],
    ['1 <2 >0', '1 &lt;2 &gt;0'],
  ])('%j', (md, html) => {
    expect(renderMarkdownInline(md)).toBe(html);
  });

  it.each([
    ['see https://example.com/a.pdf.', `see ${link('https://example.com/a.pdf', 'https://example.com/a.pdf')}.`],
    ['(https://example.com/a)', `(${link('https://example.com/a', 'https://example.com/a')})`],
    ['https://example.com/a，下一步', `${link('https://example.com/a，下一步', 'https://example.com/a，下一步')}`],
    ['<https://example.com/x>', link('https://example.com/x', 'https://example.com/x')],
    ['http://x', 'http://x'],
    ['[manual](/CarHtml/a/m.pdf)', link(`${base}CarHtml/a/m.pdf`, 'manual')],
    ['[**bold** link](https://a.b/c)', link('https://a.b/c', '**bold** link', '<strong>bold</strong> link')],
    ['[empty]()', 'empty'],
    ['[text] only', '[text] only'],
  ])('links %j', (md, html) => {
    expect(renderMarkdownInline(md)).toBe(html);
  });

  it('pictures: inline, by reference, and raw img tags with a resolved address', () => {
    expect(renderMarkdownInline('![wiring](CarHtml/w/diagram.png)')).toBe(`<img src="${base}CarHtml/w/diagram.png" alt="wiring">`);
    expect(renderMarkdownInline('<img src="img/a.png" alt="A">')).toBe(`<img src="${base}img/a.png" alt="A">`);
    expect(renderMarkdownInline('<img data-src="x.png">')).toBe('');
    // Keys must be stored in lower case, because the lookup lowercases the name it is given.
    referenceTargets.set('logo', 'https://img.example.com/logo.png');
    // At most one second bracket pair is read as the name, so the trailing `[]` stays text.
    expect(renderMarkdownInline('![logo] and ![Alt][logo][] tail')).toBe(
      '<img src="https://img.example.com/logo.png" alt="logo"> and <img src="https://img.example.com/logo.png" alt="Alt">[] tail',
    );
    expect(renderMarkdownInline('![no target] x')).toBe('![no target] x');
  });

  it('reference links use the text or the second brackets as their name', () => {
    referenceTargets.set('spec sheet', 'https://a.b/spec');
    referenceTargets.set('x', 'https://a.b/x');
    expect(renderMarkdownInline('[Spec Sheet]')).toBe(link('https://a.b/spec', 'Spec Sheet'));
    // Empty second brackets fall back to the label as name, yet are still consumed.
    expect(renderMarkdownInline('[Spec Sheet][]')).toBe(link('https://a.b/spec', 'Spec Sheet'));
    expect(renderMarkdownInline('[label][x]')).toBe(link('https://a.b/x', 'label'));
    expect(renderMarkdownInline('[missing][nope]')).toBe('[missing][nope]');
  });

  it('footnote marks carry the whole note in their target; an unknown id stays text', () => {
    footnoteTexts.set('1', '拧紧顺序：对角');
    footnoteOrder.push('1');
    expect(renderMarkdownInline('见[^1]，[^2]')).toBe(`见<a href="${footnoteHref('1', '拧紧顺序：对角')}">[1]</a>，[^2]`);
    // Id and text are encoded separately, leaving the separator as the only raw colon.
    expect(footnoteHref('a b', 'x:y')).toBe('#md-fn-a%20b:x%3Ay');
  });

  it('a document resource gets the login token in its resolved address', () => {
    setStorage('token', 'tok en');
    const html = renderMarkdownInline('![p](/carhtml/x/p.png)');
    expect(html).toBe(`<img src="${base}CarHtml/x/p.png?token=tok%20en" alt="p">`);
  });
});
