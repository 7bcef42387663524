/**
 * Membership predicates, gates and prompts. Metered features (VIN lookups, vehicle unlocks,
 * downloads, catalogue queries, AI answers) ask these when the service refuses them; the prompts
 * lead to the membership centre, the recharge page or the user's overseas agent.
 *
 * A gate asked after an await takes its caller's `isCurrent` (the asking page's ticket): once that
 * says no, the gate raises no dialog and an answer given after it opens nothing, so a page covered
 * or left never gets another page's prompt. Without one a gate asks as before.
 */
import { config } from '@/config';
import { callingCodeDigits, areaIsoCode, areaCodeList } from '@/api/calling-code';
import { getStorageSafe } from '@/platform/storage';
import { navigateTo } from '@/platform/router';
import { setClipboardData } from '@/platform/clipboard';
import { makePhoneCall } from '@/platform/phone';
import { getAppStore, type UserRecord } from '@/store';
import { askConfirm, dismissConfirm } from '@/ui/confirm';
import { showToast } from '@/ui/feedback';
import { agentGuideHosts, setAgentGuideOpen, switchHomeTab } from '@/ui/shell';
import { channelInfoOf, isOverseasAgentUser } from '@/home/agent/channel-info';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { alwaysCurrent } from '@/utils/latest';
import {
  aiCreditKind,
  catalogueCreditKind,
  downloadCreditKind,
  memberGroupIds,
  paidMemberGroupIds,
  trialGroupId,
  unlockCreditKind,
  userGroupOf,
  vinCreditKind,
} from '@/membership/tiers';

export const MEMBERSHIP_CENTRE_URL = '/pages/modular/PayPage/vip';
export const RECHARGE_URL = '/pages/modular/PayPage/recharge';
const USER_CENTRE_URL = '/pages/index/userCenter';

function currentUser(): UserRecord | undefined {
  try {
    return getAppStore().userinfo;
  } catch {
    return undefined;
  }
}

/** The membership tier id: the group's `vipid`, else the record's own; a plain value is read as a number. */
export function vipIdOf(user: unknown): number {
  if (!isRecord(user)) return toNumber(user);
  const group = userGroupOf(user);
  const own = group.vipid;
  return toNumber(own !== undefined && own !== null && own !== '' ? own : user.vipid);
}

export function isPaidMember(user: unknown): boolean {
  return paidMemberGroupIds.includes(vipIdOf(user));
}

export function isTrialMember(user: unknown): boolean {
  return vipIdOf(user) === trialGroupId;
}

export function isMembershipExpired(user: unknown): boolean {
  if (!isRecord(user)) return false;
  return toNumber(userGroupOf(user).membership_expired) === 1;
}

/** A member by tier (expired or not), by the tier's text, or by the catalogue's own member flags. */
export function isMember(user: unknown): boolean {
  if (memberGroupIds.includes(vipIdOf(user))) return true;
  if (isRecord(user)) {
    const group = userGroupOf(user);
    const own = group.vipid !== undefined && group.vipid !== null && group.vipid !== '' ? group.vipid : user.vipid;
    if (memberGroupIds.map(String).includes(trimmedText(own))) return true;
    const epc = group.epc;
    if (isRecord(epc) && (toNumber(epc.is_member) === 1 || toNumber(epc.is_svip) === 1)) return true;
  }
  return false;
}

export function hasMemberAccess(user: unknown): boolean {
  return isMember(user);
}

/** The one account that the membership helpers single out (a setting; 0 singles out nobody). */
export function isSpecialUid(uid: unknown): boolean {
  const special = config.specialUid;
  return special > 0 && Math.floor(toNumber(uid)) === special;
}

/** A paid member may recharge unless the service refused it (`allowed` 0; -1 when not sent). */
export function canRecharge(user: unknown, allowed: unknown = -1): boolean {
  return isPaidMember(user) && toNumber(allowed) !== 0;
}

