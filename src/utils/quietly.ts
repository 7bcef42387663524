/**
 * Runs a step whose failure must not stop the caller: a throw is swallowed, and a returned promise
 * gets a handler for its rejection so that it never surfaces as an unhandled one.
 */
export function quietly(step: () => unknown): void {
  try {
    const r = step();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {}
}
