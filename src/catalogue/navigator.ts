/* eslint-disable max-lines, max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The catalogue navigator: for the vehicle of the catalogue session it loads the main groups, lets
 * the user choose a configuration whenever the catalogue asks (choices can follow one another),
 * descends through sub-group levels and hands a leaf's parts to the parts list. It also searches the
 * vehicle's parts and opens a part in one of the vehicles it fits. It draws nothing: it publishes
 * into `epcCatalogStore` and offers its operations through `epcListHooks`.
 *
 * Every navigation request (main groups, a configuration step, a level) takes a ticket of one
 * latest-wins guard: a newer request, back, home, a jump to a level, "切换配置" and the navigator's end
 * make it stale, so a late reply can never land on a newer screen.
 */
import { reactive } from 'vue';
import { translate } from '@/i18n';
import { menuTextKey, translateMenuNames, translateTargetLang, type TranslationMap } from '@/i18n/tree-names';
import { askConfirm } from '@/ui/confirm';
import { errorMessageOf, hideLoading, showLoading, showToast } from '@/ui/feedback';
import { htmlToPlain } from '@/utils/html';
import { failureText, isRecord, toNumber, trimmedText } from '@/utils/value';
import { isStale, latest } from '@/utils/latest';
import {
  classifyToNodes,
  epcApplicableStore,
  fillApplicableTree,
  filterParamsJson,
  isApplicableKept,
  keepApplicableForReturn,
  makeModelLeaf,
  openApplicable,
  parseFilterPath,
  scheduleApplicableReset,
  toggleNode,
  type EpcApplicableNode,
  type EpcFilterStep,
} from '@/catalogue/applicable';
import { applyEpcQuota, firstTwoSegments, isEpcReplyOk, readVehicleBlock } from '@/catalogue/query';
import { epcRequest, readField, recordNameOf, requestClassify, requestFindParts, requestRestrain } from '@/catalogue/navigator-io';
import {
  buildEpcCard,
  buildSubgroupNode,
  childNodes,
  columnRows,
  columnSummary,
  epcPayload,
  epcResultBlock,
  epcResultList,
  flattenVehicleTree,
  isRestrainOnly,
  joinMetaRows,
  needsRestrain,
  nodeCredentials,
  recordImageUrl,
  recordsOf,
  restrainGroups,
  splitSegments,
  trimTitleSegments,
  withTicket,
  type EpcTreeNode,
  type EpcVehicleInfoRow,
  type Row,
} from '@/catalogue/replies';
import { epcHandOver, epcSession, getEpcSession, normalizeVin, patchEpcSession, sessionAccessTime, sessionEpcId, setEpcTicketFields, type EpcCredentials } from '@/catalogue/session';

export interface EpcLoadPartsRequest {
  cred: EpcCredentials;
  token?: string;
  param?: string;
  epc_id?: string;
  access_time?: string;
  menuPath: string[];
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
  hasThumb: '1' | '0';
  icon: string;
  arrowText: string;
  isLeaf: '1' | '0';
  rowKind: 'section' | 'catalog';
}

export type EpcConfigCard = Record<string, string | number>;

const PLACEHOLDER = '暂无车型信息';

