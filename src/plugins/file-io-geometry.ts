/** The pixel arithmetic of the file plug-in: crop rectangles, scaled sizes and quarter turns. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the rectangle (whole pixels, rounded down) that lies on a picture of the given size;
 * null when nothing of it does.
 */
export function clipRect(imageWidth: number, imageHeight: number, x: number, y: number, width: number, height: number): Rect | null {
  const values = [imageWidth, imageHeight, x, y, width, height];
  if (!values.every((v) => Number.isFinite(v))) return null;
  const [iw, ih, rx, ry, rw, rh] = values.map((v) => Math.floor(v)) as [number, number, number, number, number, number];
  const left = Math.max(0, rx);
  const top = Math.max(0, ry);
  const right = Math.min(iw, rx + rw);
  const bottom = Math.min(ih, ry + rh);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The size scaled down (never up) so that its longer side is at most `maxSide`; at least 1 px each way. */
export function fitLongSide(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(maxSide > 0) || long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Clockwise quarter turns (0..3) of an angle in degrees; null for an angle that is not a multiple of 90. */
export function quarterTurns(degrees: number): number | null {
  const d = Number(degrees);
  if (!Number.isFinite(d) || d % 90 !== 0) return null;
  return (((d / 90) % 4) + 4) % 4;
}

/** Canvas size and transform (a, b, c, d, e, f as for setTransform) that draw a w x h picture turned clockwise. */
export function quarterTurnTransform(turns: number, width: number, height: number): { width: number; height: number; matrix: [number, number, number, number, number, number] } {
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return { width: height, height: width, matrix: [0, 1, -1, 0, height, 0] };
    case 2:
      return { width, height, matrix: [-1, 0, 0, -1, width, height] };
    case 3:
      return { width: height, height: width, matrix: [0, -1, 1, 0, 0, width] };
    default:
      return { width, height, matrix: [1, 0, 0, 1, 0, 0] };
  }
}
