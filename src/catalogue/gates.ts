/**
 * The membership gates and prompts the catalogue asks before a paid query. Every catalogue module
 * asks through this one file; the answers are the membership area's.
 */
import { getAppStore, type UserRecord } from '@/store';
import {
  canRecharge as memberCanRecharge,
  canUseEpc as memberCanUseEpc,
  epcAccessState as memberEpcAccessState,
  isMember as memberIsMember,
  membershipExpiredError as memberExpiredError,
  showCreditShortageDialog,
  showMembershipDialog as memberDialog,
  type EpcAccessState,
} from '@/membership/gates';
import { catalogueCreditKind } from '@/membership/tiers';

export type { EpcAccessState };

export function currentUser(): UserRecord | undefined {
  try {
    return getAppStore().userinfo;
  } catch {
    return undefined;
  }
}

export function isMember(user: unknown = currentUser()): boolean {
  return memberIsMember(user);
}

export function membershipExpiredError(user: unknown = currentUser()): { msg: string; membership_expired: 1 } | null {
  return memberExpiredError(user);
}

export function canUseEpc(user: unknown = currentUser()): boolean {
  return memberCanUseEpc(user);
}

export function canRecharge(user: unknown = currentUser(), allowed = -1): boolean {
  return memberCanRecharge(user, allowed);
}

export function epcAccessState(): EpcAccessState {
  return memberEpcAccessState();
}

export function showMembershipDialog(user: UserRecord | undefined = currentUser()): Promise<boolean> {
  return memberDialog(user);
}

/** The shortage dialog of parts-catalogue coupons; confirming opens the recharge page on them. */
export function showEpcCouponShortage(): Promise<boolean> {
  return showCreditShortageDialog(catalogueCreditKind);
}
