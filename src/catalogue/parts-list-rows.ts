/**
 * The parts list's rows: what a part row reads as (callout, names, quantities, inquiry key), the
 * display rows shaped from the state (the first ones at once, the rest in slices, each in its own
 * task, a newer pass stopping an older one), the marks of the active part and of the inquiry, and
 * the publication of the state into `epcPartsStore`.
 */
import { markRaw, toRaw } from 'vue';
import { translate } from '@/i18n';
import { menuTextKey } from '@/i18n/tree-names';
import { isFlagOn, textOf, trimmedText } from '@/utils/value';
import type { Ticket } from '@/utils/latest';
import {
  formatPartPrice,
  groupRowTexts,
  linesOf,
  partDetailRows,
  partFieldText,
  partNumberOf,
  readPartField,
  stripLeadingZeros,
  zipLines,
  type EpcDetailRow,
} from '@/catalogue/parts';
import type { Row } from '@/catalogue/replies';
import { epcPartsStore, type EpcPartListRow } from '@/catalogue/parts-list-store';
import type { PartsListContext, PartsListState, RowFacts, RowTexts } from '@/catalogue/parts-list-state';

export const isVinDisabled = (row: Row): boolean => [row.disabled, row._vinDisabled].some(isFlagOn);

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

function partDisplayName(row: Row): string {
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
/** The answers for the column keys met so far: every row of a group asks for the same few. */
const codeColumns = new Map<string, boolean>();
export function isCodeColumn(key: string): boolean {
  const known = codeColumns.get(key);
  if (known !== undefined) return known;
  const k = key.trim().toLowerCase();
  const code = CODE_COLUMN.has(k) || k.includes('partnum') || k.includes('oe');
  if (codeColumns.size < 500) codeColumns.set(key, code);
  return code;
}

/** Rows shaped at once when a sub group arrives; the rest follow in slices, each in its own task. */
export const PART_ROWS_FIRST = 50;
export const PART_ROWS_SLICE = 500;

export function rowFacts(row: Row): RowFacts {
  const oe = partNumberOf(row);
  const callouts: string[] = [];
  for (const k of ['refernum', 'referidx', 'posno']) {
    const c = partFieldText(row, k);
    if (c) callouts.push(stripLeadingZeros(c));
  }
  return { pos: partCallout(row), oe, group: oe === '', vinOff: isVinDisabled(row), callouts };
}

export function tr(s: PartsListState, text: string): string {
  if (!s.translateOn || !text) return text;
  const hit = s.map[menuTextKey({ name: text })];
  return hit && hit.trim() ? hit : text;
}

function trLabel(s: PartsListState, label: string): string {
  const ui = translate(label);
  return ui !== label ? ui : tr(s, label);
}

export function refreshVisible(s: PartsListState): void {
  s.vis = [];
  for (let i = 0; i < s.facts.length; i += 1) if (!s.vinFilter || !s.facts[i].vinOff) s.vis.push(i);
}

/** The shown row at `i`, if any. */
export const visRow = (s: PartsListState, i: number): Row | undefined => (i >= 0 && i < s.vis.length ? s.rows[s.vis[i]] : undefined);

export function keyAt(s: PartsListState, i: number): string {
  const pos = s.facts[s.vis[i]].pos;
  return pos ? `${pos}_${i}` : String(i);
}

export function lineKeys(s: PartsListState): Set<string> {
  return new Set(s.lines.map((l) => inquiryKeyOf(trimmedText(l.partnum) || trimmedText(l.part_number), trimmedText(l.refernum) || trimmedText(l.posno))).filter(Boolean));
}

/** The shown row marked as the active part: the selected one, else the first part with the active callout. */
function findOnIndex(s: PartsListState): number {
  if (s.selectedKey) {
    const i = Number(s.selectedKey.slice(s.selectedKey.lastIndexOf('_') + 1));
    return Number.isInteger(i) && i >= 0 && i < s.vis.length && !s.facts[s.vis[i]].group && keyAt(s, i) === s.selectedKey ? i : -1;
  }
  if (!s.active) return -1;
  return s.vis.findIndex((ri) => !s.facts[ri].group && s.facts[ri].pos === s.active);
}

export function textsOf(s: PartsListState, ri: number, unit: string): RowTexts {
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

function translatedTitle(s: PartsListState, t: RowTexts, oe: string): string {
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
  return tr(s, base) !== base ? tr(s, base) : title;
}

/** Display rows from..to of the shown rows. */
function shapeRange(s: PartsListState, from: number, to: number): EpcPartListRow[] {
  const keys = lineKeys(s);
  const unit = translate('元');
  const posLabel = translate('位置');
  const labels = new Map<string, string>();
  const label = (l: string): string => {
    let v = labels.get(l);
    if (v === undefined) {
      v = trLabel(s, l);
      labels.set(l, v);
    }
    return v;
  };
  const nameLine = (l: { name: string; qty: string }) => ({ name: tr(s, l.name), qty: l.qty });
  const detail = (d: EpcDetailRow) => ({ key: d.key, label: label(d.label), value: isCodeColumn(d.key) ? d.value : tr(s, d.value) });
  const out: EpcPartListRow[] = [];
  for (let i = from; i < to; i += 1) {
    const f = s.facts[s.vis[i]];
    const t = textsOf(s, s.vis[i], unit);
    const group = f.group;
    out.push({
      key: keyAt(s, i),
      pos: f.pos,
      kind: group ? 'group' : 'part',
      title: translatedTitle(s, t, f.oe),
      nameQtyLines: t.lines.map(nameLine),
      groupTexts: group ? t.groupTexts.map((g) => tr(s, g)) : [],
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

export function stopShaping(ctx: PartsListContext): void {
  ctx.shaping.cancel();
  if (ctx.state.shapeTimer) clearTimeout(ctx.state.shapeTimer);
  ctx.state.shapeTimer = null;
}

/** The store's rows cover at least the first `count` shown rows. */
export function growRows(s: PartsListState, count: number): void {
  const have = toRaw(epcPartsStore.rows);
  const to = Math.min(count, s.vis.length);
  if (to > have.length) epcPartsStore.rows = markRaw(have.concat(shapeRange(s, have.length, to)));
}

function shapeRest(s: PartsListState, pass: Ticket): void {
  if (s.shapeTimer || epcPartsStore.rows.length >= s.vis.length) return;
  s.shapeTimer = setTimeout(() => {
    if (!pass.isCurrent()) return;
    s.shapeTimer = null;
    growRows(s, epcPartsStore.rows.length + PART_ROWS_SLICE);
    epcPartsStore.seq += 1;
    shapeRest(s, pass);
  }, 0);
}

/**
 * The rows are shaped again: the first ones at once, the rest in later tasks. As many as the store
 * holds already are shaped at once, so a list the user has scrolled down never shrinks under them.
 */
export function restartRows(ctx: PartsListContext): void {
  const s = ctx.state;
  stopShaping(ctx);
  const pass = ctx.shaping.take();
  s.onIndex = findOnIndex(s);
  const now = Math.max(PART_ROWS_FIRST, toRaw(epcPartsStore.rows).length);
  epcPartsStore.rows = markRaw(shapeRange(s, 0, Math.min(now, s.vis.length)));
  shapeRest(s, pass);
}

export function emptyHint(s: PartsListState): string {
  if (s.loading) return '加载配件中...';
  if (s.failed) return '加载失败';
  if (s.vinFilter && !s.vis.length && s.rows.length) return '暂无与此VIN适配的零件';
  return '暂无配件数据';
}

export function publish(ctx: PartsListContext): void {
  if (!ctx.life.isCurrent()) return;
  const s = ctx.state;
  const st = epcPartsStore;
  restartRows(ctx);
  st.loading = s.loading;
  st.failed = s.failed;
  st.emptyHint = emptyHint(s);
  st.imageList = s.images.map((p) => ({ ...p }));
  st.imageIndex = s.imageIndex;
  st.activePosno = s.active;
  st.vinFilter = s.vinFilter;
  st.showVinFilter = !!trimmedText(ctx.props().pageVin);
  st.groupIndex = Math.max(0, s.groupIndex);
  st.groupTotal = s.groupTotal;
  st.inquiryCount = s.lines.length;
  st.seq += 1;
}

/** The store's rows are plain records in a list the store does not look into; a change replaces the list. */
const mapRows = (fn: (r: EpcPartListRow, i: number) => EpcPartListRow): EpcPartListRow[] => markRaw(toRaw(epcPartsStore.rows).map(fn));

export function refreshMarks(s: PartsListState): void {
  const keys = lineKeys(s);
  epcPartsStore.rows = mapRows((r, i) => {
    if (r.kind !== 'part') return r;
    const f = s.facts[s.vis[i]];
    const mark = keys.has(inquiryKeyOf(f ? f.oe : '', r.pos)) ? '1' : '0';
    return mark === r.inInquiry ? r : { ...r, inInquiry: mark };
  });
  epcPartsStore.inquiryCount = s.lines.length;
  epcPartsStore.seq += 1;
}

export function recomputeOn(s: PartsListState): void {
  s.onIndex = findOnIndex(s);
  epcPartsStore.rows = mapRows((r, i) => {
    const on = i === s.onIndex;
    return on === (r.on === '1') ? r : { ...r, on: on ? '1' : '0' };
  });
}
