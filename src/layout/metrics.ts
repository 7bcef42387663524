/**
 * Layout metrics, insets and font scale: plain functions over the platform's window, device and
 * safe-area information and the store's `setup` record. All values are layout pixels unless a
 * physical-pixel value is named. Sizes default to 375 by 667 where they cannot be read.
 *
 * Font scale in components: every component root carries the font-scale class, and sizes that
 * follow the font setting go through `scaledFontPx` (which reads `fontScaleRevision`, so a change
 * of the setting renders them again):
 *
 *   const fontScale = useFontScaleClass();            // in <script setup>
 *   <div class="my-widget" :class="fontScale" :style="fontSizeStyle(14)">   // in the template
 *
 * (or `:class="fontScaleClass()"` straight in the template). A raise of the revision renders them
 * again when the size in force has changed.
 *
 * The page host puts `usePageHostClass()` on every page's root, so each page carries the class
 * (and "layout--landscape" or "layout--portrait" from the last measurement) without doing it itself.
 */
import { computed, reactive, ref, type ComputedRef } from 'vue';
import { getDeviceInfo, getWindowInfo, type WindowInfo } from '@/platform/device';
import { onResize } from '@/platform/hooks';
import { screenOrient } from '@/plugins/vorlix-screen-orient';
import { getAppStore } from '@/store';
import { isCameraRoute } from '@/layout/orientation/route-classes';
import { isGlobalLandscape, landscapeHidesStatusBar, readSetup, topPageRoute } from '@/layout/orientation/settings';
import { toNumber } from '@/utils/value';

const defaultWidth = 375;
const defaultHeight = 667;

export const fontSizeStandard = 'standard';
export const fontSizeLarge = 'large';
export const fontSizeXLarge = 'xlarge';
export type FontSize = typeof fontSizeStandard | typeof fontSizeLarge | typeof fontSizeXLarge;

/** The last measurement: -1 by -1 until the first one; the scale starts at 1. Reactive, so renders that read it re-lay. */
const measured = reactive({ width: -1, height: -1, scale: 1 });

/** Raised to make every font-scaled size and the font-scale class render again; only grows. */
export const fontScaleRevision = ref(0);

let bottomInsetCache = -1;
let normalizeCalls = 0;

function readInfo(): WindowInfo | null {
  try {
    return getWindowInfo();
  } catch {
    return null;
  }
}

function firstPositive(values: unknown[], fallback: number): number {
  for (const v of values) {
    const n = toNumber(v);
    if (n > 0) return n;
  }
  return fallback;
}

function pixelRatioOf(info: WindowInfo | null): number {
  const ratio = toNumber(info?.pixelRatio);
  return ratio > 0 ? ratio : 3;
}

// ---------------------------------------------------------------------------------------------
// Window and screen

export function windowWidth(fallback = defaultWidth): number {
  const info = readInfo();
  return info ? firstPositive([info.windowWidth, info.screenWidth], fallback) : fallback;
}

export function windowHeight(fallback = defaultHeight): number {
  const info = readInfo();
  return info ? firstPositive([info.windowHeight, info.screenHeight], fallback) : fallback;
}

export function screenWidth(fallback = defaultWidth): number {
  const info = readInfo();
  return info ? firstPositive([info.screenWidth, info.windowWidth], fallback) : fallback;
}

export function screenHeight(fallback = defaultHeight): number {
  const info = readInfo();
  return info ? firstPositive([info.screenHeight, info.windowHeight], fallback) : fallback;
}

/** No screen is this large; a larger reported side is not believed. */
const LARGEST_SIDE = 10_000;

/** The window's and the screen's sides, each 0 where it was not reported as a positive number of at most 10,000 px. */
export interface WindowSides {
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
}

function believedSide(value: unknown): number {
  const n = toNumber(value);
  return n > 0 && n <= LARGEST_SIDE ? n : 0;
}

/**
 * The sides of the window as reported (by default the platform's window information), without
 * stand-ins, for layouts that must tell a missing side from a real one; null when there is nothing
 * to read.
 */
export function windowSides(info: unknown = readInfo()): WindowSides | null {
  if (!info || typeof info !== 'object') return null;
  const r = info as Record<string, unknown>;
  return {
    windowWidth: believedSide(r.windowWidth),
    windowHeight: believedSide(r.windowHeight),
    screenWidth: believedSide(r.screenWidth),
    screenHeight: believedSide(r.screenHeight),
  };
}

