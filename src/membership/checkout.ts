/**
 * What the two paying pages share: the road of the device (Apple, or WeChat Pay and Alipay), the
 * reload guard of their lists, the user refresh, and the calling order of a purchase.
 */
import { requestCreditPayment, requestVipPayment } from '@/api/pay';
import type { PayOrder } from '@/api/pay-orders';
import { getAppStore } from '@/store';
import { ownLoading, showToast } from '@/ui/feedback';
import { toastWhile } from '@/ui/page-toast';
import { isRecord, trimmedText } from '@/utils/value';
import { useAppleIap } from '@/membership/gates';
import { purchaseWithAppleIap } from '@/membership/apple-iap';
import { toServerPayType } from '@/membership/pay-helpers';
import { refreshUserAfterPay } from '@/membership/order-confirm';
import { orderFailureText, requestPlatformPayment } from '@/membership/pay-order';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export type PayChoice = 'wechat' | 'alipay' | 'iospay';

export const RELOAD_GUARD_MS = 2_500;

/** Whether this device and account pay on the Apple road. */
export function onAppleRoad(): boolean {
  try {
    const store = getAppStore();
    const info = isRecord(store.systemInfo) ? store.systemInfo : {};
    const user = store.userinfo;
    return useAppleIap(info.type, user?.field, user?.uid);
  } catch {
    return false;
  }
}

/** The pay choice for the road: "iospay" on the Apple road; off it "iospay" falls back to WeChat. */
export function payChoiceFor(current: PayChoice, appleRoad: boolean): PayChoice {
  if (appleRoad) return 'iospay';
  return current === 'iospay' ? 'wechat' : current;
}

export interface ReloadGuard {
  /** True when a load should start now (and remembers it). */
  shouldLoad(listEmpty: boolean, appleRoad: boolean, now?: number): boolean;
}

/** No reload within 2,500 ms of the last one on the same road while the list is not empty. */
export function createReloadGuard(): ReloadGuard {
  let lastAt = 0;
  let lastRoad: boolean | null = null;
  return {
    shouldLoad(listEmpty, appleRoad, now = Date.now()) {
      if (lastAt > 0 && now - lastAt < RELOAD_GUARD_MS && !listEmpty && lastRoad === appleRoad) return false;
      lastAt = now;
      lastRoad = appleRoad;
      return true;
    },
  };
}

type OrderKind = { kind: 'vip'; buyId: string } | { kind: 'credit'; productId: string };

function createOrder(order: OrderKind, paytype: string): Promise<PayOrder> {
  return order.kind === 'vip' ? requestVipPayment(paytype === 'iospay' ? { paytype, buygroupid: order.buyId } : { paytype, type: paytype, buygroupid: order.buyId }) : requestCreditPayment(paytype, order.productId);
}

/**
 * Buys a plan or pack on the device's road; resolves true when the service confirmed the payment.
 * `appleProductId` is read on the Apple road only. `signal` is the paying page's: once it aborts
 * (the page was covered or left) no wallet opens for it, its payment's confirmation is abandoned and
 * none of its toasts shows on the page below.
 */
export async function checkout(order: OrderKind, choice: PayChoice, appleRoad: boolean, appleProductId = '', signal?: AbortSignal): Promise<boolean> {
  const toast = toastWhile(signal);
  if (appleRoad) {
    const productId = trimmedText(appleProductId);
    if (!productId || productId === '0') {
      showToast('商品配置无效');
      return false;
    }
    loadingMask.show('提交订单');
    let created: PayOrder;
    try {
      created = await createOrder(order, 'iospay');
    } catch (err) {
      loadingMask.hide();
      toast(orderFailureText(err));
      return false;
    }
    loadingMask.hide();
    if (signal?.aborted) return false;
    const orderId = created.replyOrderId;
    if (!orderId) {
      toast('创建订单失败');
      return false;
    }
    return purchaseWithAppleIap(productId, orderId, () => void refreshUserAfterPay(), signal);
  }
  loadingMask.show('提交订单');
  let created: PayOrder;
  try {
    created = await createOrder(order, toServerPayType(choice));
  } catch (err) {
    loadingMask.hide();
    toast(orderFailureText(err));
    return false;
  }
  loadingMask.hide();
  if (signal?.aborted) return false;
  // The order's confirmation refreshes the user record itself once the service answered.
  return requestPlatformPayment(choice === 'alipay' ? 'alipay' : 'weixin', created, signal);
}
