/**
 * The outline's bottom sheet on the reading page: its heights, snapping between the normal and the
 * largest height, the drag gestures on its header and list (resize, pull down to close, fling), and
 * its height while the keyboard is up for its search field.
 */

/** The sheet's header takes this many pixels of its body. */
export const SHEET_HEADER = 118;

export interface SheetSizes {
  normal: number;
  max: number;
}

export interface SheetGeometry {
  body: number;
  frame: number;
  list: number;
}

/** Normal and largest body heights of a window height H, stage height S and bottom inset B. */
export function sheetSizes(windowHeight: number, stageHeight: number, bottom: number): SheetSizes {
  const stage = stageHeight > 0 ? stageHeight : Math.floor(0.8 * windowHeight);
  return { normal: Math.min(420, Math.floor(0.48 * windowHeight)), max: Math.max(180, stage - Math.max(0, bottom)) };
}

export function sheetGeometry(sizes: SheetSizes, dragged: number, bottom: number): SheetGeometry {
  const b = Math.max(0, bottom);
  const body = Math.min(sizes.max, Math.max(sizes.normal, dragged > 0 ? dragged : sizes.normal));
  return { body, frame: body + b, list: Math.max(120, body - SHEET_HEADER) };
}

/** The keyboard as the sheet sees it. */
export interface SheetKeyboard {
  /** The sheet's search field has the focus (or the keyboard came up while the sheet was open). */
  focused: boolean;
  /** The window height when the search took the focus; 0 while unknown. */
  heightAtFocus: number;
  /** The keyboard height in use (0: none). */
  height: number;
  /** The last positive height the keyboard reported; 0 while it never has. */
  known: number;
}

export function sheetKeyboardIdle(known = 0): SheetKeyboard {
  return { focused: false, heightAtFocus: 0, height: 0, known };
}

/** What the keyboard-height listener reports, with the sheet open in portrait or not. */
export function keyboardReported(kb: SheetKeyboard, reported: number, openInPortrait: boolean, windowHeight: number): SheetKeyboard {
  if (!openInPortrait) return { ...kb, height: 0 };
  const k = Math.trunc(Number(reported) || 0);
  const known = k > 0 ? k : kb.known;
  if (k > 0 && !kb.focused) return { ...kb, focused: true, heightAtFocus: kb.heightAtFocus || windowHeight, height: k, known };
  return { ...kb, height: Math.max(0, k), known };
}

/** The search field took the focus: the known keyboard height, else a guess of 40 % of the window. */
export function keyboardFocused(kb: SheetKeyboard, windowHeight: number): SheetKeyboard {
  const heightAtFocus = kb.heightAtFocus || windowHeight;
  return { ...kb, focused: true, heightAtFocus, height: kb.known || Math.floor(0.4 * heightAtFocus) };
}

/** A moment after the focus: the known height, else what the window lost, else the guess. */
export function keyboardSettled(kb: SheetKeyboard, windowHeight: number): SheetKeyboard {
  const shrink = kb.heightAtFocus - windowHeight;
  return { ...kb, height: kb.known || (shrink > 0 ? shrink : Math.floor(0.4 * kb.heightAtFocus)) };
}

/** The search field lost the focus, or the outline closed. */
export function keyboardBlurred(kb: SheetKeyboard): SheetKeyboard {
  return sheetKeyboardIdle(kb.known);
}

export interface KeyboardSheetGeometry extends SheetGeometry {
  /** Bottom inset added below the body. */
  inset: number;
  /** The largest frame height. */
  largest: number;
  /** The keyboard is up for the search: no resizing by the header or the list. */
  keyboardCase: boolean;
}

/**
 * The sheet's geometry with the keyboard taken into account (window height H, bottom inset B).
 * With the search focused and a keyboard up: a window that shrank by at least three quarters of
 * the keyboard was resized for it, and the sheet keeps its normal body above the inset; otherwise
 * the keyboard covers the bottom of the sheet, which grows (within a cap) so that its header and
 * search field stay above it.
 */
export function keyboardSheetGeometry(sizes: SheetSizes, dragged: number, bottom: number, windowHeight: number, kb: SheetKeyboard): KeyboardSheetGeometry {
  const b = Math.max(0, bottom);
  const k = kb.height;
  if (!kb.focused || k <= 0) {
    const g = sheetGeometry(sizes, dragged, b);
    return { ...g, inset: b, largest: sizes.max + b, keyboardCase: false };
  }
  const h = windowHeight;
  const lost = (kb.heightAtFocus || h) - h;
  const shrink = lost > 0 ? lost : 0;
  const resized = shrink > 0 && 4 * shrink >= 3 * k;
  const effective = Math.max(0, k - shrink);
  let body = sizes.normal;
  if (effective > 0 && !resized) {
    const need = effective + SHEET_HEADER + 16 - b;
    let o = Math.max(sizes.normal, need);
    const cap = Math.min(Math.floor(0.52 * h), 420 + Math.floor(0.06 * h));
    if (o > cap) o = Math.max(need, cap);
    body = o + 2;
  }
  const inset = resized ? b : 0;
  const frame = body + inset;
  return { body, frame, list: Math.max(120, body - SHEET_HEADER), inset, largest: Math.max(sizes.max + b, frame), keyboardCase: true };
}

