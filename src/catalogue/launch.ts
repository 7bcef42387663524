/**
 * Ways into the parts catalogue from other screens: the road from a vehicle (prepare the VIN query,
 * load the main groups, open the structure page), opening by a VIN alone, a query record of the
 * history (by VIN or by replaying its manual selection) and its latest inquiry, the entry page, and
 * the day labels of the history lists.
 */
import { requireLogin } from '@/account/login-gate';
import { formatTimeValueDayLabel } from '@/i18n/day-label';
import { callExposed } from '@/ui/call-exposed';
import { ownLoading, showToast } from '@/ui/feedback';
import { isFlagOn, isRecord, toNumber, trimmedText } from '@/utils/value';
import type { Ticket } from '@/utils/latest';
import { canUseEpc, currentUser, epcAccessState, membershipExpiredError, showMembershipDialog } from '@/catalogue/gates';
import { replayManualSelection } from '@/catalogue/manual';
import { applyEpcQuota, epcTitle, loadEpcMainGroups, prepareEpcVinQuery, type EpcFailure, type EpcVinQuery } from '@/catalogue/query';
import { openEpcStructure, readField } from '@/catalogue/request';
import { normalizeVin, patchEpcSession } from '@/catalogue/session';

export { brandHasEpc, openEpcStructure } from '@/catalogue/request';
export { applyEpcQuota, epcTitle, loadEpcMainGroups, prepareEpcVinQuery, setChargeHooks, cancelPendingCharge } from '@/catalogue/query';
export { formatTimeValueDayLabel };

/** The VIN a photo capture recognised for the catalogue (read once by its entry page). */
export const EPC_VIN_OCR_RESULT_KEY = 'vorlix_epc_vin_ocr_result';

export interface OpenByVinOptions {
  silent?: unknown;
  car_id?: unknown;
  brand_id?: unknown;
  brand_name?: unknown;
  series?: unknown;
  vehicle_model?: unknown;
  query_vin?: unknown;
  title?: unknown;
}

const CANCELLED: EpcFailure = { cancelled: true };
const msgOf = (err: unknown): string => (isRecord(err) ? trimmedText(err.msg) : '');

/**
 * Opens the catalogue of a VIN: check and charge, main groups, structure page. With a `ticket` (the
 * asking page's), a step that ends after the page was left goes no further: no charge dialog, no page.
 */
export async function openEpcByVin(vinText: unknown, options: OpenByVinOptions = {}, ticket?: Ticket): Promise<unknown> {
  const vin = normalizeVin(vinText);
  if (vin.length !== 17) {
    showToast('VIN格式不正确');
    throw CANCELLED;
  }
  if (!requireLogin()) throw CANCELLED;
  const user = currentUser();
  const expired = membershipExpiredError(user);
  if (expired) {
    showToast(expired.msg);
    throw CANCELLED;
  }
  if (!canUseEpc(user)) {
    showToast('当前账号暂不可使用EPC');
    throw CANCELLED;
  }
  // The indicator goes with the asking page; a step that ends after that leaves alone one shown since.
  const indicator = ownLoading();
  if (toNumber(options.silent) !== 1) indicator.show('解析中');
  const text = (k: keyof OpenByVinOptions) => trimmedText(options[k]);
  let context: EpcVinQuery;
  try {
    context = await prepareEpcVinQuery(vin, {
      car_id: text('car_id'),
      brand_id: text('brand_id'),
      brand_name: text('brand_name'),
      series: text('series'),
      vehicle_model: text('vehicle_model'),
      query_vin: text('query_vin') || vin,
      // no stand-in title here: the names the service resolves make it when none is given
      title: text('title') || text('series') || text('vehicle_model') || text('brand_name'),
      ticket,
    });
  } catch (err) {
    indicator.hide();
    if (isRecord(err) && err.cancelled) throw err;
    if (ticket && !ticket.isCurrent()) throw CANCELLED;
    showToast(msgOf(err) || (isRecord(err) && toNumber(err.membership_expired) === 1 ? '你的会员已到期请续费后使用' : '暂不支持该VIN查询EPC'));
    throw CANCELLED;
  }
  const groups = await loadEpcMainGroups(context);
  if (ticket && !ticket.isCurrent()) {
    indicator.hide();
    throw CANCELLED;
  }
  if (!groups.ok) {
    indicator.hide();
    showToast(groups.message || '未检索到EPC总组');
    throw CANCELLED;
  }
  applyEpcQuota(groups.quota ?? {});
  indicator.hide();
  try {
    return await openEpcStructure({
      request_vin: context.request_vin || vin,
      query_vin: context.query_vin || vin,
      vin: context.query_vin || vin,
      car_id: context.car_id,
      brand_id: context.brand_id,
      brand_name: context.brand_name,
      series: context.series,
      vehicle_model: context.vehicle_model,
      title: context.title,
    }, groups.handOver);
  } catch (err) {
    showToast(msgOf(err) || '无法打开EPC页面');
    throw CANCELLED;
  }
}

