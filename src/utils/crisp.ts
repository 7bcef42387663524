/**
 * Styles that draw a small square picture sharp: laid out at device-pixel size and scaled down
 * into a clipping box of its layout size. Stand-in until the crisp-image module lands.
 */
import { getWindowInfo } from '../platform/device';

const SOURCE_CAP = 256;

function pixelRatio(): number {
  try {
    const ratio = Number(getWindowInfo().pixelRatio);
    return ratio >= 1.5 ? ratio : 2;
  } catch {
    return 2;
  }
}

export function crispSquareStyle(size: number, sourceSide = 0): string {
  const a = Math.max(1, Math.floor(size));
  let n = sourceSide > 0 ? Math.floor(sourceSide) : Math.min(SOURCE_CAP, Math.floor(a * pixelRatio() + 0.5));
  if (n < a) n = a;
  return `width:${n}px;height:${n}px;transform:scale(${a / n});transform-origin:left top;`;
}

export function squareBoxStyle(size: number): string {
  const s = Math.max(1, Math.floor(size));
  return `width:${s}px;height:${s}px;overflow:hidden;`;
}
