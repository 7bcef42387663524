/*
 * Checks the home's two gates with the login gate and the permission prompt replaced by spies,
 * while the store is the real one. The cases sign a user in or out through that store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const gate = vi.hoisted(() => ({ login: vi.fn(() => false), camera: vi.fn(async () => true) }));
vi.mock('@/account/login-gate', () => ({ requireLogin: gate.login }));
vi.mock('@/ui/permission', () => ({ ensureCameraPermission: gate.camera }));

import { getAppStore, resetAppStore } from '@/store';
import { ensureCameraPermission, requireLogin } from '@/home/sign-in';

afterEach(() => {
  vi.clearAllMocks();
  resetAppStore();
});

describe('the home sign-in gate', () => {
  it('signed in, answers true and starts nothing; signed out, answers false at once and starts the sign-in once its code has arrived', async () => {
    getAppStore().updata_user({ uid: 7, name: 'a' });
    expect(requireLogin()).toBe(true);
    getAppStore().updata_user({ uid: 0 });
    expect(requireLogin()).toBe(false);
    expect(gate.login).not.toHaveBeenCalled();
    // The login gate is reached through a dynamic import, so its call lands after `requireLogin`
    // has returned; asserting it straight away would fail.
    await vi.waitFor(() => expect(gate.login).toHaveBeenCalledTimes(1));
  });

  it('asks the camera through the permission prompt', async () => {
    await expect(ensureCameraPermission()).resolves.toBe(true);
    gate.camera.mockResolvedValueOnce(false);
    await expect(ensureCameraPermission()).resolves.toBe(false);
  });
});
