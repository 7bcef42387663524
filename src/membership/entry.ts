/**
 * The membership entries that other areas call: the membership centre, the membership dialog and
 * the membership predicates of a user record. The membership pages fill these in; until then the
 * prompts answer as their stand-ins do.
 */
import type { UserRecord } from '@/store';
import { vipIdOf } from '@/membership/vip';
import { isRecord, toNumber } from '@/utils/value';

export { openMembershipEntry, showMembershipDialog, showQuotaInfoDialog, handleQuotaExhausted } from '@/membership/member-prompts';

/** Paid tiers: 23 SVIP and 24 VIP. */
export const paidMemberGroupIds = [23, 24] as const;
export const trialGroupId = 26;

export function isPaidMember(user: UserRecord | unknown): boolean {
  const id = vipIdOf(user);
  return id === 23 || id === 24;
}

export function isTrialMember(user: UserRecord | unknown): boolean {
  return vipIdOf(user) === trialGroupId;
}

export function isMembershipExpired(user: UserRecord | unknown): boolean {
  const group = isRecord(user) && isRecord(user.group) ? user.group : {};
  return toNumber(group.membership_expired) === 1;
}
