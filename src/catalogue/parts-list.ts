/* eslint-disable max-lines, max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The parts list of one sub group: loads its parts, builds one display row per part row, links list
 * rows and diagram hotspots by callout both ways, hides or dims parts that do not fit the VIN, adds
 * parts to the inquiry, opens the vehicles a part fits and translates part texts. It draws nothing:
 * it publishes into `epcPartsStore` and offers its operations through `epcViewHooks`.
 */
import { markRaw, reactive, toRaw } from 'vue';
import { translate } from '@/i18n';
import { menuTextKey, translateMenuNames, translateTargetLang, type TranslationMap } from '@/i18n/tree-names';
import { previewImage } from '@/platform/image-preview';
import { errorMessageOf, showToast } from '@/ui/feedback';
import { htmlToLine } from '@/utils/html';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { latest, type Ticket } from '@/utils/latest';
import {
  classifyToBrandNodes,
  classifyToNodes,
  epcApplicableStore,
  fillApplicableTree,
  filterParamsJson,
  openApplicable,
  parseFilterPath,
  resetApplicableStore,
  toggleNode,
} from '@/catalogue/applicable';
import {
  DEFAULT_PARTS_VIEW,
  diagramFromImages,
  extractEpcImageList,
  extractEpcPartsRows,
  findHotspot,
  formatPartPrice,
  groupRowTexts,
  isGroupRow,
  calloutTexts,
  linesOf,
  zipLines,
  parsedResultOf,
  partDetailRows,
  partFieldText,
  partNumberOf,
  pickPicUrl,
  readPartField,
  readPartPrice,
  stripLeadingZeros,
  unwrapEpcResponse,
  type EpcDetailRow,
  type EpcImageEntry,
} from '@/catalogue/parts';
import { isEpcReplyOk } from '@/catalogue/query';
import { toObjectList, type Row } from '@/catalogue/replies';
import { epcIo } from '@/catalogue/parts-io';
import { sessionAccessTime, sessionEpcId, setEpcTicketFields } from '@/catalogue/session';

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

