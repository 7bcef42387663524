/** Where a payment that was left unconfirmed keeps its order id (and the moment it was stored). */
export const PENDING_ORDER_KEY = 'vorlix_pending_wx_order';
export const PENDING_ORDER_AT_KEY = 'vorlix_pending_wx_order_at';
