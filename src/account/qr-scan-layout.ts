/** Geometry of the QR scan page: the framing box, the space above it, the hint margins and the scan line. */

export interface QrScanLayout {
  landscape: boolean;
  /** Side of the square framing box, px. */
  side: number;
  /** Space above the box, px. */
  top: number;
  /** Left and right margin of the hint under the box, px. */
  hintMargin: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The layout for a window of width × height (landscape when wider than high). */
export function qrScanLayout(width: number, height: number): QrScanLayout {
  const W = Math.max(0, Number(width) || 0);
  const H = Math.max(0, Number(height) || 0);
  const landscape = W > H;
  const room = Math.floor(H - (landscape ? 72 : 120) - 20);
  let side = Math.min(Math.floor(W * (landscape ? 0.34 : 0.68)), Math.floor(H * (landscape ? 0.52 : 0.42)), room);
  side = landscape ? clamp(side, 132, 240) : clamp(side, 180, 280);
  if (side > room && room >= 120) side = room;
  let top = Math.floor((H - side) * (landscape ? 0.36 : 0.38));
  top = Math.max(top, landscape ? 64 : 88);
  const most = H - side - 16;
  if (most > 0) top = Math.min(top, most);
  top = Math.max(top, 48);
  return { landscape, side, top, hintMargin: landscape ? 48 : 24 };
}

export const SCAN_LINE_TICK_MS = 46;
export const SCAN_LINE_STEP = 2;
export const SCAN_LINE_MIN = 12;

export interface ScanLine {
  y: number;
  /** 1 moving down, -1 moving up. */
  dir: 1 | -1;
}

/** The scan line one tick later, bouncing between 12 px and side − 14 px. */
export function nextScanLine(line: ScanLine, side: number): ScanLine {
  const max = Math.max(SCAN_LINE_MIN, side - 14);
  if (line.y > max) return { y: SCAN_LINE_MIN, dir: 1 };
  let y = line.y + line.dir * SCAN_LINE_STEP;
  let dir = line.dir;
  if (y >= max) {
    y = max;
    dir = -1;
  } else if (y <= SCAN_LINE_MIN) {
    y = SCAN_LINE_MIN;
    dir = 1;
  }
  return { y, dir };
}
