/**
 * What the catalogue navigator publishes and offers: the store the catalogue page draws
 * (`epcCatalogStore`), the slots through which the page reaches the mounted navigator
 * (`epcListHooks`, empty while none is mounted) and the shapes of its props and events.
 */
import { reactive } from 'vue';
import type { EpcVehicleInfoRow, Row } from '@/catalogue/replies';
import type { EpcCredentials } from '@/catalogue/session';

/**
 * What a tapped leaf hands to the parts list through loadParts. menuPath runs from the main group
 * down to the leaf.
 */
export interface EpcLoadPartsRequest {
  cred: EpcCredentials;
  token?: string;
  param?: string;
  epc_id?: string;
  access_time?: string;
  menuPath: string[];
  /**
   * Zero-based place of the leaf among its siblings; section headings count neither here nor in
   * groupTotal.
   */
  groupIndex: number;
  groupTotal: number;
  vin: string;
  focusPosno: string;
}

export interface EpcCatalogRow {
  key: string;
  title: string;
  sub: string;
  image: string;
  /**
   * A string flag: '0' is truthy as well, so it has to be compared with '1'. The same goes for
   * isLeaf.
   */
  hasThumb: '1' | '0';
  icon: string;
  arrowText: string;
  isLeaf: '1' | '0';
  rowKind: 'section' | 'catalog';
}

/**
 * One configuration card, keyed by column: c0_v holds the value of the first column.
 */
export type EpcConfigCard = Record<string, string | number>;

/**
 * Builds new arrays on each call, so a reset starts from empty lists and nothing written into the
 * old ones carries over.
 */
export function initialCatalogStore() {
  return {
    seq: 0,
    loading: false,
    /** The list's last load failed: the page offers a retry, unlike an empty list. */
    failed: false,
    emptyHint: '未找到相关配置',
    vehicleLabel: '',
    vehicleClickable: false,
    vehiclePanelOpen: false,
    vehiclePanelMode: 'vehicle',
    vehicleInfoRows: [] as EpcVehicleInfoRow[],
    restrainPanelRows: [] as EpcConfigCard[],
    showSwitchConfig: false,
    canSwitchConfig: false,
    showVinCorrection: false,
    vinMismatch: false,
    restrainMessage: '',
    restrainActive: false,
    searchActive: false,
    searchKeyword: '',
    searchLoading: false,
    searchLoadingMore: false,
    searchTotal: 0,
    canPartsSearch: false,
    activeKey: '',
    displayMode: 'list' as 'list' | 'grid',
    pathNames: [] as { key: string; name: string }[],
    rows: [] as EpcCatalogRow[],
    cfgRows: [] as EpcConfigCard[],
  };
}

export const epcCatalogStore = reactive(initialCatalogStore());

export interface EpcListHooks {
  /**
   * True when a step back was taken, false when the navigator was already at its first list; a
   * call that answers false can still have dropped a request on its way.
   */
  catalogBack: (() => boolean) | null;
  emitNavTitle: (() => void) | null;
  stepSiblingGroup: ((step: number) => void) | null;
  clearCatalogTranslations: (() => void) | null;
  translateCatalog: (() => void) | null;
  /**
   * The index counts the rows or cards as drawn, section headings included; one out of range does
   * nothing.
   */
  onCatalogRowTap: ((index: number) => void) | null;
  setSearchKeyword: ((text: string) => void) | null;
  submitPartsSearch: (() => void) | null;
  catalogHome: (() => void) | null;
  catalogToLevel: ((index: number) => void) | null;
  confirmVinCorrection: (() => void) | null;
  loadMoreSearch: (() => void) | null;
  /** Loads the list of the last failed load again. */
  retryCatalog: (() => void) | null;
  openVehiclePanel: (() => void) | null;
  closeVehiclePanel: (() => void) | null;
  reopenConfigChoice: (() => void) | null;
  choosePanelConfig: ((index: number) => void) | null;
  loadMoreApplicable: (() => void) | null;
  openPartInModel: ((pick: Row) => void) | null;
  closeApplicableSelect: (() => void) | null;
  toggleApplicableNode: ((key: string) => void) | null;
}

export const epcListHooks: EpcListHooks = {
  catalogBack: null,
  emitNavTitle: null,
  stepSiblingGroup: null,
  clearCatalogTranslations: null,
  translateCatalog: null,
  onCatalogRowTap: null,
  setSearchKeyword: null,
  submitPartsSearch: null,
  catalogHome: null,
  catalogToLevel: null,
  confirmVinCorrection: null,
  loadMoreSearch: null,
  retryCatalog: null,
  openVehiclePanel: null,
  closeVehiclePanel: null,
  reopenConfigChoice: null,
  choosePanelConfig: null,
  loadMoreApplicable: null,
  openPartInModel: null,
  closeApplicableSelect: null,
  toggleApplicableNode: null,
};

/** Empties every slot and puts the store back to its start (the navigator's end). */
export function resetCatalogOutputs(): void {
  // The slots are emptied in place because page and navigator share this one object; the store
  // below is likewise overwritten, not replaced, so whatever watches it stays attached.
  for (const k of Object.keys(epcListHooks) as (keyof EpcListHooks)[]) epcListHooks[k] = null;
  Object.assign(epcCatalogStore, initialCatalogStore());
}

/**
 * Blank vehicle values fall back to the catalogue session when the navigator starts.
 * menuTranslateEnabled gives the starting state of the translation; later changes go through
 * setTranslate.
 */
export interface NavigatorProps {
  queryVin?: string;
  requestVin?: string;
  sessionBrand?: string;
  sessionSeries?: string;
  sessionModel?: string;
  menuTranslateEnabled?: boolean;
}

export interface NavigatorEvents {
  loadParts: (req: EpcLoadPartsRequest) => void;
  navTitle: (title: string) => void;
  i18nLoading: (on: boolean) => void;
}
