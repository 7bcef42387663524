/**
 * The letter index beside the brand list: a touch on it (and each move that reaches another letter)
 * scrolls the list to that letter. The index is measured once per opening, at its first touch.
 */
import type { Ref } from 'vue';
import { changedTouchY, holdScroll, panPhase } from '@/ui/sheet-motion';
import { letterAtY } from '@/vehicle/brand/brand-list';

export interface LetterIndexOptions {
  element: Ref<HTMLElement | null>;
  letters: () => string[];
  /** The padding below the last letter. */
  bottomPad: () => number;
  active: () => string;
  scrollTo: (letter: string) => void;
}

export function useLetterIndex(options: LetterIndexOptions) {
  let touching = false;
  let measured = false;
  let top = 0;
  let height = 0;

  function onTouch(event: TouchEvent): void {
    const phase = panPhase(event);
    if (phase === 'end' || phase === '') {
      touching = false;
      return;
    }
    touching = true;
    holdScroll(event);
    const el = options.element.value;
    if (!measured && el) {
      const rect = el.getBoundingClientRect();
      top = rect.top;
      height = rect.height;
      measured = true;
    }
    const letter = letterAtY(options.letters(), changedTouchY(event), top, height, options.bottomPad());
    if (letter && (phase === 'start' || letter !== options.active())) options.scrollTo(letter);
  }

  /** Forgets the touch and the measure (a new opening). */
  function reset(): void {
    touching = false;
    measured = false;
  }

  return { onTouch, reset, touching: (): boolean => touching };
}
