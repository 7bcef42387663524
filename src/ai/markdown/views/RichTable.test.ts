/*
 * Checks that a table wider than its box shows shaded edges, and when the box is measured for
 * them. The test DOM has no layout, so the tests put their own size getters on the scroll box,
 * some of which count their reads. Work meant for after a paint is collected in an array and runs
 * only when a test calls paint(), while a scroll event measures at once. The edge arithmetic is
 * also tested by itself, without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import RichTable from '@/ai/markdown/views/RichTable.vue';
import tableSource from '@/ai/markdown/views/RichTable.vue?raw';
import { edgesOf } from '@/ai/markdown/scroll-edges';
import type { RichBlock } from '@/ai/markdown/rich-model';
import { i18nPlugin } from '@/i18n';

/** The tasks waiting for the next paint; `paint()` runs them as the browser does after a frame. */
const afterPaint = vi.hoisted(() => [] as (() => void)[]);
// The mock is hoisted above the imports, so the array it pushes to has to come from vi.hoisted to
// exist by then.
vi.mock('@/ui/frames', () => ({ afterNextPaint: (task: () => void) => afterPaint.push(task) }));
async function paint(): Promise<void> {
  // splice(0) empties the queue before the first task runs, so a task queued meanwhile waits for
  // the next paint() call.
  for (const task of afterPaint.splice(0)) task();
  // Vue renders changed refs in a later microtask; without this wait the classes would still be
  // the old ones.
  await nextTick();
}

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // The array is emptied in place because the mock holds this very array; tasks left over would
  // otherwise run in the next test.
  afterPaint.length = 0;
});

const block = { kind: 'table', widths: '120,120,120,120,120', rows: [{ head: true, cells: [{ head: true, align: '', segs: [{ kind: 'text', text: '代号', marks: '' }] }] }] } as unknown as RichBlock;

/** The table with its scroll box measuring as given (the test DOM lays nothing out). */
async function tableOf(sizes: { scrollWidth: number; clientWidth: number }) {
  wrapper = mount(RichTable, { props: { block }, global: { plugins: [i18nPlugin], stubs: { RichRuns: true } }, attachTo: document.body });
  const box = wrapper.find('.rich-table-scroll').element as HTMLElement;
  Object.defineProperty(box, 'scrollWidth', { configurable: true, get: () => sizes.scrollWidth });
  Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => sizes.clientWidth });
  const scrollTo = async (left: number) => {
    box.scrollLeft = left;
    // The position is pinned with an own getter. The empty setter is needed by the next call,
    // whose assignment to scrollLeft would throw on a property with a getter only.
    Object.defineProperty(box, 'scrollLeft', { configurable: true, get: () => left, set: () => undefined });
    box.dispatchEvent(new Event('scroll'));
    await nextTick();
  };
  // The sizes were put in place after mounting, so a scroll event at position 0 makes the
  // component read them without a paint.
  await scrollTo(0);
  return { w: wrapper, scrollTo };
}

describe('a wide answer table', () => {
  it.each([
    ['fits', 0, 300, 300, false, false],
    ['wider, at its start', 0, 600, 300, false, true],
    ['wider, in the middle', 150, 600, 300, true, true],
    ['wider, at its end', 300, 600, 300, true, false],
    ['wider, a fraction short of its end', 299.5, 600, 300, true, false],
    ['unmeasured', Number.NaN, Number.NaN, 300, false, false],
  ])('%s', (_what, left, scrollWidth, clientWidth, start, end) => {
    // With 600 in a box of 300, 300 px are hidden, and the end counts as reached from 299 on, so
    // 299.5 shows no more to the right. NaN sizes count as nothing hidden.
    expect(edgesOf(left, scrollWidth, clientWidth)).toEqual({ scrolls: scrollWidth - clientWidth > 1, moreStart: start, moreEnd: end });
  });

  it('shades the side that holds more as it scrolls, and is a named, focusable region', async () => {
    const { w, scrollTo } = await tableOf({ scrollWidth: 600, clientWidth: 300 });
    const frame = () => w.find('.rich-table-frame').classes();
    const box = w.find('.rich-table-scroll');
    expect(box.attributes('tabindex')).toBe('0');
    expect(box.attributes('role')).toBe('region');
    expect(box.attributes('aria-label')).toBe('表格，可左右滑动查看');
    expect(frame()).toEqual(expect.arrayContaining(['rich-table-frame--end']));
    expect(frame()).not.toContain('rich-table-frame--start');
    await scrollTo(150);
    expect(frame()).toEqual(expect.arrayContaining(['rich-table-frame--start', 'rich-table-frame--end']));
    await scrollTo(300);
    expect(frame()).toContain('rich-table-frame--start');
    expect(frame()).not.toContain('rich-table-frame--end');
  });

  it('a table that fits shows no edge and takes no focus', async () => {
    const { w } = await tableOf({ scrollWidth: 300, clientWidth: 300 });
    // The exact list also rules out the fade class, although tableOf has already sent a scroll
    // event.
    expect(w.find('.rich-table-frame').classes()).toEqual(['rich-table-frame']);
    expect(w.find('.rich-table-scroll').attributes('tabindex')).toBeUndefined();
    expect(w.find('.rich-table-scroll').attributes('role')).toBeUndefined();
  });
});

