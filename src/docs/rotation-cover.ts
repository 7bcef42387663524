/**
 * The document viewer's rotation cover: a blank square over the document area while the window
 * turns to the document's orientation. It starts below the page's header (top spacer, toolbar,
 * progress line and tip banner), so the back button, the title and the tools stay drawn and usable
 * during the turn. A cover lasts at most 500 ms from its last show; completion, the watchdog and the
 * start hide it earlier, and after a resize over a loaded document the removal poll hides it once
 * the window has the lock's shape. Its timers are the page's, and hiding it cancels them.
 */
import { readonly, ref, type Ref } from 'vue';
import { windowSides, type WindowSides } from '@/layout/metrics';
import type { PageTimers, TimerHandle } from '@/docs/page-timers';

const COVER_LIMIT_MS = 500;
const COVER_POLL_MS = 40;
const COVER_MAX_POLLS = 50;
/** From the window taking its shape to the cover's removal: the document area lays out first. */
const COVER_SETTLE_MS = 48;
/** The side when the window cannot be measured: more than any phone or tablet side. */
export const COVER_FALLBACK_SIDE = 1400;
const COVER_MARGIN = 120;

/** The cover's side: the longest of the screen's and the window's sides + 120 px, so it covers the area in either orientation. */
export function coverSide(sides: WindowSides | null = windowSides()): number {
  if (!sides) return COVER_FALLBACK_SIDE;
  const longest = Math.max(sides.windowWidth, sides.windowHeight, sides.screenWidth, sides.screenHeight);
  return longest > 0 ? Math.ceil(longest) + COVER_MARGIN : COVER_FALLBACK_SIDE;
}

/**
 * Whether the window serves the lock: both sides known, and the window not taller than wide under
 * the landscape lock, not wider than tall under the portrait one. A large screen (shorter side of
 * 700 or more) held wide serves either lock.
 */
export function windowServesLock(landscapeLock: boolean, sides: WindowSides | null = windowSides()): boolean {
  if (!sides) return false;
  const screenW = sides.screenWidth;
  const screenH = sides.screenHeight;
  const width = sides.windowWidth || screenW;
  const height = sides.windowHeight || screenH;
  if (!(width > 0 && height > 0)) return false;
  const shorter = screenW > 0 && screenH > 0 ? Math.min(screenW, screenH) : Math.min(width, height);
  if (shorter >= 700 && width > height) return true;
  return landscapeLock ? height <= width : width <= height;
}

export interface RotationCoverHooks {
  /** Re-reads what the cover's place depends on (the window and the top spacer). */
  measure: () => void;
  /** Whether the window now has the shape the page's lock asks for. */
  ready: () => boolean;
  relayout: () => void;
}

export interface RotationCover {
  shown: Readonly<Ref<boolean>>;
  /** The square's side in px, read at each show. */
  side: Readonly<Ref<number>>;
  show: () => void;
  hide: () => void;
  /** Hides the cover once the window serves the lock (48 ms later), or at once after 50 polls without. */
  pollRemoval: () => void;
}

export function useRotationCover(timers: PageTimers, hooks: RotationCoverHooks): RotationCover {
  const shown = ref(false);
  const size = ref(COVER_FALLBACK_SIDE);
  let polls = 0;
  let limit: TimerHandle | null = null;
  let poll: TimerHandle | null = null;
  let settle: TimerHandle | null = null;

  function cancelAll(): void {
    for (const t of [limit, poll, settle]) timers.cancel(t);
    limit = poll = settle = null;
  }

  function hide(): void {
    cancelAll();
    shown.value = false;
  }

  function hideAndRelayout(): void {
    hide();
    hooks.relayout();
  }

  function show(): void {
    polls = 0;
    hooks.measure();
    size.value = coverSide();
    shown.value = true;
    // a new show starts its own limit: an earlier show's must not cut this one short
    timers.cancel(limit);
    limit = timers.later(() => {
      limit = null;
      hideAndRelayout();
    }, COVER_LIMIT_MS);
  }

  function step(): void {
    poll = null;
    if (!shown.value || settle) return;
    polls += 1;
    if (hooks.ready()) {
      settle = timers.later(() => {
        settle = null;
        hideAndRelayout();
      }, COVER_SETTLE_MS);
      return;
    }
    if (polls >= COVER_MAX_POLLS) {
      hideAndRelayout();
      return;
    }
    poll = timers.later(step, COVER_POLL_MS);
  }

  function pollRemoval(): void {
    if (!shown.value || settle) return;
    timers.cancel(poll);
    poll = timers.later(step, COVER_POLL_MS);
  }

  return { shown: readonly(shown), side: readonly(size), show, hide, pollRemoval };
}
