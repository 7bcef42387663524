import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, setStorage } from '@/platform/storage';
import { defaultBrand, getAppStore, resetAppStore } from '@/store';
import type { BrandRecord } from '@/store/types';
import { brandCaches, loadBrandList, refreshBrandData, resetBrandCaches, restoreBrand, setBrandListSource, type BrandListReply } from '@/vehicle/brand';
import { deferred } from '@/testing/deferred';

const store = getAppStore();


function reply(list: BrandRecord[], recommended: BrandRecord[] = []): BrandListReply {
  return { list, recommended };
}

beforeEach(() => {
  clearStorage();
  resetAppStore();
  resetBrandCaches();
  setBrandListSource(null);
});

describe('restoreBrand', () => {
  it('hands a stored brand with an id to the store, as JSON text or as a record', () => {
    setStorage('brand', JSON.stringify({ brand_id: ' 8 ', brand: '宝马', function: '1,2' }));
    expect(restoreBrand()).toEqual({ brand_id: ' 8 ', brand: '宝马', function: '1,2' });
    expect(store.brand).toEqual({ brand_id: ' 8 ', brand: '宝马', function: ['1', '2'] });
    setStorage('brand', { brand_id: '9' });
    expect(restoreBrand()).toEqual({ brand_id: '9' });
    expect(store.brand.brand_id).toBe('9');
  });

  it('changes nothing without a stored brand id', () => {
    setStorage('brand', { brand_id: '  ', brand: 'x' });
    expect(restoreBrand()).toBeUndefined();
    setStorage('brand', 'nonsense');
    expect(restoreBrand()).toBeUndefined();
    expect(store.brand).toEqual(defaultBrand());
  });
});

