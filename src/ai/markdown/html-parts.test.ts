/*
 * Exercises the HTML splitter, the table readers and the SVG helpers on small literal inputs with
 * exact expected output. Three builders at the top make the inputs: two turn SVG text into data
 * addresses, one percent-encoded and one base64, and one turns plain strings into table rows. The
 * splitting tests follow a string into its ordered parts, the table tests go from HTML to rows and
 * from rows to a width list, and the SVG tests go from an address to a size or a small HTML
 * document. No state is shared between the cases apart from one sample SVG.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import {
  cellTextWidth,
  htmlTableRows,
  plainCellText,
  removeSvgTagAttribute,
  splitRichHtml,
  svgFitHtml,
  svgFitSize,
  svgFromDataUrl,
  svgLengthValue,
  svgPreviewHtml,
  svgTagAttribute,
  tableColumnWidths,
} from '@/ai/markdown/html-parts';
import { makeRichSegment, type RichTableRow } from '@/ai/markdown/rich-model';

const svgUrl = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
/**
 * The text goes through UTF-8 bytes first, so the Chinese label in the sample SVG tests the
 * multi-byte decoding as well.
 */
const b64Url = (svg: string): string => `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
/**
 * The first list becomes the head row by its place, while no cell is marked as a header cell.
 */
const rows = (...cells: string[][]): RichTableRow[] => cells.map((c, k) => ({ head: k === 0, cells: c.map((text) => ({ text, head: false, segs: [makeRichSegment('text', text)], align: '' })) }));

describe('splitRichHtml', () => {
  it('gives one html part without tables or SVG files, none for blank HTML', () => {
    expect(splitRichHtml('<div style="x"><p>a</p></div>')).toEqual([{ kind: 'html', html: '<p>a</p>', src: '' }]);
    expect(splitRichHtml('   ')).toEqual([]);
  });

  // The opening link before the picture and the closing link and paragraph after it are dropped,
  // yet "<p>before" stays, because text follows that paragraph tag.
  it('cuts an SVG file picture out of its paragraph and link', () => {
    const parts = splitRichHtml('<p>before <a href="x"><img src="/CarHtml/w/wiring.svg?v=2" alt="w"></a> </p><p>after</p>');
    expect(parts).toEqual([
      { kind: 'html', html: '<p>before', src: '' },
      { kind: 'svg', html: '', src: `${config.serviceBaseUrl}CarHtml/w/wiring.svg?v=2` },
      { kind: 'html', html: '<p>after</p>', src: '' },
    ]);
  });

  it('makes tables parts of their own and leaves an unclosed table to the html', () => {
    const parts = splitRichHtml('<p>t</p><table><tr><td>1</td></tr></table><p>x</p><table><tr>');
    expect(parts.map((p) => p.kind)).toEqual(['html', 'table', 'html']);
    expect(parts[1]!.html).toContain('<table><tr><td>1</td></tr></table>');
  });

  // The second address names SVG as its media type but its path does not end in ".svg", so both
  // pictures stay in the one html part.
  it('passes over pictures that are no SVG files', () => {
    expect(splitRichHtml('<p><img src="a.png"><img src="data:image/svg+xml,x"></p>')).toHaveLength(1);
  });
});

describe('table rows and widths', () => {
  // The first row is a head row by place and the second because of its "th" cell. The last two
  // checks show that a row without cells yields nothing and does not use up the first place.
  it('marks header rows and fills empty header cells with a bold blank', () => {
    const r = htmlTableRows('<table><tbody><tr><td data-align="right">a<br>b</td><td>&amp;</td></tr><tr><th></th><td>2</td></tr></tbody></table>');
    expect(r.map((x) => x.head)).toEqual([true, true]);
    expect(r[0]!.cells[0]).toMatchObject({ text: 'a b', align: 'right', head: false });
    expect(r[0]!.cells[1]!.text).toBe('&amp;');
    expect(r[1]!.cells[0]).toMatchObject({ head: true, segs: [{ kind: 'text', text: ' ', marks: 'b' }] });
    expect(htmlTableRows('<table><tr></tr><tr><td>x</td></tr></table>')).toHaveLength(1);
    expect(htmlTableRows('<table><tr></tr><tr><td>x</td></tr></table>')[0]!.head).toBe(true);
  });

  // Ten wide characters give 10 × 14 = 140, plus 28 makes 168. A line feed adds nothing, and a tag
  // that never closes drops the rest of the text.
  it('estimates text widths', () => {
    expect(cellTextWidth('扭矩扭矩扭矩扭矩扭矩') + 28).toBe(168);
    expect(cellTextWidth('ab\n')).toBe(16);
    expect(plainCellText('<b>x</b>  <br/> y <i')).toBe('x y');
  });

  // Two columns at the minimum of 72 sum to 144 and need no widths. Five columns of 52 + 28 = 80
  // sum to 400, over 360, so they are listed. Forty letters want 348 and are capped to 220, which
  // alone forces a list.
  it.each([
    [rows(['a', 'b']), ''],
    [rows(['a', 'b', 'c', 'd', 'e'].map(() => 'ab扭矩c')), '80,80,80,80,80'],
    [rows(['x'.repeat(40)]), '220'],
    [[] as RichTableRow[], ''],
  ])('tableColumnWidths %#', (r, widths) => {
    expect(tableColumnWidths(r)).toBe(widths);
  });
});

describe('SVG sizing', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 500"><text>扭矩</text></svg>';

  // Text before "<svg" is cut off, invalid base64 gives an empty string, and a malformed percent
  // sequence falls back to the undecoded payload.
  it('reads SVG data addresses in both encodings alike', () => {
    expect(svgFromDataUrl(svgUrl(`junk${svg}`))).toBe(svg);
    expect(svgFromDataUrl(b64Url(svg))).toBe(svg);
    expect(svgFromDataUrl('data:image/svg+xml;base64,@@@')).toBe('');
    expect(svgFromDataUrl('data:image/png;base64,AAAA')).toBe('');
    expect(svgFromDataUrl('data:image/svg+xml,%E0%A4%A<svg/>')).toBe('<svg/>');
  });

  // 1000 × 500 shrinks to 300 × 150. A percentage counts as no length, so the height becomes 0.62
  // × 300 = 186. A width of 60 is too small to use and is replaced by 240, which gives 149 as the
  // height.
  it.each([
    [svgUrl(svg), 300, { w: 300, h: 150 }],
    [svgUrl('<svg viewBox="0,0,100,50"/>'), 300, { w: 100, h: 50 }],
    [svgUrl('<svg width="50%"/>'), 300, { w: 300, h: 186 }],
    [svgUrl('<svg width="120px" height="40"/>'), 300, { w: 120, h: 40 }],
    ['https://a.example/x.svg', 60, { w: 240, h: 149 }],
  ])('svgFitSize %#', (address, width, size) => {
    expect(svgFitSize(address, width)).toEqual(size);
  });

  it('reads and removes attributes of a tag by whole name', () => {
    expect(svgTagAttribute('<svg data-width="9" width = "12px"', 'width')).toBe('12px');
    expect(svgTagAttribute('<svg width=30>', 'width')).toBe('30');
    expect(removeSvgTagAttribute('<svg width="1" height="2" style="a"', 'height')).toBe('<svg width="1" style="a"');
    expect(svgLengthValue('-3')).toBe(0);
    expect(svgLengthValue(' 12.5em')).toBe(12.5);
    expect(svgLengthValue('.')).toBe(0);
  });

  // The old width and height supply the viewBox before they are replaced. In the picture fallback
  // 10.4 rounds to 10 and a height of 0 is raised to 1.
  it('fits an SVG into its box, deriving a viewBox from width and height', () => {
    const html = svgFitHtml(svgUrl('<svg width="120" height="40" style="x"><g/></svg>'), 120, 40);
    expect(html).not.toContain('style="x"');
    expect(html).toContain('<svg width="120" height="40" preserveAspectRatio="xMidYMid meet" viewBox="0 0 120 40" style="width:120px;height:40px;max-width:100%;display:block;background:#ffffff;"><g/></svg>');
    expect(svgFitHtml('https://a.example/x.svg', 10.4, 0)).toContain('<img src="https://a.example/x.svg" style="width:10px;height:1px;');
  });

  it('writes the preview HTML with a style only when the SVG has none', () => {
    expect(svgPreviewHtml(svgUrl('<svg><g/></svg>'))).toContain('<svg style="max-width:100%;width:100%;height:auto;display:block;background:#ffffff;"><g/></svg>');
    expect(svgPreviewHtml(svgUrl('<svg style="a"/>'))).toContain('<svg style="a"/>');
    expect(svgPreviewHtml('blob:x')).toContain('<img src="blob:x"');
  });
});
