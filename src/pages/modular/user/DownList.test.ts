import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { toastState } from '@/ui/feedback';
import { deferred } from '@/testing/deferred';

const api = vi.hoisted(() => ({ fetchDownList: vi.fn(), fetchDocViewUrl: vi.fn(), openDocRecord: vi.fn() }));
vi.mock('@/api/doc-downloads', async (real) => {
  const readers = await real<typeof import('@/api/doc-downloads')>();
  return { ...readers, fetchDownList: async (pageNo: number) => readers.readUserDownList(await api.fetchDownList(pageNo)) };
});
vi.mock('@/api/car-docs', async (real) => ({ ...(await real<typeof import('@/api/car-docs')>()), fetchDocViewUrl: api.fetchDocViewUrl }));
vi.mock('@/docs/openers', async (real) => ({ ...(await real<typeof import('@/docs/openers')>()), openDocRecord: api.openDocRecord }));

const COVER = 'pages/modular/Models/Series';


const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(700 + i), title: `手册 ${i + 1}`, time: '2026-12-01' }));
const rowEls = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-testid="downlist-row"]')];
const loadingShown = () => toastState.visible && toastState.type === 'loading';

const leave: [string, () => Promise<unknown>][] = [
  ['covered by another page', () => navigateTo({ url: `/${COVER}` })],
  ['left with back', () => navigateBack()],
];

beforeEach(() => {
  resetPageHarness();
  overridePageComponent(COVER, defineComponent({ setup: () => () => h('div', { 'data-page': COVER }) }));
  Object.values(api).forEach((f) => f.mockReset());
});
afterEach(() => resetPageHarness());

describe('download list', () => {
  it('a first page that failed reads as a failure whose retry loads it; an empty one reads empty', async () => {
    api.fetchDownList.mockRejectedValueOnce({ msg: '网络错误' }).mockResolvedValueOnce({ list: rowsOf(2) });
    const root = await openPage('/pages/modular/user/DownList');
    await vi.waitFor(() => expect(root.querySelector('[data-testid="downlist-failed"]')).not.toBeNull());
    expect(root.querySelector('[data-testid="downlist-empty"]')).toBeNull();
    root.querySelector<HTMLElement>('[data-testid="downlist-failed-retry"]')!.click();
    await vi.waitFor(() => expect(rowEls(root)).toHaveLength(2));
    expect(api.fetchDownList.mock.calls.map(([p]) => p)).toEqual([1, 1]);

    resetPageHarness();
    api.fetchDownList.mockResolvedValueOnce({ list: [] });
    const again = await openPage('/pages/modular/user/DownList');
    await vi.waitFor(() => expect(again.querySelector('[data-testid="downlist-empty"]')).not.toBeNull());
    expect(again.querySelector('[data-testid="downlist-failed"]')).toBeNull();
  });

  it('covered while its first page loads, the list still fills behind the covering page', async () => {
    const reply = deferred<unknown>();
    api.fetchDownList.mockReturnValueOnce(reply.promise);
    const root = await openPage('/pages/modular/user/DownList');
    expect(root.querySelector('[data-testid="downlist-list"]')).toBeNull();
    await navigateTo({ url: `/${COVER}` });
    await settle();
    reply.resolve({ list: rowsOf(3) });
    await settle();
    await navigateBack();
    await settle();
    expect(rowEls(root)).toHaveLength(3);
  });

  it('left while its first page loads, a failure that lands later shows nothing on the page below', async () => {
    const reply = deferred<unknown>();
    api.fetchDownList.mockReturnValueOnce(reply.promise);
    await openPage('/pages/modular/user/DownList');
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    reply.reject({ msg: '网络错误' });
    await settle();
    expect(toastState.message).toBe('');
  });

  it.each<[string, (d: ReturnType<typeof deferred<unknown>>) => void, boolean, string]>([
    ['its address arrives', (d) => d.resolve({ ext: 'pdf', downurl: 'https://files.example.com/a.pdf' }), true, ''],
    ['its address fails', (d) => d.reject({ msg: '文档已下架' }), false, '文档已下架'],
  ])('a tapped row whose %s: the loading ends, and the document opens or the failure shows', async (_, answer, opens, toast) => {
    api.fetchDownList.mockResolvedValueOnce({ list: rowsOf(2) });
    const address = deferred<unknown>();
    api.fetchDocViewUrl.mockReturnValueOnce(address.promise);
    const root = await openPage('/pages/modular/user/DownList');
    rowEls(root)[1]!.click();
    await settle();
    expect(api.fetchDocViewUrl).toHaveBeenCalledWith('701');
    expect(loadingShown()).toBe(true);
    answer(address);
    await settle();
    expect(loadingShown()).toBe(false);
    expect(api.openDocRecord.mock.calls).toEqual(opens ? [[expect.objectContaining({ docId: '701', title: '手册 2', downurl: 'https://files.example.com/a.pdf' })]] : []);
    if (toast) expect(toastState.message).toBe(toast);
  });

  it.each(leave)('%s while a row\'s address loads: the loading goes with the list and the late reply opens nothing', async (_, go) => {
    api.fetchDownList.mockResolvedValueOnce({ list: rowsOf(2) });
    const address = deferred<unknown>();
    api.fetchDocViewUrl.mockReturnValueOnce(address.promise);
    const root = await openPage('/pages/modular/user/DownList');
    rowEls(root)[0]!.click();
    await settle();
    expect(loadingShown()).toBe(true);
    await go();
    await settle();
    expect(loadingShown()).toBe(false);
    address.resolve({ ext: 'pdf', downurl: 'https://files.example.com/a.pdf' });
    await settle();
    expect(api.openDocRecord).not.toHaveBeenCalled();
  });
});
