/**
 * Part records and diagrams: the
 * fields of a part under their several spellings, prices, the columns of the view definition, the
 * detail rows of a part, callout matching, hotspot rectangles with their touch boxes, and. Pure functions; nothing here fails on odd input.
 */
import { translate } from '@/i18n';
import { htmlLines, htmlToLine } from '@/utils/html';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { toObjectList, type Row } from '@/catalogue/replies';

/**
 * Fields stay `unknown` because they hold the service's raw values; `hotspotRect` converts
 * positions and sizes to numbers, and the callout helpers trim the texts.
 */
export interface EpcHotspot {
  posno?: unknown;
  group?: unknown;
  pos_x?: unknown;
  pos_y?: unknown;
  reg_w?: unknown;
  reg_h?: unknown;
  [k: string]: unknown;
}

/**
 * A picture as it came: `hot_spots` may still be an array or a record keyed by index, so read it
 * through `toObjectList`, as `findHotspot` does.
 */
export interface EpcImageEntry {
  pic_url?: unknown;
  pic_width?: unknown;
  pic_height?: unknown;
  scale?: unknown;
  pic_index?: unknown;
  caption?: unknown;
  hot_spots?: unknown;
  [k: string]: unknown;
}

/**
 * A box in display pixels, after the picture's ratio, scale and padding have been applied.
 */
export interface EpcHotspotRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface EpcPartColumn {
  field: string;
  title: string;
  /**
   * Position in the view's own arrays; it keeps its value when an empty pair before it was left
   * out, so it can differ from the position in the column list.
   */
  index: number;
}

export interface EpcDetailRow {
  key: string;
  label: string;
  value: string;
}

/**
 * Keep these in lower case: `detailPlan` lowers a column's field before looking it up here.
 */
export const corePartFields = ['refernum', 'qty', 'quantity', 'price', 'partnum', 'part_number', 'posno', 'referidx', 'extened', 'extended'];

/**
 * `header` and `fit` are paired by position. The object itself is also the cache key in
 * `viewColumns`, so changing it in place after first use has no effect on the columns.
 */
export const DEFAULT_PARTS_VIEW = {
  header: ['位置', '零件OE号', '名称', '附加信息', '代码', '用量', '4S价', '替换件'],
  fit: ['refernum', 'extened', 'description', 'remark', 'code', 'qty', 'price', 'rep_part_no'],
  column_type: ['text', 'text', 'text', 'text', 'text', 'text', 'text', 'text'],
};

const asRecord = (v: unknown): Row => (isRecord(v) ? v : {});

// ---------------------------------------------------------------- fields

const capitalised = new Map<string, string>();
/**
 * Raises only the first letter, so 'rep_part_no' gives 'Rep_part_no'. Results are kept because the
 * same few keys are asked for on row after row.
 */
const capital = (key: string): string => {
  let c = capitalised.get(key);
  if (c === undefined) {
    c = key.charAt(0).toUpperCase() + key.slice(1);
    capitalised.set(key, c);
  }
  return c;
};

/**
 * Reads one field as trimmed text, '' when it has none. The capitalised spelling is tried only
 * when the plain key is undefined; a null under the plain key ends the search. An array gives its
 * first entry, and an object gives ''.
 */
export function partFieldText(row: unknown, key: string): string {
  const r = asRecord(row);
  let v = r[key];
  if (v === undefined) v = r[capital(key)];
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) {
    if (!v.length || v[0] === null || v[0] === undefined) return '';
    v = v[0];
  }
  if (typeof v === 'object') return '';
  return String(v).trim();
}

const MARKUP = /[<&]/;

/** `htmlToLine`, without its markup passes for a text that holds no tag or entity (most part texts). */
const BREAK_TAG = /<br\s*\/?>/gi;

/** The text with its line-break tags as the separator, when those are its only markup; else null. */
function breaksOnly(text: string, separator: string): string | null {
  if (!MARKUP.test(text)) return text;
  // Entities need decoding, which only the full markup reader does, so null sends the caller
  // there.
  if (text.includes('&')) return null;
  const t = text.replace(BREAK_TAG, separator);
  // A '<' that survives means another tag or a bare sign: '<b>粗</b><br>体' gives null, while
  // 'a<br/>b' is handled here.
  return t.includes('<') ? null : t;
}

