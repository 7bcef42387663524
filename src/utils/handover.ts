/**
 * A one-shot hand-over of a reply from an opener to the page it pushes. The opener starts (or has
 * already got) the reply the next page loads first and leaves it under a key naming what was asked
 * (a vehicle, a part, a version); the page, on load, takes the reply of its own key instead of
 * asking again. One hand-over of a kind waits at a time: a newer one replaces the older ("latest
 * wins"). A hand-over is used at most once, only by a page asking the same key, and only while it
 * is fresh: taking it with another key (the page of another vehicle) drops it, as do the opener
 * when its push fails and its age. The page keeps what it took with its own ticket
 * (`usePageLatest`), so a reply that lands after the page was left is dropped there.
 */

/** How long a hand-over waits for its page, from when it was left. */
export const HANDOVER_MAX_AGE_MS = 30_000;

export interface Handover<T> {
  /**
   * Leaves the reply (or the promise of it) for the page of that key in place of an earlier one;
   * returns what drops this one (when it is still left) once its page cannot open.
   */
  give: (key: string, reply: T | PromiseLike<T>) => () => void;
  /** The reply left under that key, once; null when none is left, it is another key's, or it is stale. */
  take: (key: string) => Promise<T> | null;
  /** The reply left under that key, else the one `ask` starts. */
  takeOr: (key: string, ask: () => Promise<T>) => Promise<T>;
}

interface Left<T> {
  key: string;
  reply: Promise<T>;
  at: number;
}

export function handover<T>(maxAgeMs = HANDOVER_MAX_AGE_MS): Handover<T> {
  let left: Left<T> | null = null;

  function take(key: string): Promise<T> | null {
    const entry = left;
    left = null;
    if (!entry) return null;
    if (entry.key !== key || Date.now() - entry.at > maxAgeMs) return null;
    return entry.reply;
  }

  return {
    give(key, reply) {
      const promise = Promise.resolve(reply);
      // A reply nobody takes must not surface as an unhandled rejection.
      promise.catch(() => undefined);
      const entry: Left<T> = { key, reply: promise, at: Date.now() };
      left = entry;
      return () => {
        if (left === entry) left = null;
      };
    },
    take,
    takeOr(key, ask) {
      return take(key) ?? ask();
    },
  };
}
