import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const api = vi.hoisted(() => ({ total: vi.fn(), parts: vi.fn() }));
// The loader gets the records the real readers make of each fixture reply.
vi.mock('@/api/home', async (original) => {
  const real = await original<typeof import('@/api/home')>();
  return { fetchModelTotal: async (id: string) => real.readSeriesTotal(await api.total(id)), fetchModelClass: async () => real.readPartList(await api.parts()) };
});
// The frame painted after a call (and the idle moment after it) is the test's to run (`painted`).
const paint = vi.hoisted(() => ({ tasks: [] as (() => void)[] }));
vi.mock('@/ui/frames', async (original) => ({ ...(await original<object>()), afterPaintWhenIdle: (task: () => void) => paint.tasks.push(task) }));
const net = vi.hoisted(() => ({ type: 'wifi' }));
vi.mock('@/ui/network', () => ({ queryNetworkType: (cb: (type: string, ok: boolean) => void) => cb(net.type, true) }));
vi.mock('@/vehicle/brand', () => ({
  restoreBrand: vi.fn(),
  refreshBrandData: vi.fn(async () => ({ brand_id: '7' })),
  loadBrandList: vi.fn(async () => [{ brand_id: '7' }]),
}));

import { getAppStore, resetAppStore } from '@/store';
import { loadBrandList, refreshBrandData } from '@/vehicle/brand';
import { clearHomeCache, homeCache } from './home-data';
import { createHomeLoader, HOME_LOAD_TIMEOUT_MS } from './home-loader';
import { readHomeReplies, repliesOwner, saveHomeReplies } from './home-stored';
import { deferred } from '@/testing/deferred';
import { endStartupWave, resetStartupWave } from '@/ui/startup-wave';

/** The home's pictures are in: the work held back for them runs. */
async function endWave(): Promise<void> {
  endStartupWave();
  vi.runOnlyPendingTimers();
  await flushPromises();
}

const PARTS = { list: [{ part_id: '1', part_type: 'outside_match', part_name: '发动机' }, { part_id: '4', part_type: 'part_content', part_name: '保养周期' }, { part_id: '9', part_type: 'outside_match', part_name: '诊断' }] };

