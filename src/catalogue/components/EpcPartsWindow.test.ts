/*
 * Exercises the windowed parts list against a sample group of 2,000 rows: which rows are drawn,
 * where they stand, how a hotspot scrolls to its part and which element gets each tap. Most cases
 * start with `opened`, which feeds a canned reply to the real list logic, mounts the window on the
 * store's rows and returns the scroll box. Heights come from getters put on the element
 * prototypes, so positions can be worked out from inline styles by `placeOf`. Those getters, the
 * back button's position and the mounted wrapper are shared state, put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { i18nPlugin } from '@/i18n';
import { backFabPosition } from '@/ui/back-fab';
import { createPartsList } from '@/catalogue/parts-list';
import { epcPartsStore, epcViewHooks, type EpcPartListRow } from '@/catalogue/parts-list-store';
import { epcIo } from '@/catalogue/parts-io';
import { usePartsFocus } from '@/catalogue/structure-layout';
import { REVEAL_MARGIN } from '@/catalogue/parts-list-window';
import EpcPartsWindow from './EpcPartsWindow.vue';

type Row = Record<string, unknown>;

/** The list's visible height, and each drawn row's height (with its gap): they differ, as real rows do. */
const VIEW = 460;
/**
 * Repeats 96, 114, 132, 150 by index, so four rows take 492 and the mean is 123. The last row,
 * 1999, gets 150.
 */
const heightOf = (i: number): number => 96 + (i % 4) * 18;
const FAB_HEIGHT = 109;

const proto = HTMLElement.prototype;
/**
 * Taken once, before the mocks go in. `clientHeight` is looked for on `Element.prototype` first,
 * where the DOM standard puts it, and on `HTMLElement.prototype` only if it is not there.
 */
const saved = {
  offsetHeight: Object.getOwnPropertyDescriptor(proto, 'offsetHeight')!,
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight') ?? Object.getOwnPropertyDescriptor(proto, 'clientHeight')!,
};

beforeEach(() => {
  // The height follows the index the element carries at the moment of the read, so an element
  // reused for another row reports that row's height. Elements without an index measure 0.
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.windowIndex !== undefined ? heightOf(Number(this.dataset.windowIndex)) : 0;
    },
  });
  // Set on `HTMLElement.prototype`, it shadows the getter of `Element.prototype`. Only the scroll
  // box has a visible height.
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'epc-part-list' ? VIEW : 0;
    },
  });
});

let w: VueWrapper | null = null;
let list: ReturnType<typeof createPartsList> | null = null;
/**
 * A copy of the values, since cases change the shared position object in place.
 */
const fab = { ...backFabPosition };
afterEach(() => {
  // Unmounted before the list logic is disposed, so no mounted window is left on a disposed list.
  // Both variables are then cleared, because some cases mount without making a list.
  w?.unmount();
  w = null;
  list?.dispose();
  list = null;
  Object.assign(backFabPosition, fab);
  // Cases assign this as an own property of the document; deleting it uncovers whatever the
  // prototype offers.
  delete (document as unknown as { elementFromPoint?: unknown }).elementFromPoint;
  Object.defineProperty(proto, 'offsetHeight', saved.offsetHeight);
  Object.defineProperty(Element.prototype, 'clientHeight', saved.clientHeight);
  // Removes the shadowing getter, so that reads reach the one on `Element.prototype` again.
  delete (proto as unknown as Record<string, unknown>).clientHeight;
});

/** 2,000 parts under group headings; callouts repeat down the list, the last part alone has callout 201. */
const sampleRows = (): Row[] =>
  Array.from({ length: 2000 }, (_, i) =>
    i % 100 === 0 ? { refernum: '', partnum: '', description: `线束组 ${i / 100}` } : { refernum: i === 1999 ? '201' : String((i % 200) + 1).padStart(2, '0'), partnum: `9A1${100000 + i}`, description: `插接器 ${i}`, qty: '1', price: '12.5' },
  );
/**
 * `posno` is written the way `refernum` is, with the same zero padding: '07' stands on rows 6, 206
 * and so on up to 1806, '201' on row 1999 alone.
 */