describe('loadBrandList', () => {
  it('serves the cache, shares a load in flight, and starts afresh when forced', async () => {
    const first = deferred<BrandListReply>();
    const source = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(reply([{ brand_id: '3' }]));
    setBrandListSource(source);
    const a = loadBrandList();
    const b = loadBrandList();
    expect(b).toBe(a);
    first.resolve(reply([{ brand_id: '2' }], [{ brand_id: '2' }]));
    expect(await a).toEqual([{ brand_id: '2' }]);
    expect(brandCaches.recommendedBrandCache).toEqual([{ brand_id: '2' }]);
    expect(brandCaches.brandListRequest).toBeNull();
    expect(await loadBrandList()).toEqual([{ brand_id: '2' }]);
    expect(source).toHaveBeenCalledTimes(1);
    expect(await loadBrandList(true)).toEqual([{ brand_id: '3' }]);
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('keeps the cache on an empty reply or a failure', async () => {
    setBrandListSource(() => Promise.resolve(reply([{ brand_id: '2' }], [{ brand_id: '2' }])));
    await loadBrandList();
    setBrandListSource(() => Promise.resolve(reply([])));
    expect(await loadBrandList(true)).toEqual([]);
    expect(brandCaches.brandListCache).toEqual([{ brand_id: '2' }]);
    setBrandListSource(() => Promise.reject(new Error('offline')));
    expect(await loadBrandList(true)).toEqual([{ brand_id: '2' }]);
    expect(brandCaches.recommendedBrandCache).toEqual([{ brand_id: '2' }]);
  });

  it('a forced load that overtakes an older one keeps its own in-flight mark', async () => {
    const slow = deferred<BrandListReply>();
    const fast = deferred<BrandListReply>();
    setBrandListSource(vi.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise));
    void loadBrandList();
    const forced = loadBrandList(true);
    slow.resolve(reply([{ brand_id: 'old' }]));
    await Promise.resolve();
    await Promise.resolve();
    expect(brandCaches.brandListRequest).toBe(forced);
    fast.resolve(reply([{ brand_id: 'new' }]));
    expect(await forced).toEqual([{ brand_id: 'new' }]);
  });
});

describe('refreshBrandData', () => {
  it('resolves null when no brand id is known', async () => {
    const source = vi.fn(() => Promise.resolve(reply([])));
    setBrandListSource(source);
    expect(await refreshBrandData(true)).toBeNull();
    expect(source).not.toHaveBeenCalled();
  });

  it('merges the listed fields of the entry over the current brand and stores it', async () => {
    store.updata_branddata({ ...defaultBrand(), own: 'kept' });
    setStorage('brand', JSON.stringify(store.brand));
    setBrandListSource(() =>
      Promise.resolve(
        reply([
          { brand_id: '1', brand: '奥迪' },
          { brand_id: ' 2 ', brand: '保时捷', brand_en: 'Porsche AG', brand_logo: 'service/p.png?v=3', function: '1,5', forbid_trial: '1', Doc: 0 },
        ]),
      ),
    );
    const merged = await refreshBrandData(true);
    expect(merged).toMatchObject({ brand_id: '2', brand_en: 'Porsche AG', brand_tc: '保時捷', brand_logo: 'service/p.png?v=3', Doc: 0, own: 'kept' });
    expect(merged).not.toHaveProperty('forbid_trial');
    expect(store.brand).toMatchObject({ brand_en: 'Porsche AG', brand_logo: 'service/p.png', function: ['1', '5'] });
    expect(brandCaches.brandRefreshedKey).toBe('2:zh-Hans');
    expect(brandCaches.brandRefreshPromise).toBeNull();
  });

  it('uses the stored record as base for another brand id, filling missing names and catalogue fields with ""', async () => {
    setStorage('brand', { brand_id: '5', brand: '大众', sort: '3' });
    setBrandListSource(() => Promise.resolve(reply([{ brand_id: '5', brand: '大众汽车' }])));
    const merged = await refreshBrandData(false);
    expect(merged).toEqual({ brand_id: '5', brand: '大众汽车', sort: '3', brand_tc: '', brand_en: '', epc: '', epc_id: '' });
    expect(store.brand.brand).toBe('大众汽车');
  });

  it('keeps the current brand when the brand is not listed or the load fails', async () => {
    setStorage('brand', { brand_id: '2' });
    setBrandListSource(() => Promise.resolve(reply([{ brand_id: '77' }])));
    expect(await refreshBrandData(true)).toBe(store.brand);
    expect(store.brand).toEqual(defaultBrand());
    setBrandListSource(() => Promise.reject(new Error('offline')));
    expect(await refreshBrandData(true)).toEqual(defaultBrand());
    setBrandListSource(null);
    expect(await refreshBrandData(true, '2')).toEqual(defaultBrand());
  });

  it('without force: answers at once after a completed refresh of the same key, unless the name is missing', async () => {
    setStorage('brand', { brand_id: '2' });
    const source = vi.fn(() => Promise.resolve(reply([{ brand_id: '2', brand: '保时捷', brand_en: '' }])));
    setBrandListSource(source);
    await refreshBrandData(true);
    expect(brandCaches.brandRefreshedKey).toBe('2:zh-Hans');
    await expect(refreshBrandData()).resolves.toBe(store.brand);
    expect(brandCaches.brandRefreshPromise).toBeNull();

    store.setup = { ...store.setup, language: 'ru' };
    await refreshBrandData();
    expect(brandCaches.brandRefreshedKey).toBe('2:ru');
    // brand_en is blank, so the same key refreshes again (the list itself comes from the cache)
    const again = refreshBrandData();
    expect(brandCaches.brandRefreshPromise).toBe(again);
    await again;
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('shares a running refresh of the same key; a forced one starts anew', async () => {
    setStorage('brand', { brand_id: '2' });
    const gate = deferred<BrandListReply>();
    const second = deferred<BrandListReply>();
    const source = vi.fn().mockReturnValueOnce(gate.promise).mockReturnValueOnce(second.promise);
    setBrandListSource(source);
    const a = refreshBrandData(true);
    const b = refreshBrandData();
    expect(b).toBe(a);
    const c = refreshBrandData(true);
    expect(c).not.toBe(a);
    expect(brandCaches.brandRefreshPromise).toBe(c);
    gate.resolve(reply([{ brand_id: '2', brand_en: 'Slow' }]));
    await a;
    expect(brandCaches.brandRefreshPromise).toBe(c);
    expect(brandCaches.brandRefreshKey).toBe('2:zh-Hans');
    second.resolve(reply([{ brand_id: '2', brand_en: 'Forced' }]));
    expect((await c)?.brand_en).toBe('Forced');
    expect(store.brand.brand_en).toBe('Forced');
    expect(brandCaches.brandRefreshPromise).toBeNull();
    expect(brandCaches.brandRefreshKey).toBe('');
  });

  it('resetBrandCaches forgets requests, keys and lists', async () => {
    setStorage('brand', { brand_id: '2' });
    setBrandListSource(() => Promise.resolve(reply([{ brand_id: '2' }], [{ brand_id: '2' }])));
    await refreshBrandData(true);
    resetBrandCaches();
    expect(brandCaches).toEqual({
      brandRefreshPromise: null,
      brandRefreshKey: '',
      brandRefreshedKey: '',
      brandListRequest: null,
      brandListCache: [],
      recommendedBrandCache: [],
    });
  });
});
