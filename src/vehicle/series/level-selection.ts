/**
 * The row marked at each level of the series page's model tree: a level is known by its crumb path
 * and depth, a row by its selection id (a model by its car id, else id; a group by its name and
 * id). The series list itself (level 0) marks nothing.
 */
import { computed, reactive, type Ref } from 'vue';
import { firstText, trimmedText } from '@/utils/value';
import type { ModelNode, SeriesCrumb } from '@/vehicle/model-tree';

/** The key of a crumb path (the crumbs' values). */
export const pathKey = (path: readonly SeriesCrumb[]): string => path.map((c) => c.value).join('-');

export function selectionId(node: ModelNode, asModel: boolean): string {
  return asModel ? `m:${firstText(trimmedText(node.car_id), trimmedText(node.id))}` : `g:${trimmedText(node.group_name)}|${trimmedText(node.id)}`;
}

export function useLevelSelection(crumbs: Ref<SeriesCrumb[]>, level: Ref<number>) {
  const selections = reactive(new Map<string, string>());
  const slot = (): string => `${pathKey(crumbs.value)}#${level.value}`;
  /** The selection id of the row marked at this level, if any. */
  const markedId = computed(() => (level.value > 0 ? selections.get(slot()) : undefined));
  function select(node: ModelNode, asModel: boolean): void {
    if (level.value > 0) selections.set(slot(), selectionId(node, asModel));
  }
  return { markedId, select };
}
