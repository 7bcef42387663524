/** Service actions of the payment plug-in `tesk_api:pay` that the core needs. */
import { isRecord } from '@/utils/value';
import { apiPost } from '@/api/request';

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
