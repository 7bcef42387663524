import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppStore } from '@/store';
import { applyLocale } from '@/i18n';
import { getStorage, setStorage } from '@/platform/storage';
import { confirmState } from '@/ui/confirm';
import { navigateTo } from '@/platform/router';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { STACK_GOES } from '@/testing/page-goes';
import { fingerTap } from '@/testing/finger-tap';
import { overridePageComponent } from '@/platform/page-loader';
import { toastState } from '@/ui/feedback';
import { defineComponent, h } from 'vue';

const api = vi.hoisted(() => ({
  tabs: [] as unknown[],
  search: (_f: Record<string, unknown>): Promise<unknown> => Promise.resolve([]),
  requests: [] as Record<string, unknown>[],
  carView: (_f: Record<string, unknown>): Promise<unknown> => Promise.resolve({}),
}));

// The search action decodes its reply: the fixtures are the service's replies, read by the real reader.
vi.mock('@/api/car-docs', async (original) => ({
  fetchCarTabs: async () => api.tabs,
  fetchNodeSearch: async (f: Record<string, unknown>) => {
    api.requests.push(f);
    return (await original<typeof import('@/api/car-docs')>()).readSearchRows(await api.search(f));
  },
  fetchDocChildren: async () => [],
  fetchCarViewUrl: (f: Record<string, unknown>) => api.carView(f),
}));

/** The service's translations of the names in these tests. */
const NAMES: Record<string, string> = { 制动: 'Brakes', 制动片: 'Brake pads', C1: 'C1', C3: 'C3' };
vi.mock('@/i18n/batch', async (real) => ({
  ...(await real<typeof import('@/i18n/batch')>()),
  translateBatch: async (texts: string[]) => texts.map((text) => NAMES[text] ?? text),
}));

beforeEach(() => {
  resetPageHarness();
  api.tabs = [
    { table_link: 1, table_name: 'A', configure: 'C1' },
    { table_link: 2, table_name: 'B', configure: 'C2' },
    { table_link: 3, table_name: 'C', configure: 'C3' },
  ];
  api.requests = [];
  api.carView = async () => ({});
});
afterEach(() => {
  applyLocale('zh-Hans');
  resetPageHarness();
});

async function type(root: HTMLElement, text: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>('[data-testid="search-input"]')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
  (root.querySelector('[data-testid="search-go"]') as HTMLElement).click();
}

const names = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="doc-row-name"]')].map((e) => e.textContent?.trim());

describe('the document search page', () => {
  it('shows each part of a row\'s path label in the UI language, as the tree shows its names', async () => {
    applyLocale('en');
    api.search = async (f) => (f.table_name === 'A' ? { list: [{ name: '制动片', table_link: 7, table_name: 'A', label: '制动' }] } : { list: [] });
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, '制动片');
    await vi.waitFor(() => expect(names(root)).toEqual(['Brake pads']));
    expect([...root.querySelectorAll('[data-testid="doc-row-label"]')].map((e) => e.textContent)).toEqual(['C1 · Brakes']);
  });

  it('a search that failed in every version reads as a failure with a retry that runs it again', async () => {
    let down = true;
    api.search = async (f) => {
      if (down) throw { msg: 'down' };
      return f.table_name === 'A' ? { list: [{ name: '制动片', table_link: 7, table_name: 'A' }] } : { list: [] };
    };
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, '制动片');
    await vi.waitFor(() => expect(root.querySelector('[data-testid="search-failed"]')).not.toBeNull());
    expect(root.querySelector('[data-testid="search-list"]')!.textContent).not.toContain('无相关搜索结果');
    down = false;
    root.querySelector<HTMLElement>('[data-testid="search-failed-retry"]')!.click();
    await vi.waitFor(() => expect(names(root)).toEqual(['制动片']));
    expect(root.querySelector('[data-testid="search-failed"]')).toBeNull();
  });

  it('searches every version in turn, keeps the rows of those that answered, and lists a document once', async () => {
    api.search = async (f) => {
      if (f.table_name === 'B') throw { msg: 'down' };
      return { list: [{ name: '制动片', table_link: 7, table_name: 'A', label: '制动' }, { name: `${String(f.table_name)} only`, table_link: 8 }] };
    };
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, '制动片');
    await vi.waitFor(() => expect(names(root)).toEqual(['制动片', 'A only', 'C only']));
    expect(api.requests.map((r) => [r.table_name, r.search_mode])).toEqual([
      ['A', 'fuzzy'],
      ['B', 'fuzzy'],
      ['C', 'fuzzy'],
    ]);
    expect([...root.querySelectorAll('[data-testid="doc-row-label"]')].map((e) => e.textContent)).toEqual(['C1 · 制动', 'C1', 'C3']);
    expect(JSON.parse(String(getStorage('OldKeys')))).toEqual(['制动片']);
  });

  it('offers the full text after an empty title search for a brand with the AI technician, and shows its earlier result without asking again', async () => {
    getAppStore().brand = { ...(getAppStore().brand ?? {}), agent: 1 } as never;
    api.tabs = [{ table_link: 1, table_name: 'A' }];
    api.search = async (f) => (f.search_mode === 'vector' ? [{ name: '冷却液更换', table_link: 5 }] : []);
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    (root.querySelector('[data-testid="search-mode-full"]') as HTMLElement).click();
    await type(root, '冷却');
    await vi.waitFor(() => expect(names(root)).toEqual(['冷却液更换']));
    (root.querySelector('[data-testid="search-mode-title"]') as HTMLElement).click();
    await vi.waitFor(() => expect(confirmState.visible).toBe(true));
    const asked = api.requests.length;
    expect(document.body.textContent).toContain('标题搜索无结果，是否切换到全文搜索？');
    await vi.waitFor(() => expect(document.querySelector('.vorlix-confirm-btn-ok')).not.toBeNull());
    (document.querySelector('.vorlix-confirm-btn-ok') as HTMLElement).click();
    await vi.waitFor(() => expect(names(root)).toEqual(['冷却液更换']));
    expect(api.requests.length).toBe(asked);
  });

  it('refuses short keywords and keeps at most 30 history entries', async () => {
    setStorage('OldKeys', JSON.stringify(Array.from({ length: 30 }, (_, i) => `k${i}`)));
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, 'x');
    await settle();
    expect(api.requests).toHaveLength(0);
    expect(document.body.textContent).toContain('关键词过短');
    await type(root, 'k29');
    await vi.waitFor(() => expect(JSON.parse(String(getStorage('OldKeys')))[0]).toBe('k29'));
    expect(JSON.parse(String(getStorage('OldKeys')))).toHaveLength(30);
  });
});