/** The frame drawn so far is on screen and the browser idle: the work held for then runs. */
function painted(): void {
  for (const task of paint.tasks.splice(0)) task();
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

beforeEach(() => {
  vi.useFakeTimers();
  paint.tasks.length = 0;
  resetStartupWave();
  localStorage.clear();
  resetAppStore();
  clearHomeCache();
  api.total.mockReset();
  api.parts.mockReset();
  vi.mocked(refreshBrandData).mockClear();
  vi.mocked(loadBrandList).mockClear();
  getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1', '4'] });
});
afterEach(() => vi.useRealTimers());

describe('home loader', () => {
  it('a cold start shows the skeleton, fills the cache, and the brand refresh after it sorts the list it has again instead of asking once more', async () => {
    api.total.mockResolvedValue({ count: '57' });
    api.parts.mockResolvedValue(PARTS);
    // The store's deferred write of the brand: the brand refresh goes the stored brand's road.
    vi.runOnlyPendingTimers();
    // The refreshed brand shows one more repair part.
    vi.mocked(refreshBrandData).mockImplementationOnce(async () => {
      getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1', '4', '9'] });
      return { brand_id: '7' };
    });
    const loader = createHomeLoader();
    loader.loadHomeData();
    expect(loader.skeleton()).toBe(true);
    await flushPromises();
    expect(loader.skeleton()).toBe(false);
    expect(loader.state.total).toBe('57');
    expect(loader.state.repair.map((p) => p.part_id)).toEqual(['1']);
    expect(loader.state.care.map((p) => p.part_id)).toEqual(['4']);
    expect(homeCache).toMatchObject({ brandId: '7', total: '57' });
    // The brand's refresh waits until the home's pictures are in.
    expect(refreshBrandData).not.toHaveBeenCalled();
    await endWave();
    expect(refreshBrandData).toHaveBeenCalledTimes(1);
    expect(loader.state.repair.map((p) => p.part_id)).toEqual(['1', '9']);
    expect(api.total).toHaveBeenCalledTimes(1);
    expect(api.parts).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('vorlix:home_typetotal')).toContain('57');
    loader.dispose();
  });

  it('within 90 s a new tab instance shows the cache without a skeleton or a fetch', async () => {
    api.total.mockResolvedValue(12);
    api.parts.mockResolvedValue(PARTS);
    const first = createHomeLoader();
    first.loadHomeData();
    await flushPromises();
    first.dispose();
    api.total.mockClear();
    const second = createHomeLoader();
    second.loadHomeData();
    expect(second.skeleton()).toBe(false);
    expect(second.state.total).toBe('12');
    await endWave();
    // Only the brand refresh's extra fetch, never a skeleton load.
    expect(api.total).toHaveBeenCalledTimes(1);
    second.dispose();
  });

  it('no answer in 8 s drops the skeleton and fetches once more; no second time-out for that load', async () => {
    api.total.mockImplementation(never);
    api.parts.mockImplementation(never);
    const loader = createHomeLoader();
    loader.loadHomeData();
    loader.loadHomeData();
    expect(api.total).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(HOME_LOAD_TIMEOUT_MS - 1);
    expect(loader.skeleton()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loader.skeleton()).toBe(false);
    expect(api.total).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(HOME_LOAD_TIMEOUT_MS * 2);
    expect(api.total).toHaveBeenCalledTimes(2);
    loader.dispose();
  });

  it('a brand change during a first load drops the old answer and shows no skeleton', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    api.total.mockImplementationOnce(() => new Promise((r) => (answerOld = r))).mockResolvedValue(99);
    api.parts.mockResolvedValue(PARTS);
    const loader = createHomeLoader();
    loader.loadHomeData();
    getAppStore().updata_branddata({ brand_id: '8', brand: '丰田', function: ['9'] });
    loader.reloadHomeForBrand();
    expect(loader.skeleton()).toBe(false);
    await flushPromises();
    answerOld(5);
    await flushPromises();
    expect(loader.state.total).toBe('99');
    expect(loader.state.repair.map((p) => p.part_id)).toEqual(['9']);
    expect(homeCache.brandId).toBe('8');
    // The superseded load's answer starts no brand refresh and no extra fetch of its own.
    expect(refreshBrandData).not.toHaveBeenCalled();
    expect(loadBrandList).not.toHaveBeenCalled();
    expect(api.total).toHaveBeenCalledTimes(2);
    loader.dispose();
  });

  it('the retry after a time-out and the first fetch answered out of order: the older answer is dropped', async () => {
    const answers: ((v: unknown) => void)[] = [];
    api.total.mockImplementation(() => new Promise((r) => answers.push(r)));
    api.parts.mockResolvedValue(PARTS);
    const loader = createHomeLoader();
    loader.loadHomeData();
    vi.advanceTimersByTime(HOME_LOAD_TIMEOUT_MS);
    expect(answers).toHaveLength(2);
    answers[1]!(99);
    await flushPromises();
    expect(loader.state.total).toBe('99');
    expect(homeCache).toMatchObject({ brandId: '7', total: '99' });
    answers[0]!(5);
    await flushPromises();
    expect(loader.state.total).toBe('99');
    expect(homeCache.total).toBe('99');
    loader.dispose();
  });

  it('an answer that lands after the tab was disposed changes nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    api.total.mockImplementation(() => new Promise((r) => (answer = r)));
    api.parts.mockResolvedValue(PARTS);
    const loader = createHomeLoader();
    loader.loadHomeData();
    loader.dispose();
    answer(57);
    await flushPromises();
    expect(loader.state.total).toBe('0');
    expect(loader.state.repair).toEqual([]);
    expect(homeCache.brandId).not.toBe('7');
    expect(refreshBrandData).not.toHaveBeenCalled();
    expect(loadBrandList).not.toHaveBeenCalled();
  });

  it('without a brand nothing is fetched and no skeleton shows', () => {
    getAppStore().updata_branddata({ brand_id: '' });
    const loader = createHomeLoader();
    loader.loadHomeData();
    expect(loader.skeleton()).toBe(false);
    expect(api.total).not.toHaveBeenCalled();
    loader.dispose();
  });

  it('a failing logo is reloaded at most 3 times, 1,200 ms apart and only with a network', () => {
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', brand_logo: 'service/logo.png' });
    const spy = vi.spyOn(getAppStore(), 'updata_brand_logo');
    const loader = createHomeLoader();
    net.type = 'none';
    loader.onShownLogoError();
    expect(spy).not.toHaveBeenCalled();
    net.type = 'wifi';
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1_200);
      loader.onShownLogoError();
      loader.onShownLogoError();
    }
    expect(spy).toHaveBeenCalledTimes(3);
    expect(String(spy.mock.calls[0]![0])).toMatch(/logo\.png\?\d+$/);
    // A bust starts the count again.
    loader.bustBrandLogo();
    vi.advanceTimersByTime(1_200);
    loader.onShownLogoError();
    expect(spy).toHaveBeenCalledTimes(5);
    loader.dispose();
  });
});

