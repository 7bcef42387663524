/**
 * The typed-VIN lookup: the service's preview, the daily catalogue gate and the monthly VIN gate,
 * then `Vininput`; plus the texts that the routing shows (mismatch message, confirmation rows).
 */
import { readVinMismatch, readVinReply, requestVinInput, requestVinPreview, type VinConfirmRowText, type VinLookup, type VinMismatch, type VinResult } from '@/api/vin';
import type { ServiceError } from '@/api/request';
import { translate } from '@/i18n';
import { ownLoading, showToast } from '@/ui/feedback';
import { handleQuotaExhausted } from '@/membership/gates';
import { applyVinQuota, asRecord, normalizeVin } from '@/vehicle/vin';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { alwaysCurrent } from '@/utils/latest';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

/** The reply of `VininputPreview`, unwrapped. */
export interface VinLookupPreview {
  vin_catalog_matched?: unknown;
  car_id?: unknown;
  can_unlock_catalog?: unknown;
  query_remaining?: unknown;
  need_membership?: unknown;
  membership_expired?: unknown;
  pc_vip_blocked?: unknown;
  vin_already_unlocked?: unknown;
  free_remaining?: unknown;
  monthly_limit?: unknown;
  vin_month_limit?: unknown;
  vincoupon?: unknown;
  will_charge_coupon?: unknown;
  is_guangyou?: unknown;
  preview?: unknown;
  [field: string]: unknown;
}

/** A gate stopped the lookup after its own dialog: callers show nothing more. */
export interface VinLookupRejection {
  cancelled: true;
  msg: string;
  need_membership?: 1;
  membership_expired?: 1;
}

/** One row of the vehicle confirmation dialog (translated where it shows). */
export type ConfirmRow = VinConfirmRowText;

export const MEMBERS_ONLY = '会员专属请订阅后使用';
export const DAILY_UNLOCKS_USED = '今日车辆解锁已达上限，请明日再查询';
export const MONTHLY_VINS_USED = '本月VIN解析额度已用完，请等待次月刷新';
export const MISMATCH_DEFAULT = '车辆匹配失败，请手动选择车辆';

function isSet(value: unknown): boolean {
  return toNumber(value) === 1;
}

function rejection(msg: string, preview: VinLookupPreview): VinLookupRejection {
  const out: VinLookupRejection = { cancelled: true, msg };
  if (isSet(preview.need_membership)) out.need_membership = 1;
  if (isSet(preview.membership_expired)) out.membership_expired = 1;
  return out;
}

/** 1 matched, 0 not matched, -1 undecided. */
function catalogMatch(preview: VinLookupPreview): number {
  if (preview.vin_catalog_matched !== undefined) return toNumber(preview.vin_catalog_matched) === 1 ? 1 : 0;
  if (preview.car_id !== undefined && trimmedText(preview.car_id) !== '') return toNumber(preview.car_id) > 0 ? 1 : 0;
  return -1;
}

/** Whether the daily catalogue gate lets the lookup go on without a dialog. */
export function catalogGatePasses(preview: VinLookupPreview): boolean {
  const matched = catalogMatch(preview);
  const canUnlock = preview.can_unlock_catalog === undefined ? 1 : toNumber(preview.can_unlock_catalog);
  if (matched === 0 || canUnlock === 1) return true;
  return (
    matched === -1 &&
    toNumber(preview.query_remaining) > 0 &&
    !isSet(preview.need_membership) &&
    !isSet(preview.membership_expired) &&
    !isSet(preview.pc_vip_blocked)
  );
}

/**
 * The daily catalogue gate: resolves when the lookup may go on, else rejects after its dialog (no
 * dialog once `isCurrent`, the asking page's ticket, says no).
 */
export async function checkCatalogGate(preview: VinLookupPreview, isCurrent: () => boolean = alwaysCurrent): Promise<void> {
  if (catalogGatePasses(preview)) return;
  await handleQuotaExhausted(3, -1, isCurrent);
  throw rejection(isSet(preview.need_membership) ? MEMBERS_ONLY : DAILY_UNLOCKS_USED, preview);
}

/** Whether the monthly VIN gate stops the lookup: no free parse left for a VIN not parsed before. */
export function monthlyGateStops(preview: VinLookupPreview): boolean {
  if (isSet(preview.vin_already_unlocked) || preview.free_remaining === undefined) return false;
  return Math.max(0, toNumber(preview.free_remaining)) === 0;
}

/** The monthly VIN gate: resolves when the lookup may go on, else rejects after its dialog (none once `isCurrent` says no). */
export async function checkMonthlyGate(preview: VinLookupPreview, isCurrent: () => boolean = alwaysCurrent): Promise<void> {
  if (!monthlyGateStops(preview)) return;
  await handleQuotaExhausted(5, -1, isCurrent);
  const allowance = toNumber(preview.monthly_limit ?? preview.vin_month_limit);
  throw rejection(allowance > 0 ? MONTHLY_VINS_USED : MEMBERS_ONLY, preview);
}

