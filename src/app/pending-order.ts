/**
 * The app root's confirmation of a WeChat order that a payment left pending, run on every show of
 * the app. It is its own flight with its own memory, apart from the paying pages' confirmation.
 */
import { createOrderConfirmer, loadPendingWechatOrder } from '@/membership/pay-order';

export { PENDING_ORDER_AT_KEY, PENDING_ORDER_KEY } from '@/membership/pay-order';

const appRootConfirmer = createOrderConfirmer();

/** The stored pending order; one stored more than 15 minutes ago is removed and counts as absent. */
export const readPendingOrder = loadPendingWechatOrder;

export function confirmPendingWxOrder(orderId = ''): Promise<boolean> {
  return appRootConfirmer.confirmPendingWxOrder(orderId);
}

/** Forgets the in-memory confirmation state (tests). */
export function resetPendingOrderMemory(): void {
  appRootConfirmer.reset();
}
