/**
 * Spinners: an element found by its id turns by an endless 800 ms element animation, or, where
 * element animations are not allowed or the element cannot be found, by a rotation that the owner
 * writes into its style on a 50 ms timer.
 *
 * Every spinner owner keeps its own `SpinnerState`; a start or stop of one owner never abandons
 * another owner's start, so several spinners that start together (ring spinners in several rows)
 * each turn: each owner's starts take tickets of its own latest-wins guard. `animateSpin` called on
 * its own (outside `startSpinner`) holds the module's current ticket, which every start and stop
 * makes stale, and uses the module's one element-lookup timer, which every direct lookup and every
 * `cancelSpinAnimation` clears.
 */
import { nextTick } from 'vue';
import { latest, type Latest, type Ticket } from '@/utils/latest';
import { animateElementById, hasAnimatableElement, type ElementAnimation } from '@/platform/animation';
import { animationsAllowed } from '@/ui/motion';

export type IntervalId = ReturnType<typeof setInterval> | 0;
type TimeoutId = ReturnType<typeof setTimeout> | 0;

export interface SpinnerState {
  /** The running element animation, or null. */
  anim: ElementAnimation | null;
  /** The interval timer of the style rotation, 0 when none. */
  cssTimer: IntervalId;
}

export function createSpinnerState(): SpinnerState {
  return { anim: null, cssTimer: 0 };
}

interface LookupSlot {
  timer: TimeoutId;
}

interface Owner {
  starts: Latest;
  lookup: LookupSlot;
}

const SPIN_FRAMES = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];
const LOOKUP_INTERVAL = 32;

/** Every start and stop of any owner takes a new one: a direct lookup asked before it gives up. */
const moments = latest();
let moment: Ticket = moments.take();
const newMoment = (): void => {
  moment = moments.take();
};
const moduleLookup: LookupSlot = { timer: 0 };
const owners = new WeakMap<SpinnerState, Owner>();

function ownerOf(state: SpinnerState): Owner {
  let owner = owners.get(state);
  if (!owner) {
    owner = { starts: latest(), lookup: { timer: 0 } };
    owners.set(state, owner);
  }
  return owner;
}

function clearLookup(slot: LookupSlot): void {
  if (slot.timer) clearTimeout(slot.timer);
  slot.timer = 0;
}

function cancelQuietly(handle: ElementAnimation | null | undefined): void {
  if (!handle) return;
  try {
    handle.cancel();
  } catch {}
}

export function spinAnimationAllowed(): boolean {
  return animationsAllowed();
}

export function nextSpinAngle(angle: number, step = 30): number {
  return (angle + step) % 360;
}

export function spinnerStyle(opacity: number | string, rotating: boolean, angle: number): string {
  return `opacity:${opacity};${rotating ? `transform:rotate(${angle}deg);` : ''}`;
}

/** Clears the interval when the id is not 0; gives 0. */
export function clearIntervalTimer(id: IntervalId): 0 {
  if (id) clearInterval(id);
  return 0;
}

/** Calls fn at once and then every interval ms; gives the timer id. */
export function runAndRepeat(fn: () => void, interval = 50): ReturnType<typeof setInterval> {
  fn();
  return setInterval(fn, interval);
}

/**
 * Looks the element up (at once, then every 32 ms while tries are left) and starts the endless
 * rotation on it; calls back with the handle, or null when the element never appeared, the
 * browser refused, animations are not allowed or `isCurrent` turned false on the way.
 */
function spinWithLookups(
  id: string,
  callback: (handle: ElementAnimation | null) => void,
  tries: number,
  isCurrent: () => boolean,
  slot: LookupSlot,
): void {
  clearLookup(slot);
  if (!spinAnimationAllowed()) {
    callback(null);
    return;
  }
  const attempt = (left: number): void => {
    slot.timer = 0;
    if (!isCurrent()) {
      callback(null);
      return;
    }
    let found = false;
    try {
      found = hasAnimatableElement(id);
    } catch {}
    if (!found) {
      if (left <= 0) callback(null);
      else slot.timer = setTimeout(() => attempt(left - 1), LOOKUP_INTERVAL);
      return;
    }
    let handle: ElementAnimation | null;
    try {
      handle = animateElementById(id, SPIN_FRAMES, { duration: 800, iterations: Infinity, easing: 'linear' });
    } catch {
      handle = null;
    }
    if (handle && !isCurrent()) {
      cancelQuietly(handle);
      handle = null;
    }
    callback(handle);
  };
  attempt(tries);
}

/** Starts an endless 800 ms linear rotation on the element; the callback gets the handle or null. */
export function animateSpin(id: string, callback: (handle: ElementAnimation | null) => void, tries = 12): void {
  const asked = moment;
  spinWithLookups(id, callback, tries, asked.isCurrent, moduleLookup);
}

/** Clears the pending element-lookup timer and cancels the handle (errors ignored); gives null. */
export function cancelSpinAnimation(handle: ElementAnimation | null | undefined): null {
  clearLookup(moduleLookup);
  cancelQuietly(handle);
  return null;
}

function clearOwned(state: SpinnerState, owner: Owner): void {
  clearLookup(owner.lookup);
  cancelQuietly(state.anim);
  state.anim = null;
  state.cssTimer = clearIntervalTimer(state.cssTimer);
}

/**
 * Starts spinning the element two render ticks later, by element animation or else by the style
 * rotation (`onStyleStart` once, then `onStyleTick` at once and every 50 ms). A stop or a newer
 * start of the same state before then abandons it.
 */
export async function startSpinner(
  id: string,
  state: SpinnerState,
  onStyleStart: () => void,
  onStyleTick: () => void,
): Promise<void> {
  const owner = ownerOf(state);
  newMoment();
  const start = owner.starts.take();
  await nextTick();
  await nextTick();
  if (!start.isCurrent()) return;
  newMoment();
  clearOwned(state, owner);
  // called only while the start is current (at once, or from a current lookup's callback)
  const fallback = (): void => {
    state.cssTimer = clearIntervalTimer(state.cssTimer);
    onStyleStart();
    onStyleTick();
    state.cssTimer = runAndRepeat(onStyleTick, 50);
  };
  if (!spinAnimationAllowed()) {
    fallback();
    return;
  }
  spinWithLookups(
    id,
    (handle) => {
      if (!start.isCurrent()) {
        cancelQuietly(handle);
        return;
      }
      state.anim = handle;
      if (!handle) fallback();
    },
    12,
    start.isCurrent,
    owner.lookup,
  );
}

/** Abandons a start that has not taken effect, stops the animation and the style timer, then calls onStopped. */
export function stopSpinner(state: SpinnerState, onStopped?: () => void): void {
  const owner = ownerOf(state);
  newMoment();
  owner.starts.cancel();
  clearOwned(state, owner);
  onStopped?.();
}
