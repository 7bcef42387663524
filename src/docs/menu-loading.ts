/**
 * Loading the levels of the document tree page: a version's root list and a folder's entries, from
 * the response cache or the service (a missing reply or a failure shows a toast; a root list that
 * failed stays as a failure with its retry, never as an empty list), shown as the root or as a new
 * breadcrumb level; opening a document row in its viewer, its address asked before the tap's
 * visit mark and loading indicator, so the call goes out first. A root whose only row is a
 * document opens that document in place of the page (unless a version is being chosen, a visit is
 * restored or a folder is open); a reply that lands after the page was left shows, raises and opens
 * nothing; a document row's address that lands after a newer tap or once the page was covered opens
 * nothing and tells nothing; when that opening is dropped while the page is hidden, the next
 * show puts the list back instead of the skeleton. A version's root list is asked once: the one the
 * opener handed over is taken, one in flight is shared (the version pass and a version chosen meanwhile)
 * and one answered is kept in the response cache.
 */
import { nextTick, ref, type Ref } from 'vue';
import { fetchCarViewUrl, fetchDocChildren, type DocNode } from '@/api/car-docs';
import { translate } from '@/i18n';
import { errorMessageOf, ownLoading, showToast } from '@/ui/feedback';
import type { Latest } from '@/utils/latest';
import { isRecord, textOf, trimmedText } from '@/utils/value';
import { isVersionItem, type MenuTree, type Row } from '@/docs/menu-tree';
import { openDocEntry } from '@/docs/openers';
import { storeResponse, type MenuLevel } from '@/docs/tree-cache';
import { rootListKey, takeRootList } from '@/docs/tree-handover';
import { isDocView } from '@/docs/visit-restore';
import { carViewUrlParams, carpageLinkOf, fillCarpageLinks, isCarpageTableType, mergeWithDirection, withCarpageLink, withPartContext, type PartContext } from '@/docs/visits';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export interface MenuLoadingOptions {
  part: Ref<PartContext>;
  tree: MenuTree;
  loading: Ref<boolean>;
  versionPick: Ref<boolean>;
  /** Whether a visit waits for its restore or one runs; starts the pending restore. */
  restoreBusy: () => boolean;
  restorePending: () => void;
  hidden: () => boolean;
  /** Whether the page was left: its late replies show nothing, raise nothing and open nothing. */
  left: () => boolean;
  /** The page's guard of a document row's opening: a newer tap, a cover or the page leaving drops its answer. */
  leafOpens: Latest;
  markVisited: (node: Row) => void;
  resetListScroll: () => void;
  scheduleTranslate: () => void;
  bumpTitle: () => void;
}

const waitForListRender = (): Promise<void> => nextTick();

/**
 * A version's root list for one page: the one cached or in flight, else the one handed over or
 * asked now; an answer is cached as the level it shows.
 */
function rootListFetcher(responseCache: Map<string, MenuLevel>): (link: unknown, name: unknown) => Promise<DocNode[] | null> {
  const rootRequests = new Map<string, Promise<DocNode[] | null>>();
  return (link, name) => {
    const fields = { table_link: trimmedText(link), table_name: trimmedText(name) };
    const cached = responseCache.get(JSON.stringify(fields));
    if (cached) return Promise.resolve(cached.data);
    const key = rootListKey(link, name);
    const known = rootRequests.get(key);
    if (known) return known;
    const request = takeRootList(link, name);
    rootRequests.set(key, request);
    request.then(
      (reply) => {
        rootRequests.delete(key);
        if (Array.isArray(reply)) storeResponse(responseCache, JSON.stringify(fields), { data: fillCarpageLinks(reply, undefined).filter(isRecord), params: fields, method: 'docmenuList' });
      },
      () => rootRequests.delete(key),
    );
    return request;
  };
}

/** The document page fields of a row at a level of the tree, asked at once (the request goes out before the first await). */
async function askDocumentPage(node: Row, levelParams: () => Row, part: PartContext): Promise<Row> {
  const copy: Row = { ...node };
  delete copy.name;
  delete copy.label;
  const link = carpageLinkOf(copy, levelParams());
  const request: Row = { ...copy, name: node.name, label: node.label };
  if (isCarpageTableType(node.table_type) && link !== 0) request.carpage_link = link;
  return fetchCarViewUrl(carViewUrlParams(withPartContext(request, part)));
}

