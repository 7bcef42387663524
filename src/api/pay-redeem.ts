/**
 * The redemption actions of the payment plug-in (a user's `ActivationPreview` / `Activation`, an
 * agent's for a user's phone), read at the edge: the preview of what a code gives (the reply, or its
 * `data` when only that names the product; {} for a reply that is no record), and what a redemption
 * says it did (the code it names, its own or its `data`'s, and its `msg`).
 */
import { isRecord } from '@/utils/value';
import type { RequestFields } from '@/api/request';
import { payAction } from '@/api/pay';

/** What a code gives, every field as sent (the gifts are read by `giftCredits`). */
export interface RedeemPreview {
  can_redeem?: unknown;
  product_type?: unknown;
  product_type_label?: unknown;
  product_name?: unknown;
  days?: unknown;
  give_credits?: unknown;
  credit_amount?: unknown;
  amount?: unknown;
  credit_unit?: unknown;
  unit?: unknown;
  redeem_block_msg?: unknown;
  [field: string]: unknown;
}

export function readRedeemPreview(reply: unknown): RedeemPreview {
  const has = (r: Record<string, unknown>) => r.can_redeem !== undefined || r.product_type !== undefined || r.product_name !== undefined;
  if (isRecord(reply) && has(reply)) return reply;
  if (isRecord(reply) && isRecord(reply.data) && has(reply.data)) return reply.data;
  return isRecord(reply) ? reply : {};
}

export async function previewRedemption(fields: RequestFields): Promise<RedeemPreview> {
  return readRedeemPreview(await payAction(fields));
}

export interface Redemption {
  /** The code the reply names as redeemed (its own `code`, else its `data`'s), as sent; '' when it names none. */
  code: string;
  /** The reply's `msg` (undefined when it is no record). */
  msg: unknown;
}

function codeOf(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const own = reply.code;
  if (typeof own === 'string' && own.trim()) return own;
  return isRecord(reply.data) ? codeOf(reply.data) : '';
}

export function readRedemption(reply: unknown): Redemption {
  return { code: codeOf(reply), msg: isRecord(reply) ? reply.msg : '' };
}

export async function redeemCode(fields: RequestFields): Promise<Redemption> {
  return readRedemption(await payAction(fields));
}
