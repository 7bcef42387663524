/**
 * The ways a page goes while one of its replies is still on the way, for the tests that hold that
 * reply and then answer it: a real page stack's push over it and back from it, or, for a component
 * mounted on a page context of its own, the page hooks those run.
 */
import { defineComponent, h } from 'vue';
import { callHooks, type PageContext } from '@/platform/hooks';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';

const COVERING_ROUTE = 'pages/modular/Models/Series';

/** Pushes a plain page over the page on top: it asks and tells nothing of its own. */
function cover(): Promise<unknown> {
  overridePageComponent(COVERING_ROUTE, defineComponent({ setup: () => () => h('div', { 'data-page': COVERING_ROUTE }, 'cover') }));
  return navigateTo({ url: `/${COVERING_ROUTE}` });
}

/** On a real page stack (`openPage`): the page on top covered by a pushed page, or left by a back. */
export const STACK_GOES: [string, () => Promise<unknown>][] = [
  ['covered by another page', cover],
  ['left by a back', () => navigateBack()],
];

/** On a page context of a component's own: the hide of a covered page, a back's leave, an unload. */
export const HOOK_GOES: [string, (page: PageContext) => void][] = [
  ['covered by another page', (page) => callHooks(page, 'onHide')],
  ['left by a back', (page) => callHooks(page, 'onLeave')],
  ['unloaded', (page) => callHooks(page, 'onUnload')],
];
