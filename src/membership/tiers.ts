/**
 * The membership tiers (the service's group ids) and the kinds of prepaid credit. Every reader of a
 * tier or a credit kind compares with these names, never with the bare numbers.
 */
import type { UserGroup } from '@/store';
import { isRecord } from '@/utils/value';

export const svipGroupId = 23;
export const vipGroupId = 24;
export const trialGroupId = 26;
/** Groups the service gives to cancelled and banned accounts. */
export const closedGroupId = 4;
export const bannedGroupId = 5;
export const memberGroupIds: readonly number[] = [svipGroupId, vipGroupId, trialGroupId];
export const paidMemberGroupIds: readonly number[] = [svipGroupId, vipGroupId];

/** Credit kinds: AI points, download coupons, daily vehicle unlocks, catalogue coupons, monthly VIN quota. */
export const aiCreditKind = 1;
export const downloadCreditKind = 2;
export const unlockCreditKind = 3;
export const catalogueCreditKind = 4;
export const vinCreditKind = 5;

/** A user record's membership group; {} when the user or its `group` is no record. */
export function userGroupOf(user: unknown): UserGroup {
  return isRecord(user) && isRecord(user.group) ? user.group : {};
}
