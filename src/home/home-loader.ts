/**
 * The home tab's loading of the current brand's data: the newest load owns the loading state and
 * the newest fetch the shown data (older answers are dropped), the 90 s memory cache, the stored
 * total per brand, the stored last replies (drawn at once, then refreshed behind; a refresh that
 * fails keeps them), the 8 s time-out with one more fetch (which supersedes the first) and the
 * brand refresh after a load, which re-sorts the part list the load already has instead of asking
 * again. The brand logo is `useBrandLogo`'s. Everything the loader started ends with the scope
 * that created it, or with `dispose()`.
 * A home already drawn (from its stored replies or the memory cache) asks for its refresh once that
 * drawing is painted and the browser is idle: the request's work (its keys, its headers, the send)
 * stays out of the frames that show it; so does the end of its count's `instant` (whose change draws
 * the tab again), which only a later answer needs.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { fetchModelClass, fetchModelTotal, type PartRecord } from '@/api/home';
import { readStoredJson } from '@/utils/json';
import { getAppStore, settingsLanguage, type AppStore } from '@/store';
import { warmBrandSelector } from '@/ui/shell';
import { serviceUrl } from '@/utils/url';
import { latest, isStale, type Latest, type Ticket } from '@/utils/latest';
import { isRecord, trimmedText } from '@/utils/value';
import { loadBrandList, refreshBrandData, restoreBrand } from '@/vehicle/brand';
import { afterPaintWhenIdle } from '@/ui/frames';
import { afterStartupWave } from '@/ui/startup-wave';
import { useBrandLogo, type LogoState } from '@/home/brand-logo';
import { readHomeReplies, repliesOwner, saveHomeReplies, type RepliesOwner } from '@/home/home-stored';
import { takeHomeReplies, type HomeReplies } from '@/home/home-early';
import {
  HOME_CACHE_MS,
  brandFunctionIds,
  clearHomeCache,
  homeCache,
  saveHomeCache,
  splitHomeParts,
  storeSeriesTotal,
  storedSeriesTotal,
} from '@/home/home-data';

export const HOME_LOAD_TIMEOUT_MS = 8_000;

interface HomeState {
  total: string;
  repair: PartRecord[];
  care: PartRecord[];
  loading: boolean;
  loaded: boolean;
  instant: boolean;
  logo: LogoState;
}

/** A one-shot timer that a new start replaces. */
function oneTimer() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    start(ms: number, fn: () => void): void {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, ms);
    },
    stop(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    running: (): boolean => timer !== null,
  };
}

interface HomeLoad {
  store: AppStore;
  state: HomeState;
  /** A load (a start, a brand change or removal) owns the loading state and the cache it saves. */
  loads: Latest;
  current: Ticket;
  /** A fetch owns the data it shows. */
  fetches: Latest;
  /** Current while the loader lives. */
  alive: Ticket;
  timeout: ReturnType<typeof oneTimer>;
  instant: ReturnType<typeof oneTimer>;
  retryStarted: boolean;
  /** The whole part list of the last complete fetch and its brand (re-sorted after a brand refresh). */
  kept: { brandId: string; parts: PartRecord[] } | null;
}

const brandIdOf = (store: AppStore): string => trimmedText(store.brand?.brand_id);

const ownerOf = (store: AppStore): RepliesOwner => repliesOwner(settingsLanguage(store.setup));
const sameOwner = (a: RepliesOwner, b: RepliesOwner): boolean => a.session === b.session && a.language === b.language;

function showParts(state: HomeState, parts: PartRecord[], brand: unknown): void {
  const { repair, care } = splitHomeParts(parts, brandFunctionIds(brand));
  state.repair = repair;
  state.care = care;
}

function newestLogoOf(store: AppStore): string {
  const logo = trimmedText(store.brand?.brand_logo);
  return logo ? serviceUrl(logo) : '';
}

