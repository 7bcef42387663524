/*
 * Drives `tapReleased` with hand-made touch and scroll events and checks whether it acted, said so
 * and cancelled the release. A test presses first, which the module's listeners on the document
 * record, then releases through a handler on the row. The stamps are set by hand on one scale,
 * usually 1000 for the press and 1080 for the release, so time limits are tested without waiting.
 * The module's last touch and last scroll outlive each test, which is why every test sets them
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tapReleased } from '@/platform/release-tap';

/** A control laid out at 100..300 x 400..440, as a phone draws a list row. */
function control(): HTMLElement {
  const row = document.createElement('div');
  row.innerHTML = '<span class="label">Row</span>';
  // A test document lays nothing out, so the box is supplied by hand: the default point 200, 420
  // falls inside it, while 200, 470 is below the bottom edge at 440.
  row.getBoundingClientRect = () => ({ left: 100, right: 300, top: 400, bottom: 440, width: 200, height: 40, x: 100, y: 400, toJSON: () => ({}) });
  document.body.append(row);
  return row;
}

type Point = { x: number; y: number };

function touchOn(target: EventTarget, at: Point): Touch {
  return { identifier: 1, target, clientX: at.x, clientY: at.y } as unknown as Touch;
}

/** A touchstart at `at` on `target` stamped `stamp`, seen by the document as a finger's would be. */
function press(target: Element, at: Point, stamp: number): void {
  const event = new TouchEvent('touchstart', { bubbles: true, cancelable: true, changedTouches: [touchOn(target, at)], touches: [touchOn(target, at)] });
  // An event's own `timeStamp` is read-only and comes from the clock; an own property on the event
  // hides it, so the module's listener reads the chosen stamp.
  Object.defineProperty(event, 'timeStamp', { value: stamp });
  target.dispatchEvent(event);
}

function scrolled(stamp: number): void {
  const event = new Event('scroll');
  Object.defineProperty(event, 'timeStamp', { value: stamp });
  // A scroll event does not bubble, but sent to the document itself it still reaches the capturing
  // listener there.
  document.dispatchEvent(event);
}

type Release = { at?: Point; startedOn?: Element; cancelable?: boolean; fingersLeft?: number; stamp?: number; prevented?: boolean; onAct?: () => void };

/** The release, bound on `row` as a template's `@touchend` would be; what it did. */
function release(row: HTMLElement, init: Release = {}): { acted: boolean; taken: boolean; cancelled: boolean } {
  const at = init.at ?? { x: 200, y: 420 };
  // A touch keeps the element it began on as its target, so `startedOn` can place the start
  // outside the row while the event itself is still sent to the label.
  const touch = touchOn(init.startedOn ?? row.querySelector('.label')!, at);
  const left = Array.from({ length: init.fingersLeft ?? 0 }, () => touch);
  const event = new TouchEvent('touchend', { bubbles: true, cancelable: init.cancelable ?? true, changedTouches: [touch], touches: left });
  Object.defineProperty(event, 'timeStamp', { value: init.stamp ?? 1080 });
  if (init.prevented) event.preventDefault();
  let acted = false;
  let taken = false;
  // Bound on the row while the event is sent to its label, so `currentTarget` is the row, the
  // control that `tapReleased` measures. Dispatch is synchronous: both flags are set when it
  // returns.
  const handler = (e: Event) =>
    (taken = tapReleased(e as TouchEvent, () => {
      acted = true;
      init.onAct?.();
    }));
  row.addEventListener('touchend', handler);
  row.querySelector('.label')!.dispatchEvent(event);
  row.removeEventListener('touchend', handler);
  // A release the case itself had prevented does not count as cancelled by `tapReleased`.
  return { acted, taken, cancelled: event.defaultPrevented && !init.prevented };
}

// The stamp 10 replaces a scroll left by an earlier test: one at 950 would spoil a press at 1000,
// as it is not before 1000 - 120 = 880.
beforeEach(() => {
  document.body.innerHTML = '';
  // no scroll lately: an old one, long before the touches below
  scrolled(10);
});

afterEach(() => vi.restoreAllMocks());

describe('a plain tap taken at the release', () => {
  it('acts once, in the release, and cancels the release so that no click follows', () => {
    const row = control();
    press(row.querySelector('.label')!, { x: 200, y: 420 }, 1000);
    expect(release(row)).toEqual({ acted: true, taken: true, cancelled: true });
    // the same with the row laid out under the finger
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(row.querySelector('.label'));
    press(row.querySelector('.label')!, { x: 200, y: 420 }, 2000);
    expect(release(row, { stamp: 2080 })).toEqual({ acted: true, taken: true, cancelled: true });
  });

  // The timed cases by their numbers: 1650 - 1000 = 650 ms is over the 500 ms limit, and scrolls
  // at 950 and 1040 are both later than 880.
  it.each<[string, Release, (row: HTMLElement) => void]>([
    ['lifted outside the control (slid off it)', { at: { x: 200, y: 470 } }, () => {}],
    ['a scroll took the touch (the release cannot be cancelled)', { cancelable: false }, () => {}],
    ['another finger is still down', { fingersLeft: 1 }, () => {}],
    ['the touch began outside the control', { startedOn: document.body }, () => {}],
    ['a long press', { stamp: 1000 + 650 }, () => {}],
    ['the touch stopped a fling (a scroll just before it began)', {}, () => scrolled(950)],
    ['a scroll while the finger was down', {}, () => scrolled(1040)],
    ['another handler already took the release', { prevented: true }, () => {}],
    [
      'a sheet rose over the control while the finger was down',
      {},
      () => {
        const sheet = document.createElement('div');
        document.body.append(sheet);
        vi.spyOn(document, 'elementFromPoint').mockReturnValue(sheet);
      },
    ],
  ])('leaves a release that is not a plain tap to the click: %s', (_case, init, before) => {
    const row = control();
    press(row.querySelector('.label')!, { x: 200, y: 420 }, 1000);
    before(row);
    expect(release(row, init)).toEqual({ acted: false, taken: false, cancelled: false });
  });

  it('leaves a release whose touch start it never saw to the click', () => {
    const row = control();
    // the last touch start was long ago, on something else
    press(document.body, { x: 5, y: 5 }, 1);
    // 1080 - 1 = 1079 ms is too long for a tap. Without the press at 1, the start at 1000 left by
    // the previous test would make this release pass.
    expect(release(row).acted).toBe(false);
  });

  it('moves the focus off a field outside the control a task after acting, as the click would, and keeps one inside it', async () => {
    const row = control();
    const search = document.createElement('input');
    document.body.append(search);
    search.focus();
    let focusedWhileActing: Element | null = null;
    press(row.querySelector('.label')!, { x: 200, y: 420 }, 1000);
    release(row, { onAct: () => (focusedWhileActing = document.activeElement) });
    expect(focusedWhileActing).toBe(search);
    // a task later, not in the release itself: what the act left to its promises goes first
    expect(document.activeElement).toBe(search);
    await vi.waitFor(() => expect(document.activeElement).not.toBe(search));

    const inner = document.createElement('input');
    row.append(inner);
    inner.focus();
    press(row.querySelector('.label')!, { x: 200, y: 420 }, 2000);
    expect(release(row, { stamp: 2080 }).acted).toBe(true);
    // A timer set now runs after one the release would have set, so a wrong blur would already
    // show in the next check.
    await new Promise<void>((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(inner);
  });
});
