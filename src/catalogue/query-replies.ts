/**
 * The typed records of the query road's replies: the coupon check (of a VIN query and of a manual
 * query), the VIN context, and the replies of the manual road (models, configurations, main groups,
 * the manual context of a history record). One lenient reader each: a reply that is missing, of
 * another type, text or `data` wrapped reads as an empty record, never as a failure. Pure functions.
 */
import { failureText, isFlagOn, isPresent, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { readField } from '@/catalogue/request';
import { epcPayload, isEpcReplyOk, isRestrainOnly, manualPayload, manualResultBlock, recordsOf, type Row } from '@/catalogue/replies';
import { normalizeVin, type EpcCredentials } from '@/catalogue/session';

/** A coupon check: whether the query charges, the coupons left, the free repeat days, the VIN to query. */
export interface EpcChargeCheck {
  willCharge: boolean;
  /** The coupon count to keep (a finite number or numeric text); null when the reply has none. */
  coupons: number | null;
  /** The coupons left as the confirmation states them: the leading number, floored, at least 0. */
  couponsLeft: number;
  /** The days within which the same query is free again: at least 1, 1 when the reply says none. */
  repeatDays: number;
  /** The VIN the service queries, normalized; '' when it names none. */
  queryVin: string;
  /** The charge mode the service names; '' when none. */
  mode: string;
}

/** A VIN the reply names as text or number, normalized; '' for anything else (a record or list is no VIN). */
function vinOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? normalizeVin(value) : '';
}

function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : null;
}

function chargeCheckOf(payload: Row): EpcChargeCheck {
  const days = payload.vin_repeat_days;
  return {
    willCharge: isFlagOn(payload.will_charge),
    coupons: countOf(payload.coupons),
    couponsLeft: Math.max(0, Math.floor(toNumber(payload.coupons))),
    repeatDays: Math.max(1, isPresent(days) ? Math.floor(toNumber(days)) : 1),
    queryVin: vinOf(payload.query_vin),
    mode: textOf(payload.mode),
  };
}

/** The check of a VIN query (`check_vin_query`); its payload is the reply or its `data`. */
export function readVinCheckReply(reply: unknown): EpcChargeCheck {
  return chargeCheckOf(epcPayload(reply));
}

/** The check of a manual query (`check_vin_query` in manual mode), unwrapped as the manual road does. */
export function readManualCheckReply(reply: unknown): EpcChargeCheck {
  return chargeCheckOf(manualPayload(reply));
}

/** A failed coupon check: whether it was given up (cancelled, offline, timed out), its text, an expired membership. */
export interface EpcCheckFailure {
  givenUp: boolean;
  /** `failureText` of the failure; '' when it has none. */
  text: string;
  /** The failure's or its `data`'s `membership_expired` is 1. */
  membershipExpired: boolean;
}

export function readCheckFailure(failure: unknown): EpcCheckFailure {
  const f = isRecord(failure) ? failure : {};
  const data = isRecord(f.data) ? f.data : {};
  return {
    givenUp: isFlagOn(f.cancelled) || isFlagOn(f.network) || isFlagOn(f.timeout),
    text: failureText(f),
    membershipExpired: toNumber(f.membership_expired) === 1 || toNumber(data.membership_expired) === 1,
  };
}

/** The vehicle a VIN resolves to (`resolve_vin_context`): trimmed names, '' where the reply has none. */
export interface EpcVinContextReply {
  car_id: string;
  brand_id: string;
  brand_name: string;
  series: string;
  vehicle_model: string;
  /** The VIN the service names, normalized; '' when none. */
  vin: string;
}

export function readVinContextReply(reply: unknown): EpcVinContextReply {
  const p = epcPayload(reply);
  return {
    car_id: trimmedText(p.car_id),
    brand_id: trimmedText(p.brand_id),
    brand_name: trimmedText(p.brand_name),
    series: trimmedText(p.series),
    vehicle_model: trimmedText(p.vehicle_model),
    vin: vinOf(p.vin),
  };
}

/** The four credentials of a record (`readField` of each); '' where it has none. */
function credentialsOf(record: unknown): EpcCredentials {
  return { epc_id: readField(record, 'epc_id'), access_time: readField(record, 'access_time'), token: readField(record, 'token'), param: readField(record, 'param') };
}

