/** Layout metrics and font scale. (Placeholder until the layout machinery lands.) */
import { getWindowInfo } from '../platform/device';

export function scaledFontPx(px: number): number {
  return px;
}

export function fontScaleClass(): string {
  return 'font-standard';
}

/** [width, height]: each the larger of the window and the screen value; 375 and 667 where that is 0. */
export function maxWindowSize(): [number, number] {
  const info = getWindowInfo();
  const w = Math.max(info.windowWidth || 0, info.screenWidth || 0);
  const h = Math.max(info.windowHeight || 0, info.screenHeight || 0);
  return [w || 375, h || 667];
}

/** The top inset of the status bar and safe area; the fallback when none is known. */
export function safeTopInset(fallback = 0): number {
  const info = getWindowInfo();
  const top = Math.max(info.statusBarHeight, info.safeAreaInsets.top, info.safeArea.top);
  return top >= 0 ? top : fallback;
}
