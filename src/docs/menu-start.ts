/**
 * The start of the document tree page from its route: the part, a handed-over visit (a visit of the
 * vehicle's home goes to the vehicle page instead), then either the version the route names (chosen
 * among the part's versions, or the visit's version) or, for a part alone, its only version, the
 * visit's version or the choice among its versions. A route naming neither leaves the page.
 */
import type { Ref } from 'vue';
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/router';
import { errorMessageOf, showToast } from '@/ui/feedback';
import { textOf, trimmedText } from '@/utils/value';
import type { MenuLoading } from '@/docs/menu-loading';
import type { VisitRestore } from '@/docs/menu-restore';
import type { MenuVersions } from '@/docs/menu-versions';
import { findVersionRow } from '@/docs/versions';
import { carinfoVisitRoute, consumeOpenVisit, isHomeVisit, partFromQuery, stashOpenVisit, type PartContext } from '@/docs/visits';

export interface MenuStartOptions {
  part: Ref<PartContext>;
  tableLink: Ref<string>;
  tableName: Ref<string>;
  loading: Ref<boolean>;
  versions: MenuVersions;
  restore: VisitRestore;
  loader: MenuLoading;
  /** Reads the visit marks of the current scope. */
  loadMarks: () => void;
  /** Leaves the page a moment later while it is on top (`useBadRouteLeave`). */
  leave: () => void;
}

/** Opens the version given by the route (its table link and name), choosing it among the part's o.versions. */
async function startInVersion(o: MenuStartOptions, link: string, name: string, hasCarPart: boolean): Promise<void> {
  o.tableLink.value = link;
  o.tableName.value = name;
  o.loadMarks();
  if (hasCarPart) {
    try {
      o.versions.versionRows.value = await o.versions.loadVersionRows();
    } catch {
      o.versions.versionRows.value = [];
    }
    if (o.versions.versionRows.value.length) {
      const row = findVersionRow(o.versions.versionRows.value, link, name);
      if (row) {
        o.versions.chosenVersion.value = row;
        o.versions.saveLastVersion(row);
      }
    }
    o.restore.matchVisitVersion();
    if (o.versions.chosenVersion.value) {
      o.tableLink.value = trimmedText(o.versions.chosenVersion.value.table_link) || o.tableLink.value;
      o.tableName.value = trimmedText(o.versions.chosenVersion.value.table_name) || o.tableName.value;
      o.loadMarks();
    }
  }
  await o.loader.loadRootList(o.tableLink.value, o.tableName.value);
}

/** Opens the part's only version, the visit's version, or the choice among the o.versions. */
async function startInParts(o: MenuStartOptions): Promise<void> {
  o.loading.value = true;
  try {
    o.versions.versionRows.value = await o.versions.loadVersionRows();
    if (!o.versions.versionRows.value.length) {
      showToast('暂无相关板块');
      o.leave();
      return;
    }
    if (o.versions.versionRows.value.length === 1) await o.versions.chooseVersion(o.versions.versionRows.value[0]!);
    else if (o.restore.hasPending()) {
      o.restore.matchVisitVersion();
      if (o.versions.chosenVersion.value) await o.versions.chooseVersion(o.versions.chosenVersion.value);
      else o.versions.showVersionList();
    } else o.versions.showVersionList();
  } catch (err) {
    showToast(errorMessageOf(err, '加载失败，请重试'));
    o.leave();
  } finally {
    if (!o.loader.autoOpening()) o.loading.value = false;
  }
}

/** Starts the page from its route query. */
export async function startMenuPage(query: Record<string, string>, o: MenuStartOptions): Promise<void> {
  o.part.value = partFromQuery(query);
  const link = textOf(query.table_link);
  const name = textOf(query.table_name);
  if (query.restore_visit === '1') {
    const visit = consumeOpenVisit();
    if (visit && isHomeVisit(visit)) {
      stashOpenVisit(visit);
      setTimeout(() => {
        void redirectTo({ url: carinfoVisitRoute(visit, { car_id: trimmedText(o.part.value.car_id) || visit.car_id, vin: visit.vin }) }).then((res) => {
          if (!/:ok$/.test(res.errMsg) && getCurrentPages().length > 1) void navigateBack();
        });
      }, 360);
      return;
    }
    o.restore.setPending(visit);
  }
  const hasCarPart = !!o.part.value.car_id && !!o.part.value.part_id;
  if ((!link || !name) && !hasCarPart) {
    showToast('请求参数异常!!');
    o.leave();
    return;
  }
  if (link && name) await startInVersion(o, link, name, hasCarPart);
  else await startInParts(o);
}

