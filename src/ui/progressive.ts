/**
 * A long list drawn progressively: the first rows at once, more as the list is scrolled near its
 * end, and at once up to a row that has to be shown (scrolled to). Opening a list of thousands of
 * rows then costs what a short one costs, and a change re-renders only the rows drawn so far.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';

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

export function useProgressiveRows<T>(rows: () => readonly T[], first: number, more: number): ProgressiveRows<T> {
  const limit = ref(first);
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
