/**
 * The browser's idle moments: a task run when the browser is idle, at the latest `timeoutMs` later.
 * Where idle callbacks are missing, `fallback` says what stands in for the idle moment: a task
 * (`0`, or a delay in ms), or `'frame'`, a task after the next frame.
 */
type IdleHost = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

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

/** Resolves in the browser's next idle moment (see `whenIdle`). */
export function idleMoment(timeoutMs: number, fallback: IdleFallback = 0): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs, fallback));
}
