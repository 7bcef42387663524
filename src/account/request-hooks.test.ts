/*
 * Drives the connected hooks through the real `expireSession`, with session-expiry replaced by two
 * recorders. Both push into one shared array, so a check covers which steps ran and in what
 * sequence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses is hoisted with it.
 */
const order = vi.hoisted(() => [] as string[]);
vi.mock('@/account/session-expiry', () => ({
  signOffAfterExpiry: () => order.push('signed off'),
  reloginAfterExpiry: () => order.push('login again'),
}));

import { connectRequestHooks } from '@/account/request-hooks';
import { expireSession } from '@/api/request';
import { clearStorage, setStorageSafe } from '@/platform/storage';

afterEach(() => {
  vi.useRealTimers();
  clearStorage();
  order.length = 0;
});

describe('request hooks', () => {
  it('a sign-out answer signs off, then opens the login page again once the sign-out code has arrived', async () => {
    connectRequestHooks();
    setStorageSafe('token', 'T-1');
    vi.useFakeTimers();
    const reject = vi.fn();
    expireSession(reject, { code: 401, msg: '登录已过期' } as never);
    expect(reject).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(800);
    vi.useRealTimers();
    // The hooks reach session-expiry through a dynamic import, which settles after the timer
    // advance returns; hence the polling.
    await vi.waitFor(() => expect(order).toEqual(['signed off', 'login again']));
  });

  it('without a stored token it only signs off', async () => {
    connectRequestHooks();
    expireSession(vi.fn(), { code: 401, msg: '' } as never);
    await vi.waitFor(() => expect(order).toEqual(['signed off']));
    // Outlasts the 800 ms advanced above, so a late relogin would show.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(order).toEqual(['signed off']);
  });
});
