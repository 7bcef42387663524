/**
 * Drawing a long list of groups a few at a time: the first groups at once, then more on each step,
 * so opening the sheet never waits for the whole list. A new drawing, `stop` or the end of the
 * owning scope ends the steps of the one before.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue';

export interface ProgressiveDrawOptions {
  /** Groups drawn at once, then this many more every `stepMs`. */
  first: number;
  more: number;
  stepMs: number;
}

export function useProgressiveDraw(total: () => number, finished: () => void, options: ProgressiveDrawOptions) {
  /** How many groups are drawn. */
  const drawn = ref(0);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function draw(): void {
    stop();
    drawn.value = Math.min(options.first, total());
    if (drawn.value >= total()) {
      finished();
      return;
    }
    const step = (): void => {
      timer = null;
      drawn.value = Math.min(total(), drawn.value + options.more);
      if (drawn.value >= total()) finished();
      else timer = setTimeout(step, options.stepMs);
    };
    timer = setTimeout(step, options.stepMs);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { drawn, draw, stop };
}
