/** Reading a vehicle's catalogue unlock state into the stage the confirmation shows, and acting on a stage. */
import type { CatalogUnlockState } from '../api/catalog-unlock';
import { translate } from '../i18n';
import { showToast } from './feedback';
import { openMembershipEntry, showQuotaInfoDialog } from './membership-gate';
import { isRecord, toNumber, trimmedText } from './value';

export type CatalogUnlockStage = 'pending' | 'enter' | 'pc' | 'expired' | 'membership' | 'quota';

export const PC_VIP_MESSAGE = '普通Vip暂不支持PC客户端，请联系客服升级Svip后使用';

/** "1" or "true" as trimmed text; null and anything else count as false. */
export function isTruthyFlag(value: unknown): boolean {
  const text = trimmedText(value);
  return text === '1' || text === 'true';
}

/** The stage of an unlock state; "pending" for none or a state that allows nothing yet. */
export function catalogUnlockStage(state: CatalogUnlockState | null | undefined): CatalogUnlockStage {
  if (!isRecord(state)) return 'pending';
  if (isTruthyFlag(state.catalog_unlocked_today)) return 'enter';
  if (toNumber(state.pc_vip_blocked) === 1) return 'pc';
  if (toNumber(state.membership_expired) === 1) return 'expired';
  if (toNumber(state.need_membership) === 1) return 'membership';
  const remaining = state.query_remaining === undefined || state.query_remaining === null || state.query_remaining === '' ? 1 : toNumber(state.query_remaining);
  if (remaining <= 0) return 'quota';
  if (toNumber(state.can_unlock_catalog) === 1) return 'enter';
  return 'pending';
}

/** Acts on a stage; true only for "enter" (the vehicle may be opened). */
export async function handleUnlockStage(stage: string): Promise<boolean> {
  switch (stage) {
    case 'membership':
    case 'expired':
      openMembershipEntry();
      return false;
    case 'pc':
      showToast(PC_VIP_MESSAGE);
      return false;
    case 'quota':
    case 'coupon':
      await showQuotaInfoDialog(3);
      return false;
    case 'enter':
      return true;
    default:
      return false;
  }
}

/** The refusal of a hand-chosen vehicle of a brand that needs a VIN. */
export function vinRequiredMessage(brandName: unknown): string {
  const name = trimmedText(brandName);
  return name ? `${name}${translate('限制选择，需要提供VIN才能使用')}` : translate('该品牌限制选择，需要提供VIN才能使用');
}
