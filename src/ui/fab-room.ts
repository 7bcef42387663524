/**
 * Room at the end of what scrolls under the floating back button, so that its last controls can be
 * scrolled out from under it. The button publishes the room it needs as the root's custom property
 * `--vorlix-fab-room` (its top's distance from the window's bottom, 0px while it is hidden); the
 * global style gives every element marked `data-fab-room` that much room after its content (and as
 * scroll padding, so that a control reached by Tab stops clear of it).
 *
 * The button marks the scrolling boxes of its own page that lie under it: when it is placed and
 * when something scrolls there. A box that sets its own end padding inline keeps its own reckoning
 * (the windowed lists do), and boxes that lay out in a row never get room.
 */

export const FAB_ROOM_PROPERTY = '--vorlix-fab-room';
export const FAB_ROOM_ATTR = 'data-fab-room';
/** The gap kept between a box's last control and the button's top. */
export const FAB_ROOM_GAP = 8;

export interface FabRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The room the end of a scrolling box needs below a button at `top` in a window `windowHeight` high. */
export function fabRoomPx(top: number, windowHeight: number, shown: boolean): number {
  if (!shown || !(windowHeight > 0) || !Number.isFinite(top)) return 0;
  return Math.max(0, Math.ceil(windowHeight - top + FAB_ROOM_GAP));
}

/** Publishes the room on the document's root. */
export function publishFabRoom(px: number): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty(FAB_ROOM_PROPERTY, `${Math.max(0, Math.round(px))}px`);
}

/** A box that scrolls vertically and stacks its content (not a row), and does not pad its own end. */
export function takesFabRoom(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  const style = getComputedStyle(el);
  if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') return false;
  if (style.display.includes('flex') && !style.flexDirection.startsWith('column')) return false;
  return !el.style.paddingBottom;
}

/** The nearest scrolling box at or above `from`, inside `frame`. */
function scrollerOf(from: Element | null, frame: Element): HTMLElement | null {
  for (let el = from; el && el !== frame && frame.contains(el); el = el.parentElement) {
    if (takesFabRoom(el)) return el;
  }
  return null;
}

/** Marks the scrolling boxes of `frame` found under the button's middle column; `fab` itself is skipped. */
export function markFabRoomUnder(frame: Element, fab: Element, rect: FabRect): void {
  if (typeof document === 'undefined' || typeof document.elementsFromPoint !== 'function') return;
  const x = rect.left + rect.width / 2;
  for (const y of [rect.top + 4, rect.top + rect.height / 2, rect.top + rect.height - 4]) {
    for (const hit of document.elementsFromPoint(x, y)) {
      if (fab.contains(hit) || !frame.contains(hit)) continue;
      const box = scrollerOf(hit, frame);
      if (box && !box.hasAttribute(FAB_ROOM_ATTR)) box.setAttribute(FAB_ROOM_ATTR, '');
      break;
    }
  }
}

/** Marks `box` when it scrolls under the button's rectangle. */
export function markScrolledBox(box: EventTarget | null, frame: Element, rect: FabRect): void {
  if (!(box instanceof HTMLElement) || box.hasAttribute(FAB_ROOM_ATTR) || !frame.contains(box)) return;
  const r = box.getBoundingClientRect();
  const overlaps = r.left < rect.left + rect.width && r.right > rect.left && r.top < rect.top + rect.height && r.bottom > rect.top;
  if (overlaps && takesFabRoom(box)) box.setAttribute(FAB_ROOM_ATTR, '');
}
