/**
 * The motion every bottom sheet and centred popup shares: the open and reset steps of their state
 * flags, the overlay lock of the home shell, the shaping of drag distances, the dismiss decision
 * at release, the panel's style declarations and the tap guard of the mask.
 *
 * Each component keeps its own reactive state and passes it in; apart from the two lock lists and
 * the cached viewport height nothing is kept here. Closes are immediate: no closing slide plays.
 */
import { acquireOverlayLock, releaseOverlayLock } from '@/ui/shell';
import { bottomInset, screenHeight, windowHeight } from '@/layout/metrics';

/** The state of one centred popup. `seq` is raised by every fresh open; delayed work compares it. */
export interface PopupMotionState {
  mounted: boolean;
  maskIn: boolean;
  panelIn: boolean;
  closing: boolean;
  timerA: number;
  timerB: number;
  seq?: number;
}

/** The state of one bottom sheet: a popup's, with an open flag. */
export interface SheetMotionState extends PopupMotionState {
  open: boolean;
}

/** Style declarations of a panel: CSS property names, in the order they apply. Empty means none. */
export type StyleDeclarations = Record<string, string>;

/** The touch or pointer event a sheet's gesture handlers read. */
export interface PanEvent {
  type?: string;
  timeStamp?: number;
  clientY?: number;
  touches?: ArrayLike<{ clientY: number }>;
  changedTouches?: ArrayLike<{ clientY: number }>;
}

export const sheetCloseMs = 300;
export const SHEET_DISMISS_PX = 280;
export const SHEET_FLICK_SPEED = 1.35;
export const SHEET_MAX_HEIGHT_RATIO = 0.88;
export const TAP_GUARD_MS = 800;
const SHORT_WINDOW_PX = 560;
const RUBBER_FREE_PX = 48;
const RUBBER_FACTOR = 0.52;
const LIST_PULL_OFFSET_PX = 16;
const FADE_PX = 520;
const FADE_FLOOR = 0.72;
const FALLBACK_VIEWPORT_PX = 700;

interface LockEntry<T> {
  state: T;
  lockId: number;
}

const sheetOverlayLocks: LockEntry<SheetMotionState>[] = [];
const popupOverlayLocks: LockEntry<PopupMotionState>[] = [];
let cachedViewportHeight = 0;

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** floor that is not thrown one below by a product such as 0.3 × 400 landing on 119.99…. */
function floorPx(value: number): number {
  return Math.floor(value + 1e-9);
}

/** Numbers as printed into styles: at most two decimals (three for opacities). */
function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

// ---------------------------------------------------------------------------------------------
// Measuring and gestures

function readHeight(read: () => number): number {
  try {
    return num(read());
  } catch {
    return 0;
  }
}

/** The window height, kept as the last positive reading; 700 when none was ever read. */
export function sheetViewportHeight(): number {
  let h = readHeight(() => windowHeight(0));
  if (!(h > 0)) h = readHeight(() => screenHeight(0));
  if (h > 0) cachedViewportHeight = h;
  if (!(cachedViewportHeight > 0)) cachedViewportHeight = FALLBACK_VIEWPORT_PX;
  return cachedViewportHeight;
}

/** The client Y of the first changed touch, else of the first touch; a pointer event's own Y; else 0. */
export function changedTouchY(event: PanEvent | null | undefined): number {
  if (!event) return 0;
  const changed = event.changedTouches?.[0];
  if (changed) return num(changed.clientY);
  const touch = event.touches?.[0];
  if (touch) return num(touch.clientY);
  return event.changedTouches || event.touches ? 0 : num(event.clientY);
}

export function sheetMaxHeight(ratio = SHEET_MAX_HEIGHT_RATIO): number {
  if (!(cachedViewportHeight > 0)) sheetViewportHeight();
  return floorPx(cachedViewportHeight * ratio);
}

/** A bottom padding of the safe inset when there is one. */
export function sheetBottomPadding(): StyleDeclarations {
  const inset = readHeight(bottomInset);
  return inset > 0 ? { 'padding-bottom': px(inset) } : {};
}

