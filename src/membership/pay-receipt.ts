/**
 * What the success screen of a payment shows: what was bought, the amount paid and, from the user
 * record the service sent after it confirmed the order, the membership's validity or the new balance.
 * Labels are source texts (translated where shown); values are shown as they are.
 */
import { trimmedText } from '@/utils/value';
import { userGroupOf } from '@/membership/tiers';

export interface ReceiptLine {
  label: string;
  value: string;
}

export interface PayReceipt {
  /** What was bought (already in the user's language). */
  item: string;
  /** The amount paid, with its currency symbol; '' when unknown. */
  amount: string;
  lines: ReceiptLine[];
}

export interface ReceiptInput {
  item: string;
  symbol: string;
  /** The price text of the plan or pack; '' when unknown. */
  price: string;
  /** Further lines of what was bought (period, gifts), already in the user's language. */
  details?: ReceiptLine[];
}

function base(input: ReceiptInput): PayReceipt {
  const price = trimmedText(input.price);
  const lines = (input.details ?? []).filter((l) => trimmedText(l.value) !== '');
  return { item: trimmedText(input.item), amount: price ? `${input.symbol}${price}` : '', lines };
}

/** The receipt of a membership plan; the validity is the refreshed record's. */
export function membershipReceipt(input: ReceiptInput, user: unknown): PayReceipt {
  const receipt = base(input);
  const validity = trimmedText(userGroupOf(user).time);
  if (validity) receipt.lines.push({ label: '会员有效期', value: validity });
  return receipt;
}

/** The receipt of an asset pack; the balance is the refreshed record's, with its unit. */
export function packReceipt(input: ReceiptInput, balance: number, unit: string): PayReceipt {
  const receipt = base(input);
  if (Number.isFinite(balance) && balance >= 0) receipt.lines.push({ label: '当前余额', value: unit ? `${Math.floor(balance)} ${unit}` : String(Math.floor(balance)) });
  return receipt;
}
