/**
 * Ways into the parts catalogue from other screens: whether a brand has a catalogue, the catalogue
 * entry page, and the road from a vehicle (prepare the VIN query, load the main groups, open the
 * structure page). The catalogue fills these in; until then the road checks the VIN and opens the
 * structure page with the query context.
 */
import { navigateTo } from '@/platform/router';
import { isRecord, trimmedText } from '@/utils/value';

export const EPC_ENTRY_PAGE = '/pages/modular/Epc/index';
export const EPC_STRUCTURE_PAGE = '/pages/modular/Epc/structure';
/** The VIN a photo capture recognised for the catalogue (read once by its entry page). */
export const EPC_VIN_OCR_RESULT_KEY = 'vorlix_epc_vin_ocr_result';

/** A catalogue id: not empty, "0", "1", only zeros, nor zeros followed by a final 1. */
function isCatalogueId(value: string): boolean {
  return value !== '' && !/^0*1?$/.test(value);
}

/** True when the record's `epc` is 1 or it carries a catalogue id (`epc_id`, else `epc`). */
export function brandHasEpc(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const epc = trimmedText(record.epc);
  if (epc === '1') return true;
  const id = trimmedText(record.epc_id) || epc;
  return isCatalogueId(id);
}

/** The first non-blank of series, vehicle model, brand name, else "EPC". */
export function epcTitle(fields: { series?: unknown; vehicle_model?: unknown; brand_name?: unknown }): string {
  return trimmedText(fields.series) || trimmedText(fields.vehicle_model) || trimmedText(fields.brand_name) || 'EPC';
}

export interface EpcQueryFields {
  query_vin?: string;
  car_id?: string;
  brand_id?: string;
  brand_name?: string;
  series?: string;
  title?: string;
}

export interface EpcQueryContext {
  request_vin: string;
  query_vin: string;
  vin: string;
  car_id: string;
  brand_id: string;
  brand_name: string;
  series: string;
  vehicle_model: string;
  title: string;
  epc_charge_mode?: unknown;
  epc_coupons?: unknown;
  epc_will_charge?: unknown;
}

export interface EpcMainGroups {
  ok: number;
  message: string;
  data: unknown;
  quota: unknown;
  hasUsableList: boolean;
}

function vin17(text: unknown): string {
  const v = String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 17);
  return v.length === 17 ? v : '';
}

/** The query context of a VIN query; rejects with a failure record ({msg}) when it cannot be made. */
export async function prepareEpcVinQuery(requestVin: string, fields: EpcQueryFields): Promise<EpcQueryContext> {
  const request = vin17(requestVin);
  const query = vin17(fields.query_vin) || request;
  const carId = trimmedText(fields.car_id);
  if (carId && !request) throw { msg: 'VIN格式不正确' };
  if (!request && !query) throw { msg: 'VIN格式不正确' };
  if (!carId && !trimmedText(fields.brand_id)) throw { msg: '暂不支持该VIN查询EPC' };
  return {
    request_vin: request,
    query_vin: query,
    vin: query,
    car_id: carId,
    brand_id: trimmedText(fields.brand_id),
    brand_name: trimmedText(fields.brand_name),
    series: trimmedText(fields.series),
    vehicle_model: '',
    title: trimmedText(fields.title),
  };
}

/** The catalogue's main groups for a query context; never rejects. */
export async function loadEpcMainGroups(context: EpcQueryContext): Promise<EpcMainGroups> {
  if (!vin17(context.request_vin) && !vin17(context.query_vin)) return { ok: 0, message: '缺少车架号参数', data: null, quota: null, hasUsableList: false };
  return { ok: 1, message: '', data: [], quota: null, hasUsableList: false };
}

/** Stores a quota record's coupons; true when it was charged. */
export function applyEpcQuota(quota: unknown): boolean {
  return isRecord(quota) && trimmedText(quota.charged) === '1';
}

/** Opens the structure page for the query context; rejects with {msg} when it cannot be opened. */
export async function openEpcStructure(context: Partial<EpcQueryContext>): Promise<void> {
  const query = (['request_vin', 'query_vin', 'vin', 'car_id', 'brand_id', 'brand_name', 'series', 'vehicle_model', 'title'] as const)
    .map((k) => [k, trimmedText(context[k])] as const)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  const res = await navigateTo({ url: query ? `${EPC_STRUCTURE_PAGE}?${query}` : EPC_STRUCTURE_PAGE }).catch(() => null);
  if (!/:ok$/.test(String(res?.errMsg ?? ''))) throw { msg: '无法打开EPC结构页' };
}

/** The catalogue entry page (no sign-in needed). */
export function openEpcEntry(): void {
  void navigateTo({ url: EPC_ENTRY_PAGE }).catch(() => undefined);
}
