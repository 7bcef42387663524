/**
 * The vehicles a part fits: the filter tree or model list of a `classify` answer, the store the
 * applicable-vehicles sheet draws, and its delayed reset.
 */
import { reactive } from 'vue';
import { parseJson } from '@/utils/json';
import { isRecord, textOf, trimmedText } from '@/utils/value';
import { errorMessageOf, showToast } from '@/ui/feedback';
import { toObjectList } from '@/catalogue/replies';
import { isStale, latest, type Ticket } from '@/utils/latest';

export type Flag = '1' | '0';

export interface EpcFilterStep {
  name: string;
  value: string;
  caption?: string;
}

export interface EpcApplicableNode {
  key: string;
  kind: 'node' | 'leaf';
  caption: string;
  remark: string;
  epcId: string;
  token?: string;
  param?: string;
  selectable?: Flag;
  filterName: string;
  filterValue: string;
  pathJson: string;
  expanded: Flag;
  loading: Flag;
  loaded: Flag;
  current: Flag;
  children: EpcApplicableNode[];
}

export interface EpcApplicableRow extends Record<string, unknown> {
  key: string;
}

/** What a reset clears; the sheet's open state, title and pick mode stay. */
function clearedApplicableFields() {
  return {
    models: [] as EpcApplicableRow[],
    loading: false,
    /** The tree's load failed: the sheet offers a retry, unlike a part that fits no model. */
    failed: false,
    loadingMore: false,
    hasMore: false,
    mode: 'tree' as 'tree' | 'list',
    treeTick: 0,
    partsnum: '',
    partName: '',
    partPos: '',
    partQty: '',
    partPrice: '',
  };
}

export const epcApplicableStore = reactive({ open: false, title: '', selectable: false, ...clearedApplicableFields() });

const state: { tree: EpcApplicableNode[]; kept: boolean; timer: ReturnType<typeof setTimeout> | null } = { tree: [], kept: false, timer: null };
/** The sheet's fill: opening it for another part, closing or resetting it makes an earlier reply stale. */
const sheetFill = latest();
let fillTicket: Ticket | null = null;
/** What loads the tree again after a failed fill. */
let refill: (() => Promise<EpcApplicableNode[]>) | null = null;
let keySeq = 0;

export const getApplicableTree = (): EpcApplicableNode[] => state.tree;
export function setApplicableTree(tree: EpcApplicableNode[]): void {
  state.tree = tree;
}
export const isApplicableKept = (): boolean => state.kept;
export function setApplicableKept(kept: boolean): void {
  state.kept = kept;
}

export function makeFilterNode(caption: string, filterName: string, value: string, parentPath: EpcFilterStep[], epcId: string): EpcApplicableNode {
  keySeq += 1;
  const path = [...parentPath, { name: filterName, value, caption }];
  return {
    key: `nd_${keySeq}`,
    kind: 'node',
    caption,
    remark: '',
    epcId,
    filterName,
    filterValue: value,
    pathJson: JSON.stringify(path),
    expanded: '0',
    loading: '0',
    loaded: '0',
    current: '0',
    children: [],
  };
}

export function makeModelLeaf(caption: string, remark: string, epcId: string, token: string, param: string, current = false): EpcApplicableNode {
  keySeq += 1;
  return {
    key: `lf_${keySeq}`,
    kind: 'leaf',
    caption,
    remark,
    epcId,
    token,
    param,
    selectable: token && param ? '1' : '0',
    filterName: '',
    filterValue: '',
    pathJson: '[]',
    expanded: '0',
    loading: '0',
    loaded: '1',
    current: current ? '1' : '0',
    children: [],
  };
}

