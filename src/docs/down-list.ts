/** The download list: reading the service's pages of records, telling records apart, the rows shown. */
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';

type Rec = Record<string, unknown>;

function first(r: Rec, ...keys: string[]): unknown {
  for (const k of keys) if (r[k] !== undefined && r[k] !== null) return r[k];
  return undefined;
}

export interface DownListPage {
  records: Rec[];
  pageSize: number;
  /** -1 when the reply gives none. */
  total: number;
  /** undefined when the reply says nothing. */
  more: unknown;
}

function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function readDownListReply(reply: unknown): DownListPage {
  const r = isRecord(reply) ? reply : {};
  let list: Rec[] = [];
  if (Array.isArray(reply)) list = records(reply);
  else {
    const inner = first(r, 'list', 'data', 'rows', 'datalist');
    if (Array.isArray(inner)) list = records(inner);
    else if (isRecord(inner)) list = records(Array.isArray(inner.list) ? inner.list : inner.rows);
  }
  const size = toNumber(first(r, 'pageSize', 'pagesize', 'limit', 'per_page'));
  const totalRaw = first(r, 'total', 'count', 'totalCount');
  return { records: list, pageSize: size > 0 ? size : 0, total: totalRaw === undefined ? -1 : toNumber(totalRaw), more: first(r, 'has_more', 'hasMore', 'more') };
}

export function recordTitle(r: Rec): string {
  return trimmedText(first(r, 'title', 'doc_name', 'name')) || '下载文件';
}

export function recordId(r: Rec): string {
  return trimmedText(r.id) || trimmedText(r.doc_id);
}

export function recordKey(r: Rec): string {
  const id = recordId(r);
  if (id) return `id:${id}`;
  return `t:${recordTitle(r)}|${trimmedText(first(r, 'size', 'time', 'create_time'))}`;
}

export interface DownRow {
  key: string;
  id: string;
  title: string;
  subtitle: string;
  meta: string;
  thumb: string;
}

export function downRow(r: Rec): DownRow {
  return {
    key: recordKey(r),
    id: recordId(r),
    title: recordTitle(r),
    subtitle: trimmedText(first(r, 'intro', 'type', 'doc_type', 'remark')),
    meta: textOf(first(r, 'size', 'time', 'create_time')),
    thumb: trimmedText(first(r, 'thumb', 'cover')) || '/static/public/img/ic_no_data_4.png',
  };
}

/** Merges a later page: records already shown or repeated within the page are dropped. */
export function mergeDownRecords(shown: readonly Rec[], incoming: readonly Rec[]): Rec[] {
  const seen = new Set(shown.map(recordKey));
  const added: Rec[] = [];
  for (const r of incoming) {
    const k = recordKey(r);
    if (seen.has(k)) continue;
    seen.add(k);
    added.push(r);
  }
  return added;
}

function saysNoMore(more: unknown): boolean {
  if (more === undefined) return false;
  if (more === false || more === 0) return true;
  const t = String(more).trim().toLowerCase();
  return t === '0' || t === '' || t === 'false';
}

/** Whether paging ends after this answer. */
export function noMoreAfter(page: DownListPage, added: number, shownCount: number, pageSize: number): boolean {
  return !page.records.length || added === 0 || page.records.length < pageSize || (page.total >= 0 && shownCount >= page.total) || saysNoMore(page.more);
}
