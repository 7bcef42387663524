/**
 * Named one-shot timers of the reading page: starting a name again replaces its timer, and every
 * timer ends with the effect scope that made them (the page leaving), so none fires afterwards.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { namedTimers } from '@/utils/named-timers';

export interface ReaderTimers {
  /** Runs `fn` after `ms`, replacing the timer of the same name. */
  later: (name: string, ms: number, fn: () => void) => void;
  stop: (name: string) => void;
  stopAll: () => void;
}

export function useReaderTimers(): ReaderTimers {
  const timers = namedTimers();
  if (getCurrentScope()) onScopeDispose(timers.clearAll);
  return { later: timers.start, stop: (name) => timers.clear(name), stopAll: timers.clearAll };
}
