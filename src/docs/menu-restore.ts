/**
 * Reopening a handed-over visit on the document tree page: a visit of the vehicle's home goes to
 * the vehicle page; a visit of a tree without node paths opens its document directly; otherwise
 * the service tells where the node sits, the page switches to its root, opens the folders on the
 * way, marks and scrolls to the node and opens it (an ElsaPro page is found by its title among its
 * folder's children). When no node is found the document opens directly. A restore runs once the
 * root level has shown; the page being hidden stops it between steps.
 */
import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import { fetchCarViewUrl } from '@/api/car-docs';
import { translate } from '@/i18n';
import { redirectTo } from '@/platform/router';
import { errorMessageOf, ownLoading, showToast } from '@/ui/feedback';
import { textOf, toNumber, trimmedText } from '@/utils/value';
import { openDocEntry } from '@/docs/openers';
import type { MenuTree, Row } from '@/docs/menu-tree';
import type { MenuVersions } from '@/docs/menu-versions';
import { findVersionRow } from '@/docs/versions';
import { nodeSignature, type VisitMarks } from '@/docs/visit-marks';
import {
  carpageParentLink,
  findCarpageNodeByTitle,
  findFolderByTableLink,
  findNodeByTableLink,
  findVisitNodeByTitle,
  findVisitedPage,
  loadCarpageChildren,
  resolveVisitNodePath,
} from '@/docs/visit-restore';
import {
  carViewUrlParams,
  carinfoVisitRoute,
  fillCarpageLinks,
  isCarpageTableType,
  isHomeVisit,
  isIstaTableType,
  isNonIstaTableType,
  istaViewRequest,
  mergeWithDirection,
  stashOpenVisit,
  withPartContext,
  type CarPageVisit,
  type PartContext,
} from '@/docs/visits';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export interface VisitRestoreOptions {
  part: Ref<PartContext>;
  tree: MenuTree;
  versions: MenuVersions;
  tableLink: Ref<string>;
  tableName: Ref<string>;
  marks: Ref<VisitMarks>;
  storeMarks: () => void;
  /** Whether the page is hidden now. */
  hidden: () => boolean;
  loadRootList: (link: string, name: string) => Promise<void>;
  openFolderNode: (node: Row) => Promise<void>;
  openLeafDocument: (node: Row) => Promise<void>;
  markVisited: (node: Row) => void;
  scrollToRow: (index: number) => void;
  resetListScroll: () => void;
  scheduleTranslate: () => void;
  bumpTitle: () => void;
  plainText: (text: unknown) => string;
}

/** The ElsaPro page of a visit: by its title in its folder, else among the folder's children, else by the service. */
async function findElsaProNode(o: VisitRestoreOptions, visit: CarPageVisit, folder: string): Promise<Row | null> {
  const { tree } = o;
  if (!folder || !trimmedText(visit.title)) return null;
  const tr = (t: string) => translate(t);
  const folderRow: Row | null = findFolderByTableLink(tree.shown.value, folder);
  if (folderRow) {
    o.markVisited(folderRow);
    await o.openFolderNode(folderRow);
    const hit = findVisitNodeByTitle(tree.shown.value, visit, tr);
    if (hit) return hit;
  }
  let children: Row[] = [];
  try {
    children = await loadCarpageChildren(visit, folder, { table_name: o.tableName.value });
  } catch (err) {
    console.warn('ElsaPro 子目录加载失败:', err);
  }
  if (children.length) {
    const params = { ...tree.levelParams(), carpage_link: carpageParentLink(visit) };
    const list = fillCarpageLinks(children, params.carpage_link);
    const hit = findVisitNodeByTitle(list, visit, tr);
    if (hit) {
      const crumb = (folderRow && trimmedText(folderRow.name)) || o.plainText(trimmedText(visit.title)) || 'ElsaPro';
      tree.pushLevel(crumb, { data: list, params, method: 'elsaProVisit' });
      tree.shown.value = list;
      o.resetListScroll();
      o.scheduleTranslate();
      o.bumpTitle();
      return hit;
    }
  }
  return findCarpageNodeByTitle(visit, folder, { table_name: o.tableName.value, translate: tr });
}

/** Opens a visit's document without its tree: by its address when it has one (not a PDF), else asking for it. */
async function openVisitDirectly(visit: CarPageVisit, part: PartContext): Promise<void> {
  const name = trimmedText(visit.title) ? textOf(visit.title) : translate('未命名页面');
  const kind = (trimmedText(visit.type) || trimmedText(visit.view) || 'html').toLowerCase();
  const hasAddress = trimmedText(visit.url) !== '';
  if (isIstaTableType(visit.table_type)) {
    try {
      const reply = await fetchCarViewUrl(istaViewRequest(visit, part));
      await openDocEntry(mergeWithDirection(visit, reply), name);
    } catch (err) {
      if (!hasAddress || kind === 'pdf') throw err;
      await openDocEntry(mergeWithDirection(visit, { url: visit.url, tipps: visit.tipps ?? '', direction: 1, table_link: visit.table_link, table_name: visit.table_name }), name);
    }
    return;
  }
  if (hasAddress && kind !== 'pdf') {
    await openDocEntry(mergeWithDirection(visit, {}), name);
    return;
  }
  const reply = await fetchCarViewUrl(carViewUrlParams(withPartContext(visit, part)));
  await openDocEntry(mergeWithDirection(visit, reply), name);
}

