/*
 * Checks how `loadNotice` caches, shares and renews its payload, with `apiPost` replaced by a mock
 * whose calls are counted. The cache, the request in flight, the storage and the store all outlive
 * a single case, so they are put back before each one. Every case scripts its replies with the
 * `Once` mocks, in the order the requests are made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const request = vi.hoisted(() => ({ apiPost: vi.fn() }));
vi.mock('@/api/request', () => request);

import { loadNotice, resetNoticeCache } from '@/api/notice';
import { clearStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';

beforeEach(() => {
  clearStorage();
  resetNoticeCache();
  request.apiPost.mockReset();
  const store = getAppStore();
  store.systemInfo = { ...store.systemInfo, type: '' } as typeof store.systemInfo;
});

describe('loadNotice', () => {
  it('asks once with the stored id and the device type, shares the fetch and caches the reply', async () => {
    setStorage('newid', 'n-12');
    request.apiPost.mockResolvedValueOnce({ id: 1 });
    // Both calls run before the reply settles, so the second gets the promise in flight. `toBe`
    // then proves one shared record rather than two equal ones.
    const [a, b] = await Promise.all([loadNotice(), loadNotice()]);
    expect(a).toEqual({ id: 1 });
    expect(b).toBe(a);
    expect(request.apiPost).toHaveBeenCalledTimes(1);
    expect(request.apiPost).toHaveBeenCalledWith('tesk_api:tool', { ac: 'message', ms_id: 'n-12', type: 'Android' });
    expect(await loadNotice()).toBe(a);
    expect(request.apiPost).toHaveBeenCalledTimes(1);
  });

  it('sends ms_id 0 without a stored id; a failure rejects and leaves no cache', async () => {
    request.apiPost.mockRejectedValueOnce({ msg: 'down' });
    // The rejection skips the step that fills the cache, and `finally` clears the request in
    // flight, so the next call can send a new one.
    await expect(loadNotice()).rejects.toEqual({ msg: 'down' });
    expect(request.apiPost.mock.calls[0]![1]).toMatchObject({ ms_id: 0 });
    request.apiPost.mockResolvedValueOnce({ id: 2 });
    expect(await loadNotice()).toEqual({ id: 2 });
  });

  it('with refresh answers the cache at once and replaces it in the background; a failed refresh keeps it', async () => {
    request.apiPost.mockResolvedValueOnce({ id: 1 });
    await loadNotice();
    // Keeps the resolver outside the promise, so the refresh stays pending until the test settles
    // it. Meanwhile the second refresh must not add a request: one load plus one refresh makes
    // two.
    let settle: (v: unknown) => void = () => undefined;
    request.apiPost.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
    expect(await loadNotice(true)).toEqual({ id: 1 });
    expect(await loadNotice(true)).toEqual({ id: 1 });
    expect(request.apiPost).toHaveBeenCalledTimes(2);
    settle({ id: 3 });
    // The reply passes through chained `then` steps before the cache is replaced, and each runs in
    // a later microtask, so the test yields before it reads again.
    await Promise.resolve();
    await Promise.resolve();
    expect(await loadNotice()).toEqual({ id: 3 });
    request.apiPost.mockRejectedValueOnce({ msg: 'down' });
    await loadNotice(true);
    await Promise.resolve();
    expect(await loadNotice()).toEqual({ id: 3 });
  });
});
