/*
 * Checks which route `whenIdle` takes to its task: the browser's idle callback, a plain timer, or
 * a frame followed by a timer. The tests swap the globals that the code looks up at call time, and
 * fake timers show the exact moment at which the promise of `idleMoment` resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleMoment, whenIdle } from '@/platform/idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('uses the browser idle callbacks with the given limit when there are some', () => {
    const asked: number[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o: { timeout: number }) => {
      asked.push(o.timeout);
      cb();
      return 1;
    });
    const task = vi.fn();
    whenIdle(task, 1234, 'frame');
    expect(asked).toEqual([1234]);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a task', 0, 0],
    ['a delay', 200, 200],
  ] as const)('stands in %s for the idle moment without idle callbacks', async (_, fallback, ms) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    // The window is asked before the global object, so the function has to be missing on both for
    // the fallback to be taken.
    if (typeof window !== 'undefined') vi.stubGlobal('window', { ...window, requestIdleCallback: undefined });
    let done = false;
    void idleMoment(4000, fallback).then(() => (done = true));
    if (ms > 0) {
      // For the delay of 200 this stops at 199 ms, still unresolved; the single millisecond below
      // completes it.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('waits for a frame first when told to, without idle callbacks', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    if (typeof window !== 'undefined') vi.stubGlobal('window', { ...window, requestIdleCallback: undefined });
    let frame: (() => void) | null = null;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
      frame = cb;
      return 1;
    });
    let done = false;
    void idleMoment(4000, 'frame').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frame!();
    // The frame only sets a timer of 0 ms, so the timers must be advanced once more before the
    // promise resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
