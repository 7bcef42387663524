/**
 * A back press is offered to whatever overlay is open before it reaches the page: the dismiss
 * stack of open overlays, the page back handlers of pages with inner navigation, and leaving the
 * page once.
 */
import { getCurrentPages, navigateBack, topPage, type BackOptions } from '@/platform/router';
import { closeBrandSelector, brandSelectorHost, agentGuideOpen, dismissAgentGuides } from '@/ui/shell';
import { confirmState, dismissConfirm } from '@/ui/confirm';
import { withBackAnimation } from '@/ui/page-animation';

/** The back hold-off, shared with the back-navigation interceptor. */
export { backHold, holdBackNavigation, reissueNavigateBack } from '@/ui/back-hold';

export interface BackHandlerEntry {
  id: number;
  dismiss: () => void;
}

export interface PageBackHandler {
  id: number;
  route: string;
  depth: number;
  fn: () => boolean;
}

/** The native text prompt registers here: whether one is open, and how to close it. */
export interface TextPromptHandle {
  isOpen: () => boolean;
  dismiss: () => void;
}

const backHandlerStack: BackHandlerEntry[] = [];
let backHandlerSeq = 0;
const pageBackHandlers: PageBackHandler[] = [];
let pageBackHandlerSeq = 0;
let backNavigationPending = false;
/** A deferred back request is waiting for its timer: further calls must not schedule another. */
let backNavigationScheduled = false;
let pendingGuard: ReturnType<typeof setTimeout> | null = null;
let textPrompt: TextPromptHandle | null = null;

const GUARD_MS = 500;

/** The route of a page as compared here: trimmed, without query, without one leading "/". */
export function routePath(route: unknown): string {
  const text = (route == null ? '' : String(route)).trim();
  const q = text.indexOf('?');
  return (q >= 0 ? text.slice(0, q) : text).replace(/^\//, '');
}

export function pageDepth(): number {
  try {
    return getCurrentPages().length;
  } catch {
    return 0;
  }
}

function topRoute(): string {
  try {
    return routePath(topPage()?.route ?? '');
  } catch {
    return '';
  }
}

export function pushBackHandler(dismiss: () => void): number {
  const id = ++backHandlerSeq;
  backHandlerStack.push({ id, dismiss });
  return id;
}

function removeNewest<T extends { id: number }>(list: T[], id: number): void {
  if (!(id > 0)) return;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.id === id) {
      list.splice(i, 1);
      return;
    }
  }
}

export function removeBackHandler(id: number): void {
  removeNewest(backHandlerStack, id);
}

/** Where the native text prompt makes itself known; null unregisters. */
export function registerTextPrompt(handle: TextPromptHandle | null): void {
  textPrompt = handle;
}

/** Closes the text prompt if its module is loaded (with none loaded no prompt can be open). */
export function dismissRegisteredTextPrompt(): void {
  try {
    textPrompt?.dismiss();
  } catch {}
}

/** Closes exactly one overlay, in a fixed order. True when something was closed. */
export function consumeBackPress(): boolean {
  if (confirmState.visible) {
    dismissConfirm();
    return true;
  }
  const entry = backHandlerStack.pop();
  if (entry) {
    try {
      entry.dismiss();
    } catch {}
    return true;
  }
  if (textPrompt) {
    let open = false;
    try {
      open = textPrompt.isOpen();
    } catch {}
    if (open) {
      try {
        textPrompt.dismiss();
      } catch {}
      return true;
    }
  }
  if (brandSelectorHost.open) {
    closeBrandSelector();
    return true;
  }
  if (agentGuideOpen()) {
    dismissAgentGuides();
    return true;
  }
  return false;
}

export function registerPageBackHandler(fn: () => boolean): number {
  const id = ++pageBackHandlerSeq;
  pageBackHandlers.push({ id, route: topRoute(), depth: pageDepth(), fn });
  return id;
}

export function unregisterPageBackHandler(id: number): void {
  removeNewest(pageBackHandlers, id);
}

function runGuarded(entry: PageBackHandler): boolean {
  try {
    return entry.fn() === true;
  } catch {
    return false;
  }
}

/** The floating back button's lookup: the top page's handler, found by route, else by depth. */
export function runPageBackHandler(): boolean {
  if (backNavigationPending) return false;
  const route = topRoute();
  const depth = pageDepth();
  if (!route && depth <= 0) return false;
  if (route) {
    for (let i = pageBackHandlers.length - 1; i >= 0; i--) {
      if (pageBackHandlers[i]!.route === route) return runGuarded(pageBackHandlers[i]!);
    }
  }
  if (depth > 0) {
    for (let i = pageBackHandlers.length - 1; i >= 0; i--) {
      const entry = pageBackHandlers[i]!;
      if (entry.depth === depth) {
        if (route) entry.route = route;
        return runGuarded(entry);
      }
    }
  }
  return false;
}

/** What a page's onBackPress returns: true keeps the page (an overlay or the page took the press). */
export function handlePageBackPress(pageHandler?: () => boolean): boolean {
  if (backNavigationPending) return false;
  if (consumeBackPress()) return true;
  return pageHandler ? pageHandler() === true : false;
}

function clearPending(): void {
  backNavigationPending = false;
  if (pendingGuard) clearTimeout(pendingGuard);
  pendingGuard = null;
}

/** Goes back one page, once: further calls while that back navigation runs do nothing. */
export function navigateBackOnce(deferred = false): void {
  if (backNavigationPending || backNavigationScheduled) return;
  const issue = (): void => {
    backNavigationScheduled = false;
    if (backNavigationPending) return;
    backNavigationPending = true;
    if (pendingGuard) clearTimeout(pendingGuard);
    pendingGuard = setTimeout(clearPending, GUARD_MS);
    const options: BackOptions = withBackAnimation({ delta: 1, success: clearPending, fail: clearPending });
    void navigateBack(options).catch(clearPending);
  };
  if (deferred) {
    backNavigationScheduled = true;
    afterThisTask(issue);
  } else issue();
}

/**
 * Runs `fn` once, out of the current task: on a 0 ms timer, or in the next frame's callbacks when
 * they come first. After a tap the browser holds the tasks it is given until it has drawn a frame,
 * so the timer of a press's deferral runs after the press's frame and its change is drawn one frame
 * later; started in that frame's callbacks instead, the change is drawn in the press's own frame.
 * A document that draws no frames (hidden) has the timer.
 */
function afterThisTask(fn: () => void): void {
  let done = false;
  let frame = 0;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    fn();
  };
  const timer = setTimeout(run, 0);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
}

export function resetBackNavigation(): void {
  clearPending();
}

export function isBackNavigationPending(): boolean {
  return backNavigationPending;
}

/** Forgets every entry and handler (tests). */
export function resetBackPress(): void {
  backHandlerStack.splice(0);
  pageBackHandlers.splice(0);
  backHandlerSeq = 0;
  pageBackHandlerSeq = 0;
  textPrompt = null;
  backNavigationScheduled = false;
  clearPending();
}
