/**
 * Calls an exposed method of a child component by name. Never throws: a missing component or
 * method, or a failing call, gives null; a returned promise gets a handler for its rejection so a
 * failed call never surfaces as an unhandled one (the promise itself is returned).
 */
export function callExposed(component: unknown, method: string, first?: unknown, second?: unknown): unknown {
  if (component === null || component === undefined) return null;
  try {
    const fn = (component as Record<string, unknown>)[method];
    if (typeof fn !== 'function') return null;
    const args = second !== undefined ? [first, second] : first !== undefined ? [first] : [];
    const result: unknown = fn.apply(component, args);
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      try {
        (result as PromiseLike<unknown>).then(undefined, () => undefined);
      } catch {}
    }
    return result;
  } catch {
    return null;
  }
}
