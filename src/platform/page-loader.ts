/**
 * Finds the component of a route: src/<route>.vue when it exists (routes begin with "pages/"), else
 * the fallback page the app sets (its placeholder shows the route's title and a back button).
 * Each route's code is asked for once: a push and a prefetch of the same route share one request,
 * and a load that failed is asked for again the next time (a bad network may have recovered).
 */
import { markRaw, type Component } from 'vue';

type PageModule = { default: Component };

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const overrides = new Map<string, Component>();
const loaderOverrides = new Map<string, () => Promise<PageModule>>();
const loads = new Map<string, Promise<Component>>();

/** Puts a component in place of a route's page (tests). `null` removes every override. */
export function overridePageComponent(route: string | null, component?: Component): void {
  if (route === null) {
    overrides.clear();
    loaderOverrides.clear();
    loads.clear();
  } else if (component) overrides.set(route, component);
  else overrides.delete(route);
}

/** Puts a code loader in place of a route's page file (tests of a page whose code is late or fails). */
export function overridePageLoader(route: string, load: () => Promise<PageModule>): void {
  loaderOverrides.set(route, load);
  loads.delete(route);
}

let fallbackPage: () => Promise<PageModule> = async () => ({ default: { render: () => null } });

/** The page shown for a route without a page file (the app puts its placeholder page here at start). */
export function setFallbackPage(load: () => Promise<PageModule>): void {
  fallbackPage = load;
}

function fetchPage(route: string): Promise<Component> {
  const loader = loaderOverrides.get(route) ?? modules[`../${route}.vue`] ?? fallbackPage;
  return loader().then((mod) => {
    const component: unknown = mod?.default;
    if (!component || (typeof component !== 'object' && typeof component !== 'function')) throw new Error(`no page component for "${route}"`);
    return markRaw(component as Component);
  });
}

/**
 * The component of a route, loading its code on the first call (later calls share that load).
 * `later`, when given, holds the first request for code not asked for yet until it calls its
 * argument; code already here or on the way is shared at once.
 */
export function loadPageComponent(route: string, later?: (start: () => void) => void): Promise<Component> {
  const override = overrides.get(route);
  if (override) return Promise.resolve(override);
  let load = loads.get(route);
  if (!load) {
    load = later ? new Promise<void>((start) => later(start)).then(() => fetchPage(route)) : fetchPage(route);
    loads.set(route, load);
    load.catch(() => {
      if (loads.get(route) === load) loads.delete(route);
    });
  }
  return load;
}