export function classifyToNodes(result: unknown, parentPath: EpcFilterStep[], epcId: string): EpcApplicableNode[] {
  const r = isRecord(result) ? result : {};
  const filters = isRecord(r.filters) ? r.filters : null;
  const items = filters ? toObjectList(filters.items).filter(isRecord) : [];
  const isFilter = trimmedText(r.status) === '1' || (filters !== null && Array.isArray(filters.items) && filters.items.length > 0);
  if (isFilter) {
    const name = filters ? trimmedText(filters.name) : '';
    const out: EpcApplicableNode[] = [];
    for (const item of items) {
      const caption = trimmedText(item.caption) || trimmedText(item.name);
      const value = trimmedText(item.value);
      if (!caption && !value) continue;
      out.push(makeFilterNode(caption || value, name, value, parentPath, epcId));
    }
    return out;
  }
  const out: EpcApplicableNode[] = [];
  for (const rec of toObjectList(r.list).filter(isRecord)) {
    const caption = trimmedText(rec.caption) || trimmedText(rec.name);
    if (!caption) continue;
    out.push(makeModelLeaf(caption, trimmedText(rec.remark) || trimmedText(rec.year), epcId, trimmedText(rec.token), trimmedText(rec.param), trimmedText(rec.type) === 'top'));
  }
  return out;
}

export function classifyToBrandNodes(result: unknown, epcId: string): EpcApplicableNode[] {
  let id = epcId;
  if (!id) {
    const brands = toObjectList(isRecord(result) ? result.brands : null).filter(isRecord);
    const chosen = brands.find((b) => trimmedText(b.current) === '1') ?? brands[0];
    id = chosen ? trimmedText(chosen.epc_id) : '';
  }
  return classifyToNodes(result, [], id);
}

export function parseFilterPath(text: unknown): EpcFilterStep[] {
  const t = trimmedText(text);
  if (!t || t === '[]') return [];
  const v = parseJson(t);
  if (Array.isArray(v)) return v.filter(isRecord).map((s) => ({ name: textOf(s.name), value: textOf(s.value), caption: textOf(s.caption) }));
  if (isRecord(v)) return Object.keys(v).map((k) => ({ name: k, value: textOf(v[k]) }));
  return [];
}

export function filterParamsJson(path: EpcFilterStep[]): string {
  const out: Record<string, string> = {};
  let any = false;
  for (const s of path) {
    const n = trimmedText(s.name);
    const v = trimmedText(s.value);
    if (!n || !v) continue;
    out[n] = v;
    any = true;
  }
  return any ? JSON.stringify(out) : '';
}

export function findNodeByKey(list: EpcApplicableNode[], key: unknown): EpcApplicableNode | undefined {
  const k = textOf(key);
  for (const n of list) {
    if (n.key === k) return n;
    const found = findNodeByKey(n.children, k);
    if (found) return found;
  }
  return undefined;
}

export function refreshApplicableRows(): void {
  const tree = state.tree;
  if (tree.length && tree.every((n) => n.kind === 'leaf')) {
    epcApplicableStore.mode = 'list';
    epcApplicableStore.hasMore = false;
    epcApplicableStore.models = tree.map((n) => ({
      key: n.key,
      id: n.key,
      caption: n.caption.trim(),
      name: n.caption.trim(),
      year: n.remark.trim(),
      type: n.current === '1' ? 'top' : '',
      param: trimmedText(n.param),
      token: trimmedText(n.token),
      epc_id: n.epcId,
      selectable: n.selectable ?? '0',
      rowKind: 'model',
    }));
  } else {
    epcApplicableStore.mode = 'tree';
    const rows: EpcApplicableRow[] = [];
    const walk = (list: EpcApplicableNode[], depth: number) => {
      for (const n of list) {
        rows.push({
          key: n.key,
          kind: n.kind,
          caption: n.caption,
          remark: n.remark,
          epcId: n.epcId,
          token: n.token ?? '',
          param: n.param ?? '',
          selectable: n.selectable ?? '0',
          depth,
          expanded: n.expanded,
          loading: n.loading,
          current: n.current ?? '0',
          hasKids: n.kind === 'leaf' ? '0' : '1',
        });
        if (n.expanded === '1' && n.children.length) walk(n.children, depth + 1);
      }
    };
    walk(tree, 0);
    epcApplicableStore.models = rows;
  }
  epcApplicableStore.treeTick += 1;
}

