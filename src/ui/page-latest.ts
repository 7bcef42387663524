/**
 * A "latest wins" guard owned by the page (or component) being set up: its ticket goes stale when
 * the page hides or unloads, and for good when the component's scope ends, so a reply that lands
 * after the user left is dropped and a dialog it would raise never shows on another page.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { currentPageContext, onHide, onUnload } from '@/platform/hooks';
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
  }
  if (getCurrentScope()) onScopeDispose(() => guard.dispose());
  return guard;
}
