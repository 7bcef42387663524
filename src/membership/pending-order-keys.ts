/**
 * Where a payment that was left unconfirmed keeps its order id (and the moment it was stored), for
 * WeChat Pay and Alipay alike; the key names are kept from the first versions, which stored WeChat
 * orders only.
 */
export const PENDING_ORDER_KEY = 'vorlix_pending_wx_order';
export const PENDING_ORDER_AT_KEY = 'vorlix_pending_wx_order_at';
