/*
 * Checks that `preflightOneTapSoon` answers false without importing the one-tap module when
 * consent is missing or a token is stored, and otherwise imports it once and runs its pre-flight
 * at each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const oneTap = vi.hoisted(() => ({ loads: 0, preflight: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/account/one-tap', () => {
  oneTap.loads += 1;
  return { preflightOneTapLogin: oneTap.preflight };
});

import { preflightOneTapSoon } from '@/account/one-tap-preflight';
import { setPrivacyAgreed } from '@/platform/consent';
import { clearStorage, setStorage } from '@/platform/storage';

beforeEach(() => {
  clearStorage();
  oneTap.preflight.mockClear();
});

describe('the one-tap pre-flight at start', () => {
  it.each([
    ['a member signed in (a token stored)', true, 'sample-token'],
    ['no consent', false, ''],
  ])('with %s answers false without loading the one-tap code', async (_label, agreed, token) => {
    setPrivacyAgreed(agreed);
    if (token) setStorage('token', token);
    await expect(preflightOneTapSoon()).resolves.toBe(false);
    // `loads` is not reset between tests, so these cases must run before the one that loads the
    // module; after it the count would stay at 1.
    expect(oneTap.loads).toBe(0);
    expect(oneTap.preflight).not.toHaveBeenCalled();
  });

  it('without a token loads the one-tap code once and runs the pre-flight at each call', async () => {
    setPrivacyAgreed(true);
    await expect(preflightOneTapSoon()).resolves.toBe(true);
    await expect(preflightOneTapSoon()).resolves.toBe(true);
    expect(oneTap.loads).toBe(1);
    expect(oneTap.preflight).toHaveBeenCalledTimes(2);
  });
});
