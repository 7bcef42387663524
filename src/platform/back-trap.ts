/**
 * The app's entry at the end of the browser history (the "trap"), which makes the browser's back
 * button a back press of the app (the router turns its popstate into one), and the history of the
 * pages framed in web views, which lives in the same browser history.
 *
 * A framed page that follows links or pushes states adds entries after the trap, so the back button
 * would step through the page before the app hears of it: the app puts a fresh trap on top whenever
 * the history has grown. A sandboxed framed page may itself step through its history only where
 * nothing but its own frame changes, so while the trap stands after the page's entry the page cannot
 * step back at all: a page that is to step back gets the trap stepped aside first. A back press from
 * the browser has done that already (its popstate lands on the entry before the trap); an in-app
 * press does it with one step back of the app's own. The page's step (one more step back of the
 * app's window, which changes only the frame) then lands on the app's previous trap, and the back
 * button is the app's again.
 */

/** What the router lends: whether the history is watched (and the app not closed), and how the hash mirrors the top page. */
export interface BackTrapHost {
  active(): boolean;
  mirror(): void;
}

const TRAP = { vorlix: 'trap' };
/** How long the app waits for the popstate of its own step through the history. */
const OWN_STEP_MS = 2500;

let host: BackTrapHost | null = null;
/** The number of history entries the app knew after its own last push of the trap. */
let knownHistoryLength = 0;
/** The current entry is the last one (or the app does not know otherwise): its index is the history's length less one. */
let atHistoryEnd = true;
/** The current entry is the one before the app's trap (the trap stands aside for a framed page). */
let trapAside = false;
/** A page wants the trap to stay aside while its framed document steps back. */
let keepAside = false;
let ownStep: { delta: number; timer: ReturnType<typeof setTimeout>; done: (moved: boolean) => void } | null = null;

function active(): boolean {
  return typeof window !== 'undefined' && !!host?.active();
}

export function connectBackTrap(next: BackTrapHost): void {
  host = next;
}

export function pushTrap(): void {
  try {
    history.pushState(TRAP, '');
    knownHistoryLength = history.length;
    atHistoryEnd = true;
  } catch {}
}

function pushAndMirror(): void {
  pushTrap();
  host?.mirror();
}

/** The router found the trap of an earlier load current: the history is as long as the app knows it. */
export function noteHistoryLength(): void {
  knownHistoryLength = history.length;
}

/**
 * Puts a fresh trap on top when the history has grown since the app's own last push: every back
 * press then reaches the app first, which decides whether the page steps back or the page stack
 * does. Returns the number of entries found above the app's own (0 while a framed page steps in
 * its own history).
 */
export function reclaimBackButton(): number {
  if (!active() || trapAside || ownStep) return 0;
  let length: number;
  try {
    length = history.length;
  } catch {
    return 0;
  }
  if (length <= knownHistoryLength) return 0;
  const added = length - knownHistoryLength;
  pushAndMirror();
  return added;
}

function stepOwnHistory(delta: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (ownStep?.timer !== timer) return;
      ownStep = null;
      resolve(false);
    }, OWN_STEP_MS);
    ownStep = { delta, timer, done: resolve };
    try {
      history.go(delta);
    } catch {
      clearTimeout(timer);
      ownStep = null;
      resolve(false);
    }
  });
}

function endOwnStep(moved: boolean): void {
  const step = ownStep;
  if (!step) return;
  ownStep = null;
  clearTimeout(step.timer);
  step.done(moved);
}

/** The router's popstate: true when it ends a step of the app's own (no back press). */
export function ownStepLanded(): boolean {
  atHistoryEnd = false;
  if (!ownStep) return false;
  trapAside = ownStep.delta < 0;
  endOwnStep(true);
  return true;
}

/** The router's popstate of a back press from the browser: the current entry is the one before the trap. */
export function backPressLanded(): void {
  trapAside = true;
  keepAside = false;
}

/** The back press has been handled: unless a page keeps the trap aside, a fresh one goes on top. */
export function backPressHandled(): void {
  if (keepAside || !trapAside) return;
  trapAside = false;
  pushAndMirror();
}