/** Free travel for the first 48 px, then a little over half of every further pixel. */
export function rubberBand(distance: number): number {
  const d = num(distance);
  if (d <= 0) return 0;
  if (d <= RUBBER_FREE_PX) return d;
  return RUBBER_FREE_PX + RUBBER_FACTOR * (d - RUBBER_FREE_PX);
}

/** Milliseconds; a value below 16 is taken as seconds. */
export function normalizeGestureMs(duration: number): number {
  const d = num(duration);
  if (d <= 0) return 0;
  return d < 16 ? d * 1000 : d;
}

/** The drag distance of a list pull; -1 while a pull has not started (under 48 px). */
export function listPullDistance(distance: number, pulling: boolean): number {
  const d = num(distance);
  if (d <= 0) return 0;
  if (!pulling && d < RUBBER_FREE_PX) return -1;
  return rubberBand(Math.max(0, d - LIST_PULL_OFFSET_PX));
}

/** The distance above which a release dismisses at any speed. */
export function dismissThreshold(base = SHEET_DISMISS_PX): number {
  const b = num(base) > 0 ? num(base) : SHEET_DISMISS_PX;
  const h = sheetViewportHeight();
  if (!(h > 0) || h >= SHORT_WINDOW_PX) return b;
  // Integer arithmetic keeps the floors exact: 0.3 × H × base / 280 and 80 × base / 280.
  const scaled = Math.floor((3 * h * b) / (10 * SHEET_DISMISS_PX));
  const floor = Math.max(64, Math.floor((80 * b) / SHEET_DISMISS_PX));
  return Math.min(Math.max(scaled, floor), b);
}

/** The distance a flick must pass, given the threshold. */
export function flickDistance(threshold: number): number {
  let f = Math.floor((72 * threshold) / 100);
  if (f < 180 && threshold > 180) f = 180;
  return Math.max(64, f);
}

/** Whether a release after `travel` px of downward finger travel in `duration` dismisses the sheet. */
export function shouldDismissSheet(travel: number, duration: number, base = SHEET_DISMISS_PX, speedRatio = SHEET_FLICK_SPEED): boolean {
  const t = num(travel);
  if (t <= 0) return false;
  const threshold = dismissThreshold(base);
  if (t > threshold) return true;
  const ms = normalizeGestureMs(duration);
  if (ms < 32 || ms > 1800) return false;
  if (t <= flickDistance(threshold)) return false;
  const ratio = num(speedRatio) > 0 ? num(speedRatio) : SHEET_FLICK_SPEED;
  return t / ms > ratio;
}

export function tapGuardDeadline(): number {
  return Date.now() + TAP_GUARD_MS;
}

/** True while a mask tap must not close the sheet: a touch is down, a drag or pull is on, or the guard runs. */
export function maskTapBlocked(startStamp: number, dragDistance: number, pulling: boolean, guardDeadline: number): boolean {
  if (num(startStamp) !== 0) return true;
  if (num(dragDistance) > 0) return true;
  if (pulling) return true;
  const deadline = num(guardDeadline);
  return deadline > 0 && Date.now() < deadline;
}

/** Cancels the timer when the id is above 0; returns 0 for the caller to store. */
export function clearTimer(id: number): number {
  if (num(id) > 0) clearTimeout(id);
  return 0;
}

/** Starts a timer and gives its id as a number (0 stays "no timer"). */
export function startTimer(fn: () => void, ms: number): number {
  return Number(setTimeout(fn, ms));
}

// ---------------------------------------------------------------------------------------------
// Overlay locks

function dropLock<T>(list: LockEntry<T>[], state: T): void {
  const at = list.findIndex((e) => e.state === state);
  if (at < 0) return;
  const [entry] = list.splice(at, 1);
  releaseOverlayLock(entry!.lockId);
}

function takeLock<T>(list: LockEntry<T>[], state: T): void {
  dropLock(list, state);
  list.push({ state, lockId: acquireOverlayLock() });
}

