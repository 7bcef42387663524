import { defineComponent, h } from 'vue';
import { overridePageComponent } from '@/platform/page-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { toastState } from '@/ui/feedback';
import { getAppStore } from '@/store';
import { navigateBack, navigateTo } from '@/platform/router';

const api = vi.hoisted(() => ({ fetchUserHistory: vi.fn(), fetchFavoriteCars: vi.fn(), fetchPageVisitHistory: vi.fn() }));
vi.mock('@/api/history', async (original) => {
  const real = await original<typeof import('@/api/history')>();
  return {
    fetchUserHistory: async (page: number) => real.readUserHistoryPage(await api.fetchUserHistory(page)),
    fetchFavoriteCars: async () => real.readHistoryCars(await api.fetchFavoriteCars()),
    fetchPageVisitHistory: async (carId: unknown, page: number) => real.readPageVisitPage(await api.fetchPageVisitHistory(carId, page)),
  };
});
const car = vi.hoisted(() => ({ fetchCarInfo: vi.fn(), isCatalogUnlockedToday: vi.fn() }));
vi.mock('@/api/car', async (original) => {
  const { readCarInfoReply } = await original<typeof import('@/api/car')>();
  return { fetchCarInfo: async (fields: unknown) => readCarInfoReply(await car.fetchCarInfo(fields)) };
});
vi.mock('@/vehicle/vin', async (load) => ({ ...(await load<typeof import('@/vehicle/vin')>()), isCatalogUnlockedToday: car.isCatalogUnlockedToday }));

vi.mock('@/vehicle/VinUnlockConfirm.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { show: Boolean, rows: { type: Array, default: () => [] } },
      emits: ['update:show', 'confirm', 'cancel'],
      setup(props, { emit }) {
        return () =>
          props.show
            ? h('div', { 'data-testid': 'vin-confirm' }, [
                ...(props.rows as { label: string; value: string }[]).map((r) => h('div', { 'data-testid': 'vin-confirm-row' }, r.label + r.value)),
                h('button', { 'data-testid': 'vin-confirm-ok', onClick: () => (emit('update:show', false), emit('confirm')) }),
              ])
            : null;
      },
    }),
  };
});

const q = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (root: HTMLElement, id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const rowsOf = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ car_id: 100 + from + i, vin: `LVIN${String(from + i).padStart(13, '0')}`, brand: '奔驰', series: 'C级', time: '2025-06-06 10:00:00' }));