async function fetchHomeData(load: HomeLoad): Promise<boolean> {
  const { store, state } = load;
  const id = brandIdOf(store);
  if (!id) {
    Object.assign(state, { total: '0', repair: [], care: [], loading: false, loaded: true });
    return false;
  }
  const brand = store.brand;
  const owner = ownerOf(store);
  const ticket = load.fetches.take();
  let total: PromiseSettledResult<string>;
  let parts: PromiseSettledResult<PartRecord[]>;
  try {
    // The replies the consent tap asked for, when they are this brand's and language's.
    [total, parts] = await ticket.keep(takeHomeReplies(() => Promise.allSettled([fetchModelTotal(id), fetchModelClass()]) as Promise<HomeReplies>));
  } catch (err) {
    if (isStale(err)) return false;
    throw err;
  }
  // An answer for another brand, session or language is dropped too.
  if (brandIdOf(store) !== id || !sameOwner(owner, ownerOf(store))) return false;
  if (total.status === 'fulfilled') {
    state.total = total.value;
    storeSeriesTotal(id, state.total);
  }
  if (parts.status === 'fulfilled') showParts(state, parts.value, brand);
  if (total.status !== 'fulfilled' || parts.status !== 'fulfilled') return false;
  load.kept = { brandId: id, parts: parts.value };
  saveHomeReplies(owner, { brandId: id, total: total.value, parts: parts.value });
  return true;
}

/** Draws the stored last replies of the brand, when there are some for this session and language. */
function applyStoredReplies(load: HomeLoad): boolean {
  const { store, state } = load;
  const stored = readHomeReplies(ownerOf(store), brandIdOf(store));
  if (!stored) return false;
  state.total = stored.total;
  showParts(state, stored.parts, store.brand);
  instantUntilPainted(load);
  state.loaded = true;
  state.loading = false;
  return true;
}

function applyHomeCache(load: HomeLoad): boolean {
  const { store, state } = load;
  const id = brandIdOf(store);
  if (!id || homeCache.brandId !== id) return false;
  if (homeCache.total && homeCache.total !== '0') state.total = homeCache.total;
  state.repair = [...homeCache.repair];
  state.care = [...homeCache.care];
  instantUntilPainted(load);
  state.loaded = true;
  state.loading = false;
  if (homeCache.logoReady && homeCache.logoUrl && homeCache.logoUrl === newestLogoOf(store)) {
    state.logo.shown = homeCache.logoUrl;
    state.logo.ready = true;
  }
  return true;
}

/** The count drawn now shows at once; once it is painted a new count rolls to its value. */
function instantUntilPainted(load: HomeLoad): void {
  load.state.instant = true;
  load.instant.stop();
  const alive = load.alive;
  afterPaintWhenIdle(() => {
    if (alive.isCurrent()) load.instant.start(0, () => (load.state.instant = false));
  });
}

function newLoad(load: HomeLoad): Ticket {
  load.current = load.loads.take();
  return load.current;
}

function saveShown(load: HomeLoad): void {
  saveHomeCache(brandIdOf(load.store), load.state.total, load.state.repair, load.state.care);
}

function finishHomeLoad(load: HomeLoad, ticket: Ticket, complete: boolean): void {
  if (!ticket.isCurrent()) return;
  load.state.loading = false;
  load.state.loaded = true;
  load.timeout.stop();
  if (complete) saveShown(load);
}

function armHomeLoadTimeout(load: HomeLoad): void {
  if (load.timeout.running()) return;
  load.timeout.start(HOME_LOAD_TIMEOUT_MS, () => {
    const stillNotLoaded = !load.state.loaded;
    const ticket = load.current;
    finishHomeLoad(load, ticket, false);
    if (stillNotLoaded && !load.retryStarted) {
      load.retryStarted = true;
      void fetchHomeData(load).then((ok) => {
        if (ok && ticket.isCurrent()) saveShown(load);
      });
    }
  });
}

/** The brand's refresh after a load, once the start-up wave is over: the home's pictures have the link first. */
function refreshBrandAfterLoad(load: HomeLoad): void {
  afterStartupWave(() => {
    if (load.alive.isCurrent()) refreshBrand(load);
  });
}

function refreshBrand(load: HomeLoad): void {
  const stored = readStoredJson('brand');
  const hasStored = isRecord(stored) && trimmedText(stored.brand_id) !== '';
  const refresh: Promise<boolean> = hasStored ? refreshBrandData(true).then((b) => !!b) : loadBrandList(false).then((list) => list.length > 0);
  void refresh
    .catch(() => false)
    .then((ok) => {
      if (!load.alive.isCurrent()) return;
      try {
        warmBrandSelector()?.();
      } catch {}
      if (!ok || !load.state.loaded) return;
      // The refreshed brand may show other parts: a list this load already has is sorted again.
      const kept = load.kept;
      if (kept && kept.brandId === brandIdOf(load.store)) showParts(load.state, kept.parts, load.store.brand);
      else void fetchHomeData(load);
    });
}

