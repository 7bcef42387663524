/*
 * Exercises the Apple purchase flow with the verification call, the feedback functions and the
 * store plug-in replaced by spies, while storage and the reader of verification replies stay real.
 * A test sets up to three answers: the store's product list, the purchase result and the service's
 * verification reply. It then checks the returned boolean, the paid callback, the last toast and
 * what is left in storage. Storage and the flow's busy flag and product cache outlive a test, so
 * they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` factories above the imports, so the spies they use must be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const pay = vi.hoisted(() => ({ verifyApplePurchase: vi.fn() }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
// Only the network call is replaced. Spreading the original keeps `readAppleVerification` real, so
// the raw replies below pass through the same reading as in the app.
vi.mock('@/api/pay', async (original) => ({ ...(await original<object>()), verifyApplePurchase: pay.verifyApplePurchase }));
const platform = vi.hoisted(() => ({ getAppleProducts: vi.fn(), requestVirtualPayment: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), ...feedback }));
vi.mock('@/platform/payment', async (original) => ({ ...(await original<object>()), ...platform }));

import { clearStorage, getStorage, setStorage, storageKeys } from '@/platform/storage';
import { readAppleVerification } from '@/api/pay';
import {
  PENDING_APPLE_ORDER_KEY,
  PENDING_APPLE_TRANSACTION_KEY,
  applePayResultText,
  matchAppleItems,
  pruneAppAccountTokens,
  purchaseWithAppleIap,
  resetAppleIapState,
  resumePendingAppleTransaction,
} from '@/membership/apple-iap';

const HOUR = 3_600_000;

beforeEach(() => {
  clearStorage();
  resetAppleIapState();
  // `mockReset` also drops unused one-time answers and implementations, which clearing the calls
  // alone would leave for the next test.
  for (const fn of [pay.verifyApplePurchase, feedback.showToast, feedback.showLoading, feedback.hideLoading, platform.getAppleProducts, platform.requestVirtualPayment]) fn.mockReset();
  // By default the store is empty and a purchase is rejected, so a test that wants to reach
  // verification must override both answers.
  platform.getAppleProducts.mockResolvedValue([]);
  platform.requestVirtualPayment.mockRejectedValue({ errCode: 700604, errMsg: 'in-app purchase is not available' });
});

/** The service's answers to a verification: only "success" and "repeat" settle the order. */
const VERIFICATIONS: [unknown, boolean, string][] = [
  [{ info: 'success' }, true, '支付成功'],
  [{ info: 'repeat' }, true, '订单已处理'],
  [{ info: 'fail' }, false, '支付验证失败'],
  [{ info: 'pending' }, false, '未知错误'],
  [{ info: 'SUCCESS' }, false, '未知错误'],
  [{ info: 'success ' }, false, '未知错误'],
  [{ info: true }, false, '支付验证失败'],
  [{ status: 'success' }, false, '支付验证失败'],
  [{ data: { info: 'success' } }, false, '支付验证失败'],
  [{}, false, '支付验证失败'],
];

/**
 * Puts a bought but unverified transaction in storage, back-dated by `ageMs`. Both keys are
 * needed, as a resume returns early when either is missing. The record carries only the lower-case
 * `productid`, which makes the resume fill `productId` from it.
 */
function storeTransaction(ageMs: number): void {
  setStorage(PENDING_APPLE_ORDER_KEY, 'VX1');
  setStorage(PENDING_APPLE_TRANSACTION_KEY, { productid: 'p', transactionIdentifier: 't1', appAccountToken: 'a', orderid: 'VX1', quantity: 1, timestamp: Date.now() - ageMs });
}

