import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { openPage, pageRoot, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { toastState } from '@/ui/feedback';

const api = vi.hoisted(() => ({ fetchDownList: vi.fn() }));
vi.mock('@/api/doc-downloads', async (original) => ({ ...(await original<object>()), fetchDownList: api.fetchDownList }));

const ROUTE = '/pages/modular/user/DownList';
const rowsShown = () => pageRoot().querySelectorAll('[data-testid="downlist-row"]').length;
const docs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), title: `资料 ${i + 1}` }));

function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  resetPageHarness();
  api.fetchDownList.mockReset();
});
afterEach(() => resetPageHarness());

describe('download list page', () => {
  it('a page that lands while another page covers the list shows on return', async () => {
    const answer = deferred();
    api.fetchDownList.mockReturnValueOnce(answer.promise);
    await openPage(ROUTE);
    overridePageComponent('pages/modular/formula/about', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/formula/about' }) }));
    await navigateTo({ url: '/pages/modular/formula/about' });
    await settle();
    answer.resolve({ list: docs(3) });
    await settle();
    await navigateBack();
    await settle();
    expect(routes().at(-1)).toBe('pages/modular/user/DownList');
    expect(rowsShown()).toBe(3);
  });

  it('a page that fails after the list was left toasts nothing', async () => {
    const answer = deferred();
    api.fetchDownList.mockReturnValueOnce(answer.promise);
    await openPage(ROUTE);
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    toastState.message = '';
    answer.reject({ msg: '服务器忙' });
    await settle();
    expect(toastState.message).toBe('');
  });
});
