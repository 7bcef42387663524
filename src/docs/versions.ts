/**
 * Document versions of a vehicle part (the rows of `car_tab`): the version selection tree, versions
 * that hold a single document, the last selected version per car and part, and the lookups the
 * tree and search pages share.
 */
import type { DocNode } from '@/api/car-docs';
import { getStorageSafe, setStorage } from '@/platform/storage';
import { parseJsonObject } from '@/utils/json';
import { isRecord, textOf, trimmedText } from '@/utils/value';

/** A version (section) row of a part, as the versions reply gives it. */
export type DocVersionRow = DocNode;

/**
 * A folder of the selection tree. With `isVersionRoot` set it stands for one version row, kept in
 * `versionItem`; otherwise it only groups the roots in `children`. `hasChildren` is true even
 * while `children` is empty, as in a freshly built root.
 */
export interface VersionTreeNode {
  id: string;
  name: string;
  view: string;
  level: number;
  expanded: boolean;
  children: VersionTreeNode[];
  hasChildren: true;
  isVersionRoot: boolean;
  isLeaf: false;
  versionItem?: DocVersionRow | null;
  table_link?: unknown;
  table_name?: unknown;
  versionDirectDoc?: DocNode;
}

/**
 * The flat form of a tree node for display: a version root carries `_versionItem` with its link
 * and name, a group carries `_versionChildren` instead.
 */
export interface VersionListItem {
  name: string;
  view: string;
  versionDirectDoc?: DocNode;
  _versionItem?: DocVersionRow;
  _versionChildren?: VersionTreeNode[];
  table_link?: unknown;
  table_name?: unknown;
}

/**
 * One stored object under this key holds the last version of every car and part, keyed by
 * `carPartKey`.
 */
export const LAST_VERSION_KEY = 'menu_last_selected_version';

/**
 * The first non-blank field wins; `index` counts from 0, so a row at index 2 with none of them
 * reads "Table 3".
 */
export function versionLabel(row: unknown, index: number): string {
  const r = isRecord(row) ? row : {};
  return trimmedText(r.configure) || trimmedText(r.table_title) || trimmedText(r.table_name) || `Table ${index + 1}`;
}

/**
 * Names a group by its first row. A made-up `__single_` key is never shown as a name; it gives an
 * empty text.
 */
export function versionGroupLabel(first: unknown, key: string): string {
  const r = isRecord(first) ? first : {};
  return trimmedText(r.folder_title) || trimmedText(r.table_title) || (key.startsWith('__single_') ? '' : key);
}

/**
 * Builds the collapsed folder of one version. Its `children` start empty, and the table link and
 * name are copied from the row so later lookups need not open `versionItem`.
 */
function versionRoot(row: DocVersionRow, id: string, name: string, level: number): VersionTreeNode {
  return {
    id,
    name,
    view: 'menu',
    level,
    expanded: false,
    children: [],
    hasChildren: true,
    isVersionRoot: true,
    isLeaf: false,
    versionItem: row,
    table_link: row ? row.table_link : null,
    table_name: row ? row.table_name : null,
  };
}

/** The version selection tree of a `car_tab` reply: groups of rows sharing a table name, or one folder per row. */
export function buildVersionTree(reply: unknown): VersionTreeNode[] {
  // Entries that are not records are dropped before numbering, so `_index` is the position among
  // the kept rows. The rows are copies; the reply itself stays unchanged.
  const rows = (Array.isArray(reply) ? reply : []).filter(isRecord).map((r, i) => ({ ...r, _index: i }) as DocVersionRow);
  const groups = new Map<string, DocVersionRow[]>();
  rows.forEach((row, i) => {
    // Rows without a table name each get a key of their own, so they never fall into one group
    // together.
    const key = trimmedText(row.table_name) || `__single_${i}`;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  });
  // The position in the whole list, not within the group, feeds the "Table N" fallback.
  const rowIndex = (row: DocVersionRow) => Number(row._index) || 0;
  // A single group would be a needless level, so its rows become the top level. Three rows all
  // named "A" give `version-folder-0` to `version-folder-2`; rows named "A", "A" and "B" go on to
  // the grouping below.
  if (groups.size <= 1) return rows.map((row, i) => versionRoot(row, `version-folder-${i}`, versionLabel(row, i), 0));
  const out: VersionTreeNode[] = [];
  // A Map keeps insertion order, so folders follow the first appearance of their key in the reply.
  for (const [key, list] of groups) {
    if (list.length === 1) {
      const row = list[0]!;
      out.push(versionRoot(row, `version-folder-${key}`, versionLabel(row, rowIndex(row)), 0));
      continue;
    }
    // For "A", "A", "B" this makes `version-leaf-A-0` and `version-leaf-A-1` at level 1, under
    // `version-folder-A`; "B" was already added as a root above.
    const children = list.map((row, i) => versionRoot(row, `version-leaf-${key}-${i}`, versionLabel(row, rowIndex(row)), 1));
    out.push({
      id: `version-folder-${key}`,
      name: versionGroupLabel(list[0], key),
      view: 'menu',
      level: 0,
      expanded: true,
      children,
      hasChildren: true,
      isVersionRoot: false,
      isLeaf: false,
    });
  }
  return out;
}

/**
 * Run this after `setVersionDirectDoc` for the nodes concerned: it copies `view` and
 * `versionDirectDoc` as they are at that moment.
 */
