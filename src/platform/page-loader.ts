/**
 * Finds the component of a route: src/<route>.vue when it exists (routes begin with "pages/"), else
 * the fallback page the app sets (its placeholder shows the route's title and a back button).
 */
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const overrides = new Map<string, Component>();

/** Puts a component in place of a route's page (tests). `null` removes every override. */
export function overridePageComponent(route: string | null, component?: Component): void {
  if (route === null) overrides.clear();
  else if (component) overrides.set(route, component);
  else overrides.delete(route);
}

type PageModule = { default: Component };
let fallbackPage: () => Promise<PageModule> = async () => ({ default: { render: () => null } });

/** The page shown for a route without a page file (the app puts its placeholder page here at start). */
export function setFallbackPage(load: () => Promise<PageModule>): void {
  fallbackPage = load;
}

export async function loadPageComponent(route: string): Promise<Component> {
  const override = overrides.get(route);
  if (override) return override;
  const loader = modules[`../${route}.vue`];
  if (loader) return (await loader()).default;
  return (await fallbackPage()).default;
}
