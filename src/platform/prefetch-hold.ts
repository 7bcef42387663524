/**
 * What holds a prefetch's next request while the user is busy with the screen: a tap holds it until
 * the page the tap opens has its code and has drawn (or, when it opens none, for a moment), and a
 * page pushed by other means holds it likewise. The prefetches of the code one tap away and of the
 * PDF reader wait on it before each request, so that a tap's own call and its page's code never
 * queue behind their files.
 */
import { watch } from 'vue';
import { idleMoment } from '@/platform/idle';
import { stackState, topPage } from '@/platform/router';

/** How long an idle period may be waited for at most. */
const IDLE_TIMEOUT_MS = 4000;
/** How long a tap that opens no page holds the requests not yet made. */
const TAP_HOLD_MS = 1000;

/** An idle moment of the browser (a task after the next frame where idle callbacks are missing). */
function nextIdle(): Promise<void> {
  return idleMoment(IDLE_TIMEOUT_MS, 'frame');
}

export interface PrefetchHold {
  /**
   * Resolves once nothing holds the next request: no page on top whose code is on its way, no page
   * change since the last look, no tap whose page has not come or whose hold has not run out, then
   * an idle period.
   */
  until(): Promise<void>;
  /** Whether a page of the route was on the stack since the hold began. */
  opened(route: string): boolean;
  /** Stops listening to taps and page changes (a waiting `until` goes on without a tap's hold). */
  stop(): void;
}

/** Starts watching the screen for a prefetch; `idle` waits for the browser's idle period between looks. */
export function prefetchHold(idle: () => Promise<void> = nextIdle): PrefetchHold {
  let changes = 0;
  const routes = new Set(stackState.pages.map((p) => p.route));
  let tapHold: Promise<void> | null = null;
  let endTapHold: () => void = () => undefined;
  const stopPages = watch(
    () => stackState.pages,
    (pages) => {
      changes += 1;
      for (const p of pages) routes.add(p.route);
      // the tap's page has come (or the stack changed otherwise): its own code holds the requests now
      endTapHold();
    },
  );
  const onTap = (): void => {
    endTapHold();
    const timer = setTimeout(() => endTapHold(), TAP_HOLD_MS);
    tapHold = new Promise<void>((done) => {
      endTapHold = () => {
        clearTimeout(timer);
        tapHold = null;
        endTapHold = () => undefined;
        done();
      };
    });
  };
  const listening = typeof window !== 'undefined';
  if (listening) {
    window.addEventListener('pointerdown', onTap, { capture: true, passive: true });
    window.addEventListener('keydown', onTap, { capture: true, passive: true });
  }
  const coming = (): boolean => {
    const top = topPage();
    return !!top && !top.context.loaded && !top.loadFailed;
  };
  return {
    async until() {
      for (;;) {
        if (tapHold) await tapHold;
        const seen = changes;
        await idle();
        if (!tapHold && !coming() && seen === changes) return;
      }
    },
    opened: (route) => routes.has(route),
    stop() {
      stopPages();
      endTapHold();
      if (!listening) return;
      window.removeEventListener('pointerdown', onTap, { capture: true });
      window.removeEventListener('keydown', onTap, { capture: true });
    },
  };
}
