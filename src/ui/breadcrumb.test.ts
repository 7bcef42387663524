/*
 * Checks the crumb metrics from the inside out: the pure width and style functions, then the
 * delayed measurement, then the composable that joins both. Expected pixel values depend on the
 * font setting and the window width, so both are fixed before each case. Measured widths come from
 * data-w attributes rather than real layout, and fake timers step through the wait before a
 * measurement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { getAppStore } from '@/store';
import { bumpFontScaleRevision } from '@/layout/metrics';
import {
  crumbBarHeight,
  crumbMaxWidth,
  crumbMaxWidthNarrow,
  crumbRowHeight,
  crumbRowStyle,
  crumbRowWidth,
  crumbScrollStyle,
  crumbTextStyle,
  crumbUnitStyle,
  estimateTextWidth,
  measureCrumbRow,
  pickCrumbWidth,
  useCrumbRow,
} from '@/ui/breadcrumb';

/**
 * Replaces the setup object, then bumps the revision, because the crumb row watches that revision
 * to lay itself out again.
 */
function setFontSize(fontSize: string): void {
  getAppStore().setup = { ...getAppStore().setup, fontSize, fontSizeUserSet: true };
  bumpFontScaleRevision();
}

/** Gives every element of the given class the width in its data-w attribute. */
function fakeWidths(): void {
  // A regular function, not an arrow, so that `this` is the measured element. An element without
  // data-w measures 0, which counts as nothing found.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = Number(this.dataset.w ?? 0);
    return { x: 0, y: 0, left: 0, top: 0, right: width, bottom: 28, width, height: 28, toJSON: () => ({}) } as DOMRect;
  });
}

beforeEach(() => {
  setFontSize('standard');
  window.__VORLIX_DEVICE__ = { windowWidth: 375, windowHeight: 812 };
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  setFontSize('standard');
});

describe('crumb widths', () => {
  it('estimates labels from narrow and wide characters, at least the smallest label, at most the maximum', () => {
    // At the standard size a wide character takes 15 and a narrow one 8 (0.55 * 15, rounded down),
    // so three wide ones give 45 and "ABS" 24. Eleven wide ones would be 165 and are cut to 135.
    expect(estimateTextWidth('发动机', 135)).toBe(45);
    expect(estimateTextWidth('ABS', 135)).toBe(24);
    expect(estimateTextWidth('ABS Module', 135)).toBe(80);
    expect(estimateTextWidth('发动机控制系统电路图一', 135)).toBe(135);
    expect(estimateTextWidth('', 135)).toBe(24);
    // The maximum is applied last, so it wins even over the smallest label width of 24.
    expect(estimateTextWidth('发动机', 10)).toBe(10);
    // Each crumb adds a separator of 22, padding of 20 and its text, and the row ends with 8: (22
    // + 20 + 45) + (22 + 20 + 24) + 8 = 161. Without the leading separator it is 139.
    expect(crumbRowWidth(['发动机', 'ABS'], 135, true)).toBe(161);
    expect(crumbRowWidth(['发动机', 'ABS'], 135)).toBe(139);
    expect(crumbRowWidth([], 135, true)).toBe(1);
  });

  it.each([
    ['standard', 375, 135, 96, 220],
    ['large', 375, 148, 106, 242],
    ['xlarge', 375, 162, 115, 264],
  ])('at the %s size the crumb maximum for %s is %s (narrow %s, 1024: %s)', (size, width, max, narrow, wide) => {
    setFontSize(size);
    expect(crumbMaxWidth(width)).toBe(max);
    // 22% of 375 is 82, raised to 96 before scaling. At the large size the scaled value rounds
    // down to 105, and the scaled lower bound lifts it to 106.
    expect(crumbMaxWidthNarrow(width)).toBe(narrow);
    expect(crumbMaxWidth(1024)).toBe(wide);
  });

  it('scales the row constants with the font setting', () => {
    expect([crumbRowHeight(), crumbBarHeight()]).toEqual([28, 36]);
    setFontSize('xlarge');
    expect([crumbRowHeight(), crumbBarHeight()]).toEqual([34, 43]);
    // Three narrow characters of 9 make 27, below the scaled smallest label of 29.
    expect(estimateTextWidth('ABS', 500)).toBe(29);
  });

  it.each([
    [161, 158, 300, 158],
    [320, 290, 300, 320],
    [280, 310, 300, 310],
    [161, 0, 300, 161],
    [0, 0, 300, 1],
    [0, 40, 300, 40],
  ])('pickCrumbWidth(%s, %s, %s) is %s', (e, r, a, out) => {
    expect(pickCrumbWidth(e, r, a)).toBe(out);
  });

  it('styles of the scroller, the row, a crumb and its text', () => {
    // The scroller never exceeds the available width, so a wider row scrolls inside it; a row
    // width of 0 takes all the available width.
    expect(crumbScrollStyle(320, 300)).toBe('width:300px;height:28px;');
    expect(crumbScrollStyle(0, 300)).toBe('width:300px;height:28px;');
    expect(crumbScrollStyle(120, 300)).toBe('width:120px;height:28px;');
    // With no known width the row gets only a height, leaving its width to the content.
    expect(crumbRowStyle(0)).toBe('min-height:28px;');
    expect(crumbRowStyle(161)).toBe('min-width:161px;width:161px;min-height:28px;');
    expect(crumbUnitStyle(0)).toBe('max-width:1px;overflow:hidden;flex-shrink:0;min-width:0;');
    expect(crumbUnitStyle(135)).toBe('max-width:135px;overflow:hidden;flex-shrink:0;min-width:0;');
    expect(crumbTextStyle()).toBe('max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;');
  });
});

