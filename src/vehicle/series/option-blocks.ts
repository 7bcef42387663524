/**
 * The drawn rows of a model tree level, in blocks. Each row carries its key, its selection id and
 * its view (a model) or name (a group); the marked and busy rows live in two sets that each row
 * reads itself, so a tap, which changes only the marks, re-renders the rows whose mark or spinner
 * changes and not the list. A block off screen is neither laid out nor painted: small blocks keep a
 * tap's frame to the rows on screen, and blocks rather than single rows keep the browser's
 * on-screen checks, made in every scrolled frame, few when a thousand rows are drawn.
 */
import { computed, shallowReactive, watch, type Ref } from 'vue';
import { displayText, type ModelNode, type ModelRowView } from '@/vehicle/model-tree';
import { modelRowKey, type SeriesRowMarks } from '@/vehicle/series/series-list';
import { isRecord } from '@/utils/value';

/** Rows per block of a drawn level. */
const OPTION_BLOCK_ROWS = 5;
/** Height of a row until its block is first drawn: a group row, a model row with its chips. */
const GROUP_ROW_HEIGHT = 52;
const MODEL_ROW_HEIGHT = 62;

export interface OptionRow {
  node: ModelNode;
  key: string;
  /** Its selection id, compared with the marked one. */
  pick: string;
  view: ModelRowView | undefined;
  /** A group row's name; undefined for a row that draws none. */
  name: string | undefined;
}

export interface OptionBlockSources {
  drawn: Readonly<Ref<readonly ModelNode[]>>;
  /** Whether the level's rows are models (else groups). */
  asModels: Ref<boolean>;
  views: Ref<ModelRowView[]>;
  selectionId: (node: ModelNode, asModel: boolean) => string;
  markedId: Ref<string | undefined>;
  busyKey: Ref<string>;
}

/** Keeps a set holding the one current value: the old entry goes, the new one comes (each row depends on its own). */
function mirrorInto(set: Set<string>, now: string | undefined, before: string | undefined): void {
  if (before !== undefined && before !== '') set.delete(before);
  if (now !== undefined && now !== '') set.add(now);
}

export function useOptionBlocks(sources: OptionBlockSources) {
  const rows = computed<OptionRow[]>(() => {
    const asModels = sources.asModels.value;
    const views = sources.views.value;
    return sources.drawn.value.map((node, i) => {
      const view = asModels ? views[i] : undefined;
      return {
        node,
        key: modelRowKey(node),
        pick: sources.selectionId(node, asModels),
        view,
        name: view ? undefined : isRecord(node) ? displayText(node.group_name) : undefined,
      };
    });
  });
  const marked = shallowReactive(new Set<string>());
  const busy = shallowReactive(new Set<string>());
  watch(sources.markedId, (now, before) => mirrorInto(marked, now, before), { flush: 'sync', immediate: true });
  watch(sources.busyKey, (now, before) => mirrorInto(busy, now, before), { flush: 'sync', immediate: true });
  const marks: SeriesRowMarks = { marked, busy };

  const blocks = computed(() => {
    const all = rows.value;
    const out: { at: number; rows: OptionRow[]; style: string }[] = [];
    for (let at = 0; at < all.length; at += OPTION_BLOCK_ROWS) {
      const part = all.slice(at, at + OPTION_BLOCK_ROWS);
      const height = part.reduce((sum, row) => sum + (row.view ? MODEL_ROW_HEIGHT : GROUP_ROW_HEIGHT), 0);
      out.push({ at, rows: part, style: `contain-intrinsic-size:auto ${height}px;` });
    }
    return out;
  });
  return { blocks, marks };
}
