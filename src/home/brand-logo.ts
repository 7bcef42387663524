/**
 * The home header's brand logo: the address shown (kept while a newer one loads), its readiness, a
 * fallback that shows the newest address after a while when no load event came, and up to three
 * cache-busting retries (at least 1.2 s apart, only while a network is there) after a failed load.
 * Its timer and retries end with the scope that created it, or with `dispose()`.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { queryNetworkType } from '@/ui/network';
import { latest } from '@/utils/latest';
import { homeCache } from '@/home/home-data';

export const LOGO_RETRY_GAP_MS = 1_200;
export const LOGO_RETRY_LIMIT = 3;
export const LOGO_FALLBACK_MS = 2_200;

export interface LogoState {
  shown: string;
  ready: boolean;
  failed: boolean;
}

export interface BrandLogoSource {
  /** The newest logo address of the current brand ('' when it has none). */
  newest: () => string;
  /** Asks the store to load the logo again under the address. */
  reload: (url: string) => void;
}

export function useBrandLogo(logo: LogoState, source: BrandLogoSource) {
  const life = latest();
  const alive = life.take();
  let retries = 0;
  let lastRetry = 0;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const base = (): string => source.newest().split('?')[0] ?? '';

  function stopFallback(): void {
    if (fallback !== null) clearTimeout(fallback);
    fallback = null;
  }
  function startLogoFallback(): void {
    logo.ready = false;
    stopFallback();
    fallback = setTimeout(() => {
      fallback = null;
      const url = source.newest();
      if (url && !logo.failed) {
        logo.shown = url;
        logo.ready = true;
      }
    }, LOGO_FALLBACK_MS);
  }
  function markShown(url: string): void {
    stopFallback();
    logo.shown = url;
    logo.ready = true;
    logo.failed = false;
    homeCache.logoUrl = url;
    homeCache.logoReady = true;
  }
  function retryBrandLogo(): void {
    logo.failed = true;
    const now = Date.now();
    if (retries >= LOGO_RETRY_LIMIT || now - lastRetry < LOGO_RETRY_GAP_MS) return;
    lastRetry = now;
    queryNetworkType((type) => {
      if (!alive.isCurrent() || !type || type === 'none') return;
      retries += 1;
      const b = base();
      if (b) source.reload(`${b}?${Date.now()}`);
    });
  }
  function bustBrandLogo(): void {
    const b = base();
    if (!b) return;
    retries = 0;
    logo.failed = false;
    if (!logo.shown) startLogoFallback();
    source.reload(`${b}?${Date.now()}`);
  }
  function onShownLogoError(): void {
    logo.failed = true;
    const shownBase = logo.shown.split('?')[0] ?? '';
    if (logo.shown && shownBase !== base()) {
      retryBrandLogo();
      return;
    }
    logo.ready = false;
    logo.shown = '';
    startLogoFallback();
    retryBrandLogo();
  }
  function onNewestLogoChanged(url: string): void {
    if (!url) {
      logo.shown = '';
      logo.ready = false;
      return;
    }
    if (!logo.shown) startLogoFallback();
    else logo.failed = false;
  }
  /** A new brand: its logo gets its own retries. */
  function resetForBrand(): void {
    logo.failed = false;
    retries = 0;
    if (!logo.shown) startLogoFallback();
  }
  function dispose(): void {
    life.dispose();
    stopFallback();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    startLogoFallback,
    bustBrandLogo,
    resetForBrand,
    onShownLogoLoad: () => markShown(logo.shown || source.newest()),
    onPendingLogoLoad: () => markShown(source.newest()),
    onShownLogoError,
    onPendingLogoError: retryBrandLogo,
    onNewestLogoChanged,
    dispose,
  };
}
