/**
 * Breadcrumb metrics: the widths and styles of a horizontal, scrollable row of crumbs, estimated
 * from the labels and then corrected by one measurement of the laid-out row. Each crumb of a row
 * carries the class "crumb-unit".
 */
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue';
import { measureAll, measureOne } from '@/platform/measure';
import { fontScaleFactor, fontScaleRevision, scaledFontPx, windowWidth } from '@/layout/metrics';
import { latest } from '@/utils/latest';
import { clamp, toNumber } from '@/utils/value';

export function crumbRowHeight(): number {
  return scaledFontPx(28);
}

export function crumbBarHeight(): number {
  return scaledFontPx(36);
}

function wideCharWidth(): number {
  return scaledFontPx(15);
}

function narrowCharWidth(): number {
  return Math.max(7, Math.floor(0.55 * wideCharWidth()));
}

/** The widest one crumb may be. */
export function crumbMaxWidth(width: number, ratio = 0.36, limit = 220): number {
  let c = clamp(Math.floor(toNumber(width) * ratio), 96, limit);
  c = Math.floor(c * fontScaleFactor());
  return clamp(c, scaledFontPx(96), scaledFontPx(280));
}

export function crumbMaxWidthNarrow(width: number): number {
  return crumbMaxWidth(width, 0.22, 120);
}

/** Narrow width for every code unit below 256, wide for the others; at least the smallest label width, at most `max`. */
export function estimateTextWidth(label: string, max: number): number {
  const text = String(label ?? '');
  const narrow = narrowCharWidth();
  const wide = wideCharWidth();
  let width = 0;
  for (let i = 0; i < text.length; i += 1) width += text.charCodeAt(i) < 256 ? narrow : wide;
  return Math.min(Math.max(width, scaledFontPx(24)), max);
}

/** Estimated width of the whole row; 1 for no labels. */
export function crumbRowWidth(labels: readonly string[], max: number, leadingSeparator = false): number {
  const separator = scaledFontPx(22);
  const extra = scaledFontPx(20);
  const smallest = scaledFontPx(24);
  let total = 0;
  labels.forEach((label, i) => {
    if (leadingSeparator || i > 0) total += separator;
    total += extra + Math.max(estimateTextWidth(label, max), smallest);
  });
  return total > 0 ? total + scaledFontPx(8) : 1;
}

/** The row width to use: the measurement, unless only the estimate overflows the available width. */
export function pickCrumbWidth(estimated: number, measured: number, available: number): number {
  if (estimated < 1 && measured < 1) return 1;
  if (measured < 1) return estimated;
  if (measured > available) return measured;
  if (estimated > available) return estimated;
  return measured;
}

export function crumbScrollStyle(rowWidth: number, available: number): string {
  const width = rowWidth < 1 ? Math.max(available, 1) : Math.min(rowWidth, available);
  return `width:${width}px;height:${crumbRowHeight()}px;`;
}

export function crumbRowStyle(rowWidth: number): string {
  const width = rowWidth >= 1 ? `min-width:${rowWidth}px;width:${rowWidth}px;` : '';
  return `${width}min-height:${crumbRowHeight()}px;`;
}

export function crumbUnitStyle(max: number): string {
  return `max-width:${max > 0 ? max : 1}px;overflow:hidden;flex-shrink:0;min-width:0;`;
}

export function crumbTextStyle(): string {
  return 'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
}

/** Measures the laid-out row 32 ms later: the crumbs' widths summed, else the row's own; no call when nothing is found. */
export function measureCrumbRow(selector: string, callback: (width: number) => void): void {
  setTimeout(() => {
    const sum = measureAll(`${selector} .crumb-unit`).reduce((total, rect) => total + Math.ceil(toNumber(rect.width)), 0);
    if (sum > 0) {
      callback(sum);
      return;
    }
    const row = measureOne(selector);
    const width = row ? Math.ceil(toNumber(row.width)) : 0;
    if (width > 0) callback(width);
  }, 32);
}

export interface CrumbRow {
  crumbMax: Ref<number>;
  rowWidth: Ref<number>;
  scrollStyle: ComputedRef<string>;
  rowStyle: ComputedRef<string>;
  unitStyle: ComputedRef<string>;
  textStyle: string;
  /** Computes the widths again (after the window changed size). */
  relayout: () => void;
}

/**
 * The crumb row of a page: the row (id `rowId`) is laid out at its estimated width at once and at
 * the picked width after one measurement; both are computed again when the labels or the
 * font-size setting change. `available` is the page's width for the row (at least 64). A newer
 * layout drops a measurement still on its way.
 */
export function useCrumbRow(rowId: string, labels: () => readonly string[], available: () => number): CrumbRow {
  const crumbMax = ref(crumbMaxWidth(windowWidth(375)));
  const rowWidth = ref(0);
  const measures = latest();

  const layout = (): void => {
    const ticket = measures.take();
    crumbMax.value = crumbMaxWidth(windowWidth(375));
    const list = labels();
    if (!list.length) {
      rowWidth.value = 0;
      return;
    }
    const estimated = crumbRowWidth(list, crumbMax.value, true);
    rowWidth.value = estimated;
    void nextTick(() => {
      if (!ticket.isCurrent()) return;
      measureCrumbRow(`#${rowId}`, (measured) => {
        ticket.ifCurrent(() => (rowWidth.value = pickCrumbWidth(estimated, measured, Math.max(available(), 64))));
      });
    });
  };

  watch(() => [...labels()], layout, { immediate: true });
  watch(fontScaleRevision, layout);

  return {
    crumbMax,
    rowWidth,
    scrollStyle: computed(() => crumbScrollStyle(rowWidth.value, Math.max(available(), 64))),
    rowStyle: computed(() => crumbRowStyle(rowWidth.value)),
    unitStyle: computed(() => crumbUnitStyle(crumbMax.value)),
    textStyle: crumbTextStyle(),
    relayout: layout,
  };
}