/** The dragged height after a snap: 0 (normal) or the largest height. */
export function snapSheetHeight(sizes: SheetSizes, h: number, up = false, down = false): number {
  const mid = Math.floor((sizes.normal + sizes.max) / 2);
  const target = up ? sizes.max : down ? sizes.normal : h >= mid ? sizes.max : sizes.normal;
  return target <= sizes.normal + 2 ? 0 : target;
}

export interface SheetTouchState {
  startY: number;
  /** 0: no touch under way. */
  startTime: number;
  startHeight: number;
  dragging: boolean;
  listAllowed: boolean;
  /** Pixels the sheet is moved down. */
  pull: number;
  /** Dragged body height; 0 is the normal height. */
  dragged: number;
}

export function sheetTouchStart(): SheetTouchState {
  return { startY: 0, startTime: 0, startHeight: 0, dragging: false, listAllowed: false, pull: 0, dragged: 0 };
}

export interface SheetTouch {
  type: string;
  y: number;
  time: number;
  header: boolean;
  listScrollTop: number;
  /** The keyboard is up for the sheet's search: the sheet is not resized by a drag. */
  keyboard?: boolean;
}

function kind(type: string): 'start' | 'move' | 'end' | '' {
  const t = type.replace(/^on/i, '').toLowerCase();
  if (t === 'touchstart') return 'start';
  if (t === 'touchmove') return 'move';
  if (t === 'touchend' || t === 'touchcancel') return 'end';
  return '';
}

function clampBody(sizes: SheetSizes, h: number): number {
  return Math.min(sizes.max, Math.max(sizes.normal, h));
}

/** One touch on the sheet; answers the new state and whether the outline closes. */
export function handleSheetTouch(state: SheetTouchState, touch: SheetTouch, sizes: SheetSizes): { state: SheetTouchState; close: boolean } {
  const k = kind(touch.type);
  const s = { ...state };
  const body = sheetGeometry(sizes, s.dragged, 0).body;
  if (k === 'start') {
    return { state: { ...s, startY: touch.y, startTime: touch.time || 1, startHeight: body, dragging: false, listAllowed: touch.header || touch.listScrollTop <= 2 }, close: false };
  }
  if (!s.startTime || !k) return { state: s, close: false };
  const reset = (): SheetTouchState => ({ ...s, startY: 0, startTime: 0, startHeight: 0, dragging: false, listAllowed: false });
  if (!touch.header && !s.listAllowed) {
    if (k === 'end') return { state: { ...reset(), pull: 0 }, close: false };
    return { state: s, close: false };
  }
  const dy = touch.y - s.startY;
  const threshold = touch.header ? 12 : 40;
  const start = s.startHeight || sizes.normal;
  const expanded = start > sizes.normal + 2;
  const headerResize = touch.header && !touch.keyboard;
  const listShrink = !touch.header && s.listAllowed && expanded && !touch.keyboard;
  if (k === 'move') {
    if (!touch.header && touch.listScrollTop > 2) return { state: { ...s, listAllowed: false, dragging: false, pull: 0, dragged: expanded ? start : 0 }, close: false };
    if (headerResize && dy < -threshold) return { state: { ...s, dragging: true, pull: 0, dragged: clampBody(sizes, start - dy) }, close: false };
    if ((headerResize || listShrink) && expanded && dy > threshold) {
      const h = clampBody(sizes, start - (dy - threshold));
      return { state: { ...s, dragging: true, pull: 0, dragged: h <= sizes.normal + 1 ? 0 : h }, close: false };
    }
    if (!expanded && dy > threshold) return { state: { ...s, dragging: true, pull: Math.floor(0.55 * (dy - threshold)) }, close: false };
    return { state: { ...s, pull: headerResize && dy < 0 ? s.pull : 0 }, close: false };
  }
  // end or cancel
  const duration = Math.max(1, touch.time - s.startTime);
  const speed = Math.abs(dy) / duration;
  const h = s.dragged > 0 ? s.dragged : body;
  const pull = s.pull;
  const next = reset();
  if (expanded) {
    const back = (dy > 28 && speed > 0.45) || dy > Math.max(36, Math.floor(0.18 * (start - sizes.normal))) || h <= sizes.normal + 8;
    if (back) return { state: { ...next, pull: 0, dragged: 0 }, close: false };
    if (headerResize && dy < -40 && speed > 0.55) return { state: { ...next, pull: 0, dragged: sizes.max }, close: false };
    return { state: { ...next, pull: 0, dragged: snapSheetHeight(sizes, h) }, close: false };
  }
  if (headerResize && (h > sizes.normal + 2 || dy < -threshold)) {
    return { state: { ...next, pull: 0, dragged: snapSheetHeight(sizes, h, dy < -40 && speed > 0.55, dy > 40 && speed > 0.55) }, close: false };
  }
  const far = touch.header ? pull > 160 || dy > 200 : pull > 200 || dy > 260;
  const fast = pull > 160 && speed > 1.15 && duration >= 32 && duration <= 1800;
  if (dy > threshold && (far || fast)) return { state: { ...next, pull: 0 }, close: true };
  return { state: { ...next, pull: 0 }, close: false };
}
