/**
 * Named one-shot timers of the reading page: starting a name again replaces its timer, and every
 * timer ends with the effect scope that made them (the page leaving), so none fires afterwards.
 */
import { getCurrentScope, onScopeDispose } from 'vue';

export interface ReaderTimers {
  /** Runs `fn` after `ms`, replacing the timer of the same name. */
  later: (name: string, ms: number, fn: () => void) => void;
  stop: (name: string) => void;
  stopAll: () => void;
}

export function useReaderTimers(): ReaderTimers {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const stop = (name: string): void => {
    const t = timers.get(name);
    if (t) clearTimeout(t);
    timers.delete(name);
  };
  const stopAll = (): void => {
    for (const name of [...timers.keys()]) stop(name);
  };
  const later = (name: string, ms: number, fn: () => void): void => {
    stop(name);
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name);
        fn();
      }, ms),
    );
  };
  if (getCurrentScope()) onScopeDispose(stopAll);
  return { later, stop, stopAll };
}
