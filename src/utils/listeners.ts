/** A set of change listeners: each runs on every change; one that throws does not stop the others. */
export interface ChangeListeners {
  /** Adds a listener; returns the function that removes it. */
  add: (fn: () => void) => () => void;
  /** Runs every listener added so far (one added while they run waits for the next change). */
  run: () => void;
  clear: () => void;
}

export function changeListeners(): ChangeListeners {
  const fns = new Set<() => void>();
  return {
    add(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    run() {
      for (const fn of [...fns]) {
        try {
          fn();
        } catch {}
      }
    },
    clear() {
      fns.clear();
    },
  };
}
