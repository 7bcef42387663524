/** The membership centre's reading of the plan list and of the user's membership. */
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { describeCredit, type CreditGift } from '@/membership/pay-helpers';
import type { VipGroup, VipPlan } from '@/api/pay-plans';
import { downloadCreditKind, paidMemberGroupIds, svipGroupId, trialGroupId, unlockCreditKind, vinCreditKind, userGroupOf, vipGroupId } from '@/membership/tiers';

/**
 * 'guest' stands for more than visitors: tierOf gives it for a group id other than 23, 24 or 26,
 * so a cancelled (4) or banned (5) account reads as a guest too.
 */
export type Tier = 'svip' | 'vip' | 'trial' | 'guest';
export type PlanAction = 'subscribe' | 'kefu' | 'renew';

export const TIER_COLOURS: Readonly<Record<Tier, string>> = { svip: '#8A6D1A', vip: '#B45309', trial: '#C2410C', guest: '#0070D6' };


export function tierOf(user: unknown): Tier {
  const id = toNumber(userGroupOf(user).vipid);
  return id === svipGroupId ? 'svip' : id === vipGroupId ? 'vip' : id === trialGroupId ? 'trial' : 'guest';
}

/**
 * The title sent by the service wins over the built-in names, so the text shown can differ from
 * the tier that tierOf derives from the id.
 */
export function tierTitle(user: unknown): string {
  const title = trimmedText(userGroupOf(user).title);
  if (title) return title;
  return { svip: 'SVIP会员', vip: 'VIP会员', trial: '体验会员', guest: '普通会员' }[tierOf(user)];
}

/**
 * Eleven characters keep the first three and the last four: 13912345678 becomes 139****5678.
 * Another length, such as a number from abroad, is returned unmasked.
 */
