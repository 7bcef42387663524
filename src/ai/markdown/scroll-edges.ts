/**
 * Which sides of a box that scrolls sideways hold more than it shows: read once after the box's
 * first paint, then when it scrolls and when it or its content changes size (a resize observer's
 * callback, where the layout is already done), so a table that streams wider shows its edge in the
 * frame that draws it, and a streamed update of the answer never forces a layout of its own.
 * Without resize observers the box is read after each update of its view instead.
 */
import { onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue';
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
  let observer: ResizeObserver | null = null;
  let alive = true;

  function measure(): void {
    if (!alive) return;
    const el = box.value;
    if (!el) return;
    const e = edgesOf(el.scrollLeft, el.scrollWidth, el.clientWidth);
    if (scrolls.value !== e.scrolls) scrolls.value = e.scrolls;
    if (moreStart.value !== e.moreStart) moreStart.value = e.moreStart;
    if (moreEnd.value !== e.moreEnd) moreEnd.value = e.moreEnd;
  }

  function observe(el: HTMLElement | null): void {
    observer?.disconnect();
    observer = null;
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => measure());
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
  }

  const observes = typeof ResizeObserver !== 'undefined';
  onMounted(() => {
    observe(box.value);
    afterNextPaint(measure);
    if (typeof window !== 'undefined') window.addEventListener('resize', measure);
  });
  onUpdated(() => {
    if (!observes) measure();
  });
  watch(box, (el) => {
    observe(el);
    afterNextPaint(measure);
  });
  onBeforeUnmount(() => {
    alive = false;
    observer?.disconnect();
    observer = null;
    if (typeof window !== 'undefined') window.removeEventListener('resize', measure);
  });

  return { scrolls, moreStart, moreEnd, measure };
}