function initialStore() {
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

export const epcPartsStore = reactive(initialStore());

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

export interface PartsListProps {
  pageVin?: string;
  menuTranslateEnabled?: boolean;
}

export interface PartsListEvents {
  addInquiry: (line: EpcInquiryLine) => void;
  openInquiry: (lines: EpcInquiryLine[]) => void;
  partsLoaded: (rows: Row[]) => void;
}

export const isVinDisabled = (row: Row): boolean => [row.disabled, row._vinDisabled].some((v) => v === true || v === 1 || trimmedText(v) === '1');

export function partCallout(row: Row): string {
  const c = partFieldText(row, 'refernum') || partFieldText(row, 'referidx') || partFieldText(row, 'posno');
  return c === '-' ? '' : c;
}

export function baseName(row: Row): string {
  return readPartField(row, 'description') || trimmedText(row.name) || trimmedText(row.caption) || translate('配件');
}

/** The name shown for a part: its base name with the extension text beside it when that says more. */
export function displayNameOf(base: string, ext: string, oe: string): string {
  if (!ext || ext === (oe || '-')) return base;
  if (!base || base === ext) return ext;
  return `${base} ${ext}`;
}

export function partDisplayName(row: Row): string {
  return displayNameOf(baseName(row), readPartField(row, 'extened'), partNumberOf(row));
}

export function nameQtyLines(row: Row, display = partDisplayName(row)): { name: string; qty: string }[] {
  const pairs = zipLines(display, textOf(row.qty));
  return pairs.length ? pairs : [{ name: translate('配件'), qty: '' }];
}

export function inquiryKeyOf(oe: unknown, callout: unknown): string {
  const n = trimmedText(oe);
  if (n && n !== '-') return `n:${n.toUpperCase()}`;
  const c = trimmedText(callout);
  return c ? `r:${c}` : '';
}

const CODE_COLUMN = new Set(['partnum', 'part_number', 'partno', 'oe', 'oeno', 'refernum', 'rep_part_no', 'reppartno', 'qty', 'quantity', 'price', 'posno', 'referidx']);
export function isCodeColumn(key: string): boolean {
  const k = key.trim().toLowerCase();
  return CODE_COLUMN.has(k) || k.includes('partnum') || k.includes('oe');
}

/** Rows shaped at once when a sub group arrives; the rest follow in slices, each in its own task. */
export const PART_ROWS_FIRST = 50;
export const PART_ROWS_SLICE = 250;

/** What the list needs of every part row at once: its callouts, OE number and fit, read once per reply. */
interface RowFacts {
  pos: string;
  oe: string;
  group: boolean;
  vinOff: boolean;
  /** refernum, referidx and posno without leading zeros, for matching a hotspot. */
  callouts: string[];
}

function rowFacts(row: Row): RowFacts {
  const oe = partNumberOf(row);
  const callouts: string[] = [];
  for (const k of ['refernum', 'referidx', 'posno']) {
    const c = partFieldText(row, k);
    if (c) callouts.push(stripLeadingZeros(c));
  }
  return { pos: partCallout(row), oe, group: oe === '', vinOff: isVinDisabled(row), callouts };
}

/** The texts of a part row that do not change with translation, marks or the filter. */
interface RowTexts {
  base: string;
  ext: string;
  lines: { name: string; qty: string }[];
  titleBase: string;
  price: string;
  details: EpcDetailRow[];
  groupTexts: string[];
}

export function createPartsList(props: () => PartsListProps, events: PartsListEvents): { dispose: () => void; setTranslate: (on: boolean) => void } {
  const s = {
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
    reply: {} as Row,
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
    alive: true,
    translateOn: !!props().menuTranslateEnabled,
    applicablePart: '',
  };

  /** The sub group's load: a newer load or the list's end drops a reply still on its way. */
  const partsLoad = latest();
  /** The shaping of the rows in slices: shaping them again or the list's end stops the pass running. */
  const shaping = latest();
  /** The part texts' translation round: a newer round, turning translation off or the end drops it. */
  const translations = latest();

  const view = (): Row => {
    const def = parsedResultOf(s.reply).view_definition;
    return isRecord(def) && toObjectList(def.header).length ? def : DEFAULT_PARTS_VIEW;
  };
  const tr = (text: string): string => {
    if (!s.translateOn || !text) return text;
    const hit = s.map[menuTextKey({ name: text })];
    return hit && hit.trim() ? hit : text;
  };
  const trLabel = (label: string): string => {
    const ui = translate(label);
    return ui !== label ? ui : tr(label);
  };
  const refreshVisible = (): void => {
    s.vis = [];
    for (let i = 0; i < s.facts.length; i += 1) if (!s.vinFilter || !s.facts[i].vinOff) s.vis.push(i);
  };
  const visRow = (i: number): Row | undefined => (i >= 0 && i < s.vis.length ? s.rows[s.vis[i]] : undefined);
  const keyAt = (i: number): string => {
    const pos = s.facts[s.vis[i]].pos;
    return pos ? `${pos}_${i}` : String(i);
  };
  const lineKeys = (): Set<string> =>
    new Set(s.lines.map((l) => inquiryKeyOf(trimmedText(l.partnum) || trimmedText(l.part_number), trimmedText(l.refernum) || trimmedText(l.posno))).filter(Boolean));

  /** The shown row marked as the active part: the selected one, else the first part with the active callout. */
  function findOnIndex(): number {
    if (s.selectedKey) {
      const i = Number(s.selectedKey.slice(s.selectedKey.lastIndexOf('_') + 1));
      return Number.isInteger(i) && i >= 0 && i < s.vis.length && !s.facts[s.vis[i]].group && keyAt(i) === s.selectedKey ? i : -1;
    }
    if (!s.active) return -1;
    return s.vis.findIndex((ri) => !s.facts[ri].group && s.facts[ri].pos === s.active);
  }

  function textsOf(ri: number, unit: string): RowTexts {
    if (s.textsUnit !== unit) {
      s.texts = [];
      s.textsUnit = unit;
    }
    const known = s.texts[ri];
    if (known) return known;
    const row = s.rows[ri];
    const f = s.facts[ri];
    const base = baseName(row);
    const ext = readPartField(row, 'extened');
    let t: RowTexts;
    if (f.group) t = { base, ext, lines: [], titleBase: base, price: '', details: [], groupTexts: groupRowTexts(row, s.def) };
    else {
      const lines = nameQtyLines(row, displayNameOf(base, ext, f.oe));
      const titleBase = lines[0]?.name ?? '';
      const price = formatPartPrice(row, unit);
      const firstQty = linesOf(textOf(row.qty))[0] ?? '';
      const details = partDetailRows(row, s.def, [titleBase, f.oe, firstQty, price, ext, base].filter(Boolean));
      t = { base, ext, lines, titleBase, price, details, groupTexts: [] };
    }
    s.texts[ri] = t;
    return t;
  }

  function translatedTitle(t: RowTexts, oe: string): string {
    const title = t.titleBase;
    if (!s.translateOn) return title;
    const whole = s.map[menuTextKey({ name: title })];
    if (whole && whole.trim()) return whole;
    const { ext, base } = t;
    if (ext && ext !== oe && ext !== '-') {
      const tb = s.map[menuTextKey({ name: base })];
      const te = s.map[menuTextKey({ name: ext })];
      if (!tb && !te) return title;
      if (!base || base === ext) return te || ext;
      return `${tb || base} ${te || ext}`;
    }
    return tr(base) !== base ? tr(base) : title;
  }

  /** Display rows from..to of the shown rows. */
  function shapeRange(from: number, to: number): EpcPartListRow[] {
    const keys = lineKeys();
    const unit = translate('元');
    const posLabel = translate('位置');
    const labels = new Map<string, string>();
    const label = (l: string): string => {
      let v = labels.get(l);
      if (v === undefined) {
        v = trLabel(l);
        labels.set(l, v);
      }
      return v;
    };
    const nameLine = (l: { name: string; qty: string }) => ({ name: tr(l.name), qty: l.qty });
    const detail = (d: EpcDetailRow) => ({ key: d.key, label: label(d.label), value: isCodeColumn(d.key) ? d.value : tr(d.value) });
    const out: EpcPartListRow[] = [];
    for (let i = from; i < to; i += 1) {
      const f = s.facts[s.vis[i]];
      const t = textsOf(s.vis[i], unit);
      const group = f.group;
      out.push({
        key: keyAt(i),
        pos: f.pos,
        kind: group ? 'group' : 'part',
        title: translatedTitle(t, f.oe),
        nameQtyLines: t.lines.map(nameLine),
        groupTexts: group ? t.groupTexts.map(tr) : [],
        detailRows: t.details.map(detail),
        num: group ? '' : f.oe,
        price: t.price,
        posText: !group && f.pos ? `${posLabel} ${f.pos}` : '',
        appl: group ? '' : '1',
        vinOff: !s.vinFilter && f.vinOff ? '1' : '0',
        on: i === s.onIndex ? '1' : '0',
        inInquiry: !group && keys.has(inquiryKeyOf(f.oe, f.pos)) ? '1' : '0',
      });
    }
    return out;
  }

  const stopShaping = (): void => {
    shaping.cancel();
    if (s.shapeTimer) clearTimeout(s.shapeTimer);
    s.shapeTimer = null;
  };

  /** The store's rows cover at least the first `count` shown rows. */
  function growRows(count: number): void {
    const have = toRaw(epcPartsStore.rows);
    const to = Math.min(count, s.vis.length);
    if (to > have.length) epcPartsStore.rows = markRaw(have.concat(shapeRange(have.length, to)));
  }

  function shapeRest(pass: Ticket): void {
    if (s.shapeTimer || epcPartsStore.rows.length >= s.vis.length) return;
    s.shapeTimer = setTimeout(() => {
      if (!pass.isCurrent()) return;
      s.shapeTimer = null;
      growRows(epcPartsStore.rows.length + PART_ROWS_SLICE);
      epcPartsStore.seq += 1;
      shapeRest(pass);
    }, 0);
  }

  /**
   * The rows are shaped again: the first ones at once, the rest in later tasks. As many as the store
   * holds already are shaped at once, so a list the user has scrolled down never shrinks under them.
   */
  function restartRows(): void {
    stopShaping();
    const pass = shaping.take();
    s.onIndex = findOnIndex();
    const now = Math.max(PART_ROWS_FIRST, toRaw(epcPartsStore.rows).length);
    epcPartsStore.rows = markRaw(shapeRange(0, Math.min(now, s.vis.length)));
    shapeRest(pass);
  }

  function emptyHint(): string {
    if (s.loading) return '加载配件中...';
    if (s.failed) return '加载失败';
    if (s.vinFilter && !s.vis.length && s.rows.length) return '暂无与此VIN适配的零件';
    return '暂无配件数据';
  }

  function publish(): void {
    if (!s.alive) return;
    const st = epcPartsStore;
    restartRows();
    st.loading = s.loading;
    st.failed = s.failed;
    st.emptyHint = emptyHint();
    st.imageList = s.images.map((p) => ({ ...p }));
    st.imageIndex = s.imageIndex;
    st.activePosno = s.active;
    st.vinFilter = s.vinFilter;
    st.showVinFilter = !!trimmedText(props().pageVin);
    st.groupIndex = Math.max(0, s.groupIndex);
    st.groupTotal = s.groupTotal;
    st.inquiryCount = s.lines.length;
    st.seq += 1;
  }

  /** The store's rows are plain records in a list the store does not look into; a change replaces the list. */
  const mapRows = (fn: (r: EpcPartListRow, i: number) => EpcPartListRow): EpcPartListRow[] => markRaw(toRaw(epcPartsStore.rows).map(fn));

  function refreshMarks(): void {
    const keys = lineKeys();
    epcPartsStore.rows = mapRows((r, i) => {
      if (r.kind !== 'part') return r;
      const f = s.facts[s.vis[i]];
      const mark = keys.has(inquiryKeyOf(f ? f.oe : '', r.pos)) ? '1' : '0';
      return mark === r.inInquiry ? r : { ...r, inInquiry: mark };
    });
    epcPartsStore.inquiryCount = s.lines.length;
    epcPartsStore.seq += 1;
  }

  function recomputeOn(): void {
    s.onIndex = findOnIndex();
    epcPartsStore.rows = mapRows((r, i) => {
      const on = i === s.onIndex;
      return on === (r.on === '1') ? r : { ...r, on: on ? '1' : '0' };
    });
  }

  function focusPosno(callout: string, centreDiagram: boolean, scrollList: boolean): void {
    const c = trimmedText(callout);
    if (!c || c === '-') return;
    s.active = c;
    if (s.selectedKey && s.selectedKey !== c && !s.selectedKey.startsWith(`${c}_`)) s.selectedKey = '';
    const at = s.images.findIndex((p) => findHotspot(p, c));
    if (at >= 0 && at !== s.imageIndex) s.imageIndex = at;
    epcPartsStore.activePosno = s.active;
    epcPartsStore.imageIndex = s.imageIndex;
    recomputeOn();
    // The row to scroll to may not be shaped yet: shape up to it now.
    const first = s.vis.findIndex((ri) => s.facts[ri].pos === c);
    growRows(Math.max(s.onIndex, first) + 1);
    if (centreDiagram) epcPartsStore.focusToken += 1;
    if (scrollList) epcPartsStore.listFocusToken += 1;
    epcPartsStore.seq += 1;
  }

  function scheduleTranslate(): void {
    if (!s.translateOn) return;
    if (s.trTimer) clearTimeout(s.trTimer);
    s.trTimer = setTimeout(translateParts, 80);
  }

  function translateParts(): void {
    s.trTimer = null;
    if (!s.translateOn || !s.alive) return;
    const round = translations.take();
    const seen = new Set<string>();
    const items: Row[] = [];
    const add = (t: unknown) => {
      const text = trimmedText(t);
      if (!text || text === '-') return;
      const key = menuTextKey({ name: text });
      if (seen.has(key)) return;
      seen.add(key);
      items.push({ name: text });
    };
    const unit = translate('元');
    for (const ri of s.vis) {
      const row = s.rows[ri];
      const f = s.facts[ri];
      const t = textsOf(ri, unit);
      add(t.base);
      add(displayNameOf(t.base, t.ext, f.oe));
      if (t.ext && t.ext !== f.oe) add(t.ext);
      if (f.group) t.groupTexts.forEach(add);
      else {
        t.lines.forEach((l) => add(l.name));
        for (const d of partDetailRows(row, s.def)) {
          if (isCodeColumn(d.key)) continue;
          add(d.label);
          add(d.value);
        }
      }
    }
    if (!items.length) {
      publish();
      return;
    }
    round.keep(translateMenuNames(s.map, items, translateTargetLang())).then(
      (map) => {
        s.map = map;
        publish();
      },
      // a failed round leaves the names as they are; a dropped one changes nothing
      () => undefined,
    );
  }

  function loadParts(credIn: Row, options: Row = {}): void {
    const c = isRecord(credIn) ? credIn : {};
    for (const k of ['epc_id', 'access_time', 'token', 'param'] as const) {
      const v = partFieldText(c, k);
      if (v) s.cred[k] = v;
    }
    if (Array.isArray(options.menuPath)) s.menuPath = options.menuPath.map((x) => textOf(x));
    if (options.groupIndex !== undefined && options.groupIndex !== null) s.groupIndex = toNumber(options.groupIndex);
    if (options.groupTotal !== undefined && options.groupTotal !== null) s.groupTotal = toNumber(options.groupTotal);
    const focus = trimmedText(options.focusPosno);
    const token = partFieldText(c, 'token') || s.cred.token;
    const param = partFieldText(c, 'param') || s.cred.param;
    if (!token || !param) {
      showToast('该子组缺少配件参数');
      return;
    }
    const epcId = partFieldText(c, 'epc_id') || s.cred.epc_id || sessionEpcId();
    const access = partFieldText(c, 'access_time') || s.cred.access_time || sessionAccessTime();
    s.lastLoad = { cred: { ...c }, options: { ...options } };
    const ticket = partsLoad.take();
    s.loading = true;
    s.failed = false;
    s.active = '';
    s.selectedKey = '';
    // A failed load shows nothing rather than the parts and pictures of the group before.
    stopShaping();
    setRows([]);
    s.images = [];
    Object.assign(epcPartsStore, {
      loading: true,
      failed: false,
      emptyHint: '加载配件中...',
      rows: [],
      imageList: [],
      imageIndex: 0,
      activePosno: '',
      groupIndex: Math.max(0, s.groupIndex),
      groupTotal: s.groupTotal,
    });
    epcPartsStore.seq += 1;
    epcIo.request('parts', { epc_id: epcId, access_time: access, token, param, vin: trimmedText(props().pageVin) }).then(
      (reply) => {
        if (!ticket.isCurrent()) return;
        ticket.done();
        s.loading = false;
        const unwrapped = unwrapEpcResponse(reply);
        const okField = unwrapped.ok;
        const failed = okField === false || okField === 0 || okField === '0' || okField === '';
        if (failed || !isEpcReplyOk(unwrapped)) {
          s.failed = true;
          showToast(trimmedText(unwrapped.message) || trimmedText(unwrapped.msg) || '配件加载失败');
          publish();
          return;
        }
        applyReply(reply);
        publish();
        scheduleTranslate();
        if (focus) focusPosno(focus, true, true);
        events.partsLoaded(s.rows);
      },
      (err: unknown) => {
        if (!ticket.isCurrent()) return;
        ticket.done();
        s.loading = false;
        s.failed = true;
        publish();
        showToast(errorMessageOf(err, '配件加载失败'));
      },
    );
  }

  function setRows(rows: Row[]): void {
    s.rows = rows;
    s.facts = rows.map(rowFacts);
    s.texts = [];
    refreshVisible();
  }

  function applyReply(reply: unknown): void {
    s.reply = unwrapEpcResponse(reply);
    s.def = view();
    try {
      setRows(extractEpcPartsRows(reply));
    } catch (err) {
      console.log(`[epc] extractEpcPartsRows fail: ${String(err)}`);
      setRows([]);
    }
    try {
      s.images = extractEpcImageList(reply);
    } catch (err) {
      console.log(`[epc] extractEpcImageList fail: ${String(err)}`);
      s.images = [];
    }
    s.images = s.images.map((p) => (p.hot_spots !== undefined && !Array.isArray(p.hot_spots) ? { ...p, hot_spots: toObjectList(p.hot_spots) } : p));
    s.imageIndex = 0;
    if (isRecord(s.reply.result)) setEpcTicketFields(trimmedText(s.reply.result.epc_id) || s.cred.epc_id, trimmedText(s.reply.result.access_time) || s.cred.access_time);
  }

  function selectPartRow(index: number): void {
    const row = visRow(index);
    if (!row || s.facts[s.vis[index]].group) return;
    s.selectedKey = keyAt(index);
    focusPosno(s.facts[s.vis[index]].pos, true, false);
  }

  function onHotspotSelect(spot: Row): void {
    s.selectedKey = '';
    const callouts = [trimmedText(spot?.posno), ...calloutTexts(spot?.group)].filter(Boolean);
    const wanted = callouts.map(stripLeadingZeros);
    const hits = (f: RowFacts, w: string): boolean => f.callouts.includes(w);
    const matching = s.facts.filter((f) => wanted.some((w) => hits(f, w)));
    if (s.vinFilter && matching.length && matching.every((f) => f.vinOff)) {
      showToast('该配件与该车型不符合');
      return;
    }
    let target = '';
    let hotspotCallout = '';
    const passes = s.vinFilter ? [false] : [false, true];
    outer: for (const wantOff of passes) {
      for (let k = 0; k < callouts.length; k += 1) {
        for (const f of s.facts) {
          if (f.group || !hits(f, wanted[k]) || f.vinOff !== wantOff) continue;
          target = f.pos || callouts[k];
          hotspotCallout = callouts[k];
          break outer;
        }
      }
    }
    if (target) {
      const a = stripLeadingZeros(target);
      const b = stripLeadingZeros(hotspotCallout);
      const idx = s.vis.findIndex((ri) => !s.facts[ri].group && (hits(s.facts[ri], a) || hits(s.facts[ri], b)));
      s.selectedKey = idx >= 0 ? keyAt(idx) : '';
    } else target = trimmedText(spot?.posno);
    if (target && target !== '-') focusPosno(target, true, true);
  }

  function toggleVin(): void {
    if (s.vinBusy) return;
    s.vinBusy = true;
    try {
      s.vinFilter = !s.vinFilter;
      refreshVisible();
      if (s.active && !s.vis.some((ri) => s.facts[ri].pos === s.active)) {
        s.active = '';
        s.selectedKey = '';
      }
      Object.assign(epcPartsStore, { loading: false, vinFilter: s.vinFilter, activePosno: s.active });
      restartRows();
      epcPartsStore.emptyHint = emptyHint();
      epcPartsStore.seq += 1;
    } catch (err) {
      console.log(`[epc] toggleVin fail: ${String(err)}`);
    }
    setTimeout(() => (s.vinBusy = false), 280);
  }

  function addToInquiry(index: number): void {
    const row = visRow(index);
    if (!row) return;
    if (isGroupRow(row)) {
      showToast('该项为分组信息，无法加入询价');
      return;
    }
    if (lineKeys().has(inquiryKeyOf(partNumberOf(row), partCallout(row)))) {
      showToast('已在询价单中');
      return;
    }
    const line: EpcInquiryLine = {
      partnum: partFieldText(row, 'partnum') || partFieldText(row, 'part_number'),
      name: htmlToLine(baseName(row)),
      qty: linesOf(textOf(row.qty))[0] || '1',
      price: readPartPrice(row),
      refernum: partFieldText(row, 'refernum') || partFieldText(row, 'posno'),
      group_label: s.menuPath[s.menuPath.length - 1] || '其他',
    };
    if (s.images.length) {
      line.image_list = s.images.map((p) => ({ ...p }));
      line.image_index = s.imageIndex;
      const d = diagramFromImages(s.images, s.imageIndex, line.refernum, line.group_label);
      if (d) line.diagram = d;
    }
    s.lines = [...s.lines, line];
    refreshMarks();
    events.addInquiry(line);
    showToast('已加入询价单', 'success');
  }

  function openApplicableModels(index: number): void {
    const row = visRow(index);
    const oe = row ? partNumberOf(row) : '';
    if (!row || !oe || oe === '-') {
      showToast('配件号无效');
      return;
    }
    s.applicablePart = oe;
    openApplicable({
      selectable: false,
      title: translate('适用车型'),
      partsnum: oe,
      partName: baseName(row),
      partPos: partCallout(row),
      partQty: textOf(row.qty),
      partPrice: formatPartPrice(row),
    });
    const epcId = sessionEpcId() || s.cred.epc_id;
    void fillApplicableTree(
      epcIo.classify({ partsnum: oe, epc_id: epcId }).then((reply) => classifyToBrandNodes(isRecord(reply) ? (isRecord(reply.result) ? reply.result : reply) : {}, epcId)),
    );
  }

  function toggleApplicable(key: string): void {
    toggleNode(key, async (node) => {
      const path = parseFilterPath(node.pathJson);
      const fields: Row = { partsnum: s.applicablePart };
      if (node.epcId) fields.epc_id = node.epcId;
      const filter = filterParamsJson(path);
      if (filter) fields.filter_params = filter;
      const reply = await epcIo.classify(fields);
      const result = isRecord(reply) ? (isRecord(reply.result) ? reply.result : reply) : {};
      return classifyToNodes(result, path, node.epcId);
    }).catch((err: unknown) => showToast(errorMessageOf(err, '适用车型加载失败')));
  }

  function retryParts(): void {
    const last = s.lastLoad;
    if (!last || s.loading) return;
    loadParts(last.cred, last.options);
  }

  const hooks: EpcViewHooks = {
    loadParts,
    retryParts,
    previewPartImages: () => {
      const urls = s.images.map(pickPicUrl).filter(Boolean);
      if (!urls.length) return;
      const current = s.imageIndex >= 0 && s.imageIndex < urls.length ? s.imageIndex : 0;
      previewImage({ urls, current: urls[current] });
    },
    toggleVin,
    selectPartRow,
    addToInquiry,
    requestOpenInquiry: () => events.openInquiry([...s.lines]),
    onHotspotSelect,
    selectDiagramImage: (index) => {
      if (index >= 0 && index < s.images.length && index !== s.imageIndex) {
        s.imageIndex = index;
        epcPartsStore.imageIndex = index;
        epcPartsStore.seq += 1;
      }
    },
    openApplicableModels,
    loadMoreApplicable: () => undefined,
    toggleApplicableNode: toggleApplicable,
    setInquiryItems: (lines) => {
      s.lines = Array.isArray(lines) ? [...lines] : [];
      refreshMarks();
    },
  };
  Object.assign(epcViewHooks, hooks);
  publish();

  return {
    dispose() {
      s.alive = false;
      stopShaping();
      partsLoad.dispose();
      shaping.dispose();
      translations.dispose();
      if (s.trTimer) clearTimeout(s.trTimer);
      for (const k of Object.keys(epcViewHooks) as (keyof EpcViewHooks)[]) epcViewHooks[k] = null;
      Object.assign(epcPartsStore, initialStore());
      Object.assign(epcApplicableStore, { open: false, title: '', models: [], loading: false, loadingMore: false, hasMore: false, selectable: false });
      resetApplicableStore();
    },
    setTranslate(on: boolean) {
      if (on === s.translateOn) return;
      s.translateOn = on;
      if (on) translateParts();
      else {
        if (s.trTimer) clearTimeout(s.trTimer);
        translations.cancel();
        s.map = {};
        publish();
      }
    },
  };
}