export function maskedPhone(user: unknown): string {
  const u = isRecord(user) ? user : {};
  const phone = trimmedText(u.phone) || trimmedText(u.mobile);
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The validity line: label and value; no value hides the line. */
export function validityLine(user: unknown): { label: string; value: string } {
  const tier = tierOf(user);
  const time = trimmedText(userGroupOf(user).time);
  // A guest gets the hint label even when the group carries a time, because the guest branch below
  // ignores that time.
  const label = time && tier !== 'guest' ? '会员有效期' : '温馨提示';
  if (tier === 'guest') return { label, value: '开通会员享更多专属权益' };
  if (time) return { label, value: time };
  if (tier === 'trial') return { label, value: '体验会员权益生效中' };
  return { label, value: '' };
}

/**
 * The plans' own ids outrank the group's type text. A group that holds both VIP and SVIP plans
 * counts as VIP, so visibleGroups hides it from an SVIP member. 0 means that neither source names
 * a paid tier.
 */
export function groupTierId(group: VipGroup): number {
  const ids = group.gorup.map((p) => toNumber(p.groupid));
  if (ids.includes(vipGroupId)) return vipGroupId;
  if (ids.includes(svipGroupId)) return svipGroupId;
  const type = trimmedText(group.goruptype).toUpperCase();
  // SVIP has to be tested first, since the text "SVIP" also contains "VIP".
  if (type.includes('SVIP')) return svipGroupId;
  if (type.includes('VIP')) return vipGroupId;
  return 0;
}

/** An SVIP member does not see the VIP groups; everyone else sees all. */
export function visibleGroups(groups: readonly VipGroup[], user: unknown): VipGroup[] {
  // A group whose tier is unknown (0) stays visible to an SVIP member. Both branches return a new
  // array, so sorting the result leaves the caller's list alone.
  return toNumber(userGroupOf(user).vipid) === svipGroupId ? groups.filter((g) => groupTierId(g) !== vipGroupId) : [...groups];
}

export function deviceKindOf(group: VipGroup | undefined): 'svip' | 'vip' | '' {
  if (!group) return '';
  const id = groupTierId(group);
  if (id === svipGroupId) return 'svip';
  if (id === vipGroupId) return 'vip';
  // groupTierId has already searched goruptype, so this step adds the title, and just for a group
  // whose goruptype is blank.
  const text = (trimmedText(group.goruptype) || trimmedText(group.title)).toUpperCase();
  return text.includes('SVIP') ? 'svip' : text.includes('VIP') ? 'vip' : '';
}

export function deviceText(kind: string): string {
  return kind === 'svip' ? '电脑/手机/平板' : kind === 'vip' ? '手机/平板' : '';
}

export function deviceNote(kind: string): string {
  return kind === 'svip' ? '当前为 SVIP：电脑/手机/平板多端可用' : kind === 'vip' ? '当前为 VIP：仅手机/平板，不含电脑端' : '请确认套餐适用端后再开通';
}

/**
 * The plan's own id decides when it is a paid tier, then the chosen group's. If neither is paid,
 * the plan's id comes back unchanged, so the result may be outside the paid tiers.
 */
export function planTierId(plan: VipPlan, chosen: VipGroup | undefined): number {
  const own = toNumber(plan.groupid);
  if (paidMemberGroupIds.includes(own)) return own;
  const groupId = chosen ? groupTierId(chosen) : 0;
  return paidMemberGroupIds.includes(groupId) ? groupId : own;
}

export function planAction(plan: VipPlan | null, chosen: VipGroup | undefined, user: unknown): PlanAction {
  if (!plan) return 'subscribe';
  const userTier = toNumber(userGroupOf(user).vipid);
  if (!paidMemberGroupIds.includes(userTier)) return 'subscribe';
  const tier = planTierId(plan, chosen);
  // For a VIP member (24) an SVIP plan (23) leads to customer service and a VIP plan to a renewal.
  // An SVIP member looking at a VIP plan falls through to 'subscribe'.
  if (tier === svipGroupId && userTier === vipGroupId) return 'kefu';
  if (tier === userTier) return 'renew';
  return 'subscribe';
}

export function actionText(action: PlanAction): string {
  return action === 'kefu' ? '联系客服' : action === 'renew' ? '续费会员' : '立即开通';
}

export function buyIdOf(plan: VipPlan | null): string {
  if (!plan) return '';
  for (const f of ['id', 'buygroupid', 'groupid']) {
    const v = trimmedText(plan[f]);
    if (v) return v;
  }
  return '';
}

export function planName(plan: VipPlan): string {
  return trimmedText(plan.groupname) || trimmedText(plan.title) || trimmedText(plan.name) || trimmedText(plan.group_title);
}

/** The period text before translation of its number part: "31天", or the plan's own words. */
export function planPeriod(plan: VipPlan): { days: string; text: string } {
  const days = trimmedText(plan.time) || trimmedText(plan.days);
  if (days) return { days, text: '' };
  return { days: '', text: trimmedText(plan.desc) || trimmedText(plan.remark) };
}

/**
 * The filter runs before the fallback, so a plan whose listed gifts are just unlocks or VIN quota
 * is treated as having none and shows its givecradit coupons, if that count is above 0.
 */
export function planGifts(plan: VipPlan): CreditGift[] {
  const gifts = (plan.give_credits ?? [])
    .map((e) => describeCredit(e))
    .filter((g) => g.amount > 0 && g.type !== unlockCreditKind && g.type !== vinCreditKind);
  if (gifts.length) return gifts;
  const coupons = toNumber(plan.givecradit);
  return coupons > 0 ? [describeCredit({ type: downloadCreditKind, amount: coupons })] : [];
}

/** The group to start on: a paid member's own tier first, else the first with plans. */
export function initialGroupIndex(groups: readonly VipGroup[], user: unknown): number {
  // The index refers to the list passed in, so it must be the list on display: filtering
  // afterwards would shift it. 0 is also the answer for an empty list, where no group stands at
  // that index.
  const userTier = toNumber(userGroupOf(user).vipid);
  if (paidMemberGroupIds.includes(userTier)) {
    const own = groups.findIndex((g) => groupTierId(g) === userTier && g.gorup.length > 0);
    if (own >= 0) return own;
  }
  const any = groups.findIndex((g) => g.gorup.length > 0);
  return any >= 0 ? any : 0;
}
