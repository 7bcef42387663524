/**
 * The order replies of the payment plug-in (`vippayment`, `creditpayment`), read at the edge into a
 * `PayOrder`: the record that carries the order (the reply itself, else its `data`, searched down;
 * a text reply is the order text under `orderInfo`, `payinfo` and `alipay`), the order's id found in
 * it (`orderid`, `order_id`, `orderId`, `out_trade_no`, also in `data` below it), and the `orderid`
 * of the reply itself, the only one the Apple road reads.
 */
import { isRecord, trimmedText } from '@/utils/value';

export interface PayOrder {
  /** The record that carries the order and the provider's order info; {} when the reply has none. */
  payload: Record<string, unknown>;
  /** The order's id in the payload, '' when it names none. */
  orderId: string;
  /** The trimmed `orderid` of the reply itself ('' when absent): the Apple road's order. */
  replyOrderId: string;
}

/** An order reply as a record: a text becomes {orderInfo, payinfo, alipay}. */
function normalizePayReply(reply: unknown): Record<string, unknown> {
  if (reply === undefined || reply === null) return {};
  if (typeof reply === 'string') {
    const text = reply.trim();
    return { orderInfo: text, payinfo: text, alipay: text };
  }
  return isRecord(reply) ? reply : {};
}

const NO_TEXT = new Set(['null', 'undefined', '[object Object]']);

/** A field's value as trimmed text; absent, unreadable and placeholder texts give ''. */
export function payFieldText(record: unknown, field: string): string {
  if (!isRecord(record)) return '';
  const value = record[field];
  if (value === undefined || value === null || isRecord(value) || Array.isArray(value)) return '';
  const text = String(value).trim();
  return NO_TEXT.has(text) ? '' : text;
}

const PAYLOAD_FIELDS = ['orderid', 'openid', 'timeStamp', 'timestamp', 'paySign', 'paysign', 'package', 'pkg'];

/** The record that carries the order: the reply itself, else its `data`, searched down. */
function findPayPayload(value: Record<string, unknown>): Record<string, unknown> {
  if (PAYLOAD_FIELDS.some((f) => payFieldText(value, f) !== '')) return value;
  if (isRecord(value.data)) return findPayPayload(value.data);
  return value;
}

const ORDER_ID_FIELDS = ['orderid', 'order_id', 'orderId', 'out_trade_no'];

function extractOrderId(record: Record<string, unknown>): string {
  for (const f of ORDER_ID_FIELDS) {
    const text = payFieldText(record, f);
    if (text) return text;
  }
  return isRecord(record.data) ? extractOrderId(record.data) : '';
}

export function readPayOrder(reply: unknown): PayOrder {
  const payload = findPayPayload(normalizePayReply(reply));
  return { payload, orderId: extractOrderId(payload), replyOrderId: isRecord(reply) ? trimmedText(reply.orderid) : '' };
}
