/**
 * The model tree of a car series as the service sends it: group nodes (model year, engine,
 * configuration ...) whose leaves are vehicle model records. Pure readers: the lists read loosely,
 * whether a level holds groups or models, levels without a real choice skipped, model rows with a
 * title and up to four chips from the fields that tell the rows apart, and the rows of the vehicle
 * confirmation dialog.
 */
import { translate } from '@/i18n';
import { isPresent, isRecord, textOf, trimmedText } from '@/utils/value';

import { readModelList, type ModelNode } from '@/api/models';

export type { ModelNode };

/** A group of the tree. */
export interface ModelGroupNode extends ModelNode {
  group_name?: unknown;
  group_type?: unknown;
  id?: unknown;
  children?: unknown;
}

/** One step of the path the user took; the series itself first, with an empty group type. */
export interface SeriesCrumb {
  label: string;
  value: string;
  groupType: string;
}

export interface ModelRowView {
  source: ModelNode;
  title: string;
  chips: string[];
}

export interface ConfirmRow {
  label: string;
  value: string;
}

export interface ModelField {
  field: string;
  label: string;
  priority: number;
}

/** The identification fields, in display order, with their chip priority (lower first). */
export const MODEL_FIELDS: readonly ModelField[] = [
  { field: 'model_year', label: '年款', priority: 0 },
  { field: 'model', label: '车型', priority: 9 },
  { field: 'factory', label: '厂商', priority: 8 },
  { field: 'Chassis_code', label: '底盘号', priority: 7 },
  { field: 'cc', label: '排量', priority: 3 },
  { field: 'engine_no', label: '发动机', priority: 4 },
  { field: 'fuel_type', label: '燃油类型', priority: 1 },
  { field: 'transmission_detail', label: '变速器', priority: 5 },
  { field: 'driving_mode', label: '驱动形式', priority: 2 },
  { field: 'body_type', label: '车身类型', priority: 6 },
];

function ownText(record: Record<string, unknown>, field: string): string {
  const text = trimmedText(record[field]);
  if (text) return text;
  return field === 'Chassis_code' ? trimmedText(record.chassis_code) : '';
}

/** A field of a model record as trimmed text, also found in its `details`; '' when absent. */
export function modelFieldValue(record: unknown, field: string): string {
  if (!field || !isRecord(record)) return '';
  const own = ownText(record, field);
  if (own) return own;
  return isRecord(record.details) ? ownText(record.details, field) : '';
}

export function isModelGroup(node: unknown): node is ModelGroupNode {
  return isRecord(node) && trimmedText(node.group_type) !== '' && isPresent(node.children);
}

/** The list holds models (judged by its first element). */
export function isModelList(list: readonly unknown[]): boolean {
  const first = list[0];
  if (!isRecord(first) || isModelGroup(first)) return false;
  return trimmedText(first.car_id) !== '' || 'Chassis_code' in first || 'body_type' in first || 'model_year' in first;
}

/** A level of "model" groups, or of groups that each hold one model, replaced by the models themselves. */
export function skipTrivialGroups(list: readonly ModelNode[]): ModelNode[] {
  if (!list.length || !list.every(isModelGroup)) return [...list];
  const children = list.map((node) => readModelList(node.children));
  if (children.some((kids) => kids.some(isModelGroup))) return [...list];
  const first = list[0] as ModelGroupNode;
  if (trimmedText(first.group_type) === 'model' || children.every((kids) => kids.length === 1)) return children.flat();
  return [...list];
}

export function distinctFieldValues(rows: readonly unknown[], field: string): number {
  const seen = new Set<string>();
  for (const row of rows) {
    const value = modelFieldValue(row, field);
    if (value) seen.add(value);
  }
  return seen.size;
}

/** A text from the service in the interface language when the dictionaries know it. */
export function displayText(text: unknown): string {
  const raw = textOf(text);
  if (!raw) return '';
  return translate(raw) || raw;
}

