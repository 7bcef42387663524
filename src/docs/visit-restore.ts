/**
 * Finding a visited page in its tree: where it sits (`Doc_NodePath`, else the visit's own path
 * values), folders and pages in a loaded list, and ElsaPro pages by their title.
 */
import { fetchDocChildren, fetchDocNodePath, positiveIds } from '@/api/car-docs';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { isCarpageTableType, isIstaTableType, isNonIstaTableType, type CarPageVisit } from '@/docs/visits';

export type Node = Record<string, unknown>;

export interface VisitNodePath {
  menuRoot: number;
  expandIds: number[];
  pageLink: unknown;
  carpageDocurl: string;
  visit: CarPageVisit;
}

/**
 * Gives null when the visit has no table link, or when its table type is ISTA (8 or 9) or not a
 * number. Otherwise the visit's own path values are used, and the service is asked only if they
 * are incomplete. A failed lookup still yields an object, so `menuRoot` may be 0 and `expandIds`
 * empty; callers have to check both.
 */
export async function resolveVisitNodePath(
  visit: CarPageVisit,
  context: { table_name?: unknown; visitCarId?: unknown; visitPartId?: unknown },
): Promise<VisitNodePath | null> {
  if (!isNonIstaTableType(visit.table_type) || trimmedText(visit.table_link) === '') return null;
  let menuRoot = toNumber(visit.menu_root);
  let expandIds = positiveIds(visit.expand_ids);
  let folder = textOf(visit.carpage_docurl);
  // An ElsaPro visit (type 15) also needs its folder: with root 5 and ids [3, 4], type 7 skips the
  // request, while type 15 without a folder sends it.
  if (menuRoot === 0 || expandIds.length === 0 || (isCarpageTableType(visit.table_type) && !folder)) {
    try {
      const link = toNumber(visit.table_link);
      const reply = await fetchDocNodePath({
        table_name: trimmedText(visit.table_name) ? visit.table_name : context.table_name,
        table_link: link !== 0 ? link : visit.table_link,
        car_id: trimmedText(visit.car_id) ? visit.car_id : context.visitCarId,
        part_id: trimmedText(visit.part_id) ? visit.part_id : context.visitPartId,
      });
      // Root and ids are replaced together, even if just one was missing, so both describe the
      // same path. A rejected request never gets here and leaves the visit's values as they were.
      menuRoot = reply.menuRoot;
      expandIds = reply.expandIds;
      // A null folder in the reply means none was given, and the visit's own folder stays.
      if (reply.carpageDocurl !== null) folder = reply.carpageDocurl;
    } catch (err) {
      console.warn('解析目录路径失败:', err);
    }
  }
  return { menuRoot, expandIds, pageLink: visit.table_link, carpageDocurl: folder, visit };
}

function records(list: unknown): Node[] {
  return (Array.isArray(list) ? list : []).filter(isRecord);
}

/**
 * Links are compared as text, so 7 and '7' are the same link. A blank link finds nothing, and the
 * first match in list order wins.
 */
export function findNodeByTableLink(list: unknown, link: unknown): Node | null {
  const l = textOf(link);
  if (!trimmedText(link)) return null;
  return records(list).find((n) => textOf(n.table_link) === l) ?? null;
}

/**
 * Just the first node with the link is examined; if its view is not 'menu', the result is null.
 */
export function findFolderByTableLink(list: unknown, link: unknown): Node | null {
  const node = findNodeByTableLink(list, link);
  return node && node.view === 'menu' ? node : null;
}

export function isDocView(view: unknown): boolean {
  const v = textOf(view).toLowerCase();
  return v === 'html' || v === 'pdf';
}

/**
 * Falls back to the untranslated text when the translator throws or returns a blank, so a
 * translation problem cannot stop the comparison.
 */
export function titleMatchKey(text: unknown, translate?: (t: string) => string): string {
  const t = trimmedText(text);
  if (!t) return '';
  if (translate) {
    try {
      const out = trimmedText(translate(t));
      if (out) return out.toLowerCase();
    } catch {}
  }
  return t.toLowerCase();
}