/** Each side the larger of the window and the screen value; 375 by 667 where both are missing. */
export function maxWindowSize(): [number, number] {
  const info = readInfo();
  const w = Math.max(toNumber(info?.windowWidth), toNumber(info?.screenWidth));
  const h = Math.max(toNumber(info?.windowHeight), toNumber(info?.screenHeight));
  return [w > 0 ? w : defaultWidth, h > 0 ? h : defaultHeight];
}

export function viewportHeight(): number {
  const h = windowHeight(0);
  return h > 0 ? h : defaultHeight;
}

function windowIsLandscape(info: WindowInfo | null): boolean {
  const w = toNumber(info?.windowWidth);
  const h = toNumber(info?.windowHeight);
  return w > 0 && h > 0 && w > h;
}

/** [width, height] for pages that lay out for landscape. */
export function landscapeWindowSize(): [number, number] {
  const info = readInfo();
  const sw = toNumber(info?.screenWidth);
  const sh = toNumber(info?.screenHeight);
  let width = firstPositive([info?.windowWidth, sw], defaultWidth);
  let height = firstPositive([info?.windowHeight, sh], defaultHeight);
  const landscape = isGlobalLandscape() || (sw > 0 && sh > 0 && sw > sh);
  if (!landscape) return [width, height];
  if (width < height) [width, height] = [height, width];
  const s = Math.min(sw > 0 ? sw : toNumber(info?.windowWidth), sh > 0 ? sh : toNumber(info?.windowHeight));
  if (height > s + 2) height = s;
  if (width < height) width = Math.max(sw, sh, width);
  return [width, height];
}

export function devicePlatform(): string {
  try {
    return String(getDeviceInfo().platform ?? '').toLowerCase();
  } catch {
    return '';
  }
}

/** The screen diagonal in layout pixels divided by 160; 0 when a side is missing or on failure. */
export function screenDiagonalInches(): number {
  const info = readInfo();
  const w = toNumber(info?.screenWidth);
  const h = toNumber(info?.screenHeight);
  if (!(w > 0) || !(h > 0)) return 0;
  return Math.sqrt(w * w + h * h) / 160;
}

// ---------------------------------------------------------------------------------------------
// Insets and paddings

/** The largest of the status-bar height and the two safe-area tops that are 0 or more; else the fallback. */
export function safeTopInset(fallback = 0): number {
  const info = readInfo();
  if (!info) return fallback;
  const candidates = [info.statusBarHeight, info.safeAreaInsets?.top, info.safeArea?.top]
    .map((v) => (typeof v === 'number' ? v : Number.NaN))
    .filter((v) => Number.isFinite(v) && v >= 0);
  return candidates.length ? Math.max(...candidates) : fallback;
}

function statusBarHidden(info: WindowInfo | null): boolean {
  try {
    if (isCameraRoute(topPageRoute())) return false;
    return landscapeHidesStatusBar() && windowIsLandscape(info) && isGlobalLandscape();
  } catch {
    return false;
  }
}

/** The top inset that custom headers leave free; 0 while the status bar is hidden. */
export function statusBarHeight(fallback = 44): number {
  const info = readInfo();
  if (statusBarHidden(info)) return 0;
  let value = safeTopInset(-1);
  if (value < 0 || value > 80) value = fallback;
  else if (value <= 0 && isCameraRoute(topPageRoute())) value = fallback > 0 ? fallback : 24;
  const wideSide = toNumber(info?.windowWidth) > 0 ? toNumber(info?.windowWidth) : toNumber(info?.screenWidth);
  const insetTop = toNumber(info?.safeAreaInsets?.top);
  if (windowIsLandscape(info) && wideSide < 600 && insetTop > 0 && insetTop < value) value = insetTop;
  return value;
}

/** The top of a sign-in page's header. */
export function headerTopOffset(landscape: boolean): number {
  const top = safeTopInset();
  if (landscape) return top > 0 ? top + 4 : 8;
  return top > 0 ? Math.max(top + 8, 44) : 52;
}

/** The top padding of a sign-in page's content. */
export function headerPaddingTop(landscape: boolean): number {
  return landscape ? headerTopOffset(true) + 36 : 116;
}

