/**
 * The versions (sections) of the document tree page: the version rows of the part, the choice
 * among them as the root level, the version chosen and the one opened last (marked in the choice).
 * While the choice shows, one pass asks each version's root list and turns a version that holds a
 * single document into that document's row; a newer pass or leaving the page stops it.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { fetchCarTabs, type DocNode } from '@/api/car-docs';
import { usePageLatest } from '@/ui/page-latest';
import { isStale, type Ticket } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import type { MenuTree, Row } from '@/docs/menu-tree';
import {
  buildVersionTree,
  collectVersionRoots,
  loadLastVersion as readLastVersion,
  sameVersion,
  saveLastVersion as writeLastVersion,
  setVersionDirectDoc,
  singleDocOfVersion,
  versionDisplayList,
  versionLabel,
  type DocVersionRow,
  type VersionTreeNode,
} from '@/docs/versions';
import type { PartContext } from '@/docs/visits';
import { partVersionsHandover, partVersionsKey } from '@/docs/tree-handover';

export interface MenuVersionsOptions {
  part: Ref<PartContext>;
  tree: MenuTree;
  tableLink: Ref<string>;
  tableName: Ref<string>;
  loading: Ref<boolean>;
  /** Reads the visit marks of the current scope; writes them. */
  loadMarks: () => void;
  storeMarks: () => void;
  /** Translates the texts shown; works the title out again. */
  scheduleTranslate: () => void;
  bumpTitle: () => void;
  loadRootList: (link: string, name: string) => Promise<void>;
  /** A version's root list, asked once for the page (see menu-loading). */
  fetchRootList: (link: unknown, name: unknown) => Promise<DocNode[] | null>;
}

export function useMenuVersions(o: MenuVersionsOptions) {
  const versionRows = shallowRef<DocVersionRow[]>([]);
  const versionPick = ref(false);
  const chosenVersion = shallowRef<DocVersionRow | null>(null);
  const lastVersion = ref<{ table_link: string; table_name: string } | null>(null);
  let versionTree: VersionTreeNode[] = [];
  const passes = usePageLatest({ keepWhileHidden: true });

  const severalVersions = computed(() => versionRows.value.length > 1);
  const chosenLabel = computed(() => {
    const chosen = chosenVersion.value;
    if (!chosen) return '';
    const i = versionRows.value.findIndex((r) => sameVersion(r, chosen));
    return versionLabel(chosen, i >= 0 ? i : 0);
  });
  const versionCrumbShown = computed(() => severalVersions.value && !versionPick.value && !!chosenVersion.value);

  async function loadVersionRows(): Promise<DocVersionRow[]> {
    const { car_id, part_id, part_type } = o.part.value;
    // The vehicle page hands over the versions it asked before opening the tree.
    return partVersionsHandover.takeOr(partVersionsKey({ car_id, part_id, part_type }), () => fetchCarTabs({ car_id, part_id, part_type }));
  }

  function saveLastVersion(row: unknown): void {
    writeLastVersion(o.part.value.car_id, o.part.value.part_id, row);
    loadLastVersion();
  }

  function loadLastVersion(): void {
    lastVersion.value = readLastVersion(o.part.value.car_id, o.part.value.part_id);
  }

  /** Whether a version row is the one opened last. */
  const isLastVersion = (row: unknown): boolean => !!lastVersion.value && sameVersion(row, lastVersion.value);

  function showVersionList(): void {
    if (o.tableLink.value || o.tableName.value) o.storeMarks();
    versionPick.value = true;
    o.tableLink.value = '';
    o.tableName.value = '';
    chosenVersion.value = null;
    versionTree = buildVersionTree(versionRows.value);
    const display = versionDisplayList(versionTree) as unknown as Row[];
    o.tree.setRootLevel({ data: display, params: { versionRoot: true }, method: 'versionRoot' });
    o.tree.shown.value = display;
    o.loading.value = false;
    loadLastVersion();
    o.loadMarks();
    o.scheduleTranslate();
    o.bumpTitle();
    void versionPass(passes.take());
  }

  async function versionPass(pass: Ticket): Promise<void> {
    for (const root of collectVersionRoots(versionTree)) {
      if (root.versionDirectDoc || !trimmedText(root.table_link) || !trimmedText(root.table_name)) continue;
      try {
        const reply = await pass.keep(o.fetchRootList(root.table_link, root.table_name));
        const doc = singleDocOfVersion(root, reply);
        if (doc) setVersionDirectDoc(root, doc);
      } catch (err) {
        if (isStale(err)) return;
      }
    }
    if (!pass.isCurrent() || !versionPick.value) return;
    const display = versionDisplayList(versionTree) as unknown as Row[];
    const rootLevel = o.tree.levels.get('root');
    if (rootLevel && rootLevel.method === 'versionRoot') rootLevel.data = display;
    if (o.tree.levelIndex.value < 0) o.tree.shown.value = display;
    o.scheduleTranslate();
  }

  async function chooseVersion(row: DocVersionRow): Promise<void> {
    o.storeMarks();
    saveLastVersion(row);
    versionPick.value = false;
    chosenVersion.value = row;
    o.tableLink.value = trimmedText(row.table_link);
    o.tableName.value = trimmedText(row.table_name);
    o.loadMarks();
    o.bumpTitle();
    await o.loadRootList(o.tableLink.value, o.tableName.value);
  }

  return {
    versionRows,
    versionPick,
    chosenVersion,
    severalVersions,
    chosenLabel,
    versionCrumbShown,
    loadVersionRows,
    saveLastVersion,
    loadLastVersion,
    isLastVersion,
    showVersionList,
    chooseVersion,
  };
}

export type MenuVersions = ReturnType<typeof useMenuVersions>;
