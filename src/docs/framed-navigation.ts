/**
 * The app pages a framed page may open. A request counts only when it came from a page of the
 * service that the app itself loaded into the frame (the web view's `page`), in the frame of the
 * page on top, for a route of the app's own route table (`safeAppRoute`). Requests are taken one at
 * a time: one that comes while the last is still opening is dropped. Pages opened this way stand at
 * most FRAMED_PAGE_DEPTH levels above the page the user opened, and the page on top is never pushed
 * again on itself.
 */
import { currentPageContext } from '@/platform/hooks';
import { getCurrentPages, navigateTo, parseQuery, topPage, type PageEntry } from '@/platform/router';
import { isServiceAddress } from '@/utils/url';
import { safeAppRoute } from '@/docs/page-messages';

/** How many levels of pages framed pages may open one above the other, above the page the user opened. */
export const FRAMED_PAGE_DEPTH = 5;

/** The pages opened at a framed page's request, by page id: their level above the page the user opened. */
const levels = new Map<number, number>();
let opening = false;

function samePage(page: PageEntry, route: string): boolean {
  const q = route.indexOf('?');
  const path = (q >= 0 ? route.slice(0, q) : route).replace(/^\/+/, '');
  if (path !== page.route) return false;
  const query = parseQuery(q >= 0 ? route.slice(q + 1) : '');
  const own = page.options;
  const keys = Object.keys(query);
  return keys.length === Object.keys(own).length && keys.every((k) => Object.hasOwn(own, k) && own[k] === query[k]);
}

/**
 * Opens the route a framed page asked for when every rule above allows it; true when it started.
 * `page` is the address the app loaded whose page sent the request, `viewerId` the id of the page
 * that holds the frame.
 */
export function followFramedRequest(url: unknown, page: unknown, viewerId: number): boolean {
  if (opening || !isServiceAddress(page)) return false;
  const route = safeAppRoute(url);
  const top = topPage();
  if (!route || !top || top.id !== viewerId || samePage(top, route)) return false;
  const live = new Set(getCurrentPages().map((p) => p.id));
  for (const id of [...levels.keys()]) if (!live.has(id)) levels.delete(id);
  const level = (levels.get(viewerId) ?? 0) + 1;
  if (level > FRAMED_PAGE_DEPTH) return false;
  opening = true;
  void navigateTo({
    url: route,
    success: () => {
      const added = topPage();
      if (added && added.id !== viewerId) levels.set(added.id, level);
    },
  }).finally(() => {
    opening = false;
  });
  return true;
}

/** For a page's setup: follows its frame's requests as that page's. */
export function useFramedNavigation(): (url: unknown, page: unknown) => boolean {
  const viewerId = currentPageContext()?.id ?? 0;
  return (url, page) => followFramedRequest(url, page, viewerId);
}

/** Back to the state of a fresh run (tests). */
export function resetFramedNavigation(): void {
  levels.clear();
  opening = false;
}
