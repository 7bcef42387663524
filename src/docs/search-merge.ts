/** Merging the search results of several document versions, and the keyword history of the search page. */
import { textOf, trimmedText } from '@/utils/value';
import { versionLabel } from '@/docs/versions';
import { parseJsonArray } from '@/utils/json';
import { toSimplifiedChinese } from '@/i18n';

export type SearchRow = Record<string, unknown>;

export interface SearchTarget {
  table_link?: unknown;
  table_name?: unknown;
  table_type?: unknown;
  configure?: unknown;
  table_title?: unknown;
}

export const KEYWORD_HISTORY_KEY = 'OldKeys';
export const KEYWORD_HISTORY_LIMIT = 30;

/**
 * A row with its version's table filled in and, across several versions, its version label "C · L"
 * (with its parts kept apart, so that each shows in the UI language).
 */
export function shapeSearchRow(row: SearchRow, target: SearchTarget, position: number, multi: boolean): SearchRow {
  const out: SearchRow = { ...row };
  if (out.table_name === undefined || out.table_name === null) out.table_name = target.table_name;
  if ((out.table_type === undefined || out.table_type === null || trimmedText(out.table_type) === '') && trimmedText(target.table_type)) out.table_type = target.table_type;
  if (multi) {
    const label = versionLabel(target, position);
    const old = trimmedText(row.label);
    out.search_version_label = label;
    out.search_row_label = old;
    out.label = old && old !== label ? `${label} · ${old}` : label;
  }
  return out;
}

export function searchMergeKey(row: SearchRow): string {
  return ['table_name', 'table_link', 'info_link', 'name', 'docurl'].map((k) => textOf(row[k])).join('|');
}

/** The rows of the replies in order, target after target, each listed once (the first occurrence wins). */
export function mergeSearchReplies(replies: { target: SearchTarget; rows: SearchRow[] }[], multi: boolean): SearchRow[] {
  const seen = new Set<string>();
  const out: SearchRow[] = [];
  replies.forEach(({ target, rows }, position) => {
    for (const row of rows) {
      const shaped = shapeSearchRow(row, target, position, multi);
      const key = searchMergeKey(shaped);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(shaped);
    }
  });
  return out;
}

/** Full-text results whose name holds the keyword first, unless all or none do. */
export function nameMatchesFirst(rows: SearchRow[], keyword: string): SearchRow[] {
  const k = keyword.toLowerCase();
  if (!k) return rows;
  const hit = rows.filter((r) => textOf(r.name).toLowerCase().includes(k));
  if (hit.length === 0 || hit.length === rows.length) return rows;
  return [...hit, ...rows.filter((r) => !textOf(r.name).toLowerCase().includes(k))];
}

/** The history with the keyword first, without its older copy, at most 30 entries. */
export function pushKeyword(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim();
  if (!k) return [...history];
  return [k, ...history.filter((h) => h !== k)].slice(0, KEYWORD_HISTORY_LIMIT);
}

/** The first case-insensitive occurrence of the keyword in a text, as three parts. */
export function highlightParts(text: string, keyword: string): [string, string, string] | null {
  const k = keyword.trim();
  if (!k) return null;
  const at = text.toLowerCase().indexOf(k.toLowerCase());
  if (at < 0) return null;
  return [text.slice(0, at), text.slice(at, at + k.length), text.slice(at + k.length)];
}

/** The stored keyword history: texts only, blank ones left out, at most the limit; [] when unreadable. */
export function readKeywordHistory(stored: unknown): string[] {
  try {
    const list = Array.isArray(stored) ? stored : typeof stored === 'string' ? parseJsonArray(stored) : undefined;
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k.trim() !== '').slice(0, KEYWORD_HISTORY_LIMIT) : [];
  } catch {
    return [];
  }
}

/** The keyword as the titles are compared: in simplified characters when that differs, else as typed. */
export function comparisonKeyword(keyword: string): string {
  let simple = '';
  try {
    simple = toSimplifiedChinese(keyword);
  } catch {}
  return simple && simple !== keyword ? simple : keyword;
}

/** A typed keyword as the field keeps it: one with Chinese characters is cut to 12 characters. */
export function limitKeyword(text: string): string {
  return /[\u4e00-\u9fff]/.test(text) && [...text].length > 12 ? [...text].slice(0, 12).join('') : text;
}