/** The lock id a sheet or popup holds (0 for none or one taken off the entry page); -1 without an entry. */
export function heldLockId(state: SheetMotionState | PopupMotionState): number {
  const entry = (sheetOverlayLocks as LockEntry<unknown>[]).find((e) => e.state === state) ?? (popupOverlayLocks as LockEntry<unknown>[]).find((e) => e.state === state);
  return entry ? entry.lockId : -1;
}

// ---------------------------------------------------------------------------------------------
// State steps

/** Whether the mask of a sheet or popup is shown and not on its way out. */
export function sheetMaskActive(maskIn: boolean, closing: boolean): boolean {
  return !!maskIn && !closing;
}

/** Cancels the two timers of a sheet or popup. */
export function clearSheetTimers(state: Pick<SheetMotionState, 'timerA' | 'timerB'>): void {
  state.timerA = clearTimer(state.timerA);
  state.timerB = clearTimer(state.timerB);
}

/** The steps a sheet and a popup share; a sheet also has its open flag, which `mark` sets on an open. */
function resetMotion<T extends PopupMotionState>(list: LockEntry<T>[], state: T): void {
  clearSheetTimers(state);
  dropLock(list, state);
  state.mounted = false;
  state.maskIn = false;
  state.panelIn = false;
  state.closing = false;
}

function openMotion<T extends PopupMotionState>(list: LockEntry<T>[], state: T, mark: () => void): boolean {
  if (state.mounted && state.maskIn && state.panelIn && !state.closing) return false;
  if (state.mounted && !state.closing) {
    state.maskIn = true;
    state.panelIn = true;
    mark();
    return false;
  }
  if (state.closing) resetMotion(list, state);
  const wasMounted = state.mounted;
  clearSheetTimers(state);
  state.closing = false;
  state.mounted = true;
  mark();
  if (!wasMounted) takeLock(list, state);
  if (typeof state.seq === 'number') state.seq += 1;
  state.maskIn = true;
  state.panelIn = true;
  return true;
}

/** Immediate close: timers cancelled, lock given back, every flag off. */
export function resetSheet(state: SheetMotionState): void {
  resetMotion(sheetOverlayLocks, state);
  state.open = false;
}

/** Shows the sheet; true when a fresh open started (from the unmounted state, with a new lock). */
export function openSheet(state: SheetMotionState): boolean {
  return openMotion(sheetOverlayLocks, state, () => {
    state.open = true;
  });
}

export function resetPopup(state: PopupMotionState): void {
  resetMotion(popupOverlayLocks, state);
}

export function openPopup(state: PopupMotionState): boolean {
  return openMotion(popupOverlayLocks, state, () => undefined);
}

