/**
 * Parts inquiries: the lines of one inquiry as the sheet holds them, as the service takes and gives
 * them, quantities (every line's a whole number from 1 to 9999, whatever it was given), the share
 * link and the save (create once, then submit).
 */
import { config } from '@/config';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { epcRequest } from '@/catalogue/request';
import { diagramFromImages, inquiryDiagramOf, inquiryImageList, readDiagram, type EpcDiagram } from '@/catalogue/line-diagram';
import { getEpcSession, normalizeVin } from '@/catalogue/session';
import type { Row } from '@/catalogue/replies';

export interface EpcInquiryLine extends Row {
  id: string;
  sort_no: number;
  refernum: string;
  partnum: string;
  name: string;
  /**
   * Text of a whole number from 1 to 9999; the functions here that build a line fill it through
   * `setLineQty`.
   */
  qty: string;
  price: string;
  remark: string;
  group_label: string;
  image_list?: Row[];
  image_index?: number;
  diagram?: EpcDiagram;
}

export const QTY_MIN = 1;
export const QTY_MAX = 9999;
export const INQUIRY_VIN_ITEM_ID = '__vin__';

/**
 * Rounds down first and clamps second: '12.7' gives '12', '100000' gives '9999', and '-3' gives
 * '1'.
 */
export function setLineQty(value: unknown): string {
  // a value that is no number (an object, a list) orders the least
  const n = typeof value === 'number' || typeof value === 'string' ? Math.floor(toNumber(value)) : QTY_MIN;
  return String(n < QTY_MIN ? QTY_MIN : n > QTY_MAX ? QTY_MAX : n);
}

/**
 * Missing values become empty text, so that the `||` chains below move on to the next field name.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));

/** A new line of the sheet from a part line (its id from the sheet's counter). */
export function lineFromPart(part: Row, id: string, position: number): EpcInquiryLine {
  const callout = text(part.refernum) || text(part.posno);
  const line: EpcInquiryLine = {
    id,
    sort_no: position,
    refernum: callout,
    partnum: text(part.partnum) || text(part.part_number),
    name: text(part.name) || text(part.description) || text(part.caption),
    qty: setLineQty(part.qty ?? QTY_MIN),
    price: text(part.price),
    remark: text(part.remark),
    group_label: text(part.group_label) || '其他',
  };
  // Copies the array, so adding or removing pictures on the line leaves the part's list alone; the
  // picture records stay shared.
  const pics = Array.isArray(part.image_list) && part.image_list.length ? [...(part.image_list as Row[])] : null;
  if (pics) {
    line.image_list = pics;
    const idx = Math.floor(toNumber(part.image_index));
    line.image_index = idx < 0 || idx >= pics.length ? 0 : idx;
  }
  // The part's own diagram wins. Deriving one from the pictures needs the index settled above.
  const diagram = readDiagram(part.diagram) ?? (pics ? diagramFromImages(pics, line.image_index ?? 0, callout, line.group_label) : null);
  if (diagram) {
    line.diagram = diagram;
    // The diagram must already be on the line here, since the copy handed over carries it.
    if (!pics) line.image_list = inquiryImageList({ ...line }) as Row[];
  }
  return line;
}

export function itemsFromServer(reply: unknown): EpcInquiryLine[] {
  const r = isRecord(reply) ? reply : {};
  // The first of the three that is an array is taken, even an empty one: `{ items: [], list: [x]
  // }` gives no lines.
  const list = [r.items, r.list, r.parts].find((v) => Array.isArray(v)) as unknown[] | undefined;
  if (!list) return [];
  // Entries that are no records drop out before numbering, so `sort_no` has no gaps and `srv_0` is
  // the first kept entry.
  return list.filter(isRecord).map((e, p) => {
    const line: EpcInquiryLine = {
      id: trimmedText(e.id) || `srv_${p}`,
      sort_no: p + 1,
      refernum: text(e.refernum) || text(e.posno),
      partnum: text(e.partnum) || text(e.part_number),
      name: text(e.name) || text(e.description) || text(e.caption),
      qty: setLineQty(e.qty ?? QTY_MIN),
      price: text(e.price),
      remark: text(e.remark),
      group_label: text(e.group_label) || '其他',
    };
    const diagram = readDiagram(e.diagram);
    if (diagram) line.diagram = diagram;
    // Compared with null and undefined instead of by truth, so a given 0 is kept and not replaced
    // by the diagram's index.
    line.image_index = e.image_index !== undefined && e.image_index !== null ? toNumber(e.image_index) : diagram?.imageIndex ?? 0;
    if (Array.isArray(e.image_list) && e.image_list.length) line.image_list = [...(e.image_list as Row[])];
    else if (diagram) line.image_list = inquiryImageList(line) as Row[];
    return line;
  });
}

