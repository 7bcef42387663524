import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartupWave, endStartupWave, resetStartupWave, STARTUP_WAVE_LIMIT_MS, startupWaveOver, whenStartupWaveOver } from '@/ui/startup-wave';

beforeEach(() => {
  vi.useFakeTimers();
  resetStartupWave();
});
afterEach(() => {
  resetStartupWave();
  vi.useRealTimers();
});

describe('start-up wave', () => {
  it('holds the tasks back until the home reports, then runs each once, in order', async () => {
    const ran: string[] = [];
    afterStartupWave(() => ran.push('selector'));
    afterStartupWave(() => ran.push('user centre'));
    await vi.advanceTimersByTimeAsync(STARTUP_WAVE_LIMIT_MS - 1);
    expect(ran).toEqual([]);
    expect(startupWaveOver()).toBe(false);
    endStartupWave();
    endStartupWave();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['selector', 'user centre']);
  });

  it.each([
    ['asked after the wave ended', true],
    ['asked while nobody reports the home', false],
  ])('%s: the task still runs', async (_label, ended) => {
    if (ended) endStartupWave();
    const task = vi.fn();
    afterStartupWave(task);
    await vi.runAllTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);
    expect(startupWaveOver()).toBe(true);
  });

  it('a failing task leaves the others to run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    afterStartupWave(() => {
      throw new Error('boom');
    });
    afterStartupWave(after);
    endStartupWave();
    await vi.runAllTimersAsync();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a task asked to run once the wave is over runs at once after it, else is held back like the others, in order', async () => {
    const ran: string[] = [];
    afterStartupWave(() => ran.push('held'));
    whenStartupWaveOver(() => ran.push('held too'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    endStartupWave();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['held', 'held too']);
    whenStartupWaveOver(() => ran.push('now'));
    expect(ran).toEqual(['held', 'held too', 'now']);
  });
});
