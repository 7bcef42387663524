/**
 * The leave of a documents page whose route it cannot use (or whose start failed): it shows why in a
 * toast, then leaves by itself a moment later, only while it is still the page on top. A page opened
 * over it meanwhile stays, and so does everything once the page itself was left. Made in the page's
 * setup, so that it knows its own page even when its code arrived while another page covered it, or
 * when it asks to leave after a reply that came once another page was pushed.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { currentPageContext } from '@/platform/hooks';
import { getCurrentPages, topPage } from '@/platform/router';
import { navigateBackOnce } from '@/ui/back-press';

/** How long the toast is read before the page leaves. */
const LEAVE_MS = 700;

/** Returns the call that leaves the page a moment later while it is on top; it ends with the page. */
export function useBadRouteLeave(): () => void {
  const own = currentPageContext();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  if (getCurrentScope()) onScopeDispose(cancel);
  return () => {
    // Outside a page (a screen mounted alone) the page is the one on top when the leave is asked.
    const page = own ?? topPage()?.context;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      const pages = getCurrentPages();
      if (page && pages.length > 1 && pages[pages.length - 1]!.context === page) navigateBackOnce();
    }, LEAVE_MS);
  };
}
