/*
 * Checks where VIN results lead, using the real reply readers, store and brand cache, with the
 * requests, router and feedback replaced by spies. A case builds a result with a reader, sends it
 * through `routeVinResult`, a confirmation host or `lookupHomeVin`, then looks at where an outcome
 * can show: pages opened, dialog requests, toasts and the current brand. The spies, store and
 * brand cache are shared by the whole module, so they are reset before each case and a case sets
 * its own replies afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so the spies their factories use must be lifted
 * too; a plain `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({ requestVinPreview: vi.fn(), requestVinInput: vi.fn(), fetchCatalogUnlockState: vi.fn(), requestCatalogUnlockState: vi.fn() }));
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }));
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
// Spreading the real module first keeps the readers (`readVinResult`, `readVinLookup`,
// `readVinReply`) working; only the four request functions are overridden.
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/platform/router', () => router);
vi.mock('@/ui/feedback', () => feedback);

import { defaultBrand, getAppStore, resetAppStore } from '@/store';
import { clearStorage } from '@/platform/storage';
import { brandCaches, resetBrandCaches } from '@/vehicle/brand';
import { readVinLookup, readVinReply, readVinResult } from '@/api/vin';
import { createVinConfirmHost, lookupHomeVin, routeVinResult, type VinCaller, type VinConfirmRequest } from '@/vehicle/vin-route';

const VIN = 'WBA8E9G50GNT00002';
const store = getAppStore();

/**
 * Pushes are listed before replacements whatever order they happened in, so an expected list that
 * mixes both says nothing about their sequence.
 */
function opened(): string[] {
  return [...router.navigateTo.mock.calls.map((c) => `push ${c[0].url}`), ...router.redirectTo.mock.calls.map((c) => `replace ${c[0].url}`)];
}

/**
 * No `isCurrent` is passed, which counts as a page still on top: `undefined === false` is false.
 * The returned array holds the dialog requests, empty when none was made.
 */
async function route(result: Record<string, unknown>, caller: VinCaller = 'home'): Promise<VinConfirmRequest[]> {
  const asked: VinConfirmRequest[] = [];
  await routeVinResult(readVinResult(result), VIN, { caller, openConfirm: (r) => asked.push(r) });
  return asked;
}

beforeEach(() => {
  clearStorage();
  resetAppStore();
  resetBrandCaches();
  // The brand list of these cases is already loaded (empty unless a case fills it).
  brandCaches.brandListCache = [{ brand_id: '0', brand: '-' }];
  // `mockReset` drops recorded calls and set replies alike, so the router's replies have to be set
  // after this loop.
  for (const fn of [...Object.values(api), ...Object.values(router), ...Object.values(feedback)]) fn.mockReset();
  // `openVinPage` calls `.catch` on what the router returns; a bare spy returning undefined would
  // throw there.
  router.navigateTo.mockResolvedValue({});
  router.redirectTo.mockResolvedValue({});
});

