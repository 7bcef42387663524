/**
 * VIN helpers shared by the VIN screens: the VIN's normal form, the balances a VIN reply carries,
 * and the catalogue unlock stage of a vehicle (the replies themselves are read in `@/api/vin`).
 */
import { fetchCatalogUnlockState, type CatalogUnlockState, type VinQuota, type VinResult } from '@/api/vin';
import { getAppStore } from '@/store';
import type { BrandRecord } from '@/store/types';
import { cachedBrandList } from '@/vehicle/brand';
import { showToast } from '@/ui/feedback';
import { openMembershipEntry, showQuotaInfoDialog } from '@/membership/gates';
import { isFlagOn, isRecord, toNumber, trimmedText } from '@/utils/value';

/** Upper case, only A-Z and 0-9 kept, at most 17 characters. */
export function normalizeVin(text: unknown): string {
  return trimmedText(text)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 17);
}

/** Exactly 17 characters, each 0-9 or A-Z other than I, O and Q. */
export function isVinText(text: unknown): boolean {
  return typeof text === 'string' && /^[A-HJ-NPR-Z0-9]{17}$/.test(text);
}

/** The value when it is a record, else an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Writes the VIN balances of a reply (`readVinQuota`) into the user record. */
export function applyVinQuota(quota: VinQuota): void {
  const store = getAppStore();
  if (quota.vincoupon !== undefined) store.update_vincoupon(quota.vincoupon);
  const { vin_month, vin_month_limit, free_remaining } = quota;
  if (vin_month !== undefined || vin_month_limit !== undefined || free_remaining !== undefined) store.update_vin_month({ vin_month, vin_month_limit, free_remaining });
}

/** The source text of the notice (translated where it shows, the brand's name filled into its entry). */
export function brandNotCoveredMessage(brandName: unknown): string {
  const name = trimmedText(brandName);
  return name ? `${name}品牌资料暂未收录` : '当前品牌资料暂未收录';
}

/** The refusal of a hand-chosen vehicle of a brand that needs a VIN. */
export function vinRequiredMessage(brandName: unknown, translate: (text: string) => string): string {
  const name = trimmedText(brandName);
  return name ? name + translate('限制选择，需要提供VIN才能使用') : translate('该品牌限制选择，需要提供VIN才能使用');
}

export type CatalogUnlockStage = 'pending' | 'enter' | 'pc' | 'expired' | 'membership' | 'quota';

/** The stage of a vehicle's unlock state (tested in this order). */
export function catalogUnlockStage(state: CatalogUnlockState | null | undefined): CatalogUnlockStage {
  if (!state) return 'pending';
  if (isFlagOn(state.catalog_unlocked_today)) return 'enter';
  if (toNumber(state.pc_vip_blocked) === 1) return 'pc';
  if (toNumber(state.membership_expired) === 1) return 'expired';
  if (toNumber(state.need_membership) === 1) return 'membership';
  const remaining = state.query_remaining === undefined ? 1 : toNumber(state.query_remaining);
  if (remaining <= 0) return 'quota';
  if (toNumber(state.can_unlock_catalog) === 1) return 'enter';
  return 'pending';
}

export const PC_TIER_BLOCKED = '普通Vip暂不支持PC客户端，请联系客服升级Svip后使用';

/** The action a stage leads to; true only for "enter". */
export async function handleUnlockStage(stage: string): Promise<boolean> {
  switch (stage) {
    case 'membership':
    case 'expired':
      openMembershipEntry();
      return false;
    case 'pc':
      showToast(PC_TIER_BLOCKED);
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

function noCarId(carId: string): boolean {
  return carId === '' || carId === '0' || carId === 'null';
}

/** Whether the service reports the vehicle unlocked today; false for no id and on failure. */
export async function isCatalogUnlockedToday(carId: unknown): Promise<boolean> {
  const id = trimmedText(carId);
  if (noCarId(id)) return false;
  const state = await fetchCatalogUnlockState(id);
  if (state) handOverUnlockState(id, state);
  return state ? isFlagOn(state.catalog_unlocked_today) : false;
}

/**
 * The unlock state the routing just asked for, kept once for the confirmation dialog that follows,
 * so one confirmation costs one `catalog_unlock_state` request.
 */
let handedUnlockState: { carId: string; state: CatalogUnlockState } | null = null;

export function handOverUnlockState(carId: string, state: CatalogUnlockState): void {
  handedUnlockState = { carId, state };
}

/** The state handed over for the vehicle, once; undefined when there is none for it. */
export function takeUnlockState(carId: unknown): CatalogUnlockState | undefined {
  const handed = handedUnlockState;
  handedUnlockState = null;
  return handed && handed.carId === trimmedText(carId) ? handed.state : undefined;
}

/** The result's own `catalog_unlocked_today` when it gives one, else the service's answer. */
export function resolveUnlockedToday(result: VinResult, carId: unknown): Promise<boolean> {
  if (result.unlockedToday !== null) return Promise.resolve(result.unlockedToday);
  return isCatalogUnlockedToday(carId);
}

/** Whether the brand of that id refuses a vehicle chosen by hand (the current brand, else the brand list). */
export function isBrandTrialForbidden(brandId: unknown): boolean {
  const id = trimmedText(brandId);
  if (!id) return false;
  const current: BrandRecord | null | undefined = getAppStore().brand;
  if (current && trimmedText(current.brand_id) === id) return trimmedText(current.forbid_trial) === '1';
  const entry = cachedBrandList().find((b) => trimmedText(b?.brand_id) === id);
  return entry ? trimmedText(entry.forbid_trial) === '1' : false;
}