export function lineOf(text: string): string {
  const plain = breaksOnly(text, ' ');
  return plain === null ? htmlToLine(text) : plain.replace(/\s+/g, ' ').trim();
}

/** `htmlLines`, likewise without the markup passes for plain text. */
export function linesOf(text: string): string[] {
  const plain = breaksOnly(text, '\n');
  if (plain === null) return htmlLines(text);
  // Without a break the text is at most one line; an empty one gives an empty list, not a list
  // with ''.
  if (!plain.includes('\n')) {
    const one = plain.trim();
    return one ? [one] : [];
  }
  // Blanks around breaks go first, so that lines holding only spaces count as empty when runs are
  // shortened. At most one empty line stays: 'l1\n\n\n\nl2' gives 'l1', '', 'l2'.
  const t = plain.replace(/[ \t]*\r?\n[ \t]*/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
  return t ? t.split('\n').map((l) => l.trim()) : [];
}

/** `zipNameQtyRows` over `linesOf`: the lines of both texts paired by position, empty pairs left out. */
export function zipLines(names: string, qtys: string): { name: string; qty: string }[] {
  const a = linesOf(names);
  const b = linesOf(qtys);
  const out: { name: string; qty: string }[] = [];
  // Runs to the longer list: names 'a<br>b' with quantity '2' give a with 2, then b with ''.
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const name = a[i] ?? '';
    const qty = b[i] ?? '';
    if (name || qty) out.push({ name, qty });
  }
  return out;
}

/**
 * Treats a lone '-' as empty and flattens markup to one line; `cleanDash` does the first part
 * only.
 */
export function cleanCellText(value: unknown): string {
  const t = trimmedText(value);
  if (!t || t === '-') return '';
  return lineOf(t);
}

export function cleanDash(value: unknown): string {
  const t = trimmedText(value);
  return t === '-' ? '' : t;
}

/**
 * Brings the shapes of a multi-valued field to one list: a single text or number becomes a list of
 * one, and null or undefined an empty list.
 */
export function asEntryList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return toObjectList(value);
  return [value];
}

/**
 * A caption and a value join as 'OE:X1'; with only one of them, that one stands alone. Flags and
 * nested arrays give no text here.
 */
export function entryText(entry: unknown): string {
  if (entry === undefined || entry === null) return '';
  if (typeof entry === 'string' || typeof entry === 'number') return String(entry).trim();
  if (!isRecord(entry)) return '';
  const name = partFieldText(entry, 'caption') || partFieldText(entry, 'name');
  const value = partFieldText(entry, 'value') || partFieldText(entry, 'text') || partFieldText(entry, 'content');
  if (name && value) return `${name}:${value}`;
  return value || name;
}

const extensions = (row: unknown): unknown[] => {
  const r = asRecord(row);
  // `extended` is used only when `extened` is undefined; a null `extened` yields no entries.
  return asEntryList(r.extened !== undefined ? r.extened : r.extended);
};

/**
 * Takes `partnum`, then `part_number`, then the first extension entry with text. Since '-' counts
 * as empty at each step, a dash in `partnum` does not hide a number further on.
 */
export function partNumberOf(row: unknown): string {
  const direct = cleanDash(partFieldText(row, 'partnum')) || cleanDash(partFieldText(row, 'part_number'));
  if (direct) return direct;
  for (const e of extensions(row)) {
    const t = cleanDash(entryText(e));
    if (t) return t;
  }
  return '';
}

export function isGroupRow(row: unknown): boolean {
  return partNumberOf(row) === '';
}

/**
 * The order is the priority: the first key with a non-empty text wins, and empty arrays, objects
 * and blanks are passed over.
 */
const PRICE_KEYS = ['price', 'Price', 'msrp', 'sale_price', '4s_price', '4S_price'];

export function readPartPrice(row: unknown): string {
  const r = asRecord(row);
  for (const k of PRICE_KEYS) {
    let v = r[k];
    if (Array.isArray(v)) v = v[0];
    if (v === undefined || v === null || typeof v === 'object') continue;
    const t = String(v).trim();
    if (t) return t;
  }
  return '';
}

/**
 * Expects digits without a sign, which the caller adds. For '1234567' the head is 7 % 3 = 1 digit,
 * giving '1,234,567'; when the length divides by 3 the head is 3. Exponent forms come back
 * untouched.
 */
