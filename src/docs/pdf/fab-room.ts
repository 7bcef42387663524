/**
 * The side of the reading page's sheets that the floating back button sits over: the button keeps
 * to a side edge, so a sheet leaves a band of that side free for it and none of its controls or
 * page numbers lies under it.
 */
import { backFabPosition, floatBackEnabled } from '@/ui/back-fab';

/** The button's width and the band a sheet leaves free for it. */
export const FAB_WIDTH = 57;
export const FAB_ROOM_PX = 64;

export type FabSide = 'left' | 'right' | '';

export function fabSide(enabled: boolean, placed: boolean, left: number, windowWidth: number): FabSide {
  if (!enabled || !placed || !(windowWidth > 0) || !Number.isFinite(left)) return '';
  return left + FAB_WIDTH / 2 < windowWidth / 2 ? 'left' : 'right';
}

/** The side the floating button sits on now ('' while it does not show). */
export function currentFabSide(windowWidth: number): FabSide {
  return fabSide(floatBackEnabled(), backFabPosition.inited, backFabPosition.left, windowWidth);
}