describe('a streamed table measured after its paints', () => {
  it('an update never reads the layout in its own task; updates before one paint are read once after it, and show the edge', async () => {
    const sizes = { scrollWidth: 300, clientWidth: 300 };
    let reads = 0;
    wrapper = mount(RichTable, { props: { block }, global: { plugins: [i18nPlugin], stubs: { RichRuns: true } }, attachTo: document.body });
    const box = wrapper.find('.rich-table-scroll').element as HTMLElement;
    // A measurement reads scrollWidth once, so this counter gives the number of measurements.
    Object.defineProperty(box, 'scrollWidth', { configurable: true, get: () => (reads += 1, sizes.scrollWidth) });
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => sizes.clientWidth });
    const frame = () => wrapper!.find('.rich-table-frame').classes();
    // Its first paint: read once.
    expect(reads).toBe(0);
    await paint();
    expect(reads).toBe(1);
    expect(frame()).toEqual(['rich-table-frame']);

    // Three flushes of the stream add rows before the next paint: the views update, the box is not read.
    const rows = (block as unknown as { rows: unknown[] }).rows;
    for (let n = 2; n <= 4; n += 1) {
      // Each round passes a new block object, with 2, 3 and then 4 rows, so the view updates three
      // times while a single read stays queued.
      await wrapper.setProps({ block: { ...block, rows: Array.from({ length: n }, () => rows[0]) } as unknown as RichBlock });
    }
    expect(wrapper.findAll('tr')).toHaveLength(4);
    expect(reads).toBe(1);

    // Its layout made it wider: read once after the paint, and the end is shaded.
    sizes.scrollWidth = 600;
    await paint();
    expect(reads).toBe(2);
    expect(frame()).toContain('rich-table-frame--end');
    expect(wrapper.find('.rich-table-scroll').attributes('tabindex')).toBe('0');

    // A paint with nothing changed reads nothing.
    await paint();
    // Showing the edge updated the view, which may queue one more read. That read finds the same
    // edges and changes no ref, so the count is taken after it and must then stand still.
    const settled = reads;
    await paint();
    expect(reads).toBe(settled);
  });

  it('a wide table shows its shade at once when first drawn (no fade to run frames for), and fades it only once its box scrolled', async () => {
    wrapper = mount(RichTable, { props: { block }, global: { plugins: [i18nPlugin], stubs: { RichRuns: true } }, attachTo: document.body });
    const box = wrapper.find('.rich-table-scroll').element as HTMLElement;
    Object.defineProperty(box, 'scrollWidth', { configurable: true, get: () => 600 });
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => 300 });
    const frame = () => wrapper!.find('.rich-table-frame').classes();
    await paint();
    // The exact list shows that the fade class is still missing after the first measurement.
    expect(frame()).toEqual(['rich-table-frame', 'rich-table-frame--end']);
    box.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(frame()).toContain('rich-table-frame--fades');
    // The edges' transition is written for a box that scrolled only.
    const css = /<style[^>]*>([\s\S]*?)<\/style>/.exec(tableSource)![1]!;
    // Splits the style text into selector and body pairs and keeps the selectors whose body
    // mentions a transition. A CSS comment right before such a rule would be caught as part of its
    // selector and fail the comparison.
    const withTransition = Array.from(css.matchAll(/([^{}]+)\{([^{}]*)\}/g)).filter((r) => /transition/.test(r[2]!)).map((r) => r[1]!.trim());
    expect(withTransition).toEqual(['.rich-table-frame--fades .rich-table-edge']);
  });

  it('a table gone before its paint is not read', async () => {
    let reads = 0;
    wrapper = mount(RichTable, { props: { block }, global: { plugins: [i18nPlugin], stubs: { RichRuns: true } }, attachTo: document.body });
    const box = wrapper.find('.rich-table-scroll').element as HTMLElement;
    Object.defineProperty(box, 'scrollWidth', { configurable: true, get: () => (reads += 1, 600) });
    // The read asked for at mounting is still queued here. Unmounting does not take it out; it
    // runs at the paint below and must return before it touches the box.
    wrapper.unmount();
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = null;
    await paint();
    expect(reads).toBe(0);
  });
});
