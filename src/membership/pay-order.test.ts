/*
 * Runs the payment flow against a faked wallet, faked service check and faked toasts, while the
 * pending-order storage and the reply parsing stay real. A table first pins the text shown for
 * each failure; the later cases follow an order from its reply through the wallet to the
 * confirmation, watching the stored order id along the way. Confirmation waits on timers, so the
 * cases start a payment, advance the fake clock, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The spies are made in vi.hoisted because vitest lifts vi.mock above the imports, and the mock
 * factories would otherwise read variables not yet initialised.
 */
const pay = vi.hoisted(() => ({ checkOrder: vi.fn() }));
const user = vi.hoisted(() => ({ fetchUserInfo: vi.fn(() => Promise.resolve({ uid: 7 })) }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
const payment = vi.hoisted(() => ({ requestPayment: vi.fn(), getPaymentProviders: vi.fn(() => [{ id: 'wxpay', isWeChatInstalled: true }, { id: 'alipay' }]), getPaymentProvidersAsync: vi.fn() }));
// Only checkOrder is replaced; readOrderCheck stays real, so the answers fed to the spy have the
// shape the service parser produces.
vi.mock('@/api/pay', async (original) => ({ ...(await original<object>()), checkOrder: pay.checkOrder }));
vi.mock('@/api/user', () => user);
vi.mock('@/ui/feedback', () => feedback);
vi.mock('@/platform/payment', () => payment);

import { readOrderCheck } from '@/api/pay';
import { clearStorage, getStorage } from '@/platform/storage';
import { readPayOrder } from '@/api/pay-orders';
import { PENDING_ORDER_KEY, resetPayingPagesConfirmation } from '@/membership/order-confirm';
import { paymentErrorText, requestPlatformPayment } from '@/membership/pay-order';

const wechatReply = { orderid: 'VX9', appid: 'wxa', partnerid: '19', prepayid: 'wx_prepay_VX9', noncestr: 'n', sign: 's', timestamp: '1700000000' };

beforeEach(() => {
  // Fake timers let a confirmation of several attempts finish without real waiting. Storage is
  // cleared too, since a pending order left by one case would falsify the next one's check of that
  // key.
  vi.useFakeTimers();
  clearStorage();
  resetPayingPagesConfirmation();
  // getPaymentProviders is left out of this list, so its default answer, with WeChat installed,
  // holds for every case that doesn't override it once.
  for (const fn of [pay.checkOrder, feedback.showToast, feedback.showLoading, feedback.hideLoading, payment.requestPayment]) fn.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the failure table', () => {
  // Rows cover the order of the lookups: a known code wins over the message, then words in the
  // message, then a message with Chinese characters is shown as it is, and last the wallet's
  // fallback. For example "alipay scheme missing" from wxpay still yields the Alipay text, because
  // the message names that wallet.
  it.each([
    [{ errCode: '700601' }, 'wxpay', '支付已取消'],
    [{ errCode: '700602', errMsg: 'x' }, 'wxpay', '网络异常，请稍后重试'],
    [{ errCode: 700603 }, 'wxpay', '支付结果未知，请稍后在订单中查看'],
    [{ errCode: '700800' }, 'alipay', '请先安装支付宝后再支付'],
    [{ errCode: '700801' }, 'wxpay', '请先安装微信后再支付'],
    [{ errMsg: 'User CANCELLED' }, 'wxpay', '支付已取消'],
    [{ errMsg: 'alipay scheme missing' }, 'wxpay', '请先安装支付宝后再支付'],
    [{ errMsg: 'canOpenURL: please include LSApplicationQueriesSchemes' }, 'wxpay', '无法打开微信，请使用应用市场鸿蒙版并确认已登录'],
    [{ msg: 'failed to get provider' }, 'wxpay', '支付服务未配置'],
    [{ message: 'network down' }, 'alipay', '网络异常，请稍后重试'],
    [{ errMsg: 'url scheme' }, 'alipay', '请先安装支付宝后再支付'],
    [{ errCode: '701100' }, 'alipay', '无法打开支付宝，请确认已安装应用市场鸿蒙版支付宝'],
    [{ errMsg: 'other payment' }, 'wxpay', '无法完成微信支付，请确认已安装应用市场鸿蒙版微信'],
    [{ errMsg: '商户余额不足' }, 'wxpay', '商户余额不足'],
    ['plain words', 'alipay', '无法打开支付宝，请先安装支付宝后再支付'],
    [{ errCode: '-2', errMsg: 'requestPayment:fail' }, 'wxpay', '支付失败'],
  ])('%j from %s shows %s', (failure, provider, text) => expect(paymentErrorText(failure, provider)).toBe(text));
});

const alipayReply = { orderid: 'A1', orderInfo: '"app_id=1&sign=2"' };
/**
 * Each row holds the pay choice, order reply, order id, provider and number of confirmation
 * attempts. The 6 and 8 repeat ATTEMPTS in the payment code, so a change there must be made here
 * as well.
 */
const WALLETS = [
  ['weixin', wechatReply, 'VX9', 'wxpay', 6],
  ['alipay', alipayReply, 'A1', 'alipay', 8],
] as const;

describe('requestPlatformPayment', () => {
  it.each(WALLETS)('%s: stores the order before paying, then is paid only when the service says so for it', async (choice, reply, id) => {
    payment.requestPayment.mockImplementation(async () => {
      // Checked inside the wallet call because the key is emptied again after confirmation. A
      // mismatch throws, which the payment code catches as a failed payment, so it surfaces below
      // as a result of false.
      expect(getStorage(PENDING_ORDER_KEY)).toBe(id);
    });
    // The first answer is unpaid and the second paid, which forces one retry; advancing 1200 ms is
    // enough to reach it.
    pay.checkOrder.mockResolvedValueOnce(readOrderCheck({ orderid: id, pay_status: 0 }, id)).mockResolvedValueOnce(readOrderCheck({ orderid: id, pay_status: 1 }, id));
    // The paying page hands over the payload it found in the order reply.
    const paid = requestPlatformPayment(choice, readPayOrder({ data: reply }));
    await vi.advanceTimersByTimeAsync(1200);
    expect(await paid).toBe(true);
    expect(pay.checkOrder.mock.calls).toEqual([[id], [id]]);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    await vi.advanceTimersByTimeAsync(360);
    // The paying page shows the paid order on its own screen.
    expect(feedback.showToast).not.toHaveBeenCalledWith('支付成功');
    expect(feedback.showToast.mock.calls).toEqual([]);
  });

  it('Alipay hands over the order text without its quotes', async () => {
    // The cancel merely ends the run early; the point is the order text the wallet received.
    payment.requestPayment.mockRejectedValueOnce({ errCode: '700601', errMsg: 'requestPayment:fail cancel' });
    expect(await requestPlatformPayment('alipay', readPayOrder(alipayReply))).toBe(false);
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=2' });
  });

  it.each(WALLETS)('%s: a cancel removes the pending order; a network failure keeps it for the next start', async (choice, reply, id, provider) => {
    // Both shapes count as a cancel: code 700601, and a bare -2 whose message has no cancel word.
    payment.requestPayment.mockRejectedValueOnce(provider === 'alipay' ? { errCode: '700601', errMsg: 'requestPayment:fail cancel' } : { errCode: '-2', errMsg: 'requestPayment:fail' });
    expect(await requestPlatformPayment(choice, readPayOrder(reply))).toBe(false);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    // 700602 is not a cancel, so the order may still have been paid and its id must survive.
    payment.requestPayment.mockRejectedValueOnce({ errCode: '700602', errMsg: 'x' });
    expect(await requestPlatformPayment(choice, readPayOrder(reply))).toBe(false);
    expect(getStorage(PENDING_ORDER_KEY)).toBe(id);
    expect(feedback.showToast).toHaveBeenLastCalledWith('网络异常，请稍后重试');
    expect(pay.checkOrder).not.toHaveBeenCalled();
  });

  it.each(WALLETS)('%s: gives up after its attempts of unpaid answers, says so and removes the pending order', async (choice, reply, id, _provider, attempts) => {
    payment.requestPayment.mockResolvedValue(undefined);
    pay.checkOrder.mockResolvedValue(readOrderCheck({ orderid: id, pay_status: 0 }, id));
    const paid = requestPlatformPayment(choice, readPayOrder(reply));
    // One 1200 ms step per attempt: 7200 ms for WeChat, 9600 ms for Alipay.
    await vi.advanceTimersByTimeAsync(attempts * 1200);
    expect(await paid).toBe(false);
    expect(pay.checkOrder).toHaveBeenCalledTimes(attempts);
    expect(getStorage(PENDING_ORDER_KEY)).toBe('');
    expect(feedback.showToast).toHaveBeenLastCalledWith('未确认到支付结果，请稍后在订单中查看');
  });

  it('refuses a reply without order info and never calls a payment without an order id paid', async () => {
    // With prepayid and partnerid both empty, no WeChat order info can be built, so the wallet is
    // never opened.
    expect(await requestPlatformPayment('weixin', readPayOrder({ appid: 'wxa', prepayid: '', partnerid: '' }))).toBe(false);
    expect(feedback.showToast).toHaveBeenCalledWith('获取支付参数失败，请确认已用自定义基座且下单类型正确');
    expect(payment.requestPayment).not.toHaveBeenCalled();
    payment.requestPayment.mockResolvedValue(undefined);
    // An empty order id skips both the pending store and the confirmation, so even a successful
    // wallet answer resolves to false.
    for (const [choice, reply] of [['weixin', { ...wechatReply, orderid: '' }], ['alipay', { ...alipayReply, orderid: '' }]] as const) {
      feedback.showToast.mockClear();
      expect(await requestPlatformPayment(choice, readPayOrder(reply))).toBe(false);
      expect(feedback.showToast).toHaveBeenLastCalledWith('支付结果确认中');
    }
    expect(user.fetchUserInfo).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(feedback.showToast).not.toHaveBeenCalledWith('支付成功');
    expect(pay.checkOrder).not.toHaveBeenCalled();
  });

  it('a WeChat provider without WeChat stops before the payment', async () => {
    payment.getPaymentProviders.mockReturnValueOnce([{ id: 'wxpay', isWeChatInstalled: false }]);
    expect(await requestPlatformPayment('weixin', readPayOrder(wechatReply))).toBe(false);
    expect(feedback.showToast).toHaveBeenCalledWith('请先安装微信后再支付');
    expect(payment.requestPayment).not.toHaveBeenCalled();
  });

  /** The wallet's answer lands after the paying page was covered or left (its signal aborted). */
  it.each([
    ['a refusal', { errCode: '700602', errMsg: 'x' }],
    ['a payment without an order id', undefined],
  ])('%s: nothing shows on the page below; a refused order stays pending for the next show', async (_case, failure) => {
    const owner = new AbortController();
    let answer!: () => void;
    payment.requestPayment.mockImplementation(() => new Promise<void>((resolve, reject) => (answer = () => (failure ? reject(failure) : resolve()))));
    // The case without a failure resolves the wallet call, and its empty order id leads to the
    // "confirming" toast, which the aborted signal must hold back.
    const reply = failure ? wechatReply : { ...wechatReply, orderid: '' };
    const paid = requestPlatformPayment('weixin', readPayOrder(reply), owner.signal);
    // Lets the pending promises run until the wallet is open and `answer` is set; aborting sooner
    // would stop the payment before the wallet.
    await vi.advanceTimersByTimeAsync(0);
    owner.abort();
    answer();
    expect(await paid).toBe(false);
    expect(feedback.showToast).not.toHaveBeenCalled();
    if (failure) expect(getStorage(PENDING_ORDER_KEY)).toBe('VX9');
  });

  it('a page gone before the wallet check ended opens no wallet', async () => {
    const owner = new AbortController();
    // The throwing synchronous check forces the asynchronous one, whose promise the test holds
    // open to abort in between.
    payment.getPaymentProviders.mockImplementationOnce(() => {
      throw new Error('sync check refused');
    });
    let providers!: (list: unknown) => void;
    payment.getPaymentProvidersAsync.mockImplementationOnce(() => new Promise((resolve) => (providers = resolve)));
    const paid = requestPlatformPayment('weixin', readPayOrder(wechatReply), owner.signal);
    await vi.advanceTimersByTimeAsync(0);
    owner.abort();
    // WeChat is reported as installed, so only the aborted signal can keep the wallet closed.
    providers([{ id: 'wxpay', isWeChatInstalled: true }]);
    expect(await paid).toBe(false);
    expect(payment.requestPayment).not.toHaveBeenCalled();
  });
});
