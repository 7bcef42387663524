import { defineComponent, h, nextTick } from 'vue';
import { overridePageComponent } from '@/platform/page-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { getCurrentPages, navigateBack, navigateTo, pressBack } from '@/platform/router';
import { getAppStore } from '@/store';
import { toastState } from '@/ui/feedback';
import { deferred } from '@/testing/deferred';

const api = vi.hoisted(() => ({ fetchSeriesList: vi.fn(), fetchModelTree: vi.fn() }));
// The actions decode their replies: the fixtures are the service's replies, read by the real reader.
vi.mock('@/api/models', async (original) => {
  const real = await original<typeof import('@/api/models')>();
  return {
    ...real,
    fetchSeriesList: async (...args: unknown[]) => real.readModelList(await api.fetchSeriesList(...args)),
    fetchModelTree: async (...args: unknown[]) => real.readModelList(await api.fetchModelTree(...args)),
  };
});
const unlock = vi.hoisted(() => ({ fetchCatalogUnlockState: vi.fn() }));
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), ...unlock }));

const ROUTE = '/pages/modular/Models/Series';
const q = (id: string) => pageRoot().querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (id: string) => [...pageRoot().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const confirmBox = () => document.querySelector<HTMLElement>('[data-testid="series-confirm"]');
const modalButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.app-modal-btn')].find((b) => b.textContent?.trim() === text);


const m = (car_id: string, extra: Record<string, unknown> = {}) => ({ car_id, model_year: '2021', ...extra });
const SERIES = [
  { series_id: '11', series: 'Cayenne', initial: 'C', brand_id: '2' },
  { series_id: '12', series: 'Macan', initial: 'M', brand_id: '2' },
  { series_id: '13', series: 'Panamera', initial: 'P', brand_id: '2' },
];
const TREE = [
  { group_name: '2019款', group_type: '年款', id: 2019, children: [m('1', { cc: '2.0T', engine_no: 'A' }), m('2', { cc: '3.0T', engine_no: 'B' })] },
  { group_name: '2023款', group_type: '年款', id: 2023, children: [m('3', { cc: '3.0T' }), m('4', { cc: '4.0T' })] },
];
const DEEP = [
  { group_name: '2020款', group_type: '年款', id: 1, children: [
    { group_name: '单电机', group_type: '发动机', id: 11, children: [m('51'), m('52')] },
    { group_name: '双电机', group_type: '发动机', id: 12, children: [m('53'), m('54')] },
  ] },
  { group_name: '2024款', group_type: '年款', id: 2, children: [m('55'), m('56')] },
];

function signIn(): void {
  getAppStore().updata_user({ uid: 7, name: 'tech' });
}

/** One frame: the frame callbacks asked for before it have run, with the renders they queued. */
async function frame(): Promise<void> {
  await new Promise<void>((done) => requestAnimationFrame(() => done()));
  await nextTick();
}

/** A tap on a row, and the two frames in which the page answers it (the mark, then spinner and request). */
async function tapRow(id: string, text: string): Promise<void> {
  const row = all(id).find((el) => textOf(el).includes(text));
  if (!row) throw new Error(`no row ${text}: ${all(id).map(textOf).join(' | ')}`);
  row.click();
  await settle();
  await frame();
  await frame();
  await settle();
}

/** Signed in, on the series page, into the Cayenne level (its models from `tree`) and one of its model years. */
async function intoCayenneYear(tree: unknown, year: string): Promise<void> {
  signIn();
  await openWith(SERIES);
  api.fetchModelTree.mockResolvedValueOnce({ list: tree });
  await tapRow('series-row', 'Cayenne');
  vi.advanceTimersByTime(500);
  await settle();
  await tapRow('series-option', year);
}

/** Signed in, on the series page, into the Cayenne level and its 2019 model year. */
const intoCayenne2019 = (): Promise<void> => intoCayenneYear(TREE, '2019款');

/** The vehicle page loads its component asynchronously. */
async function expectTopRoute(route: string): Promise<void> {
  await vi.waitFor(() => expect(routes().at(-1)).toBe(route), { timeout: 15_000, interval: 20 });
}

async function openWith(list: unknown, url = ROUTE): Promise<void> {
  api.fetchSeriesList.mockResolvedValueOnce(list);
  await openPage(url);
}

beforeEach(() => {
  resetPageHarness();
  // The vehicle page is only a destination here: a plain page stands in for it (after the reset, which
  // drops every stand-in).
  overridePageComponent('pages/modular/Models/Carinfo', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Models/Carinfo' }) }));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  api.fetchSeriesList.mockReset();
  api.fetchModelTree.mockReset();
  unlock.fetchCatalogUnlockState.mockReset();
  unlock.fetchCatalogUnlockState.mockResolvedValue({ query_today: 1, query_limit: 3, can_unlock_catalog: 1 });
});
afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
});

