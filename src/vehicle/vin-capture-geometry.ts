/**
 * Geometry of the photo VIN capture: the framing box over the live camera, the box mapped into the
 * pixels of a photo that covers the window, and the crop page's box, picture fit, clamp, pinch and
 * cut rectangle in the picture's own pixels (through quarter turns).
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type FrameKind = 'across' | 'upright';

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The framing box of the photo page for a window W x H with status bar S. */
export function photoFrame(W: number, H: number, S: number, kind: FrameKind): Frame {
  const T = S + 44 + 12;
  const B = H - 140;
  let A = B - T;
  if (A < 80) A = 0.4 * H;
  const m = Math.min(W, H);
  const t = Math.min(80, Math.max(52, (128 * m) / 750));
  let width: number;
  let height: number;
  if (kind === 'across') {
    width = (698 * m) / 750;
    if (W <= H) width = Math.min(width, W - 24);
    height = t;
  } else {
    width = t;
    height = 0.86 * A < 3 * t ? A : 0.86 * A;
  }
  const left = (W - width) / 2;
  let top = T + (A - height) / 2;
  if (kind === 'across' && W <= H && T <= 0.25 * H && 0.25 * H + height <= B) top = 0.25 * H;
  return { left, top, width, height };
}

/** The top of the hint above the frame. */
export function photoHintTop(frame: Frame, S: number): number {
  return frame.top - 28 > S + 48 ? frame.top - 28 : S + 50;
}

/** The top of the recognised VIN's panel: below the frame when it fits, else above. */
export function resultTop(frame: Frame, H: number, S: number): number {
  const below = frame.top + frame.height + 16;
  if (below + 88 < H - 140) return below;
  return frame.top - 88 > S + 44 ? frame.top - 88 : S + 52;
}

function clipRect(r: Rect, w: number, h: number): Rect {
  const x = Math.min(Math.max(0, r.x), w);
  const y = Math.min(Math.max(0, r.y), h);
  const width = Math.max(1, Math.min(r.width, w - x));
  const height = Math.max(1, Math.min(r.height, h - y));
  return { x, y, width, height };
}

/** The frame in the pixels of a w x h photo drawn to cover the W x H window, centred. */
export function frameInPhoto(frame: Frame, W: number, H: number, w: number, h: number): Rect {
  const s = Math.max(W / w, H / h);
  return clipRect(
    {
      x: (frame.left - (W - w * s) / 2) / s,
      y: (frame.top - (H - h * s) / 2) / s,
      width: frame.width / s,
      height: frame.height / s,
    },
    w,
    h,
  );
}

// --- crop page ----------------------------------------------------------------------------------

export interface CropBox {
  stageTop: number;
  stageHeight: number;
  sw: number;
  sh: number;
  sx: number;
  sy: number;
}

/** The crop page's stage and selection box for a window W x H, status bar S and bottom inset b. */
export function cropBox(W: number, H: number, S: number, b: number, wanted: { width: number; height: number }): CropBox {
  const stageTop = S + 44;
  const stageHeight = Math.max(200, H - S - 44);
  const sw = Math.min(wanted.width > 0 ? wanted.width : 360, W - 24);
  const sh = wanted.height > 0 ? wanted.height : 70;
  const sx = Math.floor((W - sw) / 2);
  const a = stageHeight - 130 - b;
  const n = a > sh + 16 ? a : stageHeight;
  const sy = Math.max(8, Math.floor((n - sh) / 2) - Math.floor(0.06 * n));
  return { stageTop, stageHeight, sw, sh, sx, sy };
}

export interface Placement {
  /** Fitted size at zoom 1. */
  fw: number;
  fh: number;
  z: number;
  px: number;
  py: number;
}

/** The picture's size after the turn (w0 x h0 swapped at 90 and 270). */
export function turnedSize(w0: number, h0: number, rotation: number): { rw: number; rh: number } {
  return rotation === 90 || rotation === 270 ? { rw: h0, rh: w0 } : { rw: w0, rh: h0 };
}

/** Clamps the picture so the box stays covered. */
export function clampPlacement(p: Placement, box: CropBox): Placement {
  const dw = p.fw * p.z;
  const dh = p.fh * p.z;
  let { px, py } = p;
  if (px > box.sx) px = box.sx;
  if (py > box.sy) py = box.sy;
  if (px + dw < box.sx + box.sw) px = box.sx + box.sw - dw;
  if (py + dh < box.sy + box.sh) py = box.sy + box.sh - dh;
  return { ...p, px, py };
}

/** The picture at its smallest size covering the box, centred on it. */
export function fitPicture(w0: number, h0: number, rotation: number, box: CropBox): Placement {
  const { rw, rh } = turnedSize(w0, h0, rotation);
  const q = rw / rh;
  let fw = box.sw;
  let fh = box.sw / q;
  if (fh < box.sh) {
    fh = box.sh;
    fw = box.sh * q;
  }
  return clampPlacement({ fw, fh, z: 1, px: box.sx + (box.sw - fw) / 2, py: box.sy + (box.sh - fh) / 2 }, box);
}

/** A pinch to zoom z (clamped to 1..4) that keeps the picture point under the box centre in place. */
export function zoomPlacement(p: Placement, zoom: number, box: CropBox): Placement {
  const z = Math.min(4, Math.max(1, zoom));
  const cx = box.sx + box.sw / 2;
  const cy = box.sy + box.sh / 2;
  const rx = (cx - p.px) / (p.fw * p.z);
  const ry = (cy - p.py) / (p.fh * p.z);
  return clampPlacement({ ...p, z, px: cx - rx * p.fw * z, py: cy - ry * p.fh * z }, box);
}

/** A one-finger move; a jump of more than 80 px in either direction is ignored. */
export function movePlacement(p: Placement, dx: number, dy: number, box: CropBox): Placement {
  if (Math.abs(dx) > 80 || Math.abs(dy) > 80) return p;
  return clampPlacement({ ...p, px: p.px + dx, py: p.py + dy }, box);
}

/** The box cut out of the stored w0 x h0 picture (before its quarter turn is applied to the cut). */
export function cutRectangle(p: Placement, box: CropBox, w0: number, h0: number, rotation: number): Rect {
  const { rw, rh } = turnedSize(w0, h0, rotation);
  const dw = p.fw * p.z;
  const dh = p.fh * p.z;
  const r = clipRect(
    { x: ((box.sx - p.px) / dw) * rw, y: ((box.sy - p.py) / dh) * rh, width: (box.sw / dw) * rw, height: (box.sh / dh) * rh },
    rw,
    rh,
  );
  let back: Rect;
  if (rotation === 90) back = { x: r.y, y: h0 - r.x - r.width, width: r.height, height: r.width };
  else if (rotation === 180) back = { x: w0 - r.x - r.width, y: h0 - r.y - r.height, width: r.width, height: r.height };
  else if (rotation === 270) back = { x: w0 - r.y - r.height, y: r.x, width: r.height, height: r.width };
  else back = r;
  return clipRect(back, w0, h0);
}