function fieldMatching(type: string): ModelField | undefined {
  return MODEL_FIELDS.find((f) => f.field === type || f.label === type || translate(f.label) === type);
}

/** The model rows of a level and the field that titles them; fields the breadcrumb already shows are left out. */
export function buildModelRowViews(rows: readonly ModelNode[], crumbs: readonly SeriesCrumb[]): { titleField: string; views: ModelRowView[] } {
  if (!rows.length) return { titleField: '', views: [] };
  const hidden = new Set<string>();
  for (const crumb of crumbs) {
    const type = trimmedText(crumb.groupType);
    if (!type) continue;
    hidden.add(fieldMatching(type)?.field ?? type);
  }
  for (const crumb of crumbs) {
    const label = trimmedText(crumb.label);
    if (!label) continue;
    for (const f of MODEL_FIELDS) {
      if (hidden.has(f.field)) continue;
      if (rows.every((row) => modelFieldValue(row, f.field) === label)) hidden.add(f.field);
    }
  }
  const distinct = new Map(MODEL_FIELDS.map((f) => [f.field, distinctFieldValues(rows, f.field)]));
  let titleField = '';
  let best = 0;
  for (const f of MODEL_FIELDS) {
    if (hidden.has(f.field)) continue;
    const n = distinct.get(f.field) ?? 0;
    if (n > best) {
      best = n;
      titleField = f.field;
    }
  }
  const views = rows.map((row) => {
    let title = modelFieldValue(row, titleField);
    if (!title) {
      for (const f of MODEL_FIELDS) {
        title = modelFieldValue(row, f.field);
        if (title) break;
      }
    }
    const chips = MODEL_FIELDS.filter((f) => f.field !== titleField && !hidden.has(f.field) && modelFieldValue(row, f.field) !== '')
      .map((f) => ({ f, varies: (distinct.get(f.field) ?? 0) > 1 ? 0 : 1 }))
      .sort((a, b) => a.varies - b.varies || a.f.priority - b.f.priority)
      .slice(0, 4)
      .map(({ f }) => displayText(modelFieldValue(row, f.field)));
    return { source: row, title: displayText(title), chips };
  });
  return { titleField, views };
}

/** The name of a group node: its group name, series or model, else its id. */
export function groupDisplayName(node: unknown): string {
  if (!isRecord(node)) return '';
  for (const key of ['group_name', 'series', 'model']) {
    const text = trimmedText(node[key]);
    if (text) return text;
  }
  return textOf(node.id);
}

/** The label under which a group type's value is shown. */
export function groupFieldLabel(type: unknown): string {
  const text = trimmedText(type);
  const field = text ? fieldMatching(text) : undefined;
  return field ? translate(field.label) : translate('配置');
}

/** The rows of the vehicle confirmation dialog for a model chosen along the crumbs, under a group or none. */
export function modelConfirmRows(model: unknown, crumbs: readonly SeriesCrumb[], group?: unknown): ConfirmRow[] {
  const record = isRecord(model) ? model : {};
  const rows: ConfirmRow[] = [];
  const series = trimmedText(record.series) || trimmedText(crumbs[0]?.label);
  if (series) rows.push({ label: translate('车系'), value: displayText(series) });
  for (const f of MODEL_FIELDS) {
    const value = modelFieldValue(record, f.field);
    if (value) rows.push({ label: translate(f.label), value: displayText(value) });
  }
  const addUnlessShown = (raw: string, type: unknown): void => {
    if (!raw) return;
    const value = displayText(raw);
    if (rows.some((row) => row.value === value || row.value === raw)) return;
    rows.push({ label: groupFieldLabel(type), value });
  };
  for (const crumb of crumbs.slice(1)) addUnlessShown(trimmedText(crumb.label), crumb.groupType);
  if (isRecord(group)) addUnlessShown(trimmedText(groupDisplayName(group)), group.group_type);
  return rows;
}
