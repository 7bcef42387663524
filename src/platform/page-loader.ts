/**
 * Finds the component of a route: src/<route>.vue (routes begin with "pages/") when it exists, else the placeholder page
 * that shows the route's title and a back button.
 */
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function hasPageComponent(route: string): boolean {
  return `../${route}.vue` in modules;
}

export async function loadPageComponent(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`];
  if (loader) return (await loader()).default;
  return (await import('../components/common/PlaceholderPage.vue')).default;
}