describe('home loader with stored last replies', () => {
  const STORED_PARTS = [{ part_id: '1', part_type: 'outside_match', part_name: '旧' }, { part_id: '4', part_type: 'part_content', part_name: '保养' }];

  /** A start that stored the replies of brand 7 for the signed-in session in Chinese. */
  function storeLastReplies(): void {
    localStorage.setItem('vorlix:token', 'ssample-token');
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '40', parts: STORED_PARTS });
  }

  const shown = (loader: ReturnType<typeof createHomeLoader>) => ({
    total: loader.state.total,
    repair: loader.state.repair.map((p) => p.part_id),
    care: loader.state.care.map((p) => p.part_id),
  });

  it('a start draws the stored replies at once, without a skeleton, then asks each action once behind them and keeps the fresh answer', async () => {
    storeLastReplies();
    const total = deferred<unknown>();
    api.total.mockReturnValue(total.promise);
    api.parts.mockResolvedValue(PARTS);
    const loader = createHomeLoader();
    loader.loadHomeData();
    expect(shown(loader)).toEqual({ total: '40', repair: ['1'], care: ['4'] });
    expect(loader.skeleton()).toBe(false);
    // The refresh is asked for once the stored view is painted, not in its frame; the stored count
    // shows at once, and the answer's count after that paint rolls.
    await flushPromises();
    expect([api.total.mock.calls.length, api.parts.mock.calls.length, loader.state.instant]).toEqual([0, 0, true]);
    painted();
    vi.advanceTimersByTime(0);
    expect(loader.state.instant).toBe(false);
    expect(api.total).toHaveBeenCalledTimes(1);
    expect(api.parts).toHaveBeenCalledTimes(1);
    total.resolve({ count: '57' });
    await flushPromises();
    expect(shown(loader)).toEqual({ total: '57', repair: ['1'], care: ['4'] });
    expect(readHomeReplies(repliesOwner('zh-Hans'), '7')).toMatchObject({ total: '57', parts: PARTS.list });
    expect(homeCache).toMatchObject({ brandId: '7', total: '57' });
    await endWave();
    // The brand refresh behind it asks neither action again.
    expect(vi.mocked(refreshBrandData).mock.calls.length + vi.mocked(loadBrandList).mock.calls.length).toBe(1);
    expect(api.total).toHaveBeenCalledTimes(1);
    expect(api.parts).toHaveBeenCalledTimes(1);
    loader.dispose();
  });

  it.each([
    ['signed out since', () => localStorage.removeItem('vorlix:token')],
    ['another session', () => localStorage.setItem('vorlix:token', 'sother-token')],
    ['another language', () => getAppStore().updata_setup({ ...getAppStore().setup, language: 'en' })],
    ['another brand', () => getAppStore().updata_branddata({ brand_id: '8', brand: '丰田', function: ['1'] })],
  ])('replies stored for %s are not drawn: the skeleton shows until the answer', async (_case, change) => {
    storeLastReplies();
    change();
    api.total.mockImplementation(never);
    api.parts.mockImplementation(never);
    const loader = createHomeLoader();
    loader.loadHomeData();
    expect(loader.skeleton()).toBe(true);
    expect(shown(loader)).toEqual({ total: '0', repair: [], care: [] });
    loader.dispose();
  });

  it.each([
    ['both actions fail', () => Promise.reject(new Error('offline')), () => Promise.reject(new Error('offline'))],
    ['the part list fails', async () => 57, () => Promise.reject(new Error('offline'))],
  ])('when %s the stored view stays, and the refresh is neither kept as fresh nor stored', async (_case, total, parts) => {
    storeLastReplies();
    const before = localStorage.getItem('vorlix:home_replies');
    api.total.mockImplementation(total);
    api.parts.mockImplementation(parts);
    const loader = createHomeLoader();
    loader.loadHomeData();
    painted();
    await flushPromises();
    expect(shown(loader).repair).toEqual(['1']);
    expect(shown(loader).care).toEqual(['4']);
    expect(loader.skeleton()).toBe(false);
    expect(localStorage.getItem('vorlix:home_replies')).toBe(before);
    // Not cached as a complete load: a new tab instance asks again at once.
    expect(homeCache.brandId).toBe('');
    loader.dispose();
    api.total.mockClear();
    const next = createHomeLoader();
    next.loadHomeData();
    painted();
    expect(api.total).toHaveBeenCalledTimes(1);
    next.dispose();
  });

  it.each([
    ['the tab was left', (loader: ReturnType<typeof createHomeLoader>) => loader.dispose()],
    ['a newer fetch answered', (loader: ReturnType<typeof createHomeLoader>) => loader.reloadHomeForBrand()],
  ])('a refresh answering after %s is dropped: neither drawn nor stored', async (_case, supersede) => {
    storeLastReplies();
    const late = deferred<unknown>();
    api.total.mockReturnValueOnce(late.promise).mockResolvedValue(88);
    api.parts.mockResolvedValue(PARTS);
    const loader = createHomeLoader();
    loader.loadHomeData();
    painted();
    supersede(loader);
    await flushPromises();
    const settled = { shown: shown(loader), stored: localStorage.getItem('vorlix:home_replies') };
    late.resolve(5);
    await flushPromises();
    expect(shown(loader)).toEqual(settled.shown);
    expect(localStorage.getItem('vorlix:home_replies')).toBe(settled.stored);
    expect(loader.state.total).not.toBe('5');
    loader.dispose();
  });

  it.each([
    ['the tab was left', (loader: ReturnType<typeof createHomeLoader>) => loader.dispose(), 0],
    ['a brand was chosen', (loader: ReturnType<typeof createHomeLoader>) => loader.reloadHomeForBrand(), 1],
  ])('when %s before the stored view was painted, its refresh is never asked for (only the newer load asks)', async (_case, supersede, asked) => {
    storeLastReplies();
    api.total.mockResolvedValue(88);
    api.parts.mockResolvedValue(PARTS);
    const loader = createHomeLoader();
    loader.loadHomeData();
    supersede(loader);
    painted();
    await flushPromises();
    expect([api.total.mock.calls.length, api.parts.mock.calls.length]).toEqual([asked, asked]);
    loader.dispose();
  });
});
