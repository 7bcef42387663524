/** The download list (pages read as `UserDownList`): telling records apart, the rows shown, the end of paging. */
import type { UserDownList } from '@/api/doc-downloads';
import { firstPresentField, textOf, trimmedText } from '@/utils/value';

type Rec = Record<string, unknown>;

export function recordTitle(r: Rec): string {
  return trimmedText(firstPresentField(r, ['title', 'doc_name', 'name'])) || '下载文件';
}

export function recordId(r: Rec): string {
  return trimmedText(r.id) || trimmedText(r.doc_id);
}

/**
 * The prefixes keep an id from matching a title key. Without an id, two records with the same
 * title and the same first present field are one: title A with size 2MB gives `t:A|2MB`.
 */
export function recordKey(r: Rec): string {
  const id = recordId(r);
  if (id) return `id:${id}`;
  return `t:${recordTitle(r)}|${trimmedText(firstPresentField(r, ['size', 'time', 'create_time']))}`;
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
    subtitle: trimmedText(firstPresentField(r, ['intro', 'type', 'doc_type', 'remark'])),
    meta: textOf(firstPresentField(r, ['size', 'time', 'create_time'])),
    thumb: trimmedText(firstPresentField(r, ['thumb', 'cover'])) || '/static/public/img/ic_no_data_4.png',
  };
}

/** Merges a later page: records already shown or repeated within the page are dropped. */
export function mergeDownRecords(shown: readonly Rec[], incoming: readonly Rec[]): Rec[] {
  const seen = new Set(shown.map(recordKey));
  const added: Rec[] = [];
  for (const r of incoming) {
    const k = recordKey(r);
    if (seen.has(k)) continue;
    // Adding the key here is what drops a repeat within the same page.
    seen.add(k);
    added.push(r);
  }
  return added;
}

/**
 * A missing flag says nothing and leaves the decision to the other tests; null becomes the text
 * 'null' and does not end paging either.
 */
function saysNoMore(more: unknown): boolean {
  if (more === undefined) return false;
  if (more === false || more === 0) return true;
  const t = String(more).trim().toLowerCase();
  return t === '0' || t === '' || t === 'false';
}

/** Whether paging ends after this answer. */
export function noMoreAfter(page: UserDownList, added: number, shownCount: number, pageSize: number): boolean {
  // A negative total is skipped as unknown. With a page size of 20, a full page of new records and
  // 40 shown, a total of 40 ends paging, while -1 leaves it to `has_more`. Zero added stops a
  // service that repeats a page.
  return !page.list.length || added === 0 || page.list.length < pageSize || (page.total >= 0 && shownCount >= page.total) || saysNoMore(page.has_more);
}
