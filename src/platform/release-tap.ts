/**
 * A plain tap taken at the finger's release. A control that opens something on `click` waits, after
 * the release, for the browser's pointer and mouse events, a style update and the focus's move
 * before its click comes: a few milliseconds on a slow phone, before the control's request even
 * leaves. A control that binds `@touchend` to a handler calling `tapReleased(event)` acts in the
 * release's own task instead, and keeps its `@click` for a mouse, a keyboard, a screen reader and
 * every release that is not a plain tap:
 *
 *   <div @touchend="tapReleased($event, () => open(row))" @click="open(row)">
 *
 * A plain tap is one finger that went down inside the control and is lifted inside it, with the
 * control still the topmost thing under it (a sheet or dialog that rose under a finger already down
 * takes the tap, as it would take the click), the last finger on the screen, within a long press's
 * time, with the release still cancellable (no scroll took the touch) and no scroll anywhere from a
 * moment before the touch began (a tap that stops a fling only stops it; the browser sends that tap
 * no click either). A release taken here is cancelled, which also cancels the click that would have
 * followed, so the control acts once. A task after the act, the focus is moved off a field outside
 * the control as the click would have done, so a keyboard left up by a search field closes as
 * before; not in the release's own task, where the focus's move (its events, its style update)
 * would come before whatever the act left to its promises, such as a request.
 */

/** A touch held longer than this is a long press, left to the browser (it sends no click for it). */
const LONG_PRESS_MS = 500;

/** A scroll this close before a touch began makes the touch a fling's stop, not a tap. */
const FLING_STOP_MS = 120;

let lastTouchStart = -Infinity;
let lastScroll = -Infinity;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const options = { capture: true, passive: true } as const;
  document.addEventListener('touchstart', (event) => (lastTouchStart = event.timeStamp), options);
  document.addEventListener('scroll', (event) => (lastScroll = event.timeStamp), options);
}

// the first touch must find the watch in place: it starts with this module's first load
watch();

function inside(box: DOMRect, x: number, y: number): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

function isField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement || element.isContentEditable;
}

/**
 * Runs `act` when this `touchend` is a plain tap on the element it was bound on (its
 * `currentTarget`), cancelling the release so that no click follows; whether it ran.
 */
export function tapReleased(event: TouchEvent, act: () => unknown): boolean {
  const control = event.currentTarget;
  if (!(control instanceof Element) || !event.cancelable || event.defaultPrevented) return false;
  if (event.touches.length > 0 || event.changedTouches.length !== 1) return false;
  const touch = event.changedTouches[0];
  if (!(touch.target instanceof Node) || !control.contains(touch.target)) return false;
  if (event.timeStamp - lastTouchStart > LONG_PRESS_MS || lastScroll >= lastTouchStart - FLING_STOP_MS) return false;
  if (!inside(control.getBoundingClientRect(), touch.clientX, touch.clientY)) return false;
  // no element there only off the window's edge (or where nothing is laid out, as in a test's document)
  const top = document.elementFromPoint(touch.clientX, touch.clientY);
  if (top && !control.contains(top)) return false;
  event.preventDefault();
  act();
  const focused = document.activeElement;
  if (isField(focused) && !control.contains(focused)) {
    setTimeout(() => {
      if (document.activeElement === focused) focused.blur();
    }, 0);
  }
  return true;
}
