/**
 * The app root's confirmation of the order a payment left pending (WeChat Pay or Alipay), run on
 * every show of the app. It is its own confirmation with its own memory, apart from the paying
 * pages' one.
 */
import { createOrderConfirmer } from '@/membership/order-confirm';

export { PENDING_ORDER_AT_KEY, PENDING_ORDER_KEY } from '@/membership/order-confirm';

const appRootConfirmer = createOrderConfirmer();

export function confirmPendingOrder(orderId = ''): Promise<boolean> {
  return appRootConfirmer.confirm(orderId);
}

/** Forgets the in-memory confirmation state (tests). */
export function resetPendingOrderMemory(): void {
  appRootConfirmer.reset();
}
