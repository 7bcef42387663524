/**
 * The user-centre tab's scroll memory: the offset is saved per tab as it scrolls, and put back when
 * the tab shows again (once more 120 ms later, as a layout may still move it), unless the view is
 * already near it. The navigation bar follows the offset until it turns opaque.
 */
import { nextTick, onScopeDispose, type Ref } from 'vue';
import { saveTabScroll, tabScroll } from '@/ui/shell';
import { toNumber } from '@/utils/value';

const TAB_INDEX = 1;
const RESTORE_REPEAT_MS = 120;
const BAR_OPAQUE_AT = 89;

export interface ScrollBar {
  applyScrollTop: (top: number) => void;
}

export function useTabScroll(scroller: Ref<HTMLElement | null>, navbar: () => ScrollBar | null | undefined) {
  let currentOffset = 0;
  let pastOpaque = false;
  let restoreAlternation = 0;
  let restoreTimer: ReturnType<typeof setTimeout> | null = null;

  function setBound(offset: number): void {
    const el = scroller.value;
    if (el) el.scrollTop = offset;
  }

  function applyBarNow(): void {
    navbar()?.applyScrollTop(currentOffset);
  }

  function onScroll(event: Event): void {
    const top = Math.max(0, toNumber((event.target as HTMLElement | null)?.scrollTop));
    currentOffset = top;
    saveTabScroll(TAB_INDEX, top);
    if (top < BAR_OPAQUE_AT) {
      pastOpaque = false;
      navbar()?.applyScrollTop(top);
    } else if (!pastOpaque) {
      pastOpaque = true;
      navbar()?.applyScrollTop(top);
    }
  }

  function keepsPlace(saved: number): boolean {
    return currentOffset > 8 && Math.abs(currentOffset - saved) <= 24;
  }

  function restoreStep(): void {
    const saved = tabScroll(TAB_INDEX);
    if (saved <= 1 || keepsPlace(saved)) return;
    setBound(currentOffset);
    void nextTick(() => {
      restoreAlternation += 1;
      setBound(saved + (restoreAlternation % 2 ? 0.01 : 0));
      currentOffset = saved;
      navbar()?.applyScrollTop(saved);
    });
  }

  function restoreScroll(): void {
    const saved = tabScroll(TAB_INDEX);
    if (saved <= 1) {
      navbar()?.applyScrollTop(0);
      return;
    }
    if (keepsPlace(saved)) {
      setBound(currentOffset);
      applyBarNow();
      return;
    }
    restoreStep();
    if (restoreTimer !== null) clearTimeout(restoreTimer);
    restoreTimer = setTimeout(() => {
      restoreTimer = null;
      restoreStep();
    }, RESTORE_REPEAT_MS);
  }

  onScopeDispose(() => {
    if (restoreTimer !== null) clearTimeout(restoreTimer);
    restoreTimer = null;
  });

  return {
    onScroll,
    restoreScroll,
    applyBarNow,
    /** Puts the view back where it was (the element may have lost its offset while hidden). */
    keepBound: () => setBound(currentOffset),
    /** Back to the top, the bar with it. */
    toTop(): void {
      currentOffset = 0;
      setBound(0);
      navbar()?.applyScrollTop(0);
    },
    save: () => saveTabScroll(TAB_INDEX, currentOffset),
  };
}