/** The bottom safe inset measured now: the navigation bar or the safe area, whichever is larger. */
export function readBottomInset(): number {
  try {
    const info = readInfo();
    let nav = 0;
    try {
      const physical = toNumber(screenOrient.readNavigationBarsInsetBottom());
      nav = physical > 0 ? physical / pixelRatioOf(info) : 0;
    } catch {
      nav = 0;
    }
    let safe = toNumber(info?.safeAreaInsets?.bottom);
    if (!(safe > 0)) {
      const fromArea = toNumber(info?.screenHeight) - toNumber(info?.safeArea?.bottom);
      safe = fromArea > 0 && fromArea < 80 ? fromArea : 0;
    }
    const value = Math.max(nav, safe);
    if (value <= 0 || value >= 40) return 0;
    const platform = devicePlatform();
    if (platform === 'ios' || platform === 'android') return Math.min(16, Math.max(8, value - 21));
    return value;
  } catch {
    return 0;
  }
}

/** The cached bottom inset; only a positive measurement is kept. */
export function bottomInset(): number {
  if (bottomInsetCache > 0) return bottomInsetCache;
  const value = readBottomInset();
  bottomInsetCache = value > 0 ? value : -1;
  return value;
}

export function resetBottomInset(): void {
  bottomInsetCache = -1;
}

export function refreshBottomInset(): number {
  resetBottomInset();
  return bottomInset();
}

/** The custom tab bar's height. */
export function tabBarHeight(): number {
  return scaledFontPx(56) + bottomInset();
}

/** The keyboard height. */
export function imeInsetBottom(): number {
  try {
    const physical = toNumber(screenOrient.readImeInsetBottom());
    if (physical <= 0) return 0;
    return Math.ceil(physical / pixelRatioOf(readInfo()));
  } catch {
    return 0;
  }
}

/** The padding for each side while the window is landscape, else 0. */
export function landscapeSidePadding(padding = 16): number {
  return windowIsLandscape(readInfo()) ? padding : 0;
}

/** The wanted height, capped at window height - 8 when that cap is above 60; at least 60. */
export function clampPanelHeight(windowH: number, wanted: number): number {
  const cap = windowH - 8;
  const height = cap > 60 ? Math.min(wanted, cap) : wanted;
  return Math.max(60, height);
}

// ---------------------------------------------------------------------------------------------
// Layout scale

export function measureLayout(): void {
  let width = windowWidth(defaultWidth);
  if (!(width > 0)) width = screenWidth(defaultWidth);
  let height = windowHeight(defaultHeight);
  if (!(height > 0)) height = screenHeight(defaultHeight);
  measured.width = width;
  measured.height = height;
  measured.scale = Math.min(1.25, Math.max(0.95, width / defaultWidth));
}

export function ensureLayoutMeasured(): void {
  if (measured.width < 0 || measured.height < 0) measureLayout();
}

export function layoutWidth(): number {
  ensureLayoutMeasured();
  return measured.width;
}

export function layoutHeight(): number {
  ensureLayoutMeasured();
  return measured.height;
}

export function layoutScale(): number {
  ensureLayoutMeasured();
  return measured.scale;
}

export function isWideLayout(): boolean {
  return layoutWidth() >= 600;
}

export function isTabletLayout(): boolean {
  return Math.min(layoutWidth(), layoutHeight()) >= 600;
}

function roundScaled(px: number, factor: number): number {
  const value = Math.floor(px * factor + 0.5);
  return px > 0 && value < 1 ? 1 : value;
}

export function scaledPx(px: number): number {
  return roundScaled(px, layoutScale());
}

export function pagePadding(): number {
  return isTabletLayout() ? scaledPx(20) : scaledPx(14);
}

// ---------------------------------------------------------------------------------------------
// Font scale

export function normalizeFontSize(value: unknown): FontSize {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === fontSizeLarge || text === fontSizeXLarge ? text : fontSizeStandard;
}

export function currentFontSize(): FontSize {
  try {
    return normalizeFontSize(readSetup().fontSize);
  } catch {
    return fontSizeStandard;
  }
}

/**
 * The size in force as of the last revision: read again at every raise of the revision, and
 * passing a raise on to the renders that read it only when the size has changed (a raise that
 * leaves the size as it was, as the launch's second check does, re-renders nothing).
 */
