/**
 * Keeps the page a back would reveal ready to be shown. The page right under the one on top is
 * drawn beneath it (the top page's frame is opaque and hides it), so the back that uncovers it
 * neither styles, lays out nor paints it again: its frame only drops the page that leaves. A page
 * a push covers stays drawn beneath at no cost. A page that becomes the one below by a back was
 * deeper, out of sight with its content skipped (`content-visibility: hidden`); it is drawn beneath
 * again while the browser is idle: the reveal, then a read of its layout in the same idle task, so
 * that the next frame only paints it. The read lays a whole page out in one go (a dozen ms on a
 * slow phone): it waits for an idle moment long enough for it and for no input waiting
 * (`whenIdleFor`).
 */
import { nextTick } from 'vue';
import { onceLater, whenIdleFor } from '@/platform/idle';
import { documentHidden } from '@/platform/router';

/** The longest the browser may put the work off. */
const IDLE_TIMEOUT_MS = 2000;
/** The idle time the work asks for. */
const READ_IDLE_MS = 20;

export interface CoveredReady {
  /** Asks for the page below to be drawn beneath in the next idle moment (once however often asked meanwhile). */
  schedule(): void;
  /** Drops the work asked for and not yet done (the page below changed, or is drawn beneath already). */
  cancel(): void;
  /** Stops for good. */
  stop(): void;
}

/**
 * After each `schedule()`, in an idle moment: `reveal()` draws the page below beneath and gives
 * its frame (or null), whose layout is then brought up to date once the reveal has been rendered
 * into the DOM. A hidden document (the app in the background) is revealed, but not laid out.
 */
export function keepCoveredReady(reveal: () => HTMLElement | null): CoveredReady {
  let stopped = false;
  const work = onceLater(
    () => {
      const frame = reveal();
      if (!frame || documentHidden()) return;
      void nextTick(() => {
        // Reading a box's place lays out what it needs: the content of its frame, shown again, included.
        if (!stopped && frame.isConnected) void frame.firstElementChild?.getBoundingClientRect();
      });
    },
    (run) => whenIdleFor(run, READ_IDLE_MS, IDLE_TIMEOUT_MS),
  );
  return {
    schedule(): void {
      if (!stopped) work.ask();
    },
    cancel(): void {
      work.cancel();
    },
    stop(): void {
      stopped = true;
      work.cancel();
    },
  };
}
