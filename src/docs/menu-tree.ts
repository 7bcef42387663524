/**
 * The levels of the document tree page: the rows shown, the breadcrumb path, the level index (-1
 * is the root), each level's rows and request fields, the response cache of loaded levels and the
 * row tapped last at each level (restored when the level shows again). Also what a row says of
 * itself: whether it stands for a version, its visit signature and how its icon shows it.
 */
import { ref, shallowRef } from 'vue';
import { isRecord, trimmedText } from '@/utils/value';
import type { MenuLevel } from '@/docs/tree-cache';
import { nodeSignature } from '@/docs/visit-marks';

export type Row = Record<string, unknown>;

/** Taps closer together than this keep the position saved first. */
const POSITION_SAVE_GAP_MS = 300;

/** A row of the version choice: a version, a group of versions, or a version that is one document. */
export function isVersionItem(row: Row): boolean {
  return !!row._versionItem || (Array.isArray(row._versionChildren) && row._versionChildren.length > 0) || !!row.versionDirectDoc;
}

/** A row's visit signature; a version row signs with its version's table when it has none of its own. */
export function signatureOf(row: Row): string {
  if (isVersionItem(row) && isRecord(row._versionItem)) {
    return nodeSignature({ ...row, table_link: row.table_link ?? row._versionItem.table_link, table_name: row.table_name ?? row._versionItem.table_name });
  }
  return nodeSignature(row);
}

/** How a row shows: menu, html or pdf; another view shows as html, none as a menu. */
export function rowView(row: Row): string {
  const v = trimmedText(row.view);
  return v === 'menu' || v === 'html' || v === 'pdf' ? v : v ? 'html' : 'menu';
}

export function useMenuTree() {
  const shown = shallowRef<Row[]>([]);
  const path = ref<{ name: string }[]>([]);
  const levelIndex = ref(-1);
  const levels = new Map<string, MenuLevel>();
  const responseCache = new Map<string, MenuLevel>();
  const scrollPositions = new Map<string, number>();
  let lastTapped = -1;
  let lastPositionSave = 0;

  const slotOf = (index: number): string => (index < 0 ? 'root' : String(index));
  /** The key of the current level in the visit marks. */
  const levelKey = (): string => (levelIndex.value < 0 ? 'root' : `path_${levelIndex.value}`);
  /** The request fields of the current level. */
  const levelParams = (): Row => levels.get(slotOf(levelIndex.value))?.params ?? {};

  function setRootLevel(level: MenuLevel): void {
    path.value = [];
    levelIndex.value = -1;
    levels.set('root', level);
  }

  function pushLevel(name: string, level: MenuLevel): void {
    path.value = [...path.value, { name }];
    levelIndex.value = path.value.length - 1;
    levels.set(String(levelIndex.value), level);
  }

  /** Remembers the row tapped at the current level and saves it as the level's position. */
  function tapped(index: number): void {
    lastTapped = index;
    savePosition();
  }

  /** Remembers a row as the last tapped one without saving it (a restored visit). */
  function pointAt(index: number): void {
    lastTapped = index;
  }

  /** Saves the last tapped row as the current level's position (before leaving the level). */
  function savePosition(): void {
    const now = Date.now();
    if (now - lastPositionSave < POSITION_SAVE_GAP_MS) return;
    lastPositionSave = now;
    scrollPositions.set(slotOf(levelIndex.value), lastTapped);
  }

  /** The row to scroll to when level `index` shows again. */
  const savedPosition = (index: number): number => scrollPositions.get(slotOf(index)) ?? 0;

  return { shown, path, levelIndex, levels, responseCache, levelKey, levelParams, setRootLevel, pushLevel, tapped, pointAt, savePosition, savedPosition };
}

export type MenuTree = ReturnType<typeof useMenuTree>;