/** Closes at once; true when it closed (false while closing or when not mounted). */
export function closePopup(state: PopupMotionState, onClosed?: () => void): boolean {
  if (state.closing || !state.mounted) return false;
  if (typeof state.seq === 'number') state.seq += 1;
  clearSheetTimers(state);
  state.maskIn = false;
  state.panelIn = false;
  state.mounted = false;
  state.closing = false;
  dropLock(popupOverlayLocks, state);
  onClosed?.();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Panel styles

function opacityOf(distance: number): string {
  return String(Math.round(Math.max(FADE_FLOOR, 1 - distance / FADE_PX) * 1000) / 1000);
}

/**
 * What a move of the finger changes on the panel: its offset and opacity, with no transition. It
 * reads nothing from the page (a move must not make the browser lay the page out again).
 */
export function sheetDragMotion(distance: number): StyleDeclarations {
  const d = num(distance);
  if (d <= 0) return {};
  return { transform: `translateY(${px(d)})`, opacity: opacityOf(d), 'transition-duration': '0ms' };
}

/** The panel following the finger: moved down, fading towards 0.72, with no transition. */
export function sheetDragStyle(distance: number): StyleDeclarations {
  const motion = sheetDragMotion(distance);
  return motion.transform === undefined ? motion : { ...motion, ...sheetBottomPadding() };
}

/** A closing slide: down by the drag distance while fading out over `ms` (300 by default). */
export function sheetCloseStyle(distance: number, ms = sheetCloseMs): StyleDeclarations {
  const d = num(distance);
  if (d <= 0) return {};
  const duration = num(ms) > 0 ? num(ms) : sheetCloseMs;
  return {
    transform: `translateY(${px(d)})`,
    opacity: '0',
    'transition-duration': `${duration}ms`,
    'transition-property': 'transform, opacity',
    ...sheetBottomPadding(),
  };
}

export function sheetHeightStyle(height: number): StyleDeclarations {
  let h = num(height);
  if (h <= 0) h = sheetViewportHeight();
  if (h <= 0) h = FALLBACK_VIEWPORT_PX;
  return { height: px(h) };
}

/** The panel at rest. */
export function sheetRestStyle(height = 0): StyleDeclarations {
  const h = num(height);
  return { ...(h > 0 ? sheetHeightStyle(h) : {}), transform: 'none', 'transition-duration': '0ms', ...sheetBottomPadding() };
}

export function sheetPanelStyle(distance: number, ratio = SHEET_MAX_HEIGHT_RATIO): StyleDeclarations {
  const d = num(distance);
  return { 'max-height': px(sheetMaxHeight(ratio)), ...(d > 0 ? sheetDragStyle(d) : sheetRestStyle()) };
}

export function sheetPanelCloseStyle(distance: number, ratio = SHEET_MAX_HEIGHT_RATIO, ms = sheetCloseMs): StyleDeclarations {
  return { 'max-height': px(sheetMaxHeight(ratio)), ...sheetCloseStyle(distance, ms) };
}

/**
 * Follows a mouse or pen drag that began with `down` on the window until its release, feeding each
 * pointer event to `pan` (a touch pointer is left to the touch events). Returns the stop function.
 */
export function followPointer(down: PointerEvent, pan: (event: PointerEvent) => void): () => void {
  if (down.pointerType === 'touch' || down.button !== 0 || typeof window === 'undefined') return () => undefined;
  const follow = (e: PointerEvent): void => {
    if (e.pointerId !== down.pointerId) return;
    pan(e);
    if (e.type !== 'pointermove') stop();
  };
  function stop(): void {
    window.removeEventListener('pointermove', follow);
    window.removeEventListener('pointerup', follow);
    window.removeEventListener('pointercancel', follow);
  }
  pan(down);
  window.addEventListener('pointermove', follow);
  window.addEventListener('pointerup', follow);
  window.addEventListener('pointercancel', follow);
  return stop;
}

/** The phase of a touch or pointer event of a drag; '' for any other event. */
export function panPhase(event: PanEvent): 'start' | 'move' | 'end' | '' {
  switch (event.type) {
    case 'touchstart':
    case 'pointerdown':
    case 'mousedown':
      return 'start';
    case 'touchmove':
    case 'pointermove':
    case 'mousemove':
      return 'move';
    case 'touchend':
    case 'touchcancel':
    case 'pointerup':
    case 'pointercancel':
    case 'mouseup':
      return 'end';
    default:
      return '';
  }
}

/** The event's time stamp; the current high-resolution time when the event carries none. */
export function panStamp(event: PanEvent): number {
  const t = Number(event.timeStamp);
  if (Number.isFinite(t) && t > 0) return t;
  const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
  return now > 0 ? now : 1;
}

/** Keeps the page or list under the finger from scrolling while a panel follows it. */
export function holdScroll(event: PanEvent): void {
  const e = event as Partial<Event>;
  if (e.cancelable && typeof e.preventDefault === 'function') e.preventDefault();
}

/** Forgets the lock lists and the cached height (tests). */
export function resetSheetMotion(): void {
  sheetOverlayLocks.splice(0);
  popupOverlayLocks.splice(0);
  cachedViewportHeight = 0;
}
