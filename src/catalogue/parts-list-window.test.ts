/*
 * Checks the arithmetic of the parts list window in plain numbers, without a DOM. Rows from a
 * small factory go through RowHeights, where estimates give way to measured heights, and the
 * resulting offsets, lookups and draw ranges are compared with sums worked out by hand. The last
 * group gives revealScrollTop row places, covers and a scroll limit, and checks where the row ends
 * up.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN, REVEAL_MARGIN, RowHeights, estimateRowHeight, revealScrollTop } from './parts-list-window';
import type { EpcPartListRow } from './parts-list-store';

/**
 * The defaults make one short name line and no detail rows, estimated at 22 + 22 + 50 + 8 = 102
 * px.
 */
const part = (i: number, over: Partial<EpcPartListRow> = {}): EpcPartListRow => ({
  key: `${i}`,
  pos: String(i),
  kind: 'part',
  title: `件${i}`,
  nameQtyLines: [{ name: `件${i}`, qty: '1' }],
  groupTexts: [],
  detailRows: [],
  num: `P${i}`,
  price: '10',
  posText: '',
  appl: '1',
  vinOff: '0',
  on: '0',
  inInquiry: '0',
  ...over,
});

describe('row places', () => {
  it('sums estimates and measured heights, finds rows by position, and keeps measures as rows are appended', () => {
    const h = new RowHeights();
    const rows = Array.from({ length: 10 }, (_, i) => part(i));
    h.sync(rows.slice(0, 6));
    const e = estimateRowHeight(rows[0]);
    expect(h.offsetOf(3)).toBe(3 * e);
    expect(h.measure(1, e + 40, rows[1])).toBe(true);
    expect(h.measure(1, e + 40, rows[1])).toBe(false);
    expect(h.isMeasured(1, rows[1])).toBe(true);
    // Records are compared by identity, so a spread copy counts as another record and the height
    // must be measured again.
    expect(h.isMeasured(1, { ...rows[1], on: '1' })).toBe(false);
    expect(h.offsetOf(3)).toBe(3 * e + 40);
    h.sync(rows);
    expect(h.total).toBe(10 * e + 40);
    expect(h.isMeasured(1)).toBe(true);
    expect(h.indexAt(0)).toBe(0);
    // Row 1 now runs from e to 2e + 40: the pixel before that end is still its own, the end itself
    // is row 2.
    expect(h.indexAt(2 * e + 39)).toBe(1);
    expect(h.indexAt(2 * e + 40)).toBe(2);
    expect(h.indexAt(1e9)).toBe(9);
    h.sync(rows, true);
    expect(h.isMeasured(1)).toBe(false);
    expect(h.total).toBe(10 * e);
  });

  it('estimates taller rows for wrapped names, more name lines and detail rows', () => {
    const one = estimateRowHeight(part(0));
    expect(estimateRowHeight(part(0, { nameQtyLines: [{ name: '很长的配件名称'.repeat(6), qty: '1' }] }))).toBeGreaterThan(one);
    expect(estimateRowHeight(part(0, { nameQtyLines: [{ name: 'a', qty: '1' }, { name: 'b', qty: '2' }] }))).toBeGreaterThan(one);
    expect(estimateRowHeight(part(0, { detailRows: [{ key: 'remark', label: '备注', value: 'x' }] }))).toBeGreaterThan(one);
    expect(estimateRowHeight(part(0, { kind: 'group', groupTexts: ['组'] }))).toBeLessThan(one);
  });

  it('draws the visible rows and a few beyond on each side, never past the ends', () => {
    const h = new RowHeights();
    h.sync(Array.from({ length: 2000 }, (_, i) => part(i)));
    for (let i = 0; i < 2000; i += 1) h.measure(i, 100);
    // At 100 px a row, position 460 falls in row 4, so the exclusive end is 5 before overscan.
    expect(h.rangeFor(0, 460)).toEqual({ start: 0, end: 5 + OVERSCAN });
    expect(h.rangeFor(100_000, 460)).toEqual({ start: 1000 - OVERSCAN, end: 1005 + OVERSCAN });
    expect(h.rangeFor(199_900, 460)).toEqual({ start: 1999 - OVERSCAN, end: 2000 });
    expect(h.rangeFor(100_000, 460, 0)).toEqual({ start: 1000, end: 1005 });
    expect(new RowHeights().rangeFor(0, 460)).toEqual({ start: 0, end: 0 });
  });
});

describe('where a row is scrolled to', () => {
  const VIEW = 460;
  const inView = (top: number, rowTop: number, height: number) => rowTop - top >= REVEAL_MARGIN && rowTop + height - top <= VIEW - REVEAL_MARGIN;
  const clear = (top: number, rowTop: number, height: number, band: { top: number; bottom: number }) => rowTop + height - top <= band.top || rowTop - top >= band.bottom;

  // Uncovered, the row is centred at 5000 - 170 = 4830. A cover from 190 to 299 leaves 4938 above
  // it or 4693 below, and 4938 wins as 108 px from the centred place against 137.
  it.each([
    { name: 'nothing over the list: centred', rowTop: 5000, height: 120, covered: [], want: 5000 - (VIEW - 120) / 2 },
    { name: 'a button over the middle: the nearer free stretch (above it)', rowTop: 5000, height: 120, covered: [{ top: 190, bottom: 299 }], want: 5000 - (190 - REVEAL_MARGIN - 120) },
    { name: 'a button over the upper middle: below it', rowTop: 5000, height: 120, covered: [{ top: 120, bottom: 229 }], want: 5000 - (229 + REVEAL_MARGIN) },
    { name: 'a bar at the top: the row stays below it', rowTop: 5000, height: 120, covered: [{ top: 0, bottom: 300 }], want: 5000 - (300 + REVEAL_MARGIN) },
    { name: 'the first row never asks for a place above the start', rowTop: 8, height: 120, covered: [], want: 0 },
  ])('$name', ({ rowTop, height, covered, want }) => {
    const top = revealScrollTop(rowTop, height, VIEW, covered);
    expect(top).toBe(Math.round(want));
    expect(inView(top, rowTop, height) || rowTop < VIEW).toBe(true);
    for (const band of covered) expect(clear(top, rowTop, height, band)).toBe(true);
  });

  it('the last row stays within the content unless a cover at the bottom leaves it no room there', () => {
    // Content of 10,000 px: the last row (120 px) at 9,870 ends 10 px above the end.
    const max = 10_000 - VIEW;
    expect(revealScrollTop(9870, 120, VIEW, [], max)).toBe(max);
    const fab = { top: VIEW - 109, bottom: VIEW };
    // The free stretch 0 to 351 needs a position of at least 9647, past the limit of 9540, so the
    // search repeats without a limit and gives the centred 9700.
    const top = revealScrollTop(9870, 120, VIEW, [fab], max);
    expect(top).toBeGreaterThan(max);
    expect(clear(top, 9870, 120, fab) && inView(top, 9870, 120)).toBe(true);
  });

  it('a row taller than every free stretch shows from the top of the widest', () => {
    // The free stretches measure 150 and 200 px, both too short for 300, so the row starts at 260
    // with no margin.
    expect(revealScrollTop(5000, 300, VIEW, [{ top: 150, bottom: 260 }])).toBe(5000 - 260);
  });
});
