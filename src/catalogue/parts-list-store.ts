/**
 * What the parts list publishes and offers: the store the catalogue page draws (`epcPartsStore`),
 * the slots through which the page reaches the mounted list (`epcViewHooks`, empty while none is
 * mounted) and the shapes of its rows, props and events.
 */
import { reactive } from 'vue';
import type { EpcImageEntry } from '@/catalogue/parts';
import type { Row } from '@/catalogue/replies';

export interface EpcPartListRow {
  key: string;
  pos: string;
  kind: 'group' | 'part';
  title: string;
  nameQtyLines: { name: string; qty: string }[];
  groupTexts: string[];
  detailRows: { key: string; label: string; value: string }[];
  num: string;
  price: string;
  posText: string;
  appl: string;
  vinOff: '1' | '0';
  on: '1' | '0';
  inInquiry: '1' | '0';
}

export type EpcInquiryLine = Record<string, unknown>;

export function initialPartsStore() {
  return {
    seq: 0,
    loading: false,
    /** The last load failed (an error or a refused reply): the list offers a retry, unlike an empty group. */
    failed: false,
    emptyHint: '请在目录中选择子组查看配件',
    imageList: [] as EpcImageEntry[],
    imageIndex: 0,
    activePosno: '',
    focusToken: 0,
    listFocusToken: 0,
    vinFilter: true,
    showVinFilter: false,
    groupIndex: 0,
    groupTotal: 0,
    inquiryCount: 0,
    rows: [] as EpcPartListRow[],
  };
}

export const epcPartsStore = reactive(initialPartsStore());

export interface EpcViewHooks {
  loadParts: ((cred: Row, options?: Row) => void) | null;
  /** Loads the sub group of the last failed load again. */
  retryParts: (() => void) | null;
  previewPartImages: (() => void) | null;
  toggleVin: (() => void) | null;
  selectPartRow: ((index: number) => void) | null;
  addToInquiry: ((index: number) => void) | null;
  requestOpenInquiry: (() => void) | null;
  onHotspotSelect: ((spot: Row) => void) | null;
  selectDiagramImage: ((index: number) => void) | null;
  openApplicableModels: ((index: number) => void) | null;
  loadMoreApplicable: (() => void) | null;
  toggleApplicableNode: ((key: string) => void) | null;
  setInquiryItems: ((lines: EpcInquiryLine[]) => void) | null;
}

export const epcViewHooks: EpcViewHooks = {
  loadParts: null,
  retryParts: null,
  previewPartImages: null,
  toggleVin: null,
  selectPartRow: null,
  addToInquiry: null,
  requestOpenInquiry: null,
  onHotspotSelect: null,
  selectDiagramImage: null,
  openApplicableModels: null,
  loadMoreApplicable: null,
  toggleApplicableNode: null,
  setInquiryItems: null,
};

/** Empties every slot and puts the store back to its start (the list's end). */
export function resetPartsOutputs(): void {
  for (const k of Object.keys(epcViewHooks) as (keyof EpcViewHooks)[]) epcViewHooks[k] = null;
  Object.assign(epcPartsStore, initialPartsStore());
}

export interface PartsListProps {
  pageVin?: string;
  menuTranslateEnabled?: boolean;
}

export interface PartsListEvents {
  addInquiry: (line: EpcInquiryLine) => void;
  openInquiry: (lines: EpcInquiryLine[]) => void;
  partsLoaded: (rows: Row[]) => void;
}
