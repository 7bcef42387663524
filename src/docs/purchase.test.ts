import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ fetchDocPurchasePreview: vi.fn(), purchaseDocument: vi.fn() }));
vi.mock('@/api/doc-downloads', async (real) => {
  const readers = await real<typeof import('@/api/doc-downloads')>();
  return {
    ...readers,
    fetchDocPurchasePreview: async (id: unknown) => readers.readDocPurchasePreview(await api.fetchDocPurchasePreview(id)),
    purchaseDocument: async (id: unknown) => readers.readDocPurchaseResult(await api.purchaseDocument(id)),
  };
});
const prompts = vi.hoisted(() => ({ askPageConfirm: vi.fn(), handleQuotaExhausted: vi.fn() }));
vi.mock('@/ui/confirm', async (real) => ({ ...(await real<object>()), askPageConfirm: prompts.askPageConfirm }));
vi.mock('@/membership/gates', () => ({ handleQuotaExhausted: prompts.handleQuotaExhausted }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
vi.mock('@/ui/feedback', async (real) => ({ ...(await real<object>()), ...feedback }));

import { getAppStore, resetAppStore } from '@/store';
import { clearStorage } from '@/platform/storage';
import { readDocDownAddress, readDocInfo, readUserDownList } from '@/api/doc-downloads';
import { documentInfoView, purchaseDocumentWithCoupons } from '@/docs/purchase';
import { mergeDownRecords, noMoreAfter, recordKey } from '@/docs/down-list';
import { latest } from '@/utils/latest';

beforeEach(() => {
  clearStorage();
  resetAppStore();
  Object.values(api).forEach((f) => f.mockReset());
  [feedback.showToast, feedback.showLoading, feedback.hideLoading].forEach((f) => f.mockReset());
  prompts.askPageConfirm.mockReset().mockResolvedValue(true);
  prompts.handleQuotaExhausted.mockReset().mockResolvedValue(false);
  getAppStore().updata_user({ uid: 10001, name: '张师傅', group: { down: '7', vipid: 24 } } as never);
});

afterEach(() => vi.useRealTimers());

describe('buying a document with coupons', () => {
  it.each([
    ['no coupon_cost costs 10', { down: 12 }, 10, 12],
    ['coupon_cost 0 costs 1', { coupon_cost: 0, down: 3 }, 1, 3],
    ['no down takes the stored balance', { coupon_cost: 2 }, 2, 7],
    ['a down that is no number takes the stored balance', { coupon_cost: 2, down: 'x' }, 2, 7],
  ])('%s', async (_, preview, cost, balance) => {
    api.fetchDocPurchasePreview.mockResolvedValue(preview);
    api.purchaseDocument.mockResolvedValue({ down: balance - cost });
    expect(await purchaseDocumentWithCoupons('2001')).toEqual({ down: balance - cost });
    expect(prompts.askPageConfirm.mock.calls[0]![1]).toBe(`确认使用${cost}张下载券购买该文档吗？（剩余${balance}张）`);
    expect(getAppStore().userinfo?.group).toMatchObject({ down: balance - cost });
  });

  it('runs the shortage flow for download coupons and asks nothing when coupons are short', async () => {
    api.fetchDocPurchasePreview.mockResolvedValue({ down: 3, coupon_cost: 10, can_recharge: 1 });
    expect(await purchaseDocumentWithCoupons(2001)).toBeNull();
    expect(prompts.handleQuotaExhausted).toHaveBeenCalledWith(2, 1, expect.any(Function));
    expect(prompts.askPageConfirm).not.toHaveBeenCalled();
    expect(api.purchaseDocument).not.toHaveBeenCalled();
  });

  it.each([
    ['already bought', () => api.fetchDocPurchasePreview.mockResolvedValue({ purchased: '1', down: 20 })],
    ['declined', () => {
      api.fetchDocPurchasePreview.mockResolvedValue({ down: 20 });
      prompts.askPageConfirm.mockResolvedValue(false);
    }],
    ['the preview fails', () => api.fetchDocPurchasePreview.mockRejectedValue({ msg: '服务繁忙' })],
    ['the purchase fails', () => {
      api.fetchDocPurchasePreview.mockResolvedValue({ down: 20 });
      api.purchaseDocument.mockRejectedValue({ msg: '下载券不足' });
    }],
  ])('buys nothing when %s', async (_, arrange) => {
    arrange();
    expect(await purchaseDocumentWithCoupons(5)).toBeNull();
    expect(getAppStore().userinfo?.group).toMatchObject({ down: '7' });
  });

  it('refuses an id that is no positive number without asking the service', async () => {
    expect(await purchaseDocumentWithCoupons('abc')).toBeNull();
    expect(api.fetchDocPurchasePreview).not.toHaveBeenCalled();
  });
});

describe('a purchase whose page was covered or left while a reply was held', () => {
  /** A reply the test lets through when it chooses. */
  function held(fn: typeof api.fetchDocPurchasePreview) {
    const gate: { pass: (v: unknown) => void; fail: (e: unknown) => void } = { pass: () => undefined, fail: () => undefined };
    fn.mockImplementation(() => new Promise((resolve, reject) => Object.assign(gate, { pass: resolve, fail: reject })));
    return gate;
  }
  const until = async (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true));

  it.each([
    ['the preview answers', 'preview', (g: ReturnType<typeof held>) => g.pass({ down: 20 })],
    ['the preview fails', 'preview', (g: ReturnType<typeof held>) => g.fail({ msg: '服务繁忙' })],
    ['the preview finds coupons short', 'preview', (g: ReturnType<typeof held>) => g.pass({ down: 1, coupon_cost: 10, can_recharge: 1 })],
    ['the purchase fails', 'purchase', (g: ReturnType<typeof held>) => g.fail({ msg: '下载券不足' })],
  ] as const)('%s after the page went: nothing shows and nothing is bought', async (_, which, answer) => {
    if (which === 'purchase') api.fetchDocPurchasePreview.mockResolvedValue({ down: 20 });
    const gate = held(which === 'preview' ? api.fetchDocPurchasePreview : api.purchaseDocument);
    const page = latest();
    const buying = purchaseDocumentWithCoupons(5, page.take().isCurrent);
    await until(() => (which === 'preview' ? api.fetchDocPurchasePreview : api.purchaseDocument).mock.calls.length === 1);
    page.cancel();
    answer(gate);
    expect(await buying).toBeNull();
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(prompts.handleQuotaExhausted).not.toHaveBeenCalled();
    expect(prompts.askPageConfirm).toHaveBeenCalledTimes(which === 'purchase' ? 1 : 0);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(feedback.showLoading.mock.calls.length);
    expect(getAppStore().userinfo?.group).toMatchObject({ down: '7' });
  });

  it('a purchase the service made after the page went still counts, untold; on a page still on top it is told', async () => {
    api.fetchDocPurchasePreview.mockResolvedValue({ down: 20, coupon_cost: 2 });
    const gate = held(api.purchaseDocument);
    const page = latest();
    const buying = purchaseDocumentWithCoupons(5, page.take().isCurrent);
    await until(() => api.purchaseDocument.mock.calls.length === 1);
    page.cancel();
    gate.pass({ down: 18 });
    expect(await buying).toEqual({ down: 18 });
    expect(getAppStore().userinfo?.group).toMatchObject({ down: 18 });
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2);

    api.purchaseDocument.mockResolvedValue({ down: 16 });
    expect(await purchaseDocumentWithCoupons(5, page.take().isCurrent)).toEqual({ down: 16 });
    expect(feedback.showToast).toHaveBeenCalledWith('购买成功');
  });

  it('a failure on a page still on top reads as a failure', async () => {
    api.fetchDocPurchasePreview.mockResolvedValue({ down: 20 });
    api.purchaseDocument.mockRejectedValue({ msg: '下载券不足' });
    expect(await purchaseDocumentWithCoupons(5, latest().take().isCurrent)).toBeNull();
    expect(feedback.showToast.mock.calls).toEqual([['下载券不足']]);
  });
});

