/**
 * Debug handle for end-to-end tests and development: `window.__vorlixRouter` with the page-stack
 * operations, and `window.__vorlixImages()`, which loads the picture functions, the file area and the
 * file plug-in. It exists only in the dev server or when the device override sets `debug: true`
 * (see README, "Describing the device in tests"); a normal start exposes nothing.
 */
import { deviceOverride } from './device';
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './router';

const handle = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages };

declare global {
  interface Window {
    __vorlixRouter?: typeof handle;
    __vorlixImages?: () => Promise<typeof import('./image-debug-handle')>;
  }
}

export function debugHandlesAllowed(): boolean {
  return import.meta.env.DEV || deviceOverride().debug === true;
}

export function exposeDebugHandles(): void {
  if (typeof window === 'undefined' || !debugHandlesAllowed()) return;
  window.__vorlixRouter = handle;
  window.__vorlixImages = () => import('./image-debug-handle');
}
