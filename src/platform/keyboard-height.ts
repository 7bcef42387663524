/**
 * Keyboard height changes in the browser: the part of the layout window the visual viewport no
 * longer covers. Answers the unsubscribe function, or null when the browser reports nothing.
 */
export function subscribeKeyboardHeight(listener: (height: number) => void): (() => void) | null {
  try {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return null;
    const report = (): void => listener(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', report);
    return () => viewport.removeEventListener('resize', report);
  } catch {
    return null;
  }
}
