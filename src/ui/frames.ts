/**
 * Frame timing of a change that should follow what a tap shows: the tap's own frame draws its
 * direct answer (a marked row), and work started in the frame after it (a spinner, a request) is
 * not held up by, nor holds up, that first frame.
 */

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