describe('series page: the series list', () => {
  it('shows the skeleton while the list loads, then the series grouped by letter with an index', async () => {
    const reply = deferred<unknown>();
    api.fetchSeriesList.mockReturnValueOnce(reply.promise);
    await openPage(ROUTE);
    expect(api.fetchSeriesList).toHaveBeenCalledWith({ brand_id: '2', part_type: 'outside_match', part_id: '' });
    expect(q('series-skeleton')).not.toBeNull();
    expect(textOf(q('series-title'))).toBe('保时捷');
    reply.resolve({ status: 200, data: SERIES });
    await settle();
    expect(q('series-skeleton')).toBeNull();
    expect(all('series-row').map(textOf)).toEqual(['Cayenne', 'Macan', 'Panamera']);
    expect([...q('series-index')!.querySelectorAll('button')].map(textOf)).toEqual(['C', 'M', 'P']);
  });

  it('with two series carrying initials the list is flat and has no index', async () => {
    await openWith([{ series_id: '1', series: 'A', initial: 'A' }, { series_id: '2', series: 'B', initial: 'B' }, { series_id: '3', series: 'C' }]);
    expect(all('series-row')).toHaveLength(3);
    expect(q('series-index')).toBeNull();
    expect(pageRoot().querySelector('#letter_i_0')).toBeNull();
  });

  it('a failed load gives the empty state and the toast', async () => {
    api.fetchSeriesList.mockRejectedValueOnce({ msg: '' });
    await openPage(ROUTE);
    expect(textOf(q('series-empty'))).toBe('暂无车系数据当前品牌暂无可选车系');
    expect(toastState.message).toBe('请检查设备网络连接');
  });

  it('filters by name or initial and highlights the first match; no match shows the not-found state', async () => {
    await openWith([{ series_id: '1', series: 'Audi A4' }, { series_id: '2', series: 'a6 Allroad' }, { series_id: '3', series: 'Q5' }]);
    const input = q('series-search') as HTMLInputElement;
    input.value = ' a ';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(all('series-row').map(textOf)).toEqual(['Audi A4', 'a6 Allroad']);
    expect(all('series-hit').map(textOf)).toEqual(['A', 'a']);
    input.value = 'zz';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(textOf(q('series-empty'))).toBe('未找到相关车系保时捷 暂未收录 zz');
    q('series-search-clear')!.click();
    await settle();
    expect(all('series-row')).toHaveLength(3);
  });
});

