/**
 * The floating back button's shared state: one position for every mounted instance, the list of
 * instances (only the one mounted or shown last is visible), the saved position per orientation
 * in the settings record, and the setting that switches the button off.
 */
import { reactive } from 'vue';
import { getAppStore, type SettingsRecord } from '@/store';
import { clamp, toNumber } from '@/utils/value';
import { windowHeight, windowWidth } from '@/layout/metrics';

export interface BackFabPosition {
  left: number;
  top: number;
  inited: boolean;
  landscape: boolean;
}

export const BACK_FAB_WIDTH = 57;
export const BACK_FAB_HEIGHT = 109;
export const BACK_FAB_RADIUS = 28.5;
export const BACK_FAB_MARGIN = 12;
/** The least vertical room the button keeps to move in. */
export const BACK_FAB_MIN_TRAVEL = 32;
/** A touch that moves this far from its start is a drag. */
export const BACK_FAB_DRAG_PX = 10;
/** Touches less than this far below the button's top are on the upper (home) half. */
export const BACK_FAB_SPLIT = 54.5;
/** A window's sides must differ by at least this much for it to have a clear orientation. */
const CLEAR_ORIENTATION_PX = 24;
/** The default place: this far above the bottom (the button, the margin and 100 px). */
const DEFAULT_BOTTOM_OFFSET = BACK_FAB_HEIGHT + BACK_FAB_MARGIN + 100;

export const backFabPosition: BackFabPosition = reactive({ left: 32, top: 400, inited: false, landscape: false });

/**
 * Mounted instances in order of mounting or last show; the last one is the visible one. `dragId`:
 * the instance whose button is being dragged (0 when none), so that no other instance places the
 * shared button under the finger. `roomId`: the instance that publishes the room pages leave for it.
 */
export const backFabHosts = reactive({ primaryId: 0, nextId: 0, ids: [] as number[], dragId: 0, roomId: 0 });

export const backFabHiddenRoutes: readonly string[] = ['pages/index/index', 'pages/index/userCenter', 'pages/modular/Ai/index'];

export const backFabHiddenPrefixes: readonly string[] = [
  'pages/login',
  'pages/modular/scan',
  'pages/modular/setup',
  'pages/modular/PayPage',
  'pages/modular/formula',
  'pages/modular/Ai',
  'pages/modular/Repair/Docweb',
  'pages/modular/Repair/PdfBookmarkCatalogPanel',
  'pages/modular/user/userinfo',
  'pages/modular/user/avatarCrop',
];

type RatioKey = 'floatBackXRatio' | 'floatBackYRatio' | 'floatBackLandXRatio' | 'floatBackLandYRatio';

function ratioKeys(landscape: boolean): [RatioKey, RatioKey] {
  return landscape ? ['floatBackLandXRatio', 'floatBackLandYRatio'] : ['floatBackXRatio', 'floatBackYRatio'];
}

function readSetup(): SettingsRecord {
  try {
    const setup = getAppStore().setup;
    return setup && typeof setup === 'object' ? setup : {};
  } catch {
    return {};
  }
}

/** The route equals the prefix or lies below it ("prefix/..."). */
export function routeHasPrefix(route: string, prefix: string): boolean {
  return route === prefix || route.startsWith(`${prefix}/`);
}

/** Routes (as `routePath` gives them) on which the button never shows. */
export function isBackFabHiddenRoute(route: string): boolean {
  return backFabHiddenRoutes.includes(route) || backFabHiddenPrefixes.some((prefix) => routeHasPrefix(route, prefix));
}

/** The setting `floatBackBtn`: off for false, 0, "false" and texts whose number value is 0 (the empty text among them). */
export function floatBackEnabled(): boolean {
  const value = readSetup().floatBackBtn as unknown;
  if (value === false || value === 0) return false;
  if (typeof value === 'string') {
    if (value.trim() === 'false') return false;
    if (Number(value) === 0) return false;
  }
  return true;
}

/** A saved ratio: -1 when missing or negative, at most 1. */
export function readBackFabRatio(key: RatioKey): number {
  const value = readSetup()[key];
  if (value === undefined || value === null) return -1;
  const n = toNumber(value);
  if (n < 0) return -1;
  return n > 1 ? 1 : n;
}

/** Width over height; the window's size stands in when a side is 0 or less. */
export function isLandscapeSize(width: number, height: number): boolean {
  const w = width > 0 && height > 0 ? width : windowWidth();
  const h = width > 0 && height > 0 ? height : windowHeight();
  return w > h;
}

/** Both sides known and differing by at least 24 px. */
export function isClearOrientation(width: number, height: number): boolean {
  return width > 0 && height > 0 && Math.abs(width - height) >= CLEAR_ORIENTATION_PX;
}

function leftBounds(width: number, leftInset: number, rightInset: number): [number, number] {
  const low = BACK_FAB_MARGIN + leftInset;
  const high = width - BACK_FAB_WIDTH - BACK_FAB_MARGIN - rightInset;
  return [low, Math.max(low, high)];
}

export function clampBackFabLeft(x: number, width: number, leftInset: number, rightInset: number): number {
  const [low, high] = leftBounds(width, leftInset, rightInset);
  return clamp(x, low, high);
}