function cancelReset(): void {
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
}

export function resetApplicableStore(): void {
  cancelReset();
  sheetFill.cancel();
  fillTicket = null;
  refill = null;
  state.kept = false;
  state.tree = [];
  Object.assign(epcApplicableStore, clearedApplicableFields());
}

export function scheduleApplicableReset(): void {
  if (state.kept) return;
  cancelReset();
  state.timer = setTimeout(() => {
    state.timer = null;
    if (!epcApplicableStore.open && !state.kept) resetApplicableStore();
  }, 360);
}

/** Closed by a model pick: the tree stays for the return from the parts view. */
export function keepApplicableForReturn(): void {
  cancelReset();
  sheetFill.cancel();
  fillTicket = null;
  state.kept = true;
  epcApplicableStore.loading = false;
  epcApplicableStore.loadingMore = false;
  epcApplicableStore.open = false;
}

/** The contract of every opener: reset, then open loading with the part's fields. */
export function openApplicable(fields: Partial<typeof epcApplicableStore>): void {
  resetApplicableStore();
  fillTicket = sheetFill.take();
  Object.assign(epcApplicableStore, { mode: 'tree', hasMore: false, ...fields, open: true, loading: true });
}

/**
 * Fills the opened sheet with the tree a request answers; a failure toasts, leaves it empty and marks
 * it failed (a request given as a function is asked again by `retryApplicableTree`). Either way
 * loading ends. A reply for a sheet since closed or opened for another part is dropped.
 */
export function fillApplicableTree(tree: Promise<EpcApplicableNode[]> | (() => Promise<EpcApplicableNode[]>)): Promise<void> {
  const ticket = fillTicket ?? sheetFill.take();
  refill = typeof tree === 'function' ? tree : null;
  epcApplicableStore.failed = false;
  return ticket
    .keep(typeof tree === 'function' ? tree() : tree)
    .then((nodes) => setApplicableTree(nodes))
    .catch((err: unknown) => {
      if (isStale(err)) return;
      showToast(errorMessageOf(err, '适用车型加载失败'));
      setApplicableTree([]);
      epcApplicableStore.failed = true;
    })
    .finally(() => {
      if (!ticket.isCurrent()) return;
      ticket.done();
      refreshApplicableRows();
      epcApplicableStore.loading = false;
    });
}

/** Asks again for the tree of a sheet whose fill failed; nothing when it did not fail or cannot ask again. */
export function retryApplicableTree(): void {
  const again = refill;
  if (!again || !epcApplicableStore.failed || epcApplicableStore.loading || !epcApplicableStore.open) return;
  fillTicket = sheetFill.take();
  epcApplicableStore.loading = true;
  void fillApplicableTree(again);
}

/** Toggles a filter node; `load` asks the service for its children (failures only end its loading). */
export async function toggleNode(key: unknown, load: (node: EpcApplicableNode) => Promise<EpcApplicableNode[]>): Promise<void> {
  const node = findNodeByKey(state.tree, key);
  if (!node || node.kind === 'leaf') return;
  if (node.expanded === '1') {
    node.expanded = '0';
    refreshApplicableRows();
    return;
  }
  if (node.loaded === '1') {
    node.expanded = '1';
    refreshApplicableRows();
    return;
  }
  node.loading = '1';
  refreshApplicableRows();
  // the node's children belong to the sheet as it is now: a reply after it closed or changed part is dropped
  const ticket = fillTicket;
  try {
    const children = ticket ? await ticket.keep(load(node)) : await load(node);
    node.children = children;
    node.loaded = '1';
    node.loading = '0';
    node.expanded = '1';
  } catch (err) {
    node.loading = '0';
    if (isStale(err)) return;
    throw err;
  } finally {
    if (!ticket || ticket.isCurrent()) refreshApplicableRows();
  }
}

