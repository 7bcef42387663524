/** The content of the care-manual sheet: blocks, configuration tabs, collapsing, order and fuse markers. */
import { parseJsonArray } from '@/utils/json';
import { textOf as text, toNumber } from '@/utils/value';

export type CareRecord = Record<string, unknown>;

export interface CareBlock {
  key: string;
  type: string;
  title: string;
  configure: string;
  items: CareRecord[];
  src: string;
  isLink: boolean;
}

export interface FuseMarker {
  id: string;
  x: number;
  y: number;
  radius: number;
  hidden: boolean;
}

export interface NaturalSize {
  width: number;
  height: number;
}

export interface DisplaySize extends NaturalSize {
  scaleX: number;
  scaleY: number;
}

export const ALL_TAB = 'all';

function isRecord(value: unknown): value is CareRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The items of a block: an array as it is, a JSON text of an array parsed, anything else none. */
export function parseItems(object: unknown): CareRecord[] {
  let list: unknown[] | undefined;
  if (Array.isArray(object)) list = object;
  else if (typeof object === 'string') {
    const t = object.trim();
    list = t === '' ? undefined : parseJsonArray(t);
  }
  return (list ?? []).filter(isRecord);
}

export function blockKey(raw: CareRecord): string {
  const id = text(raw.id);
  if (id !== '') return id;
  return text(raw.title);
}

/** The given list as blocks, in order; links keep no items. */
export function careBlocks(list: unknown): CareBlock[] {
  if (!Array.isArray(list)) return [];
  const out: CareBlock[] = [];
  const used = new Set<string>();
  list.forEach((raw, index) => {
    if (!isRecord(raw)) return;
    const type = text(raw.type);
    const isLink = type === 'link-page';
    // A block with neither id nor title (or one whose key another block already took) gets a key
    // of its own, so it folds and unfolds by itself.
    let key = blockKey(raw);
    if (key === '' || used.has(key)) key = `__block_${index}`;
    used.add(key);
    out.push({ key, type, title: text(raw.title), configure: text(raw.configure), items: isLink ? [] : parseItems(raw.object), src: text(raw.src), isLink });
  });
  return out;
}

/** The distinct non-empty configurations, in list order. */
export function configureTabs(blocks: CareBlock[]): string[] {
  const tabs: string[] = [];
  for (const b of blocks) if (b.configure !== '' && !tabs.includes(b.configure)) tabs.push(b.configure);
  return tabs;
}

export function filterBlocks(blocks: CareBlock[], tab: string): CareBlock[] {
  if (tab === ALL_TAB) return blocks.slice();
  return blocks.filter((b) => b.configure === '' || b.configure === tab);
}

export function isVideoItem(item: CareRecord): boolean {
  return text(item.type).toLowerCase().startsWith('video/');
}

/** The keys that start collapsed: media groups and text tables when the shown content is long. */
export function defaultCollapsed(shown: CareBlock[]): Set<string> {
  const blocks = shown.filter((b) => !b.isLink);
  const collapsed = new Set<string>();
  if (blocks.length <= 1) return collapsed;
  const foldable = blocks.filter((b) => b.type === 'media-group' || b.type === 'text-table');
  const pictures = blocks.filter((b) => b.type === 'media-group').reduce((n, b) => n + b.items.filter((i) => !isVideoItem(i)).length, 0);
  if (pictures > 2 || foldable.length >= 2) for (const b of foldable) collapsed.add(b.key);
  return collapsed;
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Blocks without a configuration first, then by configuration; links after the other blocks of theirs. */
export function orderedEntries(shown: CareBlock[]): CareBlock[] {
  return shown
    .map((b, i) => ({ b, i }))
    .sort((x, y) => {
      if ((x.b.configure === '') !== (y.b.configure === '')) return x.b.configure === '' ? -1 : 1;
      const c = compareUnits(x.b.configure, y.b.configure);
      if (c !== 0) return c;
      if (x.b.isLink !== y.b.isLink) return x.b.isLink ? 1 : -1;
      return x.i - y.i;
    })
    .map((e) => e.b);
}

/** The group heading before entry i, or null; '' names the entries without a configuration. */
export function headingBefore(entries: CareBlock[], i: number): string | null {
  if (!entries.some((e) => e.configure !== '')) return null;
  if (i === 0 || entries[i]!.configure !== entries[i - 1]!.configure) return entries[i]!.configure;
  return null;
}

/** The run of link pages starting at entry i, or null when i is not the first of a run. */
export function linkRunAt(entries: CareBlock[], i: number): CareBlock[] | null {
  const entry = entries[i];
  if (!entry?.isLink) return null;
  // A run stays under one heading: it breaks where the configuration (and so the heading) changes.
  const sameRun = (other: CareBlock | undefined) => !!other && other.isLink && other.configure === entry.configure;
  if (sameRun(entries[i - 1])) return null;
  const run: CareBlock[] = [];
  for (let j = i; j < entries.length && sameRun(entries[j]); j++) run.push(entries[j]!);
  return run;
}

export function fuseMarkers(item: CareRecord): FuseMarker[] {
  const tags = Array.isArray(item.tags) ? item.tags : [];
  const out: FuseMarker[] = [];
  for (const tag of tags) {
    const circles = isRecord(tag) && Array.isArray(tag.circles) ? tag.circles : [];
    for (const c of circles) {
      if (!isRecord(c)) continue;
      out.push({ id: text(c.id), x: toNumber(c.x), y: toNumber(c.y), radius: toNumber(c.radius), hidden: toNumber(c.hidden) === 1 });
    }
  }
  return out;
}

/** The picture spans the layout width; its height keeps the natural ratio. */
export function fuseDisplaySize(natural: NaturalSize, width: number): DisplaySize {
  const height = (natural.height / natural.width) * width;
  return { width, height, scaleX: width / natural.width, scaleY: height / natural.height };
}

/** A marker's style over its picture, or null when it is not drawn. */
export function markerStyle(marker: FuseMarker, natural: NaturalSize | undefined, display: DisplaySize | undefined): Record<string, string> | null {
  if (marker.hidden || !natural || !display) return null;
  if (!(natural.width > 0) || !(natural.height > 0)) return null;
  const s = (display.scaleX + display.scaleY) / 2;
  const side = Math.max(20, marker.radius * s + 10);
  const font = Math.max(13, marker.radius * s * 0.5);
  return {
    left: `${(marker.x / natural.width) * 100}%`,
    top: `${(marker.y / natural.height) * 100}%`,
    width: `${side}px`,
    height: `${side}px`,
    'font-size': `${font}px`,
  };
}