describe('the document search page with a route it cannot use', () => {
  it.each([
    ['leaves by itself a moment later', false, ['pages/index/index']],
    ['stays when another page was opened over it meanwhile, which stays on top', true, ['pages/index/index', 'pages/modular/Repair/Search', 'pages/modular/formula/about']],
  ])('%s', async (_label, openAnother, expected) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openPage('/pages/modular/Repair/Search');
      expect(routes()).toEqual(['pages/index/index', 'pages/modular/Repair/Search']);
      if (openAnother) {
        await navigateTo({ url: '/pages/modular/formula/about' });
        await settle();
      }
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(routes()).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe.each(STACK_GOES)('a search hit whose document address lands after the page was %s', (_how, go) => {
  it.each([
    ['found', (answer: { resolve: (v: unknown) => void; reject: (e: unknown) => void }) => answer.resolve({ url: 'https://docs.example.invalid/a.html', direction: 0 })],
    ['refused', (answer: { resolve: (v: unknown) => void; reject: (e: unknown) => void }) => answer.reject({ msg: '文档不存在' })],
  ])('%s: no viewer opens, no toast shows', async (_case, land) => {
    overridePageComponent('pages/modular/Repair/CarView', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Repair/CarView' }, 'viewer') }));
    api.search = async (f) => (f.table_name === 'A' ? { list: [{ name: '制动片', table_link: 1, table_name: 'A', view: 'html' }] } : { list: [] });
    const answer = { resolve: (_v: unknown) => undefined as void, reject: (_e: unknown) => undefined as void };
    api.carView = () => new Promise((resolve, reject) => Object.assign(answer, { resolve, reject }));
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, '制动片');
    await vi.waitFor(() => expect(names(root)).toEqual(['制动片']));
    (root.querySelector('[data-testid="doc-row-name"]') as HTMLElement).click();
    await settle();
    const before = routes();
    await go();
    await settle();
    const after = routes();
    land(answer);
    await settle();
    expect(routes()).toEqual(after);
    expect(routes()).not.toContain('pages/modular/Repair/CarView');
    expect(toastState.visible && toastState.type !== 'loading').toBe(false);
    expect(before.at(-1)).toBe('pages/modular/Repair/Search');
  });
});

describe('a search hit whose document address lands while the page stays', () => {
  it('opens the viewer', async () => {
    overridePageComponent('pages/modular/Repair/CarView', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Repair/CarView' }, 'viewer') }));
    api.search = async (f) => (f.table_name === 'A' ? { list: [{ name: '制动片', table_link: 1, table_name: 'A', view: 'html' }] } : { list: [] });
    api.carView = async () => ({ url: 'https://docs.example.invalid/a.html', direction: 0 });
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, '制动片');
    await vi.waitFor(() => expect(names(root)).toEqual(['制动片']));
    (root.querySelector('[data-testid="doc-row-name"]') as HTMLElement).click();
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/modular/Repair/CarView'));
  });
});

describe('a search hit tapped with a finger while the search field has the focus', () => {
  it('opens the viewer once, at the release, and the field loses the focus (the keyboard closes)', async () => {
    overridePageComponent('pages/modular/Repair/CarView', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Repair/CarView' }, 'viewer') }));
    api.search = async (f) => (f.table_name === 'A' ? { list: [{ name: '制动片', table_link: 1, table_name: 'A', view: 'html' }] } : { list: [] });
    let asks = 0;
    api.carView = async () => {
      asks += 1;
      return { url: 'https://docs.example.invalid/a.html', direction: 0 };
    };
    const root = await openPage('/pages/modular/Repair/Search?car_id=9&part_id=3');
    await type(root, '制动片');
    await vi.waitFor(() => expect(names(root)).toEqual(['制动片']));
    const field = root.querySelector<HTMLInputElement>('[data-testid="search-input"]')!;
    field.focus();
    expect(document.activeElement).toBe(field);
    let askedInRelease = 0;
    expect(fingerTap(root.querySelector('[data-testid="doc-row-name"]')!, { between: () => (askedInRelease = asks) }).clicked).toBe(false);
    expect(askedInRelease).toBe(1);
    await vi.waitFor(() => expect(document.activeElement).not.toBe(field));
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/modular/Repair/CarView'));
    await settle();
    expect(asks).toBe(1);
    expect(routes().filter((r) => r === 'pages/modular/Repair/CarView')).toHaveLength(1);
  });
});
