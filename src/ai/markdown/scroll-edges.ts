/**
 * Which sides of a box that scrolls sideways hold more than it shows: read after the paint of the
 * frame that first drew the box, after the paint of each update of its view (while an answer
 * streams only the table that grows updates; many updates before one paint are read once), when it
 * scrolls and when the window changes size. An update never reads the layout in its own task, and
 * a table that does not change is never read again.
 */
import { onBeforeUnmount, onMounted, onUpdated, ref, type Ref } from 'vue';
import { afterNextPaint } from '@/ui/frames';

export interface ScrollEdges {
  /** True while the content is wider than the box. */
  scrolls: Ref<boolean>;
  /** More content lies to the left (the box is scrolled away from its start). */
  moreStart: Ref<boolean>;
  /** More content lies to the right. */
  moreEnd: Ref<boolean>;
  /** Reads the box again (its scroll handler). */
  measure(): void;
}

/** A pixel of slack: a fractional width or a rounding of the scroll position is no "more". */
const SLACK = 1;

export function edgesOf(scrollLeft: number, scrollWidth: number, clientWidth: number): { scrolls: boolean; moreStart: boolean; moreEnd: boolean } {
  const left = Number.isFinite(scrollLeft) ? Math.abs(scrollLeft) : 0;
  const hidden = Number.isFinite(scrollWidth) && Number.isFinite(clientWidth) ? scrollWidth - clientWidth : 0;
  const scrolls = hidden > SLACK;
  return { scrolls, moreStart: scrolls && left > SLACK, moreEnd: scrolls && left < hidden - SLACK };
}

export function useScrollEdges(box: Ref<HTMLElement | null>): ScrollEdges {
  const scrolls = ref(false);
  const moreStart = ref(false);
  const moreEnd = ref(false);
  let alive = true;
  let asked = false;

  function measure(): void {
    if (!alive) return;
    const el = box.value;
    if (!el) return;
    const e = edgesOf(el.scrollLeft, el.scrollWidth, el.clientWidth);
    if (scrolls.value !== e.scrolls) scrolls.value = e.scrolls;
    if (moreStart.value !== e.moreStart) moreStart.value = e.moreStart;
    if (moreEnd.value !== e.moreEnd) moreEnd.value = e.moreEnd;
  }

  /** One read after the next paint, however many ask before it. */
  function measureAfterPaint(): void {
    if (asked || !alive) return;
    asked = true;
    afterNextPaint(() => {
      asked = false;
      measure();
    });
  }

  onMounted(() => {
    measureAfterPaint();
    if (typeof window !== 'undefined') window.addEventListener('resize', measure);
  });
  onUpdated(measureAfterPaint);
  onBeforeUnmount(() => {
    alive = false;
    if (typeof window !== 'undefined') window.removeEventListener('resize', measure);
  });

  return { scrolls, moreStart, moreEnd, measure };
}