/** A reply of the manual road: models, configurations or main groups. */
export interface EpcManualReply {
  ok: boolean;
  /** The payload's `message`, trimmed. */
  message: string;
  /** The payload (the reply, else its `data`), handed on whole where a later screen reads it again. */
  payload: Row;
  /** The payload's `result` record; null when it has none. */
  result: Row | null;
  /** The result block, else the payload; the meta of the rows it lists. */
  block: Row;
  /** The result block's records. */
  list: Row[];
  caption: string;
  restrainOnly: boolean;
  quota: Row | null;
  /** The credentials the payload carries for the catalogue (`epc_manual_cred`); null when it has none. */
  cred: EpcCredentials | null;
}

export function readManualReply(reply: unknown): EpcManualReply {
  const payload = manualPayload(reply);
  const block = manualResultBlock(payload);
  return {
    ok: isEpcReplyOk(payload),
    message: trimmedText(payload.message),
    payload,
    result: isRecord(payload.result) ? payload.result : null,
    block,
    list: recordsOf(block.list),
    caption: trimmedText(block.caption),
    restrainOnly: isRestrainOnly(block),
    quota: isRecord(payload.epc_quota) ? payload.epc_quota : null,
    cred: isRecord(payload.epc_manual_cred) ? credentialsOf(payload.epc_manual_cred) : null,
  };
}

/** The manual query a history record replays (`resolve_manual_context`). */
export interface EpcManualContextReply {
  quota: Row | null;
  /** The selection summary, else the vehicle model (trimmed). */
  modelText: string;
  cred: EpcCredentials;
  brandId: string;
  brandName: string;
}

export function readManualContextReply(reply: unknown): EpcManualContextReply {
  const payload = manualPayload(reply);
  return {
    quota: isRecord(payload.epc_quota) ? payload.epc_quota : null,
    modelText: trimmedText(payload.selection_summary) || trimmedText(payload.vehicle_model),
    cred: credentialsOf(payload),
    brandId: readField(payload, 'brand_id'),
    brandName: readField(payload, 'brand_name'),
  };
}

/** One record of the query history: the row as listed (its card and its reopening read it), its time, identity and names. */
export interface EpcQueryLogRecord {
  row: Row;
  /** The first non-blank of created_at, create_time, time, addtime, createdAt; undefined when none. */
  time: unknown;
  /** The first non-blank of id, log_id, query_id, trimmed; '' when none. */
  id: string;
  /** The record's VIN, normalized; '' when none. */
  vin: string;
  /** The texts its card shows that machine translation covers (selection labels and summary, the car's names), trimmed. */
  names: string[];
}

/** A page of the query history: its records, and the coupon count the quota names (undefined when it names none). */
export interface EpcQueryLogPage {
  records: EpcQueryLogRecord[];
  coupons: unknown;
}

function readQueryLogRecord(row: Row): EpcQueryLogRecord {
  const time = [row.created_at, row.create_time, row.time, row.addtime, row.createdAt].find((v) => trimmedText(v) !== '');
  const car = isRecord(row.car_info) ? row.car_info : {};
  const names = [
    ...(Array.isArray(row.selection_labels) ? row.selection_labels : []),
    ...trimmedText(row.selection_summary).split(' · '),
    row.vehicle_model,
    row.series,
    row.brand_name,
    row.model_year,
    car.model,
    car.series,
    car.brand_name,
  ].map((t) => trimmedText(t));
  return { row, time, id: trimmedText(row.id) || trimmedText(row.log_id) || trimmedText(row.query_id), vin: normalizeVin(row.vin), names };
}

/** A page of query_log_list: the list at the top, in data, in result, or the reply itself as a list. */
export function readQueryLogPage(reply: unknown): EpcQueryLogPage {
  const r = isRecord(reply) ? reply : {};
  const unwrapped = 'list' in r || 'result' in r ? r : isRecord(r.data) ? r.data : r;
  const coupons = isRecord(unwrapped.quota) ? unwrapped.quota.coupons : undefined;
  const list = Array.isArray(unwrapped.list) ? unwrapped.list : Array.isArray(reply) ? reply : isRecord(unwrapped.result) && Array.isArray(unwrapped.result.list) ? unwrapped.result.list : [];
  return { records: list.filter(isRecord).map(readQueryLogRecord), coupons };
}
