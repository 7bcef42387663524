/**
 * The current brand at start-up and its refresh from the brand list, with the caches of the list and
 * of the refresh. The list comes from the service's `brand_list`; tests plug another source in with
 * `setBrandListSource`.
 */
import { fetchBrandList, type BrandList } from '@/api/brand';
import { getAppStore, onLanguageChanged, settingsLanguage } from '@/store';
import { onRelaunch } from '@/layout/orientation/cover';
import type { BrandRecord } from '@/store/types';
import { readStoredJson } from '@/utils/json';
import { isRecord, trimmedText } from '@/utils/value';
import { brandIdOf } from '@/vehicle/brand/brand-list';

export type BrandListReply = BrandList;

export type BrandListSource = () => Promise<BrandListReply>;

/** The service's brand list, read into its brands and its recommended brands. */
const serviceSource: BrandListSource = () => fetchBrandList();
let brandListSource: BrandListSource = serviceSource;

/** Plugs in another brand-list request (`null` restores the service's). */
export function setBrandListSource(source: BrandListSource | null): void {
  brandListSource = source ?? serviceSource;
}

/** State of the brand list and of the brand refresh. */
export const brandCaches = {
  /** The refresh in flight, or none. */
  brandRefreshPromise: null as Promise<BrandRecord | null> | null,
  /** Brand id, ":" and UI language of the refresh in flight. */
  brandRefreshKey: '',
  /** Brand id, ":" and UI language of the last completed refresh. */
  brandRefreshedKey: '',
  /** The brand-list request in flight, or none. */
  brandListRequest: null as Promise<BrandRecord[]> | null,
  /** Brands and recommended brands of the last brand-list reply that held at least one brand. */
  brandListCache: [] as BrandRecord[],
  recommendedBrandCache: [] as BrandRecord[],
};

/** Forgets both requests, both keys and both lists, so that the next load asks the service again (before a restart). */
export function resetBrandCaches(): void {
  brandCaches.brandRefreshPromise = null;
  brandCaches.brandRefreshKey = '';
  brandCaches.brandRefreshedKey = '';
  brandCaches.brandListRequest = null;
  brandCaches.brandListCache = [];
  brandCaches.recommendedBrandCache = [];
}

export function cachedBrandList(): BrandRecord[] {
  return brandCaches.brandListCache;
}

export function cachedRecommendedBrands(): BrandRecord[] {
  return brandCaches.recommendedBrandCache;
}

/**
 * The brand list: from memory when loaded before (unless forced); loads share one request; a forced
 * load starts a new one. A failed load gives the cached list; it never rejects.
 */
export function loadBrandList(force = false): Promise<BrandRecord[]> {
  if (!force && brandCaches.brandListCache.length > 0) return Promise.resolve(brandCaches.brandListCache);
  if (!force && brandCaches.brandListRequest) return brandCaches.brandListRequest;
  const run = async (): Promise<BrandRecord[]> => {
    await Promise.resolve(); // the promise is recorded before the body runs
    try {
      const reply = await brandListSource();
      const list = Array.isArray(reply?.list) ? reply.list : [];
      const recommended = Array.isArray(reply?.recommended) ? reply.recommended : [];
      if (list.length > 0) {
        brandCaches.brandListCache = list;
        brandCaches.recommendedBrandCache = recommended;
      }
      return list;
    } catch {
      return brandCaches.brandListCache;
    } finally {
      if (brandCaches.brandListRequest === request) brandCaches.brandListRequest = null;
    }
  };
  const request = run();
  brandCaches.brandListRequest = request;
  return request;
}

/** The brand's name field for a UI language. */
function nameField(language: string): 'brand' | 'brand_tc' | 'brand_en' {
  if (language === 'zh-Hant') return 'brand_tc';
  if (language === 'en' || language === 'ru') return 'brand_en';
  return 'brand';
}

const MERGED_FIELDS = [
  'brand',
  'brand_tc',
  'brand_en',
  'brand_logo',
  'Doc',
  'Fault',
  'agent',
  'epc',
  'epc_id',
  'function',
  'filter_1',
  'filter_2',
  'filter_3',
  'core',
] as const;
const EMPTY_WHEN_MISSING = new Set<string>(['brand_tc', 'brand_en', 'epc', 'epc_id']);

/** The stored brand record; when it has a brand id it becomes the current brand. */
export function restoreBrand(): BrandRecord | undefined {
  const stored = readStoredJson('brand');
  if (!isRecord(stored) || brandIdOf(stored) === '') return undefined;
  getAppStore().updata_branddata(stored as BrandRecord);
  return stored as BrandRecord;
}

/**
 * Refreshes the current brand (or the given brand id) from the brand list. Resolves the refreshed
 * record, the current brand unchanged (brand not listed, load failed, or already fresh), or null
 * when no brand id is known. Never rejects.
 */
export function refreshBrandData(force = false, brandId = ''): Promise<BrandRecord | null> {
  const store = getAppStore();
  let stored: Record<string, unknown>;
  let id: string;
  let current: BrandRecord;
  let key: string;
  let nameMissing: boolean;
  let base: Record<string, unknown>;
  try {
    const read = readStoredJson('brand');
    stored = isRecord(read) ? read : {};
    id = trimmedText(brandId) || brandIdOf(stored);
    if (id === '') return Promise.resolve(null);
    current = store.brand;
    const language = settingsLanguage(store.setup);
    key = `${id}:${language}`;
    base = brandIdOf(current) === id ? { ...current } : { ...stored };
    nameMissing = trimmedText(base[nameField(language)]) === '';
  } catch {
    return Promise.resolve(store.brand ?? null);
  }

  if (!force && !nameMissing && brandCaches.brandRefreshedKey === key) return Promise.resolve(current);
  if (!force && brandCaches.brandRefreshPromise && brandCaches.brandRefreshKey === key) return brandCaches.brandRefreshPromise;

  const run = async (): Promise<BrandRecord | null> => {
    await Promise.resolve(); // the promise is recorded before the body runs
    try {
      const list = await loadBrandList(force);
      const entry = list.find((b) => brandIdOf(b) === id);
      if (!entry) return store.brand;
      const merged: Record<string, unknown> = { ...base };
      for (const field of MERGED_FIELDS) {
        if (entry[field] !== undefined) merged[field] = entry[field];
        else if (EMPTY_WHEN_MISSING.has(field) && merged[field] === undefined) merged[field] = '';
      }
      store.updata_branddata(merged as BrandRecord);
      brandCaches.brandRefreshedKey = key;
      return merged as BrandRecord;
    } catch {
      return store.brand;
    } finally {
      if (brandCaches.brandRefreshPromise === refresh) {
        brandCaches.brandRefreshPromise = null;
        brandCaches.brandRefreshKey = '';
      }
    }
  };
  const refresh = run();
  brandCaches.brandRefreshPromise = refresh;
  brandCaches.brandRefreshKey = key;
  return refresh;
}

// Brand data follow the UI language: a change of language fetches them again, a relaunch drops the caches.
onLanguageChanged(() => {
  refreshBrandData(true).catch(() => undefined);
});
onRelaunch(() => resetBrandCaches());
