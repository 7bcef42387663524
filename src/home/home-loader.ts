/* eslint-disable max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The home tab's loading of the current brand's data: the newest load owns the loading state and
 * the newest fetch the shown data (older answers are dropped), the 90 s memory cache, the stored
 * total per brand, the 8 s time-out with one more fetch (which supersedes the first), the brand
 * refresh after a load and the brand logo's cache-busting retries.
 */
import { reactive } from 'vue';
import { fetchModelClass, fetchModelTotal } from '@/api/home';
import { readStoredJson } from '@/utils/json';
import { getAppStore } from '@/store';
import { queryNetworkType } from '@/ui/network';
import { warmBrandSelector } from '@/ui/shell';
import { serviceUrl } from '@/utils/url';
import { latest, isStale, type Ticket } from '@/utils/latest';
import { isRecord, trimmedText } from '@/utils/value';
import { loadBrandList, refreshBrandData, restoreBrand } from '@/vehicle/brand';
import {
  HOME_CACHE_MS,
  brandFunctionIds,
  clearHomeCache,
  homeCache,
  replyList,
  saveHomeCache,
  seriesTotalText,
  splitHomeParts,
  storeSeriesTotal,
  storedSeriesTotal,
  type PartRecord,
} from '@/home/home-data';

export const HOME_LOAD_TIMEOUT_MS = 8_000;
export const LOGO_RETRY_GAP_MS = 1_200;
export const LOGO_RETRY_LIMIT = 3;
export const LOGO_FALLBACK_MS = 2_200;

export type HomeLoader = ReturnType<typeof createHomeLoader>;

