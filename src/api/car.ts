/**
 * The vehicle details of `tesk_api:car` and their reader: a `car_info` reply read into the vehicle
 * page's view (anything missing or of another type counts as empty), and the sections of a part.
 */
import { readDocVersions, type DocNode } from '@/api/car-docs';
import { apiPost } from '@/api/request';
import { isRecord, toNumber, trimmedText } from '@/utils/value';

export type CarRecord = Record<string, unknown>;

export interface CarPartRecord {
  part_id?: unknown;
  part_type?: unknown;
  part_name?: unknown;
  part_icon?: unknown;
  host_id?: unknown;
  is_epc_manual?: unknown;
  is_epc_entry?: unknown;
  [field: string]: unknown;
}

export interface CarClassEntry {
  host_id: unknown;
  matched: CarPartRecord[];
  not_matched: CarPartRecord[];
}

export interface EpcManualInfo {
  vin: string;
  record_vin: string;
  query_vin: string;
  vin_mismatch: boolean;
}

export interface CarInfoView {
  view: 'menu' | 'vip' | 'quota';
  trialBalance: number;
  trialPresent: boolean;
  canUseQueryCoupon: number | null;
  vinInfo: CarRecord;
  carInfo: CarRecord;
  favorited: boolean;
  carClass: CarClassEntry[];
  /** The page's brand record: the reply's brand object, or {brand} for a brand given as text. */
  brand: CarRecord;
  brandIsRecord: boolean;
  epcManual: EpcManualInfo;
  vin: string;
}

function parts(list: unknown): CarPartRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Reads a `car_info` reply; anything missing or of another type counts as empty. */
export function readCarInfoReply(reply: unknown): CarInfoView {
  const r = isRecord(reply) ? reply : {};
  const view = trimmedText(r.view);
  const em = isRecord(r.epc_manual) ? r.epc_manual : {};
  const brandIsRecord = isRecord(r.brand);
  const brandText = typeof r.brand === 'string' ? r.brand.trim() : '';
  return {
    view: view === 'vip' || view === 'quota' ? view : 'menu',
    trialBalance: r.trial_balance === undefined ? -1 : Math.max(0, Math.floor(toNumber(r.trial_balance))),
    trialPresent: r.trial_balance !== undefined,
    canUseQueryCoupon: r.can_use_query_coupon === undefined ? null : toNumber(r.can_use_query_coupon) === 1 ? 1 : 0,
    vinInfo: isRecord(r.vin_info) ? r.vin_info : {},
    carInfo: isRecord(r.car_info) ? r.car_info : {},
    favorited: toNumber(r.favorited) === 1,
    carClass: (Array.isArray(r.car_class) ? r.car_class : []).filter(isRecord).map((e) => ({
      host_id: e.host_id,
      matched: parts(e.matched),
      not_matched: parts(e.not_matched),
    })),
    brand: brandIsRecord ? (r.brand as CarRecord) : brandText ? { brand: brandText } : {},
    brandIsRecord,
    epcManual: {
      vin: trimmedText(em.vin),
      record_vin: trimmedText(em.record_vin),
      query_vin: trimmedText(em.query_vin),
      vin_mismatch: toNumber(em.vin_mismatch) === 1,
    },
    vin: trimmedText(r.vin),
  };
}

/** The vehicle details (`car_info`), read by `readCarInfoReply`; rejects with the failure record. */
export async function fetchCarInfo(fields: { car_id: unknown; vin?: unknown }): Promise<CarInfoView> {
  return readCarInfoReply(await apiPost('tesk_api:car', { ac: 'car_info', car_id: trimmedText(fields.car_id), vin: trimmedText(fields.vin) }));
}

/** The sections of one part of a vehicle (`car_tab`, read as `readDocVersions` reads it). */
export async function fetchCarTabs(fields: { car_id: unknown; part_id: unknown; part_type: unknown }): Promise<DocNode[]> {
  return readDocVersions(
    await apiPost('tesk_api:car', { ac: 'car_tab', car_id: trimmedText(fields.car_id), part_id: trimmedText(fields.part_id), part_type: trimmedText(fields.part_type) }),
  );
}
