/**
 * What a list's pull-down shows while a finger pulls it: how far it is drawn down (damped, capped)
 * and whether letting go now refreshes. The refresh itself is the UI kit's pull-down
 * (`createPullDown`), which this follows with the same start rule and threshold.
 */
import { reactive } from 'vue';
import { PULL_DOWN_PX, createPullDown, type PullDown } from '@/ui/pull-down';

/** The pull shown is half the finger's way, at most this far. */
const PULL_SHOWN_MAX = 72;

export interface PullIndicator extends PullDown {
  touchMove: (event: TouchEvent) => void;
  /** How far the list shows drawn down, in px; 0 when no pull is on. */
  readonly shown: { distance: number; ready: boolean };
}

export function createPullIndicator(canStart: () => boolean, onPull: () => void, threshold = PULL_DOWN_PX): PullIndicator {
  const trigger = createPullDown(canStart, onPull, threshold);
  const shown = reactive({ distance: 0, ready: false });
  let start = -1;
  const clear = (): void => {
    start = -1;
    shown.distance = 0;
    shown.ready = false;
  };
  return {
    shown,
    touchStart(event) {
      trigger.touchStart(event);
      const el = event.currentTarget as HTMLElement | null;
      start = el && el.scrollTop <= 0 && canStart() ? (event.touches?.[0]?.clientY ?? -1) : -1;
      shown.distance = 0;
      shown.ready = false;
    },
    touchMove(event) {
      if (start < 0) return;
      const y = event.touches?.[0]?.clientY;
      if (typeof y !== 'number' || !Number.isFinite(y)) return;
      const pulled = Math.max(0, y - start);
      shown.distance = Math.min(PULL_SHOWN_MAX, pulled / 2);
      shown.ready = pulled >= threshold;
    },
    touchEnd(event) {
      clear();
      trigger.touchEnd(event);
    },
    touchCancel() {
      clear();
      trigger.touchCancel();
    },
  };
}
