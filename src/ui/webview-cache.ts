/** Clears the web views' cache at most every 72 hours, starting the clock on the first run. */
import { clearWebViewCache } from '@/plugins/webview-session';
import { getStorageSafe, setStorageSafe } from '@/platform/storage';
import { toNumber } from '@/utils/value';
import { serviceUrl } from '@/utils/url';

export const WEBVIEW_CACHE_KEY = 'vorlix_webview_cache_cleared_at';
const PERIOD_MS = 259_200_000;
let scheduled = false;

/** The service's address that answers `Clear-Site-Data: "cache"`: the browser drops this origin's HTTP cache (pages, pictures). */
export const CLEAR_SITE_CACHE_PATH = 'clear-site-cache';

/**
 * Asks the browser to drop this origin's HTTP cache through the service; true only when the
 * service answered with the clearing header (a service without the address clears nothing).
 */
export async function clearBrowserCache(): Promise<boolean> {
  try {
    const res = await fetch(serviceUrl(CLEAR_SITE_CACHE_PATH), { method: 'POST', cache: 'no-store' });
    return res.ok && /"cache"/.test(res.headers.get('clear-site-data') ?? '');
  } catch {
    return false;
  }
}

export function clearWebViewCacheNow(): Promise<void> {
  return clearWebViewCache().then(() => {
    setStorageSafe(WEBVIEW_CACHE_KEY, Math.max(0, Math.floor(Date.now())));
  });
}

export function scheduleWebViewCacheCleanup(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => {
    let stored = 0;
    try {
      stored = Math.max(0, Math.floor(toNumber(getStorageSafe(WEBVIEW_CACHE_KEY, 0))));
    } catch {}
    if (stored === 0) {
      setStorageSafe(WEBVIEW_CACHE_KEY, Date.now());
      return;
    }
    if (Date.now() - stored < PERIOD_MS) return;
    clearWebViewCacheNow().catch(() => undefined);
  }, 1800);
}

/** Forgets that the cleanup ran (tests). */
export function resetWebViewCacheSchedule(): void {
  scheduled = false;
}
