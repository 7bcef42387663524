/**
 * The membership gates and prompts the catalogue asks before a paid query. They read the user record
 * the way the membership area does; the dialogs are the membership area's where they exist. Every
 * catalogue module asks through this one file, so the membership area's own gates can replace it.
 */
import { hasStoredToken } from '@/account/login-flow';
import { translate } from '@/i18n';
import { openRecharge } from '@/membership/entries';
import { showMembershipDialog as membershipDialog } from '@/membership/member-prompts';
import { vipIdOf } from '@/membership/vip';
import { getAppStore, type UserRecord } from '@/store';
import { showConfirm } from '@/ui/confirm';
import { isRecord, toNumber } from '@/utils/value';

export function currentUser(): UserRecord | undefined {
  try {
    return getAppStore().userinfo;
  } catch {
    return undefined;
  }
}

function groupOf(user: unknown): Record<string, unknown> {
  return isRecord(user) && isRecord(user.group) ? user.group : {};
}

const MEMBER_IDS = new Set([23, 24, 26]);

export function isMember(user: unknown = currentUser()): boolean {
  if (MEMBER_IDS.has(vipIdOf(user) ?? 0)) return true;
  const epc = groupOf(user).epc;
  return isRecord(epc) && (toNumber(epc.is_member) === 1 || toNumber(epc.is_svip) === 1);
}

export function membershipExpiredError(user: unknown = currentUser()): { msg: string; membership_expired: 1 } | null {
  return toNumber(groupOf(user).membership_expired) === 1 ? { msg: '你的会员已到期请续费后使用', membership_expired: 1 } : null;
}

export function canUseEpc(user: unknown = currentUser()): boolean {
  if (membershipExpiredError(user)) return false;
  if (isMember(user)) return true;
  const group = groupOf(user);
  if ('can_use_epc_coupon' in group) return toNumber(group.can_use_epc_coupon) === 1;
  return !MEMBER_IDS.has(vipIdOf(user) ?? 0);
}

export function canRecharge(user: unknown = currentUser(), allowed = -1): boolean {
  const id = vipIdOf(user) ?? 0;
  return (id === 23 || id === 24) && allowed !== 0;
}

export interface EpcAccessState {
  allowed: boolean;
  needLogin: boolean;
  needMembership: boolean;
}

export function epcAccessState(user: unknown = currentUser()): EpcAccessState {
  const signedIn = toNumber(isRecord(user) ? user.uid : 0) > 0 || hasStoredToken();
  if (!signedIn) return { allowed: false, needLogin: true, needMembership: false };
  const allowed = !membershipExpiredError(user) && isMember(user);
  return { allowed, needLogin: false, needMembership: !allowed };
}

export function showMembershipDialog(user: UserRecord | undefined = currentUser()): Promise<boolean> {
  return membershipDialog(user);
}

/** The shortage dialog of parts-catalogue coupons (kind 4); confirming opens the recharge page. */
export async function showEpcCouponShortage(): Promise<boolean> {
  const yes = await showConfirm(translate('EPC券不足'), translate('EPC券不足，请充值'), translate('去充值'), translate('取消'));
  if (yes) openRecharge(4);
  return yes;
}
