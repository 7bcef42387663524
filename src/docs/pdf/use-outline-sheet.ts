/**
 * The outline's bottom sheet in portrait: its size, the drag gestures on its header and list, and
 * its height while the keyboard is up for its search field (the browser's visual viewport reports
 * the keyboard; the subscription ends with the effect scope).
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { handleSheetTouch, keyboardBlurred, keyboardFocused, keyboardReported, keyboardSettled, keyboardSheetGeometry, sheetKeyboardIdle, sheetSizes, sheetTouchStart } from '@/docs/pdf/outline-sheet';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import { bottomInset } from '@/layout/metrics';
import { subscribeKeyboardHeight } from '@/platform/keyboard-height';

export interface SheetLinks {
  stageHeight: () => number;
  layout: () => void;
  closeOutline: () => void;
}

export function useOutlineSheet(s: ReaderState, timers: ReaderTimers, links: SheetLinks) {
  const touchState = ref(sheetTouchStart());
  const keyboard = ref(sheetKeyboardIdle());
  let listScrollTop = 0;
  let stopKeyboard: (() => void) | null = null;
  const limits = computed(() => sheetSizes(s.winH, links.stageHeight(), bottomInset()));
  const sheet = computed(() => keyboardSheetGeometry(limits.value, touchState.value.dragged, bottomInset(), s.winH, s.landscape ? sheetKeyboardIdle() : keyboard.value));

  /** The sheet at its normal height, not pulled; `scrolled` also puts its list back at the top. */
  function resetTouch(scrolled = false): void {
    s.pull = 0;
    touchState.value = sheetTouchStart();
    if (scrolled) listScrollTop = 0;
  }

  /** A touch on the sheet's header (header) or list: resize, snap, or pull down to close. */
  function sheetTouch(e: TouchEvent, header: boolean): void {
    const y = e.changedTouches?.[0]?.clientY ?? e.touches?.[0]?.clientY ?? 0;
    const r = handleSheetTouch(touchState.value, { type: e.type, y, time: Date.now(), header, listScrollTop, keyboard: sheet.value.keyboardCase }, limits.value);
    touchState.value = r.state;
    s.pull = r.state.pull;
    if (r.close) links.closeOutline();
  }

  function onListScroll(e: Event): void {
    listScrollTop = (e.target as HTMLElement).scrollTop;
  }

  function onSearchFocus(): void {
    keyboard.value = keyboardFocused(keyboard.value, s.winH);
    timers.later('keyboardSettle', 160, () => {
      if (!keyboard.value.focused || !s.outlineOpen || s.landscape) return;
      links.layout();
      keyboard.value = keyboardSettled(keyboard.value, s.winH);
    });
  }

  function onSearchBlur(): void {
    timers.stop('keyboardSettle');
    keyboard.value = keyboardBlurred(keyboard.value);
  }

  function watchKeyboard(on: boolean): void {
    stopKeyboard?.();
    stopKeyboard = on ? subscribeKeyboardHeight((height) => (keyboard.value = keyboardReported(keyboard.value, height, s.outlineOpen && !s.landscape, s.winH))) : null;
    if (!on) keyboard.value = sheetKeyboardIdle();
  }

  if (getCurrentScope()) onScopeDispose(() => watchKeyboard(false));
  return { touchState, sheet, resetTouch, sheetTouch, onListScroll, onSearchFocus, onSearchBlur, watchKeyboard, watching: () => !!stopKeyboard };
}

export type OutlineSheet = ReturnType<typeof useOutlineSheet>;
