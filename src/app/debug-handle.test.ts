import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred } from '@/testing/deferred';

const router = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), navigateTo: router.navigateTo }));

import { debugHandlesAllowed, exposeDebugHandles } from '@/app/debug-handle';
import { DEVICE_OVERRIDE_KEY } from '@/platform/device';

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  delete window.__vorlixRouter;
  localStorage.clear();
});

describe('debug handles of a built app', () => {
  it('stay off whatever storage holds', () => {
    localStorage.setItem(DEVICE_OVERRIDE_KEY, JSON.stringify({ debug: true }));
    expect(debugHandlesAllowed(false)).toBe(false);
  });

  it.each([
    [{ debug: true }, true],
    [{ debug: 'true' }, false],
    [{ type: 'iOS' }, false],
  ])('the start record %j given before the start: %s', (record, allowed) => {
    window.__VORLIX_DEVICE__ = record as never;
    expect(debugHandlesAllowed(false)).toBe(allowed);
  });

  it('the dev server always has them', () => {
    expect(debugHandlesAllowed(true)).toBe(true);
  });
});

describe('the page operations of the handles', () => {
  it.each([
    ['starts', (d: ReturnType<typeof deferred<unknown>>) => d.resolve(undefined)],
    ['fails to start', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('no start'))],
  ])('asked before the router has started, run once it %s (its start would drop a page opened before)', async (_label, settle) => {
    router.navigateTo.mockClear();
    window.__VORLIX_DEVICE__ = { debug: true } as never;
    const started = deferred<unknown>();
    exposeDebugHandles(started.promise);
    const opened = window.__vorlixRouter!.navigateTo({ url: '/pages/modular/formula/about' });
    await flushPromises();
    expect(router.navigateTo).not.toHaveBeenCalled();
    settle(started);
    await expect(opened).resolves.toEqual({ errMsg: 'navigateTo:ok' });
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/modular/formula/about' });
  });
});
