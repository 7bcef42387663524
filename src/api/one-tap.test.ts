/*
 * Checks when the one-tap login is reported as ready, with the SDK start mocked.
 * `preflightOneTapLogin` first looks at consent and the stored token, then at `preLogin` in the
 * store, and starts the SDK only when that state is still undecided. The outcome is written back
 * to `preLogin`, so storage, mock and state are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const pnvs = vi.hoisted(() => ({ initSdk: vi.fn() }));
vi.mock('../plugins/vorlix-pnvs', () => pnvs);

import { preflightOneTapLogin } from './one-tap';
import { clearStorage, setStorage } from '../platform/storage';
import { getAppStore } from '../store';

beforeEach(() => {
  clearStorage();
  pnvs.initSdk.mockReset();
  getAppStore().updata_preLogin('uninitialized');
});

describe('preflightOneTapLogin', () => {
  it.each([
    [{}, 'uninitialized', false],
    [{ privacy_agreed: 'true', token: 't' }, 'uninitialized', false],
    [{ privacy_agreed: 'true' }, 'initialization', true],
    [{ privacy_agreed: 'true' }, 'initialized', true],
    [{ privacy_agreed: 'true' }, 'unavailable', false],
  ])('with %j and preLogin %s answers %s without starting the SDK', async (stored, state, expected) => {
    for (const [k, v] of Object.entries(stored)) setStorage(k, v);
    getAppStore().updata_preLogin(state as 'uninitialized');
    expect(await preflightOneTapLogin()).toBe(expected);
    expect(pnvs.initSdk).not.toHaveBeenCalled();
    // An unchanged state also shows that the preflight did not end in its `catch`, which would
    // have set 'unavailable'.
    expect(getAppStore().preLogin).toBe(state);
  });

  it('prepares once when undecided: ready on success, unavailable on failure', async () => {
    setStorage('privacy_agreed', 'true');
    pnvs.initSdk.mockResolvedValueOnce({ code: 0, msg: 'ok' });
    // The first call sets 'initialization' before it waits, so the second answers true from that
    // state without waiting for the SDK.
    const [a, b] = await Promise.all([preflightOneTapLogin(), preflightOneTapLogin()]);
    expect([a, b]).toEqual([true, true]);
    expect(pnvs.initSdk).toHaveBeenCalledTimes(1);
    expect(getAppStore().preLogin).toBe('initialized');

    // 'initialized' would be answered from the store without a new start, so the state is set back
    // before the failure is tried.
    getAppStore().updata_preLogin('uninitialized');
    pnvs.initSdk.mockRejectedValueOnce({ code: 600, msg: 'no sim' });
    expect(await preflightOneTapLogin()).toBe(false);
    expect(getAppStore().preLogin).toBe('unavailable');
  });
});