export function useVisitRestore(o: VisitRestoreOptions) {
  const { tree } = o;
  let pendingVisit: CarPageVisit | null = null;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Chooses the version the pending visit was made in, when the part has it. */
  function matchVisitVersion(): void {
    const visit = pendingVisit;
    const rows = o.versions.versionRows.value;
    if (!visit || !rows.length) return;
    const root = trimmedText(visit.menu_root);
    const link = root && root !== '0' && toNumber(visit.menu_root) !== 0 ? root : isIstaTableType(visit.table_type) ? '' : textOf(visit.table_link);
    const name = trimmedText(visit.table_name) ? visit.table_name : o.tableName.value;
    const row = findVersionRow(rows, link, name);
    if (row) {
      o.versions.chosenVersion.value = row;
      o.versions.versionPick.value = false;
      o.versions.saveLastVersion(row);
    }
  }

  /** Starts the restore of the pending visit (once the root level has shown). */
  function restorePending(): void {
    if (!pendingVisit) return;
    const visit = pendingVisit;
    pendingVisit = null;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!o.hidden() && !running) void restorePass(visit);
    }, 0);
  }

  async function restorePass(visit: CarPageVisit): Promise<void> {
    running = true;
    loadingMask.show('加载中...');
    try {
      await restoreSteps(visit);
    } catch (err) {
      showToast(errorMessageOf(err, '页面加载失败'));
    } finally {
      running = false;
      loadingMask.hide();
    }
  }

  async function restoreSteps(visit: CarPageVisit): Promise<void> {
    if (o.hidden()) return;
    if (isHomeVisit(visit)) {
      stashOpenVisit(visit);
      void redirectTo({ url: carinfoVisitRoute(visit, { car_id: trimmedText(o.part.value.car_id) || visit.car_id, vin: visit.vin }) });
      return;
    }
    if (!isNonIstaTableType(visit.table_type)) {
      if (isIstaTableType(visit.table_type) && Object.keys(o.marks.value).length) {
        o.marks.value = {};
        o.storeMarks();
      }
      await openVisitDirectly(visit, o.part.value);
      return;
    }
    const nodePath = await resolveVisitNodePath(visit, { table_name: o.tableName.value, visitCarId: o.part.value.car_id, visitPartId: o.part.value.part_id });
    if (o.hidden()) return;
    if (!nodePath) {
      await openVisitDirectly(visit, o.part.value);
      return;
    }
    if (nodePath.menuRoot > 0 && String(nodePath.menuRoot) !== o.tableLink.value) {
      o.tableLink.value = String(nodePath.menuRoot);
      pendingVisit = { ...visit, menu_root: nodePath.menuRoot };
      running = false;
      loadingMask.hide();
      await o.loadRootList(o.tableLink.value, o.tableName.value);
      return;
    }
    for (const id of nodePath.expandIds) {
      const folder = findFolderByTableLink(tree.shown.value, id);
      if (!folder) break;
      o.markVisited(folder);
      await o.openFolderNode(folder);
    }
    let node: Row | null = null;
    if (isCarpageTableType(visit.table_type)) node = await findElsaProNode(o, visit, nodePath.carpageDocurl);
    if (!node) node = findVisitedPage(tree.shown.value, nodePath.pageLink, visit) ?? findNodeByTableLink(tree.shown.value, nodePath.pageLink);
    if (o.hidden()) return;
    if (!node) {
      await openVisitDirectly(visit, o.part.value);
      return;
    }
    o.markVisited(node);
    const found = node;
    let at = tree.shown.value.indexOf(found);
    if (at < 0) at = tree.shown.value.findIndex((r) => nodeSignature(r) === nodeSignature(found));
    if (at >= 0) {
      tree.pointAt(at);
      o.scrollToRow(at);
    }
    if (found.view !== 'menu') await o.openLeafDocument(found);
  }

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    /** Whether a visit waits for its restore or one is under way (the page then opens no single document in its place). */
    busy: (): boolean => pendingVisit !== null || running,
    hasPending: (): boolean => pendingVisit !== null,
    setPending: (visit: CarPageVisit | null): void => {
      pendingVisit = visit;
    },
    matchVisitVersion,
    restorePending,
    stop,
  };
}

export type VisitRestore = ReturnType<typeof useVisitRestore>;
