/**
 * The window of the parts list: which rows are in the DOM for a scroll position, where each row
 * stands, and where to scroll so that a row shows whole. Rows differ in height: each starts at an
 * estimate read from its record and takes its measured height once drawn; the places of all rows
 * are sums over those heights, so the drawn block and the scroll position always agree.
 */
import type { EpcPartListRow } from '@/catalogue/parts-list-store';

/** Space below each row (the gap between rows). */
export const ROW_GAP = 8;
/** Rows drawn beyond the visible ones on each side. */
export const OVERSCAN = 3;
/** A row scrolled to keeps this far from the edges of the list's free band. */
export const REVEAL_MARGIN = 8;
/** Roughly how many characters of a part name fit on one line of a phone-wide row. */
const NAME_CHARS_PER_LINE = 18;

/** The height a row is expected to take before it was drawn. */
export function estimateRowHeight(row: EpcPartListRow): number {
  if (row.kind === 'group') return 14 + 20 + 17 * Math.max(0, row.groupTexts.length - 1) + ROW_GAP;
  const lines = (row.nameQtyLines.length ? row.nameQtyLines : [{ name: row.title, qty: '' }]).reduce((n, l) => n + Math.max(1, Math.ceil([...l.name].length / NAME_CHARS_PER_LINE)), 0);
  return 22 + 22 * lines + 2 * 25 + 21 * row.detailRows.length + ROW_GAP;
}

export interface WindowRange {
  start: number;
  end: number;
}

/** A band of the list's scroll box, in the box's own coordinates (0 = its top edge). */
export interface Band {
  top: number;
  bottom: number;
}

export class RowHeights {
  private heights: number[] = [];
  /** The record each height was measured for (none while estimated): a row drawn from another record is measured again. */
  private measured: (EpcPartListRow | null)[] = [];
  private offsets: number[] = [0];
  private dirtyFrom = 0;

  get count(): number {
    return this.heights.length;
  }

  /** Follows the rows: heights kept by index, new rows estimated; `fresh` forgets every measure (another list). */
  sync(rows: readonly EpcPartListRow[], fresh = false): void {
    if (fresh) {
      this.heights = [];
      this.measured = [];
    }
    if (rows.length < this.heights.length) {
      this.heights.length = rows.length;
      this.measured.length = rows.length;
    }
    for (let i = this.heights.length; i < rows.length; i += 1) {
      this.heights.push(estimateRowHeight(rows[i]));
      this.measured.push(null);
    }
    this.dirtyFrom = fresh ? 0 : Math.min(this.dirtyFrom, this.offsets.length - 1, this.heights.length);
  }

  /** Takes the height of row `index` drawn from `row`; true when it changed. */
  measure(index: number, height: number, row: EpcPartListRow | null = null): boolean {
    if (index < 0 || index >= this.heights.length || !(height > 0)) return false;
    this.measured[index] = row;
    if (Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
    return true;
  }

  /** Whether row `index` was measured as drawn from `row` (from any record when none is given). */
  isMeasured(index: number, row?: EpcPartListRow): boolean {
    const m = this.measured[index];
    return m !== undefined && m !== null && (row === undefined || m === row);
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  private settle(): void {
    const n = this.heights.length;
    if (this.dirtyFrom >= n && this.offsets.length === n + 1) return;
    const from = Math.min(this.dirtyFrom, n);
    this.offsets.length = from + 1;
    for (let i = from; i < n; i += 1) this.offsets.push(this.offsets[i] + this.heights[i]);
    this.dirtyFrom = n;
  }

  /** The top of row `index` in the list's content (the total height for `count`). */
  offsetOf(index: number): number {
    this.settle();
    return this.offsets[Math.max(0, Math.min(index, this.heights.length))];
  }

  get total(): number {
    return this.offsetOf(this.heights.length);
  }

  /** The row at content position `y` (the last row below the end). */
  indexAt(y: number): number {
    this.settle();
    const n = this.heights.length;
    if (n === 0) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows to draw for a viewport of `height` at `scrollTop` (content coordinates), with `overscan` more on each side. */
  rangeFor(scrollTop: number, height: number, overscan = OVERSCAN): WindowRange {
    const n = this.heights.length;
    if (n === 0) return { start: 0, end: 0 };
    const first = this.indexAt(Math.max(0, scrollTop));
    const last = this.indexAt(Math.max(0, scrollTop + Math.max(height, 1)));
    return { start: Math.max(0, first - overscan), end: Math.min(n, last + 1 + overscan) };
  }
}

/**
 * The content position to scroll to so that a row of `rowHeight` at `rowTop` shows whole in the
 * free part of a viewport of `viewport` px (`covered`: the bands of the viewport under something
 * drawn over the list, in viewport coordinates). The row goes to the free stretch nearest its
 * centred place, within the content's scroll range (up to `maxScroll`) where it can; only where a
 * cover leaves it no room there does the result lie beyond the end (the caller makes room). A row
 * taller than every stretch shows from the top of the widest.
 */
export function revealScrollTop(rowTop: number, rowHeight: number, viewport: number, covered: readonly Band[], maxScroll = Infinity): number {
  const centred = rowTop - (viewport - rowHeight) / 2;
  const stretches = freeStretches(viewport, covered);
  const nearest = (limit: number): number | null => {
    let best: number | null = null;
    for (const s of stretches) {
      // Scroll positions that put the row inside this stretch, keeping the margin.
      const least = Math.max(0, rowTop - (s.bottom - REVEAL_MARGIN - rowHeight));
      const most = Math.min(limit, rowTop - (s.top + REVEAL_MARGIN));
      if (most < least) continue;
      const want = Math.min(Math.max(centred, least), most);
      if (best === null || Math.abs(want - centred) < Math.abs(best - centred)) best = want;
    }
    return best;
  };
  let best = nearest(Math.max(0, maxScroll)) ?? nearest(Infinity);
  if (best === null) {
    const widest = stretches.reduce((a, s) => (s.bottom - s.top > a.bottom - a.top ? s : a), { top: 0, bottom: 0 });
    best = rowTop - widest.top;
  }
  return Math.round(Math.max(0, best));
}

/** The stretches of [0, viewport) not under any covered band, top to bottom. */
function freeStretches(viewport: number, covered: readonly Band[]): Band[] {
  const cuts = covered
    .map((b) => ({ top: Math.max(0, b.top), bottom: Math.min(viewport, b.bottom) }))
    .filter((b) => b.bottom > b.top)
    .sort((a, b) => a.top - b.top);
  const out: Band[] = [];
  let at = 0;
  for (const c of cuts) {
    if (c.top > at) out.push({ top: at, bottom: c.top });
    at = Math.max(at, c.bottom);
  }
  if (at < viewport) out.push({ top: at, bottom: viewport });
  return out;
}
