/**
 * What the catalogue page does beside drawing: it reads its route into the catalogue session (the
 * route never carries credentials; a manual start put them in the session), hands a leaf's request
 * to the parts list, and runs the applicable-vehicles sheet for whichever side opened it (the
 * navigator's selectable sheet or the parts list's).
 */
import { decodeQueryValue } from '@/ui/shell';
import { isRecord, trimmedText } from '@/utils/value';
import { epcApplicableStore, getApplicableTree, isApplicableKept, refreshApplicableRows, scheduleApplicableReset, setApplicableKept } from '@/catalogue/applicable';
import { epcListHooks, type EpcLoadPartsRequest } from '@/catalogue/navigator-store';
import { epcViewHooks } from '@/catalogue/parts-list-store';
import type { Row } from '@/catalogue/replies';
import { clearEpcCredentials, getEpcSession, normalizeVin, patchEpcSession } from '@/catalogue/session';

export interface StructureVehicle {
  pageVin: string;
  requestVin: string;
  brandName: string;
  series: string;
  vehicleModel: string;
  sessionTitle: string;
}

/** The route's vehicle over the session's, the session's credentials kept only for a manual start. */
export function readStructureRoute(query: Record<string, unknown>): StructureVehicle {
  const q = (k: string) => decodeQueryValue(query[k]);
  const snap = getEpcSession();
  const routeVin = normalizeVin(q('vin') || q('query_vin'));
  patchEpcSession({
    vin: routeVin || snap.vin,
    query_vin: routeVin || snap.query_vin,
    request_vin: normalizeVin(q('request_vin')) || snap.request_vin || routeVin,
    brand_id: q('brand_id') || snap.brand_id,
    car_id: q('car_id') || snap.car_id,
    brand_name: q('brand_name') || snap.brand_name,
    series: q('series') || snap.series,
    vehicle_model: q('vehicle_model') || snap.vehicle_model,
    title: q('title') || snap.title,
  });
  clearEpcCredentials();
  if (q('manual_mode') === '1') patchEpcSession({ epc_id: snap.epc_id, access_time: snap.access_time, token: snap.token, param: snap.param });
  const s = getEpcSession();
  return { pageVin: s.query_vin || s.vin, requestVin: s.request_vin, brandName: s.brand_name, series: s.series, vehicleModel: s.vehicle_model, sessionTitle: s.title };
}

const CREDENTIAL_KEYS = ['token', 'param', 'epc_id', 'access_time'] as const;

/** A leaf's request from the navigator, handed to the parts list: its credentials, then the request as options. */
export function loadRequestedParts(req: EpcLoadPartsRequest): void {
  const options: Row = { ...req };
  const cred: Row = isRecord(req.cred) ? { ...req.cred } : { token: req.token ?? '', param: req.param ?? '', epc_id: req.epc_id ?? '', access_time: req.access_time ?? '' };
  for (const k of CREDENTIAL_KEYS) if (!trimmedText(cred[k]) && k in options) cred[k] = options[k];
  epcViewHooks.loadParts?.(cred, options);
}

/** Back from the parts: the sheet kept for the return opens again with its tree. */
export function reopenKeptApplicable(): void {
  const appl = epcApplicableStore;
  if (!isApplicableKept()) return;
  setApplicableKept(false);
  if (getApplicableTree().length || appl.models.length) {
    appl.loading = false;
    appl.loadingMore = false;
    appl.selectable = true;
    if (getApplicableTree().length) refreshApplicableRows();
    appl.open = true;
  }
}

/** Another configuration is chosen: the sheet closes for good. */
export function dropApplicable(): void {
  setApplicableKept(false);
  epcApplicableStore.open = false;
  epcApplicableStore.selectable = false;
  scheduleApplicableReset();
}

export function onApplicableOpen(flag: boolean): void {
  epcApplicableStore.open = flag;
  if (!flag && !isApplicableKept()) epcApplicableStore.selectable = false;
}

export function onApplicableToggle(key: string): void {
  if (epcApplicableStore.selectable) epcListHooks.toggleApplicableNode?.(key);
  else epcViewHooks.toggleApplicableNode?.(key);
}

export function onApplicableClose(): void {
  const appl = epcApplicableStore;
  if (appl.selectable && epcListHooks.closeApplicableSelect) epcListHooks.closeApplicableSelect();
  else if (isApplicableKept()) appl.open = false;
  else {
    appl.open = false;
    appl.selectable = false;
    scheduleApplicableReset();
  }
}