const PSEUDO_VIN = /^M[0-9A-F]{16}$/;

export function isManualRecord(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return isFlagOn(record.is_manual) || PSEUDO_VIN.test(trimmedText(record.vin).toUpperCase());
}

/** A query record of the history, as the ways back into the catalogue read it. */
export interface EpcHistoryRecord {
  /** The record's VIN, normalized. */
  vin: string;
  car_id: string;
  brand_id: string;
  brand_name: string;
  series: string;
  vehicle_model: string;
  /** The series, else the model, else the brand name; 'EPC' when it names none. */
  title: string;
  manual: boolean;
  /** Whether a manual record keeps its selection steps to replay. */
  hasReplay: boolean;
  /** The record's inquiry orders (a list, else none). */
  inquiryOrders: unknown[];
}

export function readEpcHistoryRecord(record: unknown): EpcHistoryRecord {
  const r = isRecord(record) ? record : {};
  return {
    vin: normalizeVin(r.vin),
    car_id: trimmedText(r.car_id),
    brand_id: trimmedText(r.brand_id),
    brand_name: trimmedText(r.brand_name),
    series: trimmedText(r.series),
    vehicle_model: trimmedText(r.vehicle_model),
    title: epcTitle(r),
    manual: isManualRecord(r),
    hasReplay: isFlagOn(r.has_replay),
    inquiryOrders: Array.isArray(r.inquiry_orders) ? r.inquiry_orders : [],
  };
}

/**
 * Reopens the catalogue of a history record. With a `ticket` (the asking page's), a step that ends
 * after the page was covered or left goes no further and tells nothing.
 */
export async function openEpcFromHistoryRecord(record: unknown, ticket?: Ticket): Promise<unknown> {
  const h = readEpcHistoryRecord(record);
  const { vin, car_id: carId } = h;
  if (h.manual) {
    const access = epcAccessState();
    if (!access.allowed) {
      if (access.needLogin) requireLogin();
      else void showMembershipDialog().catch(() => undefined);
      throw CANCELLED;
    }
    if (!h.hasReplay) {
      showToast('该记录缺少选车步骤，请重新选车');
      throw CANCELLED;
    }
    try {
      return await replayManualSelection(isRecord(record) ? record : {}, ticket);
    } catch (err) {
      if (isRecord(err) && err.cancelled) throw err;
      if (!ticket || ticket.isCurrent()) showToast(msgOf(err) || '无法打开EPC');
      throw CANCELLED;
    }
  }
  if (!vin && !carId) throw CANCELLED;
  return openEpcByVin(
    vin,
    {
      silent: 1,
      car_id: carId,
      brand_id: h.brand_id,
      brand_name: h.brand_name,
      series: h.series,
      vehicle_model: h.vehicle_model,
      query_vin: vin,
      title: h.title,
    },
    ticket,
  );
}

/** The newest order of a record's inquiry orders: the largest time, a later entry winning a tie. */
export type InquiryOrder = Record<string, unknown> & { order_id: string };

export function latestInquiryOrder(orders: unknown): InquiryOrder | null {
  if (!Array.isArray(orders)) return null;
  let best: InquiryOrder | null = null;
  let bestTime = -Infinity;
  orders.forEach((o, i) => {
    if (!isRecord(o)) return;
    const id = readField(o, 'order_id') || readField(o, 'id');
    if (!id) return;
    const raw = [o.created_at, o.addtime, o.time].find((v) => v !== undefined && v !== null && trimmedText(v) !== '');
    const time = raw === undefined ? i : toNumber(raw);
    if (time >= bestTime) {
      bestTime = time;
      best = { ...o, order_id: id };
    }
  });
  return best;
}

export function openLatestInquiryFromHistory(record: unknown, sheet: unknown): void {
  if (!requireLogin()) return;
  const h = readEpcHistoryRecord(record);
  const latest = latestInquiryOrder(h.inquiryOrders);
  if (!latest) {
    showToast('暂无询价单');
    return;
  }
  const vin = h.vin;
  const fields = { car_id: h.car_id, brand_id: h.brand_id, brand_name: h.brand_name, vehicle_model: h.vehicle_model, title: h.title };
  patchEpcSession({ request_vin: vin, query_vin: vin, vin, ...fields });
  if (sheet) void callExposed(sheet, 'openFromHistory', { order_id: latest.order_id, orders: h.inquiryOrders, vin, ...fields });
}