const sizeInForce: ComputedRef<FontSize> = computed(() => {
  void fontScaleRevision.value;
  return currentFontSize();
});

export function fontScaleFactor(): number {
  const size = sizeInForce.value;
  return size === fontSizeLarge ? 1.1 : size === fontSizeXLarge ? 1.2 : 1;
}

export function scaledFontPx(px: number): number {
  return roundScaled(px, fontScaleFactor());
}

export function fontSizeStyle(px: number): { fontSize: string } {
  return { fontSize: `${scaledFontPx(px)}px` };
}

export function textStyle(fontPx: number, linePx: number, colour = '#182431'): string {
  const line = scaledFontPx(linePx);
  const font = scaledFontPx(fontPx);
  return `height:${line}px;line-height:${line}px;font-size:${font}px;color:${colour};`;
}

export function mutedTextStyle(fontPx: number, colour = 'rgba(0,0,0,0.4)'): string {
  return `color:${colour};font-size:${scaledFontPx(fontPx)}px;`;
}

/**
 * "font-scale--standard", "font-scale--large" or "font-scale--xlarge"; every component root carries
 * it. A template that calls it renders again when a raise of `fontScaleRevision` changes the size.
 */
export function fontScaleClass(): string {
  return `font-scale--${sizeInForce.value}`;
}

const fontScaleClassRef: ComputedRef<string> = computed(() => fontScaleClass());

export function bumpFontScaleRevision(): void {
  fontScaleRevision.value += 1;
}

function userSetFlag(setup: Record<string, unknown>): boolean {
  const flag = setup.fontSizeUserSet;
  if (flag === true || flag === 1) return true;
  return flag === undefined && normalizeFontSize(setup.fontSize) !== fontSizeStandard;
}

/** The font size in force: the user's choice once made, else the one the screen size gives. */
export function effectiveFontSize(settings: Record<string, unknown> | null | undefined): FontSize {
  const setup = settings && typeof settings === 'object' ? settings : {};
  const size = normalizeFontSize(setup.fontSize);
  if (userSetFlag(setup)) return size;
  const d = screenDiagonalInches();
  if (d <= 7) return fontSizeStandard;
  return d < 15 ? fontSizeLarge : fontSizeXLarge;
}

/**
 * Stores the font size in force and whether the user chose it, when the stored record says
 * otherwise. True when it wrote; the second call since start reports true in any case (the app
 * re-renders once more after its deferred launch step).
 */
export function normalizeFontSizeSetting(): boolean {
  let wrote = false;
  try {
    const setup = readSetup();
    const wantedSize = effectiveFontSize(setup);
    const wantedFlag = userSetFlag(setup);
    normalizeCalls += 1;
    const stored = String(setup.fontSize ?? '').trim();
    const flag = setup.fontSizeUserSet;
    if (!stored || normalizeFontSize(stored) !== wantedSize || flag !== wantedFlag || flag === undefined) {
      const store = getAppStore();
      const next = { ...setup, fontSize: wantedSize, fontSizeUserSet: wantedFlag };
      store.updata_setup(next as Parameters<typeof store.updata_setup>[0]);
      wrote = true;
    }
    return wrote || normalizeCalls === 2;
  } catch {
    return wrote;
  }
}

// ---------------------------------------------------------------------------------------------
// Composables

/** The font-scale class for a component's root. */
export function useFontScaleClass(): ComputedRef<string> {
  return fontScaleClassRef;
}

/**
 * The classes of a page's root in the page host: the font-scale class and the measured layout's
 * orientation. Call it once in the page host (outside any page): it re-measures the layout when
 * the window is resized, so that every page re-lays.
 */
export function usePageHostClass(): ComputedRef<string[]> {
  measureLayout();
  onResize(() => measureLayout());
  return computed(() => [
    fontScaleClass(),
    layoutWidth() > layoutHeight() ? 'layout--landscape' : 'layout--portrait',
  ]);
}

/** Forgets the measurement, the bottom inset and the call count (tests). */
export function resetLayoutState(): void {
  measured.width = -1;
  measured.height = -1;
  measured.scale = 1;
  bottomInsetCache = -1;
  normalizeCalls = 0;
}
