/**
 * The rows of the PDF outline panel: a flat outline becomes a level tree (folders and leaves),
 * neighbouring leaves that point at the same page merge into one row, a keyword filters the rows, and
 * folded folders hide what lies under them.
 */
import { isRecord, toNumber } from '@/utils/value';

const DEST_FIELDS = ['fitMode', 'left', 'top', 'right', 'bottom', 'zoom', 'pageWidth', 'pageHeight'] as const;

export interface PdfOutlineRow {
  id: string;
  title: string;
  page: number;
  level: number;
  hasChildren: boolean;
  view: 'menu' | 'pdf';
  mergeIds?: string[];
  fitMode?: unknown;
  left?: unknown;
  top?: unknown;
  right?: unknown;
  bottom?: unknown;
  zoom?: unknown;
  pageWidth?: unknown;
  pageHeight?: unknown;
}

function clampLevel(value: unknown): number {
  const n = Math.floor(toNumber(value));
  return Math.min(5, Math.max(0, Number.isFinite(n) ? n : 0));
}

/** Two titles of one merged row: the longer one when one holds the other, else both. */
export function mergeTitles(a: string, b: string): string {
  const x = a.trim();
  const y = b.trim();
  if (!x) return y;
  if (!y || y === x || x.includes(y)) return x;
  if (y.includes(x)) return y;
  return `${x}/${y}`;
}

export function buildOutlineRows(items: unknown): PdfOutlineRow[] {
  if (!Array.isArray(items) || !items.length) return [];
  const entries = items.filter(isRecord);
  const levels = entries.map((e) => clampLevel(e.level));
  const rows: PdfOutlineRow[] = entries.map((e, i) => {
    const hasChildren = i + 1 < entries.length && levels[i + 1]! > levels[i]!;
    const row: PdfOutlineRow = {
      id: e.id === undefined || e.id === null ? '' : String(e.id),
      title: String(e.displayTitle ?? e.title ?? ''),
      page: toNumber(e.page),
      level: levels[i]!,
      hasChildren,
      view: hasChildren ? 'menu' : 'pdf',
    };
    for (const f of DEST_FIELDS) if (e[f] !== undefined) row[f] = e[f];
    return row;
  });
  if (rows.length < 2) return rows;
  const merged: PdfOutlineRow[] = [];
  for (let i = 0; i < rows.length; ) {
    const first = rows[i]!;
    let j = i + 1;
    while (j < rows.length) {
      const r = rows[j]!;
      if (!(r.page > 0) || r.page !== first.page || r.level !== first.level || r.hasChildren || first.hasChildren) break;
      j += 1;
    }
    if (j - i > 1) {
      const run = rows.slice(i, j);
      const ids = run.map((r) => r.id).filter(Boolean);
      const row: PdfOutlineRow = { ...first, title: run.reduce((t, r, k) => (k === 0 ? r.title.trim() : mergeTitles(t, r.title)), '') };
      if (ids.length > 1) row.mergeIds = ids;
      merged.push(row);
    } else {
      merged.push(first);
    }
    i = j;
  }
  return merged;
}

/** The rows shown: filtered by the keyword (no folding then), else with folded folders' descendants hidden. */
export function visibleOutlineRows(rows: readonly PdfOutlineRow[], keyword: string, expanded: boolean, folded: ReadonlySet<string>): PdfOutlineRow[] {
  const k = keyword.trim().toLowerCase();
  if (k) return rows.filter((r) => r.title.toLowerCase().includes(k));
  const out: PdfOutlineRow[] = [];
  let foldLevel: number | null = null;
  for (const r of rows) {
    if (foldLevel !== null && r.level > foldLevel) continue;
    out.push(r);
    foldLevel = r.hasChildren && isFolded(r, expanded, folded) ? r.level : null;
  }
  return out;
}

export function isFolded(row: PdfOutlineRow, expanded: boolean, folded: ReadonlySet<string>): boolean {
  return row.hasChildren && (!expanded || folded.has(row.id));
}

export interface TitleParts {
  before: string;
  match: string;
  after: string;
}

/** The title split around the first match of the keyword (compared in lower case), or null. */
export function highlightParts(title: string, keyword: string): TitleParts | null {
  const k = keyword.trim();
  if (!k) return null;
  const at = title.toLowerCase().indexOf(k.toLowerCase());
  if (at < 0) return null;
  return { before: title.slice(0, at), match: title.slice(at, at + k.length), after: title.slice(at + k.length) };
}

/** True when the row stands for the entry with this id (itself or one merged into it). */
export function rowIsActive(row: PdfOutlineRow, activeId: string): boolean {
  return !!activeId && (row.id === activeId || !!row.mergeIds?.includes(activeId));
}
