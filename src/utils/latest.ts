/**
 * "Latest wins": the one guard for replies that land after an await or a timer.
 *
 * Each kind of request (a page's load, a sheet's fill, a search, a charge confirmation, a stream, a
 * download) owns one `Latest`. Starting a request takes a ticket; a newer ticket of the same kind,
 * `cancel()` or `dispose()` makes the older ticket stale. A stale ticket's `signal` is aborted, so a
 * fetch or a stream handed that signal stops, and `isCurrent()` tells code resumed after an await
 * whether it may still act. `keep(promise)` settles as the promise does while the ticket is current
 * and rejects with a `StaleError` once it is not, so `finally` blocks (the end of a busy state) still
 * run and `isStale(err)` tells a dropped reply from a real failure.
 *
 * A ticket also ends when its request is done (`done()`): it stays current (its own results may
 * still be shown) but no longer counts as pending.
 */

export class StaleError extends Error {
  constructor() {
    super('stale');
    this.name = 'StaleError';
  }
}

/** Whether a rejection only says that its request was overtaken or abandoned. */
export function isStale(err: unknown): boolean {
  return err instanceof StaleError;
}

/** The `isCurrent` of work no page owns (a caller that passes no ticket): it always is. */
export const alwaysCurrent = (): boolean => true;

export interface Ticket {
  /** Aborted as soon as the ticket is stale. */
  readonly signal: AbortSignal;
  /** True while no newer ticket of its kind was taken and its kind was not cancelled. */
  isCurrent: () => boolean;
  /** Settles as `p` does while the ticket is current; rejects with a StaleError once it is stale. */
  keep: <T>(p: PromiseLike<T>) => Promise<T>;
  /** Runs `fn` only while the ticket is current; returns whether it ran. */
  ifCurrent: (fn: () => void) => boolean;
  /** Marks the request finished: the ticket stays current but its kind is no longer pending. */
  done: () => void;
}

export interface Latest {
  /** Takes a new ticket; the one before it goes stale. After `dispose()` the ticket is stale at once. */
  take: () => Ticket;
  /** Makes the current ticket stale (a cancel, the page hiding). Later takes work as before. */
  cancel: () => void;
  /** Cancels for good: every later ticket is born stale (the owner is gone). */
  dispose: () => void;
  /** Whether a current ticket has not yet been marked done. */
  pending: () => boolean;
}

interface Live {
  controller: AbortController;
  done: boolean;
}

export function latest(): Latest {
  let live: Live | null = null;
  let disposed = false;

  const stale = (): void => {
    const was = live;
    live = null;
    was?.controller.abort(new StaleError());
  };

  const ticketOf = (entry: Live): Ticket => {
    const isCurrent = (): boolean => live === entry;
    return {
      signal: entry.controller.signal,
      isCurrent,
      keep<T>(p: PromiseLike<T>): Promise<T> {
        if (!isCurrent()) return Promise.reject(new StaleError());
        return new Promise<T>((resolve, reject) => {
          const onAbort = (): void => reject(new StaleError());
          entry.controller.signal.addEventListener('abort', onAbort, { once: true });
          Promise.resolve(p).then(
            (value) => {
              entry.controller.signal.removeEventListener('abort', onAbort);
              if (isCurrent()) resolve(value);
              else reject(new StaleError());
            },
            (err: unknown) => {
              entry.controller.signal.removeEventListener('abort', onAbort);
              reject(isCurrent() ? err : new StaleError());
            },
          );
        });
      },
      ifCurrent(fn) {
        if (!isCurrent()) return false;
        fn();
        return true;
      },
      done() {
        entry.done = true;
      },
    };
  };

  return {
    take() {
      stale();
      const entry: Live = { controller: new AbortController(), done: false };
      if (disposed) {
        entry.controller.abort(new StaleError());
        return ticketOf(entry);
      }
      live = entry;
      return ticketOf(entry);
    },
    cancel: stale,
    dispose() {
      disposed = true;
      stale();
    },
    pending: () => live !== null && !live.done,
  };
}