function initialStore() {
  return {
    seq: 0,
    loading: false,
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

export const epcCatalogStore = reactive(initialStore());

export interface EpcListHooks {
  catalogBack: (() => boolean) | null;
  emitNavTitle: (() => void) | null;
  stepSiblingGroup: ((step: number) => void) | null;
  clearCatalogTranslations: (() => void) | null;
  translateCatalog: (() => void) | null;
  onCatalogRowTap: ((index: number) => void) | null;
  setSearchKeyword: ((text: string) => void) | null;
  submitPartsSearch: (() => void) | null;
  catalogHome: (() => void) | null;
  catalogToLevel: ((index: number) => void) | null;
  confirmVinCorrection: (() => void) | null;
  loadMoreSearch: (() => void) | null;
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
  openVehiclePanel: null,
  closeVehiclePanel: null,
  reopenConfigChoice: null,
  choosePanelConfig: null,
  loadMoreApplicable: null,
  openPartInModel: null,
  closeApplicableSelect: null,
  toggleApplicableNode: null,
};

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

interface RestrainFrame {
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

/** A mounted navigator; `dispose` empties the slots and resets the store. */
export function createCatalogNavigator(
  props: () => NavigatorProps,
  events: NavigatorEvents,
): { dispose: () => void; setTranslate: (on: boolean) => void; leave: () => void } {
  const s = {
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
    alive: true,
    translateOn: !!props().menuTranslateEnabled,
    // search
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
  let publishTimer: ReturnType<typeof setTimeout> | null = null;
  /** The level shown next: main groups, a configuration step or a sub-group level. */
  const navigation = latest();
  /** The names' translation round: a newer round, turning translation off or the end drops it. */
  const translations = latest();

  const tr = (text: string): string => {
    if (!s.translateOn || !text) return text;
    const hit = s.map[menuTextKey({ name: text })];
    return hit && hit.trim() ? hit : text;
  };
  const trJoined = (text: string): string => {
    const { parts, sep } = splitSegments(text);
    if (parts.length > 1) return parts.map((p) => tr(p.trim())).join(sep);
    return tr(text);
  };

  const credentialMode = (record?: Row | null): boolean => {
    if (s.queryVin.length === 17 || s.requestVin.length === 17) return false;
    const c = record ?? getEpcSession();
    return !!(readField(c, 'epc_id') && readField(c, 'token') && readField(c, 'param') && readField(c, 'access_time'));
  };

  const names = () => {
    const p = props();
    return { brand: s.brand || trimmedText(p.sessionBrand), series: s.series || trimmedText(p.sessionSeries), model: s.model || trimmedText(p.sessionModel) };
  };

  function vehicleLabel(): string {
    const { brand, series, model } = names();
    const raw =
      s.chosenLabel ||
      s.description ||
      (brand && model ? `${brand} · ${model}` : '') ||
      (brand && series ? `${brand} · ${series}` : '') ||
      model ||
      brand;
    const label = trimTitleSegments(raw);
    return label || PLACEHOLDER;
  }

  function currentList(): Row[] {
    if (s.searchMode) return s.hits;
    if (s.cfgMode && !s.levels.length) return s.restrain.list;
    if (!s.levels.length) return s.mainGroups as unknown as Row[];
    return s.levels[s.levels.length - 1].nodes as unknown as Row[];
  }

  const rowKind = (row: Row): 'search' | 'config' | 'section' | 'leaf' | 'level' => {
    if (s.searchMode) return 'search';
    if (s.cfgMode && !s.levels.length) return 'config';
    if (toNumber(row.isSection) === 1 || row.nodeType === 'section') return 'section';
    if (row.isLeaf === true || toNumber(row.isLeaf) === 1 || toNumber(row.is_leaf) === 1) return 'leaf';
    return 'level';
  };

  function emptyHint(): string {
    if (s.searchMode) return '未找到相关配件';
    if (s.cfgMode && !s.levels.length) return s.restrain.list.length ? '请选择车辆版本' : s.restrain.prompt.trim() || '未找到相关配置';
    if (s.levels.length) return '暂无子组数据';
    return s.serviceHint || '未找到相关配置';
  }

  function rowTitle(row: Row): string {
    const raw = isRecord(row.raw) ? row.raw : row;
    const title = trimmedText(row.name) || trimmedText(row.caption) || recordNameOf(raw) || '未命名';
    if (!s.translateOn) return title;
    const byName = s.map[menuTextKey({ name: trimmedText(row.name) || title })];
    if (byName && byName.trim()) return byName;
    const byCaption = trimmedText(row.caption) ? s.map[menuTextKey({ name: trimmedText(row.caption) })] : '';
    return byCaption && byCaption.trim() ? byCaption : title;
  }

  function rowSubtitle(row: Row): string {
    if (s.searchMode) {
      const num = readField(row, 'partnum') || readField(row, 'extened') || readField(row, 'code');
      return num ? `${translate('OE号')}：${num}` : '';
    }
    const metas = Array.isArray(row.metaRows) && row.metaRows.length ? (row.metaRows as Row[]) : buildEpcCard(isRecord(row.raw) ? row.raw : row).metaRows;
    if (!s.translateOn) return htmlToPlain(joinMetaRows(metas));
    const translated = (metas as unknown as Row[])
      .filter((m) => trimmedText(m.value))
      .map((m) => {
        const label = trimmedText(m.label);
        const ui = label ? translate(label) : '';
        return { field: m.field, label: label ? (ui !== label ? ui : tr(label)) : '', value: tr(trimmedText(m.value)) };
      });
    return htmlToPlain(joinMetaRows(translated));
  }

  function catalogRows(): EpcCatalogRow[] {
    return currentList().map((row, i) => {
      const kind = rowKind(row);
      const raw = isRecord(row.raw) ? row.raw : null;
      const image = recordImageUrl(row) || (raw ? recordImageUrl(raw) : '') || trimmedText(row.image_url);
      const leaf = kind === 'leaf' || kind === 'search';
      return {
        key: trimmedText(row.id) || String(i),
        title: rowTitle(kind === 'search' && !trimmedText(row.name) ? { ...row, name: recordNameOf(row) } : row),
        sub: kind === 'section' ? '' : rowSubtitle(row),
        image,
        hasThumb: image ? '1' : '0',
        icon: leaf ? '/static/public/img/doc.png' : '/static/public/img/menu.png',
        arrowText: kind === 'level' ? '›' : '',
        isLeaf: leaf ? '1' : '0',
        rowKind: kind === 'section' ? 'section' : 'catalog',
      };
    });
  }

  function configCards(): EpcConfigCard[] {
    const list = s.restrain.list.length ? s.restrain.list : s.cfgList;
    const view = s.restrain.view ?? s.cfgView;
    return list.map((rec, i) => {
      const card: EpcConfigCard = { key: `restrain_${i}`, active: i === s.chosenIndex ? '1' : '0', colCount: 0, title: '' };
      let cols: { label: string; value: string; primary: string }[] = [];
      try {
        card.title = columnSummary(rec, view) || '未命名版本';
        cols = columnRows(rec, view).slice(0, 6);
      } catch {
        card.title = readField(rec, 'caption') || readField(rec, 'name');
      }
      if (!cols.length && card.title) cols = [{ label: '配置', value: String(card.title), primary: '1' }];
      cols.forEach((c, n) => {
        card[`c${n}_l`] = s.translateOn ? tr(c.label) : c.label;
        card[`c${n}_v`] = s.translateOn ? tr(c.value) : c.value;
        card[`c${n}_p`] = c.primary;
      });
      card.colCount = cols.length;
      if (s.translateOn) card.title = trJoined(String(card.title));
      return card;
    });
  }

  function canSearch(): boolean {
    const epcId = s.epcId || sessionEpcId();
    const access = s.searchAccess || s.accessTime || sessionAccessTime();
    return !s.cfgMode && !!s.searchToken && !!s.searchParam && !!epcId && !!access && (s.queryVin.length === 17 || credentialMode());
  }

  function publish(): void {
    if (!s.alive) return;
    if (publishTimer) clearTimeout(publishTimer);
    publishTimer = null;
    const label = vehicleLabel();
    const store = epcCatalogStore;
    store.vehicleLabel = label === PLACEHOLDER ? label : trimTitleSegments(trJoined(label));
    store.vehicleClickable = s.tree.length > 0 || s.hasCfgList || s.cfgMode || !!s.description || !!s.chosenLabel || label !== PLACEHOLDER;
    store.vinMismatch = s.mismatch;
    store.restrainMessage = trJoined(s.restrain.prompt);
    store.restrainActive = s.cfgMode;
    store.searchActive = s.searchMode;
    store.searchKeyword = s.keyword;
    store.searchLoading = s.searchLoading;
    store.searchLoadingMore = s.searchLoadingMore;
    store.searchTotal = s.total;
    store.canPartsSearch = canSearch();
    store.vehiclePanelOpen = s.panelOpen;
    store.vehiclePanelMode = 'vehicle';
    store.showSwitchConfig = s.hasCfgList && s.cfgList.length > 0 && !s.cfgMode;
    store.canSwitchConfig = s.hasCfgList && !s.cfgMode && s.cfgList.length > 1;
    store.showVinCorrection = s.mismatch && s.requestVin.length === 17;
    store.vehicleInfoRows = s.panelOpen
      ? s.infoRows.map((r) =>
          !s.translateOn ? r : r.kind === 'caption' ? { kind: 'caption', text: tr(r.text) } : { kind: 'kv', key: tr(r.key), value: trJoined(r.value) },
        )
      : [];
    store.restrainPanelRows = [];
    if (s.cfgMode && !s.levels.length && !s.searchMode) {
      store.cfgRows = configCards();
      store.loading = false;
      store.emptyHint = emptyHint();
      store.seq += 1;
      return;
    }
    store.cfgRows = [];
    const rows = catalogRows();
    store.rows = rows;
    const entries = rows.filter((r) => r.rowKind !== 'section');
    store.displayMode = !s.searchMode && entries.length > 0 && entries.every((r) => r.isLeaf === '1') && entries.some((r) => r.hasThumb === '1') ? 'grid' : 'list';
    store.pathNames = s.levels.map((l, i) => ({ key: String(i), name: tr(l.name) }));
    store.loading = s.busy;
    store.emptyHint = emptyHint();
    store.activeKey = s.activeKey;
    store.seq += 1;
  }

  function schedulePublish(): void {
    if (publishTimer) clearTimeout(publishTimer);
    publishTimer = setTimeout(publish, 24);
  }

  function emitTitle(): void {
    if (!s.alive) return;
    let title: string;
    if (s.searchMode) title = translate('搜索结果');
    else if (s.cfgMode && !s.levels.length) title = translate('选择车辆版本');
    else if (s.levels.length) title = tr(s.levels[s.levels.length - 1].name);
    else if (credentialMode()) {
      const m = firstTwoSegments(s.model || epcSession.vehicle_model);
      title = m ? trJoined(m) : trJoined(firstTwoSegments(epcSession.title));
    } else title = epcSession.title ? trJoined(epcSession.title) : translate('EPC结构');
    events.navTitle(title);
  }

  // ---------------------------------------------------------------- translation

  function collectTexts(): Row[] {
    const seen = new Set<string>();
    const items: Row[] = [];
    const addPart = (text: unknown) => {
      const t = trimmedText(text);
      if (!t) return;
      for (const raw of splitSegments(t).parts) {
        const p = raw.trim();
        if (!p || p === PLACEHOLDER) continue;
        const key = menuTextKey({ name: p });
        if (seen.has(key)) continue;
        seen.add(key);
        items.push({ name: p });
      }
    };
    for (const row of currentList()) {
      for (const f of ['name', 'label', 'caption']) addPart(row[f]);
      const metas = Array.isArray(row.metaRows) ? (row.metaRows as Row[]) : [];
      for (const m of metas) {
        addPart(m.label);
        addPart(m.value);
      }
    }
    const p = props();
    [s.brand, s.series, s.model, s.description, s.chosenLabel, p.sessionBrand, p.sessionSeries, p.sessionModel, s.restrain.prompt].forEach(addPart);
    for (const r of [...s.infoRows, ...flattenVehicleTree(s.tree)]) {
      if (r.kind === 'caption') addPart(r.text);
      else {
        addPart(r.key);
        addPart(r.value);
      }
    }
    for (const rec of s.restrain.list.length ? s.restrain.list : s.cfgList) {
      const view = s.restrain.view ?? s.cfgView;
      addPart(columnSummary(rec, view));
      for (const c of columnRows(rec, view)) {
        addPart(c.label);
        addPart(c.value);
      }
    }
    for (const l of s.levels) addPart(l.name);
    return items;
  }

  function translateCatalog(): void {
    if (!s.translateOn) return;
    const round = translations.take();
    events.i18nLoading(true);
    round.keep(translateMenuNames(s.map, collectTexts(), translateTargetLang())).then(
      (map) => {
        s.map = map;
        events.i18nLoading(false);
        emitTitle();
        publish();
      },
      (err: unknown) => {
        if (!isStale(err)) events.i18nLoading(false);
      },
    );
  }

  function clearTranslations(now: boolean): void {
    translations.cancel();
    s.map = {};
    events.i18nLoading(false);
    if (now) publish();
    else schedulePublish();
  }

  // ---------------------------------------------------------------- vehicle drawer

  function buildInfoRows(): void {
    let rows: EpcVehicleInfoRow[] = [];
    try {
      rows = flattenVehicleTree(s.tree);
    } catch {
      rows = [];
    }
    const { brand, series, model } = names();
    if (!rows.length && credentialMode()) {
      if (brand) rows.push({ kind: 'kv', key: '品牌', value: brand });
      if (model.includes(' · ')) {
        model.split(' · ').forEach((seg, p) => {
          const v = seg.trim();
          if (!v) return;
          const key = p === 0 ? '车系' : p === 1 ? '车型' : p === 2 ? '配置' : `配置${p - 1}`;
          rows.push({ kind: 'kv', key, value: v });
        });
      } else {
        if (series && series !== brand) rows.push({ kind: 'kv', key: '车系', value: series });
        if (model) rows.push({ kind: 'kv', key: '车型', value: model });
        if (s.chosenLabel && s.chosenLabel !== model) rows.push({ kind: 'kv', key: '配置', value: s.chosenLabel });
      }
    }
    if (!rows.length) {
      const label = s.description || vehicleLabel();
      if (label && label !== PLACEHOLDER) rows.push({ kind: 'kv', key: '车型', value: label });
    }
    s.infoRows = rows.map((r) => (r.kind === 'kv' && ['品牌', '车系', '车型', '配置'].includes(r.key) ? { ...r, key: translate(r.key) } : r));
  }

  function openVehiclePanel(): void {
    if (s.panelOpen) {
      s.panelOpen = false;
      publish();
      return;
    }
    buildInfoRows();
    if (!s.infoRows.length) {
      const label = vehicleLabel();
      s.infoRows = [{ kind: 'kv', key: translate('车型'), value: label === PLACEHOLDER ? translate('暂无详细配置，可点「切换配置」重选') : label }];
    }
    s.panelOpen = true;
    publish();
    translateCatalog();
  }

  // ---------------------------------------------------------------- main groups

  function loadVinGroup(forced: boolean, record: Row | null): void {
    const credMode = credentialMode(record);
    if (!credMode && s.queryVin.length !== 17 && s.requestVin.length !== 17) {
      showToast('缺少车架号参数');
      return;
    }
    const fields: Row = {};
    if (credMode) {
      const c = record ?? getEpcSession();
      const cred = { epc_id: readField(c, 'epc_id'), access_time: readField(c, 'access_time'), token: readField(c, 'token'), param: readField(c, 'param') };
      if (!cred.epc_id || !cred.access_time || !cred.token || !cred.param) {
        showToast('缺少EPC查询凭证');
        return;
      }
      if (!record && epcHandOver.pendingManualGroups) {
        const reply = epcHandOver.pendingManualGroups;
        epcHandOver.pendingManualGroups = null;
        s.busy = true;
        publish();
        s.busy = false;
        applyVinGroupResult(reply, forced, record);
        return;
      }
      Object.assign(fields, cred);
      if (epcSession.brand_id) fields.brand_id = epcSession.brand_id;
      if (s.model) fields.vehicle_model = s.model;
    } else {
      fields.vin = forced ? s.requestVin : s.queryVin || s.requestVin;
      fields.request_vin = s.requestVin;
      if (forced) fields.force_request_vin = '1';
      if (record) for (const k of ['epc_id', 'access_time', 'token', 'param']) fields[k] = readField(record, k);
      if (epcSession.car_id) fields.car_id = epcSession.car_id;
    }
    const ticket = navigation.take();
    s.busy = true;
    publish();
    ticket.keep(epcRequest('vin_group', fields)).then(
      (reply) => {
        s.busy = false;
        try {
          applyVinGroupResult(reply, forced, record);
        } catch (err) {
          vinGroupFailed(err);
        }
      },
      (err: unknown) => {
        if (!isStale(err)) vinGroupFailed(err);
      },
    );
  }

  function vinGroupFailed(err: unknown): void {
    s.busy = false;
    showToast(errorMessageOf(err, 'EPC总组加载失败'));
    s.panelOpen = false;
    publish();
  }

  function applyVinGroupResult(reply: unknown, forced: boolean, record: Row | null): void {
    const payload = epcPayload(reply);
    const block = epcResultBlock(payload);
    const mains = epcResultList(payload);
    const restrainOnly = isRestrainOnly(block);
    if (!isEpcReplyOk(payload) && !mains.length && !restrainOnly) {
      s.serviceHint = trimmedText(payload.message) || trimmedText(payload.msg) || '未找到相关配置';
      s.mainGroups = [];
      s.stack = [];
      s.cfgMode = false;
      s.restrain = { ...s.restrain, list: [] };
      publish();
      return;
    }
    if (isRecord(payload.epc_quota)) applyEpcQuota(payload.epc_quota);
    const ev = isRecord(payload.epc_vin) ? payload.epc_vin : null;
    if (ev && Object.keys(ev).length) {
      if (ev.request_vin !== undefined && ev.request_vin !== null) {
        s.requestVin = normalizeVin(ev.request_vin);
        patchEpcSession({ request_vin: s.requestVin });
      }
      const q = normalizeVin(ev.query_vin ?? s.queryVin);
      if (q.length === 17) {
        s.queryVin = q;
        patchEpcSession({ query_vin: q, vin: q });
      }
      s.mismatch = ev.vin_mismatch === 1 || ev.vin_mismatch === true || trimmedText(ev.vin_mismatch) === '1';
    }
    if (forced) {
      s.mismatch = false;
      s.chosenLabel = '';
      s.chosenIndex = -1;
      s.hasCfgList = false;
      s.cfgList = [];
      s.cfgMessage = '';
      s.cfgView = null;
      s.restrain = { ...s.restrain, view: null };
      s.stack = [];
      s.panelOpen = false;
    }
    if (block.brand_id !== undefined && block.brand_id !== null) patchEpcSession({ brand_id: block.brand_id });
    s.epcId = trimmedText(block.epc_id);
    s.accessTime = trimmedText(block.access_time);
    patchEpcSession({ epc_id: s.epcId, access_time: s.accessTime });
    const vehicle = readVehicleBlock(payload);
    if (vehicle.brandName) s.brand = vehicle.brandName;
    s.description = vehicle.description;
    s.tree = vehicle.tree;
    if (credentialMode(record) && !s.tree.length) {
      const m = trimmedText(epcSession.vehicle_model) || trimmedText(epcSession.title);
      if (!s.model) s.model = m;
      if (!s.chosenLabel) s.chosenLabel = m;
      if (!s.description) s.description = m;
    }
    s.levels = [];
    s.searchMode = false;
    s.hits = [];
    s.total = 0;
    if (restrainOnly) {
      const groups = restrainGroups(block);
      const prompt = trimmedText(payload.message) || trimmedText(block.caption);
      const view = isRecord(block.view_definition) ? block.view_definition : null;
      s.hasCfgList = true;
      if (!record) {
        s.cfgList = groups;
        s.cfgMessage = prompt;
        s.cfgView = view;
        s.chosenLabel = '';
        s.chosenIndex = -1;
        enterRestrainStep(groups, prompt || '请选择车辆版本', view, s.epcId, s.accessTime, false);
      } else {
        enterRestrainStep(groups, prompt || '请选择车辆版本', view ?? s.cfgView, s.epcId, s.accessTime, s.cfgMode && s.restrain.list.length > 0);
      }
      return;
    }
    s.stack = [];
    s.cfgMode = false;
    s.restrain = { list: [], prompt: '', view: null, epcId: s.restrain.epcId, accessTime: s.restrain.accessTime };
    const view = isRecord(block.view_definition) ? block.view_definition : null;
    s.mainGroups = mains.map((rec, i) => {
      const copy = withTicket(rec, block);
      const card = buildEpcCard(copy, view, '总组');
      return {
        id: `group_${i}`,
        name: card.name || '总组',
        image_url: card.image_url,
        code: card.code,
        metaRows: card.metaRows,
        isLeaf: false,
        isSection: 0,
        nodeType: 'group',
        raw: copy,
        parentMeta: null,
      } as EpcTreeNode;
    });
    const first = mains[0];
    s.searchToken = readField(first, 'token') || epcSession.token;
    s.searchParam = readField(first, 'param') || epcSession.param;
    s.searchAccess = trimmedText(block.access_time) || s.accessTime;
    s.panelOpen = false;
    s.infoRows = [];
    s.serviceHint = s.mainGroups.length ? '' : trimmedText(payload.message) || trimmedText(block.caption) || '未找到相关配置';
    buildInfoRows();
    if (s.tree.length || record) {
      if (!s.infoRows.length) {
        const label = vehicleLabel();
        if (label !== PLACEHOLDER) s.infoRows = [{ kind: 'kv', key: translate('车型'), value: label }];
      }
      s.panelOpen = true;
    } else s.panelOpen = false;
    emitTitle();
    publish();
    translateCatalog();
  }

  function enterRestrainStep(list: Row[], prompt: string, view: Row | null, epcId: string, accessTime: string, stacked: boolean): void {
    if (stacked && s.cfgMode && s.restrain.list.length) s.stack.push({ ...s.restrain, list: [...s.restrain.list] });
    else if (!stacked) s.stack = [];
    s.cfgMode = true;
    s.restrain = {
      list,
      prompt: prompt || '请选择车辆版本',
      view: view ?? s.restrain.view,
      epcId: epcId || s.restrain.epcId,
      accessTime: accessTime || s.restrain.accessTime,
    };
    s.mainGroups = [];
    s.searchToken = '';
    s.searchParam = '';
    s.serviceHint = '';
    s.panelOpen = false;
    s.infoRows = [];
    emitTitle();
    publish();
  }

  function chooseConfig(rec: Row): void {
    const raw = isRecord(rec.raw) ? rec.raw : rec;
    const token = readField(raw, 'token');
    const param = readField(raw, 'param');
    if (!token || !param) {
      showToast('该车型缺少查询参数');
      return;
    }
    const cred: EpcCredentials = credentialMode()
      ? { epc_id: readField(raw, 'epc_id') || epcSession.epc_id, access_time: readField(raw, 'access_time') || epcSession.access_time, token, param }
      : { epc_id: s.restrain.epcId || s.epcId, access_time: s.restrain.accessTime || s.accessTime, token, param };
    s.chosenLabel = columnSummary(raw, s.restrain.view ?? s.cfgView);
    s.panelOpen = false;
    if (!needsRestrain(raw)) {
      loadVinGroup(false, cred as unknown as Row);
      return;
    }
    const ticket = navigation.take();
    s.busy = true;
    publish();
    ticket.keep(requestRestrain({ ...cred })).then(
      (reply) => {
        s.busy = false;
        const payload = epcPayload(reply);
        if (!isEpcReplyOk(payload)) {
          showToast(failureText(payload, '约束加载失败'));
          publish();
          return;
        }
        const block = epcResultBlock(payload);
        const list = recordsOf(block.list);
        if (!list.length) {
          showToast('暂无约束选项');
          publish();
          return;
        }
        s.hasCfgList = true;
        enterRestrainStep(list, trimmedText(block.caption) || '请选择配置', isRecord(block.view_definition) ? block.view_definition : null, cred.epc_id, cred.access_time, true);
      },
      (err: unknown) => {
        if (isStale(err)) return;
        s.busy = false;
        publish();
        showToast(errorMessageOf(err, '约束加载失败'));
      },
    );
  }

  // ---------------------------------------------------------------- levels

  function openLevel(node: EpcTreeNode): void {
    if (s.busy) return;
    const isMain = node.nodeType === 'group';
    const cred = nodeCredentials(node, s.epcId, s.accessTime);
    if (!isMain) {
      cred.access_time = epcSession.access_time || s.accessTime;
      cred.epc_id = epcSession.epc_id || s.epcId;
    }
    if (!cred.token || !cred.param) {
      showToast(isMain ? '该总组缺少下级参数' : '该子组缺少下级参数');
      return;
    }
    const ticket = navigation.take();
    s.activeKey = node.id;
    s.busy = true;
    publish();
    ticket.keep(epcRequest('subgroup', { ...cred, vin: s.queryVin })).then(
      (reply) => {
        s.busy = false;
        const payload = epcPayload(reply);
        if (!isEpcReplyOk(payload)) {
          s.activeKey = '';
          publish();
          showToast(failureText(payload, 'EPC子组加载失败'));
          return;
        }
        const block = epcResultBlock(payload);
        setEpcTicketFields(block.epc_id, block.access_time);
        const meta = {
          epc_id: trimmedText(block.epc_id) || s.epcId,
          access_time: trimmedText(block.access_time) || s.accessTime,
        };
        const view = isRecord(block.view_definition) ? block.view_definition : null;
        const list = recordsOf(block.list).length ? recordsOf(block.list) : recordsOf(payload.list);
        const parent = node.id || 'n';
        const nodes: EpcTreeNode[] = [];
        let n = 0;
        for (const rec of list) {
          const kids = childNodes(rec);
          if (kids.length) {
            const head = { ...rec, token: '', param: '', next_restrain: '0' };
            delete (head as Row).list;
            delete (head as Row).children;
            delete (head as Row).models;
            nodes.push(buildSubgroupNode(head, parent, n++, meta, '子组', view));
            for (const kid of kids) nodes.push(buildSubgroupNode(kid, parent, n++, meta, '子组', view));
          } else nodes.push(buildSubgroupNode(rec, parent, n++, meta, '子组', view));
        }
        if (!nodes.length) {
          s.activeKey = '';
          publish();
          showToast(isMain ? '该总组暂无子组' : '该子组暂无下级');
          return;
        }
        s.levels.push({ name: rowTitle(node as unknown as Row), nodes });
        s.activeKey = '';
        emitTitle();
        translateCatalog();
        publish();
      },
      (err: unknown) => {
        if (isStale(err)) return;
        s.busy = false;
        s.activeKey = '';
        publish();
        showToast(errorMessageOf(err, 'EPC子组加载失败'));
      },
    );
  }

  function openLeafParts(node: EpcTreeNode, list: EpcTreeNode[]): void {
    const cred = nodeCredentials(node, s.epcId, s.accessTime);
    if (!cred.token || !cred.param) {
      showToast('该子组缺少配件参数');
      return;
    }
    if (s.busy) {
      s.busy = false;
      navigation.cancel();
      publish();
    }
    const leaves = list.filter((n) => rowKind(n as unknown as Row) === 'leaf');
    s.siblings = leaves.length ? leaves : [node];
    const at = s.siblings.findIndex((n) => n.id && n.id === node.id);
    s.siblingIndex = at >= 0 ? at : 0;
    s.activeKey = node.id;
    const menuPath = [...s.levels.map((l) => l.name), rowTitle(node as unknown as Row)];
    patchEpcSession({ token: cred.token, param: cred.param });
    const epcId = trimmedText(cred.epc_id);
    const access = trimmedText(cred.access_time);
    publish();
    events.loadParts({
      cred: { ...cred, epc_id: epcId, access_time: access },
      token: cred.token,
      param: cred.param,
      epc_id: epcId,
      access_time: access,
      menuPath,
      groupIndex: s.siblingIndex,
      groupTotal: s.siblings.length,
      vin: s.queryVin,
      focusPosno: '',
    });
  }

  function stepSiblingGroup(step: number): void {
    if (!s.siblings.length) {
      showToast('暂无同级子组可切换');
      return;
    }
    const dir = step < 0 ? -1 : 1;
    for (let i = s.siblingIndex + dir; i >= 0 && i < s.siblings.length; i += dir) {
      const n = s.siblings[i];
      if (rowKind(n as unknown as Row) === 'leaf') {
        openLeafParts(n, s.siblings);
        return;
      }
    }
  }

  function onRowTap(index: number): void {
    const cfg = s.cfgMode && !s.levels.length && !s.searchMode;
    const list = cfg ? (s.restrain.list.length ? s.restrain.list : s.cfgList) : currentList();
    if (!(index >= 0 && index < list.length)) return;
    if (cfg) {
      s.chosenIndex = index;
      publish();
      chooseConfig(list[index]);
      return;
    }
    const row = list[index];
    const kind = rowKind(row);
    if (kind === 'search') openHitApplicable(row, index);
    else if (kind === 'section') return;
    else if (kind === 'leaf') openLeafParts(row as unknown as EpcTreeNode, list as unknown as EpcTreeNode[]);
    else openLevel(row as unknown as EpcTreeNode);
  }

  // ---------------------------------------------------------------- back and jumps

  function stopPending(): void {
    navigation.cancel();
    if (s.busy) s.busy = false;
    s.activeKey = '';
  }

  function catalogHome(): void {
    if (s.searchMode) {
      exitPartsSearch();
      return;
    }
    if (!s.levels.length && !s.busy) return;
    stopPending();
    s.levels = [];
    emitTitle();
    publish();
  }

  function catalogToLevel(index: number): void {
    if (s.searchMode) return;
    if (index < 0) {
      catalogHome();
      return;
    }
    if (index >= s.levels.length - 1) {
      if (s.busy) {
        stopPending();
        publish();
      }
      return;
    }
    stopPending();
    s.levels = s.levels.slice(0, index + 1);
    emitTitle();
    publish();
  }

  function catalogBack(): boolean {
    if (s.searchMode) {
      exitPartsSearch();
      return true;
    }
    if (s.cfgMode && s.stack.length) {
      stopPending();
      s.restrain = s.stack.pop()!;
      s.chosenIndex = -1;
      emitTitle();
      publish();
      return true;
    }
    if (s.cfgMode && s.mainGroups.length) {
      stopPending();
      s.stack = [];
      s.cfgMode = false;
      s.restrain = { ...s.restrain, list: [], prompt: '' };
      emitTitle();
      publish();
      return true;
    }
    if (s.levels.length) {
      catalogToLevel(s.levels.length - 2);
      return true;
    }
    stopPending();
    return false;
  }

  function reopenConfigChoice(): void {
    if (!s.hasCfgList || !s.cfgList.length) {
      showToast('暂无可切换配置');
      return;
    }
    stopPending();
    s.panelOpen = false;
    s.infoRows = [];
    s.searchMode = false;
    s.hits = [];
    s.keyword = '';
    s.chosenIndex = -1;
    s.chosenLabel = '';
    s.stack = [];
    s.restrain = { list: [...s.cfgList], prompt: s.cfgMessage || '请选择车辆版本', view: s.cfgView, epcId: s.epcId, accessTime: s.accessTime };
    s.levels = [];
    s.cfgMode = true;
    emitTitle();
    publish();
  }

  function confirmVinCorrection(): void {
    if (s.requestVin.length !== 17) {
      showToast('VIN格式不正确');
      return;
    }
    const text = `${translate('请确认以下信息与实车是否一致：')}\nVIN：${s.requestVin}\n${translate('车型')}：${s.model || translate(PLACEHOLDER)}`;
    void askConfirm(translate('车型纠错'), text).then((yes) => {
      if (yes && s.alive) loadVinGroup(true, null);
    });
  }

  // ---------------------------------------------------------------- search

  function searchParts(more: boolean): void {
    const keyword = s.keyword.trim();
    if (!keyword || !canSearch()) return;
    if (more) {
      if (s.searchLoadingMore || s.searchLoading || !s.hasMore) return;
      s.searchLoadingMore = true;
      s.page += 1;
    } else {
      if (s.searchLoading) return;
      s.searchLoading = true;
      s.searchMode = true;
      s.page = 1;
      s.hits = [];
      s.hasMore = false;
      emitTitle();
    }
    publish();
    const page = s.page;
    requestFindParts({
      epc_id: s.epcId || sessionEpcId(),
      access_time: s.searchAccess || s.accessTime || sessionAccessTime(),
      token: s.searchToken,
      param: s.searchParam,
      vin: s.queryVin,
      keyword,
      page: String(page),
      size: '20',
    }).then(
      (reply) => {
        if (!s.alive) return;
        const payload = epcPayload(reply);
        if (!isEpcReplyOk(payload)) {
          if (more) s.page = Math.max(1, s.page - 1);
          showToast(trimmedText(payload.message) || '配件搜索失败');
        } else {
          const block = epcResultBlock(payload);
          const list = (recordsOf(block.list).length ? recordsOf(block.list) : recordsOf(payload.list)).map((h) => (trimmedText(h.name) ? h : { ...h, name: recordNameOf(h) }));
          s.hits = more ? [...s.hits, ...list] : list;
          s.total = toNumber(block.total_count);
          if (block.cur_page !== undefined && block.cur_page !== null) s.page = toNumber(block.cur_page);
          const totalPage = block.total_page === undefined || block.total_page === null ? 1 : toNumber(block.total_page);
          s.hasMore = s.page < totalPage;
          if (block.access_time !== undefined && block.access_time !== null) s.searchAccess = trimmedText(block.access_time);
          if (trimmedText(block.epc_id)) s.epcId = trimmedText(block.epc_id);
        }
        s.searchLoading = false;
        s.searchLoadingMore = false;
        publish();
        translateCatalog();
      },
      (err: unknown) => {
        if (!s.alive) return;
        if (more) s.page = Math.max(1, s.page - 1);
        showToast(errorMessageOf(err, '配件搜索失败'));
        s.searchLoading = false;
        s.searchLoadingMore = false;
        publish();
      },
    );
  }

  function exitPartsSearch(): void {
    s.searchMode = false;
    s.hits = [];
    s.total = 0;
    s.searchAccess = '';
    emitTitle();
    publish();
  }

  function submitPartsSearch(): void {
    if (!canSearch()) {
      showToast('暂无法搜索配件');
      return;
    }
    if (s.keyword.trim().length < 2) {
      showToast('请输入至少2个字符');
      return;
    }
    searchParts(false);
  }

  const epcIdNow = (): string => s.epcId || sessionEpcId();
  const accessNow = (): string => s.searchAccess || s.accessTime || sessionAccessTime();

  async function loadApplicableModels(path: EpcFilterStep[], epcId: string): Promise<EpcApplicableNode[]> {
    if (!s.pickToken || !s.pickParam) return [];
    const fields: Row = {
      epc_id: epcIdNow() || epcId,
      access_time: accessNow(),
      token: s.pickToken,
      param: s.pickParam,
      vin: s.queryVin,
      partnum: s.pickPart,
      page: '1',
      size: '50',
    };
    const filter = filterParamsJson(path);
    if (filter) fields.filter_params = filter;
    try {
      const payload = epcPayload(await epcRequest('find_applicable_models', fields));
      if (!isEpcReplyOk(payload)) return [];
      const block = epcResultBlock(payload);
      if (block.access_time !== undefined && block.access_time !== null) s.searchAccess = trimmedText(block.access_time);
      const list = recordsOf(block.list).length ? recordsOf(block.list) : recordsOf(payload.list);
      const out: EpcApplicableNode[] = [];
      for (const rec of list) {
        const caption = trimmedText(rec.caption) || trimmedText(rec.name) || trimmedText(rec.model);
        if (!caption) continue;
        out.push(makeModelLeaf(caption, trimmedText(rec.year) || trimmedText(rec.remark), epcId || epcIdNow(), trimmedText(rec.token), trimmedText(rec.param), trimmedText(rec.type) === 'top'));
      }
      return out;
    } catch {
      return [];
    }
  }

  async function resolveApplicableTree(result: unknown, path: EpcFilterStep[], epcId: string): Promise<EpcApplicableNode[]> {
    const entries = classifyToNodes(result, path, epcId);
    let fallback = !entries.length;
    for (const e of entries) {
      if (e.kind === 'node') break;
      if (!e.token || !e.param) {
        fallback = true;
        break;
      }
    }
    if (!fallback) return entries;
    const models = await loadApplicableModels(path, epcId);
    return models.length ? models : entries;
  }

  function openHitApplicable(hit: Row, index: number): void {
    const oe = readField(hit, 'partnum') || readField(hit, 'extened') || readField(hit, 'code');
    if (!oe) {
      showToast('配件号无效');
      return;
    }
    s.activeKey = `search_${index}`;
    publish();
    const token = readField(hit, 'token') || s.searchToken;
    const param = readField(hit, 'param') || s.searchParam;
    if (!token || !param) {
      showToast('该配件缺少查询参数');
      return;
    }
    s.pickPart = oe;
    s.pickToken = token;
    s.pickParam = param;
    openApplicable({ selectable: true, title: translate('适配车型'), partsnum: oe, partName: trimmedText(hit.name) || recordNameOf(hit, '') });
    const epcId = epcIdNow();
    void fillApplicableTree(requestClassify({ partsnum: oe, epc_id: epcId }).then((reply) => resolveApplicableTree(epcPayload(reply).result ?? epcResultBlock(reply), [], epcId)));
  }

  function toggleApplicableNode(key: string): void {
    toggleNode(key, async (node) => {
      const path = parseFilterPath(node.pathJson);
      const fields: Row = { partsnum: s.pickPart, epc_id: node.epcId };
      const filter = filterParamsJson(path);
      if (filter) fields.filter_params = filter;
      const reply = await requestClassify(fields);
      return resolveApplicableTree(epcPayload(reply).result ?? epcResultBlock(reply), path, node.epcId);
    }).catch((err: unknown) => showToast(errorMessageOf(err, '适用车型加载失败')));
  }

  /** A model picked in the applicable sheet: leaving the page or a newer pick drops its reply. */
  const modelPick = latest();

  function openPartInModel(pick: Row): void {
    const param = readField(pick, 'param');
    const token = readField(pick, 'token') || s.pickToken;
    if (!token || !param) {
      showToast('该车型缺少查询参数');
      return;
    }
    const ticket = modelPick.take();
    showLoading('加载中');
    ticket
      .keep(epcRequest('find_in_model', { epc_id: epcIdNow(), access_time: accessNow(), token, param, vin: s.queryVin, page: '1', size: '20' }))
      .finally(() => {
        if (ticket.isCurrent()) ticket.done();
        // a pick overtaken by a newer one leaves the newer pick's busy mask up
        if (!modelPick.pending()) hideLoading();
      })
      .then(
        (reply) => {
          if (!s.alive) return;
          const payload = epcPayload(reply);
          const block = epcResultBlock(payload);
          if (block.access_time !== undefined && block.access_time !== null) s.searchAccess = trimmedText(block.access_time);
          const groups = recordsOf(block.list).length ? recordsOf(block.list) : recordsOf(payload.list);
          if (!groups.length) {
            showToast('未找到配件组别');
            return;
          }
          const g = groups[0];
          const cred: EpcCredentials = {
            epc_id: readField(g, 'epc_id') || s.epcId,
            access_time: trimmedText(block.access_time) || s.searchAccess || s.accessTime,
            token: readField(g, 'token'),
            param: readField(g, 'param'),
          };
          if (!cred.token || !cred.param) {
            showToast('该配件缺少查询参数');
            return;
          }
          events.loadParts({
            cred,
            menuPath: [translate('配件搜索'), s.pickPart, recordNameOf(g, '子组')],
            groupIndex: 0,
            groupTotal: groups.length,
            vin: s.queryVin,
            focusPosno: readField(g, 'refernum'),
          });
          keepApplicableForReturn();
        },
        (err: unknown) => {
          if (!isStale(err)) showToast(errorMessageOf(err, '配件组别加载失败'));
        },
      );
  }

  function closeApplicableSelect(): void {
    epcApplicableStore.open = false;
    if (!isApplicableKept()) {
      epcApplicableStore.selectable = false;
      scheduleApplicableReset();
    }
  }

  // ---------------------------------------------------------------- mount

  const hooks: EpcListHooks = {
    catalogBack,
    emitNavTitle: emitTitle,
    stepSiblingGroup,
    clearCatalogTranslations: () => clearTranslations(true),
    translateCatalog,
    onCatalogRowTap: onRowTap,
    setSearchKeyword: (text) => {
      s.keyword = String(text ?? '');
      epcCatalogStore.searchKeyword = s.keyword;
    },
    submitPartsSearch,
    catalogHome,
    catalogToLevel,
    confirmVinCorrection,
    loadMoreSearch: () => {
      if (s.searchMode) searchParts(true);
    },
    openVehiclePanel,
    closeVehiclePanel: () => {
      s.panelOpen = false;
      publish();
    },
    reopenConfigChoice,
    choosePanelConfig: (index) => {
      const list = s.cfgMode && s.restrain.list.length ? s.restrain.list : s.cfgList;
      if (index >= 0 && index < list.length) {
        s.chosenIndex = index;
        chooseConfig(list[index]);
      }
    },
    loadMoreApplicable: () => undefined,
    openPartInModel,
    closeApplicableSelect,
    toggleApplicableNode,
  };
  Object.assign(epcListHooks, hooks);

  const p = props();
  const session = getEpcSession();
  s.queryVin = normalizeVin(p.queryVin) || session.query_vin || session.vin;
  s.requestVin = normalizeVin(p.requestVin) || session.request_vin || s.queryVin;
  s.brand = trimmedText(p.sessionBrand) || session.brand_name;
  s.series = trimmedText(p.sessionSeries) || session.series;
  s.model = trimmedText(p.sessionModel) || session.vehicle_model || session.title;
  if (credentialMode()) {
    if (s.model) s.chosenLabel = s.model;
    loadVinGroup(false, null);
  } else if (s.queryVin.length === 17 || session.car_id) loadVinGroup(false, null);
  else showToast('缺少车架号参数');

  return {
    leave() {
      modelPick.cancel();
    },
    dispose() {
      modelPick.dispose();
      navigation.dispose();
      translations.dispose();
      s.alive = false;
      if (publishTimer) clearTimeout(publishTimer);
      for (const k of Object.keys(epcListHooks) as (keyof EpcListHooks)[]) epcListHooks[k] = null;
      Object.assign(epcCatalogStore, initialStore());
    },
    setTranslate(on: boolean) {
      if (on === s.translateOn) return;
      s.translateOn = on;
      if (on) translateCatalog();
      else clearTranslations(false);
    },
  };
}