function groupDigits(int: string): string {
  if (int.length <= 3 || int.includes('e')) return int;
  const head = int.length % 3 || 3;
  let out = int.slice(0, head);
  for (let i = head; i < int.length; i += 3) out += `,${int.slice(i, i + 3)}`;
  return out;
}

/**
 * Anchored at the start only, so a number followed by other text still reads: '12.5 x' gives 12.5.
 */
const PRICE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Gives '-' for no price or zero, the field's own text when it does not start with a number, and
 * otherwise the grouped amount with currency sign and unit.
 */
export function formatPartPrice(row: unknown, unit: string = translate('元')): string {
  const raw = readPartPrice(row);
  if (!raw) return '-';
  let t = raw.trim();
  if (t.startsWith('¥') || t.startsWith('￥')) t = t.slice(1).trim();
  // Commas must go before the match, or '1,000' would read as 1.
  if (t.includes(',')) t = t.replace(/,/g, '');
  if (!t) return '-';
  const m = PRICE_NUMBER.exec(t);
  if (!m) return raw;
  const n = parseFloat(m[0]);
  if (!Number.isFinite(n)) return raw;
  if (n === 0) return '-';
  const abs = Math.abs(n);
  const rounded = Math.round(abs);
  // The small tolerance lets an amount that is whole but for floating point error print without
  // decimals: 12.00 gives '12', 1234.5 gives '1234.50'.
  const text = Math.abs(abs - rounded) < 1e-7 ? String(rounded) : abs.toFixed(2);
  const dot = text.indexOf('.');
  const int = dot < 0 ? text : text.slice(0, dot);
  return `￥${n < 0 ? '-' : ''}${groupDigits(int)}${dot < 0 ? '' : text.slice(dot)}${unit}`;
}

function joinEntries(value: unknown): string {
  return asEntryList(value)
    .map(entryText)
    .filter(Boolean)
    .join(' ');
}

const unDash = (t: string): string => (t === '-' ? '' : t);

/**
 * Gives the display text of a column's field, '' when there is nothing to show. Known fields are
 * matched in any letter case and share one reading among their aliases, so a column named `posno`
 * shows the same as one named `refernum`. Other fields are read by the key as given.
 */
export function readPartField(row: unknown, key: string): string {
  const k = trimmedText(key);
  if (!isRecord(row) || !k) return '';
  const lower = k.toLowerCase();
  switch (lower) {
    case 'refernum':
    case 'posno':
    case 'referidx':
      return unDash(partFieldText(row, 'refernum') || partFieldText(row, 'referidx') || partFieldText(row, 'posno'));
    case 'partnum':
    case 'part_number':
      return unDash(partNumberOf(row));
    case 'extened':
    case 'extended':
      return unDash(joinEntries(row.extened !== undefined ? row.extened : row.extended));
    case 'qty':
    case 'quantity':
      return unDash(partFieldText(row, 'qty') || partFieldText(row, 'quantity'));
    case 'price': {
      const p = formatPartPrice(row);
      // The formatter's dash becomes '' so that callers can skip the field with a plain truth
      // test.
      return p === '-' ? '' : p;
    }
    case 'description':
    case 'name':
    case 'caption':
      return cleanCellText(partFieldText(row, 'description') || partFieldText(row, 'name') || partFieldText(row, 'caption'));
    case 'remark':
    case 'remarks':
      return cleanCellText(partFieldText(row, 'remark') || partFieldText(row, 'remarks'));
    case 'rep_part_no': {
      let v = row.rep_part_no ?? row.Rep_part_no;
      if (v === undefined && row.Rep_Part_No === undefined) return '';
      if (Array.isArray(v)) v = v[0];
      // A list of texts shows its first entry only; a list of records falls through and has all
      // its entries joined.
      if ((typeof v === 'string' || typeof v === 'number') && String(v).trim()) return cleanCellText(String(v).trim());
      return cleanCellText(joinEntries(row.rep_part_no !== undefined ? row.rep_part_no : row.Rep_Part_No));
    }
    default: {
      let v = row[k];
      // An unlisted field gets one more try in capitals, so 'oe' also finds 'OE'.
      if (v === undefined || v === null) v = row[k.toUpperCase()];
      if (v === undefined || v === null) return '';
      if (typeof v === 'object') return cleanCellText(joinEntries(v));
      return cleanCellText(String(v).trim());
    }
  }
}

