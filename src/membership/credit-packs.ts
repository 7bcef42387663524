/** The recharge page's reading of the asset classes and packs, and of the user's balances. */
import { joinWords } from '@/utils/join-words';
import { translate } from '@/i18n';
import { toNumber, trimmedText } from '@/utils/value';
import { userGroupOf } from '@/membership/tiers';
import type { CreditClass, CreditPack } from '@/api/pay-plans';
import { firstForSale, isForSale } from '@/membership/pay-helpers';

/**
 * Identity of a class when lists are compared: a non-blank `classid`, else the trimmed
 * `classtype`, and '' without a class. A numeric 0 still counts as an id and gives '0', because
 * the test is for null, undefined and blank text and not for truthiness.
 */
export function classKey(cls: CreditClass | undefined): string {
  if (!cls) return '';
  const id = cls.classid;
  return id !== undefined && id !== null && String(id).trim() !== '' ? String(id).trim() : trimmedText(cls.classtype);
}

export function classLabel(cls: CreditClass | undefined): string {
  const text = trimmedText(cls?.classtype) || trimmedText(cls?.title) || '资源包';
  return translate(text);
}

export function classUnit(cls: CreditClass | undefined): string {
  return trimmedText(cls?.credit_unit) || '张';
}

/** The balance that the class sells: EPC coupons, download coupons, else AI points. */
export function currentBalance(cls: CreditClass | undefined, user: unknown): number {
  const group = userGroupOf(user);
  const type = trimmedText(cls?.classtype).toLowerCase();
  // The order decides: a type holding both "epc" and "down" reads the EPC coupons. With no class
  // the type is empty, both tests fail and the AI points are returned.
  if (type.includes('epc')) return toNumber(group.epccoupon);
  if (type.includes('down') || type.includes('下载')) return toNumber(group.down);
  return toNumber(group.token);
}

/**
 * '' means that the pack cannot be identified; `selectAfterLoad` refuses to match on it.
 */
export function packId(pack: CreditPack | null | undefined): string {
  if (!pack) return '';
  return trimmedText(pack.id) || trimmedText(pack.product_id);
}

export function packAmount(pack: CreditPack | null | undefined): number {
  if (!pack) return 0;
  // `??` moves on to `credit` for null or undefined, so a `credit_amount` of 0 stays 0.
  return toNumber(pack.credit_amount ?? pack.credit ?? 0);
}

export interface PackTexts {
  amount: string;
  unit: string;
  name: string;
  description: string;
}

/** The texts of a pack row (translated). */
export function packTexts(pack: CreditPack, cls: CreditClass | undefined): PackTexts {
  const amount = trimmedText(pack.credit_amount) || trimmedText(pack.credit) || trimmedText(pack.amount);
  const rawUnit = trimmedText(pack.credit_unit) || trimmedText(pack.unit) || trimmedText(cls?.credit_unit);
  const unit = rawUnit ? translate(rawUnit) : '';
  const ownName = trimmedText(pack.title) || trimmedText(pack.name) || trimmedText(pack.product_name) || trimmedText(pack.groupname);
  const label = classLabel(cls);
  let name = ownName;
  if (!name) {
    // `classLabel` returns translated text, so the generic label is translated too before it is
    // compared and left out.
    if (amount) name = joinWords(amount, unit, label && label !== translate('资源包') ? label : '');
    else name = translate('充值套餐');
  }
  const desc = trimmedText(pack.desc) || trimmedText(pack.remark);
  let description = desc;
  // A description that merely repeats the amount is dropped: amount "100" and unit "点" suppress
  // "100点". Both unit forms are tried because `desc` is still untranslated here.
  if (!desc || desc === `${amount}${unit}` || desc === `${amount}${rawUnit}`) description = '';
  else if (ownName && (ownName === desc || ownName === translate('充值商品') || ownName === translate('充值套餐'))) description = '';
  return { amount, unit, name, description: description ? translate(description) : '' };
}

/** The class to select after a load, and the pack that stays selected (one that can be bought). */
export function selectAfterLoad(classes: readonly CreditClass[], key: string, selected: CreditPack | null): { key: string; pack: CreditPack | null } {
  if (!classes.length) return { key: '', pack: null };
  const cls = classes.find((c) => classKey(c) === key) ?? classes[0]!;
  // The search runs over the newly loaded products, so the result is the fresh object, not the old
  // selection. Without the '' check two packs lacking an id would count as the same one.
  const same = selected ? cls.products.find((p) => isForSale(p) && packId(p) !== '' && packId(p) === packId(selected)) : undefined;
  // The returned key is that of the class really chosen, which differs from `key` when the wanted
  // class is gone and the first one stands in.
  return { key: classKey(cls), pack: same ?? firstForSale(cls.products) };
}