export interface EpcAccessState {
  allowed: boolean;
  needLogin: boolean;
  needMembership: boolean;
}

export function membershipExpiredError(user: unknown): { msg: string; membership_expired: 1 } | null {
  return isMembershipExpired(user) ? { msg: '你的会员已到期请续费后使用', membership_expired: 1 } : null;
}

export function epcAccessState(): EpcAccessState {
  const user = currentUser();
  let signedIn = false;
  try {
    signedIn = getAppStore().isLogin;
  } catch {}
  const token = trimmedText(getStorageSafe('token'));
  if (!signedIn && !token) return { allowed: false, needLogin: true, needMembership: false };
  if (!membershipExpiredError(user) && isMember(user)) return { allowed: true, needLogin: false, needMembership: false };
  return { allowed: false, needLogin: false, needMembership: true };
}

export function canUseEpc(user: unknown): boolean {
  if (isMembershipExpired(user)) return false;
  if (isMember(user)) return true;
  const group = userGroupOf(user);
  if (group.can_use_epc_coupon !== undefined && group.can_use_epc_coupon !== null) return toNumber(group.can_use_epc_coupon) === 1;
  return true;
}

/** The Apple road: an iOS device, and an account abroad (calling code not 86) or the singled-out one. */
export function useAppleIap(deviceType: unknown, field: unknown, uid: unknown): boolean {
  const type = trimmedText(deviceType);
  if (type !== 'iOS' && type !== 'IOS') return false;
  if (isSpecialUid(uid)) return true;
  return fieldCallingCode(field) !== '86';
}

/** The calling code of an account's `field`: its digits, or the code of a two-letter country of the table. */
function fieldCallingCode(field: unknown): string {
  const text = trimmedText(field);
  if (/^[A-Za-z]{2}$/.test(text)) {
    const entry = areaCodeList.find((e) => areaIsoCode(e.value) === text.toUpperCase());
    return entry ? callingCodeDigits(entry.value) : '';
  }
  return callingCodeDigits(text);
}

function openPage(url: string): Promise<boolean> {
  return navigateTo({ url }).then(
    () => true,
    () => false,
  );
}

/** The membership entry: the overseas agent's contact, else the membership centre. */
export function openMembershipEntry(user: unknown = currentUser()): void {
  try {
    dismissConfirm();
  } catch {}
  if (isOverseasAgentUser(user)) {
    const newest = agentGuideHosts[agentGuideHosts.length - 1];
    if (newest) {
      try {
        setAgentGuideOpen(true);
        newest.open();
        return;
      } catch {
        setAgentGuideOpen(false);
      }
    }
    const channel = channelInfoOf(user);
    const phone = trimmedText(channel.telephone);
    if (phone) {
      void makePhoneCall(phone).then((ok) => {
        if (!ok) showToast('无法拨打电话');
      });
      return;
    }
    const contact = trimmedText(channel.platform_id !== undefined && channel.platform_id !== null && trimmedText(channel.platform_id) !== '' ? channel.platform_id : channel.contact_means);
    if (!contact) {
      showToast('暂无客服联系方式');
      return;
    }
    void setClipboardData({ data: contact }).then((ok) => {
      if (ok) showToast('已复制联系方式');
    });
    return;
  }
  void openPage(MEMBERSHIP_CENTRE_URL).then((ok) => {
    if (!ok) switchHomeTab(USER_CENTRE_URL);
  });
}

export function membershipDialogText(user: unknown = currentUser()): string {
  if (isMembershipExpired(user)) return '你的会员已到期请续费后使用';
  if (isTrialMember(user)) return '今日配额已耗尽，请开通会员';
  return '会员专属请订阅后使用';
}

