/**
 * The catalogue navigator's state and the context its concerns share: one record of what the
 * navigator knows (vehicle, configuration steps, levels, search, translations), the latest-wins
 * guards of its requests, and the common shape of the entries it lists (its own tree nodes and the
 * service's records alike).
 */
import type { TranslationMap } from '@/i18n/tree-names';
import type { Latest, Ticket } from '@/utils/latest';
import type { EpcTreeNode, EpcVehicleInfoRow, Row } from '@/catalogue/replies';
import type { NavigatorEvents, NavigatorProps } from '@/catalogue/navigator-store';

export const PLACEHOLDER = '暂无车型信息';

/**
 * What a row of the list is drawn from: the fields that the navigator's tree nodes (groups, sub
 * groups, sections) and the service's records (parts found, configurations) share.
 */
export interface CatalogEntry {
  id?: unknown;
  name?: unknown;
  label?: unknown;
  caption?: unknown;
  image_url?: unknown;
  metaRows?: unknown;
  isLeaf?: unknown;
  is_leaf?: unknown;
  isSection?: unknown;
  nodeType?: unknown;
  raw?: unknown;
}

export interface RestrainFrame {
  list: Row[];
  prompt: string;
  view: Row | null;
  epcId: string;
  accessTime: string;
}

interface Level {
  name: string;
  nodes: EpcTreeNode[];
}

export function createNavigatorState(translateOn: boolean) {
  return {
    queryVin: '',
    requestVin: '',
    brand: '',
    series: '',
    model: '',
    description: '',
    tree: [] as Row[],
    chosenLabel: '',
    chosenIndex: -1,
    cfgList: [] as Row[],
    cfgMessage: '',
    cfgView: null as Row | null,
    hasCfgList: false,
    cfgMode: false,
    restrain: { list: [], prompt: '', view: null, epcId: '', accessTime: '' } as RestrainFrame,
    stack: [] as RestrainFrame[],
    epcId: '',
    accessTime: '',
    mainGroups: [] as EpcTreeNode[],
    levels: [] as Level[],
    activeKey: '',
    busy: false,
    /** The list's last load failed: what loads it again (the list reads as a failure with a retry, never as empty). */
    retry: null as (() => void) | null,
    serviceHint: '',
    searchToken: '',
    searchParam: '',
    searchAccess: '',
    siblings: [] as EpcTreeNode[],
    siblingIndex: 0,
    panelOpen: false,
    infoRows: [] as EpcVehicleInfoRow[],
    mismatch: false,
    map: {} as TranslationMap,
    translateOn,
    keyword: '',
    searchMode: false,
    searchLoading: false,
    searchLoadingMore: false,
    hits: [] as Row[],
    total: 0,
    page: 1,
    hasMore: false,
    pickPart: '',
    pickToken: '',
    pickParam: '',
  };
}

export type NavigatorState = ReturnType<typeof createNavigatorState>;

export interface NavigatorContext {
  state: NavigatorState;
  props: () => NavigatorProps;
  events: NavigatorEvents;
  /** Current for the navigator's whole life; stale once it ends. */
  life: Ticket;
  /** The level shown next: main groups, a configuration step or a sub-group level. */
  navigation: Latest;
  /** The names' translation round: a newer round, turning translation off or the end drops it. */
  translations: Latest;
  /** The parts search: a new search or the end drops the reply of one still on its way. */
  searches: Latest;
  /** A model picked in the applicable sheet: leaving the page or a newer pick drops its reply. */
  modelPick: Latest;
  publishTimer: ReturnType<typeof setTimeout> | null;
}
