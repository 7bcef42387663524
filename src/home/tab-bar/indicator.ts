/** The tab bar's indicator sweep: a bar that grows towards the tapped tab and fades out. */
export const SWEEP_GROW_MS = 280;
export const SWEEP_FADE_MS = 120;
export const SWEEP_END_MS = 400;
export const SWEEP_FRAME_MS = 16;
export const SWEEP_REST = 'opacity:0;width:0px;left:0px;';

/** The indicator's style `elapsed` ms after a tap on tab `tab` (0 home, 1 user centre) in a window `width` wide. */
export function sweepStyle(elapsed: number, tab: number, width: number): string {
  const e = Math.max(0, elapsed);
  const p = Math.min(e / SWEEP_GROW_MS, 1);
  const q = p * p * (3 - 2 * p);
  const u = Math.round(width * q);
  const left = tab === 0 ? width - u : 0;
  const opacity = e <= SWEEP_GROW_MS ? 0.58 : Math.round(0.58 * (1 - Math.min((e - SWEEP_GROW_MS) / SWEEP_FADE_MS, 1)) * 100) / 100;
  return `left:${left}px;width:${u}px;opacity:${opacity};`;
}
