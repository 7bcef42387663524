/*
 * Mounts the brand selector sheet in a real document under a fake clock and checks what it draws,
 * stores, emits and toasts. Tests drive it either through the methods on the component instance or
 * through the shell's global functions, then read the DOM, the store, the storage and the brand
 * caches. The service request is a mock with a fixed reply, which a test may replace for one call.
 * Store, caches, shell and back-press state live in modules and outlast a test, so they are reset
 * before each one. Drawing depends on promises, timers and frames, so a test has to flush or
 * advance these before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { defaultBrand, getAppStore, resetAppStore } from '@/store';
import type { BrandRecord } from '@/store/types';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { brandCaches, resetBrandCaches } from '@/vehicle/brand';
import { showToast } from '@/ui/feedback';
import { resetLayoutState } from '@/layout/metrics';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { fetchBrandList, readBrandList, type BrandList } from '@/api/brand';
import { brandSelectorHost, closeBrandSelector, onBrandSelected, openBrandSelector, resetShell, shellState } from '@/ui/shell';
import BrandSelector from '@/vehicle/brand/BrandSelector.vue';

// Only the request is replaced. `readBrandList` stays real, so replies still pass through the
// normal reading of the service's format.
vi.mock(import('@/api/brand'), async (original) => ({ ...(await original()), fetchBrandList: vi.fn() }));
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

type Selector = { open: () => void; close: () => void; forceDismiss: () => void; warmupFromCache: () => void; hydrateFromCache: () => void };

const porsche: BrandRecord = { brand_id: '2', initial: 'B', brand: '保时捷', brand_tc: '保時捷', brand_en: 'Porsche', brand_logo: 'service/p.png', agent: 1 };
const bmw: BrandRecord = { brand_id: '3', initial: 'B', brand: '宝马', brand_tc: '寶馬', brand_en: 'BMW', brand_logo: 'service/b.png', agent: 1 };
/**
 * Has no logo and carries `agent` as text, which must count as AI support just like the number 1.
 */
const audi: BrandRecord = { brand_id: '1', initial: 'A', brand: '奥迪', brand_en: 'Audi', agent: '1' };
/**
 * With `agent` 0 this is the brand that the `requireAiSupport` tests expect to be muted and
 * refused.
 */
const ferrari: BrandRecord = { brand_id: '10', initial: 'F', brand: '法拉利', brand_en: 'Ferrari', agent: 0 };
const mini: BrandRecord = { brand_id: '19', initial: '', brand: 'MINI', brand_en: 'MINI', agent: 1 };
/**
 * The groups are deliberately out of letter order, and the recommended "999" is in none of them,
 * so it must never become a tile.
 */
const reply = { grouped: { B: [porsche, bmw], A: [audi], F: [ferrari], M: [mini] }, recommended: [bmw, { brand_id: '999' }] };

/**
 * The reference is taken once, so the tests rely on `resetAppStore` resetting this same object
 * instead of creating another.
 */
const store = getAppStore();
let wrappers: VueWrapper[] = [];

