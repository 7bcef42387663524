/**
 * Reading the catalogue's loosely shaped replies: lists as arrays or numbered records, fields under
 * two spellings, payloads in the reply or its `data`, and rows described by a column definition,
 * into cards, sub-group nodes, label rows and the flattened vehicle information; the reply test and
 * the typed records of the navigator's replies (`readListReply`, `readVinGroupReply`). Pure functions.
 */
import { failureText, firstPresent, isFlagOn, isPresent, isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { normalizeImageUrl, readField } from '@/catalogue/request';
import type { EpcCredentials } from '@/catalogue/session';

export type Row = Record<string, unknown>;

/**
 * An empty `label` means the value already names its group and is shown alone, as `joinMetaRows`
 * does.
 */
export interface EpcMetaRow {
  field: string;
  label: string;
  value: string;
}

/**
 * `name` is never empty when built by `buildEpcCard`, which ends at '-' if nothing else is found.
 */
export interface EpcCard {
  image_url: string;
  name: string;
  code: string;
  metaRows: EpcMetaRow[];
}

export interface EpcTreeNode {
  id: string;
  name: string;
  image_url: string;
  code: string;
  metaRows: EpcMetaRow[];
  /**
   * Never true together with `isSection`; both are off for a node that still needs a restrain
   * step.
   */
  isLeaf: boolean;
  isSection: 0 | 1;
  nodeType: 'subgroup' | 'section' | 'group';
  /**
   * A shallow copy of the reply's row, with `epc_id` and `access_time` filled from the parent
   * where the row lacked them. `nodeCredentials` reads the ticket from here.
   */
  raw: Row;
  parentMeta: { epc_id?: unknown; access_time?: unknown } | null;
}

/**
 * `columnRows` gives `primary` '1' to the first row it emits and '0' to the rest.
 */
export interface EpcLabelRow {
  label: string;
  value: string;
  primary: '1' | '0';
}

export type EpcVehicleInfoRow = { kind: 'caption'; text: string } | { kind: 'kv'; key: string; value: string };

/**
 * Matched through `normKey`, so one entry covers every spelling that differs only in case, spaces,
 * hyphens or underscores.
 */
export const hiddenColumnKeys = [
  'token', 'param', 'epc_id', 'access_time', 'image_url', 'pic_url', 'pic_index', 'disabled', 'next_restrain',
  'vin', 'number', 'refernum', 'referidx', 'partnum', 'price', 'qty', 'type', 'code',
] as const;

/**
 * Entries must be lower case, because `isCodeLike` lowers the field name before the lookup.
 */
const CODE_KEYS = new Set(['code', 'no', 'number', 'num', 'partnum', 'extened']);
/**
 * A value containing one of these words is kept even in a code-like column, and is shown without a
 * label.
 */
const GROUP_WORDS = ['组别', '备注', '功能组', '型号'];

export const holdsGroupWord = (text: string): boolean => GROUP_WORDS.some((w) => text.includes(w));

/**
 * Returns the highest numeric key, not a count, so lists with gaps are walked to their end.
 * Without numeric keys it is -1, and the callers' loops do not run at all.
 */
const digitKeys = (obj: Row): number => {
  let max = -1;
  for (const k of Object.keys(obj)) if (/^[0-9]+$/.test(k)) max = Math.max(max, Number(k));
  return max;
};

/**
 * Arrays are returned by reference and unfiltered, so a caller that changes the result changes the
 * reply. Numbered records are read in index order, whatever order the keys were written in.
 */
export function toObjectList(value: unknown): Row[] {
  if (value === null || typeof value !== 'object') return [];
  if (Array.isArray(value)) return value as Row[];
  const obj = value as Row;
  const max = digitKeys(obj);
  const out: Row[] = [];
  for (let i = 0; i <= max; i += 1) {
    const v = obj[String(i)];
    if (typeof v === 'object' && v !== null) out.push(v as Row);
  }
  if (out.length) return out;
  // Reached when no numbered entry is an object, so a record keyed by names still yields its
  // object values.
  return Object.values(obj).filter((v): v is Row => typeof v === 'object' && v !== null) as Row[];
}

/** The records of a loose list (array elements that are not records are left out). */
export function recordsOf(value: unknown): Row[] {
  // The filter matters for arrays above all, since `toObjectList` hands them over with any junk
  // still inside.
  return toObjectList(value).filter(isRecord);
}

/**
 * Keeps one entry per index, with '' for a gap, so that `cardColumns` can pair header, type and
 * field by position.
 */
export function toTextList(value: unknown): string[] {
  if (value === null || typeof value !== 'object') return [];
  if (Array.isArray(value)) return value.map((v) => trimmedText(v));
  const obj = value as Row;
  const max = digitKeys(obj);
  const out: string[] = [];
  for (let i = 0; i <= max; i += 1) out.push(trimmedText(obj[String(i)]));
  return out;
}

const isScalar = (v: unknown): boolean => v !== null && v !== undefined && typeof v !== 'object';

/**
 * Unlike `toTextList`, this drops nulls, objects and gaps, so later entries move up: keys 0 and 2
 * give a list of two. Empty texts are scalars and stay.
 */
export function toScalarList(value: unknown): string[] {
  if (value === null || typeof value !== 'object') return [];
  if (Array.isArray(value)) return value.filter(isScalar).map((v) => trimmedText(v));
  const obj = value as Row;
  const max = digitKeys(obj);
  const out: string[] = [];
  for (let i = 0; i <= max; i += 1) {
    const v = obj[String(i)];
    if (isScalar(v)) out.push(trimmedText(v));
  }
  return out;
}

export function readScalarField(row: unknown, key: string): string {
  const k = trimmedText(key);
  if (!k || !isRecord(row)) return '';
  let v = row[k];
  // Tries the same key with a capital first letter, for example `Caption` for `caption`, but only
  // when the plain key is null or undefined.
  if (v === undefined || v === null) v = row[k.charAt(0).toUpperCase() + k.slice(1)];
  // An object or blank value is not accepted here; the lookup is then left to `readField`.
  if (isScalar(v) && textOf(v).trim() !== '') return textOf(v).trim();
  return readField(row, k);
}

export function recordName(row: unknown, fallback = '未命名'): string {
  if (!isRecord(row)) return fallback;
  return readField(row, 'name') || readField(row, 'title') || readField(row, 'caption') || fallback;
}

export function recordImageUrl(row: unknown): string {
  if (!isRecord(row)) return '';
  return normalizeImageUrl(readField(row, 'image_url') || readField(row, 'pic_url'));
}

export function splitSegments(text: string): { parts: string[]; sep: string } {
  let sep = ' · ';
  let parts = text.split(sep);
  // The slash is tried only when the dot separator is absent, so a title that mixes both is split
  // at the dots alone.
  if (parts.length === 1 && text.includes(' / ')) {
    sep = ' / ';
    parts = text.split(sep);
  }
  return { parts, sep };
}

export function trimTitleSegments(text: unknown): string {
  const t = trimmedText(text);
  if (!t) return '';
  const { parts, sep } = splitSegments(t);
  // Blank segments are removed before the limit applies, so they do not use up one of the three
  // places.
  const kept = parts.map((p) => p.trim()).filter(Boolean).slice(0, 3);
  if (!kept.length) return t;
  return kept.join(sep);
}

// ---------------------------------------------------------------- replies

export function replyAsObject(value: unknown): Row {
  // Lets the readers look up fields on any input: whatever is not a record reads as an empty one.
  return isRecord(value) ? value : {};
}

const has = (obj: Row, k: string): boolean => obj[k] !== undefined && obj[k] !== null;

export function epcPayload(reply: unknown): Row {
  const r = replyAsObject(reply);
  // Any of these keys marks the outer object as the payload. This must come before the `data`
  // check, or a reply having both would lose its own fields.
  if (has(r, 'list') || has(r, 'result') || has(r, 'car_id') || has(r, 'brand_id')) return r;
  if (isRecord(r.data)) return r.data;
  return r;
}

export function epcResultBlock(reply: unknown): Row {
  const p = epcPayload(reply);
  // Without a `result` record the payload serves as its own block, so flat and nested replies are
  // read alike.
  return isRecord(p.result) ? p.result : p;
}

export function epcResultList(reply: unknown): Row[] {
  const list = recordsOf(epcResultBlock(reply).list);
  // An empty or junk-only block list also falls back to the payload's list, not just a missing
  // one.
  return list.length ? list : recordsOf(epcPayload(reply).list);
}

export function restrainGroups(block: unknown): Row[] {
  const b = replyAsObject(block);
  const r = recordsOf(b.restrains);
  // `list_groups` is consulted only when `restrains` holds no records; the two are never merged.
  return r.length ? r : recordsOf(b.list_groups);
}

/**
 * Looks only at the block passed in. With one record in `list` the answer is false, however many
 * restrains there are.
 */
export function isRestrainOnly(block: unknown): boolean {
  return recordsOf(replyAsObject(block).list).length === 0 && restrainGroups(block).length > 0;
}

// ---------------------------------------------------------------- the reply test and reply records

const listHasRecords = (v: unknown): boolean => recordsOf(v).length > 0;

/**
 * The order decides the result: a success flag wins over any code, a negative code then fails
 * whatever the reply carries, and only after that can records rescue an unknown positive code.
 */
export function isEpcReplyOk(reply: unknown): boolean {
  if (reply === null || reply === undefined) return false;
  const r = replyAsObject(reply);
  if (isFlagOn(r.ok) || isFlagOn(r.success)) return true;
  // The first key present supplies the code and the others are not looked at: `number: 0` with
  // `code: 500` reads as 0.
  const key = ['number', 'code', 'status'].find((k) => r[k] !== undefined && r[k] !== null);
  // -99999 marks a reply without a code, which is why the negative check below has to exclude it.
  const code = key ? toNumber(r[key]) : -99999;
  if (code < 0 && code !== -99999) return false;
  if (code === 0 || code === 200) return true;
  if (isRecord(r.result) && (listHasRecords(r.result.list) || listHasRecords(r.result.restrains) || listHasRecords(r.result.list_groups))) return true;
  if (listHasRecords(r.list)) return true;
  if (isRecord(r.data)) {
    // `data` is judged by the same rules only if it has a `result` record. A code-less `data` of
    // that kind passes even when the outer code is 500.
    if (isRecord(r.data.result) && isEpcReplyOk(r.data)) return true;
    if (listHasRecords(r.data.list)) return true;
  }
  // Nothing proved success or failure by now: a reply without a code passes, one with an
  // unrecognised code does not.
  return code === -99999;
}

/** A reply that carries a list: the sub groups, a configuration step, parts found, models, a model's groups. */
export interface EpcListReply {
  ok: boolean;
  /** The reply's `message`, trimmed; '' when it has none. */
  message: string;
  /** The reply's failure text (`msg`, `errMsg` or `message`); '' when it has none. */
  failure: string;
  /** The result block's records, else the reply's own. */
  list: Row[];
  /** The result block's records only. */
  blockList: Row[];
  epcId: string;
  /** The result block's access time; null when the block has none. */
  accessTime: string | null;
  caption: string;
  /**
   * Null unless the definition is a record; one sent as JSON text is not parsed.
   */
  view: Row | null;
  totalCount: number;
  /** The page the reply is; null when it does not say. */
  curPage: number | null;
  /** The pages there are; null when the reply does not say. */
  totalPage: number | null;
}

/**
 * Keeps "not said" (null) apart from a given value that is no number, which becomes 0.
 */
const presentNumber = (v: unknown): number | null => (isPresent(v) ? toNumber(v) : null);

/**
 * Never throws on an odd reply: a missing one or a text becomes an empty payload. Because `ok` is
 * judged on that payload, such a reply counts as ok, although `isEpcReplyOk(null)` itself is
 * false.
 */
export function readListReply(reply: unknown): EpcListReply {
  const payload = epcPayload(reply);
  const block = epcResultBlock(payload);
  const blockList = recordsOf(block.list);
  return {
    ok: isEpcReplyOk(payload),
    message: trimmedText(payload.message),
    failure: failureText(payload),
    list: blockList.length ? blockList : recordsOf(payload.list),
    blockList,
    epcId: trimmedText(block.epc_id),
    accessTime: isPresent(block.access_time) ? trimmedText(block.access_time) : null,
    caption: trimmedText(block.caption),
    view: isRecord(block.view_definition) ? block.view_definition : null,
    totalCount: toNumber(block.total_count),
    curPage: presentNumber(block.cur_page),
    totalPage: presentNumber(block.total_page),
  };
}

/** What a main-groups reply says of the VINs; null fields where it says nothing. */
export interface EpcVinFacts {
  requestVin: unknown;
  queryVin: unknown;
  /**
   * Read as a flag, so the text 'true' counts as well as the boolean.
   */
  mismatch: boolean;
}

/** A main-groups reply: the groups or a configuration step, the vehicle's ticket and the VIN facts. */
export interface EpcVinGroupReply extends EpcListReply {
  /** The main groups (the result block's list, else the reply's). */
  mains: Row[];
  /** The configurations offered when the reply has no groups; empty otherwise. */
  restrains: Row[];
  /**
   * Tells callers to offer the configurations instead of groups. It is judged on the result block
   * alone, whereas `mains` may also come from the payload's list.
   */
  restrainOnly: boolean;
  brandId: unknown;
  /**
   * Passed on unread; `applyEpcQuota` takes the coupon count and the charged mark from it.
   */
  quota: Row | null;
  vin: EpcVinFacts | null;
  /** The reply's `message`, else `msg` (trimmed). */
  hint: string;
}

/**
 * Starts from the fields of `readListReply` and adds the group-specific ones, so a change to the
 * list reading affects both kinds of record.
 */
export function readVinGroupReply(reply: unknown): EpcVinGroupReply {
  const list = readListReply(reply);
  const payload = epcPayload(reply);
  const block = epcResultBlock(payload);
  // An empty object counts as no VIN facts, so callers need only test `vin` for null.
  const ev = isRecord(payload.epc_vin) && Object.keys(payload.epc_vin).length ? payload.epc_vin : null;
  return {
    ...list,
    mains: epcResultList(payload),
    restrains: restrainGroups(block),
    restrainOnly: isRestrainOnly(block),
    brandId: isPresent(block.brand_id) ? block.brand_id : null,
    quota: isRecord(payload.epc_quota) ? payload.epc_quota : null,
    vin: ev ? { requestVin: isPresent(ev.request_vin) ? ev.request_vin : null, queryVin: ev.query_vin, mismatch: isFlagOn(ev.vin_mismatch) } : null,
    hint: trimmedText(payload.message) || trimmedText(payload.msg),
  };
}

/** The vehicle a main-groups reply describes: its brand name, description and information tree. */
export interface EpcVehicleBlock {
  brandName: string;
  description: string;
  tree: Row[];
}

export function readVehicleBlock(reply: unknown): EpcVehicleBlock {
  const payload = epcPayload(reply);
  const block = epcResultBlock(reply);
  const vehicle = isRecord(block.vehicle) ? block.vehicle : isRecord(payload.vehicle) ? payload.vehicle : {};
  const brandName = trimmedText(firstPresent(block.brand_name, payload.brand_name, vehicle.brand_name));
  // The first source that holds records wins, from the vehicle outwards to the payload. A value
  // that is no list yields no records and lets the search continue.
  let tree = recordsOf(vehicle.tree);
  if (!tree.length) tree = recordsOf(block.tree);
  if (!tree.length) tree = recordsOf(block.vehicle_tree);
  if (!tree.length) tree = recordsOf(payload.tree);
  // An empty text counts as given, so `description: ''` stops the search before the block caption;
  // the tree is then still tried below.
  let description = trimmedText(firstPresent(vehicle.description, block.description, payload.description, block.caption));
  if (!description) {
    outer: for (const node of tree) {
      for (const view of recordsOf(node.views)) {
        for (const c of viewContentRows(view)) {
          const k = trimmedText(c.k);
          const v = trimmedText(c.v);
          // Matches the key itself and longer ones ending in it, such as '销售车型'. An entry with an
          // empty value is passed over.
          if ((k === '车型' || k.endsWith('车型')) && v) {
            description = v;
            // Leaves all three loops, so the first match in tree order is the description.
            break outer;
          }
        }
      }
    }
  }
  return { brandName, description, tree };
}

/**
 * Stops at fewer keys than `epcPayload`: a top-level `car_id` or `brand_id` does not keep `data`
 * from being unwrapped.
 */
export function manualPayload(reply: unknown): Row {
  const r = replyAsObject(reply);
  if (has(r, 'result') || has(r, 'list')) return r;
  if (isRecord(r.data)) return r.data;
  return r;
}

export function manualResultBlock(reply: unknown): Row {
  const p = manualPayload(reply);
  return isRecord(p.result) ? p.result : p;
}

// ---------------------------------------------------------------- cards

interface CardColumn {
  field: string;
  label: string;
  type: string;
}

const DEFAULT_CARD_VIEW = { header: ['图', '名称'], column_type: ['image', 'text'], fit: ['image_url', 'caption'] };

/**
 * Pairs the parallel lists by position, with `fit` deciding which columns exist. A definition
 * without headers is replaced as a whole by the default, so its `fit` is not used either.
 */
function cardColumns(view: unknown): CardColumn[] {
  let def = replyAsObject(view);
  if (!isRecord(view) || toTextList(def.header).length === 0) def = DEFAULT_CARD_VIEW;
  const header = toTextList(def.header);
  const types = toTextList(def.column_type);
  const out: CardColumn[] = [];
  toTextList(def.fit).forEach((field, i) => {
    // Skipping inside the loop leaves `i` untouched, so the later fields keep their own header and
    // type.
    if (!field) return;
    const label = header[i] ? header[i] : field;
    const type = i < types.length ? (types[i] || '').toLowerCase() : 'text';
    out.push({ field, label, type });
  });
  return out;
}

const isCodeLike = (field: string): boolean => CODE_KEYS.has(field.toLowerCase());

/**
 * Walks the columns once, sending each non-empty value to the image, the name or a meta row.
 * Fallbacks then read well-known fields directly, so a card is usable even when the definition
 * fits the row badly.
 */
export function buildEpcCard(row: unknown, view: unknown = null, fallbackName = ''): EpcCard {
  if (!isRecord(row)) return { image_url: '', name: fallbackName || '-', code: '', metaRows: [] };
  const columns = cardColumns(view);
  // The name column is picked by field, in this order of preference and not by column order;
  // failing that, the first column that is not an image.
  const nameColumn =
    ['caption', 'name', 'description'].map((f) => columns.find((c) => c.field === f)).find(Boolean) ??
    columns.find((c) => c.type !== 'image' && c.field !== 'image_url');
  let image = '';
  let name = '';
  const metaRows: EpcMetaRow[] = [];
  for (const col of columns) {
    const value = readScalarField(row, col.field);
    if (!value) continue;
    if (col.type === 'image' || col.field === 'image_url') {
      // The first non-empty image wins; further image columns are dropped and do not become meta
      // rows.
      if (!image) image = value;
    } else if (col === nameColumn) {
      name = value;
    } else {
      const grouped = holdsGroupWord(value);
      // A plain part number is left out, while one like '型号 X' passes because it holds a group
      // word.
      if (isCodeLike(col.field) && !grouped) continue;
      metaRows.push({ field: col.field, label: grouped ? '' : col.label, value });
    }
  }
  if (!name) name = readScalarField(row, 'caption') || readScalarField(row, 'name') || fallbackName || '-';
  // These guesses apply only when the columns gave no meta row, so they never add to what the
  // definition chose.
  if (!metaRows.length) {
    const code = readField(row, 'code');
    const group = readField(row, 'group');
    if (holdsGroupWord(code)) metaRows.push({ field: 'meta', label: '', value: code });
    else if (holdsGroupWord(group)) metaRows.push({ field: 'meta', label: '', value: group });
    else {
      let groupName = group;
      // A group that merely repeats the code tells the user nothing, so the other two spellings
      // are tried and the row is dropped if all repeat it.
      if (!groupName || groupName === code) groupName = readField(row, 'group_name');
      if (!groupName || groupName === code) groupName = readField(row, 'groupname');
      const remark = readField(row, 'remark') || readField(row, 'remarks');
      if (groupName && groupName !== code) metaRows.push({ field: 'group', label: '功能组', value: groupName });
      if (remark) metaRows.push({ field: 'remark', label: '备注', value: remark });
    }
  }
  return {
    image_url: image ? normalizeImageUrl(image) : recordImageUrl(row),
    name,
    code: readField(row, 'code') || readField(row, 'group'),
    metaRows,
  };
}

/**
 * Applies the same code-like filter as `buildEpcCard`, so rows from elsewhere are held to it too.
 * Rows without a value leave no stray separator.
 */
export function joinMetaRows(rows: unknown): string {
  const out: string[] = [];
  for (const r of recordsOf(rows)) {
    const field = trimmedText(r.field);
    const label = trimmedText(r.label);
    const value = trimmedText(r.value);
    if (!value) continue;
    if (isCodeLike(field) && !holdsGroupWord(value)) continue;
    out.push(label ? `${label}:${value}` : value);
  }
  return out.join(' ,');
}

// ---------------------------------------------------------------- nodes

export function childNodes(node: unknown): Row[] {
  // Returns the first non-empty list of the three, so children spread over two keys are not
  // combined.
  const n = replyAsObject(node);
  for (const k of ['list', 'children', 'models']) {
    const l = recordsOf(n[k]);
    if (l.length) return l;
  }
  return [];
}

/**
 * Only 1 and true, as values or as texts in any case, mean yes; a text such as '2' means no. The
 * camel-case spelling is read only when the other is null or undefined.
 */
export function needsRestrain(node: unknown): boolean {
  const n = replyAsObject(node);
  let v = n.next_restrain;
  if (v === null || v === undefined) v = n.nextRestrain;
  if (v === null || v === undefined) return false;
  if (typeof v === 'string' && v.trim() === '') return false;
  const t = textOf(v).trim().toLowerCase();
  return t === '1' || t === 'true' || v === 1 || v === true;
}

/**
 * A section is a mere heading: it lacks a full token and param pair, asks for no restrain and has
 * no children. A token without its param does not save a node from being one.
 */
export function isSectionNode(node: unknown): boolean {
  if (!isRecord(node)) return false;
  if (readField(node, 'token') && readField(node, 'param')) return false;
  if (needsRestrain(node)) return false;
  return childNodes(node).length === 0;
}

export function copyNodeFields(record: unknown): Row {
  // The copy is shallow: adding fields to it leaves the reply's row alone, but nested objects are
  // still shared.
  return isRecord(record) ? { ...record } : {};
}

export function withTicket(row: unknown, meta: unknown): Row {
  const copy = copyNodeFields(row);
  const m = replyAsObject(meta);
  // The row's own value wins, and a blank one in the meta is not copied.
  if (!readField(copy, 'epc_id') && trimmedText(m.epc_id)) copy.epc_id = m.epc_id;
  if (!readField(copy, 'access_time') && trimmedText(m.access_time)) copy.access_time = m.access_time;
  return copy;
}

export function buildSubgroupNode(
  row: unknown,
  parentId: string,
  index: number,
  parentMeta: { epc_id?: unknown; access_time?: unknown } | null = null,
  defaultName = '子组',
  view: unknown = null,
): EpcTreeNode {
  // Both tests are made on the row as received; the ticket fields added later play no part in
  // them.
  const restrain = needsRestrain(row);
  const section = isSectionNode(row);
  const copy = copyNodeFields(row);
  if (parentMeta) {
    // Only null and undefined are refused here, so an empty text in the meta is copied, unlike in
    // `withTicket`.
    if (!readField(copy, 'epc_id') && parentMeta.epc_id !== null && parentMeta.epc_id !== undefined) copy.epc_id = parentMeta.epc_id;
    if (!readField(copy, 'access_time') && parentMeta.access_time !== null && parentMeta.access_time !== undefined) copy.access_time = parentMeta.access_time;
  }
  const card = buildEpcCard(copy, view, defaultName);
  return {
    id: `sub_${parentId}_${index}`,
    name: card.name,
    image_url: card.image_url,
    code: card.code,
    metaRows: section ? [] : card.metaRows,
    isLeaf: !restrain && !section,
    isSection: section ? 1 : 0,
    nodeType: section ? 'section' : 'subgroup',
    raw: copy,
    parentMeta,
  };
}

/**
 * Accepts a tree node or a bare row. For `epc_id` the parent meta comes before the row and the
 * default last; missing parts come back empty, so callers must check before using them.
 */
export function nodeCredentials(node: unknown, defaultEpcId = '', defaultAccess = ''): EpcCredentials {
  const n = replyAsObject(node);
  const row = isRecord(n.raw) ? n.raw : n;
  const meta = isRecord(n.parentMeta) ? n.parentMeta : {};
  const epcId = trimmedText(meta.epc_id) || readField(row, 'epc_id') || defaultEpcId;
  // A main group prefers the caller's default to the access time in its own row; other nodes use
  // the default only as a last resort.
  const access =
    n.nodeType === 'group'
      ? defaultAccess || readField(row, 'access_time')
      : trimmedText(meta.access_time) || readField(row, 'access_time') || defaultAccess;
  return { token: readField(row, 'token'), param: readField(row, 'param'), epc_id: epcId, access_time: access };
}

// ---------------------------------------------------------------- columns of configuration rows

const normKey = (text: string): string => text.trim().toLowerCase().replace(/[\s_-]+/g, '');
/**
 * Holds the normalised forms, so a lookup must pass through `normKey` first: `epc_id` is stored as
 * `epcid`.
 */
const HIDDEN = new Set(hiddenColumnKeys.map((k) => normKey(k)));

export function isHiddenColumn(field: string, label = ''): boolean {
  const k = normKey(field);
  // A field made only of spaces, hyphens or underscores normalises to '' and is hidden as well.
  return k === '' || k === 'groupident' || HIDDEN.has(k) || normKey(label) === 'groupident';
}

const labelForm = (field: string): string => field.trim().replace(/_/g, ' ');

/**
 * Needs the row as well as the definition, because a column is visible only if this row has a
 * value for it. Two rows under one definition can therefore show different columns.
 */
export function visibleColumns(row: unknown, view: unknown): { field: string; label: string }[] {
  if (!isRecord(row)) return [];
  const def = replyAsObject(view);
  const header = toScalarList(def.header);
  const types = toScalarList(def.column_type);
  const taken = new Set<string>();
  const out: { field: string; label: string }[] = [];
  toScalarList(def.fit).forEach((raw, i) => {
    const field = raw.trim();
    if (!field) return;
    const label = (header[i] ?? '').trim() || labelForm(field);
    const type = (types[i] ?? '').trim().toLowerCase() || 'text';
    if (type === 'image' || field === 'image_url' || isHiddenColumn(field, label)) return;
    const value = readField(row, field);
    // A field listed twice is shown once, under the label of its first visible occurrence.
    if (!value || value === '-' || taken.has(field)) return;
    taken.add(field);
    out.push({ field, label: label || labelForm(field) });
  });
  if (out.length) return out;
  // With no usable column, a single well-known field stands in, the first in this order that has a
  // real value.
  for (const f of ['caption', 'model', 'year', 'description', 'name', 'title']) {
    const v = readField(row, f);
    if (v && v !== '-') return [{ field: f, label: labelForm(f) }];
  }
  return [];
}

export function columnRows(row: unknown, view: unknown): EpcLabelRow[] {
  const out: EpcLabelRow[] = [];
  for (const col of visibleColumns(row, view)) {
    const value = readField(row, col.field);
    if (!value || value === '-') continue;
    // `out.length` is still 0 for the first row kept, which makes exactly that one primary.
    out.push({ label: col.label, value, primary: out.length ? '0' : '1' });
  }
  if (out.length) return out;
  // Unlike the columns, this accepts '-' as a value, so a row whose caption is a dash still gets
  // one line.
  const fallback = readField(row, 'caption') || readField(row, 'name');
  return fallback ? [{ label: '配置', value: fallback, primary: '1' }] : [];
}

export function columnSummary(row: unknown, view: unknown): string {
  if (!isRecord(row)) return '';
  return visibleColumns(row, view)
    .map((c) => readField(row, c.field))
    .filter((v) => v && v !== '-')
    .join(' / ');
}

/**
 * Chinese chassis keys must match exactly after trimming, while the identification-number term may
 * stand anywhere in the key, as in '车辆识别号(VIN)'.
 */
const namesVin = (key: string): boolean => {
  const k = normKey(key);
  return k === 'groupident' || k === 'vin' || key.trim() === '底盘号' || key.includes('车辆识别号');
};

/**
 * A view's own content takes precedence; the nested `view` is read only when that holds no
 * records.
 */
export function viewContentRows(view: Row): Row[] {
  const own = recordsOf(view.content);
  if (own.length) return own;
  return isRecord(view.view) ? recordsOf(view.view.content) : [];
}

/**
 * Walks depth first, so each caption comes directly before the rows it heads. A caption stays even
 * if all its rows are dropped.
 */
export function flattenVehicleTree(tree: unknown): EpcVehicleInfoRow[] {
  const out: EpcVehicleInfoRow[] = [];
  for (const node of recordsOf(tree)) {
    const caption = trimmedText(node.caption);
    if (caption) out.push({ kind: 'caption', text: caption });
    for (const view of recordsOf(node.views)) {
      const vc = trimmedText(view.caption) || (isRecord(view.view) ? trimmedText(view.view.caption) : '');
      if (vc) out.push({ kind: 'caption', text: vc });
      for (const c of viewContentRows(view)) {
        const key = trimmedText(c.k);
        const value = trimmedText(c.v);
        // A pair is kept when either side has text, so a key without a value still shows.
        if (!key && !value) continue;
        if (namesVin(key)) continue;
        out.push({ kind: 'kv', key, value });
      }
    }
  }
  return out;
}