// ---------------------------------------------------------------- columns and texts

const columnCache = new WeakMap<object, EpcPartColumn[]>();

/**
 * Columns are built once per view object and found again by identity. The same array goes to each
 * caller and is also the key of `detailPlans`, so neither it nor the view may be changed
 * afterwards.
 */
export function viewColumns(view: unknown): EpcPartColumn[] {
  const key = isRecord(view) ? view : DEFAULT_PARTS_VIEW;
  const cached = columnCache.get(key);
  if (cached) return cached;
  const built = buildViewColumns(view);
  columnCache.set(key, built);
  return built;
}

function buildViewColumns(view: unknown): EpcPartColumn[] {
  const def = isRecord(view) ? view : DEFAULT_PARTS_VIEW;
  const header = Array.isArray(def.header) ? def.header : [];
  const fit = Array.isArray(def.fit) ? def.fit : [];
  const out: EpcPartColumn[] = [];
  const n = Math.max(header.length, fit.length);
  for (let i = 0; i < n; i += 1) {
    const field = trimmedText(fit[i]);
    const title = trimmedText(header[i]);
    // A pair with neither field nor title is dropped; with one of them the other is filled in, so
    // a title alone at position 2 gets the field 'col_2'.
    if (!field && !title) continue;
    const f = field || `col_${i}`;
    out.push({ field: f, title: title || f, index: i });
  }
  return out;
}

/**
 * Used for comparing only; the text shown keeps its own case and spacing.
 */
const fold = (t: string): string => t.replace(/\s+/g, ' ').trim().toLowerCase();
const NAME_KEYS = new Set(['description', 'name', 'caption']);

interface DetailPlan {
  columns: EpcPartColumn[];
  /** A column shows the remark, so the remark is never added a second time under 备注. */
  remarkColumn: boolean;
}
/**
 * Works because `viewColumns` returns the same array for the same view; a fresh array on each call
 * would miss this cache.
 */
const detailPlans = new WeakMap<EpcPartColumn[], DetailPlan>();

/** The columns of a view that can give detail rows (no core field, no name), worked out once per view. */
function detailPlan(view: unknown): DetailPlan {
  const all = viewColumns(view);
  let plan = detailPlans.get(all);
  if (!plan) {
    const columns = all.filter((col) => {
      const key = col.field.trim().toLowerCase();
      return key && !corePartFields.includes(key) && !NAME_KEYS.has(key);
    });
    plan = { columns, remarkColumn: columns.some((c) => c.field.toLowerCase() === 'remark') };
    detailPlans.set(all, plan);
  }
  return plan;
}

/**
 * Lists the fields of a part that are not on screen yet, in column order. `shown` holds the texts
 * already displayed; a value equal to one of them, or to an earlier detail row, is left out
 * regardless of case and spacing.
 */
export function partDetailRows(row: unknown, view: unknown, shown: readonly string[] = []): EpcDetailRow[] {
  const plan = detailPlan(view);
  // The texts already shown are folded only when some value has to be compared with them.
  let met: Set<string> | null = null;
  // Also records the text it accepts, so call it once per value and only after the empty and dash
  // checks.
  const isNew = (folded: string): boolean => {
    if (!met) met = new Set(shown.map(fold).filter((t) => t && t !== '-'));
    if (met.has(folded)) return false;
    met.add(folded);
    return true;
  };
  const out: EpcDetailRow[] = [];
  for (const col of plan.columns) {
    const value = readPartField(row, col.field);
    if (!value) continue;
    const folded = fold(value);
    if (!folded || folded === '-' || !isNew(folded)) continue;
    out.push({ key: col.field, label: col.title || col.field, value });
  }
  // A column named `remarks` does not set the flag, but its text is then already in `met`, so the
  // same remark is still not added twice.
  if (!plan.remarkColumn) {
    const remark = readPartField(row, 'remark');
    if (remark && remark !== '-' && isNew(fold(remark))) out.push({ key: 'remark', label: '备注', value: remark });
  }
  return out;
}

/**
 * Unlike `corePartFields` this leaves out `extened` and `extended`, so a heading row can show its
 * extension texts.
 */