const spot = (posno: string): Row => ({ posno, pos_x: 10, pos_y: 10, reg_w: 40, reg_h: 28 });

/** The page's wiring of the list: the real parts list logic, its store, the focus follower and the window. */
const Harness = defineComponent({
  // The store's rows are read inside the render function, so a new array in the store draws the
  // harness again and reaches the window as a new prop. A tap goes back to the list logic by row
  // index, which closes the loop: tap, store, rows, mark.
  setup() {
    const win = ref<InstanceType<typeof EpcPartsWindow> | null>(null);
    // The window's ref is null until it is mounted, hence the optional call.
    usePartsFocus(ref('parts'), (at) => void win.value?.reveal(at));
    return () => h(EpcPartsWindow, { ref: win, rows: epcPartsStore.rows, onTap: (i: number) => epcViewHooks.selectPartRow?.(i) });
  },
});

/** Opens the sample group: the reply applied, its first rows shaped, the window drawn. */
async function opened(): Promise<HTMLElement> {
  // The resolver is kept so that the reply arrives when the test says so. `loadParts` has to call
  // `request` before `answer` is used; until then `answer` does nothing and the reply would be
  // lost.
  let answer: (v: unknown) => void = () => undefined;
  epcIo.request = () => new Promise((resolve) => (answer = resolve));
  list = createPartsList(() => ({ pageVin: '' }), { addInquiry: () => undefined, openInquiry: () => undefined, partsLoaded: () => undefined });
  epcViewHooks.loadParts?.({ token: 't', param: 'p', epc_id: '1', access_time: 'a' });
  answer({ status: 200, result: { list: [{ rows: sampleRows(), image_info: [{ pic_url: '/d.svg', pic_width: 1200, pic_height: 800, hot_spots: [spot('07'), spot('201')] }] }] } });
  // Attached to the document because an element outside it cannot take the focus. The flush lets
  // the reply be applied and the window drawn; later slices of rows may still be waiting on
  // timers, so cases that need all 2,000 wait for them.
  w = mount(Harness, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  await flushPromises();
  return w.get('[data-testid="epc-part-list"]').element as HTMLElement;
}

async function scrollTo(box: HTMLElement, top: number): Promise<void> {
  box.scrollTop = top;
  // The event is sent by hand, so the window hears of the new position at once rather than
  // depending on the DOM to announce it.
  box.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

/**
 * In document order, which callers rely on when they take the first and last entries as the ends
 * of the window.
 */
const drawnIndexes = (box: HTMLElement): number[] => [...box.querySelectorAll<HTMLElement>('[data-window-index]')].map((el) => Number(el.dataset.windowIndex));

/**
 * Where row `index` stands in the scroll content, read from the DOM: its block's top plus the drawn
 * rows above it in the block, or, in a block that stands on a placed row (`translateY(…) translateY(-100%)`),
 * that block's bottom less the row and the drawn rows below it in the block.
 */
function placeOf(box: HTMLElement, index: number): { top: number; height: number } {
  const item = box.querySelector<HTMLElement>(`[data-window-index="${index}"]`);
  expect(item).not.toBeNull();
  const block = item!.closest<HTMLElement>('.epc-pwin__block')!;
  // Only the translate in pixels matches, not the one of -100%. Without a match the result is NaN,
  // and range checks built on it fail.
  const at = Number(/translateY\(([-\d.]+)px\)/.exec(block.style.transform)?.[1]);
  const pad = parseFloat(getComputedStyle(box).paddingTop) || 0;
  const inBlock = [...block.querySelectorAll<HTMLElement>('[data-window-index]')].map((el) => Number(el.dataset.windowIndex));
  const sum = (list: number[]) => list.reduce((total, i) => total + heightOf(i), 0);
  // Anchored at the bottom, the row itself counts too. With the bottom at 10,000 and rows 1997 to
  // 1999 in the block, row 1998 starts at 10,000 - (132 + 150) = 9,718. The 8 taken off the height
  // is the gap below the row, leaving 124.
  if (block.style.transform.includes('translateY(-100%)')) return { top: pad + at - sum(inBlock.filter((i) => i >= index)), height: heightOf(index) - 8 };
  // Anchored at the top, only the rows before it count: in a block at 500 holding rows 4 to 6, row
  // 6 starts at 500 + 96 + 114 = 710.
  return { top: pad + at + sum(inBlock.filter((i) => i < index)), height: heightOf(index) - 8 };
}

describe('the windowed parts list of a 2,000-part sub group', () => {
  it('keeps only a window of rows in the DOM, at the top and wherever it is scrolled', async () => {
    const box = await opened();
    await flushPromises();
    expect(epcPartsStore.rows.length).toBeGreaterThan(0);
    const first = drawnIndexes(box);
    expect(first[0]).toBe(0);
    expect(first.length).toBeGreaterThan(3);
    // At 96 or more a row, the view of 460 needs only a handful of rows, so 30 leaves room for
    // extra rows at the edges and still catches a list drawn in full.
    expect(first.length).toBeLessThan(30);
    // Shape the rest (the later slices), then scroll deep into the list.
    for (let i = 0; i < 20 && epcPartsStore.rows.length < 2000; i += 1) await new Promise((r) => setTimeout(r, 0));
    // The wait above gives up after 20 timer turns, so a list that stops growing fails here
    // instead of hanging.
    expect(epcPartsStore.rows).toHaveLength(2000);
    await flushPromises();
    await scrollTo(box, 120_000);
    const deep = drawnIndexes(box);
    expect(deep.length).toBeLessThan(30);
    // At a mean of 123, an offset of 120,000 falls near row 975; 800 leaves room for heights that
    // are not measured yet.
    expect(deep[0]).toBeGreaterThan(800);
    // The drawn rows cover the visible band of the content.
    const from = placeOf(box, deep[0]).top;
    const last = placeOf(box, deep.at(-1)!);
    expect(from).toBeLessThanOrEqual(120_000);
    expect(last.top + last.height).toBeGreaterThanOrEqual(120_000 + VIEW);
    expect(box.querySelectorAll('[data-testid="epc-part-row"]').length).toBeLessThan(30);
  });

  it.each([
    { name: 'right after opening, the floating back button away', fabTop: -1 },
    { name: 'right after opening, the floating back button over the middle of the list', fabTop: 180 },
    { name: 'right after opening, the floating back button over the bottom of the list', fabTop: VIEW - FAB_HEIGHT },
  ])('a hotspot of the last part marks it and scrolls it whole into view: $name', async ({ fabTop }) => {
    // A placed button covers 109 px from `fabTop`: 180 to 289 in the second case, 351 to 460 in
    // the third. A negative `fabTop` stands for no placed button.
    Object.assign(backFabPosition, fabTop < 0 ? { inited: false } : { inited: true, left: 320, top: fabTop });
    const box = await opened();
    // The list's box on screen, from the top of the window; nothing else is found over it.
    box.getBoundingClientRect = () => ({ top: 0, left: 0, right: 390, bottom: VIEW, width: 390, height: VIEW, x: 0, y: 0, toJSON: () => ({}) });
    (document as unknown as { elementFromPoint: () => null }).elementFromPoint = () => null;
    // The second hotspot is that of callout 201. The tap comes without waiting for the later
    // slices, so the part must be found however many rows are shaped so far.
    epcViewHooks.onHotspotSelect?.((epcPartsStore.imageList[0].hot_spots as Row[])[1]);
    await flushPromises();
    const on = box.querySelectorAll('[data-testid="epc-part-row"].is-on');
    expect(on).toHaveLength(1);
    // The part number is 9A1 followed by 100000 + 1999, the last sample row.
    expect(on[0].textContent).toContain('9A1101999');
    const index = Number(on[0].closest<HTMLElement>('[data-window-index]')!.dataset.windowIndex);
    expect(index).toBe(epcPartsStore.rows.length - 1);
    const place = placeOf(box, index);
    // From a place in the content to a place in the view.
    const top = place.top - box.scrollTop;
    expect(top).toBeGreaterThanOrEqual(REVEAL_MARGIN);
    expect(top + place.height).toBeLessThanOrEqual(VIEW - REVEAL_MARGIN);
    // The row must clear the button entirely, above or below it. The last row is 142 high without
    // its gap, so with the button at 180 to 289 its top has to be at most 38 or at least 289.
    if (fabTop >= 0) expect(top + place.height <= fabTop || top >= fabTop + FAB_HEIGHT).toBe(true);
    // A browser can scroll there: the content (the spacer of the rows and any room after them, and the box's padding) reaches the view's bottom.
    const spacer = box.querySelector<HTMLElement>('.epc-pwin')!;
    const pads = ['paddingTop', 'paddingBottom'].reduce((sum, k) => sum + (parseFloat(getComputedStyle(box)[k as 'paddingTop']) || 0), 0);
    expect(parseFloat(spacer.style.height) + pads).toBeGreaterThanOrEqual(box.scrollTop + VIEW);
    expect(drawnIndexes(box).length).toBeLessThan(30);
  });

  it('a hotspot tap reads the heights of the rows it draws once each, after drawing them, and places the row whole on them', async () => {
    Object.assign(backFabPosition, { inited: false });
    const box = await opened();
    box.getBoundingClientRect = () => ({ top: 0, left: 0, right: 390, bottom: VIEW, width: 390, height: VIEW, x: 0, y: 0, toJSON: () => ({}) });
    (document as unknown as { elementFromPoint: () => null }).elementFromPoint = () => null;
    const read: number[] = [];
    // Replaced only after opening, so `read` holds the reads caused by the tap and none from the
    // first drawing. The redefinition works because the getter set before each case is
    // configurable.
    Object.defineProperty(proto, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.dataset.windowIndex === undefined) return 0;
        read.push(Number(this.dataset.windowIndex));
        return heightOf(Number(this.dataset.windowIndex));
      },
    });
    epcViewHooks.onHotspotSelect?.((epcPartsStore.imageList[0].hot_spots as Row[])[1]);
    await flushPromises();
    const index = epcPartsStore.rows.length - 1;
    expect(read).toContain(index);
    // Equal sizes mean that no index was read twice.
    expect(new Set(read).size).toBe(read.length);
    const drawn = drawnIndexes(box);
    // What was read is drawn; a row drawn and not read is one added below the read ones (it cannot move the row).
    expect(read.every((i) => drawn.includes(i))).toBe(true);
    expect(drawn.filter((i) => !read.includes(i)).every((i) => i > Math.max(...read))).toBe(true);
    const shown = placeOf(box, index).top - box.scrollTop;
    expect(shown).toBeGreaterThanOrEqual(REVEAL_MARGIN);
    expect(shown + placeOf(box, index).height).toBeLessThanOrEqual(VIEW - REVEAL_MARGIN);
  });

  it('a jump to a far part draws it and the rows around it into the elements of rows that left the window', async () => {
    Object.assign(backFabPosition, { inited: false });
    const box = await opened();
    box.getBoundingClientRect = () => ({ top: 0, left: 0, right: 390, bottom: VIEW, width: 390, height: VIEW, x: 0, y: 0, toJSON: () => ({}) });
    (document as unknown as { elementFromPoint: () => null }).elementFromPoint = () => null;
    // The elements themselves are kept, so reuse can be told by identity whatever row they show
    // later.
    const before = new Set(box.querySelectorAll('.epc-pwin__item'));
    epcViewHooks.onHotspotSelect?.((epcPartsStore.imageList[0].hot_spots as Row[])[1]);
    await flushPromises();
    const index = epcPartsStore.rows.length - 1;
    const item = box.querySelector(`[data-window-index="${index}"]`)!;
    expect(item.querySelector('.is-on')?.textContent).toContain('9A1101999');
    expect(before.has(item)).toBe(true);
    // The rows of the place are drawn into elements the window had (new ones only beyond their number); no row is drawn twice.
    const items = [...box.querySelectorAll('.epc-pwin__item')];
    // With 8 elements before and 10 after, exactly 2 may be new; with 8 before and 7 after, none.
    expect(items.filter((el) => !before.has(el)).length).toBe(Math.max(0, items.length - before.size));
    expect(new Set(drawnIndexes(box)).size).toBe(drawnIndexes(box).length);
  });

  it('the row holding the keyboard focus is not drawn into when it leaves the window: the focus stays off other parts', async () => {
    const box = await opened();
    for (let i = 0; i < 20 && epcPartsStore.rows.length < 2000; i += 1) await new Promise((r) => setTimeout(r, 0));
    // Rows 2 and 4 are both parts drawn at the top, row 0 being the heading. One gets the focus,
    // the other serves as the comparison.
    const button = box.querySelector<HTMLElement>('[data-window-index="2"] [data-testid="epc-add-inquiry"]')!;
    const other = box.querySelector<HTMLElement>('[data-window-index="4"] [data-testid="epc-add-inquiry"]')!;
    button.focus();
    expect(document.activeElement).toBe(button);
    await scrollTo(box, 60_000);
    // An offset of 60,000 is near row 487, so both starting rows are far outside the window.
    expect(drawnIndexes(box)[0]).toBeGreaterThan(300);
    // The focused button left with its row; an unfocused row's elements were drawn into.
    expect(box.contains(button)).toBe(false);
    expect(box.contains(other)).toBe(true);
    // The same button now sits in an item with a far index, which shows that its element was
    // reused and not merely left behind.
    expect(Number(other.closest<HTMLElement>('[data-window-index]')!.dataset.windowIndex)).toBeGreaterThan(300);
  });

  it('what covers the list is looked for before the tap draws its marks (in the layout of the frame before)', async () => {
    Object.assign(backFabPosition, { inited: false });
    const box = await opened();
    box.getBoundingClientRect = () => ({ top: 0, left: 0, right: 390, bottom: VIEW, width: 390, height: VIEW, x: 0, y: 0, toJSON: () => ({}) });
    const marksDrawn: boolean[] = [];
    (document as unknown as { elementFromPoint: () => null }).elementFromPoint = () => {
      // Notes at each lookup whether a mark is already in the DOM. One lookup after the redraw is
      // enough to fail the case.
      marksDrawn.push(box.querySelector('[data-testid="epc-part-row"].is-on') !== null);
      return null;
    };
    // Callout 07: its first part is among the rows drawn at the top, where the tap's mark is drawn.
    epcViewHooks.onHotspotSelect?.((epcPartsStore.imageList[0].hot_spots as Row[])[0]);
    await flushPromises();
    expect(box.querySelector('[data-testid="epc-part-row"].is-on')).not.toBeNull();
    // `every` is true for an empty array, so at least one lookup has to be proved first.
    expect(marksDrawn.length).toBeGreaterThan(0);
    expect(marksDrawn.every((drawn) => !drawn)).toBe(true);
  });

  it('a scroll right after a hotspot tap moves what is on screen by the scroll alone, while the rows it brings in are measured', async () => {
    Object.assign(backFabPosition, { inited: false });
    const box = await opened();
    box.getBoundingClientRect = () => ({ top: 0, left: 0, right: 390, bottom: VIEW, width: 390, height: VIEW, x: 0, y: 0, toJSON: () => ({}) });
    (document as unknown as { elementFromPoint: () => null }).elementFromPoint = () => null;
    epcViewHooks.onHotspotSelect?.((epcPartsStore.imageList[0].hot_spots as Row[])[1]);
    await flushPromises();
    const index = epcPartsStore.rows.length - 1;
    const shown = placeOf(box, index).top - box.scrollTop;
    await scrollTo(box, box.scrollTop - 40);
    // Scrolling up by 40 puts the row 40 lower in the view. The check is exact: if measuring the
    // rows brought in above shifts the content, `scrollTop` has to shift by the same amount, or
    // the row would jump on screen.
    expect(placeOf(box, index).top - box.scrollTop).toBe(shown + 40);
  });

  it('a selected part stays selected when scrolled out of the window and back', async () => {
    const box = await opened();
    // Looked up afresh on each call, since an element kept from before the scroll may be showing
    // another row by then.
    const row = () => box.querySelector<HTMLElement>('[data-window-index="3"] [data-testid="epc-part-row"]');
    row()!.click();
    await flushPromises();
    expect(row()!.classList.contains('is-on')).toBe(true);
    const key = epcPartsStore.rows[3].key;
    for (let i = 0; i < 20 && epcPartsStore.rows.length < 2000; i += 1) await new Promise((r) => setTimeout(r, 0));
    await scrollTo(box, 60_000);
    expect(row()).toBeNull();
    // An element that showed the selected row must lose the mark when it is given another one.
    expect(box.querySelectorAll('.is-on')).toHaveLength(0);
    await scrollTo(box, 0);
    expect(row()!.classList.contains('is-on')).toBe(true);
    // The selection lives in the store's `on` flag, not in the DOM, which is why it survives the
    // row's removal; exactly one row may hold it.
    expect(epcPartsStore.rows.filter((r) => r.on === '1').map((r) => r.key)).toEqual([key]);
  });
});

