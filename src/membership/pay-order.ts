/**
 * Payment of a server order through the platform's payment service (WeChat Pay, Alipay), and its
 * confirmation with the service: an order counts as paid only when `checkorder` says so for it. The
 * order is stored as pending just before the wallet takes over, whichever wallet it is, so that a
 * payment the app did not see end is still confirmed at the next start.
 */
import { getPaymentProviders, getPaymentProvidersAsync, requestPayment, type PaymentFailure } from '@/platform/payment';
import { isPayAppInstalled } from '@/plugins/vorlix-open-url';
import { showToast } from '@/ui/feedback';
import { toastWhile } from '@/ui/page-toast';
import { failureText, isRecord } from '@/utils/value';
import {
  buildAlipayOrderInfo,
  buildWechatOrderInfo,
  payAppName,
  pickOrderInfoField,
  stripWrappingQuotes,
} from '@/membership/pay-helpers';
import type { PayOrder } from '@/api/pay-orders';
import { clearPendingOrder, confirmPaidOrder, refreshUserAfterPay, savePendingOrder } from '@/membership/order-confirm';

/** `checkorder` attempts of a confirmation right after a payment, by wallet. */
const ATTEMPTS = { wxpay: 6, alipay: 8 } as const;

function codeOf(failure: unknown): string {
  if (!isRecord(failure)) return '';
  const v = failure.errCode ?? failure.code;
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The toast text of a failed platform payment. */
export function paymentErrorText(failure: unknown, provider: unknown): string {
  const code = isRecord(failure) && failure.errCode !== undefined && failure.errCode !== null ? String(failure.errCode).trim() : '';
  const message = failureText(failure);
  const m = message.toLowerCase();
  const alipay = provider === 'alipay' || m.includes('alipay');
  const name = payAppName(provider === '' || provider === undefined || provider === null ? 'wxpay' : provider);
  const has = (...words: string[]) => words.some((w) => m.includes(w));
  const byCode: Record<string, string> = {
    '700601': '支付已取消',
    '700602': '网络异常，请稍后重试',
    '700604': '请先安装微信后再支付',
    '700605': '支付服务未配置',
    '700608': '支付参数错误',
    '700607': '支付未完成',
    '700600': '支付结果未知，请稍后在订单中查看',
    '700603': '支付结果未知，请稍后在订单中查看',
    '701110': '请勿重复发起支付',
  };
  if (byCode[code]) return byCode[code]!;
  if (code === '700800' || code === '700801') return alipay ? '请先安装支付宝后再支付' : '请先安装微信后再支付';
  if (has('cancel')) return '支付已取消';
  if (m.includes('alipay') && has('not install', 'not found', 'scheme')) return '请先安装支付宝后再支付';
  if (has('not installed', 'wechat is not')) return '请先安装微信后再支付';
  if (has('queryschemes', 'please include', 'scheme of the specified link')) return `无法打开${name}，请使用应用市场鸿蒙版并确认已登录`;
  if (has('provider not found', 'failed to get provider')) return '支付服务未配置';
  if (has('network')) return '网络异常，请稍后重试';
  if (has('parameter error')) return '支付参数错误';
  if (has('not completed')) return '支付未完成';
  if (has('unknown')) return '支付结果未知，请稍后在订单中查看';
  if (has('repeat')) return '请勿重复发起支付';
  if (has('url scheme', 'universal link')) return `请先安装${name}后再支付`;
  if (code === '701100' || code === '700000' || has('order payment failure', 'other payment')) {
    return alipay ? '无法打开支付宝，请确认已安装应用市场鸿蒙版支付宝' : '无法完成微信支付，请确认已安装应用市场鸿蒙版微信';
  }
  if (message !== '' && /[\u4e00-\u9fff]/.test(message)) return message;
  return alipay ? '无法打开支付宝，请先安装支付宝后再支付' : '支付失败';
}

export function toastPaymentError(failure: unknown, provider: unknown): void {
  showToast(paymentErrorText(failure, provider));
}

function wechatMissing(provider: unknown): boolean {
  if (!isRecord(provider)) return false;
  return provider.isWeChatInstalled === false || provider.isWeChatInstalled === 0;
}

/** The provider's app is there (and for WeChat the provider says WeChat is installed). */
export async function ensurePayProviderReady(provider: 'wxpay' | 'alipay'): Promise<boolean> {
  let installed: boolean;
  try {
    installed = isPayAppInstalled(provider);
  } catch {
    installed = true;
  }
  if (!installed) {
    showToast(`请先安装${payAppName(provider)}后再支付`);
    return false;
  }
  const test = (list: unknown): boolean => {
    if (provider !== 'wxpay' || !Array.isArray(list)) return true;
    const found = list.find((p) => isRecord(p) && p.id === provider);
    if (wechatMissing(found)) {
      showToast('请先安装微信后再支付');
      return false;
    }
    return true;
  };
  try {
    return test(getPaymentProviders());
  } catch {
    try {
      return test(await getPaymentProvidersAsync());
    } catch {
      return true;
    }
  }
}

function isCancel(failure: PaymentFailure | unknown): boolean {
  const code = codeOf(failure);
  if (code === '700601' || code === '-2') return true;
  const message = isRecord(failure) ? String(failure.errMsg ?? failure.msg ?? '') : '';
  const m = message.toLowerCase();
  return m.includes('cancel') || m.includes('取消');
}

/**
 * Pays a created order through WeChat Pay ("weixin") or Alipay ("alipay"); resolves true only when
 * the service confirmed the order as paid. The confirmation belongs to `signal`'s owner: when it
 * aborts, no wallet opens, the confirmation is abandoned, the order stays pending and no toast of
 * it shows on the page the user went to.
 */
export async function requestPlatformPayment(payChoice: unknown, order: PayOrder, signal?: AbortSignal): Promise<boolean> {
  const { payload, orderId } = order;
  const provider = payChoice === 'alipay' ? 'alipay' : 'wxpay';
  if (!(await ensurePayProviderReady(provider)) || signal?.aborted) return false;
  let orderInfo =
    provider === 'alipay' ? buildAlipayOrderInfo(pickOrderInfoField('alipay', payload)) : buildWechatOrderInfo(pickOrderInfoField(payChoice, payload) ?? payload);
  if (!orderInfo || orderInfo === '[object Object]') {
    showToast('获取支付参数失败，请确认已用自定义基座且下单类型正确');
    return false;
  }
  if (provider === 'alipay') orderInfo = stripWrappingQuotes(orderInfo);
  if (orderId) savePendingOrder(orderId);
  try {
    await requestPayment({ provider, orderInfo });
  } catch (failure) {
    if (orderId && isCancel(failure)) clearPendingOrder(orderId);
    if (!signal?.aborted) toastPaymentError(failure, provider);
    return false;
  }
  // The paying page shows the paid order on its own screen: no toast for it.
  if (orderId) return confirmPaidOrder(orderId, { signal, attempts: ATTEMPTS[provider], announce: false });
  // Without an order id there is nothing the service can confirm: the user record is refreshed and
  // the result is left to it, never announced as paid on the payment service's word alone.
  await refreshUserAfterPay();
  toastWhile(signal)('支付结果确认中');
  return false;
}

/** The order reply's failure text for a toast: its `msg`, else "支付失败". */
export function orderFailureText(err: unknown): string {
  const msg = isRecord(err) ? String(err.msg ?? '').trim() : '';
  return msg || '支付失败';
}