/**
 * Steps the trap aside so that a framed page can step back in its own history, and keeps it aside
 * until `backTrapRegained` or `restoreBackTrap`. Resolves true once the page may step (at once
 * inside a back press from the browser, or when no history is watched), false when the app's own
 * step did not happen.
 */
export function stepBackTrapAside(): Promise<boolean> {
  if (!active()) return Promise.resolve(!host || typeof window === 'undefined');
  if (ownStep) return Promise.resolve(false);
  if (trapAside) {
    keepAside = true;
    return Promise.resolve(true);
  }
  // Entries the page added since the last look come first: the trap goes back on top of them, so the
  // step lands on the page's newest entry, whenever the press comes.
  reclaimBackButton();
  return stepOwnHistory(-1).then((moved) => {
    if (moved) {
      trapAside = true;
      keepAside = true;
    }
    return moved;
  });
}

/**
 * Steps a framed page back while the trap stands aside for it: the app's own window takes the
 * step, which changes only the page's frame (the entry before is the page's previous one), and the
 * page reports it; `backTrapRegained` or `restoreBackTrap` ends it. The page could step itself,
 * but the browser refuses a sandboxed frame's step that reaches it before the step that put the
 * trap aside (the browser's back or the app's own) has been taken in, as the frame's step would
 * then seem to move the app's window as well; the app's window's steps are taken in turn. False
 * when no history is watched or the trap is not aside: the page is to step itself.
 */
export function stepFramedPageBack(): boolean {
  if (!active() || !trapAside || ownStep) return false;
  void stepOwnHistory(-1);
  return true;
}

/** The framed page stepped back onto the entry of the app's previous trap: the back button is the app's again. */
export function backTrapRegained(): void {
  // A step of the app's own that changed only the frame brings no popstate.
  endOwnStep(false);
  trapAside = false;
  keepAside = false;
  atHistoryEnd = false;
}

/** Puts a fresh trap on top: after a framed page did not step, or stepped without the app asking. */
export function restoreBackTrap(): void {
  if (!active()) return;
  endOwnStep(false);
  trapAside = false;
  keepAside = false;
  pushAndMirror();
}

/**
 * The framed page stepped forward in its own history, onto an entry that the app's trap followed:
 * the app steps onto that trap, or puts a fresh one on top when there is none to step onto.
 */
export function stepOntoBackTrap(): void {
  if (!active() || ownStep) return;
  trapAside = false;
  keepAside = false;
  void stepOwnHistory(1).then((moved) => {
    if (!moved && active()) pushAndMirror();
  });
}

/** Where the history stands, for `dropHistorySince`: the index of the current entry, or null when the app is not sure of it. */
export function historyMark(): number | null {
  if (!active() || trapAside || ownStep || !atHistoryEnd) return null;
  try {
    return history.length - 1;
  } catch {
    return null;
  }
}

/**
 * A framed view went away (its frame is gone, so its entries change nothing any more): the entries
 * added since `mark` are dropped, so that they neither fill the browser's history (which keeps only
 * so many, and then hides what later pages add) nor stay in front of the app. A fresh trap goes on
 * top, the app steps back to the mark and puts its trap there, which cuts off everything after it.
 * Entries the browser dropped at its front only make the step shorter, never longer than the app's own.
 */
export function dropHistorySince(mark: number | null): void {
  if (!active() || ownStep || trapAside) return;
  const added = reclaimBackButton();
  if (mark === null) return;
  if (!added && !atHistoryEnd) pushTrap();
  let steps: number;
  try {
    steps = history.length - 1 - mark;
  } catch {
    return;
  }
  if (!(steps >= 2)) return;
  void stepOwnHistory(-steps).then((moved) => {
    if (!moved || !active()) return;
    trapAside = false;
    keepAside = false;
    pushAndMirror();
  });
}

/** Forgets every step and mark (tests). */
export function resetBackTrap(): void {
  endOwnStep(false);
  trapAside = false;
  keepAside = false;
  atHistoryEnd = true;
}
