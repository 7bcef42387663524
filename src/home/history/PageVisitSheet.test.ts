import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';

const api = vi.hoisted(() => ({ fetchPageVisitHistory: vi.fn(), fetchCarInfo: vi.fn() }));
vi.mock('@/api/history', async (original) => {
  const { readPageVisitPage } = await original<typeof import('@/api/history')>();
  return { fetchPageVisitHistory: async (carId: unknown, page: number) => readPageVisitPage(await api.fetchPageVisitHistory(carId, page)) };
});
vi.mock('@/api/car', async (original) => {
  const { readCarInfoReply } = await original<typeof import('@/api/car')>();
  return { fetchCarInfo: async (fields: unknown) => readCarInfoReply(await api.fetchCarInfo(fields)) };
});
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), showToast: vi.fn() }));

const router = vi.mocked(await import('@/platform/router'));
const feedback = vi.mocked(await import('@/ui/feedback'));
const Sheet = (await import('@/home/history/PageVisitSheet.vue')).default;

type SheetApi = { open: (record: object, merged: object, rows: object[], total: number) => void };

const visits = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ title: `${prefix}-${i}`, table_name: `${prefix}-${i}`, table_link: `/doc/${prefix}/${i}`, part_id: 3 }));
const titles = () => [...document.querySelectorAll('[data-testid="visit-row"] .visit-row-title')].map((e) => e.textContent);
const foot = () => document.querySelector('.visit-foot')?.textContent ?? '';

function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let wrapper: VueWrapper | null = null;
let page: PageContext;

async function mountSheet(): Promise<SheetApi> {
  page = createPageContext(1);
  wrapper = mount(Sheet, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  await flushPromises();
  return wrapper.vm as unknown as SheetApi;
}

async function openFor(sheet: SheetApi, carId: string, rows: object[]): Promise<void> {
  sheet.open({ car_id: carId, vin: `VIN${carId}` }, {}, rows, 30);
  await vi.waitFor(() => expect(document.querySelector('[data-testid="visit-row"]')).not.toBeNull());
}

async function scrollToEnd(): Promise<void> {
  document.querySelector('.visit-list')!.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

beforeEach(() => {
  Object.values(api).forEach((f) => f.mockReset());
  router.navigateTo.mockClear();
  feedback.showToast.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('page visit sheet', () => {
  it('the vehicle head and each visit are buttons in the tab order, named by their texts', async () => {
    const sheet = await mountSheet();
    await openFor(sheet, '5', visits('a', 2));
    const controls = [...document.querySelectorAll<HTMLElement>('[data-testid="visit-head"], [data-testid="visit-row"]')];
    expect(controls.map((el) => [el.tagName, el.getAttribute('type'), el.tabIndex])).toEqual(Array.from({ length: 3 }, () => ['BUTTON', 'button', 0]));
    expect(controls.map((el) => el.textContent?.trim())).toEqual([expect.stringContaining('VIN VIN5'), expect.stringContaining('a-0'), expect.stringContaining('a-1')]);
  });

  it('a next page of the vehicle shown before drops its reply when it lands after the next vehicle’s', async () => {
    const first = deferred();
    const second = deferred();
    api.fetchPageVisitHistory.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const sheet = await mountSheet();
    await openFor(sheet, '5', visits('a', 20));
    await scrollToEnd();
    await openFor(sheet, '6', visits('b', 20));
    await scrollToEnd();
    expect(api.fetchPageVisitHistory.mock.calls).toEqual([['5', 2], ['6', 2]]);
    second.resolve({ list: visits('b2', 3) });
    await flushPromises();
    first.resolve({ list: visits('a2', 20) });
    await flushPromises();
    expect(titles()).toHaveLength(23);
    expect(titles().every((t) => t?.startsWith('b'))).toBe(true);
    expect(foot()).toBe('没有更多了');
  });

  it('leaving the page mid-request drops both replies, ends their busy states, and the sheet asks again on its return', async () => {
    const page2 = deferred();
    const info = deferred();
    api.fetchPageVisitHistory.mockReturnValueOnce(page2.promise).mockResolvedValueOnce({ list: visits('c', 2) });
    api.fetchCarInfo.mockReturnValueOnce(info.promise);
    const sheet = await mountSheet();
    await openFor(sheet, '5', visits('a', 20));
    await scrollToEnd();
    expect(foot()).toBe('加载中...');
    (document.querySelector('[data-testid="visit-row"]') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelectorAll('[data-testid="visit-row"] .row-loading-spinner').length).toBeGreaterThan(0);
    callHooks(page, 'onHide');
    await flushPromises();
    expect(foot()).toBe('上拉加载更多');
    expect(document.querySelectorAll('[data-testid="visit-row"] .row-loading-spinner')).toHaveLength(0);
    info.resolve({ view: 'ok' });
    page2.resolve({ list: visits('late', 20) });
    await flushPromises();
    expect(titles()).toHaveLength(20);
    // The dropped vehicle check neither closed the sheet (the road to the visit) nor toasted.
    expect(wrapper!.emitted('open-change')!.at(-1)).toEqual([true]);
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(router.navigateTo).not.toHaveBeenCalled();
    callHooks(page, 'onShow');
    await scrollToEnd();
    await flushPromises();
    expect(titles()).toHaveLength(22);
  });
});
