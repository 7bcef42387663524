/**
 * Stand-ins for the membership prompts until the membership dialogs and pages exist: each shows, as
 * a toast, the message its dialog would show, and answers as a dialog that the user closed.
 */
import { getAppStore, type UserRecord } from '@/store';
import { memberTier } from '@/membership/member-lines';
import { showToast } from '@/ui/feedback';
import { isRecord, toNumber } from '@/utils/value';

/** Kind 3: daily vehicle unlocks; kind 5: monthly VIN parses. */
export type QuotaKind = 3 | 5;

function currentUser(): UserRecord | undefined {
  try {
    return getAppStore().userinfo;
  } catch {
    return undefined;
  }
}

/** The text of the membership dialog for a user. */
export function membershipDialogText(user: UserRecord | undefined = currentUser()): string {
  const group = isRecord(user?.group) ? user.group : {};
  if (toNumber(group.membership_expired) === 1) return '你的会员已到期请续费后使用';
  if (memberTier(user) === 'trial') return '今日配额已耗尽，请开通会员';
  return '会员专属请订阅后使用';
}

/** The text of the quota information dialog of a kind. */
export function quotaInfoText(kind: QuotaKind): string {
  return kind === 3 ? '今日车辆解锁已达上限，请明日再查询' : '本月VIN解析额度已用完，请等待次月刷新';
}

export function showQuotaInfoDialog(kind: QuotaKind): Promise<boolean> {
  showToast(quotaInfoText(kind));
  return Promise.resolve(false);
}

export function showMembershipDialog(user: UserRecord | undefined = currentUser()): Promise<boolean> {
  showToast(membershipDialogText(user));
  return Promise.resolve(false);
}

/** A member (paid or trial) learns that the quota is used up; anyone else is offered a membership. */
export function handleQuotaExhausted(kind: QuotaKind): Promise<boolean> {
  const user = currentUser();
  return memberTier(user) === 'guest' ? showMembershipDialog(user) : showQuotaInfoDialog(kind);
}

/** The membership entry. */
export function openMembershipEntry(user: UserRecord | undefined = currentUser()): void {
  showToast(membershipDialogText(user));
}
