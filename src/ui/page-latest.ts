/**
 * A "latest wins" guard owned by the page (or component) being set up: its ticket goes stale when
 * the page hides or unloads, and for good when the page leaves the stack or the component's scope
 * ends, so a reply that lands after the user left is dropped and a dialog it would raise never
 * shows on another page. A back takes its pages off the stack at once but runs their onHide and
 * onUnload only after the paint that shows the page below: the guard ends with the leaving itself,
 * so a reply landing before that paint is dropped too (it would otherwise act, or open a page, from
 * a page already left).
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { currentPageContext, onHide, onLeave, onUnload } from '@/platform/hooks';
import { latest, type Latest } from '@/utils/latest';

export interface PageLatestOptions {
  /** Keep the ticket while the page is covered by another (a load that may finish behind it). */
  keepWhileHidden?: boolean;
}

export function usePageLatest(options: PageLatestOptions = {}): Latest {
  const guard = latest();
  if (currentPageContext()) {
    if (!options.keepWhileHidden) onHide(() => guard.cancel());
    onUnload(() => guard.dispose());
    onLeave(() => guard.dispose());
  }
  if (getCurrentScope()) onScopeDispose(() => guard.dispose());
  return guard;
}

