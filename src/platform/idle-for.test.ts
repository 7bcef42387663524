/*
 * Drives `whenIdleFor` through idle moments that the test hands out itself. The stubbed
 * `requestIdleCallback` queues callbacks and notes their limits, and `idleMoment` then releases
 * the queue with a chosen deadline, so a refused attempt shows up as a new entry waiting for the
 * next moment. Queue, limits and input flag are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleFor } from '@/platform/idle';

interface Deadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

/** The browser's idle moments, held by the test: each waiting callback gets the deadline the test gives. */
const waiting: ((deadline: Deadline) => void)[] = [];
/**
 * The timeout passed with each ask, in order; -1 stands for an ask without one.
 */
const limits: number[] = [];
function idleMoment(ms: number, didTimeout = false): void {
  // `splice(0)` empties the queue before the callbacks run, so an attempt that asks again waits
  // for the next moment instead of running twice in this one.
  for (const cb of waiting.splice(0)) cb({ didTimeout, timeRemaining: () => ms });
}
let pending = false;

/** One idle moment: its time left, whether the browser says the limit is reached, whether an input is waiting. */
interface Moment {
  ms: number;
  didTimeout?: boolean;
  input?: boolean;
}

beforeEach(() => {
  waiting.length = 0;
  limits.length = 0;
  pending = false;
  vi.stubGlobal('requestIdleCallback', (cb: (deadline: Deadline) => void, options?: { timeout: number }) => {
    limits.push(options?.timeout ?? -1);
    return waiting.push(cb);
  });
  // `pending` is read at call time, so a test can change it between moments; `configurable` lets
  // the cleanup delete the property.
  Object.defineProperty(navigator, 'scheduling', { value: { isInputPending: () => pending }, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'scheduling');
});

describe('work that waits for an idle moment long enough', () => {
  it.each<{ name: string; moments: Moment[]; ran: number }>([
    { name: 'runs in an idle moment long enough', moments: [{ ms: 40 }], ran: 1 },
    { name: 'short idle moments put it off until a long one', moments: [{ ms: 4 }, { ms: 12 }, { ms: 45 }], ran: 1 },
    { name: 'runs in a short moment once the browser says the limit is reached', moments: [{ ms: 3 }, { ms: 3, didTimeout: true }], ran: 1 },
    { name: 'waits while the moments stay short and the limit is not reached', moments: [{ ms: 3 }, { ms: 5 }], ran: 0 },
    { name: 'an input waiting puts it off, however long the moment', moments: [{ ms: 49, input: true }], ran: 0 },
    { name: 'runs in the next long moment once the input is handled', moments: [{ ms: 49, input: true }, { ms: 49 }], ran: 1 },
  ])('$name', ({ moments, ran }) => {
    const task = vi.fn();
    whenIdleFor(task, 20, 2000);
    for (const moment of moments) {
      pending = moment.input === true;
      idleMoment(moment.ms, moment.didTimeout);
    }
    expect(task).toHaveBeenCalledTimes(ran);
  });

  it('keeps its limit from the first ask: each later ask gives the browser only what is left, and past it the work runs', () => {
    // Only `Date` is faked, because the remaining limit is worked out from `Date.now()`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const task = vi.fn();
    whenIdleFor(task, 20, 1000);
    vi.advanceTimersByTime(400);
    idleMoment(2);
    expect(limits).toEqual([1000, 600]);
    // 400 + 700 = 1100 ms is past the limit of 1000, so the work runs although 2 ms is less than
    // the 20 needed and `didTimeout` is false.
    vi.advanceTimersByTime(700);
    idleMoment(2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at the next task where the browser gives no idle moments', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdleFor(task, 20, 300);
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
  });
});
