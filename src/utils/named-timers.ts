/**
 * A set of named one-shot timers: starting a name again replaces its waiting timer, a timer that
 * fired or was cleared is no longer waiting. Its owner clears them all when it ends.
 */
export interface NamedTimers<Name extends string> {
  /** Runs `fn` once after `ms`, replacing the waiting timer of the same name. */
  start: (name: Name, ms: number, fn: () => void) => void;
  /** Drops the waiting timers of these names. */
  clear: (...names: Name[]) => void;
  /** Drops every waiting timer. */
  clearAll: () => void;
  /** Whether a timer of this name is waiting. */
  has: (name: Name) => boolean;
}

export function namedTimers<Name extends string = string>(): NamedTimers<Name> {
  const waiting = new Map<Name, ReturnType<typeof setTimeout>>();
  const clear = (...names: Name[]): void => {
    for (const name of names) {
      const t = waiting.get(name);
      if (t !== undefined) clearTimeout(t);
      waiting.delete(name);
    }
  };
  return {
    start(name, ms, fn) {
      clear(name);
      const t = setTimeout(() => {
        if (waiting.get(name) === t) waiting.delete(name);
        fn();
      }, ms);
      waiting.set(name, t);
    },
    clear,
    clearAll: () => clear(...waiting.keys()),
    has: (name) => waiting.has(name),
  };
}
