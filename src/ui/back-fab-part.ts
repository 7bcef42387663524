/**
 * The floating back button's component, loaded after the first paint: the entry page never shows
 * it, so its code stays out of the first screen. Pages opened later draw it at once.
 */
import { deferredComponent, deferredPart } from '@/ui/deferred-part';

export const backFabPart = deferredPart(() => import('@/ui/GlobalBackFab.vue'));

export const DeferredBackFab = deferredComponent(backFabPart, 'DeferredBackFab');