describe('measureCrumbRow', () => {
  it('sums the crumbs 32 ms later, each rounded up; else the row; else no call', () => {
    vi.useFakeTimers();
    fakeWidths();
    // The first row's crumbs give 41 + 60 = 101, which takes precedence over the row's own 500.
    // The bare row has no crumbs and falls back to 77.1 rounded up.
    document.body.innerHTML =
      '<div id="menu_crumb_row" data-w="500"><span class="crumb-unit" data-w="40.2"></span><span class="crumb-unit" data-w="60"></span></div>' +
      '<div id="bare_row" data-w="77.1"></div><div id="empty_row"></div>';
    const cb = vi.fn();
    measureCrumbRow('#menu_crumb_row', cb);
    vi.advanceTimersByTime(31);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledWith(101);
    measureCrumbRow('#bare_row', cb);
    measureCrumbRow('#empty_row', cb);
    measureCrumbRow('#missing', cb);
    measureCrumbRow('#bad[', cb);
    vi.advanceTimersByTime(32);
    // The empty row, the missing one and the invalid selector add no call, and none of them
    // throws.
    expect(cb.mock.calls).toEqual([[101], [78]]);
  });
});

/**
 * Mounts a page with a crumb row `rowId` of 300 px available, one crumb per label (the first 90 px
 * wide, the others 60 px); `rowW` is the row's own width, if any.
 */
function mountCrumbPage(rowId: string, labels: Ref<string[]>, rowW?: number): ReturnType<typeof useCrumbRow> {
  // Assigned in setup, which mount runs synchronously, so it is set by the time it is returned.
  let row: ReturnType<typeof useCrumbRow> | null = null;
  const Page = defineComponent({
    setup() {
      row = useCrumbRow(rowId, () => labels.value, () => 300);
      const attrs = rowW === undefined ? { id: rowId } : { id: rowId, 'data-w': rowW };
      return () => h('div', attrs, labels.value.map((l, i) => h('span', { class: 'crumb-unit', 'data-w': i === 0 ? 90 : 60 }, l)));
    },
  });
  mount(Page, { attachTo: document.body });
  return row!;
}

describe('useCrumbRow', () => {
  it('lays the row out at its estimate at once, then at the picked width; no labels gives 0', async () => {
    vi.useFakeTimers();
    fakeWidths();
    const labels = ref<string[]>(['发动机', 'ABS']);
    const row = mountCrumbPage('series_crumb_row', labels);
    // The estimate is there before any tick, because the label watch runs immediately.
    expect(row.rowWidth.value).toBe(161);
    expect(row.crumbMax.value).toBe(135);
    expect(row.scrollStyle.value).toBe('width:161px;height:28px;');
    // The measurement's timer is only started in a nextTick callback, so time must not be advanced
    // before this.
    await nextTick();
    vi.advanceTimersByTime(32);
    // The measured 90 + 60 fits into 300, so it replaces the estimate of 161.
    expect(row.rowWidth.value).toBe(150);
    expect(row.rowStyle.value).toBe('min-width:150px;width:150px;min-height:28px;');

    labels.value = [];
    await nextTick();
    expect(row.rowWidth.value).toBe(0);
    vi.advanceTimersByTime(100);
    expect(row.rowWidth.value).toBe(0);
    expect(row.scrollStyle.value).toBe('width:300px;height:28px;');
  });

  // Three labels are estimated at 227 and measured at 210. A stale measurement would therefore
  // show as 210 at the moment when 227 is still expected.
  const three = ['发动机', 'ABS', 'ABS'];
  it.each([
    ['the labels emptied', (labels: Ref<string[]>) => (labels.value = []), 0, 0],
    ['a newer layout', (labels: Ref<string[]>) => (labels.value = three), crumbRowWidth(three, 135, true), pickCrumbWidth(crumbRowWidth(three, 135, true), 90 + 60 + 60, 300)],
  ])('a measurement asked before %s is dropped', async (_by, overtake, whenDue, after) => {
    vi.useFakeTimers();
    fakeWidths();
    const labels = ref<string[]>(['发动机', 'ABS']);
    // The row's own width of 120 stays measurable once the crumbs are gone, so a stale measurement
    // after emptying would give 120 instead of 0.
    const row = mountCrumbPage('r', labels, 120);
    // The async advance also runs the pending nextTick callback, so the first timer is started and
    // half elapsed when the labels change.
    await vi.advanceTimersByTimeAsync(16);
    overtake(labels);
    // the first measurement is due now, a newer one (if any) 16 ms later
    await vi.advanceTimersByTimeAsync(16);
    expect(row.rowWidth.value).toBe(whenDue);
    await vi.advanceTimersByTimeAsync(100);
    expect(row.rowWidth.value).toBe(after);
  });

  it('computes the row again when the font-size setting changes', async () => {
    const labels = ref<string[]>(['发动机']);
    let row: ReturnType<typeof useCrumbRow> | null = null;
    // The rendered div has no id to match the row, so the widths below are estimates only.
    mount(defineComponent({ setup: () => ((row = useCrumbRow('r', () => labels.value, () => 300)), () => h('div')) }));
    expect(row!.rowWidth.value).toBe(22 + 20 + 45 + 8);
    setFontSize('large');
    await nextTick();
    expect(row!.crumbMax.value).toBe(148);
    // Each part is scaled and rounded by itself before summing: separator 24, padding 22, three
    // characters of 17, and 9 at the end.
    expect(row!.rowWidth.value).toBe(24 + 22 + 51 + 9);
  });
});