export function createHomeLoader() {
  const store = getAppStore();
  const state = reactive({
    total: '0',
    repair: [] as PartRecord[],
    care: [] as PartRecord[],
    loading: true,
    loaded: false,
    instant: false,
    logo: { shown: '', ready: false, failed: false },
  });
  // A load (a start, a brand change or removal) owns the loading state and the cache it saves; a
  // fetch owns the data it shows. A newer one of each makes the older one's answer stale.
  const loads = latest();
  const fetches = latest();
  let currentLoad: Ticket = loads.take();
  let timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  let timeoutArmed = false;
  let retryStarted = false;
  let disposed = false;
  let logoRetries = 0;
  let lastLogoRetry = 0;
  let logoFallback: ReturnType<typeof setTimeout> | null = null;
  let instantTimer: ReturnType<typeof setTimeout> | null = null;

  const brandId = (): string => trimmedText(store.brand?.brand_id);
  const newestLogo = (): string => {
    const logo = trimmedText(store.brand?.brand_logo);
    return logo ? serviceUrl(logo) : '';
  };
  const logoBase = (): string => newestLogo().split('?')[0] ?? '';

  function cancelTimeout(): void {
    if (timeoutTimer !== null) clearTimeout(timeoutTimer);
    timeoutTimer = null;
    timeoutArmed = false;
  }

  async function fetchHomeData(): Promise<boolean> {
    const id = brandId();
    if (!id) {
      Object.assign(state, { total: '0', repair: [], care: [], loading: false, loaded: true });
      return false;
    }
    const brand = store.brand;
    const ticket = fetches.take();
    let total: PromiseSettledResult<unknown>;
    let parts: PromiseSettledResult<unknown>;
    try {
      [total, parts] = await ticket.keep(Promise.allSettled([fetchModelTotal(id), fetchModelClass()]));
    } catch (err) {
      if (isStale(err)) return false;
      throw err;
    }
    // An answer for another brand is dropped too.
    if (brandId() !== id) return false;
    if (total.status === 'fulfilled') {
      state.total = seriesTotalText(total.value);
      storeSeriesTotal(id, state.total);
    }
    if (parts.status === 'fulfilled') {
      const { repair, care } = splitHomeParts(replyList(parts.value), brandFunctionIds(brand));
      state.repair = repair;
      state.care = care;
    }
    return total.status === 'fulfilled' && parts.status === 'fulfilled';
  }

  function applyHomeCache(): boolean {
    const id = brandId();
    if (!id || homeCache.brandId !== id) return false;
    if (homeCache.total && homeCache.total !== '0') state.total = homeCache.total;
    state.repair = [...homeCache.repair];
    state.care = [...homeCache.care];
    state.instant = true;
    if (instantTimer !== null) clearTimeout(instantTimer);
    instantTimer = setTimeout(() => {
      instantTimer = null;
      state.instant = false;
    }, 16);
    state.loaded = true;
    state.loading = false;
    if (homeCache.logoReady && homeCache.logoUrl && homeCache.logoUrl === newestLogo()) {
      state.logo.shown = homeCache.logoUrl;
      state.logo.ready = true;
    }
    return true;
  }

  function newLoad(): Ticket {
    currentLoad = loads.take();
    return currentLoad;
  }

  function finishHomeLoad(load: Ticket, complete: boolean): void {
    if (!load.isCurrent()) return;
    state.loading = false;
    state.loaded = true;
    cancelTimeout();
    if (complete) saveHomeCache(brandId(), state.total, state.repair, state.care);
  }

  function armHomeLoadTimeout(): void {
    if (timeoutArmed && timeoutTimer !== null) return;
    timeoutArmed = true;
    timeoutTimer = setTimeout(() => {
      timeoutTimer = null;
      timeoutArmed = false;
      const stillNotLoaded = !state.loaded;
      const load = currentLoad;
      finishHomeLoad(load, false);
      if (stillNotLoaded && !retryStarted) {
        retryStarted = true;
        void fetchHomeData().then((ok) => {
          if (ok && load.isCurrent()) saveHomeCache(brandId(), state.total, state.repair, state.care);
        });
      }
    }, HOME_LOAD_TIMEOUT_MS);
  }

  function refreshBrandAfterLoad(): void {
    const stored = readStoredJson('brand');
    const hasStored = isRecord(stored) && trimmedText(stored.brand_id) !== '';
    const refresh: Promise<boolean> = hasStored
      ? refreshBrandData(true).then((b) => !!b)
      : loadBrandList(false).then((list) => list.length > 0);
    void refresh
      .catch(() => false)
      .then((ok) => {
        if (disposed) return;
        try {
          warmBrandSelector()?.();
        } catch {}
        if (ok && state.loaded) void fetchHomeData();
      });
  }

  function loadHomeData(): void {
    restoreBrand();
    const stored = storedSeriesTotal(brandId());
    if (stored) state.total = stored;
    const applied = applyHomeCache();
    if (state.logo.failed) bustBrandLogo();
    if (!brandId()) {
      newLoad();
      state.loading = false;
      state.loaded = true;
      cancelTimeout();
      clearHomeCache();
      Object.assign(state, { total: '0', repair: [], care: [] });
      refreshBrandAfterLoad();
      return;
    }
    if (applied && Date.now() - homeCache.savedAt < HOME_CACHE_MS) {
      refreshBrandAfterLoad();
      return;
    }
    if (!state.loaded && timeoutArmed) return;
    const load = newLoad();
    if (!state.loaded) {
      state.loading = true;
      retryStarted = false;
      armHomeLoadTimeout();
    }
    fetchHomeData().then(
      (ok) => {
        finishHomeLoad(load, ok);
        if (load.isCurrent()) refreshBrandAfterLoad();
      },
      () => {
        finishHomeLoad(load, false);
        if (load.isCurrent()) refreshBrandAfterLoad();
      },
    );
  }

  /** A brand was chosen in the global selector (which already stored it). */
  function reloadHomeForBrand(): void {
    const load = newLoad();
    clearHomeCache();
    state.loaded = true;
    state.loading = false;
    retryStarted = false;
    cancelTimeout();
    state.logo.failed = false;
    logoRetries = 0;
    if (!state.logo.shown) startLogoFallback();
    const stored = storedSeriesTotal(brandId());
    if (stored) state.total = stored;
    armHomeLoadTimeout();
    fetchHomeData().then(
      (ok) => finishHomeLoad(load, ok),
      () => finishHomeLoad(load, false),
    );
  }

  // --- brand logo ---------------------------------------------------------------------------------
  function stopLogoFallback(): void {
    if (logoFallback !== null) clearTimeout(logoFallback);
    logoFallback = null;
  }
  function startLogoFallback(): void {
    state.logo.ready = false;
    stopLogoFallback();
    logoFallback = setTimeout(() => {
      logoFallback = null;
      const url = newestLogo();
      if (url && !state.logo.failed) {
        state.logo.shown = url;
        state.logo.ready = true;
      }
    }, LOGO_FALLBACK_MS);
  }
  function markLogoShown(url: string): void {
    stopLogoFallback();
    state.logo.shown = url;
    state.logo.ready = true;
    state.logo.failed = false;
    homeCache.logoUrl = url;
    homeCache.logoReady = true;
  }
  function retryBrandLogo(): void {
    state.logo.failed = true;
    const now = Date.now();
    if (logoRetries >= LOGO_RETRY_LIMIT || now - lastLogoRetry < LOGO_RETRY_GAP_MS) return;
    lastLogoRetry = now;
    queryNetworkType((type) => {
      if (disposed || !type || type === 'none') return;
      logoRetries += 1;
      const base = logoBase();
      if (base) store.updata_brand_logo(`${base}?${Date.now()}`);
    });
  }
  function bustBrandLogo(): void {
    const base = logoBase();
    if (!base) return;
    logoRetries = 0;
    state.logo.failed = false;
    if (!state.logo.shown) startLogoFallback();
    store.updata_brand_logo(`${base}?${Date.now()}`);
  }
  function onShownLogoLoad(): void {
    markLogoShown(state.logo.shown || newestLogo());
  }
  function onPendingLogoLoad(): void {
    markLogoShown(newestLogo());
  }
  function onShownLogoError(): void {
    state.logo.failed = true;
    const shownBase = state.logo.shown.split('?')[0] ?? '';
    if (state.logo.shown && shownBase !== logoBase()) {
      retryBrandLogo();
      return;
    }
    state.logo.ready = false;
    state.logo.shown = '';
    startLogoFallback();
    retryBrandLogo();
  }
  function onNewestLogoChanged(url: string): void {
    if (!url) {
      state.logo.shown = '';
      state.logo.ready = false;
      return;
    }
    if (!state.logo.shown) startLogoFallback();
    else state.logo.failed = false;
  }

  function dispose(): void {
    disposed = true;
    loads.dispose();
    fetches.dispose();
    cancelTimeout();
    stopLogoFallback();
    if (instantTimer !== null) clearTimeout(instantTimer);
  }

  return {
    state,
    newestLogo,
    fetchHomeData,
    loadHomeData,
    applyHomeCache,
    reloadHomeForBrand,
    bustBrandLogo,
    retryBrandLogo,
    startLogoFallback,
    onShownLogoLoad,
    onPendingLogoLoad,
    onShownLogoError,
    onPendingLogoError: retryBrandLogo,
    onNewestLogoChanged,
    dispose,
    /** The skeleton state: loading, a brand is set and not loaded. */
    skeleton: () => state.loading && brandId() !== '' && !state.loaded,
  };
}