/** The nearer side edge: the left bound when the button's centre is in the left half. */
export function snapBackFabLeft(x: number, width: number, leftInset: number, rightInset: number): number {
  const [low, high] = leftBounds(width, leftInset, rightInset);
  return x + BACK_FAB_RADIUS <= width / 2 ? low : high;
}

/**
 * y limited to the window's room for the button. A window too short for 32 px of travel gives up
 * the bottom inset (8 px at a time), then the top inset beyond 12 px.
 */
export function clampBackFabTop(y: number, height: number, topInset: number, bottomInset: number): number {
  let top = Math.max(0, topInset);
  let bottom = Math.max(0, bottomInset);
  let low = top + BACK_FAB_MARGIN;
  const highFor = (b: number): number => height - BACK_FAB_HEIGHT - BACK_FAB_MARGIN - b;
  let high = highFor(bottom);
  while (high < low + BACK_FAB_MIN_TRAVEL && bottom > 0) {
    bottom = bottom <= 8 ? 0 : bottom - 8;
    high = highFor(bottom);
  }
  if (high < low + BACK_FAB_MIN_TRAVEL && top > 12) {
    top = 12;
    low = top + BACK_FAB_MARGIN;
    high = highFor(bottom);
  }
  if (high < low) high = low;
  return clamp(y, low, high);
}

/**
 * Places the shared button for a window. A call that is not forced while a position of the same
 * orientation exists only keeps the position inside the window; otherwise the saved ratios of the
 * orientation apply (the horizontal one only chooses the side), or the default place at the right
 * edge, 221 px above the bottom.
 */
export function initBackFabPosition(
  width: number,
  height: number,
  leftInset: number,
  rightInset: number,
  bottomInset: number,
  topInset: number,
  force = false,
): void {
  if (!(width > 0) || !(height > 0) || Math.abs(width - height) < CLEAR_ORIENTATION_PX) return;
  const landscape = width > height;
  const changed = backFabPosition.inited && backFabPosition.landscape !== landscape;
  if (backFabPosition.inited && !force && !changed) {
    backFabPosition.left = clampBackFabLeft(backFabPosition.left, width, leftInset, rightInset);
    backFabPosition.top = clampBackFabTop(backFabPosition.top, height, topInset, bottomInset);
    return;
  }
  const [xKey, yKey] = ratioKeys(landscape);
  const xRatio = readBackFabRatio(xKey);
  const yRatio = readBackFabRatio(yKey);
  if (xRatio === -1 || yRatio === -1) {
    backFabPosition.left = snapBackFabLeft(width, width, leftInset, rightInset);
    backFabPosition.top = clampBackFabTop(height - DEFAULT_BOTTOM_OFFSET, height, topInset, bottomInset);
  } else {
    backFabPosition.left = snapBackFabLeft(xRatio * (width - BACK_FAB_WIDTH), width, leftInset, rightInset);
    backFabPosition.top = clampBackFabTop(yRatio * (height - BACK_FAB_HEIGHT), height, topInset, bottomInset);
  }
  backFabPosition.landscape = landscape;
  backFabPosition.inited = true;
}

const unit = (n: number): number => clamp(n, 0, 1);

/** Saves the position as ratios of the window's room under the keys of its orientation; false when the orientation is not clear. */
export function saveBackFabPosition(left: number, top: number, width: number, height: number): boolean {
  if (!isClearOrientation(width, height)) return false;
  const landscape = isLandscapeSize(width, height);
  const x = unit(left / Math.max(1, width - BACK_FAB_WIDTH));
  const y = unit(top / Math.max(1, height - BACK_FAB_HEIGHT));
  const [xKey, yKey] = ratioKeys(landscape);
  const store = getAppStore();
  store.updata_setup({ ...readSetup(), [xKey]: x, [yKey]: y });
  backFabPosition.landscape = landscape;
  return true;
}

export function updateBackFabPrimary(): void {
  backFabHosts.primaryId = backFabHosts.ids.length ? backFabHosts.ids[backFabHosts.ids.length - 1]! : 0;
}

/** An instance enters (mounted or shown): a new one gets the next id, a known one moves to the end. */
export function enterBackFabHost(id: number): number {
  let own = id;
  if (!(own > 0)) {
    own = ++backFabHosts.nextId;
  } else {
    const at = backFabHosts.ids.indexOf(own);
    if (at >= 0) backFabHosts.ids.splice(at, 1);
  }
  backFabHosts.ids.push(own);
  updateBackFabPrimary();
  return own;
}

export function removeBackFabHost(id: number): void {
  const at = backFabHosts.ids.indexOf(id);
  if (at >= 0) backFabHosts.ids.splice(at, 1);
  updateBackFabPrimary();
}

/** Forgets the position and the instances (tests). */
export function resetBackFab(): void {
  Object.assign(backFabPosition, { left: 32, top: 400, inited: false, landscape: false });
  backFabHosts.primaryId = 0;
  backFabHosts.nextId = 0;
  backFabHosts.dragId = 0;
  backFabHosts.roomId = 0;
  backFabHosts.ids.splice(0);
}