describe('series page: choosing a series and a model', () => {
  it('opens a series level after 500 ms, then a model, confirms it and opens the vehicle with the part', async () => {
    signIn();
    api.fetchSeriesList.mockResolvedValueOnce(SERIES);
    await openPage(`${ROUTE}?part_id=5&part_type=${encodeURIComponent('part content')}`);
    expect(api.fetchSeriesList).toHaveBeenCalledWith({ brand_id: '2', part_type: 'part content', part_id: '5' });
    const tree = deferred<unknown>();
    api.fetchModelTree.mockReturnValueOnce(tree.promise);
    await tapRow('series-row', 'Cayenne');
    expect(api.fetchModelTree).toHaveBeenCalledWith({ brand_id: '2', series_id: '11', part_type: 'part content', part_id: '5' });
    expect(all('row-spinner')).toHaveLength(1);
    tree.resolve({ list: TREE });
    await settle();
    expect(q('series-skeleton')).not.toBeNull();
    expect(textOf(q('series-title'))).toBe('Cayenne');
    vi.advanceTimersByTime(500);
    await settle();
    expect(all('series-option').map(textOf)).toEqual(['2019款', '2023款']);

    await tapRow('series-option', '2019款');
    expect(all('series-crumb').map(textOf)).toEqual(['Cayenne', '2019款']);
    expect(all('series-option').map(textOf)).toEqual(['2.0TA', '3.0TB']);

    const check = deferred<unknown>();
    unlock.fetchCatalogUnlockState.mockReturnValueOnce(check.promise);
    await tapRow('series-option', 'B');
    expect(unlock.fetchCatalogUnlockState).toHaveBeenCalledWith('2');
    expect(all('row-spinner')).toHaveLength(1);
    check.resolve({ query_today: 1, query_limit: 3, can_unlock_catalog: 1 });
    await settle();
    expect(textOf(confirmBox()?.querySelector('[data-testid="series-unlock-count"]'))).toBe('1/3');
    expect(confirmBox()?.querySelector<HTMLElement>('[data-testid="series-unlock-fill"]')?.style.width).toBe('33%');
    expect([...document.querySelectorAll('[data-testid="series-confirm-row"]')].map(textOf)).toEqual([
      '车系Cayenne',
      '年款2021',
      '排量3.0T',
      '发动机B',
      '年款2019款',
    ]);
    modalButton('确认')!.click();
    await expectTopRoute('pages/modular/Models/Carinfo');
    expect(getCurrentPages().at(-1)!.options).toEqual({ car_id: '2', part_id: '5', part_type: 'part content' });
  });

  it('a tap on a model marks its row in its own frame; the spinner and the unlock request follow in the next', async () => {
    await intoCayenne2019();
    const check = deferred<unknown>();
    unlock.fetchCatalogUnlockState.mockReturnValueOnce(check.promise);
    all('series-option').find((el) => textOf(el).includes('B'))!.click();
    await nextTick();
    expect(textOf(pageRoot().querySelector('.series-option--marked'))).toContain('B');
    expect(all('row-spinner')).toHaveLength(0);
    await frame();
    expect(all('row-spinner')).toHaveLength(0);
    expect(unlock.fetchCatalogUnlockState).not.toHaveBeenCalled();
    await frame();
    expect(all('row-spinner')).toHaveLength(1);
    expect(unlock.fetchCatalogUnlockState).toHaveBeenCalledWith('2');
    check.resolve({ query_today: 1, query_limit: 3, can_unlock_catalog: 1 });
    await settle();
    expect(all('row-spinner')).toHaveLength(0);
    expect(confirmBox()).not.toBeNull();
  });

  it('a level left before the frame after a tap asks nothing for the tapped model and opens no dialog', async () => {
    await intoCayenne2019();
    all('series-option').find((el) => textOf(el).includes('B'))!.click();
    q('series-crumb-home')!.click();
    await frame();
    await frame();
    await settle();
    expect(unlock.fetchCatalogUnlockState).not.toHaveBeenCalled();
    expect(all('row-spinner')).toHaveLength(0);
    expect(confirmBox()).toBeNull();
    expect(all('series-row')).toHaveLength(3);
  });

  it('a series of one model asks to confirm it at once; a second visit of a series needs no request', async () => {
    signIn();
    await openWith(SERIES);
    api.fetchModelTree.mockResolvedValueOnce({ list: [m('9', { model: 'Macan 2.0T' })] });
    await tapRow('series-row', 'Macan');
    expect(confirmBox()).not.toBeNull();
    expect(textOf(document.querySelector('[data-testid="series-confirm-row"]'))).toBe('车系Macan');
    modalButton('返回')!.click();
    await settle();
    expect(confirmBox()).toBeNull();
    await tapRow('series-row', 'Macan');
    expect(api.fetchModelTree).toHaveBeenCalledTimes(1);
    expect(confirmBox()).not.toBeNull();
  });

  it('a level of 5,000 models draws its first rows at once and more as the list nears its end', async () => {
    signIn();
    await openWith(SERIES);
    api.fetchModelTree.mockResolvedValueOnce({ list: [{ group_name: 'a', group_type: 'model', id: 1, children: Array.from({ length: 5000 }, (_, i) => m(String(1000 + i), { model: `M${i}` })) }] });
    await tapRow('series-row', 'Panamera');
    vi.advanceTimersByTime(500);
    await settle();
    expect(all('series-option')).toHaveLength(80);
    expect(textOf(all('series-option')[0]!)).toContain('M0');
    const body = q('series-body')!;
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 6000 });
    body.scrollTop = 100;
    body.dispatchEvent(new Event('scroll'));
    await settle();
    expect(all('series-option')).toHaveLength(80);
    body.scrollTop = 4900;
    body.dispatchEvent(new Event('scroll'));
    await settle();
    expect(all('series-option')).toHaveLength(200);
    expect(textOf(all('series-option')[199]!)).toContain('M199');
  });

  it('a series of two "model" groups shows all their models at level 1', async () => {
    signIn();
    await openWith(SERIES);
    api.fetchModelTree.mockResolvedValueOnce({ list: [
      { group_name: 'a', group_type: 'model', id: 1, children: [m('1', { model: 'P4' })] },
      { group_name: 'b', group_type: 'model', id: 2, children: [m('2', { model: 'P4 E' }), m('3', { model: 'Turbo' })] },
    ] });
    await tapRow('series-row', 'Panamera');
    vi.advanceTimersByTime(500);
    await settle();
    expect(all('series-option').map(textOf)).toEqual(['P42021', 'P4 E2021', 'Turbo2021']);
  });

  it.each([
    ['an empty tree', [], '暂无相关车型数据'],
    ['a model without car id', [{ model_year: '2018', model: 'X' }], '缺少车型标识'],
  ])('%s gives a toast and stays on the list', async (_name, tree, message) => {
    signIn();
    await openWith(SERIES);
    api.fetchModelTree.mockResolvedValueOnce({ list: tree });
    await tapRow('series-row', 'Cayenne');
    expect(toastState.message).toBe(message);
    expect(all('series-row')).toHaveLength(3);
  });

  it('a guest gets the login dialog', async () => {
    await openWith(SERIES);
    api.fetchModelTree.mockResolvedValueOnce({ list: [m('9')] });
    await tapRow('series-row', 'Macan');
    expect(document.querySelector('[data-testid="series-login"]')).not.toBeNull();
    expect(unlock.fetchCatalogUnlockState).not.toHaveBeenCalled();
  });
});

