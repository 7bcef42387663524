/**
 * A long list drawn progressively: the first rows at once, more as the list is scrolled near its
 * end, and at once up to a row that has to be shown (scrolled to). Opening a list of thousands of
 * rows then costs what a short one costs, and a change re-renders only the rows drawn so far.
 */
import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';

export interface ProgressiveRows<T> {
  limit: Ref<number>;
  drawn: ComputedRef<readonly T[]>;
  /** Back to the first rows (a new list). */
  reset: () => void;
  /** Scroll handler of the list's scroller: more rows when its end comes within a screen. */
  onScroll: (event: Event) => void;
  /** Rows are drawn at least up to this index (and a few beyond it). */
  reveal: (index: number) => void;
}

export interface ProgressiveOptions {
  /** Also draw the rest, `more` rows at a time, whenever the page is idle. */
  fillWhenIdle?: boolean;
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

export function useProgressiveRows<T>(rows: () => readonly T[], first: number, more: number, options: ProgressiveOptions = {}): ProgressiveRows<T> {
  const limit = ref(first);
  if (options.fillWhenIdle) {
    const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    let pending: { idle?: number; timer?: ReturnType<typeof setTimeout> } | null = null;
    const cancel = (): void => {
      if (pending?.idle !== undefined) w.cancelIdleCallback?.(pending.idle);
      if (pending?.timer !== undefined) clearTimeout(pending.timer);
      pending = null;
    };
    const fill = (): void => {
      if (pending || limit.value >= rows().length) return;
      const step = (): void => {
        pending = null;
        if (limit.value < rows().length) limit.value += more;
      };
      pending = w.requestIdleCallback ? { idle: w.requestIdleCallback(step, { timeout: 1000 }) } : { timer: setTimeout(step, 50) };
    };
    watch([limit, () => rows().length], fill, { immediate: true });
    if (getCurrentScope()) onScopeDispose(cancel);
  }
  const drawn = computed(() => {
    const list = rows();
    return list.length > limit.value ? list.slice(0, limit.value) : list;
  });
  return {
    limit,
    drawn,
    reset: () => {
      limit.value = first;
    },
    onScroll: (event) => {
      if (limit.value >= rows().length) return;
      const el = event.target as HTMLElement | null;
      if (el && el.scrollTop + el.clientHeight * 2 >= el.scrollHeight) limit.value += more;
    },
    reveal: (index) => {
      if (index >= limit.value) limit.value = index + 1 + Math.min(20, more);
    },
  };
}
