import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, settle, textOf } from '@/testing/page-harness';
import { navigateBack, navigateTo, redirectTo } from '@/platform/router';
import { getStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { toastState } from '@/ui/feedback';

const api = vi.hoisted(() => ({ searchFaultKeyword: vi.fn(), fetchDlcModels: vi.fn() }));
// The actions decode their replies: the fixtures are the service's replies, read by the real readers.
vi.mock('@/api/car-fault', async (original) => {
  const real = await original<typeof import('@/api/car-fault')>();
  return {
    searchFaultKeyword: async (...args: unknown[]) => real.readFaultKeywordReply(await api.searchFaultKeyword(...args)),
    fetchDlcModels: async (...args: unknown[]) => real.readDlcModels(await api.fetchDlcModels(...args)),
  };
});
const doc = vi.hoisted(() => ({ openDlcDocument: vi.fn() }));
vi.mock('@/vehicle/sheets/dlc-document', () => doc);
const confirm = vi.hoisted(() => ({ askConfirm: vi.fn() }));
vi.mock('@/ui/confirm', async (original) => ({ ...(await original<object>()), ...confirm }));
const login = vi.hoisted(() => ({ requireLogin: vi.fn(() => false) }));
vi.mock('@/account/login-gate', async (original) => ({ ...(await original<object>()), ...login }));

const ROUTE = '/pages/modular/Models/Carfault';
const q = (id: string) => pageRoot().querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (id: string) => [...pageRoot().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const field = () => q('fault-input') as HTMLInputElement;

const PORSCHE = { brand_id: '2', brand: '保时捷', brand_tc: '保時捷', brand_en: 'Porsche', brand_logo: '' };
const AUDI = { brand_id: '1', brand: '奥迪', brand_tc: '奧迪', brand_en: 'Audi', brand_logo: 'service/brand-blue.png' };

function signIn(): void {
  getAppStore().updata_user({ uid: 7, name: 'tech' });
}

async function type(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await settle();
}

async function typeAndAnswer(text: string, reply: unknown): Promise<void> {
  api.searchFaultKeyword.mockResolvedValueOnce(reply);
  await type(text);
  await vi.advanceTimersByTimeAsync(280);
  await settle();
}

function storedHistory(): { dtc: string; brand_id: string }[] {
  return JSON.parse(getStorage('history') as string) as { dtc: string; brand_id: string }[];
}

beforeEach(() => {
  resetPageHarness();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  api.searchFaultKeyword.mockReset();
  api.fetchDlcModels.mockReset();
  doc.openDlcDocument.mockReset().mockResolvedValue(undefined);
  confirm.askConfirm.mockReset().mockResolvedValue(true);
  login.requireLogin.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
});

describe('fault-code page: typing and searching', () => {
  it.each([
    ['p0301', 'P0301'],
    ['P03X1', 'P031'],
    ['P0301P0301P03', 'P0301P0301P0'],
    ['b1000', 'B1000'],
    ['c0035', 'C0035'],
    ['u0100-', 'U0100-'],
    ['GHxyz', ''],
  ])('filters %s to %s and searches the filtered code', async (raw, shown) => {
    signIn();
    await openPage(ROUTE);
    api.searchFaultKeyword.mockResolvedValue({ list: [] });
    await type(raw);
    await settle();
    expect(field().value).toBe(shown);
    await vi.advanceTimersByTimeAsync(280);
    if (shown) expect(api.searchFaultKeyword).toHaveBeenCalledWith('2', shown);
    else expect(api.searchFaultKeyword).not.toHaveBeenCalled();
  });

  it('shows a guest the sign-in prompt with the code and sends nothing', async () => {
    await openPage(ROUTE);
    await type('p0301');
    await vi.advanceTimersByTimeAsync(600);
    expect(textOf(q('fault-login'))).toContain('P0301');
    expect(textOf(q('fault-login'))).toContain('请先登录后再搜索故障码');
    expect(api.searchFaultKeyword).not.toHaveBeenCalled();
    q('fault-login-btn')!.click();
    expect(login.requireLogin).toHaveBeenCalled();

    // signed in elsewhere and back on the page: the typed code is searched
    await navigateTo({ url: '/pages/index/index' });
    await settle();
    signIn();
    api.searchFaultKeyword.mockResolvedValueOnce({ list: [{ dtc: 'P0301', title: 'a' }] });
    await navigateBack();
    await settle();
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(api.searchFaultKeyword).toHaveBeenCalledWith('2', 'P0301');
    expect(all('fault-result-row')).toHaveLength(1);
  });

  it('shows the searching view during the debounce and until the reply, then "not found" with brand and code', async () => {
    signIn();
    await openPage(ROUTE);
    let answer!: (v: unknown) => void;
    api.searchFaultKeyword.mockReturnValueOnce(new Promise((res) => (answer = res)));
    await type('P0999');
    expect(q('fault-searching')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(279);
    expect(api.searchFaultKeyword).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(q('fault-searching')).not.toBeNull();
    answer({ list: [], keyword: 'P0999' });
    await settle();
    const text = textOf(q('fault-not-found'));
    expect(text).toContain('未找到相关代码');
    expect(text).toContain('保时捷');
    expect(text).toContain('P0999');
  });

  it('highlights the typed part of each code and drops a reply for an older keyword', async () => {
    signIn();
    await openPage(ROUTE);
    let stale!: (v: unknown) => void;
    api.searchFaultKeyword.mockReturnValueOnce(new Promise((res) => (stale = res)));
    await type('P03');
    await vi.advanceTimersByTimeAsync(280);
    await typeAndAnswer('P030', { data: { list: [{ dtc: 'P0301', title: '1缸失火' }, { dtc: 'P0302', title: '2缸失火' }] } });
    stale({ list: [{ dtc: 'P0399', title: 'stale' }] });
    await settle();
    const rows = all('fault-result-row');
    expect(rows.map((r) => r.querySelector('em')?.textContent)).toEqual(['P030', 'P030']);
    expect(textOf(rows[0])).toBe('P03011缸失火');
  });

  it('keeps a search that lands while the page is covered, and drops replies that land after it was left', async () => {
    signIn();
    await openPage(ROUTE);
    let covered!: (v: unknown) => void;
    api.searchFaultKeyword.mockReturnValueOnce(new Promise((res) => (covered = res)));
    await type('P0301');
    await vi.advanceTimersByTimeAsync(280);
    await navigateTo({ url: '/pages/index/index' });
    await settle();
    covered({ list: [{ dtc: 'P0301', title: 'a' }] });
    await navigateBack();
    await settle();
    expect(all('fault-result-row')).toHaveLength(1);

    let models!: (v: unknown) => void;
    api.fetchDlcModels.mockReturnValueOnce(new Promise((res) => (models = res)));
    all('fault-result-row')[0]!.click();
    await settle();
    let search!: (v: unknown) => void;
    api.searchFaultKeyword.mockReturnValueOnce(new Promise((_res, rej) => (search = rej)));
    await type('P0302');
    await vi.advanceTimersByTimeAsync(280);
    await redirectTo({ url: '/pages/index/index' });
    await settle();
    toastState.message = '';
    models([]);
    search({ msg: '服务繁忙' });
    await settle();
    expect(toastState.message).toBe('');
    expect(doc.openDlcDocument).not.toHaveBeenCalled();
  });

  it('toasts a failed search that still belongs to the input', async () => {
    signIn();
    await openPage(ROUTE);
    api.searchFaultKeyword.mockRejectedValueOnce({ msg: '' });
    await type('P0301');
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(toastState.message).toBe('搜索关键词失败');
  });
});

describe('fault-code page: opening codes and the history', () => {
  it('opens a single model at once and keeps one history entry per code and brand, newest first', async () => {
    signIn();
    await openPage(ROUTE);
    const row = { model: 'Cayenne', title: 'P0301 doc', url: 'https://docs.example.com/a.html' };
    api.fetchDlcModels.mockResolvedValue([row]);
    await typeAndAnswer('P030', { list: [{ dtc: 'P0301', title: '1缸失火' }, { dtc: 'P0302', title: '2缸失火' }] });
    all('fault-result-row')[0]!.click();
    await settle();
    expect(api.fetchDlcModels).toHaveBeenCalledWith('2', 'P0301');
    expect(doc.openDlcDocument).toHaveBeenCalledWith(row, 'P0301 doc');
    all('fault-result-row')[1]!.click();
    await settle();
    all('fault-result-row')[0]!.click();
    await settle();
    expect(storedHistory().map((e) => `${e.brand_id}:${e.dtc}`)).toEqual(['2:P0301', '2:P0302']);

    getAppStore().updata_branddata({ ...getAppStore().brand, ...AUDI });
    await typeAndAnswer('P0301', { list: [{ dtc: 'P0301', title: 'misfire' }] });
    all('fault-result-row')[0]!.click();
    await settle();
    expect(storedHistory().map((e) => `${e.brand_id}:${e.dtc}`)).toEqual(['1:P0301', '2:P0301', '2:P0302']);
  });

  it('ignores taps while a code is being opened and toasts an empty or failed model lookup', async () => {
    signIn();
    await openPage(ROUTE);
    let answer!: (v: unknown) => void;
    api.fetchDlcModels.mockReturnValueOnce(new Promise((res) => (answer = res)));
    await typeAndAnswer('P030', { list: [{ dtc: 'P0301', title: 'a' }, { dtc: 'P0302', title: 'b' }] });
    all('fault-result-row')[0]!.click();
    all('fault-result-row')[1]!.click();
    await settle();
    expect(api.fetchDlcModels).toHaveBeenCalledTimes(1);
    answer([]);
    await settle();
    expect(toastState.message).toBe('获取车型失败');
    api.fetchDlcModels.mockRejectedValueOnce({ msg: '车型数据暂不可用' });
    all('fault-result-row')[1]!.click();
    await settle();
    expect(toastState.message).toBe('车型数据暂不可用');
    expect(api.fetchDlcModels).toHaveBeenCalledTimes(2);
  });

  it('lists several models in the model sheet; a failed opening toasts and keeps the sheet, a cancelled one is silent', async () => {
    signIn();
    await openPage(ROUTE);
    const rows = [{ model: 'A', title: '' }, { model: 'B', illustrate: ' 2019 ' }, { title: '', docsrc_b64: 'a2V5' }];
    api.fetchDlcModels.mockResolvedValueOnce({ list: rows });
    doc.openDlcDocument.mockRejectedValueOnce({ msg: '' }).mockRejectedValueOnce({ cancelled: 1, msg: 'x' });
    await typeAndAnswer('P0300', { list: [{ dtc: 'P0300', title: '失火' }] });
    all('fault-result-row')[0]!.click();
    await settle();
    // The sheet's panel comes in on the next frames.
    await vi.advanceTimersByTimeAsync(120);
    await settle();
    expect(doc.openDlcDocument).not.toHaveBeenCalled();
    expect(all('dlc-row').map((r) => textOf(r))).toEqual(['A', 'B2019', '车型']);
    all('dlc-row')[2]!.click();
    await settle();
    // A row without a title opens with the fault code as its title.
    expect(doc.openDlcDocument).toHaveBeenCalledWith(rows[2], 'P0300');
    expect(toastState.message).toBe('文档打开失败');
    expect(all('dlc-row')).toHaveLength(3);
    toastState.message = '';
    all('dlc-row')[0]!.click();
    await settle();
    expect(doc.openDlcDocument).toHaveBeenLastCalledWith(rows[0], 'A');
    expect(toastState.message).toBe('');
  });

  it('lists the current brand’s entries, matching by name when an entry has no id, and clears only them', async () => {
    setStorage(
      'history',
      JSON.stringify([
        { dtc: 'P0301', title: 'a', brand_id: '2', brand: PORSCHE },
        { dtc: 'P0420', title: 'b', brand_id: '1', brand: AUDI },
        { dtc: 'B1000', title: 'c', brand_id: '', brand: { ...PORSCHE, brand_id: '' } },
        { dtc: '', title: '' },
      ]),
    );
    signIn();
    await openPage(ROUTE);
    expect(all('fault-history-row').map((r) => textOf(r))).toEqual(['P0301a', 'B1000c']);
    q('fault-history-clear')!.click();
    await settle();
    expect(confirm.askConfirm).toHaveBeenCalledWith('提示', '确定清空当前品牌的搜索历史吗？');
    expect(storedHistory().map((e) => e.dtc)).toEqual(['P0420']);
    expect(textOf(q('fault-history-empty'))).toBe('当前品牌暂无搜索历史');
    expect(toastState.message).toBe('已清空');
  });

  it('lists every entry under an empty current brand id', async () => {
    setStorage('history', JSON.stringify([{ dtc: 'P0301', title: 'a', brand_id: '2' }, { dtc: 'P0420', title: 'b', brand_id: '1' }]));
    getAppStore().updata_branddata({ ...getAppStore().brand, brand_id: '' });
    await openPage(ROUTE);
    expect(all('fault-history-row')).toHaveLength(2);
  });

  it.each([
    ['{not json', true],
    ['abc', false],
  ])('stored history text %s: kept %s, listed as empty', async (text, kept) => {
    setStorage('history', text);
    await openPage(ROUTE);
    expect(textOf(q('fault-history-empty'))).toContain('无历史记录');
    expect(getStorage('history')).toBe(kept ? text : '');
  });
});

describe('fault-code page: the searching state always ends', () => {
  it.each([
    ['a failed search', () => api.searchFaultKeyword.mockRejectedValueOnce({ msg: '网络异常' })],
    ['a reply echoing the keyword in lower case', () => api.searchFaultKeyword.mockResolvedValueOnce({ keyword: 'p0301', list: [] })],
    ['a reply carrying its rows under keyword', () => api.searchFaultKeyword.mockResolvedValueOnce({ keyword: [] })],
  ])('after %s the page leaves "加载中..."', async (_case, answer) => {
    signIn();
    await openPage(ROUTE);
    answer();
    await type('P0301');
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(q('fault-searching')).toBeNull();
  });
});