/** "会员资源": confirmed, it opens the membership entry; resolves with the choice (false once `isCurrent` says no). */
export async function showMembershipDialog(user: unknown = currentUser(), isCurrent: () => boolean = alwaysCurrent): Promise<boolean> {
  if (!isCurrent()) return false;
  let choice: boolean;
  try {
    choice = await askConfirm('会员资源', membershipDialogText(user));
  } catch {
    return false;
  }
  if (!choice || !isCurrent()) return false;
  openMembershipEntry(user);
  return true;
}

/** Information that a quota ran out; resolves false once it closes (at once when `isCurrent` says no). */
export async function showQuotaInfoDialog(creditKind: unknown, isCurrent: () => boolean = alwaysCurrent): Promise<boolean> {
  if (!isCurrent()) return false;
  const kind = toNumber(creditKind);
  const [title, message] = kind === unlockCreditKind ? ['今日解锁已达上限', '今日车辆解锁已达上限，请明日再查询'] : ['本月额度已用完', '本月VIN解析额度已用完，请等待次月刷新'];
  try {
    await askConfirm(title, message);
  } catch {}
  return false;
}

const SHORTAGE_TEXTS: Record<number, [string, string]> = {
  [downloadCreditKind]: ['下载券不足', '您没有下载券了哦，购买资源包后可继续下载'],
  [unlockCreditKind]: ['今日解锁已达上限', '今日车辆解锁已达上限，请明日再查询'],
  [catalogueCreditKind]: ['EPC券不足', 'EPC券不足，请充值'],
  [aiCreditKind]: ['AI额度不足', 'AI额度不足，请购买资源包后继续'],
};

/** A prepaid asset ran out: a paying member is offered the recharge page, anyone else membership. */
export async function showCreditShortageDialog(creditKind: unknown = vinCreditKind, isCurrent: () => boolean = alwaysCurrent): Promise<boolean> {
  const user = currentUser();
  if (!canRecharge(user, -1)) return showMembershipDialog(user, isCurrent);
  if (!isCurrent()) return false;
  const kind = toNumber(creditKind) || vinCreditKind;
  const [title, message] = SHORTAGE_TEXTS[kind] ?? ['本月额度已用完', '本月VIN解析额度已用完，请等待次月刷新'];
  let choice: boolean;
  try {
    choice = await askConfirm(title, message);
  } catch {
    return false;
  }
  if (!choice || !isCurrent()) return false;
  openRecharge(kind);
  return true;
}

/** The prompt after a quota or coupon ran out; none once `isCurrent` (the asking page's ticket) says no. */
export function handleQuotaExhausted(creditKind: unknown = vinCreditKind, allowed: unknown = -1, isCurrent: () => boolean = alwaysCurrent): Promise<boolean> {
  const user = currentUser();
  const kind = toNumber(creditKind) || vinCreditKind;
  if (kind === unlockCreditKind || kind === vinCreditKind) {
    return isPaidMember(user) || isTrialMember(user) ? showQuotaInfoDialog(kind, isCurrent) : showMembershipDialog(user, isCurrent);
  }
  return canRecharge(user, allowed) ? showCreditShortageDialog(kind, isCurrent) : showMembershipDialog(user, isCurrent);
}

/** Opens the asset recharge page for a kind of credit (the VIN quota by default); the user centre when it cannot open. */
export function openRecharge(creditKind: unknown = vinCreditKind, productId: unknown = ''): void {
  const user = currentUser();
  if (isSpecialUid(isRecord(user) ? user.uid : undefined)) {
    openMembershipEntry(user);
    return;
  }
  if (!canRecharge(user, -1)) {
    void showMembershipDialog(user).catch(() => undefined);
    return;
  }
  const id = trimmedText(productId);
  let url = `${RECHARGE_URL}?creditType=${toNumber(creditKind) || vinCreditKind}`;
  if (id) url += `&productId=${encodeURIComponent(id)}`;
  void openPage(url).then((ok) => {
    if (!ok) switchHomeTab(USER_CENTRE_URL);
  });
}
