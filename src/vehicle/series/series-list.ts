/** The series list of the Series page: row keys, search, letter groups, highlight, and the bounded caches. */
import type { InjectionKey } from 'vue';
import type { ModelNode } from '@/vehicle/model-tree';
import { firstText, textOf, trimmedText } from '@/utils/value';

export interface CarSeriesItem extends ModelNode {
  series_id?: unknown;
  series?: unknown;
  initial?: unknown;
  brand_id?: unknown;
}

export interface LetterGroup {
  letter: string;
  items: CarSeriesItem[];
}

export interface HighlightParts {
  pre: string;
  hit: string;
  rest: string;
}

/**
 * What the rows of a level look themselves up in to draw their mark and spinner: the marked
 * selection id and the busy row key, each in a reactive set, so a row depends on its own entry alone
 * and a change re-renders only the rows whose entry comes or goes.
 */
export interface SeriesRowMarks {
  marked: ReadonlySet<string>;
  busy: ReadonlySet<string>;
}

export const SERIES_ROW_MARKS: InjectionKey<SeriesRowMarks> = Symbol('series-row-marks');

/** The height of one letter of the index: a 28 px target. */
export const INDEX_LETTER_PX = 28;

/**
 * The letter index of `count` letters beside a list `height` px high: as many letters to a column as
 * the height holds (less a margin of 8 px), then more columns; the grid rows of the index and the
 * index's width for the page (its rows keep their arrows clear of it).
 */
export function letterIndexLayout(count: number, height: number): { style: string; pageStyle: string; columns: number } {
  const perColumn = Math.max(1, Math.floor((height - 8) / INDEX_LETTER_PX));
  const columns = Math.max(1, Math.ceil(count / perColumn));
  const rows = Math.max(1, Math.ceil(count / columns));
  return { style: `grid-template-rows:repeat(${rows},${INDEX_LETTER_PX}px);`, pageStyle: `--series-index-width:${columns * INDEX_LETTER_PX}px;`, columns };
}

export function seriesKey(item: CarSeriesItem): string {
  const id = trimmedText(item.series_id);
  return id ? `series_${id}` : `series_n_${trimmedText(item.series)}`;
}

/** The key of a group or model row: its car id, id, group name or model, first non-blank. */
export function modelRowKey(node: ModelNode): string {
  const carId = trimmedText(node.car_id);
  if (carId) return `car_${carId}`;
  const id = trimmedText(node.id);
  if (id) return `opt_${id}`;
  const name = trimmedText(node.group_name);
  if (name) return `grp_${name}`;
  return `opt_n_${trimmedText(node.model)}`;
}

/** `filter` is the trimmed, lower-cased search text; empty matches every series. */
export function seriesMatches(item: CarSeriesItem, filter: string): boolean {
  if (!filter) return true;
  return textOf(item.series).toLowerCase().includes(filter) || textOf(item.initial).toLowerCase().includes(filter);
}

export function seriesLetter(item: CarSeriesItem): string {
  return firstText(trimmedText(item.initial).toUpperCase(), textOf(item.series).charAt(0).toUpperCase()) || '#';
}

/** The series grouped by letter, the groups in ascending character-code order of their letters. */
export function letterGroups(list: readonly CarSeriesItem[]): LetterGroup[] {
  const byLetter = new Map<string, CarSeriesItem[]>();
  for (const item of list) {
    const letter = seriesLetter(item);
    const items = byLetter.get(letter) ?? [];
    items.push(item);
    byLetter.set(letter, items);
  }
  return [...byLetter.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((letter) => ({ letter, items: byLetter.get(letter)! }));
}

/** The name split around the first case-insensitive occurrence of the term. */
export function highlightParts(name: string, term: string): HighlightParts {
  const at = term ? name.toLowerCase().indexOf(term.toLowerCase()) : -1;
  if (at < 0) return { pre: name, hit: '', rest: '' };
  return { pre: name.slice(0, at), hit: name.slice(at, at + term.length), rest: name.slice(at + term.length) };
}

/**
 * Stores the entry as the newest; once the map holds more than `max` entries only this entry and
 * the `keep` entries stored most recently before it stay.
 */
export function boundedSet<V>(map: Map<string, V>, key: string, value: V, max: number, keep: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size <= max) return;
  const keys = [...map.keys()];
  for (const old of keys.slice(0, keys.length - 1 - keep)) map.delete(old);
}