export function versionDisplayList(nodes: VersionTreeNode[]): VersionListItem[] {
  return (Array.isArray(nodes) ? nodes : []).map((node) => {
    const item: VersionListItem = { name: node.name, view: node.view === 'pdf' || node.view === 'html' ? node.view : 'menu' };
    if (node.versionDirectDoc) item.versionDirectDoc = node.versionDirectDoc;
    if (node.isVersionRoot && node.versionItem) {
      item._versionItem = node.versionItem;
      item.table_link = node.versionItem.table_link;
      item.table_name = node.versionItem.table_name;
    }
    // Only groups pass on their children; a root's own children are left out of the item.
    if (!node.isVersionRoot && node.children.length) item._versionChildren = node.children;
    return item;
  });
}

/**
 * Collects the roots depth first, in display order. Groups are walked through but not returned,
 * and the nodes are the tree's own, so changing one changes the tree.
 */
export function collectVersionRoots(nodes: VersionTreeNode[]): VersionTreeNode[] {
  const out: VersionTreeNode[] = [];
  const walk = (list: VersionTreeNode[]) => {
    for (const n of list) {
      if (n.isVersionRoot) out.push(n);
      if (n.children?.length) walk(n.children);
    }
  };
  walk(Array.isArray(nodes) ? nodes : []);
  return out;
}

/** The only document of a version, when its root list is exactly one document. */
export function singleDocOfVersion(root: VersionTreeNode, reply: unknown): DocNode | null {
  if (!Array.isArray(reply) || reply.length !== 1 || !isRecord(reply[0])) return null;
  const entry = reply[0];
  if (entry.view !== 'html' && entry.view !== 'pdf') return null;
  // A copy, so filling the gaps below does not alter the reply's row.
  const doc: DocNode = { ...entry };
  // Only a missing value is taken from the version; an empty text or 0 in the document's own field
  // stays.
  if (doc.table_link === undefined || doc.table_link === null) doc.table_link = root.table_link;
  if (doc.table_name === undefined || doc.table_name === null) doc.table_name = root.table_name;
  const rootLink = isRecord(root.versionItem) ? root.versionItem.carpage_link : undefined;
  // Unlike the table fields, a blank text counts as missing here, and the version's link is used
  // only when it is not blank itself.
  if (!trimmedText(doc.carpage_link) && trimmedText(rootLink)) doc.carpage_link = rootLink;
  return doc;
}

/**
 * Changes the node in place, so that it is listed as a document instead of a menu; any view other
 * than "pdf" is stored as "html".
 */
export function setVersionDirectDoc(root: VersionTreeNode, doc: DocNode): void {
  root.versionDirectDoc = doc;
  root.view = doc.view === 'pdf' ? 'pdf' : 'html';
}

/** The version row of a table link and name: both equal, else the link, else the name. */
export function findVersionRow(rows: unknown, link: unknown, name: unknown): DocVersionRow | null {
  const list = (Array.isArray(rows) ? rows : []).filter(isRecord);
  if (!list.length) return null;
  const l = trimmedText(link);
  const n = trimmedText(name);
  // With neither link nor name, a lone row is the only unambiguous answer; with several rows none
  // is guessed.
  if (!l && !n) return list.length === 1 ? list[0]! : null;
  return (
    list.find((r) => textOf(r.table_link) === textOf(link) && textOf(r.table_name) === textOf(name)) ??
    list.find((r) => textOf(r.table_link) === textOf(link)) ??
    list.find((r) => textOf(r.table_name) === textOf(name)) ??
    null
  );
}

/**
 * Two records that both lack link and name count as the same version; anything that is not a
 * record equals nothing.
 */
export function sameVersion(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  return trimmedText(a.table_link) === trimmedText(b.table_link) && trimmedText(a.table_name) === trimmedText(b.table_name);
}

/**
 * A blank id becomes "0", so car "5" with no part gives "5|0". Saving and loading must both build
 * the key here to find the same entry.
 */
export function carPartKey(carId: unknown, partId: unknown): string {
  return `${trimmedText(carId) || '0'}|${trimmedText(partId) || '0'}`;
}

// ------------------------------------------------------------------ stored objects

export function readStoredObject(key: string): Record<string, unknown> | null {
  // Unreadable storage, broken JSON and values that are not objects all end as null, so callers
  // handle one case of "nothing stored".
  try {
    const value = getStorageSafe(key, null);
    if (value === null || value === undefined || value === '') return null;
    if (typeof value === 'string') {
      const parsed = parseJsonObject(value);
      return isRecord(parsed) ? parsed : null;
    }
    // A value that storage hands back already parsed is accepted as well as JSON text.
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A failed write is logged and not thrown, so the caller carries on without the value being kept.
 */
export function writeStoredObject(key: string, value: Record<string, unknown>): void {
  try {
    setStorage(key, JSON.stringify(value));
  } catch (err) {
    console.error('保存访问记录失败:', err);
  }
}

export function loadLastVersion(carId: unknown, partId: unknown): { table_link: string; table_name: string } | null {
  const entry = readStoredObject(LAST_VERSION_KEY)?.[carPartKey(carId, partId)];
  if (!isRecord(entry)) return null;
  const link = trimmedText(entry.table_link);
  const name = trimmedText(entry.table_name);
  // One of the two is enough to find the row again; an entry with neither counts as nothing
  // stored.
  return link || name ? { table_link: link, table_name: name } : null;
}

export function saveLastVersion(carId: unknown, partId: unknown, row: unknown): void {
  const r = isRecord(row) ? row : {};
  const link = trimmedText(r.table_link);
  const name = trimmedText(r.table_name);
  // A row that names no version leaves the earlier choice in place.
  if (!link && !name) return;
  // Starts from what is stored, so the choices for other cars and parts survive the write; an
  // unreadable store starts empty.
  const stored = { ...(readStoredObject(LAST_VERSION_KEY) ?? {}) };
  stored[carPartKey(carId, partId)] = { table_link: link, table_name: name };
  writeStoredObject(LAST_VERSION_KEY, stored);
}