describe('document information and addresses', () => {
  it('reads synonyms, the first present deciding', () => {
    expect(documentInfoView(readDocInfo({ name: ' 手册 ', purchased: 0, down: 1, ext: 'pdf', size: '2 MB', vip: 'svip' }))).toMatchObject({ title: '手册', purchased: false, format: 'PDF', size: '2 MB', badge: '/static/public/img/svip.png' });
    expect(documentInfoView(readDocInfo(null))).toMatchObject({ title: '文档详情', size: '--', format: '--', thumb: '' });
    expect(documentInfoView(readDocInfo({ vip: '../x' })).badge).toBe('');
  });

  it.each([
    [' https://f.example.com/a.pdf ', 'https://f.example.com/a.pdf'],
    [{ view_url: '/docfiles/a.pdf' }, '/docfiles/a.pdf'],
    [{ data: 'https://f.example.com/b.pdf' }, 'https://f.example.com/b.pdf'],
    [{ url: 5 }, ''],
    [null, ''],
  ])('download address of %j', (reply, address) => {
    expect(readDocDownAddress(reply).url).toBe(address);
  });
});

describe('download list replies', () => {
  it.each([
    ['a bare list', [{ id: 1 }, null, 'x']],
    ['rows', { rows: [{ id: 1 }] }],
    ['data holding rows', { data: { rows: [{ id: 1 }] } }],
  ])('accepts %s and keeps only records', (_, reply) => {
    expect(readUserDownList(reply).list).toEqual([{ id: 1 }]);
  });

  it('merges later pages without repeats and ends the paging', () => {
    const shown = [{ id: 1 }, { id: 2 }, { title: '手册', size: '1 MB' }];
    const incoming = [{ doc_id: 2 }, { id: 3 }, { id: 3 }, { title: '手册', size: '1 MB' }, { title: '手册', size: '2 MB' }];
    expect(mergeDownRecords(shown, incoming)).toEqual([{ id: 3 }, { title: '手册', size: '2 MB' }]);
    expect(recordKey({ title: ' ', time: '2026-12-30' })).toBe('t:下载文件|2026-12-30');
    const page = readUserDownList({ list: [{ id: 9 }], has_more: 'false' });
    expect(noMoreAfter(page, 1, 11, 1)).toBe(true);
    expect(noMoreAfter(readUserDownList({ list: Array.from({ length: 10 }, (_, i) => ({ id: i })) }), 10, 10, 10)).toBe(false);
    expect(noMoreAfter(readUserDownList({ list: [{ id: 1 }], total: 11 }), 1, 11, 1)).toBe(true);
    expect(noMoreAfter(readUserDownList({ list: [{ id: 1 }] }), 0, 11, 1)).toBe(true);
  });
});
