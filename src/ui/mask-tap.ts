/**
 * A tap on a sheet's dim layer over the top bar is meant for the top bar as well: the layer closes
 * its sheet and the tap goes on to the control of the top bar under it (the back button, a tool),
 * so that leaving a page with a sheet open takes one tap, not two.
 */
import { statusBarHeight } from '@/layout/metrics';

/** The navigation bar's height below the status bar. */
export const TOP_BAR_HEIGHT = 44;

const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="tab"]';

/** The bottom of the top bar (status bar and navigation bar) in window pixels. */
export function topBarBottom(): number {
  return statusBarHeight(0) + TOP_BAR_HEIGHT;
}

/** The point of a click or of the touch that ended, or null. */
export function tapPoint(event: Event | null | undefined): { x: number; y: number } | null {
  if (!event) return null;
  const touch = (event as TouchEvent).changedTouches?.[0];
  const source = touch ?? (event as MouseEvent);
  const x = Number(source.clientX);
  const y = Number(source.clientY);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/**
 * After `mask` closed its sheet on `event`: a tap in the top bar's band goes on to the control under
 * it (outside the mask's own overlay). True when a control took it.
 */
export function passTopBarTap(mask: EventTarget | null, event: Event | null | undefined): boolean {
  const point = tapPoint(event);
  if (!point || point.y < 0 || point.y >= topBarBottom() || !(mask instanceof Element)) return false;
  if (typeof document === 'undefined' || typeof document.elementsFromPoint !== 'function') return false;
  const overlay = mask.parentElement ?? mask;
  for (const hit of document.elementsFromPoint(point.x, point.y)) {
    if (hit === mask || overlay.contains(hit)) continue;
    const control = hit.closest<HTMLElement>(CONTROL);
    if (!control) return false;
    control.click();
    return true;
  }
  return false;
}