describe('routeVinResult', () => {
  it('a vehicle unlocked today opens its details: pushed from home, replacing the photo page', async () => {
    expect(await route({ car_id: ' 2001 ', catalog_unlocked_today: '1' })).toEqual([]);
    expect(await route({ car_id: '2001', catalog_unlocked_today: 'true' }, 'photo')).toEqual([]);
    expect(opened()).toEqual([`push /pages/modular/Models/Carinfo?car_id=2001&vin=${VIN}`, `replace /pages/modular/Models/Carinfo?car_id=2001&vin=${VIN}`]);
    // The result carries its own flag, so `resolveUnlockedToday` answers from it without a
    // request.
    expect(api.fetchCatalogUnlockState).not.toHaveBeenCalled();
  });

  it('a vehicle not unlocked today asks for the confirmation with its brand, series, logo and rows', async () => {
    // This result has no flag of its own, so the service is asked; 0 leads to the dialog. The
    // loaded list holds only brand "0", so brand "3" keeps the name and logo of the result.
    api.fetchCatalogUnlockState.mockResolvedValue({ catalog_unlocked_today: 0 });
    const asked = await route({ id: '2002', brand_info: { brand_id: '3', brand: '宝马', brand_logo: 'service/b.png' }, series: ' 3系 ', vin: VIN });
    expect(api.fetchCatalogUnlockState).toHaveBeenCalledWith('2002');
    expect(asked).toEqual([{ carId: '2002', vin: VIN, brand: '宝马', series: '3系', logo: 'service/b.png', rows: [{ label: 'VIN', value: VIN }] }]);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['zh-Hans', '宝马'],
    ['zh-Hant', '寶馬'],
    ['en', 'BMW'],
    ['ru', 'BMW'],
  ])('%s: the confirmation names the brand %s through the brand list', async (language, name) => {
    store.setup = { ...store.setup, language };
    // The result below gives only the `brand` name. The other names reach the dialog because
    // `fullBrandRecord` finds id "3" in this list and merges the record in.
    brandCaches.brandListCache = [{ brand_id: '3', brand: '宝马', brand_tc: '寶馬', brand_en: 'BMW' }];
    api.fetchCatalogUnlockState.mockResolvedValue({ catalog_unlocked_today: 0 });
    const asked = await route({ id: '2002', brand_info: { brand_id: '3', brand: '宝马' }, series: '3系', vin: VIN });
    expect(asked.map((r) => r.brand)).toEqual([name]);
  });

  // Without an id, an unlocked vehicle on the home tab gives neither page nor dialog. The photo
  // page shows its toast before the unlock state is looked at. The crop page takes a missing id as
  // not unlocked, so it asks even though the flag is "1".
  it.each<[VinCaller, boolean, string]>([
    ['home', true, 'nothing'],
    ['home', false, 'dialog'],
    ['photo', false, 'toast'],
    ['crop', true, 'dialog'],
  ])('%s, an explicit "car" without its id, unlocked %s: %s', async (caller, unlocked, outcome) => {
    // Photo and crop read only `carId`, so the `id` of "8" does not count for them. The home tab
    // reads `carIdOrId` and would accept it, hence it is left out there.
    const asked = await route({ vin_match: 'car', ...(caller === 'home' ? {} : { id: '8' }), catalog_unlocked_today: unlocked ? '1' : '0', vin_brand: '宝马' }, caller);
    const got = asked.length ? 'dialog' : feedback.showToast.mock.calls.length ? 'toast' : 'nothing';
    expect(got).toBe(outcome);
    expect(opened()).toEqual([]);
    if (outcome === 'toast') expect(feedback.showToast).toHaveBeenCalledWith('宝马品牌资料暂未收录');
  });

  it('a brand alone becomes the current brand before its series page opens', async () => {
    await route({ vin_match: 'brand', brand_id: ' 4 ', brand: '奔驰', brand_logo: 'service/brand grey.png', mismatch_tip: '仅匹配到品牌' });
    expect(store.brand).toMatchObject({ brand_id: '4', brand: '奔驰', brand_logo: 'service/brand grey.png' });
    expect(feedback.showToast).toHaveBeenCalledWith('仅匹配到品牌');
    // Each field is trimmed and then encoded: " 4 " becomes 4, the slash %2F and the space %20.
    expect(opened()).toEqual([`push /pages/modular/Models/Series?brand_id=4&brand=${encodeURIComponent('奔驰')}&brand_logo=service%2Fbrand%20grey.png`]);
  });

  // `noCarId` compares exact text, so " 0 " is caught only because the id arrives trimmed. The
  // flag is "1" on purpose: with a usable id this result would open the details page.
  it.each([['0'], ['null'], [' 0 ']])('a vehicle result with id %j opens no car_id=0 page', async (id) => {
    await route({ vin_match: 'car', car_id: id, catalog_unlocked_today: '1' });
    expect(opened()).toEqual([]);
  });

  it('a brand alone is taken with its whole record from the brand list, so its restrictions hold', async () => {
    // The listed record is spread over the result's fields, so its longer name wins over "奔驰" in
    // the store and in the page address, and `forbid_trial` comes along for
    // `isBrandTrialForbidden` to read.
    brandCaches.brandListCache = [
      { brand_id: '4', brand: '梅赛德斯-奔驰', brand_logo: 'service/benz.png', forbid_trial: '1', Doc: 1, Fault: 1, agent: 1, function: ['1', '13'] },
    ];
    await route({ vin_match: 'brand', brand_id: '4', brand: '奔驰', brand_logo: '' });
    expect(store.brand).toMatchObject({ brand_id: '4', brand: '梅赛德斯-奔驰', forbid_trial: '1', Doc: 1, Fault: 1, agent: 1, function: ['1', '13'] });
    expect(opened()[0]).toContain(`brand=${encodeURIComponent('梅赛德斯-奔驰')}`);
  });

  // With no `brand_id`, `fullBrandRecord` returns the result's record without loading the list,
  // and the store update is skipped.
  it('a "brand" result that names no brand keeps the current brand', async () => {
    await route({ vin_match: 'brand' });
    expect(store.brand.brand_id).toBe(defaultBrand().brand_id);
  });

  it('no match shows the not-covered message', async () => {
    await route({ vin_match: 'none', vin_brand: ' 斯巴鲁 ' });
    // A result with no `vin_match` ends at the same last step as "none"; having no brand name, it
    // gets the general wording.
    await route({});
    expect(feedback.showToast.mock.calls).toEqual([['斯巴鲁品牌资料暂未收录'], ['当前品牌资料暂未收录']]);
  });
});