describe('series page: late unlock answers', () => {

  const UNLOCKED = { catalog_unlocked_today: 1 };
  const LOCKED = { query_today: 1, query_limit: 3, can_unlock_catalog: 1 };
  it.each([
    ['the home icon', UNLOCKED, () => q('series-crumb-home')!.click()],
    ['the home icon', LOCKED, () => q('series-crumb-home')!.click()],
    ['a crumb jump', UNLOCKED, () => all('series-crumb')[0]!.click()],
    ['a crumb jump', LOCKED, () => all('series-crumb')[0]!.click()],
    ['the back press', UNLOCKED, () => void pressBack('backbutton')],
  ])('after %s an older answer %j neither opens a dialog nor a vehicle', async (_how, answer, leave) => {
    await intoCayenne2019();
    const slow = deferred<unknown>();
    unlock.fetchCatalogUnlockState.mockReturnValueOnce(slow.promise);
    await tapRow('series-option', 'B');
    leave();
    await settle();
    slow.resolve(answer);
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(confirmBox()).toBeNull();
    expect(routes().at(-1)).toBe('pages/modular/Models/Series');
  });
});

describe('series page: unlock answers out of order', () => {
  it('a second model tapped while the first is checked wins: the first answer, landing last, changes nothing', async () => {
    await intoCayenne2019();
    const slow = deferred<unknown>();
    unlock.fetchCatalogUnlockState.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ query_today: 2, query_limit: 3, can_unlock_catalog: 1 });
    await tapRow('series-option', 'A');
    await tapRow('series-option', 'B');
    expect(unlock.fetchCatalogUnlockState.mock.calls).toEqual([['1'], ['2']]);
    expect(confirmBox()).not.toBeNull();
    const rowsBefore = textOf(confirmBox());
    expect(rowsBefore).toContain('B');
    slow.resolve({ catalog_unlocked_today: 1 });
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(routes().at(-1)).toBe('pages/modular/Models/Series');
    expect(textOf(confirmBox())).toBe(rowsBefore);
    expect(textOf(document.querySelector('[data-testid="series-unlock-count"]'))).toBe('2/3');
  });

  it('an answer that lands while another page covers this one opens nothing, there or on return', async () => {
    await intoCayenne2019();
    const slow = deferred<unknown>();
    unlock.fetchCatalogUnlockState.mockReturnValueOnce(slow.promise);
    await tapRow('series-option', 'B');
    await navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=77' });
    await settle();
    const covered = routes();
    slow.resolve({ catalog_unlocked_today: 1 });
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(routes()).toEqual(covered);
    await navigateBack();
    await settle();
    expect(routes().at(-1)).toBe('pages/modular/Models/Series');
    expect(confirmBox()).toBeNull();
    expect(all('row-spinner')).toHaveLength(0);
  });
});

