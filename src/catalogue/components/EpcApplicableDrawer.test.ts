/*
 * Mounts the drawer on a store filled by hand and checks when it emits `load-more` and what its
 * foot reads. Fake timers drive the clock: a scroll event asks for nothing until 220 ms have
 * passed without another one. The store is module state shared by the tests, so it is reset before
 * and after each of them, and the list gets made-up sizes ahead of every scroll event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { i18nPlugin } from '@/i18n';
import { epcApplicableStore, resetApplicableStore } from '@/catalogue/applicable';
import EpcApplicableDrawer from './EpcApplicableDrawer.vue';

const models = Array.from({ length: 12 }, (_, i) => ({ key: `m${i}`, caption: `911 Carrera ${i}`, year: '2019-2021', rowKind: 'model' }));
let w: VueWrapper | null = null;

async function sheet(fields: Partial<typeof epcApplicableStore>): Promise<HTMLElement> {
  Object.assign(epcApplicableStore, { mode: 'list', models, hasMore: true, loading: false, loadingMore: false, ...fields });
  // Mounted closed and then opened, so the drawer sees `open` change from false to true; the 100
  // ms let timers started by the opening run before the list is looked up.
  w = mount(EpcApplicableDrawer, { props: { open: false }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  await w.setProps({ open: true });
  vi.advanceTimersByTime(100);
  await nextTick();
  return document.querySelector<HTMLElement>('.epc-appl__list')!;
}
function scrollTo(list: HTMLElement, top: number): void {
  // Fixed sizes replace layout: with 400 of 1000 px visible, a top of 600 is the very end (600 +
  // 400 = 1000), while 100 leaves 500 px below.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: top });
  list.dispatchEvent(new Event('scroll'));
}
const asked = () => w?.emitted('load-more')?.length ?? 0;

beforeEach(() => {
  vi.useFakeTimers();
  resetApplicableStore();
});
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
  resetApplicableStore();
  // `open` needs its own assignment because the reset leaves it as it is.
  Object.assign(epcApplicableStore, { open: false, models: [], hasMore: false });
});

describe('paging of the applicable model list', () => {
  it.each([
    { what: 'a list with more pages, scrolled to its end', fields: {}, top: 600, asks: 1 },
    { what: 'the same list not at its end', fields: {}, top: 100, asks: 0 },
    { what: 'a list without more pages', fields: { hasMore: false }, top: 600, asks: 0 },
    { what: 'a list while its next page loads', fields: { loadingMore: true }, top: 600, asks: 0 },
    { what: 'a filter tree', fields: { mode: 'tree' as const }, top: 600, asks: 0 },
  ])('$what asks for $asks page(s) once scrolling has settled', async ({ fields, top, asks }) => {
    const list = await sheet(fields);
    scrollTo(list, top);
    vi.advanceTimersByTime(219);
    expect(asked()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(asked()).toBe(asks);
  });

  it('waits for the last scroll event, and asks once per time the end is reached', async () => {
    const list = await sheet({});
    scrollTo(list, 590);
    vi.advanceTimersByTime(150);
    scrollTo(list, 600);
    vi.advanceTimersByTime(150);
    // 300 ms have passed since the first event but only 150 since the second, which restarted the
    // wait; 70 more make 220.
    expect(asked()).toBe(0);
    vi.advanceTimersByTime(70);
    expect(asked()).toBe(1);
    scrollTo(list, 500);
    vi.advanceTimersByTime(300);
    expect(asked()).toBe(1);
  });

  it.each([
    [{ loadingMore: true }, '加载中...'],
    [{ hasMore: true }, '上拉加载更多'],
    [{ hasMore: false }, null],
  ])('with %j the foot reads %s', async (fields, foot) => {
    await sheet(fields);
    const el = document.querySelector('[data-testid="epc-applicable-foot"]');
    expect(el?.textContent?.trim() ?? null).toBe(foot);
  });
});
