import { beforeEach, describe, expect, it } from 'vitest';
import { getAppStore, resetAppStore } from '@/store';
import { brandCaches, loadBrandList, refreshBrandData, resetBrandCaches, setBrandListSource } from '@/vehicle/brand';
import { useLocalService } from '@/testing/local-service';

const t = useLocalService();

beforeEach(() => {
  resetAppStore();
  resetBrandCaches();
  setBrandListSource(null);
});

describe('the brand list of the local service', () => {
  it('is what the brand caches load by default: grouped brands and the recommended ones', async () => {
    const list = await loadBrandList();
    expect((await t.requests({ id: 'tesk_api:car', ac: 'brand_list' })).length).toBe(1);
    expect(list.length).toBeGreaterThan(15);
    expect(list.find((b) => b.brand_id === '2')).toMatchObject({ brand: '保时捷', brand_tc: '保時捷', brand_en: 'Porsche' });
    expect(brandCaches.recommendedBrandCache.map((b) => b.brand_id)).toContain('2');
    // Every logo is a picture on the service host.
    const logos = new Set(list.map((b) => String(b.brand_logo)));
    for (const logo of logos) {
      const res = await fetch(`${t.url}${logo}`);
      expect(res.headers.get('content-type'), logo).toBe('image/png');
    }
  });

  it('refreshes the current brand from it', async () => {
    const store = getAppStore();
    store.updata_branddata({ brand_id: '3', brand: '旧名' });
    const merged = await refreshBrandData(true, '3');
    expect(merged).toMatchObject({ brand_id: '3', brand: '宝马', brand_en: 'BMW' });
    expect(store.brand.function).toEqual(['1', '3', '4']);
  });

  it('a failed reply keeps the cached list', async () => {
    await loadBrandList();
    const before = brandCaches.brandListCache;
    await t.script({ id: 'tesk_api:car', ac: 'brand_list', status: 500, body: 'down' });
    expect(await loadBrandList(true)).toBe(before);
  });
});