describe('series page: unlock rules', () => {
  async function chooseSingle(state: unknown, url = ROUTE): Promise<void> {
    signIn();
    unlock.fetchCatalogUnlockState.mockResolvedValueOnce(state);
    await openWith(SERIES, url);
    api.fetchModelTree.mockResolvedValueOnce({ list: [m('9')] });
    await tapRow('series-row', 'Macan');
  }

  it('a model unlocked today opens the vehicle without the dialog, even for a brand that needs a VIN', async () => {
    getAppStore().updata_branddata({ ...getAppStore().brand, forbid_trial: '1' });
    await chooseSingle({ catalog_unlocked_today: '1' });
    expect(confirmBox()).toBeNull();
    await expectTopRoute('pages/modular/Models/Carinfo');
  });

  it('a brand that needs a VIN refuses a model not unlocked today, unless the page is of another brand', async () => {
    getAppStore().updata_branddata({ ...getAppStore().brand, forbid_trial: '1' });
    await chooseSingle({ query_today: 0, query_limit: 3, can_unlock_catalog: 1 });
    modalButton('确认')!.click();
    await settle();
    expect(toastState.message).toBe('保时捷限制选择，需要提供VIN才能使用');
    expect(routes().at(-1)).toBe('pages/modular/Models/Series');

    resetPageHarness();
    getAppStore().updata_branddata({ ...getAppStore().brand, forbid_trial: '1' });
    await chooseSingle({ can_unlock_catalog: 1 }, `${ROUTE}?brand_id=16&brand=${encodeURIComponent('路虎')}`);
    expect(api.fetchSeriesList).toHaveBeenCalledWith({ brand_id: '16', part_type: 'outside_match', part_id: '' });
    modalButton('确认')!.click();
    await expectTopRoute('pages/modular/Models/Carinfo');
  });

  it.each([
    [{ query_today: 5, query_limit: 3, query_remaining: 0 }, '今日车辆解锁已达上限，请明日再查询', '知道了', '100%'],
    [{ need_membership: 1 }, '会员专属请订阅后使用', '开通会员', null],
    [null, '请核对车辆信息，确认后进入资料', '确认', '0%'],
  ])('state %j shows its stage', async (state, subtitle, button, fill) => {
    await chooseSingle(state);
    expect(textOf(document.querySelector('.app-modal-subtitle'))).toBe(subtitle);
    expect(modalButton(button)).toBeDefined();
    const bar = confirmBox()?.querySelector<HTMLElement>('[data-testid="series-unlock-fill"]');
    expect(bar?.style.width ?? null).toBe(fill);
  });
});

describe('series page: going back', () => {
  it('a back press goes up one level from the level cache, to the series list, then closes the page', async () => {
    await intoCayenneYear(DEEP, '2020款');
    await tapRow('series-option', '双电机');
    expect(all('series-crumb').map(textOf)).toEqual(['Cayenne', '2020款', '双电机']);
    expect(all('series-option')).toHaveLength(2);

    pressBack();
    await settle();
    expect(all('series-crumb').map(textOf)).toEqual(['Cayenne', '2020款']);
    expect(all('series-option').map(textOf)).toEqual(['单电机', '双电机']);
    expect(pageRoot().querySelector('.series-option--marked')?.textContent).toContain('双电机');
    pressBack();
    await settle();
    expect(all('series-option').map(textOf)).toEqual(['2020款', '2024款']);
    pressBack();
    await settle();
    expect(all('series-row')).toHaveLength(3);
    pressBack();
    vi.advanceTimersByTime(600);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a back press with the dialog open closes the dialog and stays at the level', async () => {
    signIn();
    await openWith(SERIES);
    api.fetchModelTree.mockResolvedValueOnce({ list: [m('9')] });
    await tapRow('series-row', 'Macan');
    expect(confirmBox()).not.toBeNull();
    pressBack();
    await settle();
    expect(confirmBox()).toBeNull();
    expect(routes().at(-1)).toBe('pages/modular/Models/Series');
  });
});
