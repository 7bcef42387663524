/**
 * The typed VIN's road to the vehicle page on the real page stack and feedback layer: the asking
 * page (a stand-in for the home, with its own hide hook) and the vehicle page (a stand-in that takes
 * its `car_info` as the real one does). The service calls are answered by the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The spies are created in vi.hoisted because the vi.mock factories below are lifted above the
 * imports and need them at that point. Each factory spreads the original module first and the
 * spies after it, so only the requests are replaced while readers such as readVinLookup and
 * readCarInfoReply stay real.
 */
const api = vi.hoisted(() => ({ requestVinPreview: vi.fn(), requestVinInput: vi.fn(), fetchCatalogUnlockState: vi.fn() }));
const car = vi.hoisted(() => ({ fetchCarInfo: vi.fn() }));
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/api/car', async (original) => ({ ...(await original<object>()), ...car }));

import { defineComponent, h } from 'vue';
import { readCarInfoReply } from '@/api/car';
import { readVinLookup, readVinReply } from '@/api/vin';
import { onHide, onLoad, onShow } from '@/platform/hooks';
import { overridePageComponent } from '@/platform/page-loader';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { toastState } from '@/ui/feedback';
import { latest } from '@/utils/latest';
import { brandCaches, resetBrandCaches } from '@/vehicle/brand';
import { carInfoHandover, carInfoKey } from '@/vehicle/carinfo/open';
import { createVinConfirmHost, lookupHomeVin } from '@/vehicle/vin-route';

const VIN = 'WP0AB2A71KS100001';
const ASKING = 'pages/modular/Models/Cardoc';
const VEHICLE = 'pages/modular/Models/Carinfo';

/**
 * Both fields are checked because a plain text toast can be visible too, and that must not count
 * as a loading.
 */
const loadingUp = (): boolean => toastState.visible && toastState.type === 'loading';

let log: string[] = [];
/**
 * What the vehicle page took out of the handover during its load; it stays undefined while that
 * page has not loaded.
 */
let taken: Promise<unknown> | null | undefined;

beforeEach(async () => {
  log = [];
  taken = undefined;
  // mockReset drops the answers as well as the recorded calls, so the default preview answer has
  // to be set after this loop.
  for (const fn of [...Object.values(api), ...Object.values(car)]) fn.mockReset();
  // An empty preview names neither can_unlock_catalog nor free_remaining, so both gates let it
  // pass and each case is decided by what requestVinInput answers.
  api.requestVinPreview.mockResolvedValue(readVinReply({}));
  resetBrandCaches();
  // The brand list is already loaded: the confirmation asks nothing for it.
  brandCaches.brandListCache = [{ brand_id: '0', brand: '-' }];
  overridePageComponent(
    ASKING,
    defineComponent({
      setup() {
        onHide(() => log.push(`asking page hides, loading ${loadingUp() ? 'up' : 'down'}`));
        return () => h('div', { 'data-page': ASKING }, 'home');
      },
    }),
  );
  overridePageComponent(
    VEHICLE,
    defineComponent({
      setup() {
        onLoad((q) => {
          // The key is built from the query the page was opened with, so the result is found only
          // if the push carried the same car_id and vin that the handover was stored under.
          taken = carInfoHandover.take(carInfoKey(q.car_id, q.vin));
        });
        onShow(() => log.push(`vehicle page shows, loading ${loadingUp() ? 'up' : 'down'}`));
        return () => h('div', { 'data-page': VEHICLE }, 'vehicle');
      },
    }),
  );
  await openPage(`/${ASKING}`);
});

afterEach(() => resetPageHarness());

describe('home → vehicle page for a typed VIN', () => {
  it("runs the home's hide before the page's show, with the loading down by then, and hands over the one car_info", async () => {
    const view = readCarInfoReply({ view: 'menu' });
    car.fetchCarInfo.mockResolvedValue(view);
    api.requestVinInput.mockResolvedValue(readVinLookup({ car_id: '2001', vin: VIN, catalog_unlocked_today: '1' }));
    await lookupHomeVin(VIN, createVinConfirmHost('home'), latest().take().isCurrent);
    await settle();
    expect(routes()).toEqual(['pages/index/index', ASKING, VEHICLE]);
    expect(log).toEqual(['asking page hides, loading down', 'vehicle page shows, loading down']);
    // asked after the push's paint, once
    await vi.waitFor(() => expect(car.fetchCarInfo).toHaveBeenCalledTimes(1));
    // toBe compares identity: the page receives the very object the single request resolved with,
    // not an equal copy.
    await expect(taken).resolves.toBe(view);
  });

  it.each([
    ['the lookup fails', () => api.requestVinInput.mockRejectedValue({ msg: 'VIN解析失败，请稍后再试' })],
    ['the vehicle is not unlocked today', () => api.requestVinInput.mockResolvedValue(readVinLookup({ car_id: '2001', vin: VIN, catalog_unlocked_today: '0', brand: '保时捷' }))],
    ['the VIN names no vehicle', () => api.requestVinInput.mockResolvedValue(readVinLookup({ vin_match: 'none', vin: VIN }))],
  ])('%s: nothing is pushed and the loading is down', async (_case, answer) => {
    answer();
    await lookupHomeVin(VIN, createVinConfirmHost('home'), latest().take().isCurrent);
    await settle();
    expect(routes()).toEqual(['pages/index/index', ASKING]);
    expect(loadingUp()).toBe(false);
    expect(car.fetchCarInfo).not.toHaveBeenCalled();
  });

  it('a lookup answered after the home was left pushes nothing, asks no car_info and leaves no loading', async () => {
    // The promise executor runs at once, so answer is assigned before the lookup starts; the case
    // can then hold the reply back until the ticket is cancelled.
    let answer!: (v: unknown) => void;
    api.requestVinInput.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const guard = latest();
    const looked = lookupHomeVin(VIN, createVinConfirmHost('home'), guard.take().isCurrent);
    await settle();
    // Proves the loading was really up, without which the check for no loading at the end would
    // show nothing.
    expect(loadingUp()).toBe(true);
    guard.cancel();
    // This is the same reply that pushes the vehicle page in the first case, so the cancelled
    // ticket alone accounts for nothing being pushed here.
    answer(readVinLookup({ car_id: '2001', vin: VIN, catalog_unlocked_today: '1' }));
    await looked;
    await settle();
    expect(routes()).toEqual(['pages/index/index', ASKING]);
    expect(loadingUp()).toBe(false);
    expect(car.fetchCarInfo).not.toHaveBeenCalled();
  });
});
