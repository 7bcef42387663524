/** Service actions of the payment plug-in `tesk_api:pay` that the core needs. */
import { isRecord } from '@/utils/value';
import { apiPost, type RequestFields } from '@/api/request';
import { readPayOrder, type PayOrder } from '@/api/pay-orders';

export const PAY_PLUGIN = 'tesk_api:pay';

/** Asks the service about an order; resolves with its reply read by `readOrderCheck` for that order. */
export async function checkOrder(orderId: string): Promise<OrderCheck> {
  return readOrderCheck(await apiPost(PAY_PLUGIN, { ac: 'checkorder', orderid: orderId }), orderId);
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

/** What the service said about the order asked for. */
export type OrderCheck = 'paid' | 'unpaid' | 'unknown';

/** The fields that carry an order's pay status; a reply without any of them says nothing about it. */
const PAY_STATUS_FIELDS = ['pay_status', 'paystatus', 'order_status', 'ispay', 'is_pay', 'paid'];

function hasPayStatus(reply: Record<string, unknown>): boolean {
  const said = (v: unknown) => typeof v === 'boolean' || typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');
  if (PAY_STATUS_FIELDS.some((f) => said(reply[f]))) return true;
  return isRecord(reply.data) ? hasPayStatus(reply.data) : false;
}

/** True when the reply, or a record nested in its `data`, names an order other than `orderId`. */
function namesOtherOrder(reply: Record<string, unknown>, orderId: string): boolean {
  const named = reply.orderid;
  if (named !== undefined && named !== null && named !== '') {
    if (typeof named !== 'string' && typeof named !== 'number') return true;
    if (String(named).trim() !== orderId) return true;
  }
  return isRecord(reply.data) ? namesOtherOrder(reply.data, orderId) : false;
}

/**
 * A `checkorder` reply read for the order that was asked about: "paid" only when it says so and
 * names no other order; "unpaid" when its pay status says not paid; "unknown" when it carries no pay
 * status or speaks of another order.
 */
export function readOrderCheck(reply: unknown, orderId: string): OrderCheck {
  const id = String(orderId ?? '').trim();
  if (!id) return 'unknown';
  if (!isRecord(reply)) return isOrderPaid(reply) ? 'paid' : 'unknown';
  if (namesOtherOrder(reply, id)) return 'unknown';
  if (isOrderPaid(reply)) return 'paid';
  return hasPayStatus(reply) ? 'unpaid' : 'unknown';
}

/**
 * A failed `checkorder` read the same way: the service's own refusal (an unknown order, say) is an
 * answer, "unpaid"; a failed request (network, time-out) or an expired session is "unknown".
 */
export function readOrderCheckFailure(failure: unknown): OrderCheck {
  if (!isRecord(failure) || failure.network === true || !('status' in failure)) return 'unknown';
  const status = Number(failure.status);
  return Number.isFinite(status) && status !== 0 && status !== 200 && status !== 205 ? 'unpaid' : 'unknown';
}

/** Creates a membership order: {paytype, type, buygroupid}, or {paytype "iospay", buygroupid}. */
export async function requestVipPayment(fields: RequestFields): Promise<PayOrder> {
  return readPayOrder(await apiPost(PAY_PLUGIN, { ...fields, ac: 'vippayment' }));
}

/** Creates an asset-pack order. */
export async function requestCreditPayment(paytype: string, productId: string): Promise<PayOrder> {
  return readPayOrder(await apiPost(PAY_PLUGIN, { ac: 'creditpayment', paytype, product_id: productId }));
}

/** Posts the fields as they come, with the caller's own `ac`. */
export function payAction<T = unknown>(fields: RequestFields): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, fields);
}

export function saveCrmMark<T = unknown>(fields: RequestFields): Promise<T> {
  return apiPost<T>(PAY_PLUGIN, { ...fields, ac: 'crmmark' });
}

/** The service's answer to an Apple purchase verification (`applepay`). */
export interface AppleVerification {
  /** Its `info` text ('' when it sent none). */
  info: string;
  /** Only "success" and "repeat" settle the order. */
  settled: boolean;
}

export function readAppleVerification(reply: unknown): AppleVerification {
  const info = isRecord(reply) && typeof reply.info === 'string' ? reply.info : '';
  return { info, settled: info === 'success' || info === 'repeat' };
}

/**
 * Verifies an Apple purchase (`applepay` fields), posting up to `tries` times one after the other;
 * resolves with the first reply read, rejects with the last failure.
 */
export async function verifyApplePurchase(fields: RequestFields, tries = 3): Promise<AppleVerification> {
  let last: unknown;
  for (let i = 0; i < Math.max(1, tries); i += 1) {
    try {
      return readAppleVerification(await apiPost(PAY_PLUGIN, fields));
    } catch (err) {
      last = err;
    }
  }
  throw last ?? { msg: '支付验证失败' };
}
