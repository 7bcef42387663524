import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { overridePageComponent } from '@/platform/page-loader';
import { openPage, pageRoot, resetPageHarness, routes, settle, textOf } from '@/testing/page-harness';
import { applyLocale } from '@/i18n';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router';
import { getAppStore } from '@/store';
import { toastState } from '@/ui/feedback';

const api = vi.hoisted(() => ({ fetchDocumentList: vi.fn(), fetchDocViewUrl: vi.fn() }));
// The list action decodes its reply: the fixtures are the service's replies, read by the real reader.
vi.mock('@/api/car-docs', async (original) => {
  const real = await original<typeof import('@/api/car-docs')>();
  return { ...api, fetchDocumentList: async (...args: unknown[]) => real.readDocumentRows(await api.fetchDocumentList(...args)) };
});
const locale = vi.hoisted(() => ({ boot: 'zh-Hans' }));
vi.mock('@/i18n', async (original) => ({ ...(await original<object>()), bootLocale: () => locale.boot }));

const ROUTE = '/pages/modular/Models/Cardoc';
const q = (id: string) => pageRoot().querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (id: string) => [...pageRoot().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const input = () => q('cardoc-search-input') as HTMLInputElement;
const doc = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Cayenne 保养手册 ${id}`, intro: '', thumb: '/t.png', size: '1MB', ...extra });
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => doc(from + i));
const sentKeywords = () => api.fetchDocumentList.mock.calls.map((c) => (c[0] as { keyword: string }).keyword);

/** Opens the page and waits for its first search (it waits for the character table). */
async function openCardoc(): Promise<void> {
  await openPage(ROUTE);
  await vi.waitFor(() => expect(api.fetchDocumentList).toHaveBeenCalled());
  await settle();
}

/**
 * Waits until the page is on top of the stack. A page's module loads on first use (the login page
 * brings the phone metadata): the wait ends when the page is there, so no navigation outlives its test.
 */
async function untilTop(route: string): Promise<void> {
  await vi.waitFor(() => expect(routes().at(-1)).toBe(route), { timeout: 15_000, interval: 20 });
}

async function type(text: string): Promise<void> {
  input().value = text;
  input().dispatchEvent(new Event('input'));
  await settle();
}

async function scrollToEnd(): Promise<void> {
  const list = q('cardoc-list')!;
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
  list.scrollTop = 400;
  list.dispatchEvent(new Event('scroll'));
  await settle();
}

beforeEach(() => {
  resetPageHarness();
  locale.boot = 'zh-Hans';
  api.fetchDocumentList.mockReset();
  api.fetchDocViewUrl.mockReset();
});

afterEach(() => {
  resetPageHarness();
});

describe('training documents page', () => {
  it('shows the skeleton, then the brand list; pages on to the end and shows "没有更多了"', async () => {
    let release!: (v: unknown) => void;
    api.fetchDocumentList.mockReturnValueOnce(new Promise((r) => (release = r)));
    await openCardoc();
    expect(all('cardoc-skel-row').length).toBeGreaterThanOrEqual(4);
    release(page(1, 15));
    await settle();
    expect(api.fetchDocumentList).toHaveBeenCalledWith({ brand_id: '2', pageNo: 1, keyword: '' });
    expect(all('cardoc-row')).toHaveLength(15);
    expect(q('cardoc-no-more')).toBeNull();

    api.fetchDocumentList.mockRejectedValueOnce({ msg: '服务繁忙' });
    await scrollToEnd();
    expect(toastState.message).toBe('服务繁忙');
    expect(all('cardoc-row')).toHaveLength(15);

    api.fetchDocumentList.mockResolvedValueOnce({ data: [] });
    await scrollToEnd();
    // the failed page is asked for again
    expect(api.fetchDocumentList.mock.calls.map((c) => (c[0] as { pageNo: number }).pageNo)).toEqual([1, 2, 2]);
    expect(all('cardoc-row')).toHaveLength(15);
    expect(textOf(q('cardoc-no-more'))).toBe('没有更多了');
    await scrollToEnd();
    expect(api.fetchDocumentList).toHaveBeenCalledTimes(3);
  });

  it('a failed first page shows the empty state and the fallback toast', async () => {
    api.fetchDocumentList.mockRejectedValueOnce({});
    await openCardoc();
    expect(textOf(q('cardoc-empty'))).toContain('暂无相关文档');
    expect(toastState.message).toBe('文档获取失败');
  });

  it('searches with the keyword, emphasises the match and clears back to the full list', async () => {
    api.fetchDocumentList.mockResolvedValue([doc(1), doc(2, { title: 'Macan 电路图', intro: '厂家资料' })]);
    await openCardoc();
    await type(' 保养 ');
    q('cardoc-search-btn')!.click();
    await settle();
    expect(sentKeywords()).toEqual(['', '保养']);
    expect(all('cardoc-row-hit').map(textOf)).toEqual(['保养']);
    expect(textOf(all('cardoc-row-title')[1])).toBe('Macan 电路图');
    q('cardoc-search-clear')!.click();
    await settle();
    expect(input().value).toBe('');
    expect(sentKeywords()).toEqual(['', '保养', '']);
    expect(all('cardoc-row-hit')).toHaveLength(0);
  });

  it('a late answer of an older keyword is dropped; the newest search shows', async () => {
    api.fetchDocumentList.mockResolvedValueOnce([doc(1)]);
    await openCardoc();
    let older!: (v: unknown) => void;
    api.fetchDocumentList.mockReturnValueOnce(new Promise((resolve) => (older = resolve)));
    api.fetchDocumentList.mockResolvedValueOnce([doc(2, { title: 'Macan 电路图' })]);
    await type('保养');
    q('cardoc-search-btn')!.click();
    await settle();
    await type('电路');
    q('cardoc-search-btn')!.click();
    await settle();
    older([doc(3, { title: 'Cayenne 保养手册' })]);
    await settle();
    expect(all('cardoc-row-title').map(textOf)).toEqual(['Macan 电路图']);
  });

  it('a list that lands while another page covers this one shows on return; one that fails after the page closed toasts nothing', async () => {
    let answer!: (v: unknown) => void;
    api.fetchDocumentList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openCardoc();
    overridePageComponent('pages/modular/Models/Carfault', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Models/Carfault' }) }));
    await navigateTo({ url: '/pages/modular/Models/Carfault' });
    await settle();
    answer([doc(1)]);
    await settle();
    await navigateBack();
    await untilTop('pages/modular/Models/Cardoc');
    await settle();
    expect(all('cardoc-row-title')).toHaveLength(1);

    let fail!: (e: unknown) => void;
    api.fetchDocumentList.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    await type('保养');
    q('cardoc-search-btn')!.click();
    await settle();
    toastState.message = '';
    await navigateBack();
    await untilTop('pages/index/index');
    fail({ msg: '服务器忙' });
    await settle();
    expect(toastState.message).toBe('');
  });

  it('in a traditional-Chinese UI the first search already sends simplified characters', async () => {
    locale.boot = 'zh-Hant';
    api.fetchDocumentList.mockResolvedValue([]);
    await openCardoc();
    await type('保養手冊');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(sentKeywords()).toEqual(['', '保养手册']);
  });

  it('outside a Chinese UI the field is disabled and the button toasts that search is not supported', async () => {
    locale.boot = 'en';
    applyLocale('en');
    api.fetchDocumentList.mockResolvedValue([doc(1)]);
    await openCardoc();
    expect(input().disabled).toBe(true);
    expect(input().placeholder).toBe('Document search in English is not available yet');
    q('cardoc-search-btn')!.click();
    await settle();
    expect(toastState.message).toBe('Document search in English is not available yet');
    expect(sentKeywords()).toEqual(['']);
  });
});

describe('opening a training document', () => {
  async function openSignedIn(rows: unknown[], signed = true): Promise<void> {
    if (signed) getAppStore().updata_user({ uid: 7, name: 'tech' });
    api.fetchDocumentList.mockResolvedValue(rows);
    await openCardoc();
  }

  it('a guest is sent to sign in and no document is asked for', async () => {
    await openSignedIn([doc(1)], false);
    all('cardoc-row')[0]!.click();
    await settle();
    expect(api.fetchDocViewUrl).not.toHaveBeenCalled();
    await untilTop('pages/login/login');
  });

  it.each([
    ['a download-only document goes to the purchase page', { downurl: 'https://x.test/a.zip', ext: 'down' }, 'pages/modular/PayPage/DocDown', { doc_id: '5', downurl: 'https://x.test/a.zip' }],
    ['a download kind with a PDF address opens the PDF viewer', { downurl: 'https://x.test/a.pdf', ext: 'DOWN' }, 'pages/modular/Repair/PdfView', { doc_id: '5', from: 'cardoc' }],
    ['a web document opens the web document page', { url: 'https://x.test/a.html', ext: 'html' }, 'pages/modular/Repair/Docweb', { doc_id: '5', weburl: 'https://x.test/a.html', ext: 'html' }],
  ])('%s', async (_, reply, route, query) => {
    api.fetchDocViewUrl.mockResolvedValueOnce(reply);
    await openSignedIn([doc(5)]);
    all('cardoc-row')[0]!.click();
    await settle();
    expect(api.fetchDocViewUrl).toHaveBeenCalledWith('5');
    await untilTop(route);
    const top = getCurrentPages().at(-1)!;
    expect(top.options).toMatchObject({ ...query, title: 'Cayenne 保养手册 5' });
  });

  it.each([
    ['no address', () => api.fetchDocViewUrl.mockResolvedValueOnce({ ext: 'pdf' }), '获取文档地址失败'],
    ['a failure with a message', () => api.fetchDocViewUrl.mockRejectedValueOnce({ msg: '文档不存在' }), '文档不存在'],
    ['a failure without one', () => api.fetchDocViewUrl.mockRejectedValueOnce(new Error('x')), '获取文档信息失败'],
    ['a download address of another scheme', () => api.fetchDocViewUrl.mockResolvedValueOnce({ ext: 'down', downurl: 'javascript:alert(1)' }), '链接无效'],
    ['a web address of another scheme', () => api.fetchDocViewUrl.mockResolvedValueOnce({ ext: 'html', weburl: 'data:text/html,<b>x</b>' }), '链接无效'],
    ['a PDF address of another scheme', () => api.fetchDocViewUrl.mockResolvedValueOnce({ ext: 'pdf', downurl: 'file:///sdcard/a.pdf' }), '链接无效'],
  ])('%s hides the loading and toasts', async (_, arrange, message) => {
    arrange();
    await openSignedIn([doc(5)]);
    all('cardoc-row')[0]!.click();
    await settle();
    expect(toastState.type).not.toBe('loading');
    expect(toastState.message).toBe(message);
    expect(routes().at(-1)).toBe('pages/modular/Models/Cardoc');
  });

  it('a row without an id does nothing', async () => {
    await openSignedIn([{ title: 'x' }]);
    all('cardoc-row')[0]!.click();
    await settle();
    expect(api.fetchDocViewUrl).not.toHaveBeenCalled();
  });
});
