/**
 * Opening the membership centre: its plan list (`vipinfolist`) starts at the push, together with
 * the page's code, and is handed to the page, which takes it on its first load instead of asking
 * again. The list is the signed-in user's: the key is the user's id. The list's module loads with
 * the request, so the screen that opens the centre does not carry it.
 */
import type { VipGroup } from '@/api/pay-plans';
import { navigateTo } from '@/platform/router';
import { getAppStore } from '@/store';
import { handover } from '@/utils/handover';
import { isRecord, trimmedText } from '@/utils/value';

export const MEMBERSHIP_CENTRE_PAGE = '/pages/modular/PayPage/vip';

export const vipGroupsHandover = handover<VipGroup[]>();

/** The key of the plan list: the signed-in user's id ('' for none). */
export function vipGroupsKey(): string {
  const user: unknown = getAppStore().userinfo;
  return isRecord(user) ? trimmedText(user.uid) : '';
}

/** Pushes the membership centre with its plan list asked at the push; resolves whether it opened. */
export function openMembershipCentre(): Promise<boolean> {
  const drop = vipGroupsHandover.give(
    vipGroupsKey(),
    import('@/api/pay-plans').then((m) => m.fetchVipGroups()),
  );
  return navigateTo({ url: MEMBERSHIP_CENTRE_PAGE }).then(
    (res) => {
      const ok = /:ok$/.test(String(res?.errMsg ?? ''));
      if (!ok) drop();
      return ok;
    },
    () => {
      drop();
      return false;
    },
  );
}