describe('what a new list of rows costs the list', () => {
  it('a mark on a row (a new list of the same rows) reads no layout of the box, and draws the mark', async () => {
    const box = await opened();
    let reads = 0;
    // Bound to the box before being replaced, so the counting version can still return the real
    // answer. Counting starts after opening, leaving out the reads of the first layout.
    const read = box.getBoundingClientRect.bind(box);
    box.getBoundingClientRect = () => {
      reads += 1;
      return read();
    };
    const styles = getComputedStyle;
    const spy = (el: Element) => {
      if (el === box) reads += 1;
      return styles(el);
    };
    window.getComputedStyle = spy as typeof getComputedStyle;
    try {
      const before = epcPartsStore.rows;
      box.querySelector<HTMLElement>('[data-window-index="3"] [data-testid="epc-part-row-main"]')!.click();
      await flushPromises();
      // Proves that the click really replaced the array; otherwise zero reads would say nothing
      // about a new list.
      expect(epcPartsStore.rows).not.toBe(before);
      expect(box.querySelector('[data-window-index="3"] [data-testid="epc-part-row"]')!.classList.contains('is-on')).toBe(true);
      expect(reads).toBe(0);
    } finally {
      // `getComputedStyle` is global and the hook after each case does not put it back, so it is
      // restored here even when a check fails.
      window.getComputedStyle = styles;
    }
  });

  it('rows handed as a function are followed: a new slice and a new mark show without a new prop', async () => {
    const rows = ref([
      { key: 'a', pos: '01', kind: 'part', title: '插接器', nameQtyLines: [{ name: '插接器', qty: '1' }], groupTexts: [], detailRows: [], num: 'P1', price: '1', posText: '', appl: '1', vinOff: '0', on: '0', inInquiry: '0' },
    ] as EpcPartListRow[]);
    // The prop stays the same function throughout. The window can only notice the change by
    // tracking the ref that the function reads.
    w = mount(EpcPartsWindow, { props: { rows: () => rows.value }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
    await flushPromises();
    expect(w.findAll('[data-testid="epc-part-row"]')).toHaveLength(1);
    rows.value = [{ ...rows.value[0], on: '1' }, { ...rows.value[0], key: 'b', pos: '02', num: 'P2' }];
    await flushPromises();
    const drawn = w.findAll('[data-testid="epc-part-row"]');
    expect(drawn).toHaveLength(2);
    expect(drawn[0].classes()).toContain('is-on');
    expect(drawn[1].attributes('data-pos')).toBe('02');
  });
});

describe('one listener on the list serves every row', () => {
  const rows = [
    { key: 'g', pos: '', kind: 'group', title: '线束组', nameQtyLines: [], groupTexts: ['线束组'], detailRows: [], num: '', price: '', posText: '', appl: '', vinOff: '0', on: '0', inInquiry: '0' },
    { key: '01_1', pos: '01', kind: 'part', title: '插接器', nameQtyLines: [{ name: '插接器', qty: '1' }], groupTexts: [], detailRows: [], num: 'P1', price: '1', posText: '位置 01', appl: '1', vinOff: '0', on: '0', inInquiry: '0' },
  ] as const;

  it.each([
    { name: 'a tap on the part row selects it', target: '[data-window-index="1"] .epc-prow__names', event: 'click', emitted: ['tap', 1] },
    { name: 'its "+" adds it to the inquiry, not selecting it', target: '[data-window-index="1"] [data-testid="epc-add-inquiry"]', event: 'click', emitted: ['add', 1] },
    { name: 'the icon inside the "+" counts as the "+"', target: '[data-window-index="1"] [data-testid="epc-add-inquiry"] > *', event: 'click', emitted: ['add', 1] },
    { name: 'its link opens the vehicles it fits', target: '[data-window-index="1"] [data-testid="epc-applicable-link"]', event: 'click', emitted: ['applicable', 1] },
    { name: "the row's own button (Enter and Space press it) selects it", target: '[data-window-index="1"] [data-testid="epc-part-row-main"]', event: 'click', emitted: ['tap', 1] },
    { name: 'a group heading does nothing', target: '[data-window-index="0"]', event: 'click', emitted: null },
  ])('$name', async ({ target, event, emitted }) => {
    w = mount(EpcPartsWindow, { props: { rows: rows as never }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
    await flushPromises();
    const el = w.element.querySelector(target) as HTMLElement;
    expect(el).not.toBeNull();
    if (event === 'click') el.click();
    else el.dispatchEvent(new KeyboardEvent('keydown', { key: event, bubbles: true }));
    // Collects all three kinds of event with their arguments, so a "+" that also selected the row
    // would give both a tap and an add and fail the comparison.
    const all = (['tap', 'add', 'applicable'] as const).flatMap((k) => (w!.emitted(k) ?? []).map((args) => [k, ...args]));
    expect(all).toEqual(emitted ? [emitted] : []);
  });

  it("rows carry no listeners of their own: the row's own button stands beside its other buttons, never around them, and the row's place in the list is told", async () => {
    const targets: EventTarget[] = [];
    // The prototype that really holds the method for elements here.
    let owner: object = HTMLDivElement.prototype;
    // Climbs the prototype chain to the object that owns the method, because a replacement put
    // lower down would miss elements that inherit by another branch.
    while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    const holder = owner as EventTarget;
    const add = holder.addEventListener;
    // A plain function, not an arrow, so that `this` is the element being listened on.
    holder.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
      targets.push(this);
      return add.apply(this, args);
    };
    try {
      w = mount(EpcPartsWindow, { props: { rows: rows as never }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
      await flushPromises();
    } finally {
      // The prototype is shared by the whole DOM, so the real method returns even if mounting
      // throws.
      holder.addEventListener = add;
    }
    const box = w.get('[data-testid="epc-part-list"]').element;
    const inList = targets.filter((t) => t instanceof Node && box.contains(t));
    expect(inList.length).toBeGreaterThan(0);
    // `contains` counts the box as inside itself, so its own listeners pass the filter and must be
    // the only ones left.
    expect(inList.every((t) => t === box)).toBe(true);
    const row = w.get('[data-testid="epc-part-row"]');
    const main = row.get('[data-testid="epc-part-row-main"]').element;
    expect(main.tagName).toBe('BUTTON');
    expect(main.textContent).toContain('插接器');
    // No control inside another: every button of the row has no control around it within the row.
    const CONTROL = 'button, [role="button"], [tabindex], a[href], input';
    // `querySelectorAll` returns descendants only, so the row is added by hand to be checked as a
    // possible outer control.
    const nested = [row.element, ...row.element.querySelectorAll(CONTROL)].filter((c) => c.matches(CONTROL) && c.querySelector(CONTROL) !== null);
    expect(nested).toEqual([]);
    expect(row.attributes('role')).toBeUndefined();
    expect(main.parentElement).toBe(row.get('[data-testid="epc-add-inquiry"]').element.parentElement);
    // Positions count from 1 and include headings: the part at index 1 is item 2 of 2.
    expect(row.element.closest('[role="listitem"]')!.getAttribute('aria-posinset')).toBe('2');
    expect(row.element.closest('[role="listitem"]')!.getAttribute('aria-setsize')).toBe('2');
    expect(w.get('[data-testid="epc-part-list"]').attributes('role')).toBe('list');
  });
});
