/**
 * Spies that stand in for the feedback layer in tests that count its toasts and loading calls: an
 * owned loading (`ownLoading`) reports each show to `showLoading`, and a hide to `hideLoading` while
 * that owner's loading is up (no other screen's loading is counted here).
 */
import { vi } from 'vitest';

export function feedbackSpies() {
  const showLoading = vi.fn();
  const hideLoading = vi.fn();
  const ownLoading = vi.fn(() => {
    let up = false;
    return {
      show: (...args: unknown[]): void => {
        up = true;
        showLoading(...args);
      },
      hide: (): void => {
        if (!up) return;
        up = false;
        hideLoading();
      },
      shown: () => up,
    };
  });
  return { showToast: vi.fn(), showLoading, hideLoading, ownLoading };
}