/**
 * Either key may contain the other: 'brake' matches 'Brake discs' and the reverse. Blank keys are
 * refused first, because every string contains the empty string.
 */
export function nodeMatchesTitle(node: unknown, title: unknown, translate?: (t: string) => string): boolean {
  const a = titleMatchKey(title, translate);
  const b = titleMatchKey(isRecord(node) ? node.name : '', translate);
  if (!a || !b) return false;
  return a === b || a.includes(b) || b.includes(a);
}

/**
 * As matching is loose, list order decides: the first match is returned, not the closest one.
 */
export function findNodeByTitle(list: unknown, title: unknown, translate?: (t: string) => string): Node | null {
  return records(list).find((n) => nodeMatchesTitle(n, title, translate)) ?? null;
}

export function findVisitNodeByTitle(list: unknown, visit: CarPageVisit, translate?: (t: string) => string): Node | null {
  if (!isCarpageTableType(visit.table_type) || !trimmedText(visit.title)) return null;
  return findNodeByTitle(list, visit.title, translate);
}

/**
 * `visit_table_link` hides `carpage_link` as soon as it is defined, even when it is 0: {
 * visit_table_link: 0, carpage_link: 12, table_link: 4 } gives 4.
 */
export function carpageParentLink(record: unknown): number {
  const r = isRecord(record) ? record : {};
  const n = toNumber(r.visit_table_link !== undefined ? r.visit_table_link : r.carpage_link);
  return n > 0 ? n : toNumber(r.table_link);
}

/**
 * A visit of another kind or a blank folder gives an empty list without a request. A failed
 * request is passed on to the caller.
 */
export async function loadCarpageChildren(visit: CarPageVisit, folder: unknown, context: { table_name?: unknown }): Promise<Node[]> {
  if (!isCarpageTableType(visit.table_type) || !trimmedText(folder)) return [];
  const reply = await fetchDocChildren({
    table_link: folder,
    table_name: trimmedText(visit.table_name) ? visit.table_name : context.table_name,
    table_type: 15,
    table_final: 1,
    carpage_link: carpageParentLink(visit),
  });
  return records(reply);
}

export async function findCarpageNodeByTitle(
  visit: CarPageVisit,
  folder: unknown,
  context: { table_name?: unknown; translate?: (t: string) => string },
): Promise<Node | null> {
  if (!isCarpageTableType(visit.table_type) || !trimmedText(visit.title) || !trimmedText(folder)) return null;
  try {
    // The `await` inside the `try` is what turns a failed request into null here.
    return findNodeByTitle(await loadCarpageChildren(visit, folder, context), visit.title, context.translate);
  } catch (err) {
    console.warn('ElsaPro 标题匹配失败:', err);
    return null;
  }
}

/** The visited page among the items of its link: the only document, else the one of its info link. */
export function findVisitedPage(list: unknown, link: unknown, visit: CarPageVisit): Node | null {
  if (isIstaTableType(visit.table_type) || isCarpageTableType(visit.table_type)) return null;
  const l = trimmedText(link);
  if (!l) return null;
  const items = records(list).filter((n) => textOf(n.table_link) === textOf(link));
  if (!items.length) return null;
  const docs = items.filter((n) => isDocView(n.view));
  // A single document wins even if folders share its link: one 'menu' item and one 'pdf' item give
  // the pdf.
  if (docs.length === 1) return docs[0]!;
  const info = trimmedText(visit.info_link);
  if (docs.length > 1 && info) {
    // The info link has to single out exactly one document; otherwise the choice stays open.
    const byInfo = docs.filter((n) => textOf(n.info_link) === info);
    if (byInfo.length === 1) return byInfo[0]!;
  }
  // A lone item is accepted even if it is no document. With several candidates left, null is
  // returned instead of a guess.
  return items.length === 1 ? items[0]! : null;
}
