/**
 * The state of the manual vehicle picker: the row keys, the sections of the model list with their
 * paging of 40 rows, the keyword filter (at most 80 matches) and the selection context sent with a
 * manual start. Pure functions over plain records.
 */
import { trimmedText } from '@/utils/value';
import { expandGroupModels, hasModels, joinMatches, modelName, modelTitle, withTicketOrStored } from '@/catalogue/manual';
import { firstTwoSegments } from '@/catalogue/query';
import { readField } from '@/catalogue/request';
import type { Row } from '@/catalogue/replies';

export const PAGE_ROWS = 40;
export const MAX_MATCHES = 80;

/**
 * `rows` is what has been loaded, `offset` counts it, and `hasMore` means that `offset` is still
 * below `total`. `gi` is the index into the `groups` array the section was built from, so
 * growSections needs that same array in the same order.
 */
export interface PickerSection {
  title: string;
  rows: Row[];
  offset: number;
  total: number;
  hasMore: boolean;
  gi: number;
  leaf?: boolean;
}

export interface SelectionStep {
  type: 'group' | 'model' | 'restrain';
  match: string;
  ident_code: string;
}

/**
 * The first complete identity wins: token with param, brand with epc id, ident_code, token alone,
 * then the title. The prefix keeps the kinds apart, so ident_code 5 gives m_5 and a title 5 gives
 * t_5.
 */
export function pickerRowKey(row: Row): string {
  const token = readField(row, 'token');
  const param = readField(row, 'param');
  if (token && param) return `tp_${token.slice(0, 12)}_${param.slice(0, 12)}`;
  const epcId = readField(row, 'epc_id');
  const brandId = readField(row, 'brand_id');
  if (epcId && brandId) return `b_${brandId}_${epcId}`;
  const ident = readField(row, 'ident_code');
  if (ident) return `m_${ident}`;
  if (token) return `r_${token.slice(0, 16)}`;
  const title = modelTitle(row);
  return title ? `t_${title}` : 'x';
}

export function buildSections(groups: Row[], result: Row): PickerSection[] {
  return groups.map((g, gi) => {
    if (hasModels(g)) {
      // Counts the whole group first, then takes one page: 95 models give 40 rows, offset 40 and
      // `hasMore` true.
      const total = expandGroupModels(g, result).length;
      const rows = expandGroupModels(g, result, 0, Math.min(PAGE_ROWS, total));
      return { title: modelName(g), rows, offset: rows.length, total, hasMore: rows.length < total, gi };
    }
    // A group without models is itself the one row to choose, complete from the start.
    return { title: modelName(g), rows: [withTicketOrStored(g, result)], offset: 1, total: 1, hasMore: false, gi, leaf: true };
  });
}

/** The first unfinished section gets its next 40 rows; the others stay. */
export function growSections(sections: PickerSection[], groups: Row[], result: Row): PickerSection[] {
  const at = sections.findIndex((s) => s.hasMore);
  if (at < 0) return sections;
  const s = sections[at];
  // With 95 models the ranges run 40 to 80, then 80 to 95; capping at `total` ends the paging.
  const more = expandGroupModels(groups[s.gi], result, s.offset, Math.min(s.offset + PAGE_ROWS, s.total));
  const next = { ...s, rows: [...s.rows, ...more], offset: s.offset + more.length };
  next.hasMore = next.offset < next.total;
  return sections.map((x, i) => (i === at ? next : x));
}

export function filterSections(groups: Row[], result: Row, keyword: string): PickerSection[] {
  const k = keyword.trim().toLowerCase();
  // A blank keyword would be contained in every field, so it yields no sections at all.
  if (!k) return [];
  const out: PickerSection[] = [];
  let count = 0;
  for (let gi = 0; gi < groups.length && count < MAX_MATCHES; gi += 1) {
    const g = groups[gi];
    // Leaf groups are left out of the search; `gi` still counts them, so it stays an index into
    // `groups`.
    if (!hasModels(g)) continue;
    const all = expandGroupModels(g, result);
    const rows: Row[] = [];
    for (const m of all) {
      if (count >= MAX_MATCHES) break;
      const fields = [modelTitle(m), readField(m, 'fct_name'), readField(m, 'ident_code'), readField(m, 'market_name')];
      if (fields.some((f) => f.toLowerCase().includes(k))) {
        rows.push(m);
        count += 1;
      }
    }
    if (rows.length) out.push({ title: modelName(g), rows, offset: rows.length, total: rows.length, hasMore: false, gi });
  }
  return out;
}

/**
 * Returns the text before, in and after the first match, in the title's own case: 'Carrera S' with
 * 'RERA' gives 'Car', 'rera', ' S'. Without a match the whole title is the last part, as happens
 * when filterSections matched another field such as ident_code.
 */
export function highlightParts(title: string, keyword: string): [string, string, string] {
  const k = keyword.trim();
  const at = k ? title.toLowerCase().indexOf(k.toLowerCase()) : -1;
  if (at < 0) return ['', '', title];
  return [title.slice(0, at), title.slice(at, at + k.length), title.slice(at + k.length)];
}

export function selectionContext(
  brand: { brand_id: string; name: string; epc_id: string },
  steps: SelectionStep[],
  rowTitle: string,
  chosenTitle: string,
  groupName: string,
): { brand_id: string; brand_name: string; title: string; vehicle_model: string; selection_steps: Row } {
  const fallback = rowTitle || brand.name || groupName;
  let model = joinMatches(steps);
  if (!model) model = rowTitle || chosenTitle || fallback;
  else if (rowTitle && !model.includes(rowTitle)) model = `${model} · ${rowTitle}`;
  // The inner `vehicle_model` holds the joined matches without the appended row title, and the
  // steps are copied so that the context does not share records with the caller.
  return {
    brand_id: brand.brand_id,
    brand_name: brand.name,
    title: firstTwoSegments(model) || fallback,
    vehicle_model: model,
    selection_steps: { epc_id: brand.epc_id, brand_id: brand.brand_id, brand_name: brand.name, vehicle_model: joinMatches(steps) || model, steps: steps.map((s) => ({ ...s })) },
  };
}

/**
 * A step needs a match or an ident code; with both blank there is nothing to record and the result
 * is null.
 */
export function stepOf(type: SelectionStep['type'], match: string, ident: string): SelectionStep | null {
  const m = trimmedText(match);
  const i = trimmedText(ident);
  return m || i ? { type, match: m, ident_code: i } : null;
}
