/** The body of the home tab (everything the tab draws once consent is given), one for all frames. */
import { deferredPart } from '@/ui/deferred-part';

export const homeTabBody = deferredPart(() => import('@/home/tab/HomeTabPane.vue'));
