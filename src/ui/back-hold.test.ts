/*
 * Checks the two operations on the shared hold state: extending the hold time, and issuing a held
 * request again through the router. Fake timers also control `Date.now()`, so the expected times
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addInterceptor, resetRouter, type BackOptions } from '@/platform/router';
import { backHold, holdBackNavigation, reissueNavigateBack, resetBackHold } from '@/ui/back-hold';

beforeEach(() => {
  vi.useFakeTimers();
  resetBackHold();
});

afterEach(() => {
  vi.useRealTimers();
  resetRouter();
});

describe('back hold-off', () => {
  it('holds for 280 ms after the latest call and never shortens the hold', () => {
    const start = Date.now();
    // The later of the two ends wins: start + 1000 beats start + 280 here, but 900 ms later start
    // + 1180 wins.
    backHold.backHoldUntil = start + 1000;
    holdBackNavigation();
    expect(backHold.backHoldUntil).toBe(start + 1000);
    vi.advanceTimersByTime(900);
    holdBackNavigation();
    expect(backHold.backHoldUntil).toBe(start + 900 + 280);
  });

  it('re-issues a held request with its page count and callbacks only, passing the de-duplication once', async () => {
    const seen: BackOptions[] = [];
    addInterceptor('navigateBack', {
      invoke: (args) => {
        seen.push({ ...(args as BackOptions) });
        return false;
      },
    });
    const success = () => undefined;
    // `animationType` is there to be dropped; the cast lets it past the type check.
    reissueNavigateBack({ delta: 2, success, animationType: 'fade-out' } as BackOptions);
    expect(backHold.backReissuePass).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ delta: 2, success }]);
  });
});
