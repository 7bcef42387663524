/*
 * Checks the breathing scale of the AI icons, the reference count behind its shared timer, and the
 * style strings of the tab indicator. Pulse state lives in the module, so it is reset after each
 * case, while the fake clock that owns the interval is still installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aiEntryPulseStyle, aiPulseHolders, pulseScales, resetAiPulse, startAiEntryPulse, stopAiEntryPulse, tickAiEntryPulse } from './ai-pulse';
import { SWEEP_REST, sweepStyle } from './tab-bar/indicator';

afterEach(() => {
  resetAiPulse();
  vi.useRealTimers();
});

describe('AI pulse and tab indicator', () => {
  it.each([
    [0, 1, 1],
    [560, 1.03, 1.017],
    [1120, 1.03, 1.017],
    [280, 1.015, 1.008],
    [1680, 0.985, 0.992],
    [5600, 1, 1],
  ])('at %i ms the scale is %f (soft %f)', (elapsed, x, soft) => {
    // At 280 ms the position is 10 * 280 / 5600 = 0.5, halfway through step 0, so x is 1 + 0.03 *
    // 0.5 = 1.015. 5600 ms wraps round to step 0.
    expect(pulseScales(elapsed)).toEqual({ x, soft });
  });

  it('the first holder ticks at once and starts one 200 ms timer; the last release stops it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    startAiEntryPulse();
    startAiEntryPulse();
    expect(aiPulseHolders()).toBe(2);
    // The tick at 600 ms falls in step 1, between two equal targets.
    vi.advanceTimersByTime(600);
    expect(aiEntryPulseStyle.style).toBe('transform:scale(1.03);');
    stopAiEntryPulse();
    stopAiEntryPulse();
    // One release more than there were holders: the count must stay at 0 and not turn negative.
    stopAiEntryPulse();
    expect(aiPulseHolders()).toBe(0);
    const before = aiEntryPulseStyle.style;
    vi.advanceTimersByTime(1120);
    expect(aiEntryPulseStyle.style).toBe(before);
    // Stopping keeps the start time, so 1680 ms still counts from the first tick and lands on step
    // 3.
    tickAiEntryPulse(1_000_000 + 1680);
    expect(aiEntryPulseStyle.style).toBe('transform:scale(0.985);');
  });

  it('the indicator grows towards the tapped tab and fades after 280 ms', () => {
    expect(sweepStyle(0, 0, 390)).toBe('left:390px;width:0px;opacity:0.58;');
    expect(sweepStyle(140, 1, 390)).toBe('left:0px;width:195px;opacity:0.58;');
    expect(sweepStyle(280, 0, 390)).toBe('left:0px;width:390px;opacity:0.58;');
    // 60 ms into the fade the opacity is half of 0.58, while the width stays full.
    expect(sweepStyle(340, 1, 390)).toBe('left:0px;width:390px;opacity:0.29;');
    expect(SWEEP_REST).toBe('opacity:0;width:0px;left:0px;');
  });
});
