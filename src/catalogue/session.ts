/**
 * The catalogue session: the one record of the vehicle being browsed (VIN forms, brand, car, names)
 * with the catalogue credentials of the current query, plus the hand-over of a manual start's main
 * groups to the navigator.
 */
import { reactive } from 'vue';
import { normalizeVin } from '@/vehicle/vin';
import { handover } from '@/utils/handover';
import { trimmedText } from '@/utils/value';

export { normalizeVin };

export const EPC_SESSION_FIELDS = [
  'vin',
  'request_vin',
  'query_vin',
  'brand_id',
  'car_id',
  'group_id',
  'subgroup_id',
  'brand_name',
  'series',
  'vehicle_model',
  'title',
  'epc_id',
  'access_time',
  'token',
  'param',
] as const;

export type EpcSessionField = (typeof EPC_SESSION_FIELDS)[number];
export type EpcSession = Record<EpcSessionField, string>;

export interface EpcCredentials {
  token: string;
  param: string;
  epc_id: string;
  access_time: string;
}

function emptySession(): EpcSession {
  const out = {} as EpcSession;
  for (const f of EPC_SESSION_FIELDS) out[f] = '';
  return out;
}

/** The shared, observable session record. */
export const epcSession = reactive<EpcSession>(emptySession());

/** The `vin_group` payload of the last manual start, taken once by the navigator. */
export const epcHandOver: { pendingManualGroups: Record<string, unknown> | null } = { pendingManualGroups: null };

/** The main groups (`vin_group`) of a VIN asked by the opener of the catalogue, handed to the navigator it opens. */
export const vinGroupsHandover = handover<unknown>();

/** The key of a main-groups reply: the VIN, the VIN asked for and the vehicle it was asked with. */
export function vinGroupsKey(fields: { vin?: unknown; request_vin?: unknown; car_id?: unknown }): string {
  return JSON.stringify([trimmedText(fields.vin), trimmedText(fields.request_vin), trimmedText(fields.car_id)]);
}

/** A reply the opener leaves for the navigator (see `openEpcStructure`). */
export interface VinGroupsHandOver {
  key: string;
  reply: unknown;
}

export function getEpcSession(): EpcSession {
  return { ...epcSession };
}

const present = (patch: Record<string, unknown>, key: string): boolean => key in patch && patch[key] !== null && patch[key] !== undefined;

const PLAIN_FIELDS: EpcSessionField[] = ['brand_id', 'car_id', 'group_id', 'subgroup_id', 'brand_name', 'series', 'vehicle_model', 'title', 'epc_id', 'access_time', 'token', 'param'];

export function patchEpcSession(patch: Record<string, unknown> | null | undefined): EpcSession {
  if (!patch) return getEpcSession();
  if (present(patch, 'vin')) {
    epcSession.vin = normalizeVin(patch.vin);
    if (!epcSession.query_vin) epcSession.query_vin = epcSession.vin;
  }
  if (present(patch, 'request_vin')) epcSession.request_vin = normalizeVin(patch.request_vin);
  if (present(patch, 'query_vin')) {
    epcSession.query_vin = normalizeVin(patch.query_vin);
    if (!epcSession.vin) epcSession.vin = epcSession.query_vin;
  }
  for (const f of PLAIN_FIELDS) if (present(patch, f)) epcSession[f] = trimmedText(patch[f]);
  return getEpcSession();
}

export function setEpcTicketFields(epcId: unknown, accessTime: unknown): void {
  const id = trimmedText(epcId);
  const at = trimmedText(accessTime);
  if (id) epcSession.epc_id = id;
  if (at) epcSession.access_time = at;
}

export function clearEpcCredentials(): void {
  epcSession.epc_id = '';
  epcSession.access_time = '';
  epcSession.token = '';
  epcSession.param = '';
}

export function sessionEpcId(fallback = ''): string {
  return epcSession.epc_id || fallback;
}

export function sessionAccessTime(fallback = ''): string {
  return epcSession.access_time || fallback;
}

export function clearPendingManualGroups(): void {
  epcHandOver.pendingManualGroups = null;
}

/** Puts the session back to empty (tests). */
export function resetEpcSession(): void {
  Object.assign(epcSession, emptySession());
  epcHandOver.pendingManualGroups = null;
}

