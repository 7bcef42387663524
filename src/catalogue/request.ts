/**
 * The catalogue's single road to the service: `epcRequest` posts one action of `tesk_api:epc` after
 * `withEpcSessionParams` added the session's vehicle context, the small request builders, the way
 * into the catalogue page, and the field readers the whole catalogue shares.
 */
import { apiPost, type RequestFields } from '@/api/request';
import { config } from '@/config';
import { navigateTo } from '@/platform/router';
import { webAddress } from '@/utils/url';
import { isFlagOn, isRecord, textOf, trimmedText } from '@/utils/value';
import { epcSession, patchEpcSession, vinGroupsHandover, type VinGroupsHandOver } from '@/catalogue/session';

export const EPC_PLUGIN = 'tesk_api:epc';
export const EPC_STRUCTURE_PAGE = '/pages/modular/Epc/structure';

export type EpcFields = Record<string, unknown>;

const NO_CAR_OR_BRAND = new Set(['find_parts', 'find_applicable_models', 'classify', 'brands', 'model']);
const NO_BRAND = new Set(['vin_group', 'check_vin_query']);
const NO_REQUEST_VIN = new Set(['brands', 'model', 'restrain']);

const missing = (fields: EpcFields, key: string): boolean => fields[key] === undefined || fields[key] === null;

function hasFullCredentials(fields: EpcFields): boolean {
  return trimmedText(fields.epc_id) !== '' && trimmedText(fields.param) !== '' && trimmedText(fields.token) !== '';
}

/** A copy of the fields with the session's `car_id`, `brand_id` and `request_vin` added where the action takes them. */
export function withEpcSessionParams(fields: EpcFields | null | undefined, action: string): EpcFields {
  const out: EpcFields = { ...(fields ?? {}) };
  const carId = epcSession.car_id;
  const brandId = epcSession.brand_id;
  if (!NO_CAR_OR_BRAND.has(action)) {
    if (carId && missing(out, 'car_id')) out.car_id = carId;
    if (!NO_BRAND.has(action) && brandId && missing(out, 'brand_id') && missing(out, 'all_brands')) out.brand_id = brandId;
  }
  const candidate = epcSession.request_vin || epcSession.vin;
  if (missing(out, 'request_vin') && candidate && !NO_REQUEST_VIN.has(action) && !hasFullCredentials(out)) out.request_vin = candidate;
  return out;
}

function wireFields(fields: EpcFields): RequestFields {
  const out: RequestFields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    out[k] = v as RequestFields[string];
  }
  return out;
}

export function epcRequest<T = unknown>(action: string, fields: EpcFields = {}, options: { timeout?: number } = {}): Promise<T> {
  const record = withEpcSessionParams({ ac: action, ...fields }, action);
  return apiPost<T>(EPC_PLUGIN, wireFields(record), options);
}

export function requestVinGroup<T = unknown>(fields: EpcFields): Promise<T> {
  return epcRequest<T>('vin_group', fields);
}

export function requestFindParts<T = unknown>(fields: EpcFields): Promise<T> {
  return epcRequest<T>('find_parts', fields);
}

export function requestClassify<T = unknown>(fields: EpcFields): Promise<T> {
  const out: EpcFields = { partsnum: textOf(fields.partsnum ?? fields.partnum ?? '') };
  const epcId = trimmedText(fields.epc_id);
  const filter = trimmedText(fields.filter_params);
  if (epcId) out.epc_id = epcId;
  if (filter) out.filter_params = filter;
  return epcRequest<T>('classify', out);
}

/** `selection_steps` as sent: a text unchanged, anything else as its JSON text. */
export function stepsText(steps: unknown): string {
  if (typeof steps === 'string') return steps;
  try {
    return JSON.stringify(steps) ?? '';
  } catch {
    return '';
  }
}

const valueOr = (v: unknown): unknown => (v === undefined || v === null ? '' : v);

export function requestCheckVinQuery<T = unknown>(fields: EpcFields): Promise<T> {
  const out: EpcFields = {
    request_vin: valueOr(fields.request_vin ?? fields.vin),
    car_id: valueOr(fields.car_id),
  };
  const logId = trimmedText(fields.query_log_id) || trimmedText(fields.id);
  if (logId) out.query_log_id = logId;
  if (isFlagOn(fields.manual_mode)) {
    out.manual_mode = 1;
    if (!missing(fields, 'selection_steps')) out.selection_steps = stepsText(fields.selection_steps);
    for (const k of ['epc_id', 'access_time', 'token', 'param']) out[k] = valueOr(fields[k]);
    for (const k of ['brand_id', 'brand_name', 'vehicle_model']) {
      const t = trimmedText(fields[k]);
      if (t) out[k] = t;
    }
  }
  return epcRequest<T>('check_vin_query', out);
}

