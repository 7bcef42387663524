/**
 * Visit marks: which node was opened last at each level of a document tree, per scope (car, part
 * and version). The stored object keeps the most recently written scopes only, so it never grows
 * without bound.
 */
import { withoutSessionToken } from '@/utils/url';
import { isRecord, textOf, trimmedText } from '@/utils/value';
import { readStoredObject, writeStoredObject } from '@/docs/versions';

export type VisitMarks = Record<string, string>;

export const MENU_MARKS_KEY = 'lastVisitedItem_menu_scoped';
export const MENU_MARKS_LEGACY_KEY = 'lastVisitedItem_menu';
export const SEARCH_MARKS_KEY = 'lastVisitedItem_search_scoped';
export const SEARCH_MARKS_LEGACY_KEY = 'lastVisitedItem_search';
/** How many scopes a stored marks object keeps (the most recently written ones). */
export const MAX_MARK_SCOPES = 200;

const cache = new Map<string, Record<string, unknown>>();

export function visitScopeKey(scope: { car_id?: unknown; part_id?: unknown; table_link?: unknown; table_name?: unknown; version_pick?: unknown }): string {
  const head = `${trimmedText(scope.car_id) || '0'}|${trimmedText(scope.part_id) || '0'}`;
  if (scope.version_pick === 1 || scope.version_pick === true || scope.version_pick === '1') return `${head}|__version_pick__`;
  const link = trimmedText(scope.table_link);
  const name = trimmedText(scope.table_name);
  if (link || name) return `${head}|${link}|${name}`;
  return `${head}|__default__`;
}

const SIGNATURE_FIELDS = ['table_link', 'table_name', 'name', 'label', 'view', 'menuid', 'info_link', 'node_id', 'docurl'];

/** The stored mark of a node: its fields joined, its document address without the session token. */
export function nodeSignature(node: unknown): string {
  const n = isRecord(node) ? node : {};
  return SIGNATURE_FIELDS.map((f) => (f === 'docurl' ? withoutSessionToken(textOf(n[f])) : textOf(n[f]))).join('_');
}

export function isLegacyMarks(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).every((k) => !k.includes('|'));
}

function loadScopedMarks(key: string): Record<string, unknown> {
  const cached = cache.get(key);
  if (cached) return cached;
  const stored = readStoredObject(key);
  const value = stored && !isLegacyMarks(stored) ? stored : {};
  cache.set(key, value);
  return value;
}

function copyMarks(value: unknown): VisitMarks {
  const out: VisitMarks = {};
  if (!isRecord(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function readVisitMarks(key: string, scope: string, legacyKey = ''): VisitMarks {
  const entry = loadScopedMarks(key)[scope];
  if (isRecord(entry)) return copyMarks(entry);
  if (!legacyKey || scope.includes('__version_pick__')) return {};
  const legacy = readStoredObject(legacyKey);
  return legacy && isLegacyMarks(legacy) ? copyMarks(legacy) : {};
}

/** Writes one scope's marks; the scope becomes the newest, and the oldest scopes beyond the bound are dropped. */
export function saveVisitMarks(key: string, scope: string, marks: unknown): void {
  const next: Record<string, unknown> = { ...loadScopedMarks(key) };
  delete next[scope];
  next[scope] = copyMarks(marks);
  const scopes = Object.keys(next);
  for (const old of scopes.slice(0, Math.max(0, scopes.length - MAX_MARK_SCOPES))) delete next[old];
  cache.set(key, next);
  writeStoredObject(key, next);
}

/** Forgets the memory copies (tests). */
export function resetVisitMarksCache(): void {
  cache.clear();
}
