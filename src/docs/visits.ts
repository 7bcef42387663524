/**
 * Visit records: a document page the user opened for a vehicle, built from a visit row, handed to
 * the vehicle details page through storage (read once) and reopened from there.
 */
import { removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { htmlToLine } from '@/utils/html';
import { readStoredJson } from '@/utils/json';
import { isRecord, textOf, trimmedText } from '@/utils/value';

export const PENDING_OPEN_VISIT_KEY = 'pending_open_visit';
const CARINFO_PAGE = '/pages/modular/Models/Carinfo';

export interface CarPageVisit {
  table_link?: unknown;
  table_name?: unknown;
  table_type?: unknown;
  title: string;
  url: string;
  tipps: string;
  type: 'pdf' | 'html';
  view: 'pdf' | 'html';
  direction: 0 | 1;
  car_id?: unknown;
  part_id?: unknown;
  part_name?: unknown;
  part_type: unknown;
  carpage_docurl?: unknown;
  vin?: string;
  menu_root?: number;
  node_upid?: number;
  expand_ids?: number[];
  info_link?: string;
  [field: string]: unknown;
}

const TITLE_FIELDS = ['title', 'page_title', 'name', 'label', 'clickTitle', 'open_title'];
const PART_NAME_FIELDS = ['part_name', 'partName', 'card_name', 'catalog_name'];

function firstLine(record: Record<string, unknown>, fields: string[]): string {
  for (const field of fields) {
    const line = htmlToLine(textOf(record[field]));
    if (line) return line;
  }
  return '';
}

/** The part name of a record as one line of plain text, or "". */
export function partNameOf(record: unknown): string {
  return isRecord(record) ? firstLine(record, PART_NAME_FIELDS) : '';
}

/** The title of a visit: its first title field, else the last segment of its address without extension. */
export function visitTitle(visit: unknown): string {
  if (!isRecord(visit)) return '';
  const titled = firstLine(visit, TITLE_FIELDS);
  if (titled) return titled;
  const url = trimmedText(visit.url);
  if (!url) return '';
  const path = url.split(/[?#]/)[0] ?? '';
  const segment = path.split('/').filter((s) => s !== '').pop() ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return '';
  }
  const name = decoded.replace(/\.(html?|pdf)$/i, '');
  return /^\d*$/.test(name) ? '' : name;
}

/** "pdf" or "html": the visit's own type (else view), else read from its address. */
export function visitDocumentType(visit: unknown): 'pdf' | 'html' {
  const r = isRecord(visit) ? visit : {};
  const own = trimmedText(r.type ?? r.view).toLowerCase();
  if (own === 'pdf' || own === 'html') return own;
  const url = textOf(r.url).toLowerCase();
  if (url.includes('carpdfviewer.html') || /\.pdf(\?|#|$)/.test(url)) return 'pdf';
  return 'html';
}

function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  const text = trimmedText(value);
  return text !== '' && Number.isFinite(Number(text));
}

/** A visit record built from a visit row (or from a visit, to fill it in). */
export function buildVisit(source: unknown): CarPageVisit {
  const s = isRecord(source) ? source : {};
  const url = textOf(s.url);
  const tipps = textOf(s.tipps);
  const type = visitDocumentType(s);
  const visit: CarPageVisit = {
    table_link: s.table_link,
    table_name: s.table_name,
    table_type: readsAsNumber(s.table_type) ? s.table_type : /ista\//i.test(`${url} ${tipps}`) ? 8 : s.table_type,
    title: visitTitle(s) || textOf(s.title),
    url,
    tipps,
    type,
    view: type,
    direction: s.direction === 1 || s.direction === '1' ? 1 : 0,
    car_id: s.car_id,
    part_id: s.part_id,
    part_name: s.part_name,
    part_type: s.part_type ?? 'outside_match',
    carpage_docurl: s.carpage_docurl,
  };
  const vin = trimmedText(s.vin);
  if (vin) visit.vin = vin;
  const root = Number(trimmedText(s.menu_root ?? s.root_table_link));
  if (readsAsNumber(s.menu_root ?? s.root_table_link) && root > 0) visit.menu_root = root;
  if (s.node_upid !== undefined && s.node_upid !== null && readsAsNumber(s.node_upid)) visit.node_upid = Number(s.node_upid);
  if (Array.isArray(s.expand_ids)) {
    const ids = s.expand_ids.filter((id) => readsAsNumber(id) && Number(id) > 0).map(Number);
    if (ids.length) visit.expand_ids = ids;
  }
  const info = trimmedText(s.info_link);
  if (info) visit.info_link = info;
  return visit;
}

/** Stores the visit for the vehicle details page to reopen. */
export function stashOpenVisit(visit: CarPageVisit): void {
  if (!setStorageSafe(PENDING_OPEN_VISIT_KEY, JSON.stringify(visit))) console.warn('stashOpenVisit failed');
}

/** The stored visit, removed at once; undefined when none is stored or it cannot be read. */
export function consumeOpenVisit(): Record<string, unknown> | undefined {
  const stored = readStoredJson(PENDING_OPEN_VISIT_KEY);
  removeStorageSafe(PENDING_OPEN_VISIT_KEY);
  if (stored === undefined || Array.isArray(stored)) {
    if (stored !== undefined) console.warn('consumeOpenVisit failed');
    return undefined;
  }
  return stored;
}

/** The vehicle details page that reopens the stashed visit. */
export function carinfoVisitRoute(visit: unknown, context: unknown = {}): string {
  const v = isRecord(visit) ? visit : {};
  const c = isRecord(context) ? context : {};
  const carId = trimmedText(v.car_id) || trimmedText(c.car_id);
  const vin = trimmedText(v.vin) || trimmedText(c.vin);
  let url = `${CARINFO_PAGE}?car_id=${encodeURIComponent(carId)}&open_page_visit=1`;
  if (vin) url += `&vin=${encodeURIComponent(vin)}`;
  return url;
}
