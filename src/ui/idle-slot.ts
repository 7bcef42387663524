/**
 * An idle moment long enough for a piece of work that cannot be split (a layout read of a whole
 * page, a hit test of the page under a point): a tap that comes while it runs waits for it, so
 * short idle moments (the browser between two frames) and an input already waiting put it off,
 * until the longest it may be put off.
 */
import { whenIdle } from '@/platform/idle';

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleWindow = { requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number };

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
function nextIdle(task: (deadline?: IdleDeadline) => void, timeoutMs: number): void {
  const w = (typeof window === 'undefined' ? globalThis : window) as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback((deadline) => task(deadline), { timeout: timeoutMs });
  else whenIdle(() => task(), timeoutMs);
}

/**
 * Runs `task` once, in the first idle moment with at least `needMs` left and no input waiting, at
 * the latest `limitMs` after this call (or at once where the browser gives no idle moments).
 */
export function whenIdleFor(task: () => void, needMs: number, limitMs: number): void {
  const until = Date.now() + limitMs;
  const attempt = (deadline?: IdleDeadline): void => {
    const left = until - Date.now();
    if (deadline && !deadline.didTimeout && left > 0 && (deadline.timeRemaining() < needMs || inputPending())) {
      nextIdle(attempt, left);
      return;
    }
    task();
  };
  nextIdle(attempt, limitMs);
}
