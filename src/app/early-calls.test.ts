/*
 * Checks what askHomeCallsAtTap has in place before the home's requests leave. The module that
 * sends those requests is replaced by one that copies the store and the token when it is called,
 * and the account hooks by spies. Each case loads its own set of modules, fills the storage
 * through that set, runs the tap and then looks at the copy or the spies. Stored values have to be
 * written before the tap, because the restore runs inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * Hoisted because vi.mock factories run ahead of the file's ordinary statements and would
 * otherwise reach this object before it exists.
 */
const seen = vi.hoisted(() => ({ atAsk: null as null | { brand: unknown; language: unknown; deviceId: unknown; token: unknown } }));
const accountHooks = vi.hoisted(() => ({ notice: vi.fn(), signedOff: vi.fn(), relogin: vi.fn(), loads: 0 }));
vi.mock('@/home/home-early', async () => {
  const { getAppStore } = await import('@/store');
  const { getStorageSafe } = await import('@/platform/storage');
  return {
    askHomeRepliesEarly: vi.fn(() => {
      // Read inside the call, not when the mock is built, so the copy shows the state at the
      // moment of asking; a restore that came later would leave the old values in it.
      const store = getAppStore();
      seen.atAsk = { brand: store.brand?.brand_id, language: store.setup?.language, deviceId: store.systemInfo?.deviceId, token: getStorageSafe('token') };
      return Promise.resolve();
    }),
  };
});
vi.mock('@/account/request-hooks', async () => {
  const { setRequestHooks } = await import('@/api/request-hooks');
  // Counts runs of this factory, which shows whether the account code was loaded at all.
  accountHooks.loads += 1;
  return { connectRequestHooks: () => setRequestHooks({ notice: accountHooks.notice, signedOff: accountHooks.signedOff, relogin: accountHooks.relogin }) };
});

type Modules = {
  early: typeof import('@/app/early-calls');
  state: typeof import('@/app/app-state');
  hooks: typeof import('@/api/request-hooks');
  store: typeof import('@/store');
  consent: typeof import('@/platform/consent');
  storage: typeof import('@/platform/storage');
};

/** Fresh modules for each case: the state is restored once per page. */
async function load(): Promise<Modules> {
  // Module-level state, such as the connected hooks, starts over here. Everything a case uses must
  // come from the returned set, since a static import would hold a different instance.
  vi.resetModules();
  return {
    early: await import('@/app/early-calls'),
    state: await import('@/app/app-state'),
    hooks: await import('@/api/request-hooks'),
    store: await import('@/store'),
    consent: await import('@/platform/consent'),
    storage: await import('@/platform/storage'),
  };
}

beforeEach(() => {
  localStorage.clear();
  seen.atAsk = null;
  accountHooks.loads = 0;
  // The hoisted spies outlive the module reset, so calls from one case would be counted in the
  // next.
  accountHooks.notice.mockReset();
  accountHooks.signedOff.mockReset();
});

describe("the home's calls at the first screen's agree tap", () => {
  it('leave only once the stored records, the language and the device record are restored', async () => {
    const m = await load();
    m.storage.setStorage('setup', JSON.stringify({ language: 'en' }));
    m.storage.setStorage('brand', { brand_id: '11', function: '2,5' });
    m.storage.setStorage('token', 'tok-1');
    m.consent.setPrivacyAgreed(true);
    await m.early.askHomeCallsAtTap();
    expect(seen.atAsk).toMatchObject({ brand: '11', token: 'tok-1' });
    expect(seen.atAsk?.language).toBe(m.store.getAppStore().setup.language);
    expect(typeof seen.atAsk?.deviceId).toBe('string');
    expect(seen.atAsk?.deviceId).not.toBe('');
  });

  it("restores the state once: the app's creation after the tap does not read the stored records again", async () => {
    const m = await load();
    m.storage.setStorage('brand', { brand_id: '11' });
    m.consent.setPrivacyAgreed(true);
    const restore = vi.spyOn(m.store.getAppStore(), 'restoreFromStorage');
    await m.early.askHomeCallsAtTap();
    // A change made since (a reply, the user) is not overwritten by a second read of the storage.
    m.store.getAppStore().updata_branddata({ brand_id: '12' });
    m.state.restoreAppState();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(m.store.getAppStore().brand.brand_id).toBe('12');
  });

  it('a failed restore sends nothing and leaves the restore to the next try', async () => {
    const m = await load();
    // Only the first restore throws; the second call reaches the real method. A count of 2
    // therefore shows that the failed try was not remembered as done.
    const restore = vi.spyOn(m.store.getAppStore(), 'restoreFromStorage').mockImplementationOnce(() => {
      throw new Error('storage broken');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await m.early.askHomeCallsAtTap();
    expect(seen.atAsk).toBeNull();
    m.state.restoreAppState();
    expect(restore).toHaveBeenCalledTimes(2);
  });

  it("hands a notice or a sign-out before the app's hooks are there to them once their code has arrived, in order", async () => {
    const m = await load();
    await m.early.askHomeCallsAtTap();
    // Waiting hooks are installed by now, but with false as the second argument, so they do not
    // count as connected.
    expect(m.hooks.requestHooksConnected()).toBe(false);
    m.hooks.requestHooks.notice('一');
    m.hooks.requestHooks.signedOff();
    m.hooks.requestHooks.notice('二');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(accountHooks.notice.mock.calls).toEqual([['一'], ['二']]);
    expect(accountHooks.signedOff).toHaveBeenCalledTimes(1);
    // Three hook calls share one pending import, hence one load.
    expect(accountHooks.loads).toBe(1);
    expect(m.hooks.requestHooksConnected()).toBe(true);
  });

  it("leaves the app's own hooks in place when the app was there before the tap", async () => {
    const m = await load();
    const own = { notice: vi.fn(), signedOff: vi.fn(), relogin: vi.fn() };
    m.hooks.setRequestHooks(own);
    await m.early.askHomeCallsAtTap();
    m.hooks.requestHooks.notice('三');
    expect(own.notice).toHaveBeenCalledWith('三');
    expect(accountHooks.loads).toBe(0);
  });
});