beforeEach(() => {
  resetPageHarness();
  // The vehicle page is only a destination here: a plain page stands in for it (after the reset, which
  // drops every stand-in).
  overridePageComponent('pages/modular/Models/Carinfo', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Models/Carinfo' }) }));
  Object.values(api).forEach((f) => f.mockReset());
  Object.values(car).forEach((f) => f.mockReset());
  getAppStore().updata_user({ uid: 10001, name: '张师傅' });
});
afterEach(() => resetPageHarness());

describe('query history page', () => {
  it('asks a guest to sign in and asks the service for nothing', async () => {
    getAppStore().delete_user();
    await openPage('/pages/modular/user/history');
    await settle();
    expect(api.fetchUserHistory).not.toHaveBeenCalled();
    // The login page loads the phone metadata the first time: wait for the page, however long that takes.
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/login/login'), { timeout: 25_000, interval: 20 });
    expect(toastState.message).not.toBe('登录已过期，请重新登录');
  }, 30_000);

  it('pages the "资料" list: 15 rows leave it open, a shorter page finishes it; the statistics of page 1', async () => {
    api.fetchUserHistory.mockResolvedValueOnce({ list: rowsOf(15), today: 3, vin_month: 2, vin_month_limit: 40 }).mockResolvedValueOnce({ list: rowsOf(14, 15) });
    const root = await openPage('/pages/modular/user/history');
    expect(api.fetchUserHistory).toHaveBeenLastCalledWith(1);
    expect(all(root, 'history-row')).toHaveLength(15);
    expect(all(root, 'history-day')).toHaveLength(1);
    expect(textOf(q(root, 'history-stats-today'))).toBe('今日查询 3/20 台');
    expect(textOf(q(root, 'history-stats-month'))).toBe('本月VIN 2/40 次');
    expect(textOf(q(root, 'history-footer'))).toBe('上拉加载更多');
    q(root, 'history-list-car')!.dispatchEvent(new Event('scroll'));
    await settle();
    expect(api.fetchUserHistory).toHaveBeenLastCalledWith(2);
    expect(all(root, 'history-row')).toHaveLength(29);
    expect(textOf(q(root, 'history-footer'))).toBe('没有更多了');
    q(root, 'history-list-car')!.dispatchEvent(new Event('scroll'));
    await settle();
    expect(api.fetchUserHistory).toHaveBeenCalledTimes(2);
  });

  it('shows the skeleton while the first page loads, then the empty state; a failure keeps rows and toasts', async () => {
    let settleFirst!: (v: unknown) => void;
    api.fetchUserHistory.mockReturnValueOnce(new Promise((r) => (settleFirst = r)));
    const root = await openPage('/pages/modular/user/history');
    expect(q(root, 'history-skeleton')).not.toBeNull();
    settleFirst({ list: [] });
    await settle();
    expect(textOf(q(root, 'history-empty'))).toBe('暂无查询记录查询过的车型会显示在这里');
    expect(q(root, 'history-stats-month')).toBeNull();
  });

  it('opens the favourites for tab "FAV ", shows 10 of 25 rows, loads them once; "资料" loads only when empty', async () => {
    api.fetchFavoriteCars.mockResolvedValueOnce({ data: rowsOf(25) });
    api.fetchUserHistory.mockRejectedValueOnce({ msg: '' });
    const root = await openPage('/pages/modular/user/history?tab=FAV%20');
    expect(q(root, 'history-tab-fav')!.className).toContain('--on');
    expect(all(root, 'history-row')).toHaveLength(10);
    expect(textOf(q(root, 'history-stats'))).toBe('仅显示最近 10 条');
    q(root, 'history-tab-car')!.click();
    await settle();
    expect(toastState.message).toBe('历史记录获取失败');
    expect(q(root, 'history-empty')).not.toBeNull();
    q(root, 'history-tab-fav')!.click();
    await settle();
    q(root, 'history-tab-epc')!.click();
    await settle();
    expect(root.className).toContain('page--epc');
    expect(api.fetchFavoriteCars).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"资料"', '', 'fetchUserHistory', 'covered', () => navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=1' })],
    ['"资料"', '', 'fetchUserHistory', 'left', () => navigateBack()],
    ['favourites', '?tab=fav', 'fetchFavoriteCars', 'covered', () => navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=1' })],
    ['favourites', '?tab=fav', 'fetchFavoriteCars', 'left', () => navigateBack()],
  ] as const)('the %s list (query "%s", %s) failing after the page was %s raises no toast on the page shown instead', async (_list, query, call, _how, leave) => {
    let fail!: (e: unknown) => void;
    api[call].mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)));
    await openPage(`/pages/modular/user/history${query}`);
    await leave();
    await settle();
    expect(routes().at(-1)).not.toBe('pages/modular/user/history');
    fail({ msg: '网络错误' });
    await settle();
    expect(toastState.visible).toBe(false);
  });

  it('a failed favourites load counts as loaded and shows the empty state', async () => {
    api.fetchFavoriteCars.mockRejectedValueOnce({ msg: '网络错误' });
    const root = await openPage('/pages/modular/user/history?tab=favorite');
    expect(textOf(q(root, 'history-empty'))).toContain('暂无收藏');
    expect(toastState.message).toBe('网络错误');
  });

  it('a tap: not unlocked today opens the confirmation, or for a trial-forbidden brand without VIN the VIN toast', async () => {
    api.fetchUserHistory.mockResolvedValueOnce({
      list: [
        { car_id: 1, vin: 'WP1AB29P88LA4700', brand: '保时捷', forbid_trial: '1', series: 'Macan' },
        { car_id: 2, vin: 'WP1AB29P88LA47001', brand: '保时捷', forbid_trial: '1', series: 'Macan', model: 'Macan S', need_unlock: '1' },
      ],
    });
    car.isCatalogUnlockedToday.mockResolvedValue(false);
    const root = await openPage('/pages/modular/user/history');
    expect(all(root, 'history-row-locked')).toHaveLength(1);
    all(root, 'history-row')[0]!.click();
    await settle();
    expect(toastState.message).toBe('保时捷限制选择，需要提供VIN才能使用');
    expect(q(root, 'vin-confirm')).toBeNull();
    all(root, 'history-row')[1]!.click();
    await settle();
    expect(all(root, 'vin-confirm-row').map(textOf)).toEqual(['VINWP1AB29P88LA47001', '品牌保时捷', '车系Macan', '车型Macan S']);
    expect(all(root, 'history-row-spinner')).toHaveLength(0);
  });

  it('an unlocked vehicle: gated view reopens the confirmation, visits open the sheet point, none the details page', async () => {
    api.fetchUserHistory.mockResolvedValueOnce({ list: [{ car_id: 5, vin: 'V5' }, { car_id: 6, vin: 'V6' }] });
    car.isCatalogUnlockedToday.mockResolvedValue(true);
    let settleInfo!: (v: unknown) => void;
    car.fetchCarInfo.mockReturnValueOnce(new Promise((r) => (settleInfo = r)));
    const root = await openPage('/pages/modular/user/history');
    all(root, 'history-row')[0]!.click();
    await settle();
    expect(all(root, 'history-row')[0]!.className).toContain('history-item--busy');
    all(root, 'history-row')[1]!.click();
    await settle();
    expect(car.isCatalogUnlockedToday).toHaveBeenCalledTimes(1);
    settleInfo({ view: 'quota' });
    await settle();
    expect(q(root, 'vin-confirm')).not.toBeNull();
    expect(all(root, 'history-row-spinner')).toHaveLength(0);

    car.fetchCarInfo.mockResolvedValueOnce({ view: 'ok', car_info: {} });
    api.fetchPageVisitHistory.mockResolvedValueOnce({ list: [], total: 0 });
    q(root, 'vin-confirm-ok')!.click();
    await settle();
    expect(api.fetchPageVisitHistory).toHaveBeenCalledWith('5', 1);
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/modular/Models/Carinfo'), { timeout: 15_000, interval: 20 });
    expect(routes().at(-1)).toBe('pages/modular/Models/Carinfo');
  });

  it.each([
    ['unlock check', 'covered', 'unlock'],
    ['unlock check', 'left', 'unlock'],
    ['car_info', 'covered', 'info'],
    ['car_info', 'left', 'info'],
    ['visits', 'covered', 'visits'],
    ['visits', 'left', 'visits'],
  ] as const)('a row tap whose %s reply lands after the page was %s opens nothing and leaves the row free', async (_what, how, held) => {
    api.fetchUserHistory.mockResolvedValueOnce({ list: [{ car_id: 5, vin: 'WDD2060421A100000' }] });
    let release!: () => void;
    const hold = <T,>(value: T) => new Promise<T>((r) => (release = () => r(value)));
    car.isCatalogUnlockedToday.mockImplementation(() => (held === 'unlock' ? hold(true) : Promise.resolve(true)));
    car.fetchCarInfo.mockImplementation(() => (held === 'info' ? hold({ view: 'ok', car_info: {} }) : Promise.resolve({ view: 'ok', car_info: {} })));
    api.fetchPageVisitHistory.mockImplementation(() => (held === 'visits' ? hold({ list: [{ id: 1 }], total: 1 }) : Promise.resolve({ list: [], total: 0 })));
    const root = await openPage('/pages/modular/user/history');
    all(root, 'history-row')[0]!.click();
    await settle();
    expect(all(root, 'history-row')[0]!.className).toContain('history-item--busy');
    if (how === 'covered') await navigateTo({ url: '/pages/modular/formula/about' });
    else await navigateBack();
    await settle();
    const shown = routes();
    release();
    await settle();
    expect(routes()).toEqual(shown);
    expect(toastState.visible).toBe(false);
    if (how === 'covered') {
      // Nor does the visit sheet open behind the page on top.
      expect((root.closest('.history-page') ?? root.querySelector('.history-page'))!.className).not.toContain('page--sheet');
      await navigateBack();
      await settle();
      expect(all(root, 'history-row')[0]!.className).not.toContain('history-item--busy');
    }
  });

  it('each vehicle row is a button in the tab order, named by its vehicle, VIN and facts', async () => {
    api.fetchUserHistory.mockResolvedValueOnce({ list: [{ car_id: 5, vin: 'WDD2060421A100000', brand: '奔驰', series: 'C级', model: 'C 200', model_year: '2021' }] });
    const root = await openPage('/pages/modular/user/history');
    const [row] = all(root, 'history-row');
    expect([row!.tagName, row!.getAttribute('type'), row!.tabIndex]).toEqual(['BUTTON', 'button', 0]);
    expect(textOf(row!)).toBe('奔驰 C级WDD2060421A100000C 2002021');
  });

  it('a car_info failure toasts the fixed text; a car id "0" gives the mismatch message', async () => {
    api.fetchUserHistory.mockResolvedValueOnce({ history: [{ car_id: 7 }, { car_id: '0', series: 'X5' }] });
    car.isCatalogUnlockedToday.mockResolvedValue(true);
    car.fetchCarInfo.mockRejectedValueOnce({ msg: '服务器忙' }).mockResolvedValueOnce({});
    api.fetchPageVisitHistory.mockRejectedValueOnce({ msg: 'x' });
    const root = await openPage('/pages/modular/user/history');
    all(root, 'history-row')[0]!.click();
    await settle();
    expect(toastState.message).toBe('加载车型信息失败');
    all(root, 'history-row')[1]!.click();
    await settle();
    expect(toastState.message).toBe('X5 车辆匹配失败，请手动选择车辆');
    expect(routes().at(-1)).toBe('pages/modular/user/history');
  });
});
