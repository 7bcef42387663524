/**
 * Steps of a framed document through its own history (the sections a service page opened from its
 * contents, which it reports as "history" messages). The page runs in a sandboxed frame: the app
 * learns only from its report whether it moved. A step back counts only when the page reports it
 * ("after") within a short while; until then the app's back trap stands aside for it (see the
 * router), and the step itself is the app's own step back through the history, which changes only
 * the page's frame (the page is asked to step itself only where the app does not watch the
 * history). Without the report the trap is put back and the caller's fallback runs, which leaves
 * the viewer. A step forward is the page's own, asked through the bridge.
 */
import { backTrapRegained, restoreBackTrap, stepBackTrapAside, stepFramedPageBack, stepOntoBackTrap } from '@/platform/back-trap';

/** How long a step back waits for the page's report once the page was asked. */
export const STEP_REPORT_MS = 1500;

export interface DocumentSteps {
  /** Asks the page to step back; `onFail` runs when the page does not report the step in time. */
  back(onFail?: () => void): void;
  /** Asks the page to step forward (nothing while a step back is under way). */
  forward(): void;
  /** The page reported a step of its history: "after" back, "front" forward; other reports mean nothing here. */
  reported(type: string): void;
  /** The viewer goes away: a step under way is dropped and the back trap put back. */
  dispose(): void;
}

interface PendingStep {
  timer: ReturnType<typeof setTimeout> | null;
  onFail?: () => void;
}

/** The steps of one framed document; `run` hands a script to the page's bridge. */
export function documentSteps(run: (script: string) => void): DocumentSteps {
  let pending: PendingStep | null = null;
  let disposed = false;

  function drop(): void {
    if (pending?.timer) clearTimeout(pending.timer);
    pending = null;
  }

  function fail(step: PendingStep): void {
    if (pending !== step) return;
    drop();
    restoreBackTrap();
    step.onFail?.();
  }

  return {
    back(onFail) {
      if (disposed || pending) return;
      const step: PendingStep = { timer: null, onFail };
      pending = step;
      void stepBackTrapAside().then((aside) => {
        if (pending !== step) return;
        if (!aside) {
          fail(step);
          return;
        }
        step.timer = setTimeout(() => fail(step), STEP_REPORT_MS);
        if (!stepFramedPageBack()) run('window.history.back();');
      });
    },
    forward() {
      if (!disposed && !pending) run('window.history.forward();');
    },
    reported(type) {
      if (disposed) return;
      if (type === 'front') {
        stepOntoBackTrap();
      } else if (type === 'after') {
        if (pending) {
          drop();
          backTrapRegained();
        } else {
          // The page stepped back unasked: a back press reached only its frame. The back button
          // becomes the app's again.
          restoreBackTrap();
        }
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (!pending) return;
      drop();
      restoreBackTrap();
    },
  };
}