/**
 * Numbers the lines by their place in the list and ignores their own `sort_no`, so they go out as
 * 1, 2, 3 after a removal. The sheet's ids and picture lists are not sent; a picture travels as
 * `diagram`.
 */
export function serviceLines(lines: EpcInquiryLine[]): Row[] {
  return lines.map((l, i) => {
    const out: Row = {
      sort_no: i + 1,
      refernum: text(l.refernum),
      partnum: text(l.partnum),
      name: text(l.name),
      qty: setLineQty(l.qty ?? QTY_MIN),
      price: text(l.price),
      remark: text(l.remark),
      group_label: text(l.group_label) || '其他',
    };
    const d = inquiryDiagramOf(l);
    if (d) out.diagram = d;
    return out;
  });
}

/**
 * An empty id gives an empty link, an empty base a relative one. Encoding keeps a slash or space
 * in the id from changing the path.
 */
export function inquiryShareLink(orderId: unknown, base: string = config.serviceBaseUrl): string {
  const id = trimmedText(orderId);
  if (!id) return '';
  const b = trimmedText(base);
  if (!b) return `inquiry/${encodeURIComponent(id)}`;
  return `${b}${b.endsWith('/') ? '' : '/'}inquiry/${encodeURIComponent(id)}`;
}

/** The newest order of a record's orders, for a sheet opened from the history. */
export function newestOrderId(orders: unknown): string {
  if (!Array.isArray(orders)) return '';
  let best = '';
  let bestTime = -Infinity;
  orders.forEach((o, i) => {
    if (!isRecord(o)) return;
    const id = trimmedText(o.order_id) || trimmedText(o.id);
    if (!id) return;
    const raw = [o.created_at, o.create_time, o.updated_at].find((v) => v !== undefined && v !== null && trimmedText(v) !== '');
    // An order without a time ranks by its index, so among such orders the last wins.
    const time = raw === undefined ? i : toNumber(raw);
    if (time >= bestTime) {
      bestTime = time;
      best = id;
    }
  });
  if (best) return best;
  const first = orders.find(isRecord);
  return first ? trimmedText(first.order_id) : '';
}

/**
 * The body is the reply itself when it holds `order_id` or `list`, else its `data` if that is a
 * record.
 */
const unwrap = (reply: unknown): Row => {
  const r = isRecord(reply) ? reply : {};
  if ('order_id' in r || 'list' in r) return r;
  return isRecord(r.data) ? r.data : r;
};

/**
 * The optional fields, when blank, take the session's values on saving; `vin` has no such
 * fallback.
 */
export interface SaveFields {
  vin: string;
  brandName?: string;
  vehicleModel?: string;
  title?: string;
}

/** Saves the order: `inquiry_create` only while it has no id, then `inquiry_submit`; resolves with the order id. */
export async function saveInquiry(lines: EpcInquiryLine[], orderId: string, f: SaveFields): Promise<string> {
  const session = getEpcSession();
  // Built before the first request, so create and submit carry the same values even if the session
  // changes in between.
  const fields: Row = {
    vin: normalizeVin(f.vin),
    brand_name: trimmedText(f.brandName) || session.brand_name,
    vehicle_model: trimmedText(f.vehicleModel) || session.vehicle_model,
    title: trimmedText(f.title) || session.title,
  };
  let id = orderId;
  if (!id) id = trimmedText(unwrap(await epcRequest('inquiry_create', fields)).order_id);
  // The lines are read after the create has answered, and travel as JSON text in one field.
  const submit: Row = { ...fields, items: JSON.stringify(serviceLines(lines)) };
  if (id) submit.order_id = id;
  await epcRequest('inquiry_submit', submit);
  return id;
}

export async function loadInquiry(orderId: string): Promise<{ orderId: string; lines: EpcInquiryLine[] }> {
  const reply = await epcRequest('inquiry_detail', { order_id: orderId });
  const body = unwrap(reply);
  let lines = itemsFromServer(body);
  // For `{ data: { order_id }, items }` the body is `data`, which has no lines; this second read
  // finds those beside it.
  if (!lines.length) lines = itemsFromServer(reply);
  return { orderId: trimmedText(body.order_id) || orderId, lines };
}
