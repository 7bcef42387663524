/**
 * Documents sold for download coupons and the user's downloads: `docinfo` and `doc_down_url` of
 * `tesk_api:car`, `DocPurchasePreview`, `DocPurchase` and `user_down_list` of `tesk_api:user`.
 *
 * Each reply is read at the edge into its record by one lenient reader (any value may be missing, of
 * another type, wrapped in `data`, or a list given as an index-keyed object). The records keep the
 * service's field names where the screens read them, with the service's synonyms folded into the
 * first one, so a screen reads one field of a known type.
 */
import { apiPost } from '@/api/request';
import { firstPresentField, isPresent, isRecord, looseRecords, textOf, toNumber, trimmedText } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';
const USER_PLUGIN = 'tesk_api:user';

/** A service flag of these replies: on for true, 1 and "1" only. */
function isOneFlag(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && value.trim() === '1');
}

/** The reply itself, or its `data` record when the reply is an envelope around one. */
function replyRecord(reply: unknown, fields: readonly string[]): Record<string, unknown> {
  if (!isRecord(reply)) return {};
  if (firstPresentField(reply, fields) === undefined && isRecord(reply.data)) return reply.data;
  return reply;
}

/** `docinfo`: the document as the download page shows it. */
export interface DocInfo {
  /** `title`, else `name`, else `doc_name` (trimmed; '' when none). */
  title: string;
  /** `purchased`, else `is_buy`, `buy` or `down`, as a flag. */
  purchased: boolean;
  size: string;
  ext: string;
  /** `thumb`, else `cover`, else `image` (trimmed, as given). */
  thumb: string;
  vip: string;
}

const INFO_FIELDS = ['title', 'name', 'doc_name', 'purchased', 'is_buy', 'buy', 'down', 'size', 'ext', 'thumb', 'cover', 'image', 'vip'];

export function readDocInfo(reply: unknown): DocInfo {
  const r = replyRecord(reply, INFO_FIELDS);
  return {
    title: trimmedText(firstPresentField(r, ['title', 'name', 'doc_name'])),
    purchased: isOneFlag(firstPresentField(r, ['purchased', 'is_buy', 'buy', 'down'])),
    size: trimmedText(r.size),
    ext: trimmedText(r.ext),
    thumb: trimmedText(firstPresentField(r, ['thumb', 'cover', 'image'])),
    vip: trimmedText(r.vip),
  };
}

/** `doc_down_url`: the address of a bought document ('' when the reply gives none). */
export interface DocDownAddress {
  url: string;
}

/** A bare text, else the first present of `url`, `downurl`, `down_url`, `view_url` and `data` when it is a text. */
export function readDocDownAddress(reply: unknown): DocDownAddress {
  if (typeof reply === 'string') return { url: reply.trim() };
  const v = firstPresentField(reply, ['url', 'downurl', 'down_url', 'view_url', 'data']);
  return { url: typeof v === 'string' ? v.trim() : '' };
}

/** `DocPurchasePreview`: what buying the document would cost. Absent numbers stay absent. */
export interface DocPurchasePreview {
  purchased: boolean;
  /** Coupons the document costs (absent or null: absent). */
  coupon_cost?: number;
  /** The user's coupons when the reply gives a finite number (absent otherwise). */
  down?: number;
  /** Whether coupons can be recharged (absent only when the reply has no such field). */
  can_recharge?: number;
}

export function readDocPurchasePreview(reply: unknown): DocPurchasePreview {
  const r = replyRecord(reply, ['purchased', 'coupon_cost', 'down', 'can_recharge']);
  const out: DocPurchasePreview = { purchased: isOneFlag(r.purchased) };
  if (isPresent(r.coupon_cost)) out.coupon_cost = toNumber(r.coupon_cost);
  const down = isPresent(r.down) && r.down !== '' ? Number(r.down) : NaN;
  if (Number.isFinite(down)) out.down = down;
  if (r.can_recharge !== undefined) out.can_recharge = toNumber(r.can_recharge);
  return out;
}

/** `DocPurchase`: the user's coupons after buying, when the reply gives them. */
export interface DocPurchaseResult {
  down?: number | string;
}

export function readDocPurchaseResult(reply: unknown): DocPurchaseResult {
  const r = replyRecord(reply, ['down']);
  if (typeof r.down === 'number' && Number.isFinite(r.down)) return { down: r.down };
  if (typeof r.down === 'string') return { down: r.down };
  return {};
}

/** One page of `user_down_list`. */
export interface UserDownList {
  /** The records of `list`, else `data`, `rows` or `datalist` (a list, or a record holding `list` or `rows`). */
  list: Record<string, unknown>[];
  /** `pageSize`, else `pagesize`, `limit` or `per_page`; 0 when none is positive. */
  pageSize: number;
  /** `total`, else `count` or `totalCount`; -1 when the reply gives none. */
  total: number;
  /** `has_more`, else `hasMore` or `more`, as given (absent when the reply says nothing). */
  has_more?: unknown;
}

export function readUserDownList(reply: unknown): UserDownList {
  const r = isRecord(reply) ? reply : {};
  let list: Record<string, unknown>[] = [];
  if (Array.isArray(reply)) list = looseRecords(reply);
  else {
    const inner = firstPresentField(r, ['list', 'data', 'rows', 'datalist']);
    if (Array.isArray(inner)) list = looseRecords(inner);
    else if (isRecord(inner)) list = looseRecords(Array.isArray(inner.list) ? inner.list : Array.isArray(inner.rows) ? inner.rows : isRecord(inner.list) ? inner.list : inner);
  }
  const size = toNumber(firstPresentField(r, ['pageSize', 'pagesize', 'limit', 'per_page']));
  const totalRaw = firstPresentField(r, ['total', 'count', 'totalCount']);
  const out: UserDownList = { list, pageSize: size > 0 ? size : 0, total: totalRaw === undefined ? -1 : toNumber(totalRaw) };
  const more = firstPresentField(r, ['has_more', 'hasMore', 'more']);
  if (more !== undefined) out.has_more = more;
  return out;
}

export async function fetchDocInfo(docId: unknown): Promise<DocInfo> {
  return readDocInfo(await apiPost<unknown>(CAR_PLUGIN, { ac: 'docinfo', doc_id: textOf(docId) }));
}

export async function fetchDocDownUrl(docId: unknown): Promise<DocDownAddress> {
  return readDocDownAddress(await apiPost<unknown>(CAR_PLUGIN, { ac: 'doc_down_url', doc_id: textOf(docId) }));
}

export async function fetchDocPurchasePreview(docId: unknown): Promise<DocPurchasePreview> {
  return readDocPurchasePreview(await apiPost<unknown>(USER_PLUGIN, { ac: 'DocPurchasePreview', docid: toNumber(docId) }));
}

export async function purchaseDocument(docId: unknown): Promise<DocPurchaseResult> {
  return readDocPurchaseResult(await apiPost<unknown>(USER_PLUGIN, { ac: 'DocPurchase', docid: toNumber(docId) }));
}

export async function fetchDownList(pageNo: number): Promise<UserDownList> {
  return readUserDownList(await apiPost<unknown>(USER_PLUGIN, { ac: 'user_down_list', pageNo }));
}
