/**
 * Crisp small pictures: the picture is laid out in a source box of device-pixel size (its layout
 * size times the pixel ratio, capped at 256 px) and scaled down from its top left corner into a
 * clipping box of its layout size.
 */
import { getWindowInfo } from '@/platform/device';
import { toNumber } from '@/utils/value';

const SOURCE_CAP = 256;

/** The window's pixel ratio when it is 1.5 or more, else 2 (also when it cannot be read). */
export function crispPixelRatio(): number {
  try {
    const ratio = toNumber(getWindowInfo().pixelRatio);
    return ratio >= 1.5 ? ratio : 2;
  } catch {
    return 2;
  }
}

function wholeAtLeastOne(value: number): number {
  const n = Math.floor(toNumber(value));
  return n >= 1 ? n : 1;
}

/** The source side for one layout side: the given side, or the layout side times the pixel ratio (at most the cap), never below the layout side. */
export function crispSourceSide(layout: number, given: number, cap = SOURCE_CAP): number {
  const side = wholeAtLeastOne(layout);
  const fixed = toNumber(given);
  const source = fixed > 0 ? Math.floor(fixed) : Math.min(Math.floor(side * crispPixelRatio() + 0.5), cap);
  return Math.max(source, side);
}

export function crispSquareStyle(size: number, sourceSide = 0): string {
  const a = wholeAtLeastOne(size);
  const n = crispSourceSide(a, sourceSide);
  return `width:${n}px;height:${n}px;transform:scale(${a / n});transform-origin:left top;`;
}

export function crispRectStyle(width: number, height: number, sourceWidth = 0, sourceHeight = 0): string {
  const w = wholeAtLeastOne(width);
  const h = wholeAtLeastOne(height);
  const nw = crispSourceSide(w, sourceWidth);
  const nh = crispSourceSide(h, sourceHeight);
  return `width:${nw}px;height:${nh}px;transform:scale(${w / nw},${h / nh});transform-origin:left top;`;
}

export function squareBoxStyle(size: number): string {
  const s = wholeAtLeastOne(size);
  return `width:${s}px;height:${s}px;overflow:hidden;`;
}

export function rectBoxStyle(width: number, height: number): string {
  return `width:${wholeAtLeastOne(width)}px;height:${wholeAtLeastOne(height)}px;overflow:hidden;`;
}
