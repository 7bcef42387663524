/*
 * Runs the cache clearing schedule on fake timers, with the plug-in's clearing call replaced by a
 * mock. The tests move the clock to the moment the delayed check fires and then read the stored
 * time and the mock's calls. Storage, the once-per-run flag and the mock are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ clear: vi.fn(() => Promise.resolve()) }));
vi.mock('@/plugins/webview-session', () => ({ clearWebViewCache: () => plugin.clear() }));

import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { WEBVIEW_CACHE_KEY, clearWebViewCacheNow, resetWebViewCacheSchedule, scheduleWebViewCacheCleanup } from '@/ui/webview-cache';

const HOURS_72 = 259_200_000;
const NOW = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  clearStorage();
  // The module keeps its flag between tests; left set, the next schedule call would return without
  // starting a timer.
  resetWebViewCacheSchedule();
  plugin.clear.mockReset();
  plugin.clear.mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web view cache clearing', () => {
  it('on the first run only starts the clock, 1.8 s after it is asked', async () => {
    scheduleWebViewCacheCleanup();
    await vi.advanceTimersByTimeAsync(1799);
    expect(getStorage(WEBVIEW_CACHE_KEY)).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(getStorage(WEBVIEW_CACHE_KEY)).toBe(NOW + 1800);
    expect(plugin.clear).not.toHaveBeenCalled();
  });

  it.each([
    [HOURS_72 - 1, false],
    [HOURS_72, true],
  ])('%i ms after the last clearing clears: %s; only the first call of a run acts', async (age, clears) => {
    // The check fires at NOW + 1800, so the stored time is exactly `age` old then: 259,199,999 ms
    // is still under the period, 259,200,000 is not.
    setStorage(WEBVIEW_CACHE_KEY, NOW + 1800 - age);
    scheduleWebViewCacheCleanup();
    scheduleWebViewCacheCleanup();
    await vi.advanceTimersByTimeAsync(1800);
    expect(plugin.clear).toHaveBeenCalledTimes(clears ? 1 : 0);
    if (clears) expect(getStorage(WEBVIEW_CACHE_KEY)).toBe(NOW + 1800);
  });

  it('a failing clearing keeps the stored time and rejects', async () => {
    setStorage(WEBVIEW_CACHE_KEY, 5);
    plugin.clear.mockImplementation(() => Promise.reject(new Error('native failure')));
    await expect(clearWebViewCacheNow()).rejects.toThrow('native failure');
    expect(getStorage(WEBVIEW_CACHE_KEY)).toBe(5);
  });
});
