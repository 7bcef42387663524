/**
 * Frame timing of work that should follow what the screen shows now: code loaded after the first
 * paint, or the answer to a tap whose own frame draws its direct part (a marked row) while the rest
 * (a spinner, a request) comes a frame later, neither holding up that first frame nor held up by it.
 */
import { whenIdle } from '@/platform/idle';

/** Runs `task` after the next paint: a frame callback, then a task after it. */
export function afterNextPaint(task: () => void): void {
  const run = (): void => {
    setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/**
 * Resolves at the start of the frame after the next one, so a change made then is drawn one frame
 * after the changes made now. Without frame callbacks (no window) it resolves at once.
 */
export function frameAfterNext(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      void Promise.resolve().then(() => resolve());
      return;
    }
    requestAnimationFrame(() => {
      requestAnimationFrame(() => resolve());
    });
  });
}

/**
 * Runs `task` once the next frame has been painted and the browser is then idle (at the latest
 * `limitMs` after that paint): work the frame on screen does not need, kept out of that frame and
 * of the one after it.
 */
export function afterPaintWhenIdle(task: () => void, limitMs = 300): void {
  afterNextPaint(() => whenIdle(task, limitMs));
}
