/**
 * What ends a web view session without the web view itself: clearing the session cookies the views
 * were given and the caches they opened. Kept apart from the web view plug-in so the request client
 * and the cache cleanup can clear them without loading the views' code.
 */

/** The session cookies this app hands to its web views; a sync without one of them clears it. */
export const SESSION_COOKIE_NAMES = ['token', 'uuid', 'language'];

export function appLocation(): Location | null {
  return typeof location !== 'undefined' ? location : null;
}

export function isIpHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; samesite=strict';

/** Clears a cookie of the app's host: the host's own one and those set for one of its parent domains. */
export function expireCookie(name: string, appHost: string, secure: string): void {
  document.cookie = `${name}=; path=/; ${EXPIRED}${secure}`;
  if (!appHost || isIpHost(appHost)) return;
  const labels = appHost.split('.');
  for (let i = 0; i < labels.length - 1; i += 1) document.cookie = `${name}=; path=/; domain=.${labels.slice(i).join('.')}; ${EXPIRED}${secure}`;
}

/**
 * Clears the session cookies (`token`, `uuid`, `language`) that the web views were given; run
 * wherever the sign-in on this device ends, so no later request carries the old session.
 */
export function clearWebViewSessionCookies(): void {
  const here = appLocation();
  if (typeof document === 'undefined' || !here) return;
  const appHost = (here.hostname ?? '').toLowerCase();
  const secure = here.protocol === 'https:' ? '; secure' : '';
  for (const name of SESSION_COOKIE_NAMES) {
    try {
      expireCookie(name, appHost, secure);
    } catch {}
  }
}

/**
 * The native web view's cache. A browser's HTTP cache belongs to the browser; clearing drops the
 * caches this origin opened through the Cache Storage API, when there are any.
 */
export async function clearWebViewCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.map((n) => caches.delete(n)));
}