export function requestManualCheck<T = unknown>(fields: EpcFields): Promise<T> {
  const out: EpcFields = {};
  for (const k of ['epc_id', 'access_time', 'token', 'param', 'brand_id', 'brand_name']) out[k] = valueOr(fields[k]);
  out.vehicle_model = valueOr(fields.vehicle_model ?? fields.title);
  out.manual_mode = 1;
  const logId = trimmedText(fields.query_log_id) || trimmedText(fields.id);
  if (logId) out.query_log_id = logId;
  if (!missing(fields, 'selection_steps')) out.selection_steps = fields.selection_steps;
  return requestCheckVinQuery<T>(out);
}

export function requestRestrain<T = unknown>(fields: EpcFields): Promise<T> {
  if (!missing(fields, 'selection_steps')) return epcRequest<T>('restrain', { selection_steps: stepsText(fields.selection_steps) });
  const out: EpcFields = {};
  for (const k of ['epc_id', 'param', 'token', 'access_time']) out[k] = valueOr(fields[k]);
  const vin = trimmedText(fields.vin);
  if (vin) out.vin = vin;
  return epcRequest<T>('restrain', out);
}

// ---------------------------------------------------------------- the catalogue page

/** What opens a catalogue page. */
export type EpcQueryContext = Record<string, unknown>;

const ROUTE_KEYS = ['request_vin', 'brand_id', 'car_id', 'brand_name', 'series', 'vehicle_model', 'title', 'group_id'] as const;

function pushQueryParam(parts: string[], key: string, value: unknown): void {
  const text = trimmedText(value);
  if (text) parts.push(`${key}=${encodeURIComponent(text)}`);
}

/**
 * The route of the catalogue page for a context. The catalogue credentials never go into the route:
 * the session carries them (a route ends up in history entries and logs).
 */
export function epcStructureUrl(context: EpcQueryContext): string {
  const parts: string[] = [];
  const vin = trimmedText(context.query_vin) || trimmedText(context.vin);
  pushQueryParam(parts, 'vin', vin);
  pushQueryParam(parts, 'query_vin', vin);
  for (const key of ROUTE_KEYS) pushQueryParam(parts, key, context[key]);
  if (trimmedText(context.manual_mode) === '1') parts.push('manual_mode=1');
  return parts.length ? `${EPC_STRUCTURE_PAGE}?${parts.join('&')}` : EPC_STRUCTURE_PAGE;
}

/** The only way into the catalogue page: the session takes the whole context, the route its vehicle. */
export function openEpcStructure(context: EpcQueryContext, groups?: VinGroupsHandOver): Promise<unknown> {
  patchEpcSession(context);
  // The main groups the opener asked are the navigator's first reply: handed over, not asked again.
  const drop = groups ? vinGroupsHandover.give(groups.key, groups.reply) : () => undefined;
  return navigateTo({ url: epcStructureUrl(context) }).then(
    (res) => {
      if (!/:ok$/.test(String(res?.errMsg ?? ''))) drop();
      return res;
    },
    (err: unknown) => {
      drop();
      throw err ?? { msg: '无法打开EPC结构页' };
    },
  );
}

// ---------------------------------------------------------------- field readers

/** The field under its name, else its capitalised name, as trimmed text. */
export function readField(record: unknown, key: string): string {
  if (!isRecord(record)) return '';
  let value = record[key];
  if (value === undefined || value === null) value = record[key.charAt(0).toUpperCase() + key.slice(1)];
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value).trim();
}

export function normalizeImageUrl(address: unknown): string {
  const text = trimmedText(address);
  if (!text) return '';
  const host = trimmedText(config.epcImageHost).toLowerCase();
  const url = host && /^http:/i.test(text) ? webAddress(text) : null;
  // A plain-http picture of the catalogue's picture host, as the URL parser reads it, goes over https.
  if (url && url.protocol === 'http:' && url.hostname === host && url.port === '' && url.username === '' && url.password === '') {
    return `https:${text.slice('http:'.length)}`;
  }
  return text;
}

export { brandEpcId, brandHasEpc } from '@/catalogue/brand-epc';
