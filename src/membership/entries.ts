/**
 * Membership entries used outside the membership pages. The gates and the redemption dialog belong
 * to the membership area; until it arrives these open the membership routes directly.
 */
import { switchHomeTab } from '@/ui/shell';
import { config } from '@/config';
import { navigateTo } from '@/platform/router';
import { toNumber } from '@/utils/value';

export const MEMBERSHIP_CENTRE_URL = '/pages/modular/PayPage/vip';
export const RECHARGE_URL = '/pages/modular/PayPage/recharge';

/** The one account that the membership helpers single out (a setting; 0 singles out nobody). */
export function isSpecialUid(uid: unknown): boolean {
  const special = config.specialUid;
  return special > 0 && Math.floor(toNumber(uid)) === special;
}

/** Opens the asset recharge page for a kind of credit (5 VIN coupons by default); the user centre when it cannot open. */
export function openRecharge(kind = 5, productId = ''): void {
  let url = `${RECHARGE_URL}?creditType=${kind}`;
  if (productId) url += `&productId=${encodeURIComponent(productId)}`;
  navigateTo({ url }).catch(() => switchHomeTab('/pages/index/userCenter'));
}

/** The activation-code redemption; resolves false while the redemption dialog is not available. */
export function redeemActivationCode(onRedeemed?: () => void): Promise<boolean> {
  void onRedeemed;
  return Promise.resolve(false);
}
