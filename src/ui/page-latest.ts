/**
 * A "latest wins" guard owned by the page (or component) being set up: its ticket goes stale when
 * the page hides (covered, or with the app unless `keepInBackground`) or unloads, and for good when the page leaves the stack or the component's scope
 * ends, so a reply that lands after the user left is dropped and a dialog it would raise never
 * shows on another page. A back takes its pages off the stack at once but runs their onHide and
 * onUnload only after the paint that shows the page below: the guard ends with the leaving itself,
 * so a reply landing before that paint is dropped too (it would otherwise act, or open a page, from
 * a page already left).
 */
import { getCurrentScope, onScopeDispose, watch, type WatchStopHandle } from 'vue';
import { currentPageContext, onHide, onLeave, onShow, onUnload } from '@/platform/hooks';
import { documentHidden, topPage } from '@/platform/router';
import { latest, type Latest } from '@/utils/latest';

export interface PageLatestOptions {
  /** Keep the ticket while the page is covered by another (a load that may finish behind it). */
  keepWhileHidden?: boolean;
  /**
   * Keep the ticket while the whole app is in the background with the page on top (the user went
   * to read a code in another app, the screen locked): the page is still there when they return.
   * It goes stale as usual once another page covers it or it leaves.
   */
  keepInBackground?: boolean;
}

export function usePageLatest(options: PageLatestOptions = {}): Latest {
  const guard = latest();
  if (currentPageContext()) {
    /** While the app is away with this page on top: what stops watching for a page pushed over it. */
    let away: WatchStopHandle | null = null;
    const back = (): void => {
      away?.();
      away = null;
    };
    if (!options.keepWhileHidden) {
      onHide(() => {
        if (options.keepInBackground && documentHidden()) away = coverWatch(guard);
        else guard.cancel();
      });
      if (options.keepInBackground) onShow(back);
    }
    onUnload(() => {
      back();
      guard.dispose();
    });
    onLeave(() => {
      back();
      guard.dispose();
    });
  }
  if (getCurrentScope()) onScopeDispose(() => guard.dispose());
  return guard;
}

/**
 * A signal for whichever page is on top now, for work started outside a page's setup (a tap's
 * handler calling a shared flow): it aborts once another page covers that page or it leaves the
 * stack. The app going to the background keeps it.
 */
export function topPageSignal(): AbortSignal {
  const guard = latest();
  const ticket = guard.take();
  const stop = coverWatch(guard);
  ticket.signal.addEventListener('abort', () => stop(), { once: true });
  return ticket.signal;
}

/**
 * The page on top hid with the app: its ticket stays current, unless a page is pushed over it
 * before the app shows again (a page hidden with the app gets no hide of its own when covered).
 */
function coverWatch(guard: Latest): WatchStopHandle {
  const top = topPage();
  return watch(topPage, (now) => {
    if (now !== top) guard.cancel();
  }, { flush: 'sync' });
}
