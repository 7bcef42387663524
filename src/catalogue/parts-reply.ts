/**
 * The reply of a sub group's parts, read at the edge: `readPartsReply` gives one typed record (its
 * refusal and message, part rows, diagram pictures, view definition and ticket fields) from a reply
 * in any of the shapes the service sends (in `data` or not, a result as JSON text, lists as arrays,
 * index-keyed records or texts, pictures under several names; quantities read as whole numbers).
 * The pickers of a picture's address
 * serve the diagram and the inquiry too. Pure functions; nothing here fails on odd input.
 */
import { parseJson } from '@/utils/json';
import { isPresent, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { normalizeImageUrl } from '@/catalogue/request';
import { DEFAULT_PARTS_VIEW, linesOf, type EpcImageEntry } from '@/catalogue/parts';
import { isEpcReplyOk, toObjectList, type Row } from '@/catalogue/replies';

const asRecord = (v: unknown): Row => (isRecord(v) ? v : {});

export function unwrapEpcResponse(reply: unknown): Row {
  const r = asRecord(reply);
  if (isPresent(r.result) || isPresent(r.list) || isPresent(r.rows)) return r;
  if (isRecord(r.data)) return r.data;
  return r;
}

export function safeParseJsonObject(text: string): Row | unknown[] | null {
  const v = parseJson(text);
  return typeof v === 'object' && v !== null ? (v as Row) : null;
}

export function parsedResultOf(record: unknown): Row {
  const r = asRecord(record);
  let result = r.result;
  if (typeof result === 'string') {
    const t = result.trim();
    if (t.startsWith('{') || t.startsWith('[')) result = safeParseJsonObject(t);
  }
  return isRecord(result) ? result : r;
}

export function isIndexKeyedObject(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  return isRecord(value) && Object.keys(value).some((k) => /^[0-9]+$/.test(k));
}

export function toRowObjects(value: unknown): Row[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('[') || t.startsWith('{')) {
      const parsed = parseJson(t);
      return parsed === null || typeof parsed === 'string' ? [] : toRowObjects(parsed);
    }
    return [];
  }
  if (Array.isArray(value)) return value.filter(isRecord);
  if (isRecord(value)) {
    const len = toNumber(value.length);
    if (typeof value.length === 'number' && len > 0) {
      const out: Row[] = [];
      for (let i = 0; i < len; i += 1) if (isRecord(value[String(i)])) out.push(value[String(i)] as Row);
      if (out.length) return out;
    }
    return toObjectList(value).filter(isRecord);
  }
  return [];
}

export function appendRows(list: Row[], record: unknown): number {
  const rows = toRowObjects(asRecord(record).rows);
  list.push(...rows);
  return rows.length;
}

const ROW_KEYS = ['partnum', 'part_number', 'refernum', 'description', 'name'];

export function extractEpcPartsRows(reply: unknown): Row[] {
  const unwrapped = unwrapEpcResponse(reply);
  const body = isRecord(unwrapped.result) ? unwrapped.result : unwrapped;
  const out: Row[] = [];
  appendRows(out, body);
  const list = body.list;
  if (!isPresent(list)) return out;
  if (isIndexKeyedObject(list)) {
    const entries = toObjectList(list).filter(isRecord);
    let found = 0;
    for (const e of entries) found += appendRows(out, e);
    if (found === 0) out.push(...entries.filter((e) => ROW_KEYS.some((k) => k in e)));
  } else if (isRecord(list)) appendRows(out, list);
  return out;
}

export function isUrlLike(text: unknown): boolean {
  const t = textOf(text);
  if (!t) return false;
  return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('//') || (t.startsWith('/') && t.length > 3);
}

export function pickPicValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.length ? pickPicValue(value[0]) : '';
  if (isRecord(value)) {
    const inner = isPresent(value['0']) ? value['0'] : isPresent(value.pic_url) ? value.pic_url : value.url;
    return isRecord(inner) || Array.isArray(inner) ? pickPicValue(inner) : trimmedText(inner);
  }
  const t = trimmedText(value);
  if (!t || t === 'null' || t === 'undefined' || t === '{}' || t.startsWith('[object')) return '';
  return t;
}

const PIC_KEYS = ['pic_url', 'Pic_url', 'picUrl', 'PicUrl', 'image_url', 'imageUrl', 'url', 'src', 'path'];

export function pickPicUrl(record: unknown): string {
  const r = asRecord(record);
  for (const k of PIC_KEYS) {
    const v = pickPicValue(r[k]);
    if (v && (isUrlLike(v) || v.indexOf('.', 1) > 0)) return normalizeImageUrl(v);
  }
  return '';
}