export function useMenuLoading(o: MenuLoadingOptions) {
  const { tree } = o;
  const { shown, path, responseCache } = tree;
  /** The root list that failed to load (its fields for the retry), null once one shows. */
  const rootFailure = ref<{ link: string; name: string } | null>(null);

  /** Shows a level that was loaded or found in the cache; the root may open its only document instead. */
  async function showLevel(level: MenuLevel, root: boolean, crumbName: string, list: Row[]): Promise<boolean> {
    if (root) {
      if (await autoOpenSingleLeaf(level)) return false;
      tree.setRootLevel(level);
    } else {
      tree.pushLevel(crumbName || translate('未知文件夹'), level);
    }
    await waitForListRender();
    shown.value = list;
    o.resetListScroll();
    return true;
  }

  function levelShown(root: boolean): void {
    o.loading.value = false;
    if (root) o.restorePending();
    o.scheduleTranslate();
    o.bumpTitle();
  }

  async function loadLevel(method: string, fetcher: (f: Row) => Promise<unknown>, fields: Row, crumbName: string, root: boolean): Promise<void> {
    o.loading.value = true;
    if (root) rootFailure.value = null;
    const cacheKey = JSON.stringify(fields);
    const failedRoot = () => {
      if (root) rootFailure.value = { link: textOf(fields.table_link), name: textOf(fields.table_name) };
    };
    try {
      const reply = await fetcher(fields);
      if (o.left()) return;
      if (reply === undefined || reply === null) {
        failedRoot();
        showToast('加载失败，请重试');
        return;
      }
      const list = (Array.isArray(reply) ? fillCarpageLinks(reply, fields.carpage_link) : []).filter(isRecord);
      storeResponse(responseCache, cacheKey, { data: list, params: fields, method });
      await showLevel({ data: list, params: fields, method }, root, crumbName, list);
    } catch (err) {
      if (o.left()) return;
      failedRoot();
      showToast(errorMessageOf(err, '加载失败，请重试'));
    } finally {
      if (!autoOpening && !o.left()) levelShown(root);
    }
  }

  async function showCachedLevel(entry: MenuLevel, fields: Row, method: string, root: boolean, crumbName: string): Promise<void> {
    if (await showLevel({ data: entry.data, params: fields, method }, root, crumbName, fillCarpageLinks(entry.data, fields.carpage_link))) levelShown(root);
  }

  const fetchRootList = rootListFetcher(responseCache);

  async function loadRootList(link: string, name: string): Promise<void> {
    const fields = { table_link: link, table_name: name };
    const cached = responseCache.get(JSON.stringify(fields));
    if (cached) rootFailure.value = null;
    if (cached) await showCachedLevel(cached, fields, 'docmenuList', true, '');
    else await loadLevel('docmenuList', (f) => fetchRootList(f.table_link, f.table_name), fields, '', true);
  }

  async function openFolderNode(node: Row): Promise<void> {
    const fields = withCarpageLink(node, tree.levelParams());
    const crumb = node.name === undefined || node.name === null ? translate('未知') : textOf(node.name);
    const cached = responseCache.get(JSON.stringify(fields));
    if (cached) await showCachedLevel(cached, fields, 'openFolder', false, crumb);
    else await loadLevel('openFolder', fetchDocChildren, fields, crumb, false);
  }

  /** The root level whose only document is being opened in place of the page. */
  let autoOpenLevel: MenuLevel | null = null;
  let autoOpening = false;

  async function autoOpenSingleLeaf(level: MenuLevel): Promise<boolean> {
    const list = level.data;
    if (o.versionPick.value || o.restoreBusy() || path.value.length || list.length !== 1) return false;
    const only = list[0]!;
    if (isVersionItem(only) || !isDocView(only.view)) return false;
    autoOpening = true;
    autoOpenLevel = level;
    await openLeafDocument({ ...only, isHomeTab: true, part_name: o.part.value.part_name }, true, () => o.markVisited(only));
    return autoOpening;
  }

  function endAutoOpen(): void {
    autoOpening = false;
    o.loading.value = false;
  }

  /**
   * Opens a document row in its viewer. Its address is asked first, before the loading shows and
   * before `afterAsk` (the caller's own bookkeeping, such as the visit mark), so that the call goes
   * out without waiting for them.
   */
  async function openLeafDocument(node: Row, replace = false, afterAsk?: () => void): Promise<void> {
    const tap = o.leafOpens.take();
    const asked = askDocumentPage(node, tree.levelParams, o.part.value);
    afterAsk?.();
    loadingMask.show('加载中...');
    try {
      const reply = await asked;
      if (o.hidden() || !tap.isCurrent()) return;
      loadingMask.hide();
      const result = await openDocEntry(mergeWithDirection(node, reply), textOf(node.name), { replace });
      if (replace && !result.replaced) endAutoOpen();
    } catch (err) {
      if (replace) endAutoOpen();
      if (tap.isCurrent()) showToast(errorMessageOf(err, '获取文档信息失败'));
    } finally {
      loadingMask.hide();
    }
  }

  /** After a show: an opening in place of the page that was dropped while hidden leaves the list. */
  function recoverAutoOpen(): void {
    if (!autoOpening) return;
    endAutoOpen();
    if (autoOpenLevel) {
      tree.setRootLevel(autoOpenLevel);
      shown.value = autoOpenLevel.data;
    }
    autoOpenLevel = null;
  }

  /** Asks again for the root list that failed. */
  function retryRootList(): Promise<void> {
    const failed = rootFailure.value;
    return failed ? loadRootList(failed.link, failed.name) : Promise.resolve();
  }

  return { rootFailure, retryRootList, loadRootList, fetchRootList, openFolderNode, openLeafDocument, recoverAutoOpen, autoOpening: (): boolean => autoOpening };
}

export type MenuLoading = ReturnType<typeof useMenuLoading>;
