/*
 * Checks what taps on the home's VIN cards do while the code behind them is still loading or has
 * failed to load. The card actions are spies and the confirmation host is a plain object, so the
 * tests can count how often each is made and run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `fail` is the number of coming host creations that throw; each failure uses one up.
 */
const vin = vi.hoisted(() => ({
  fail: 0,
  created: 0,
  hosts: [] as unknown[],
  scan: vi.fn(async () => undefined),
  input: vi.fn(async () => undefined),
  video: vi.fn(async () => undefined),
}));
vi.mock('@/home/vin-entry', () => ({
  createHomeVinEntry: (host: unknown) => {
    vin.created += 1;
    vin.hosts.push(host);
    return { onVinScanTap: vin.scan, onVinInputTap: vin.input, startVideoScan: vin.video };
  },
}));
vi.mock('@/vehicle/vin-route', () => ({
  createVinConfirmHost: (caller: string) => {
    if (vin.fail > 0) {
      vin.fail -= 1;
      throw new Error('chunk failed');
    }
    // Returns the caller's name, so a test can see which one the cards passed.
    return { caller, dialog: { show: false } };
  },
}));

import { createHomeVin } from '@/home/tab/home-vin';

afterEach(() => {
  // Clears the spies' recorded calls; the plain counters have to be set back by hand.
  vi.clearAllMocks();
  vin.fail = 0;
  vin.created = 0;
  vin.hosts = [];
});

describe('the home VIN cards before their code has arrived', () => {
  it('each tap runs once the code is in, the code and the confirmation host are made once, the dialog is ready before the tap runs', async () => {
    const cards = createHomeVin(() => null);
    expect(cards.host.value).toBeNull();
    // Not awaited one by one, so all three taps are made before any code has arrived.
    const taps = [cards.onVinInputTap(), cards.onVinInputTap(), cards.onVinScanTap()];
    expect(vin.input).not.toHaveBeenCalled();
    await Promise.all(taps);
    expect(vin.input).toHaveBeenCalledTimes(2);
    expect(vin.scan).toHaveBeenCalledTimes(1);
    // Three taps shared one creation, and the later video scan adds none.
    expect(vin.created).toBe(1);
    expect(cards.host.value).toMatchObject({ caller: 'home' });
    expect(vin.hosts).toEqual([cards.host.value]);
    expect(cards.dialog.component.value).not.toBeNull();
    await cards.startVideoScan();
    expect(vin.video).toHaveBeenCalledTimes(1);
    expect(vin.created).toBe(1);
  });

  it('a tap whose code failed does nothing, and the next tap loads it again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vin.fail = 1;
    const cards = createHomeVin(() => null);
    // Resolves although the code failed; a rejection would end the test here.
    await cards.onVinScanTap();
    expect(vin.scan).not.toHaveBeenCalled();
    expect(cards.host.value).toBeNull();
    expect(warn).toHaveBeenCalled();
    await cards.onVinScanTap();
    expect(vin.scan).toHaveBeenCalledTimes(1);
    expect(cards.host.value).not.toBeNull();
  });
});