/** Both gates, then `Vininput` {vin}; the read reply. */
export async function submitVinLookup(vin: string, preview: VinLookupPreview, isCurrent: () => boolean = alwaysCurrent): Promise<VinLookup> {
  await checkCatalogGate(preview, isCurrent);
  await checkMonthlyGate(preview, isCurrent);
  return requestVinInput({ vin });
}

/** The fields whose mere presence keeps a refused preview usable. */
const USABLE_PREVIEW_FIELDS = ['free_remaining', 'vincoupon', 'will_charge_coupon', 'is_guangyou', 'vin_already_unlocked'];

function isCancelled(failure: unknown): boolean {
  return isRecord(failure) && failure.cancelled === true;
}

function needsCouponConfirm(failure: unknown): boolean {
  if (!isRecord(failure)) return false;
  return isSet(failure.need_coupon_confirm) || isSet(asRecord(failure.data).need_coupon_confirm);
}

/** The preview that came with a coupon-confirmation answer, else the earlier one. */
function couponPreview(failure: Record<string, unknown>, earlier: VinLookupPreview): VinLookupPreview {
  for (const candidate of [failure.preview, asRecord(failure.data).preview]) {
    if (isRecord(candidate) && Object.keys(candidate).length > 0) return candidate;
  }
  return earlier;
}

async function lookUp(vin: string, isCurrent: () => boolean): Promise<VinResult> {
  if (vin.length !== 17) throw { msg: 'VIN格式不正确' };
  let preview: VinLookupPreview;
  try {
    preview = await requestVinPreview({ vin });
  } catch (failure) {
    const f = asRecord(failure) as ServiceError;
    const record = readVinReply(failure);
    if (f.network || f.timeout || !USABLE_PREVIEW_FIELDS.some((k) => k in record)) throw failure;
    preview = record;
  }
  let lookup: VinLookup;
  try {
    lookup = await submitVinLookup(vin, preview, isCurrent);
  } catch (failure) {
    if (isCancelled(failure) || !needsCouponConfirm(failure)) throw failure;
    lookup = await submitVinLookup(vin, couponPreview(failure as Record<string, unknown>, preview), isCurrent);
  }
  applyVinQuota(lookup.quota);
  return lookup.result;
}

/**
 * The lookup of a typed (or video-scanned) VIN with its loading indicator and failure toast.
 * Resolves with the result to route, or null when the lookup failed or a gate stopped it; the
 * failure toast and the gates' dialogs show only while `isCurrent` (the asking page on top) holds.
 */
export async function lookupTypedVin(entered: string, isCurrent: () => boolean = alwaysCurrent): Promise<VinResult | null> {
  const typed = trimmedText(entered).toUpperCase();
  if (typed.length !== 17) {
    showToast('请输入17位VIN');
    return null;
  }
  // The preview's request leaves first; the loading shows right after it, in the same task, so it
  // is drawn in the same frame as before, but the request no longer waits for its setting up.
  const lookup = lookUp(normalizeVin(typed), isCurrent);
  loadingMask.show('VIN解析中...');
  try {
    const result = await lookup;
    loadingMask.hide();
    return result;
  } catch (failure) {
    loadingMask.hide();
    if (!isCancelled(failure) && isCurrent()) {
      const msg = trimmedText(asRecord(failure).msg);
      showToast(msg || 'VIN解析失败');
    }
    return null;
  }
}

/** The toast text for a VIN whose brand matched but whose vehicle did not. */
export function mismatchMessageOf(parts: VinMismatch): string {
  const defaultText = translate(MISMATCH_DEFAULT);
  if (parts.tip !== '' && parts.tip !== 'ok') return parts.tip;
  if (parts.msg !== '' && parts.msg !== 'ok' && parts.msg !== defaultText) return parts.msg;
  const prefix = [parts.series, parts.cc].filter(Boolean).join(' ');
  return prefix ? `${prefix} ${defaultText}` : defaultText;
}

/** The mismatch toast text of any record (`readVinMismatch`). */
export function vinMismatchMessage(record: unknown): string {
  return mismatchMessageOf(readVinMismatch(record));
}

/** The rows of the confirmation dialog: the service's rows translated (the VIN row as it is), else the VIN alone. */
export function vinConfirmRows(result: VinResult): ConfirmRow[] {
  if (!result.confirmRows) return result.vin ? [{ label: 'VIN', value: result.vin }] : [];
  return result.confirmRows.map((row) => (row.label === 'VIN' ? row : { label: translate(row.label), value: translate(row.value) }));
}
