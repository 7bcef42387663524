/**
 * The ways a page goes while one of its replies is still on the way, for the tests that hold that
 * reply and then answer it: a real page stack's push over it and back from it, or, for a component
 * mounted on a page context of its own, the page hooks those run.
 */
import { callHooks, type PageContext } from '@/platform/hooks';

/** On a page context of a component's own: the hide of a covered page, a back's leave, an unload. */
export const HOOK_GOES: [string, (page: PageContext) => void][] = [
  ['covered by another page', (page) => callHooks(page, 'onHide')],
  ['left by a back', (page) => callHooks(page, 'onLeave')],
  ['unloaded', (page) => callHooks(page, 'onUnload')],
];