function showNoBrand(load: HomeLoad): void {
  newLoad(load);
  Object.assign(load.state, { loading: false, loaded: true });
  load.timeout.stop();
  clearHomeCache();
  Object.assign(load.state, { total: '0', repair: [], care: [] });
  refreshBrandAfterLoad(load);
}

/** The loading of the home tab's data (see `createHomeLoader`). */
function loadHomeData(load: HomeLoad, bustLogo: () => void): void {
  const { store, state } = load;
  restoreBrand();
  const stored = storedSeriesTotal(brandIdOf(store));
  if (stored) state.total = stored;
  const applied = applyHomeCache(load);
  if (state.logo.failed) bustLogo();
  if (!brandIdOf(store)) return showNoBrand(load);
  if (applied && Date.now() - homeCache.savedAt < HOME_CACHE_MS) return refreshBrandAfterLoad(load);
  if (!applied && !state.loaded) applyStoredReplies(load);
  if (!state.loaded && load.timeout.running()) return;
  const ticket = newLoad(load);
  const drawn = state.loaded;
  if (!drawn) {
    state.loading = true;
    load.retryStarted = false;
    armHomeLoadTimeout(load);
  }
  const settle = (ok: boolean): void => {
    finishHomeLoad(load, ticket, ok);
    if (ticket.isCurrent()) refreshBrandAfterLoad(load);
  };
  const ask = (): void => void fetchHomeData(load).then(settle, () => settle(false));
  if (!drawn) return ask();
  // A newer load (another brand, the end of the tab) meanwhile asks for itself.
  afterPaintWhenIdle(() => {
    if (ticket.isCurrent() && load.alive.isCurrent()) ask();
  });
}

/** A brand was chosen in the global selector (which already stored it). */
function reloadHomeForBrand(load: HomeLoad, resetLogo: () => void): void {
  const ticket = newLoad(load);
  clearHomeCache();
  Object.assign(load.state, { loaded: true, loading: false });
  load.retryStarted = false;
  load.timeout.stop();
  resetLogo();
  const stored = storedSeriesTotal(brandIdOf(load.store));
  if (stored) load.state.total = stored;
  armHomeLoadTimeout(load);
  fetchHomeData(load).then(
    (ok) => finishHomeLoad(load, ticket, ok),
    () => finishHomeLoad(load, ticket, false),
  );
}

export function createHomeLoader() {
  const store = getAppStore();
  const state = reactive<HomeState>({
    total: '0',
    repair: [],
    care: [],
    loading: true,
    loaded: false,
    instant: false,
    logo: { shown: '', ready: false, failed: false },
  });
  const loads = latest();
  const life = latest();
  const load: HomeLoad = { store, state, loads, current: loads.take(), fetches: latest(), alive: life.take(), timeout: oneTimer(), instant: oneTimer(), retryStarted: false, kept: null };
  const newestLogo = (): string => newestLogoOf(store);
  const logo = useBrandLogo(state.logo, { newest: newestLogo, reload: (url) => store.updata_brand_logo(url) });

  function dispose(): void {
    life.dispose();
    loads.dispose();
    load.fetches.dispose();
    load.timeout.stop();
    load.instant.stop();
    logo.dispose();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    state,
    newestLogo,
    loadHomeData: () => loadHomeData(load, logo.bustBrandLogo),
    applyHomeCache: () => applyHomeCache(load),
    /** Draws what is kept of the brand's last replies (this visit's, else the stored ones), if any. */
    applyKeptReplies: (): boolean => applyHomeCache(load) || applyStoredReplies(load),
    reloadHomeForBrand: () => reloadHomeForBrand(load, logo.resetForBrand),
    bustBrandLogo: logo.bustBrandLogo,
    startLogoFallback: logo.startLogoFallback,
    onShownLogoLoad: logo.onShownLogoLoad,
    onPendingLogoLoad: logo.onPendingLogoLoad,
    onShownLogoError: logo.onShownLogoError,
    onPendingLogoError: logo.onPendingLogoError,
    onNewestLogoChanged: logo.onNewestLogoChanged,
    dispose,
    /** The skeleton state: loading, a brand is set and not loaded. */
    skeleton: () => state.loading && brandIdOf(store) !== '' && !state.loaded,
  };
}
