/**
 * Pull-down refresh of a scrolled list: a touch that starts while the list is at its top (and the
 * caller allows it) and ends at least `threshold` px lower asks for a refresh.
 */
export const PULL_DOWN_PX = 64;

export interface PullDown {
  touchStart: (event: TouchEvent) => void;
  touchEnd: (event: TouchEvent) => void;
  touchCancel: () => void;
}

export function createPullDown(canStart: () => boolean, onPull: () => void, threshold = PULL_DOWN_PX): PullDown {
  let start = -1;
  return {
    touchStart(event) {
      const el = event.currentTarget as HTMLElement | null;
      start = el && el.scrollTop <= 0 && canStart() ? (event.touches?.[0]?.clientY ?? -1) : -1;
    },
    touchEnd(event) {
      if (start < 0) return;
      const end = event.changedTouches?.[0]?.clientY ?? start;
      const pulled = end - start;
      start = -1;
      if (pulled >= threshold) onPull();
    },
    touchCancel() {
      start = -1;
    },
  };
}