export function collectImageEntries(value: unknown, list: Row[]): void {
  if (value === undefined || value === null) return;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!t) return;
    if (t.startsWith('{') || t.startsWith('[')) {
      const parsed = parseJson(t);
      if (parsed !== null) collectImageEntries(parsed, list);
      return;
    }
    if (isUrlLike(t)) list.push({ pic_url: t });
    return;
  }
  if (Array.isArray(value)) {
    for (const v of value) collectImageEntries(v, list);
    return;
  }
  if (!isRecord(value)) return;
  if (isIndexKeyedObject(value)) {
    for (const v of toObjectList(value)) collectImageEntries(v, list);
    return;
  }
  if (pickPicUrl(value)) {
    list.push(value);
    return;
  }
  for (const v of toObjectList(value)) {
    if (!isRecord(v)) continue;
    if (pickPicUrl(v) || isPresent(v.pic_index) || isPresent(v.hot_spots)) collectImageEntries(v, list);
  }
}

export function collectDiagramImages(record: unknown, list: Row[]): void {
  const r = asRecord(record);
  const before = list.length;
  collectImageEntries(r.image_info, list);
  if (list.length === before) collectImageEntries(r.imageInfo, list);
}

export function extractEpcImageList(reply: unknown): EpcImageEntry[] {
  const body = parsedResultOf(unwrapEpcResponse(reply));
  const found: Row[] = [];
  collectDiagramImages(body, found);
  if (isIndexKeyedObject(body.list)) for (const e of toObjectList(body.list)) collectDiagramImages(e, found);
  else if (isRecord(body.list)) collectDiagramImages(body.list, found);
  return found.filter((e) => {
    const k = ['pic_url', 'Pic_url', 'picUrl'].find((key) => key in e);
    return k ? pickPicValue(e[k]) !== '' : pickPicUrl(e) !== '';
  });
}

export interface EpcPartsReply {
  /** The reply says it failed: `ok` off, or no success by the catalogue's reply test. */
  refused: boolean;
  /** The reply's own text (`message`, else `msg`), '' when it has none. */
  message: string;
  rows: Row[];
  images: EpcImageEntry[];
  /** The reply's column definition, else the default one. */
  view: Row;
  /** The ticket fields of the reply's result block; null when the reply has no result block. */
  ticket: { epcId: string; accessTime: string } | null;
}

function readViewDefinition(unwrapped: Row): Row {
  const def = parsedResultOf(unwrapped).view_definition;
  return isRecord(def) && toObjectList(def.header).length ? def : DEFAULT_PARTS_VIEW;
}

/** The largest quantity a part line shows. */
const QTY_SHOWN_MAX = 99999;
const WHOLE_OR_DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;

function quantityLine(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.min(QTY_SHOWN_MAX, Math.max(0, Math.trunc(value)))) : '';
  const t = typeof value === 'string' ? value.trim() : '';
  return WHOLE_OR_DECIMAL.test(t) ? quantityLine(Number(t)) : '';
}

/**
 * A part's quantity as the list shows it: a whole number, never below 0 (a decimal is cut to its
 * whole part); one per line where the part has several lines. A value that is no number (an object,
 * a word, an exponent) reads as '' on its line.
 */
export function readQuantity(value: unknown): string {
  if (typeof value === 'number') return quantityLine(value);
  if (typeof value !== 'string') return '';
  const lines = linesOf(value);
  return lines.length > 1 ? lines.map(quantityLine).join('<br>') : quantityLine(lines[0] ?? '');
}

const QTY_KEYS = ['qty', 'quantity'] as const;

/** A row with its quantities read; the row itself when it has none. */
function withQuantities(row: Row): Row {
  if (!QTY_KEYS.some((k) => k in row)) return row;
  const out: Row = { ...row };
  for (const k of QTY_KEYS) if (k in row) out[k] = readQuantity(row[k]);
  return out;
}

function readRows(reply: unknown): Row[] {
  try {
    return extractEpcPartsRows(reply).map(withQuantities);
  } catch (err) {
    console.log(`[epc] extractEpcPartsRows fail: ${String(err)}`);
    return [];
  }
}

function readImages(reply: unknown): EpcImageEntry[] {
  let images: EpcImageEntry[];
  try {
    images = extractEpcImageList(reply);
  } catch (err) {
    console.log(`[epc] extractEpcImageList fail: ${String(err)}`);
    images = [];
  }
  return images.map((p) => (p.hot_spots !== undefined && !Array.isArray(p.hot_spots) ? { ...p, hot_spots: toObjectList(p.hot_spots) } : p));
}

/** The parts reply as one record; a refused or unreadable reply carries neither rows nor pictures. */
export function readPartsReply(reply: unknown): EpcPartsReply {
  const unwrapped = unwrapEpcResponse(reply);
  const okField = unwrapped.ok;
  // a reply that is no record at all (nothing, a number, a list, a page of text) is a failure, never an empty group
  const refused = !isRecord(reply) || okField === false || okField === 0 || okField === '0' || okField === '' || !isEpcReplyOk(unwrapped);
  const message = trimmedText(unwrapped.message) || trimmedText(unwrapped.msg);
  const result = unwrapped.result;
  const ticket = isRecord(result) ? { epcId: trimmedText(result.epc_id), accessTime: trimmedText(result.access_time) } : null;
  if (refused) return { refused, message, rows: [], images: [], view: DEFAULT_PARTS_VIEW, ticket };
  return { refused, message, rows: readRows(reply), images: readImages(reply), view: readViewDefinition(unwrapped), ticket };
}
