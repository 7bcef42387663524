/*
 * Drives the named timers on a fake clock, where a delay passes only when a case advances the
 * time, so each assertion depends on the advances before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { namedTimers } from '@/utils/named-timers';

describe('namedTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces a waiting timer of the same name and forgets one that fired', () => {
    const timers = namedTimers<'a' | 'b'>();
    const runs: string[] = [];
    timers.start('a', 100, () => runs.push('a1'));
    timers.start('a', 50, () => runs.push('a2'));
    timers.start('b', 80, () => {
      runs.push('b');
      // The fired entry is removed before its callback runs, so this restart stays registered and
      // is due at 80 + 10 = 90 ms.
      timers.start('b', 10, () => runs.push('b again'));
    });
    vi.advanceTimersByTime(60);
    expect(runs).toEqual(['a2']);
    expect(timers.has('a')).toBe(false);
    // The clock reaches 80 ms: b has fired, and its restarted timer is the one now waiting.
    vi.advanceTimersByTime(20);
    expect(timers.has('b')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['a2', 'b', 'b again']);
    expect(timers.has('b')).toBe(false);
  });

  it('clears by name and all at once, so no cleared callback runs', () => {
    const timers = namedTimers();
    const fn = vi.fn();
    for (const name of ['x', 'y', 'z']) timers.start(name, 10, fn);
    timers.clear('x', 'y');
    expect(timers.has('z')).toBe(true);
    timers.clearAll();
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    expect(timers.has('z')).toBe(false);
  });
});