describe('the Apple road', () => {
  it('drops every item: no product ids, or no product in the store', async () => {
    const groups: { gorup: Record<string, unknown>[] }[] = [{ gorup: [{ ApplePayid: 'com.x.a' }] }];
    // The item does name a product, so the flow gets as far as asking the store, whose default
    // empty list gives the "not matched" toast. The '0' item further down leaves no id to ask for
    // and stops earlier, with the other toast.
    expect(await matchAppleItems(groups, (g) => g.gorup, (g, items) => ({ ...g, gorup: items }))).toBeNull();
    expect(feedback.showToast).toHaveBeenLastCalledWith('未匹配到苹果商品，请检查内购ID');
    expect(await matchAppleItems(groups.map(() => ({ gorup: [{ ApplePayid: '0' }] })), (g) => g.gorup, (g) => g)).toBeNull();
    expect(feedback.showToast).toHaveBeenLastCalledWith('套餐未配置苹果内购ID');
  });

  it('refuses a product the store does not know, and a second purchase while one runs', async () => {
    expect(await purchaseWithAppleIap('com.x.a', 'VX1', vi.fn())).toBe(false);
    expect(feedback.showToast).toHaveBeenLastCalledWith('商品配置无效');
    expect(feedback.hideLoading).toHaveBeenCalled();
    // Deliberately not awaited: the call sets the busy flag synchronously before its first await,
    // so the second call finds it set. That second call returns before the `try`, so its exit does
    // not clear the flag the first one holds.
    const first = purchaseWithAppleIap('com.x.a', 'VX1', vi.fn());
    expect(await purchaseWithAppleIap('com.x.a', 'VX1', vi.fn())).toBe(false);
    expect(feedback.showToast).toHaveBeenCalledWith('支付处理中，请稍候...');
    // Lets the first purchase finish inside this test; otherwise its late toast and the release of
    // the busy flag could fall into the next one.
    await first;
  });

  it('resumes a bought transaction: verified ones are removed, others kept; one of 25 hours is dropped unasked', async () => {
    const onPaid = vi.fn();
    storeTransaction(HOUR);
    // A refused verification must leave the record, since it is what the next resume works from;
    // the 'repeat' answer then settles that same record without storing it anew.
    pay.verifyApplePurchase.mockResolvedValueOnce(readAppleVerification({ info: 'fail' }));
    await resumePendingAppleTransaction(onPaid);
    expect(getStorage(PENDING_APPLE_TRANSACTION_KEY)).not.toBe('');
    pay.verifyApplePurchase.mockResolvedValueOnce(readAppleVerification({ info: 'repeat' }));
    await resumePendingAppleTransaction(onPaid);
    expect(getStorage(PENDING_APPLE_TRANSACTION_KEY)).toBe('');
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(feedback.showToast).toHaveBeenLastCalledWith('订单已处理');
    // The stored record had no `productId`, so seeing 'p' in both fields shows the fallback at
    // work.
    expect(pay.verifyApplePurchase).toHaveBeenLastCalledWith(expect.objectContaining({ ac: 'applepay', productid: 'p', productId: 'p', transactionIdentifier: 't1', orderid: 'VX1' }), 3);
    // 25 hours exceeds the 24-hour limit, so both keys are removed before the service is asked.
    // The spy is cleared first because the two earlier resumes already called it.
    storeTransaction(25 * HOUR);
    pay.verifyApplePurchase.mockClear();
    await resumePendingAppleTransaction(onPaid);
    expect(pay.verifyApplePurchase).not.toHaveBeenCalled();
    expect(getStorage(PENDING_APPLE_ORDER_KEY)).toBe('');
  });

  it.each(VERIFICATIONS)('a purchase verified with %j is paid: %s', async (reply, paid, text) => {
    platform.getAppleProducts.mockResolvedValue([{ productid: 'com.x.a' }]);
    platform.requestVirtualPayment.mockResolvedValue({ apple: { productId: 'com.x.a', transactionIdentifier: 't9', appAccountToken: 'tok', quantity: 1 } });
    pay.verifyApplePurchase.mockResolvedValue(readAppleVerification(reply));
    const onPaid = vi.fn();
    expect(await purchaseWithAppleIap('com.x.a', 'VX7', onPaid)).toBe(paid);
    expect(pay.verifyApplePurchase).toHaveBeenCalledWith(expect.objectContaining({ ac: 'applepay', transactionIdentifier: 't9', orderid: 'VX7' }), 3);
    expect(onPaid).toHaveBeenCalledTimes(paid ? 1 : 0);
    // An empty `info` is replaced by 'fail' before the text is chosen, which gives 支付验证失败. A
    // non-empty but unknown word such as 'pending' is kept and gives 未知错误.
    expect(feedback.showToast).toHaveBeenLastCalledWith(text);
    // A transaction the service did not settle stays stored for a later verification.
    expect(getStorage(PENDING_APPLE_TRANSACTION_KEY) === '').toBe(paid);
  });

  // Each row pairs a raw plug-in result with the fields expected from it. Identifiers become
  // strings, so 7 turns into '7' and a missing one into ''. A quantity of '0' converts to 0 and
  // falls back to 1, while '3' becomes 3. The last row lists only two fields, so its identifier
  // and token are not compared.
  it.each([
    ['the lower-case product field', { apple: { productid: 'com.x.a', transactionIdentifier: 7, quantity: '0' } }, { productId: 'com.x.a', transactionIdentifier: '7', appAccountToken: '', quantity: 1 }],
    ['`productId` before `productid`', { apple: { productId: 'com.x.b', productid: 'com.x.a', appAccountToken: 'tok', quantity: '3' } }, { productId: 'com.x.b', transactionIdentifier: '', appAccountToken: 'tok', quantity: 3 }],
    ['a hostile quantity', { apple: { productId: 'com.x.a', quantity: { n: 2 } } }, { productId: 'com.x.a', quantity: 1 }],
  ])('a bought transaction with %s is verified and kept as read', async (_what, result, read) => {
    platform.getAppleProducts.mockResolvedValue([{ productid: 'com.x.a' }]);
    platform.requestVirtualPayment.mockResolvedValue(result);
    // An unsettled answer is used on purpose: a settled one would clear the pending record that
    // the last assertion compares.
    pay.verifyApplePurchase.mockResolvedValue({ info: 'fail', settled: false });
    expect(await purchaseWithAppleIap('com.x.a', 'VX8', vi.fn())).toBe(false);
    expect(pay.verifyApplePurchase).toHaveBeenCalledWith(expect.objectContaining({ ac: 'applepay', productid: read.productId, ...read, orderid: 'VX8' }), 3);
    // A partial match, because the stored record also holds a timestamp that differs from run to
    // run.
    expect(getStorage(PENDING_APPLE_TRANSACTION_KEY)).toMatchObject({ productid: read.productId, ...read, orderid: 'VX8' });
  });

  it.each([
    ['settled', { info: 'success' }, true],
    ['refused', { info: 'fail' }, false],
  ])('a purchase %s after its paying page was covered: what the service said holds, no toast on the page below', async (_case, reply, paid) => {
    platform.getAppleProducts.mockResolvedValue([{ productid: 'com.x.a' }]);
    platform.requestVirtualPayment.mockResolvedValue({ apple: { productId: 'com.x.a', transactionIdentifier: 't9', appAccountToken: 'tok', quantity: 1 } });
    // Assigned only when the mocked verification is called, so `verified()` may run only after the
    // `waitFor` below has seen that call.
    let verified!: () => void;
    pay.verifyApplePurchase.mockImplementation(() => new Promise((resolve) => (verified = () => resolve(readAppleVerification(reply)))));
    const owner = new AbortController();
    const onPaid = vi.fn();
    const bought = purchaseWithAppleIap('com.x.a', 'VX7', onPaid, owner.signal);
    // Fixes the order under test: the transaction is bought and stored and its verification is
    // pending when the page's signal aborts. Aborting earlier would not show that a running
    // verification is still honoured.
    await vi.waitFor(() => expect(pay.verifyApplePurchase).toHaveBeenCalled());
    owner.abort();
    verified();
    expect(await bought).toBe(paid);
    expect(onPaid).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(getStorage(PENDING_APPLE_TRANSACTION_KEY) === '').toBe(paid);
    // Outcome toasts go through the signal-bound `toast`, which stays silent after the abort,
    // whereas storage and `onPaid` follow the service's answer regardless.
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  // None of these answers holds a record under `apple`, and an array does not count as one. The
  // flow throws before it stores or verifies anything, so no pending transaction is created.
  it.each([[null], ['ok'], [{ apple: 'x' }], [{ apple: [] }]])('a purchase answered %j is a failure', async (result) => {
    platform.getAppleProducts.mockResolvedValue([{ productid: 'com.x.a' }]);
    platform.requestVirtualPayment.mockResolvedValue(result);
    expect(await purchaseWithAppleIap('com.x.a', 'VX9', vi.fn())).toBe(false);
    expect(pay.verifyApplePurchase).not.toHaveBeenCalled();
    expect(feedback.showToast).toHaveBeenLastCalledWith('支付失败');
  });

  // Reuses the reply table but ignores its third column: a resume shows a toast only for a settled
  // transaction, so the failure texts do not apply here.
  it.each(VERIFICATIONS)('a resumed transaction verified with %j is settled: %s', async (reply, paid) => {
    storeTransaction(HOUR);
    pay.verifyApplePurchase.mockResolvedValue(readAppleVerification(reply));
    const onPaid = vi.fn();
    await resumePendingAppleTransaction(onPaid);
    expect(onPaid).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(getStorage(PENDING_APPLE_TRANSACTION_KEY) === '').toBe(paid);
  });

  it('a store that answers something other than a list offers no product', async () => {
    // The object even carries the wanted id, yet it is not an array, so it is read as an empty
    // list and the purchase ends before the store is asked to charge.
    platform.getAppleProducts.mockResolvedValue({ productid: 'com.x.a' });
    expect(await purchaseWithAppleIap('com.x.a', 'VX1', vi.fn())).toBe(false);
    expect(feedback.showToast).toHaveBeenLastCalledWith('商品配置无效');
    expect(platform.requestVirtualPayment).not.toHaveBeenCalled();
  });

  // Two days is within the limit and 31 days is past it. The plain string has no time, so its age
  // reads as 0 and it is removed too, while 'other' lacks the prefix and is left alone.
  it('prunes app-account-token records older than 30 days', () => {
    setStorage('iap_aat_new', { orderid: 'A', at: Date.now() - 2 * 86_400_000 });
    setStorage('iap_aat_old', { orderid: 'B', at: Date.now() - 31 * 86_400_000 });
    setStorage('iap_aat_plain', 'C');
    setStorage('other', 'x');
    pruneAppAccountTokens();
    expect(storageKeys().sort()).toEqual(['iap_aat_new', 'other']);
  });

  it.each([
    ['success', '支付成功'], ['repeat', '订单已处理'], ['fail', '支付验证失败'], ['other', '未知错误'],
  ])('names the verification answer %s', (info, text) => expect(applePayResultText(info)).toBe(text));
});