describe('the confirmation host', () => {
  it('confirm opens the pending vehicle once; cancel forgets it', async () => {
    const host = createVinConfirmHost('home');
    host.openConfirm({ carId: '2002', vin: 'A B', brand: '宝马', series: '', logo: '', rows: [] });
    expect(host.dialog).toMatchObject({ show: true, carId: '2002', vin: 'A B', brand: '宝马' });
    await host.confirm();
    // `confirm` empties `pending` before it awaits the page, so a second tap finds no id and opens
    // nothing.
    await host.confirm();
    expect(opened()).toEqual(['push /pages/modular/Models/Carinfo?car_id=2002&vin=A%20B']);
    host.openConfirm({ carId: '2003', vin: VIN, brand: '', series: '', logo: '', rows: [] });
    host.cancel();
    await host.confirm();
    // The one page counted here is the push of 2002 from above; 2003 was forgotten by `cancel`.
    expect(opened()).toHaveLength(1);
  });

  it('lookupHomeVin routes the lookup result with the VIN the service gave', async () => {
    api.requestVinPreview.mockResolvedValue(readVinReply({}));
    // The service's VIN differs from the typed one in its last character. `lookupHomeVin` uses the
    // typed text, trimmed and upper-cased, only when the result has no VIN.
    api.requestVinInput.mockResolvedValue(readVinLookup({ car_id: '2001', vin: 'WP0AB2A71KS100001', catalog_unlocked_today: '1' }));
    await lookupHomeVin('wp0ab2a71ks100009', createVinConfirmHost('home'));
    expect(opened()).toEqual(['push /pages/modular/Models/Carinfo?car_id=2001&vin=WP0AB2A71KS100001']);
  });
});

describe('a VIN result whose page was covered or left while it was on its way', () => {
  it.each<[string, Record<string, unknown>, VinCaller]>([
    ['a brand alone', { vin_match: 'brand', brand_id: '4', brand: '奔驰', mismatch_tip: '仅匹配到品牌' }, 'home'],
    ['a vehicle unlocked today', { car_id: '2001', catalog_unlocked_today: '1' }, 'photo'],
    ['a vehicle to confirm', { id: '2002', brand_info: { brand_id: '3', brand: '宝马' } }, 'crop'],
  ])('%s: no toast, no page, no dialog, the current brand kept', async (_case, reply, caller) => {
    api.fetchCatalogUnlockState.mockResolvedValue({ catalog_unlocked_today: 0 });
    let here = true;
    const asked: VinConfirmRequest[] = [];
    const routed = routeVinResult(readVinResult(reply), VIN, { caller, openConfirm: (r) => asked.push(r), isCurrent: () => here });
    // The call above has already run to its first await with `here` true, so the entry check
    // passed. Turning it false now means that a check after an await has to stop the routing.
    here = false;
    await routed;
    // One comparison covers all four outcomes, so a failing case shows at once which of them got
    // through.
    expect({ opened: opened(), asked, toasts: feedback.showToast.mock.calls, brand: store.brand.brand_id }).toEqual({ opened: [], asked: [], toasts: [], brand: defaultBrand().brand_id });
  });

  // The replies are wrapped in functions because the table is built while the cases are collected;
  // set directly, they would be wiped by the `mockReset` in `beforeEach`.
  it.each([
    ['found', () => api.requestVinInput.mockResolvedValue(readVinLookup({ car_id: '2001', vin: VIN, catalog_unlocked_today: '1' }))],
    ['refused', () => api.requestVinInput.mockRejectedValue({ msg: 'VIN解析失败，请稍后再试' })],
  ])('a typed VIN %s after the home was covered: nothing shows or opens', async (_case, answer) => {
    api.requestVinPreview.mockResolvedValue(readVinReply({}));
    answer();
    let here = true;
    // The same `isCurrent` goes to the lookup and to the routing, so a refusal, which never
    // reaches `routeVinResult`, is kept silent as well.
    const looked = lookupHomeVin(VIN, createVinConfirmHost('home'), () => here);
    here = false;
    await looked;
    expect(opened()).toEqual([]);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  // Counterpart of the refused case above: the same rejection with the page still on top shows its
  // `msg`, so the silence there comes from `isCurrent`.
  it('a typed VIN refused while the home stayed: the failure shows', async () => {
    api.requestVinPreview.mockResolvedValue(readVinReply({}));
    api.requestVinInput.mockRejectedValue({ msg: 'VIN解析失败，请稍后再试' });
    await lookupHomeVin(VIN, createVinConfirmHost('home'), () => true);
    expect(feedback.showToast).toHaveBeenCalledWith('VIN解析失败，请稍后再试');
  });
});

describe('vehicle page address', () => {
  it('encodes the service id, so that "&" or "=" in it adds no query field', async () => {
    const { carinfoUrl } = await import('./vin-route');
    // "&" becomes %26 and "=" becomes %3D, so the whole id stays the value of `car_id`.
    expect(carinfoUrl('2001&open_page_visit=1', 'WP0AB2A71KS100001')).toBe('/pages/modular/Models/Carinfo?car_id=2001%26open_page_visit%3D1&vin=WP0AB2A71KS100001');
  });
});
