/**
 * The road of a catalogue query: the coupon store, the coupon
 * confirmation with its hooks and latest-wins guard, the query check, the VIN context and the VIN start
 * up to the main groups.
 */
import { translate } from '@/i18n';
import { getAppStore } from '@/store';
import { askPageConfirm, dismissConfirm } from '@/ui/confirm';
import { hideLoading } from '@/ui/feedback';
import { failureText, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { latest, type Ticket } from '@/utils/latest';
import { canRecharge, currentUser, membershipExpiredError, showEpcCouponShortage, showMembershipDialog } from '@/catalogue/gates';
import { epcRequest, requestCheckVinQuery, requestVinGroup, type EpcFields, type EpcQueryContext } from '@/catalogue/request';
import { readCheckFailure, readVinCheckReply, readVinContextReply, type EpcChargeCheck, type EpcVinContextReply } from '@/catalogue/query-replies';
import { epcPayload, readVinGroupReply, replyAsObject, type Row } from '@/catalogue/replies';
import { clearEpcCredentials, clearPendingManualGroups, normalizeVin, vinGroupsKey, type VinGroupsHandOver } from '@/catalogue/session';

export interface EpcFailure {
  msg?: string;
  cancelled?: boolean;
  need_membership?: number;
  membership_expired?: number;
  epc_coupon?: boolean;
  network?: boolean;
  timeout?: boolean;
  [k: string]: unknown;
}

/** Goes no further once the asking page's ticket is stale: rejects as a cancelled step, which nobody tells. */
export function stillAsked(ticket: Ticket | undefined): void {
  if (ticket && !ticket.isCurrent()) throw { cancelled: true } satisfies EpcFailure;
}

export function storeEpcCoupons(count: unknown): void {
  if (typeof count === 'number' ? !Number.isFinite(count) : !(typeof count === 'string' && count.trim() !== '' && Number.isFinite(Number(count)))) return;
  try {
    getAppStore().update_epccoupon(Number(count));
  } catch {}
}

export function applyEpcQuota(quota: unknown): boolean {
  if (!isRecord(quota)) return false;
  if (quota.coupons !== undefined && quota.coupons !== null) storeEpcCoupons(quota.coupons);
  return toNumber(quota.charged) === 1;
}

export function epcTitle(record: unknown): string {
  const r = replyAsObject(record);
  return trimmedText(r.series) || trimmedText(r.vehicle_model) || trimmedText(r.brand_name) || 'EPC';
}

export function firstTwoSegments(text: unknown): string {
  return textOf(text)
    .split(' · ')
    .map((p) => p.trim())
    .filter(Boolean)
    .slice(0, 2)
    .join(' · ');
}

export function requireMembership(user = currentUser()): Promise<never> {
  try {
    void showMembershipDialog(user).catch(() => undefined);
  } catch {}
  return Promise.reject({ cancelled: true, need_membership: 1, msg: '会员专属请订阅后使用' } satisfies EpcFailure);
}

// ---------------------------------------------------------------- the coupon confirmation

type Hook = (() => void) | null;

export const chargeState: { before: Hook; after: Hook } = { before: null, after: null };

/**
 * The coupon confirmation being asked (one at a time): a newer confirmation or
 * `cancelPendingCharge()` makes it stale; a stale one asks nothing, and one already asked charges
 * nothing even when "确定" is tapped.
 */
const charge = latest();

export function setChargeHooks(before: Hook = null, after: Hook = null): void {
  chargeState.before = before;
  chargeState.after = after;
}

/** Voids a pending confirmation (a page that is hidden); it then settles as cancelled. */
export function cancelPendingCharge(): void {
  charge.cancel();
  setChargeHooks(null, null);
  try {
    dismissConfirm();
  } catch {}
}

const runHook = (hook: Hook): void => {
  try {
    hook?.();
  } catch {}
};

export function chargeConfirmText(coupons: number, days: number): string {
  return translate('本次查询将扣除1张EPC券（剩余{coupons}张）。{days}天内重复查询同一VIN或车型不扣券').replace('{coupons}', String(coupons)).replace('{days}', String(days));
}

/**
 * Has the user confirm the charge a check announces, 48 ms later; resolves with the check once
 * confirmed (at once when nothing is charged). With a `ticket` (the page that asked), the
 * confirmation also goes stale with that page: it then asks nothing, or its "确定" charges nothing,
 * and it settles as cancelled.
 */
export function confirmEpcCharge(check: EpcChargeCheck, ticket?: Ticket): Promise<EpcChargeCheck> {
  if (!check.willCharge) return Promise.resolve(check);
  try {
    hideLoading();
  } catch {}
  runHook(chargeState.before);
  const coupons = check.couponsLeft;
  const days = check.repeatDays;
  const mine = charge.take();
  const current = (): boolean => mine.isCurrent() && (!ticket || ticket.isCurrent());
  if (!current()) return Promise.reject({ cancelled: true });
  return new Promise<EpcChargeCheck>((resolve, reject) => {
    const signals = ticket ? [mine.signal, ticket.signal] : [mine.signal];
    const unfollow = (): void => signals.forEach((s) => s.removeEventListener('abort', onStale));
    // Stale before it shows: the dialog never opens.
    const onStale = (): void => {
      clearTimeout(timer);
      unfollow();
      reject({ cancelled: true });
    };
    const timer = setTimeout(() => {
      unfollow();
      if (coupons === 0) {
        const user = currentUser();
        const dialog = canRecharge(user) ? showEpcCouponShortage() : showMembershipDialog(user);
        const fail = () => reject({ msg: 'EPC券不足，请充值', cancelled: true, epc_coupon: true });
        dialog.then(fail, fail);
        return;
      }
      askPageConfirm(translate('EPC券扣费确认'), chargeConfirmText(coupons, days)).then(
        (yes) => {
          if (yes && current()) {
            runHook(chargeState.after);
            resolve(check);
          } else reject({ cancelled: true });
        },
        () => reject({ cancelled: true }),
      );
    }, 48);
    signals.forEach((s) => s.addEventListener('abort', onStale, { once: true }));
  });
}

// ---------------------------------------------------------------- check, context, start

/**
 * Asks whether the query charges a coupon, then has the user confirm the charge. With a `ticket` (the
 * page that asked), a reply that lands after that page was left asks nothing and ends as cancelled.
 */
export async function checkVinQuery(fields: EpcFields, skipConfirm = false, ticket?: Ticket): Promise<EpcChargeCheck> {
  let check: EpcChargeCheck;
  try {
    check = readVinCheckReply(await requestCheckVinQuery(fields));
  } catch (err) {
    const f = readCheckFailure(err);
    if (f.givenUp) throw err;
    const text = f.text;
    if (f.membershipExpired || text.includes('会员已到期')) {
      throw { msg: text || '你的会员已到期请续费后使用', membership_expired: 1 } satisfies EpcFailure;
    }
    if (text.includes('EPC券不足') || text.toLowerCase().includes('insufficient epc')) throw { msg: text || 'EPC券不足，请充值', epc_coupon: true } satisfies EpcFailure;
    throw { msg: text || '查询失败，请稍后重试' } satisfies EpcFailure;
  }
  if (check.coupons !== null) storeEpcCoupons(check.coupons);
  stillAsked(ticket);
  return skipConfirm ? check : confirmEpcCharge(check, ticket);
}

export interface VinContextHints {
  car_id?: unknown;
  brand_id?: unknown;
  brand_name?: unknown;
  series?: unknown;
  vehicle_model?: unknown;
  query_vin?: unknown;
  unsupportedMsg?: unknown;
}

export interface VinContext {
  request_vin: string;
  query_vin: string;
  car_id: string;
  brand_id: string;
  brand_name: string;
  series: string;
  vehicle_model: string;
}

export async function resolveVinContext(vin: unknown, hints: VinContextHints = {}): Promise<VinContext> {
  const requestVin = normalizeVin(vin);
  const h = {
    car_id: trimmedText(hints.car_id),
    brand_id: trimmedText(hints.brand_id),
    brand_name: trimmedText(hints.brand_name),
    series: trimmedText(hints.series),
    vehicle_model: trimmedText(hints.vehicle_model),
  };
  let queryVin = normalizeVin(hints.query_vin) || requestVin;
  if (h.brand_id && !h.car_id) {
    return { request_vin: requestVin.length === 17 ? requestVin : '', query_vin: queryVin.length === 17 ? queryVin : requestVin, ...h };
  }
  if (requestVin.length !== 17) throw { msg: 'VIN格式不正确' } satisfies EpcFailure;
  let resolved: EpcVinContextReply;
  try {
    resolved = readVinContextReply(await epcRequest('resolve_vin_context', { request_vin: requestVin }));
  } catch (err) {
    throw { msg: failureText(replyAsObject(err)) || '该VIN无法解析' } satisfies EpcFailure;
  }
  for (const k of ['car_id', 'brand_id', 'brand_name', 'series', 'vehicle_model'] as const) if (!h[k]) h[k] = resolved[k];
  if (queryVin.length !== 17) queryVin = resolved.vin || requestVin;
  if (!h.car_id && !h.brand_id) throw { msg: trimmedText(hints.unsupportedMsg) || '暂不支持该VIN查询EPC' } satisfies EpcFailure;
  return { request_vin: requestVin, query_vin: queryVin.length === 17 ? queryVin : requestVin, ...h };
}

export interface PrepareOptions extends VinContextHints {
  title?: unknown;
  /** The asking page's ticket: once it is stale, no charge is asked for or confirmed. */
  ticket?: Ticket;
  skipQuotaCheck?: unknown;
  skipCouponConfirm?: unknown;
  invalidVinMsg?: unknown;
}

/** The context a VIN query opens the catalogue with: normalized VINs, trimmed names, the coupon check's outcome. */
export type EpcVinQuery = {
  /** The VIN asked for when it is a full one; '' otherwise. */
  request_vin: string;
  query_vin: string;
  vin: string;
  car_id: string;
  brand_id: string;
  brand_name: string;
  series: string;
  vehicle_model: string;
  title: string;
  epc_charge_mode: string;
  epc_coupons: number | null;
  epc_will_charge: boolean;
};

export async function prepareEpcVinQuery(vin: unknown, options: PrepareOptions = {}): Promise<EpcVinQuery> {
  const expired = membershipExpiredError();
  if (expired) throw expired;
  clearEpcCredentials();
  clearPendingManualGroups();
  const ctx = await resolveVinContext(vin, options);
  const requestVin = normalizeVin(ctx.request_vin) || normalizeVin(vin);
  let queryVin = normalizeVin(options.query_vin) || normalizeVin(ctx.query_vin) || requestVin;
  const carId = ctx.car_id;
  const brandId = ctx.brand_id;
  // a caller's empty text never hides a name the service resolved
  const pick = (k: 'brand_name' | 'series' | 'vehicle_model') => trimmedText(options[k]) || ctx[k];
  const brandName = pick('brand_name');
  const series = pick('series');
  const vehicleModel = pick('vehicle_model');
  let check: EpcChargeCheck | null = null;
  if (toNumber(options.skipQuotaCheck) !== 1) {
    check = await checkVinQuery({ request_vin: requestVin, car_id: carId }, toNumber(options.skipCouponConfirm) === 1, options.ticket);
  }
  if (check && check.queryVin.length === 17) queryVin = check.queryVin;
  if (queryVin.length !== 17 && requestVin.length !== 17) throw { msg: trimmedText(options.invalidVinMsg) || 'VIN格式不正确' } satisfies EpcFailure;
  if (!carId && !brandId) throw { msg: trimmedText(options.unsupportedMsg) || '暂不支持该VIN查询EPC' } satisfies EpcFailure;
  const finalQuery = queryVin.length === 17 ? queryVin : requestVin;
  return {
    request_vin: requestVin.length === 17 ? requestVin : '',
    query_vin: finalQuery,
    vin: finalQuery,
    car_id: carId,
    brand_id: brandId,
    brand_name: brandName,
    series,
    vehicle_model: vehicleModel,
    title: trimmedText(options.title) || epcTitle({ brand_name: brandName, series }),
    epc_charge_mode: check ? check.mode : '',
    epc_coupons: check ? check.coupons : null,
    epc_will_charge: check ? check.willCharge : false,
  };
}

export interface EpcMainGroupsResult {
  ok: boolean;
  message?: string;
  data?: Row;
  quota?: Row | null;
  hasUsableList?: boolean;
  /** The reply, for the navigator that the caller opens (so that it does not ask again). */
  handOver?: VinGroupsHandOver;
}

export async function loadEpcMainGroups(context: EpcQueryContext): Promise<EpcMainGroupsResult> {
  const queryVin = normalizeVin(context.query_vin ?? context.vin);
  const requestVin = normalizeVin(context.request_vin);
  if (queryVin.length !== 17 && requestVin.length !== 17) return { ok: false, message: '缺少车架号参数' };
  let reply: unknown;
  const fields = { vin: queryVin.length === 17 ? queryVin : requestVin, request_vin: requestVin, car_id: trimmedText(context.car_id) };
  try {
    reply = await requestVinGroup(fields);
  } catch (err) {
    return { ok: false, message: failureText(replyAsObject(err), 'EPC总组加载失败') };
  }
  const data = epcPayload(reply);
  const groups = readVinGroupReply(reply);
  if (!groups.ok && groups.mains.length === 0) return { ok: false, message: groups.hint || 'EPC总组加载失败', data };
  const handOver = { key: vinGroupsKey(fields), reply };
  if (groups.restrainOnly) return { ok: true, data, quota: groups.quota, hasUsableList: false, handOver };
  if (groups.blockList.length === 0) return { ok: false, message: groups.message || groups.caption || '未检索到EPC总组', data };
  return { ok: true, data, quota: groups.quota, hasUsableList: true, handOver };
}
