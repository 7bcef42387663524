/**
 * The membership entry and the quota notice that paid steps lead to. The membership pages are not
 * built yet: the entry opens the membership centre, else shows the user centre.
 */
import { switchHomeTab } from '../components/home/shell';
import { navigateTo } from '../platform/router';
import { askConfirm, dismissConfirm } from './confirm';

export const MEMBERSHIP_PAGE = '/pages/modular/PayPage/vip';

/** Closes an open confirm dialog and opens the membership centre (the user centre when that fails). */
export function openMembershipEntry(): void {
  dismissConfirm();
  navigateTo({ url: MEMBERSHIP_PAGE }).catch(() => switchHomeTab('/pages/index/userCenter'));
}

/** The notice of a used-up quota: kind 3 the daily vehicle unlocks, else the monthly VIN parses; false when it closes. */
export async function showQuotaInfoDialog(kind: number): Promise<boolean> {
  if (kind === 3) await askConfirm('今日解锁已达上限', '今日车辆解锁已达上限，请明日再查询');
  else await askConfirm('本月额度已用完', '本月VIN解析额度已用完，请等待次月刷新');
  return false;
}
