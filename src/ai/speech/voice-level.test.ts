/*
 * Pins the loudness, meter and bar-height functions at their limits and at one half-scale signal.
 */
import { describe, expect, it } from 'vitest';
import { levelToMeter, pcmLevel, waveBarHeight } from '@/ai/speech/voice-level';

describe('voice level', () => {
  it('measure loudness and map it to the meter', () => {
    const loud = new Int16Array([16384, -16384, 16384, -16384]);
    // Every sample is 16384/32768, so the RMS 0.5 beats 0.72 × 0.5 = 0.36.
    expect(pcmLevel(loud.buffer)).toBeCloseTo(0.5, 5);
    expect(pcmLevel(new ArrayBuffer(0))).toBe(0);
    expect(levelToMeter(0.0001)).toBe(0);
    expect(levelToMeter(1)).toBe(1);
    expect(waveBarHeight(10, 20, 0, 0)).toBe(3);
    expect(waveBarHeight(10, 20, 1, 0)).toBeLessThanOrEqual(44);
  });
});