const GROUP_SKIP = new Set(['refernum', 'posno', 'referidx', 'qty', 'quantity', 'price', 'partnum', 'part_number', 'description', 'name', 'caption']);

export function groupRowTexts(row: unknown, view: unknown): string[] {
  const out: string[] = [];
  const add = (v: string) => {
    const t = cleanCellText(v);
    // Compares without case, so a column that repeats the description adds nothing.
    if (t && !out.some((o) => o.toLowerCase() === t.toLowerCase())) out.push(t);
  };
  add(readPartField(row, 'description'));
  for (const col of viewColumns(view)) if (!GROUP_SKIP.has(col.field.trim().toLowerCase())) add(readPartField(row, col.field));
  // A '-' in `description` wins over `name` and is then cleaned to '', so `name` and `caption` get
  // their own try here.
  if (!out.length) {
    add(partFieldText(row, 'name'));
    add(partFieldText(row, 'caption'));
    add(readPartField(row, 'remark'));
  }
  return out;
}

// ---------------------------------------------------------------- callouts

export function stripLeadingZeros(text: string): string {
  // The lookahead demands one character after the zeros, so '007' gives '7' and '000' gives '0',
  // never an empty text.
  return text.replace(/^0+(?=.)/, '');
}

export function samePosno(a: unknown, b: unknown): boolean {
  const x = trimmedText(a);
  const y = trimmedText(b);
  // Two missing callouts must not match, or spots without a number would answer to rows without
  // one.
  if (!x || !y) return false;
  return x === y || stripLeadingZeros(x) === stripLeadingZeros(y);
}

/**
 * A group may be a list, a record or a single text; for a record the values count and the keys are
 * ignored.
 */
export function calloutTexts(group: unknown): string[] {
  if (Array.isArray(group)) return group.map((g) => trimmedText(g)).filter(Boolean);
  if (isRecord(group)) return Object.values(group).map((g) => trimmedText(g)).filter(Boolean);
  const t = trimmedText(group);
  return t ? [t] : [];
}

export function hotspotMatches(spot: unknown, callout: unknown): boolean {
  if (!isRecord(spot) || !trimmedText(callout)) return false;
  if (samePosno(spot.posno, callout)) return true;
  return calloutTexts(spot.group).some((c) => samePosno(c, callout));
}

export function findHotspot(picture: unknown, callout: unknown): EpcHotspot | undefined {
  const c = trimmedText(callout);
  if (!c || !isRecord(picture)) return undefined;
  // The first matching spot wins when several carry the same callout.
  return toObjectList(picture.hot_spots).find((s) => hotspotMatches(s, c)) as EpcHotspot | undefined;
}

// ---------------------------------------------------------------- geometry

export function hotspotRect(
  spot: unknown,
  naturalW: number,
  naturalH: number,
  displayW: number,
  displayH: number,
  scale: number,
  pad = 3,
  topOffset = 0,
): EpcHotspotRect | null {
  if (!isRecord(spot)) return null;
  const W = naturalW > 0 ? naturalW : displayW;
  const H = naturalH > 0 ? naturalH : displayH;
  // Written as `!(x > 0)` so that NaN is turned away along with zero and negative sizes.
  if (!(W > 0) || !(H > 0) || !(displayW > 0) || !(displayH > 0)) return null;
  const s = scale > 0 ? scale : 1;
  // Positions are in natural pixels times `scale`: a picture 2000 wide shown at 500 with scale 0.5
  // has fx 0.5, so `pos_x` 100 lands at 50 before padding.
  const fx = displayW / W / s;
  const fy = displayH / H / s;
  // The smallest box follows the height ratio alone, without `scale`, for its width as well.
  const k = displayH / H;
  const p = pad >= 0 ? pad : 3;
  // Moving left by half the padding centres the added width. The minimum shrinks with the picture
  // but has a floor: at ratio 0.5 and padding 3 the width is at least max(9, 8.5) = 9 and the
  // height at least 7.
  return {
    left: toNumber(spot.pos_x) * fx - p / 2,
    top: toNumber(spot.pos_y) * fy + topOffset,
    width: Math.max(toNumber(spot.reg_w) * fx + p, Math.max(6 + p, (14 + p) * k)),
    height: Math.max(toNumber(spot.reg_h) * fy, Math.max(3, 14 * k)),
  };
}