function mountSelector(props: Record<string, unknown> = {}): VueWrapper {
  // Attached to the document because an element outside it cannot take focus, which the search
  // test checks.
  const w = mount(BrandSelector, { props, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  wrappers.push(w);
  return w;
}

const api = (w: VueWrapper) => w.vm as unknown as Selector;
const shown = (w: VueWrapper) => w.find('[data-testid="brand-selector"]').exists();
/**
 * Ids come in document order, so comparing them checks the sorting as well as the content.
 */
const rowIds = (w: VueWrapper, testid: string) => w.findAll(`[data-testid="${testid}"]`).map((r) => r.attributes('data-brand-id'));

/** Opens the sheet and lets the list load and every group be drawn. */
async function openLoaded(w: VueWrapper): Promise<void> {
  api(w).open();
  await flushPromises();
  // 500 ms is far more than the drawing steps need: five groups or fewer are complete one 48 ms
  // step after the first three.
  await vi.advanceTimersByTimeAsync(500);
}

beforeEach(() => {
  // The fake clock goes in before any mount, so the timers a component starts are under the test's
  // control.
  vi.useFakeTimers();
  clearStorage();
  resetAppStore();
  // A list left over from an earlier test would be served from memory, and the call counts on
  // `fetchBrandList` would be wrong.
  resetBrandCaches();
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetLayoutState();
  // `mockReset` also drops one-time replies that an earlier test queued but did not use up. The
  // clone keeps the shared fixture from being altered through the reply.
  vi.mocked(fetchBrandList).mockReset().mockResolvedValue(readBrandList(structuredClone(reply)));
  vi.mocked(showToast).mockClear();
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 844, screenHeight: 844 };
  stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so a component clears its timers on the
  // same fake clock that issued them.
  for (const w of wrappers) w.unmount();
  wrappers = [];
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
  vi.useRealTimers();
});

describe('BrandSelector', () => {
  it('registers as the global selector; openBrandSelector opens it, loads the list once and fills the caches', async () => {
    const w = mountSelector();
    expect(brandSelectorHost.registration).toBe(1);
    openBrandSelector();
    // The mark is set synchronously, whereas the sheet appears in the DOM only after Vue's next
    // render.
    expect(brandSelectorHost.open).toBe(true);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(true);
    expect(shellState.overlayLock).toBe(1);
    await flushPromises();
    await vi.runAllTimersAsync();
    expect(fetchBrandList).toHaveBeenCalledTimes(1);
    // Groups in letter order; "MINI" without initial goes under "M"; the recommended brand fills "常用品牌".
    expect(w.findAll('.brand-sel-letter').map((l) => l.text())).toEqual(['A', 'B', 'F', 'M']);
    expect(rowIds(w, 'brand-row')).toEqual(['1', '2', '3', '10', '19']);
    expect(rowIds(w, 'brand-tile')).toEqual(['3']);
    // The stored logo path is relative, and the image must get it with a host in front. The
    // pattern leaves the host open.
    expect(w.get('[data-testid="brand-row"][data-brand-id="2"] img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/service\/p\.png$/);
    expect(w.find('[data-testid="brand-row"][data-brand-id="1"] img').exists()).toBe(false);
    // The cache keeps the reply's order 2, 3, 1, 10, 19 while the rows above run 1, 2, 3, 10, 19,
    // so grouping must not sort the cached array in place.
    expect(brandCaches.brandListCache.map((b) => b.brand_id)).toEqual(['2', '3', '1', '10', '19']);
    expect(w.findAll('.brand-sel-index-letter').map((l) => l.text())).toEqual(['A', 'B', 'F', 'M']);

    // A second open shortly after changes nothing; a warm reopen asks the service no more.
    vi.advanceTimersByTime(48);
    api(w).open();
    await flushPromises();
    expect(fetchBrandList).toHaveBeenCalledTimes(1);
    api(w).close();
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
    // The lock taken at opening is given back at closing. A second `open` on an open sheet must
    // not take another, or this would stay above 0.
    expect(shellState.overlayLock).toBe(0);
    await openLoaded(w);
    expect(fetchBrandList).toHaveBeenCalledTimes(1);
    expect(rowIds(w, 'brand-row')).toHaveLength(5);
  });

  it('search finds a name in any script, ignoring case; no match shows the hint; clearing restores the list', async () => {
    const w = mountSelector();
    await openLoaded(w);
    const input = w.get('[data-testid="brand-search"]');
    await input.setValue('porsche');
    expect(rowIds(w, 'brand-result')).toEqual(['2']);
    // The caption's text is the label followed directly by the number of results, here 1.
    expect(w.get('.brand-sel-caption').text()).toBe('搜索结果1');
    expect(w.find('[data-testid="brand-letter-index"]').exists()).toBe(false);
    // This character occurs only in BMW's `brand_tc`, so the match shows that names outside the
    // displayed language are searched too.
    await input.setValue('寶');
    expect(rowIds(w, 'brand-result')).toEqual(['3']);
    await input.setValue('xyz');
    const empty = w.get('[data-testid="brand-search-empty"]').text();
    expect(empty).toContain('没有找到相关品牌');
    expect(empty).toContain('未匹配到 “xyz”');
    expect(empty).toContain('试试更短的关键词或拼音');
    await w.get('[data-testid="brand-search-clear"]').trigger('click');
    await flushPromises();
    expect(rowIds(w, 'brand-row')).toHaveLength(5);
    // Clearing puts the focus back in the field, so the user can go on typing. The field is looked
    // up again rather than taken from the earlier wrapper.
    expect(document.activeElement).toBe(w.get('[data-testid="brand-search"]').element);
  });

  it('a pick makes the brand current, closes the sheet, tells the opener and counts the choice', async () => {
    const w = mountSelector();
    const chosen = vi.fn();
    onBrandSelected(chosen);
    await openLoaded(w);
    await w.get('[data-testid="brand-row"][data-brand-id="1"]').trigger('click');
    expect(shown(w)).toBe(false);
    expect(brandSelectorHost.open).toBe(false);
    expect(store.brand).toMatchObject({ brand_id: '1', brand: '奥迪' });
    expect(w.emitted('selected')?.[0]).toEqual([audi]);
    // `after-select` belongs to the `requireAiSupport` mode, so an ordinary pick must not emit it.
    expect(w.emitted('after-select')).toBeUndefined();
    expect(chosen).toHaveBeenCalledWith(audi);
    expect(getStorage('brand_select_counts')).toEqual({ '1': 1 });
    // Lets timers with no delay run before the stored brand is read. That entry is JSON text, the
    // form `restoreBrand` reads at start-up, whereas the counts above are stored as an object.
    vi.advanceTimersByTime(0);
    expect(JSON.parse(String(getStorage('brand')))).toMatchObject({ brand_id: '1' });

    // Counted brands lead the frequent grid.
    await openLoaded(w);
    await w.get('[data-testid="brand-row"][data-brand-id="1"]').trigger('click');
    expect(getStorage('brand_select_counts')).toEqual({ '1': 2 });
    await openLoaded(w);
    // Audi leads with its count of 2. BMW was never picked and follows only because it is
    // recommended.
    expect(rowIds(w, 'brand-tile')).toEqual(['1', '3']);
  });

  it('a back press closes it through the dismiss stack, before anything else', async () => {
    const w = mountSelector();
    openBrandSelector();
    await flushPromises();
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
    expect(brandSelectorHost.open).toBe(false);
    expect(shellState.overlayLock).toBe(0);
    // With the sheet gone nothing is left to dismiss, so a second press must be reported as not
    // consumed.
    expect(consumeBackPress()).toBe(false);
  });

  it('the mask closes it on a tap, but not within 800 ms of a drag', async () => {
    const w = mountSelector();
    await openLoaded(w);
    const head = w.get('.brand-sel-head').element;
    // A plain event has no `changedTouches`, and `timeStamp` is read-only, so both are defined on
    // the event object. Explicit times make the speed of the drag independent of the clock.
    const touch = (type: string, y: number, t: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'changedTouches', { value: [{ clientY: y }] });
      Object.defineProperty(e, 'timeStamp', { value: t });
      head.dispatchEvent(e);
    };
    // A slow drag of 30 px (100 to 130) over one second is too little to close the sheet, but it
    // still starts the period in which the mask ignores taps.
    touch('touchstart', 100, 1000);
    touch('touchmove', 130, 1100);
    touch('touchend', 130, 2000);
    await w.get('[data-testid="brand-selector-mask"]').trigger('click');
    expect(shown(w)).toBe(true);
    // One millisecond past the 800 ms limit, so the same tap now counts.
    vi.advanceTimersByTime(801);
    await w.get('[data-testid="brand-selector-mask"]').trigger('click');
    expect(shown(w)).toBe(false);
  });

  it('a failed load toasts the failure and leaves the sheet open', async () => {
    // An empty `msg` must lead to the general failure text. The second failure below has its own
    // `msg`, which is shown as it is. `loadBrandList` discards the error, so a message could not
    // reach the toast through it.
    vi.mocked(fetchBrandList).mockRejectedValueOnce({ msg: '' });
    const w = mountSelector();
    await openLoaded(w);
    expect(showToast).toHaveBeenCalledWith('品牌列表加载失败');
    expect(shown(w)).toBe(true);
    // Queued before the reopening. The first failure cached nothing, so the sheet asks again and
    // meets this rejection.
    vi.mocked(fetchBrandList).mockRejectedValueOnce({ msg: '服务维护中' });
    api(w).close();
    await openLoaded(w);
    expect(showToast).toHaveBeenLastCalledWith('服务维护中');
  });

  it('takes the brand cache instead of asking the service, also as warm-up at mount', async () => {
    // Filled before the mount, because the warm-up reads the cache at that point. Porsche stands
    // first here, yet the rows must come out as A, then B.
    brandCaches.brandListCache = [porsche, audi];
    brandCaches.recommendedBrandCache = [porsche];
    const w = mountSelector();
    await openLoaded(w);
    expect(fetchBrandList).not.toHaveBeenCalled();
    expect(rowIds(w, 'brand-row')).toEqual(['1', '2']);
    expect(rowIds(w, 'brand-tile')).toEqual(['2']);
  });

  it('draws groups that arrive while the content shows progressively: 3, then 4 more every 48 ms', async () => {
    const many = 'ABCDEFGHIJ'.split('').map((l, i) => ({ brand_id: String(i + 1), initial: l, brand: `品牌${l}` }));
    // A promise runs its executor at once, so `answer` is set before the test calls it. The test
    // thereby decides when the reply arrives.
    let answer!: (v: BrandList) => void;
    vi.mocked(fetchBrandList).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const w = mountSelector();
    api(w).open();
    await flushPromises();
    // Eight placeholder rows and nine placeholder tiles stand in until the list arrives.
    expect(w.findAll('.brand-sel-row--skel')).toHaveLength(8);
    expect(w.findAll('.brand-sel-tiles .brand-sel-tile')).toHaveLength(9);
    // Past the opening's first paint the content shows; the list still loads.
    await vi.advanceTimersByTimeAsync(50);
    expect(w.findAll('.brand-sel-row--skel')).toHaveLength(8);
    // This reply is a flat `list`, unlike the fixture's `grouped` form. `readBrandList` takes
    // both.
    answer(readBrandList({ list: many }));
    await flushPromises();
    // Ten groups need three steps: 3, then 3 + 4 = 7, then the remaining 3 to make 10. The letter
    // index stays a placeholder until the last group is drawn.
    expect(w.findAll('.brand-sel-letter')).toHaveLength(3);
    expect(w.get('[data-testid="brand-letter-index"]').classes()).toContain('is-placeholder');
    await vi.advanceTimersByTimeAsync(48);
    expect(w.findAll('.brand-sel-letter')).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(48);
    expect(w.findAll('.brand-sel-letter')).toHaveLength(10);
    expect(w.get('[data-testid="brand-letter-index"]').classes()).not.toContain('is-placeholder');
  });

  describe('the tap’s frame', () => {
    // One brand for each of ten letters, so the number of letters drawn equals the number of
    // groups drawn.
    const many = 'ABCDEFGHIJ'.split('').map((l, i) => ({ brand_id: String(i + 1), initial: l, brand: `品牌${l}` }));
    const letterTexts = (w: VueWrapper) => w.findAll('.brand-sel-letter').map((l) => l.text());

    /** Frame callbacks held until `paint` runs them, so a test decides when the browser paints. */
    function holdFrames() {
      const frames: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as a non-zero frame id. `cancelAnimationFrame`
      // is not replaced, so a cancelled callback stays in the queue and `paint` still runs it; the
      // component must cope with such a late frame.
      const spy = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
      // Restores the real function even when the test fails. This hook works only inside a running
      // test, so `holdFrames` has to be called from one.
      onTestFinished(() => spy.mockRestore());
      return {
        pending: () => frames.length,
        paint: async () => {
          // The queue is emptied before the callbacks run, so a frame requested by one of them
          // waits for the next `paint`.
          for (const cb of frames.splice(0)) cb(performance.now());
          // Runs zero-delay timers and promises that the frame callbacks started, so work deferred
          // until just after the paint is done too.
          await vi.advanceTimersByTimeAsync(0);
        },
      };
    }

    /** Opens with the brands in the cache (as after the start-up load), or warm from an earlier opening. */
    async function openAs(how: 'cached' | 'warm'): Promise<VueWrapper> {
      // Both variants have the full cache. "warm" has also been opened and closed once, so the
      // component may hold groups drawn earlier, and these must not show up at once.
      brandCaches.brandListCache = many;
      const w = mountSelector();
      if (how === 'warm') {
        await openLoaded(w);
        api(w).close();
        await flushPromises();
      }
      return w;
    }

    it.each(['cached', 'warm'] as const)('%s: shows the sheet with its placeholders; the groups come after the next paint, a few at a time', async (how) => {
      const w = await openAs(how);
      // Frames are held only after `openAs`; otherwise the warm-up opening would itself wait for a
      // paint that nobody triggers.
      const frames = holdFrames();
      api(w).open();
      await flushPromises();
      expect(shown(w)).toBe(true);
      expect(w.find('[data-testid="brand-selector-mask"]').exists()).toBe(true);
      expect(w.find('[role="dialog"]').exists()).toBe(true);
      expect(w.findAll('.brand-sel-row--skel')).toHaveLength(8);
      expect(w.find('[data-testid="brand-row"]').exists()).toBe(false);
      expect(w.find('[data-testid="brand-search"]').exists()).toBe(false);
      // Timers alone never bring the rows: they wait for the frame.
      await vi.advanceTimersByTimeAsync(500);
      expect(w.find('[data-testid="brand-row"]').exists()).toBe(false);
      expect(frames.pending()).toBeGreaterThan(0);

      await frames.paint();
      expect(letterTexts(w)).toEqual(['A', 'B', 'C']);
      expect(w.find('.brand-sel-row--skel').exists()).toBe(false);
      expect(w.find('[data-testid="brand-search"]').exists()).toBe(true);
      expect(w.get('[data-testid="brand-letter-index"]').classes()).toContain('is-placeholder');
      await vi.advanceTimersByTimeAsync(48);
      expect(letterTexts(w)).toHaveLength(7);
      await vi.advanceTimersByTimeAsync(48);
      expect(letterTexts(w)).toEqual('ABCDEFGHIJ'.split(''));
      expect(w.findAll('.brand-sel-index-letter').map((l) => l.text())).toEqual('ABCDEFGHIJ'.split(''));
      expect(w.get('.brand-sel-index-letter.is-active').text()).toBe('A');
      expect(fetchBrandList).not.toHaveBeenCalled();
    });

    it.each([
      { closed: 'before the paint', paintsBeforeClose: 0 },
      { closed: 'after the first groups', paintsBeforeClose: 1 },
    ])('a close $closed leaves nothing behind: no late drawing, and the next opening starts from its placeholders', async ({ paintsBeforeClose }) => {
      const w = await openAs('cached');
      const frames = holdFrames();
      api(w).open();
      await flushPromises();
      // With no paint the close meets a waiting frame; with one paint it meets three drawn groups
      // and a pending step for the rest.
      for (let i = 0; i < paintsBeforeClose; i += 1) await frames.paint();
      api(w).close();
      // Runs whatever frame was still held at the close. It must neither draw nor start a new
      // timer or frame, as the counts below check.
      await frames.paint();
      await flushPromises();
      expect(shown(w)).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      expect(frames.pending()).toBe(0);

      api(w).open();
      await flushPromises();
      expect(w.findAll('.brand-sel-row--skel')).toHaveLength(8);
      expect(w.find('[data-testid="brand-row"]').exists()).toBe(false);
      await frames.paint();
      expect(letterTexts(w)).toEqual(['A', 'B', 'C']);
    });
  });

  it('a late answer of an older load is dropped', async () => {
    let first!: (v: BrandList) => void;
    // The first call gets a promise the test holds back, the second resolves with Audi. The second
    // opening must therefore send its own request rather than wait for the first.
    vi.mocked(fetchBrandList)
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockResolvedValueOnce(readBrandList({ list: [audi] }));
    const w = mountSelector();
    api(w).open();
    await flushPromises();
    api(w).forceDismiss();
    await openLoaded(w);
    // Ferrari arrives after Audi has been drawn. Were the late answer accepted, the row would
    // change to "10".
    first(readBrandList({ list: [ferrari] }));
    await flushPromises();
    expect(rowIds(w, 'brand-row')).toEqual(['1']);
  });

  it('a close before the opening’s first tick drops that opening; a reopen right after loads once', async () => {
    const w = mountSelector();
    // Open and dismissal happen in the same tick, before the opening has asked for anything, so no
    // request may go out.
    api(w).open();
    api(w).forceDismiss();
    await flushPromises();
    expect(fetchBrandList).not.toHaveBeenCalled();
    expect(shown(w)).toBe(false);
    api(w).open();
    api(w).forceDismiss();
    await openLoaded(w);
    // Three openings in total, two of them dropped, must add up to one request.
    expect(fetchBrandList).toHaveBeenCalledTimes(1);
    expect(rowIds(w, 'brand-row')).toContain('2');
  });

  describe('with requireAiSupport', () => {
    it('is not the global selector, draws brands without the AI technician muted and refuses them', async () => {
      const global = mountSelector();
      const w = mountSelector({ requireAiSupport: true });
      // Two instances are mounted and the number is still 1, so the second one did not register.
      expect(brandSelectorHost.registration).toBe(1);
      await openLoaded(w);
      const row = w.get('[data-testid="brand-row"][data-brand-id="10"]');
      expect(row.classes()).toContain('is-muted');
      await row.trigger('click');
      expect(showToast).toHaveBeenCalledWith('法拉利AI暂未开放，敬请期待');
      expect(shown(w)).toBe(true);
      expect(store.brand).toEqual(defaultBrand());

      await w.get('[data-testid="brand-row"][data-brand-id="1"]').trigger('click');
      expect(shown(w)).toBe(false);
      expect(w.emitted('after-select')?.[0]).toEqual([audi]);
      // The ordinary selector is mounted alongside and must stay closed throughout.
      expect(shown(global)).toBe(false);
    });

    it('a back press closes this instance, not only the global mark', async () => {
      // The global selector is mounted but closed, so its mark is false. The press must still find
      // the open instance.
      mountSelector();
      const w = mountSelector({ requireAiSupport: true });
      await openLoaded(w);
      expect(consumeBackPress()).toBe(true);
      await w.vm.$nextTick();
      expect(shown(w)).toBe(false);
      expect(brandSelectorHost.open).toBe(false);
    });
  });

  it('unmounting the latest registration clears the global functions and the mark', async () => {
    const w = mountSelector();
    openBrandSelector();
    // Unmounted while open, so the unmount itself has to release the lock and the mark.
    w.unmount();
    // Emptied so that `afterEach` does not unmount the same wrapper twice.
    wrappers = [];
    expect(brandSelectorHost.openFn).toBeNull();
    expect(brandSelectorHost.open).toBe(false);
    expect(shellState.overlayLock).toBe(0);
    // There is no selector left to close; the call only has to return without throwing.
    closeBrandSelector();
  });

  it('names follow the language of the settings taken at open', async () => {
    store.setup = { ...store.setup, language: 'en' };
    setStorage('language', 'en');
    const w = mountSelector();
    await openLoaded(w);
    expect(w.get('[data-testid="brand-row"][data-brand-id="3"] .brand-sel-row-name').text()).toBe('BMW');
  });

  it('groups and indexes by the names shown, regrouping when the language changed between openings', async () => {
    const w = mountSelector();
    await openLoaded(w);
    expect(w.findAll('.brand-sel-index-letter').map((l) => l.text())).toEqual(['A', 'B', 'F', 'M']);
    api(w).close();
    // Changed while the sheet is closed, so the groups from the first opening are out of date at
    // the next one.
    store.setup = { ...store.setup, language: 'en' };
    await openLoaded(w);
    // Porsche has the initial "B" but is now shown by its English name, so it moves to a new group
    // "P" and its row goes last.
    expect(w.findAll('.brand-sel-letter').map((l) => l.text())).toEqual(['A', 'B', 'F', 'M', 'P']);
    expect(w.findAll('.brand-sel-index-letter').map((l) => l.text())).toEqual(['A', 'B', 'F', 'M', 'P']);
    expect(rowIds(w, 'brand-row')).toEqual(['1', '3', '10', '19', '2']);
  });
});
