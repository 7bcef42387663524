/**
 * The reading page's layout: the orientation lock it asks for (the app's global one, or the one the
 * reader chose with "旋转屏幕") and the window as it really is, since a browser may refuse the lock.
 */
import { isGlobalLandscape, lockOrientation, recordOrientationLock } from '@/layout/orientation';
import { measureLayout, refreshBottomInset, safeTopInset, windowHeight, windowWidth } from '@/layout/metrics';
import type { ReaderState } from '@/docs/pdf/reader-state';

export interface ReaderLayout {
  applyOrientation: (force: boolean) => void;
  layout: () => void;
}

/** `onFlip` runs when the window turned between portrait and landscape while the outline is open. */
export function useReaderLayout(s: ReaderState, onFlip: () => void): ReaderLayout {
  function layout(): void {
    try {
      measureLayout();
      refreshBottomInset();
    } catch {}
    const wasLandscape = s.landscape;
    const w = windowWidth(390);
    const h = windowHeight(844);
    s.landscape = w > h;
    s.winW = w;
    s.winH = h;
    s.topInset = s.landscape ? 0 : safeTopInset(20) || 20;
    if (wasLandscape !== s.landscape && s.outlineOpen) onFlip();
  }

  function applyOrientation(force: boolean): void {
    const lock = s.requested === 'landscape-primary' || s.requested === 'portrait-primary' ? s.requested : isGlobalLandscape() ? 'landscape-primary' : 'portrait-primary';
    if (!force && lock === s.lock) return layout();
    s.lock = lock;
    try {
      recordOrientationLock(lock);
      lockOrientation(lock, true);
    } catch {}
    layout();
  }

  return { applyOrientation, layout };
}
