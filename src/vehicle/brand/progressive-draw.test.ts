/*
 * Steps the drawing by hand with fake timers, inside an effect scope whose end must cancel pending
 * steps. Real timers come back after each test, so the faked clock does not leak into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useProgressiveDraw } from '@/vehicle/brand/progressive-draw';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const OPTIONS = { first: 3, more: 4, stepMs: 48 };

describe('progressive drawing', () => {
  it('draws the first groups at once, then more each step, and says when all are drawn', () => {
    const total = { value: 10 };
    const finished = vi.fn();
    const owner = effectScope();
    const draw = owner.run(() => useProgressiveDraw(() => total.value, finished, OPTIONS))!;
    draw.draw();
    expect(draw.drawn.value).toBe(3);
    vi.advanceTimersByTime(48);
    expect(draw.drawn.value).toBe(7);
    expect(finished).not.toHaveBeenCalled();
    // Another 4 would make 11, but the count is capped at the total of 10, and reaching it calls
    // the callback.
    vi.advanceTimersByTime(48);
    expect(draw.drawn.value).toBe(10);
    expect(finished).toHaveBeenCalledTimes(1);
    // The total is read afresh through the getter, so min(3, 2) draws 2 and finishes within the
    // call, without a timer.
    total.value = 2;
    draw.draw();
    expect(draw.drawn.value).toBe(2);
    expect(finished).toHaveBeenCalledTimes(2);
    owner.stop();
  });

  it('a new drawing, stop or the end of the scope ends the steps of the one before', () => {
    const finished = vi.fn();
    const owner = effectScope();
    const draw = owner.run(() => useProgressiveDraw(() => 20, finished, OPTIONS))!;
    draw.draw();
    vi.advanceTimersByTime(48);
    // Restarting at 7 drops back to the first 3.
    draw.draw();
    expect(draw.drawn.value).toBe(3);
    draw.stop();
    vi.runAllTimers();
    expect(draw.drawn.value).toBe(3);
    draw.draw();
    owner.stop();
    vi.runAllTimers();
    expect(draw.drawn.value).toBe(3);
    expect(finished).not.toHaveBeenCalled();
  });
});
