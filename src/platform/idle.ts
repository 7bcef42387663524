/**
 * The browser's idle moments: a task run when the browser is idle, at the latest `timeoutMs` later.
 * Where idle callbacks are missing, `fallback` says what stands in for the idle moment: a task
 * (`0`, or a delay in ms), or `'frame'`, a task after the next frame. Also the start of the next
 * frame, for a change the frame after the present one should show.
 */
interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleHost = { requestIdleCallback?: (cb: (deadline?: IdleDeadline) => void, options?: { timeout: number }) => number };

export type IdleFallback = number | 'frame';

/** The window's idle callbacks, else the global ones (a worker, or a test's stand-in). */
function idleHost(): IdleHost {
  const w = (typeof window === 'undefined' ? {} : window) as IdleHost;
  return typeof w.requestIdleCallback === 'function' ? w : (globalThis as IdleHost);
}

/** Runs `task` in the browser's next idle moment (at the latest `timeoutMs` later). */
export function whenIdle(task: () => void, timeoutMs: number, fallback: IdleFallback = 0): void {
  const host = idleHost();
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else if (fallback === 'frame' && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, fallback === 'frame' ? 0 : fallback);
}

/** Runs `task` at the start of the next frame (a task, where there are no frames). */
export function atNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
}

/** Resolves in the browser's next idle moment (see `whenIdle`). */
export function idleMoment(timeoutMs: number, fallback: IdleFallback = 0): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs, fallback));
}

/** True when the browser says an input is waiting to be handled (where it can tell). */
function inputPending(): boolean {
  try {
    const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
    return scheduling?.isInputPending?.() === true;
  } catch {
    return false;
  }
}

/** Calls `task` in the browser's next idle moment with that moment's deadline (none where idle callbacks are missing). */
function nextIdleWithDeadline(task: (deadline?: IdleDeadline) => void, timeoutMs: number): void {
  const host = idleHost();
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback((deadline) => task(deadline), { timeout: timeoutMs });
  else setTimeout(() => task(), 0);
}

/**
 * Runs `task` once, in the first idle moment with at least `needMs` left and no input waiting, at
 * the latest `limitMs` after this call (or at once where the browser gives no idle moments): for a
 * piece of work that cannot be split (a layout read of a whole page, a hit test of the page under a
 * point), which a tap coming while it runs would wait for, so short idle moments (the browser
 * between two frames) and an input already waiting put it off.
 */
export function whenIdleFor(task: () => void, needMs: number, limitMs: number): void {
  const until = Date.now() + limitMs;
  const attempt = (deadline?: IdleDeadline): void => {
    const left = until - Date.now();
    if (deadline && !deadline.didTimeout && left > 0 && (deadline.timeRemaining() < needMs || inputPending())) {
      nextIdleWithDeadline(attempt, left);
      return;
    }
    task();
  };
  nextIdleWithDeadline(attempt, limitMs);
}

/** Work asked for now and done once at a later moment (see `onceLater`). */
export interface OnceLater {
  /** Asks for the work: it runs at the next moment `later` gives, once however often asked before then. */
  ask(): void;
  /** Drops the work asked for and not yet run; a later ask starts anew. */
  cancel(): void;
  /** True while the work is asked for and has not run. */
  readonly pending: boolean;
}

/**
 * Coalesces asks for one piece of work: the first ask hands a run to `later` (after the next paint,
 * an idle moment long enough, ...), each ask before that run joins it, and an ask made once it has
 * started (from the work itself, or after it) asks for another run. A cancelled run does nothing
 * when its moment comes, even if asked again meanwhile: only the newest ask runs the work.
 */
export function onceLater(task: () => void, later: (run: () => void) => void): OnceLater {
  let asked = 0;
  let turn = 0;
  return {
    ask(): void {
      if (asked) return;
      turn += 1;
      const mine = turn;
      asked = mine;
      later(() => {
        if (asked !== mine) return;
        asked = 0;
        task();
      });
    },
    cancel(): void {
      asked = 0;
    },
    get pending(): boolean {
      return asked !== 0;
    },
  };
}
