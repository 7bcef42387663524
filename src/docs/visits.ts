/**
 * How a document page of the service is addressed and reopened: the fields of a `CarViewUrl`
 * request with the part context and the ElsaPro link, the address of the service's carview page
 * (document path, second address, token and time enciphered), the reopenable visit record handed
 * over once through storage, and the translated titles of document pages.
 */
import { DHUtils } from '@/api/dh-utils';
import { fetchCarViewUrl, type DocNode } from '@/api/car-docs';
import { config } from '@/config';
import { translate, translationRevision } from '@/i18n';
import { getStorageSafe, getStorageText, removeStorage, setStorage } from '@/platform/storage';
import { navigateTo } from '@/platform/router';
import { getAppStore } from '@/store';
import { errorMessageOf, ownLoading, showToast } from '@/ui/feedback';
import { htmlToLine } from '@/utils/html';
import { parseJsonObject } from '@/utils/json';
import { withoutSessionToken } from '@/utils/url';
import { isFlagOn, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { openDocEntry } from '@/docs/openers';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export type { DocNode };
/** A visited document page as it is handed over and reopened: a node of its tree with the visit's fields. */
export type CarPageVisit = DocNode;

/**
 * Every field is optional and untyped, since values come from route queries, nodes and visits
 * alike; readers normalise them on use.
 */
export interface PartContext {
  car_id?: unknown;
  part_id?: unknown;
  part_name?: unknown;
  part_type?: unknown;
  table_name?: unknown;
  vin?: unknown;
}

export const PENDING_VISIT_KEY = 'pending_open_visit';
export const MENU_ROUTE = '/pages/modular/Repair/menu';
export const CARINFO_ROUTE = '/pages/modular/Models/Carinfo';

/**
 * Fields that serve the tree on screen. `carViewUrlParams` removes them from a request, then
 * derives title and type afresh from the untouched source.
 */
const SCREEN_KEYS = [
  'name', 'label', 'title', 'text', 'children', 'expanded', 'level', 'loadStatus', 'isLeaf', 'hasChildren', 'nodeId', 'node',
  'parentNode', 'clickTitle', 'action', 'mime', 'flag', 'isHomeTab', 'view', 'isVersionRoot', 'versionItem', 'versionDirectDoc',
  '_versionItem', '_versionChildren', 'source',
];
/**
 * Removed last in `carViewUrlParams`, after the derived fields are set, so no name listed here can
 * reach the request.
 */
export const carViewDroppedKeys = [
  'expand_ids', 'menu_root', 'carpage_docurl', 'node_upid', 'url', 'view', 'openSource', 'root_table_link', 'tipps', 'vin',
  'part_type', 'time', 'os', 'id',
];

// ------------------------------------------------------------------ kinds of pages

function isPresentNumberText(value: unknown): boolean {
  // The pattern is not anchored at the end: '8', '-2', '.5' and also '8abc' pass, while '' and
  // 'abc' do not.
  const text = trimmedText(value);
  return text !== '' && /^[+-]?(\d+\.?\d*|\.\d+)/.test(text);
}

export function isIstaTableType(value: unknown): boolean {
  const n = toNumber(value);
  return n === 8 || n === 9;
}

export function isCarpageTableType(value: unknown): boolean {
  return toNumber(value) === 15;
}

/**
 * Not the plain opposite of `isIstaTableType`: a blank or non-numeric type is neither, so both
 * functions return false for it.
 */
export function isNonIstaTableType(value: unknown): boolean {
  return isPresentNumberText(value) && !isIstaTableType(value);
}

// ------------------------------------------------------------------ part context

function blank(value: unknown): boolean {
  return trimmedText(value) === '';
}

/** The vehicle part a tree page was opened for, read from its route query ("outside_match" unless typed). */
export function partFromQuery(query: Record<string, unknown>): PartContext {
  return {
    car_id: trimmedText(query.car_id),
    part_id: trimmedText(query.part_id),
    part_name: textOf(query.part_name),
    part_type: trimmedText(query.part_type) || 'outside_match',
  };
}

/**
 * Copies the record and treats the context in two ways: its car and part ids replace the record's,
 * while its part name and type only fill blanks. A blank context value never erases anything.
 */
export function withPartContext<T extends Record<string, unknown>>(record: T, context: PartContext): T & Record<string, unknown> {
  const out: Record<string, unknown> = { ...(isRecord(record) ? record : {}) };
  if (!blank(context.car_id)) out.car_id = context.car_id;
  if (!blank(context.part_id)) out.part_id = context.part_id;
  if (blank(out.part_name) && !blank(context.part_name)) out.part_name = context.part_name;
  if (blank(out.part_type) && !blank(context.part_type)) out.part_type = context.part_type;
  return out as T & Record<string, unknown>;
}

/**
 * Adds just the non-blank fields, each encoded, and continues an existing query with '&'. With
 * car_id 5 and nothing else, 'a?x=1' becomes 'a?x=1&car_id=5'; without any field the route comes
 * back unchanged.
 */
export function appendPartQuery(route: string, context: PartContext): string {
  const parts: string[] = [];
  for (const key of ['car_id', 'part_id', 'part_name', 'part_type'] as const) {
    const value = trimmedText(context[key]);
    if (value) parts.push(`${key}=${encodeURIComponent(value)}`);
  }
  if (!parts.length) return route;
  return `${route}${route.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

// ------------------------------------------------------------------ ElsaPro links

export function carpageLinkOf(node: unknown, level: unknown): number {
  // The node's own link comes first; the level's link is used when the node has none, and 0 means
  // that neither has one.
  const own = toNumber(isRecord(node) ? node.carpage_link : 0);
  if (own !== 0) return own;
  return toNumber(isRecord(level) ? level.carpage_link : 0);
}

/**
 * Works on a copy, so the tree's node keeps its name, label and view. A link of 0 is removed
 * instead of being sent as a value.
 */
export function withCarpageLink(node: DocNode, level: unknown): DocNode {
  const copy: DocNode = { ...(isRecord(node) ? node : {}) };
  delete copy.name;
  delete copy.label;
  delete copy.view;
  const link = carpageLinkOf(node, level);
  if (link === 0) delete copy.carpage_link;
  else copy.carpage_link = link;
  return copy;
}

/**
 * Hands a parent's link down to ElsaPro items (type 15) that have none. Items with their own link
 * and items of other types stay the same objects, and changed ones are copied, so the given list
 * is never altered. With a zero link, or when the value is no array, it is returned as it is.
 */
export function fillCarpageLinks<T>(list: T, link: unknown): T {
  const n = toNumber(link);
  if (n === 0 || !Array.isArray(list)) return list;
  return list.map((item: unknown) => {
    if (isRecord(item) && toNumber(item.table_type) === 15 && toNumber(item.carpage_link) === 0) return { ...item, carpage_link: n };
    return item;
  }) as T;
}

// ------------------------------------------------------------------ titles and kinds

const TITLE_FIELDS = ['clickTitle', 'name', 'label', 'text', 'linkText', 'linktext', 'caption', 'desc'];

export function visitNodeTitle(node: unknown): string {
  if (!isRecord(node)) return '';
  // The home tab is decided before any title field, so its node gets the fixed title, prefixed
  // with the part name if there is one. `isHomeVisit` recognises exactly these two forms by the
  // title's text.
  if (isFlagOn(node.isHomeTab) || isFlagOn(node.is_home_tab)) {
    const part = trimmedText(node.part_name);
    return part ? `${part}-首页` : '首页';
  }
  for (const key of TITLE_FIELDS) {
    const v = node[key];
    if (typeof v === 'string' && v.trim()) return htmlToLine(v);
  }
  // 'target' and 'title' are tried only after the fields above: a node with both name 'A' and
  // title 'B' is called 'A'.
  for (const key of ['target', 'title']) {
    const v = node[key];
    if (typeof v === 'string' && v.trim()) return htmlToLine(v);
  }
  return '';
}

/**
 * An unknown 'type' does not end the search: { type: 'app', view: 'pdf' } gives 'pdf'.
 * `visitDocumentType` differs, as it looks at the first field present and then turns to the
 * address.
 */
export function documentTypeOf(record: unknown): string {
  if (!isRecord(record)) return '';
  for (const key of ['type', 'view']) {
    const v = trimmedText(record[key]).toLowerCase();
    if (v === 'pdf' || v === 'html') return v;
  }
  return '';
}

export function normalizeDirection(value: unknown): 0 | 1 {
  return isFlagOn(value) ? 1 : 0;
}

/**
 * Fields of the reply overwrite those of the record, with one exception: a missing or blank
 * direction in the reply leaves the record's in force. The result always carries a direction of 0
 * or 1.
 */
export function mergeWithDirection(record: unknown, reply: unknown): DocNode {
  const r = isRecord(record) ? record : {};
  const p = isRecord(reply) ? reply : {};
  const merged: DocNode = { ...r, ...p };
  const given = p.direction !== undefined && p.direction !== null && trimmedText(p.direction) !== '';
  merged.direction = normalizeDirection(given ? p.direction : r.direction);
  return merged;
}

// ------------------------------------------------------------------ CarViewUrl requests

export function carViewUrlParams(node: unknown): DocNode {
  // Turns a tree node into request fields without changing the node. The order matters: screen
  // fields are dropped, then link, title, type and home flag are derived from `source`, where the
  // dropped fields still exist, and last the keys that must not be sent are removed.
  const source = isRecord(node) ? node : {};
  const out: DocNode = { ...source };
  for (const key of SCREEN_KEYS) delete out[key];
  if (isCarpageTableType(source.table_type)) {
    // A defined `visit_table_link` takes precedence over `carpage_link`. Only a positive number is
    // written; otherwise whatever the copy already holds remains.
    const n = toNumber(source.visit_table_link !== undefined ? source.visit_table_link : source.carpage_link);
    if (n > 0) out.visit_table_link = n;
  }
  const title = visitNodeTitle(source);
  if (title) out.title = title;
  const type = documentTypeOf(source);
  if (type) out.type = type;
  // Both spellings of the home flag end up as the single field `is_home_tab`; the other spelling
  // was removed with the screen fields.
  if (isFlagOn(source.is_home_tab) || isFlagOn(source.isHomeTab)) out.is_home_tab = 1;
  for (const key of carViewDroppedKeys) delete out[key];
  return out;
}

export function istaInfoLink(text: unknown): string {
  const m = /ISTA\/(?:html|view)\/(\d+)\.html/i.exec(textOf(text));
  // Passing through `Number` strips leading zeros: 'ISTA/html/0012.html' gives '12'. No match
  // gives an empty string.
  return m ? String(Number(m[1])) : '';
}

/**
 * Builds the request from a few chosen fields, not from the whole record, and always asks with
 * direction 1. The part context is merged in before `carViewUrlParams` filters the result.
 */
export function istaViewRequest(record: unknown, context: PartContext): DocNode {
  const r = isRecord(record) ? record : {};
  const extras: DocNode = {};
  if (isIstaTableType(r.table_type)) {
    // The record's own info link is preferred, then the number found in its address, then the one
    // in its second address.
    const info = trimmedText(r.info_link) || istaInfoLink(r.url) || istaInfoLink(r.tipps);
    if (info) extras.info_link = info;
    if (/ISTA\/view/i.test(textOf(r.tipps)) || /\[SSP\]/i.test(textOf(r.title))) extras.info_type = 'SSP';
  }
  return carViewUrlParams(
    withPartContext(
      { table_link: r.table_link, table_name: r.table_name, table_type: r.table_type, title: r.title, name: r.title, direction: 1, ...extras },
      context,
    ),
  );
}

// ------------------------------------------------------------------ the carview address

export function isCarHtmlPath(text: unknown): boolean {
  // Only paths that begin with 'carhtml/', in any letter case, count. `buildCarviewUrl` enciphers
  // exactly these.
  return /^carhtml\//i.test(trimmedText(text));
}

export function isTokenLike(text: unknown): boolean {
  // Needs at least 16 letters, digits, hyphens or underscores, so ordinary text with spaces,
  // slashes or dots fails.
  return /^[A-Za-z0-9_-]{16,}$/.test(textOf(text).replace(/ /g, '+'));
}

export interface CarviewRecord {
  url?: unknown;
  tipps?: unknown;
  type?: unknown;
  height?: unknown;
  table_link?: unknown;
  table_name?: unknown;
  title?: unknown;
  language?: unknown;
}

function uiLanguage(): string {
  // The language is optional for an address, so a store that cannot be read gives an empty string
  // and the caller moves on to its default.
  try {
    return trimmedText(getAppStore().setup?.language);
  } catch {
    return '';
  }
}

/** The address of the service's carview page for a document. */
export function buildCarviewUrl(record: CarviewRecord): string {
  // Any type except 'web', a blank one included, is treated as 'app'.
  const type = (trimmedText(record.type) || 'app') === 'web' ? 'web' : 'app';
  let url = trimmedText(record.url);
  // Query decoding turns '+' into a space; for 'web' the spaces are turned back before the address
  // is examined and encoded.
  if (type === 'web') url = url.replace(/ /g, '+');
  const enciphered = isCarHtmlPath(url);
  if (enciphered) url = DHUtils.encryptRequest(url, config.carHtmlPathKey);
  let tipps = trimmedText(record.tipps);
  // The second address goes into the query without encoding, so just two forms are let through: an
  // enciphered 'carhtml/' path or text that already looks like a token. Anything else is sent as
  // blank.
  if (isCarHtmlPath(tipps)) tipps = DHUtils.encryptRequest(tipps, config.carHtmlPathKey);
  else if (tipps && !isTokenLike(tipps)) tipps = '';
  // Token and time are both enciphered with the final `url` text as second argument, so these
  // lines have to come after the path has been enciphered.
  const token = DHUtils.encryptRequest(getStorageText('token'), url);
  const time = DHUtils.encryptRequest(Date.now(), url);
  // The record's language wins over the app's setting, and 'zh-Hans' is used when both are blank.
  const language = trimmedText(record.language) || uiLanguage() || 'zh-Hans';
  // One trailing slash is removed and one added, so the base ends in a slash whether or not the
  // setting has one.
  const base = `${config.serviceBaseUrl.replace(/\/$/, '')}/`;
  return (
    // An enciphered path is URL-safe already; any other address is encoded, so it can add no field.
    `${base}plugin.php?id=tesk_model&ac=carview&url=${enciphered ? url : encodeURIComponent(url)}&tipps=${tipps}&token=${token}&time=${time}` +
    `&table_link=${encodeURIComponent(textOf(record.table_link))}&table_name=${encodeURIComponent(textOf(record.table_name))}` +
    `&Height=${toNumber(record.height)}&language=${encodeURIComponent(language)}&type=${type}&title=${encodeURIComponent(textOf(record.title))}`
  );
}

// ------------------------------------------------------------------ visit records

export function visitTitle(visit: unknown): string {
  const v = isRecord(visit) ? visit : {};
  for (const key of ['title', 'page_title', 'name', 'label', 'clickTitle', 'open_title']) {
    const value = v[key];
    if (typeof value === 'string' && value.trim()) return htmlToLine(value);
  }
  // Without a title field the name is taken from the address. Query and fragment are cut first, so
  // a slash inside them cannot be mistaken for a path separator.
  let url = textOf(v.url);
  const q = url.indexOf('?');
  if (q >= 0) url = url.slice(0, q);
  const h = url.indexOf('#');
  if (h >= 0) url = url.slice(0, h);
  const last = url.split('/').filter((s) => s !== '').pop() ?? '';
  let name: string;
  // Malformed percent sequences make `decodeURIComponent` throw; such an address gives no title.
  try {
    name = decodeURIComponent(last);
  } catch {
    return '';
  }
  // A name made of digits alone is no readable title. The test runs before the extension is cut,
  // so '12345' gives '' but '12345.html' gives '12345'.
  if (!name || /^\d+$/.test(name)) return '';
  return name.replace(/\.(html|htm|pdf)$/i, '');
}

export function visitDocumentType(visit: unknown): 'pdf' | 'html' {
  if (!isRecord(visit)) return 'html';
  // Picks the first field that is present, even if its value is unknown: { type: 'app', view:
  // 'pdf' } yields 'app', and the address then decides.
  const key = ['type', 'view'].find((k) => visit[k] !== undefined && visit[k] !== null);
  const kind = key ? textOf(visit[key]).toLowerCase() : '';
  if (kind === 'pdf' || kind === 'html') return kind;
  const url = textOf(visit.url);
  // '.pdf' has to be followed by '?', '#' or the end: 'manual.pdf#p=2' is a pdf, 'manual.pdfx' is
  // not.
  if (url && (/carPdfViewer\.html/i.test(url) || /\.pdf(?=[?#]|$)/i.test(url))) return 'pdf';
  return 'html';
}

/**
 * Takes the first field with non-blank text, so an empty `partName` falls through to `card_name`.
 * The result is reduced to one line.
 */
export function partNameOf(record: unknown): string {
  if (!isRecord(record)) return '';
  for (const key of ['part_name', 'partName', 'card_name', 'catalog_name']) {
    const v = record[key];
    if (typeof v === 'string' && v.trim()) return htmlToLine(v);
  }
  return '';
}

/**
 * Looks at `title` alone, so a home page whose title was changed is handled like any other page.
 */
export function isHomeVisit(visit: unknown): boolean {
  const title = trimmedText(isRecord(visit) ? visit.title : '');
  return title === '首页' || title.endsWith('-首页');
}

/**
 * Drops what is not a positive number and keeps order and duplicates: [3, 'x', -1, '4'] gives [3,
 * 4].
 */
export function positiveNumberList(list: unknown): number[] {
  return Array.isArray(list) ? list.map((v) => toNumber(v)).filter((n) => n > 0) : [];
}

/** A reopenable visit record built from a node, a reply, a history row or an older visit. */
export function buildVisit(record: unknown): CarPageVisit {
  const r = isRecord(record) ? record : {};
  let tableType: unknown = r.table_type;
  // A numeric type is kept as a number. Only when there is none does 'ISTA/' in either address set
  // type 8; otherwise the value given stays.
  if (isPresentNumberText(r.table_type)) tableType = toNumber(r.table_type);
  else if (/ISTA\//i.test(textOf(r.url)) || /ISTA\//i.test(textOf(r.tipps))) tableType = 8;
  const type = visitDocumentType(r);
  // Addresses are stored without the session token, and `view` repeats `type` so that readers of
  // either field agree.
  const visit: CarPageVisit = {
    table_link: r.table_link,
    table_name: r.table_name,
    table_type: tableType,
    title: visitTitle(r) || r.title,
    url: withoutSessionToken(textOf(r.url)),
    tipps: withoutSessionToken(textOf(r.tipps)),
    type,
    direction: normalizeDirection(r.direction),
    view: type,
    car_id: r.car_id,
    part_id: r.part_id,
    part_name: r.part_name,
    part_type: trimmedText(r.part_type) || 'outside_match',
    carpage_docurl: typeof r.carpage_docurl === 'string' ? withoutSessionToken(r.carpage_docurl) : r.carpage_docurl,
  };
  if (trimmedText(r.vin)) visit.vin = trimmedText(r.vin);
  // A `menu_root` that is present blocks `root_table_link`, even if it is 0. Only positive roots
  // are kept, which lets `menuRestoreRoute` treat a missing root as unknown.
  const root = toNumber(r.menu_root !== undefined ? r.menu_root : r.root_table_link);
  if (root > 0) visit.menu_root = root;
  if (r.node_upid !== undefined && r.node_upid !== null) visit.node_upid = toNumber(r.node_upid);
  // An empty list is left out, so the field's presence means there are folders to expand.
  const expand = positiveNumberList(r.expand_ids);
  if (expand.length) visit.expand_ids = expand;
  if (r.info_link !== undefined && r.info_link !== null && trimmedText(r.info_link) !== '' && r.info_link !== 0) visit.info_link = textOf(r.info_link);
  return visit;
}

/** The address fields of a visit that may hold the session token. */
const VISIT_ADDRESS_KEYS = ['url', 'tipps', 'carpage_docurl', 'docurl'];

/** A visit is stored without the session token in any of its addresses. */
export function stashOpenVisit(visit: unknown): void {
  if (!isRecord(visit)) return;
  // The copy keeps the caller's record unchanged while its addresses are cleaned.
  const kept: DocNode = { ...visit };
  for (const key of VISIT_ADDRESS_KEYS) if (typeof kept[key] === 'string') kept[key] = withoutSessionToken(kept[key]);
  // A storage failure is only logged, so the navigation that follows in `openCarPageVisit` still
  // takes place.
  try {
    setStorage(PENDING_VISIT_KEY, JSON.stringify(kept));
  } catch (err) {
    console.warn('stashOpenVisit failed', err);
  }
}

/**
 * Returns the pending visit at most once. Missing, empty or unreadable content gives null, and
 * errors are logged instead of thrown.
 */
export function consumeOpenVisit(): CarPageVisit | null {
  try {
    const value = getStorageSafe(PENDING_VISIT_KEY, null);
    // Removed before parsing, so a damaged entry cannot come back on the next call.
    removeStorage(PENDING_VISIT_KEY);
    if (value === null || value === undefined || value === '') return null;
    if (typeof value === 'string') {
      const parsed = parseJsonObject(value);
      return isRecord(parsed) ? parsed : null;
    }
    return isRecord(value) ? value : null;
  } catch (err) {
    console.warn('consumeOpenVisit failed', err);
    return null;
  }
}

function queryField(name: string, value: unknown): string {
  return `${name}=${encodeURIComponent(textOf(value))}`;
}

/** The document tree route that restores a visit. */
export function menuRestoreRoute(visit: CarPageVisit, context: PartContext = {}): string {
  const ista = isIstaTableType(visit.table_type);
  let link = '';
  let hasLink = false;
  // An ISTA visit is addressed by its menu root alone. Without one no table link is sent, since
  // the visit's own link is not used as a substitute.
  if (ista) {
    if (!blank(visit.menu_root)) {
      link = textOf(visit.menu_root);
      hasLink = true;
    }
  } else if (visit.menu_root !== undefined && visit.menu_root !== null) {
    link = textOf(visit.menu_root);
    hasLink = true;
  } else {
    link = textOf(visit.table_link);
    hasLink = true;
  }
  const tableName = textOf(visit.table_name ?? context.table_name ?? '');
  const fields: string[] = [];
  if (hasLink && link.trim()) {
    fields.push(queryField('table_link', link));
    // Reached by a non-ISTA visit whose root is present but blank; its own table link then takes
    // the root's place.
    if (tableName) fields.push(queryField('table_name', tableName));
  } else if (!ista && visit.table_link !== undefined && visit.table_link !== null) {
    fields.push(queryField('table_link', visit.table_link));
    if (tableName) fields.push(queryField('table_name', tableName));
  }
  // `??` falls back to the context only for null or undefined, so an empty string in the visit
  // counts as given and the field is left out below.
  const carId = textOf(visit.car_id ?? context.car_id ?? '');
  const partId = textOf(visit.part_id ?? context.part_id ?? '');
  const partName = textOf(visit.part_name ?? context.part_name ?? '');
  const partType = textOf(visit.part_type ?? context.part_type ?? 'outside_match');
  if (carId) fields.push(queryField('car_id', carId));
  if (partId.trim()) fields.push(queryField('part_id', partId));
  if (partName) fields.push(queryField('part_name', partName));
  if (partType) fields.push(queryField('part_type', partType));
  fields.push('restore_visit=1');
  return `${MENU_ROUTE}?${fields.join('&')}`;
}

/** The vehicle details route that reopens a visit. */
export function carinfoVisitRoute(visit: CarPageVisit, context: PartContext = {}): string {
  const carId = textOf(visit.car_id ?? context.car_id ?? '');
  // A visit with its own `vin` field decides alone, even when that is blank. The context's VIN is
  // used only if the field is absent, as in records from `buildVisit` without a VIN.
  const vin = Object.prototype.hasOwnProperty.call(visit, 'vin') ? trimmedText(visit.vin) : trimmedText(context.vin);
  return `${CARINFO_ROUTE}?car_id=${encodeURIComponent(carId)}&open_page_visit=1${vin ? `&vin=${encodeURIComponent(vin)}` : ''}`;
}

function pick(a: unknown, b: unknown): unknown {
  return !blank(a) ? a : b;
}

/** Reopens a visit: a part's home page at once in the viewer, any other page through the tree page. */
export function openCarPageVisit(visit: CarPageVisit | null | undefined, context: PartContext = {}): boolean {
  if (!isRecord(visit)) return false;
  // The visit's values come first and the context fills blanks, except for the VIN, where the
  // context comes first.
  const working: PartContext = {
    car_id: pick(visit.car_id, context.car_id),
    part_id: pick(visit.part_id, context.part_id) ?? 0,
    part_name: pick(visit.part_name, context.part_name),
    part_type: pick(visit.part_type, context.part_type) || 'outside_match',
    table_name: pick(visit.table_name, context.table_name),
    vin: pick(context.vin, visit.vin),
  };
  if (isHomeVisit(visit)) {
    void (async () => {
      const title = visitTitle(visit) || '首页';
      loadingMask.show('加载中...');
      try {
        if (isIstaTableType(visit.table_type)) {
          const reply = await fetchCarViewUrl(istaViewRequest(visit, working));
          // The loading is hidden before the viewer opens, so it does not cover the page; the
          // `catch` hides it again for failures that happen earlier.
          loadingMask.hide();
          await openDocEntry(mergeWithDirection(visit, reply), title);
        } else {
          const request = withPartContext(
            {
              table_link: visit.table_link,
              table_name: visit.table_name,
              table_type: visit.table_type,
              direction: visit.direction,
              info_link: visit.info_link,
              title,
              name: title,
              isHomeTab: true,
              part_name: working.part_name,
            },
            working,
          );
          const reply = await fetchCarViewUrl(carViewUrlParams(request));
          loadingMask.hide();
          // The visit's second address is blanked before merging, so only one that the reply
          // itself supplies reaches the viewer.
          await openDocEntry(mergeWithDirection({ ...visit, tipps: '' }, reply), title);
        }
      } catch (err) {
        loadingMask.hide();
        showToast(errorMessageOf(err, '页面加载失败'));
      }
    })();
    return true;
  }
  // Stored before navigating, so the tree page finds the visit when it reads the `restore_visit`
  // route.
  stashOpenVisit(visit);
  void navigateTo({ url: menuRestoreRoute(visit, working) });
  return true;
}

// ------------------------------------------------------------------ titles of document pages

export function documentTitle(text: unknown, fallback = '文档阅读'): string {
  void translationRevision();
  const t = trimmedText(text);
  // The fallback is translated as well, and blank text never reaches the translator.
  return translate(t || fallback);
}
