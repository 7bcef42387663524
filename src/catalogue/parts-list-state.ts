/**
 * The parts list's state and the context its concerns share: the sub group's rows and what is read
 * of them once, the pictures, the active callout, the VIN filter, the inquiry lines and the
 * translations, with the latest-wins guards of its load, its shaping and its translation rounds.
 */
import type { TranslationMap } from '@/i18n/tree-names';
import type { Latest, Ticket } from '@/utils/latest';
import { DEFAULT_PARTS_VIEW, type EpcDetailRow, type EpcImageEntry } from '@/catalogue/parts';
import type { Row } from '@/catalogue/replies';
import type { EpcInquiryLine, PartsListEvents, PartsListProps } from '@/catalogue/parts-list-store';

/** What the list needs of every part row at once: its callouts, OE number and fit, read once per reply. */
export interface RowFacts {
  pos: string;
  oe: string;
  group: boolean;
  vinOff: boolean;
  /** refernum, referidx and posno without leading zeros, for matching a hotspot. */
  callouts: string[];
}

/** The texts of a part row that do not change with translation, marks or the filter. */
export interface RowTexts {
  base: string;
  ext: string;
  lines: { name: string; qty: string }[];
  titleBase: string;
  price: string;
  details: EpcDetailRow[];
  groupTexts: string[];
}

export function createPartsListState(translateOn: boolean) {
  return {
    loading: false,
    rows: [] as Row[],
    facts: [] as RowFacts[],
    texts: [] as (RowTexts | undefined)[],
    textsUnit: '',
    /** Indexes into rows of the rows shown (all, or those that fit the VIN). */
    vis: [] as number[],
    onIndex: -1,
    shapeTimer: null as ReturnType<typeof setTimeout> | null,
    def: DEFAULT_PARTS_VIEW as Row,
    images: [] as EpcImageEntry[],
    imageIndex: 0,
    active: '',
    selectedKey: '',
    vinFilter: true,
    groupIndex: -1,
    groupTotal: 0,
    menuPath: [] as string[],
    cred: { epc_id: '', access_time: '', token: '', param: '' },
    lines: [] as EpcInquiryLine[],
    map: {} as TranslationMap,
    /** The last load asked for, for a retry. */
    lastLoad: null as { cred: Row; options: Row } | null,
    failed: false,
    trTimer: null as ReturnType<typeof setTimeout> | null,
    vinBusy: false,
    translateOn,
    applicablePart: '',
  };
}

export type PartsListState = ReturnType<typeof createPartsListState>;

export interface PartsListContext {
  state: PartsListState;
  props: () => PartsListProps;
  events: PartsListEvents;
  /** Current for the list's whole life; stale once it ends. */
  life: Ticket;
  /** The sub group's load: a newer load or the list's end drops a reply still on its way. */
  partsLoad: Latest;
  /** The shaping of the rows in slices: shaping them again or the list's end stops the pass running. */
  shaping: Latest;
  /** The part texts' translation round: a newer round, turning translation off or the end drops it. */
  translations: Latest;
}
