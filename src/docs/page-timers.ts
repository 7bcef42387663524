/**
 * One-shot timers owned by the scope that sets them up (a page or a component): `cancel` drops one,
 * `clear` drops all that are waiting (the page unloading), and the end of the scope drops them for
 * good, so no callback runs on a page that is gone.
 */
import { getCurrentScope, onScopeDispose } from 'vue';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface PageTimers {
  /** Runs `fn` once after `ms`, unless cancelled or cleared first. */
  later: (fn: () => void, ms: number) => TimerHandle;
  /** Drops one waiting timer; null is ignored. */
  cancel: (timer: TimerHandle | null) => void;
  /** Drops every waiting timer. */
  clear: () => void;
}

export function usePageTimers(): PageTimers {
  const waiting = new Set<TimerHandle>();
  let disposed = false;
  const timers: PageTimers = {
    later(fn, ms) {
      const t = setTimeout(() => {
        waiting.delete(t);
        if (!disposed) fn();
      }, ms);
      if (disposed) clearTimeout(t);
      else waiting.add(t);
      return t;
    },
    cancel(timer) {
      if (!timer) return;
      clearTimeout(timer);
      waiting.delete(timer);
    },
    clear() {
      for (const t of waiting) clearTimeout(t);
      waiting.clear();
    },
  };
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      timers.clear();
    });
  }
  return timers;
}
