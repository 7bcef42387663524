/**
 * Keeps the page a back would reveal ready to be drawn. A covered page's frame skips its content
 * (`content-visibility: hidden`), so what changes the page's style while it is covered (a style
 * sheet that arrives with the code of the page on top, a property set on the document's root, the
 * page's own updates) waits, and all of it would be done in the frame of the back that uncovers it.
 * Here that work is done while the browser is idle instead: reading the layout of the frame's
 * content brings its style and layout up to date without showing it, so the back's frame only
 * uncovers what is already laid out. The read lays a whole page out in one go (a dozen ms on a slow
 * phone): it waits for an idle moment long enough for it and for no input waiting (`whenIdleFor`).
 */
import { onceLater, whenIdleFor } from '@/platform/idle';
import { documentHidden } from '@/platform/router';

/** The longest the browser may put the work off. */
const IDLE_TIMEOUT_MS = 2000;
/** The idle time the read asks for. */
const READ_IDLE_MS = 20;

export interface CoveredReady {
  /** Asks for the frame a back would reveal to be brought up to date in the next idle moment (once however often asked meanwhile). */
  schedule(): void;
  /** Stops watching the document. */
  stop(): void;
}

/**
 * Brings the frame `below()` gives (the page under the top one, or null) up to date in idle
 * moments: after each `schedule()`, and whenever the document's head or its root's attributes
 * change (style sheets, the root's properties, its language).
 */
export function keepCoveredReady(below: () => HTMLElement | null): CoveredReady {
  let stopped = false;
  const read = onceLater(
    () => {
      if (documentHidden()) return;
      const content = below()?.firstElementChild;
      // Reading a box's place lays out what it needs: the skipped content of its frame included.
      if (content) void content.getBoundingClientRect();
    },
    (run) => whenIdleFor(run, READ_IDLE_MS, IDLE_TIMEOUT_MS),
  );
  const schedule = (): void => {
    if (!stopped) read.ask();
  };
  let observer: MutationObserver | null = null;
  if (typeof MutationObserver === 'function' && typeof document !== 'undefined') {
    observer = new MutationObserver(schedule);
    observer.observe(document.head, { childList: true });
    observer.observe(document.documentElement, { attributes: true });
  }
  return {
    schedule,
    stop(): void {
      stopped = true;
      read.cancel();
      observer?.disconnect();
    },
  };
}
