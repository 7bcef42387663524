/**
 * Which tools of the reading page's top bar stay on it and which go into its "更多" menu. The bar
 * keeps the title at least TITLE_MIN_PX wide: when all the tools do not fit beside it, the most
 * used ones stay (find, outline, the zoom level, translate, then zoom out and in together, rotate,
 * download) as far as the room allows, the rest go to the menu, in the bar's own order.
 */
import type { ToolSizes } from '@/docs/pdf/bar-sizes';

export type BarTool = 'zoom-out' | 'fit' | 'zoom-in' | 'find' | 'translate' | 'outline' | 'rotate' | 'download';

/** The title's least width beside the tools. */
export const TITLE_MIN_PX = 140;
/** The bar's side padding, the back button and the zoom level's button (its least width). */
const PADDING_PX = 10;
const BACK_PX = 30;
const FIT_PX = 44;
/** Below this window width the bar's items touch (no gaps). */
const GAPLESS_BELOW = 480;

const ORDER: readonly BarTool[] = ['zoom-out', 'fit', 'zoom-in', 'find', 'translate', 'outline', 'rotate', 'download'];
const KEEP_FIRST: readonly (readonly BarTool[])[] = [['find'], ['outline'], ['fit'], ['translate'], ['zoom-out', 'zoom-in'], ['rotate'], ['download']];

/** A tool of the "更多" menu: its name as shown, its icon, and for a switch whether it is on. */
export interface ToolMenuItem {
  tool: string;
  label: string;
  icon: string;
  checked?: boolean;
}

export interface BarTools {
  bar: BarTool[];
  more: BarTool[];
}

/** The tools shown now: all of them once the document shows (outline when it has one), download when offered. */
export function presentTools(ready: boolean, outline: boolean, download: boolean): BarTool[] {
  return ORDER.filter((t) => (t === 'download' ? download : ready && (t !== 'outline' || outline)));
}

/** The split of `present` for a window `width` px wide. */
export function splitBarTools(present: readonly BarTool[], width: number, sizes: ToolSizes): BarTools {
  const shown = ORDER.filter((t) => present.includes(t));
  const gap = width < GAPLESS_BELOW ? 0 : Math.max(0, sizes.gap);
  const cost = (t: BarTool): number => (t === 'fit' ? Math.max(FIT_PX, sizes.button) : sizes.button) + gap;
  const room = (Number.isFinite(width) ? width : 0) - PADDING_PX - BACK_PX - gap - TITLE_MIN_PX;
  if (shown.reduce((sum, t) => sum + cost(t), 0) <= room) return { bar: shown, more: [] };
  let left = room - (sizes.button + gap);
  const kept = new Set<BarTool>();
  for (const group of KEEP_FIRST) {
    const parts = group.filter((t) => shown.includes(t));
    const need = parts.reduce((sum, t) => sum + cost(t), 0);
    if (!parts.length || need > left) continue;
    parts.forEach((t) => kept.add(t));
    left -= need;
  }
  return { bar: shown.filter((t) => kept.has(t)), more: shown.filter((t) => !kept.has(t)) };
}
