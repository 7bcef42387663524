/** Service actions of the payment plug-in `tesk_api:pay` that the core needs. */
import { isRecord } from '@/utils/value';
import { apiPost, type RequestFields } from '@/api/request';

export const PAY_PLUGIN = 'tesk_api:pay';

/** Asks the service about an order; resolves with the reply payload. */
export function checkOrder<T = unknown>(orderId: string): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, { ac: 'checkorder', orderid: orderId });
}

const PAID_TEXTS = new Set(['1', 'true', 'paid', 'success']);
const PAID_FIELDS = ['pay_status', 'paystatus', 'order_status', 'ispay', 'is_pay', 'paid', 'info', 'result', 'status', 'state'];
const PAID_AS_TWO = ['pay_status', 'paystatus', 'ispay', 'is_pay'];

function saysPaid(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string' || typeof value === 'number') return PAID_TEXTS.has(String(value).trim().toLowerCase());
  return false;
}

/** Whether a reply of `checkOrder` says the order is paid. */
export function isOrderPaid(reply: unknown): boolean {
  if (reply === undefined || reply === null) return false;
  if (!isRecord(reply)) return saysPaid(reply);
  if (PAID_FIELDS.some((f) => saysPaid(reply[f]))) return true;
  if (PAID_AS_TWO.some((f) => (typeof reply[f] === 'string' || typeof reply[f] === 'number') && String(reply[f]).trim() === '2')) return true;
  return isRecord(reply.data) ? isOrderPaid(reply.data) : false;
}

/** Creates a membership order: {paytype, type, buygroupid}, or {paytype "iospay", buygroupid}. */
export function requestVipPayment<T = unknown>(fields: RequestFields): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, { ...fields, ac: 'vippayment' });
}

/** Creates an asset-pack order. */
export function requestCreditPayment<T = unknown>(paytype: string, productId: string): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, { ac: 'creditpayment', paytype, product_id: productId });
}

/** Posts the fields as they come, with the caller's own `ac`. */
export function payAction<T = unknown>(fields: RequestFields): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, fields);
}

export function saveCrmMark<T = unknown>(fields: RequestFields): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, { ...fields, ac: 'crmmark' });
}

/** Posts up to `tries` times one after the other; resolves with the first reply, rejects with the last failure. */
export async function postPayWithRetry<T = Record<string, unknown>>(fields: RequestFields, tries = 3): Promise<T> {
  let last: unknown;
  for (let i = 0; i < Math.max(1, tries); i += 1) {
    try {
      const reply = await apiPost<T>(PAY_PLUGIN, fields);
      return (reply ?? {}) as T;
    } catch (err) {
      last = err;
    }
  }
  throw last ?? { msg: '支付验证失败' };
}
