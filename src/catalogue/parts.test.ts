/*
 * Checks the part and diagram helpers on small literal inputs: texts, prices, detail rows,
 * callouts, and the arithmetic of boxes, fitting, zoom and taps. The geometry cases chain the
 * helpers: `fitImage` gives the fit that `hitMinInLayer`, `zoomBy` and `clampPan` take, and
 * `hotspotRect` gives the box that `hitArea` grows. Expected sizes are exact numbers, so a changed
 * margin or minimum shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPartPrice,
  hotspotMatches,
  hotspotRect,
  isGroupRow,
  partDetailRows,
  samePosno,
  viewColumns,
} from './parts';
import { clampPan, fitImage, hitArea, hitMinInLayer, nearestHit, zoomBy, pinchDistance } from './diagram';
import { lineOf, linesOf } from './parts';
import { htmlLines, htmlToLine } from '@/utils/html';

describe('plain texts', () => {
  // The samples cover both paths: plain texts and break tags take the short one, while an entity
  // or another tag goes to the full markup readers, which serve as the reference.
  it.each(['配件 1<br>左侧', 'a<br/>b<BR >c', '  x   y ', 'a &amp; b<br>c', '<b>粗</b><br>体', 'l1\n\n\n\nl2', ''])('%j reads as the markup readers read it', (text) => {
    expect(lineOf(text)).toBe(htmlToLine(text));
    expect(linesOf(text)).toEqual(htmlLines(text));
  });
});

describe('prices', () => {
  // A whole amount loses its decimals and other amounts get two; zero shows as a dash, and a word
  // comes back unchanged. 1e22 prints with an exponent, so it gets no commas.
  it.each([
    ['1234.5', '￥1,234.50元'],
    ['¥1,000', '￥1,000元'],
    ['12.00', '￥12元'],
    ['0', '-'],
    ['0.00', '-'],
    ['面议', '面议'],
    ['￥ 1,234,567.891', '￥1,234,567.89元'],
    ['-5', '￥-5元'],
    ['999', '￥999元'],
    ['1000', '￥1,000元'],
    ['123456.5', '￥123,456.50元'],
    ['1e22', '￥1e+22元'],
    ['', '-'],
  ])('%s shows %s', (price, shown) => expect(formatPartPrice({ price })).toBe(shown));

  it('reads the price under its other spellings and the first array entry', () => {
    expect(formatPartPrice({ msrp: ['88', '99'] })).toBe('￥88元');
    // An empty array has no first entry, so the next price key is tried.
    expect(formatPartPrice({ price: [], sale_price: '7' })).toBe('￥7元');
  });
});

describe('part rows and pictures', () => {
  it('counts a row without an OE number as a group heading, even with a callout', () => {
    // A '-' counts as no number, and `refernum` plays no part in the decision.
    expect(isGroupRow({ refernum: '3', partnum: '-' })).toBe(true);
    // The extension entry reads as 'OE:X1', which stands in for the missing number.
    expect(isGroupRow({ extened: [{ caption: 'OE', value: 'X1' }] })).toBe(false);
  });

  it('never repeats a shown value nor a core field, and adds the remark under 备注 when no column showed it', () => {
    // The default view leaves `remark`, `code` and `rep_part_no` as candidates; the last reads
    // 'A', which is already shown, so it is dropped.
    const rows = partDetailRows({ partnum: 'A', code: 'C1', remark: '左', qty: '2', description: 'n', rep_part_no: 'A' }, null, ['A']);
    expect(rows).toEqual([
      { key: 'remark', label: '附加信息', value: '左' },
      { key: 'code', label: '代码', value: 'C1' },
    ]);
    expect(partDetailRows({ partnum: 'A', remark: '右' }, { header: ['号'], fit: ['partnum'] })).toEqual([{ key: 'remark', label: '备注', value: '右' }]);
    expect(viewColumns({ header: [], fit: ['a', 'b'] }).map((c) => c.title)).toEqual(['a', 'b']);
  });
});

describe('callouts and hotspot boxes', () => {
  it('matches callouts with or without leading zeros, and through a hotspot group', () => {
    expect(samePosno('007', '7')).toBe(true);
    expect(samePosno('012', '12')).toBe(true);
    expect(samePosno('', '')).toBe(false);
    // One zero is kept when leading zeros go, so '000' becomes '0' and not an empty text.
    expect(samePosno('000', '0')).toBe(true);
    expect(hotspotMatches({ posno: '5', group: { a: '07' } }, '7')).toBe(true);
  });

  it('gives a hotspot of size 0 at least 17 by 14 px at ratio 1, and a touch area grown about its centre', () => {
    const rect = hotspotRect({ pos_x: 100, pos_y: 50 }, 0, 0, 300, 200, 1);
    // Natural sizes of 0 fall back to the display size, so the ratio is 1: left is 100 - 3/2,
    // width 14 + 3, height 14.
    expect(rect).toEqual({ left: 98.5, top: 50, width: 17, height: 14 });
    // The centre is 98.5 + 8.5 = 107 and 50 + 7 = 57; half of 28 is taken off each to get the
    // corner.
    expect(hitArea(rect!, 28)).toEqual({ left: 93, top: 43, width: 28, height: 28, cx: 107, cy: 57 });
    expect(hitArea({ left: 0, top: 0, width: 60, height: 40 }, 28)).toMatchObject({ left: 0, top: 0, width: 60, height: 40 });
  });

  it('sizes touch areas in the layer so that each is at least 28 px on screen at every zoom', () => {
    // a 2000×1000 picture fitted into a phone's 370×220 is laid out at three times and drawn at a third
    const fit = fitImage({ width: 370, height: 220 }, { width: 2000, height: 1000 })!;
    expect(fit.m).toBe(3);
    for (const zoom of [1, 1.12, 2, 2.5, 3]) {
      // A layer length is drawn at zoom / m, so at zoom 1 and m 3 the layer minimum has to be at
      // least 84.
      const onScreen = hitMinInLayer(fit, zoom) * (zoom / fit.m);
      expect(onScreen).toBeGreaterThanOrEqual(28);
      expect(onScreen).toBeLessThan(29);
    }
    // a small picture that is never laid out larger keeps 28 at zoom 1
    const small = fitImage({ width: 300, height: 300 }, { width: 100, height: 100 })!;
    expect(hitMinInLayer(small, 1) * (1 / small.m)).toBeGreaterThanOrEqual(28);
  });

  it('sends a tap where touch areas overlap to the nearest hotspot centre', () => {
    // The two areas span x from -15 to 25 and from 5 to 45, so they overlap between 5 and 25. At x
    // 12 the centres lie 7 and 13 away, and the first wins.
    const a = hitArea({ left: 0, top: 0, width: 10, height: 10 }, 40);
    const b = hitArea({ left: 20, top: 0, width: 10, height: 10 }, 40);
    expect(nearestHit([a, b], { x: 12, y: 5 })).toBe(0);
    expect(nearestHit([a, b], { x: 18, y: 5 })).toBe(1);
    expect(nearestHit([a, b], { x: 44, y: 5 })).toBe(1);
    expect(nearestHit([a, b], { x: 60, y: 5 })).toBe(-1);
    expect(nearestHit([], { x: 0, y: 0 })).toBe(-1);
  });
});

describe('diagram fitting and zoom', () => {
  it('fits 2000×1000 in 300×200 to 280×140 laid out at three times; 100×100 is never upscaled', () => {
    expect(fitImage({ width: 300, height: 200 }, { width: 2000, height: 1000 })).toEqual({ F: { width: 280, height: 140 }, m: 3, R: { width: 840, height: 420 }, fitted: true });
    expect(fitImage({ width: 300, height: 300 }, { width: 100, height: 100 })).toMatchObject({ F: { width: 280, height: 280 }, m: 1 });
    expect(fitImage({ width: 300, height: 47 }, { width: 100, height: 100 })?.fitted).toBe(false);
  });

  it('zooms in steps of 0.12 within 1 to 3', () => {
    const fit = fitImage({ width: 300, height: 200 }, { width: 2000, height: 1000 })!;
    const area = { width: 300, height: 200 };
    // Already at the lower limit, a step down changes nothing and gives null.
    expect(zoomBy(1, -0.12, { x: 0, y: 0 }, area, fit)).toBeNull();
    expect(zoomBy(2.95, 0.12, { x: 0, y: 0 }, area, fit)?.zoom).toBe(3);
    expect(zoomBy(1, 0.12, { x: 0, y: 0 }, area, fit)?.zoom).toBeCloseTo(1.12);
    // The picture is 280 × 2 = 560 wide in an area of 300, so it can move (560 - 300) / 2 = 130 to
    // either side.
    expect(clampPan({ x: 500, y: 0 }, area, fit, 2, true)).toEqual({ x: 130, y: 0 });
    expect(pinchDistance({ x: 0, y: 0 }, { x: 10, y: 0 })).toBe(24);
  });
});
