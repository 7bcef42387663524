/*
 * Sets up page timers inside a Vue effect scope, drives them with fake time, and compares the list
 * of callbacks that ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePageTimers } from '@/docs/page-timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page timers', () => {
  it('runs each timer once unless cancelled or cleared; later timers still run after a clear', () => {
    const owner = effectScope();
    const timers = owner.run(() => usePageTimers())!;
    const ran: string[] = [];
    timers.later(() => ran.push('a'), 10);
    const b = timers.later(() => ran.push('b'), 10);
    timers.cancel(b);
    timers.cancel(null);
    vi.advanceTimersByTime(10);
    timers.later(() => ran.push('c'), 10);
    // 'c' is still waiting here and is dropped, while 'a' already ran in the 10 ms advance.
    // Clearing is not final, so 'd' still runs.
    timers.clear();
    timers.later(() => ran.push('d'), 10);
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'd']);
    owner.stop();
  });

  it('runs nothing once its scope ended, not even a timer set afterwards', () => {
    const owner = effectScope();
    const timers = owner.run(() => usePageTimers())!;
    const ran: string[] = [];
    timers.later(() => ran.push('before'), 10);
    owner.stop();
    // Disposal has already happened, so this timer is cancelled as it is set.
    timers.later(() => ran.push('after'), 10);
    vi.runAllTimers();
    expect(ran).toEqual([]);
  });
});
