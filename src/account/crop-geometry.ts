/**
 * Geometry of the avatar crop page, in layout px: the square frame on the stage (the area under the
 * bar), the picture's fit, clamp, moves and pinch zoom, and the crop rectangle in picture pixels.
 * Positions are relative to the stage.
 */
export interface StageMetrics {
  statusBar: number;
  bottomInset: number;
  width: number;
  height: number;
}

export interface CropFrame {
  stageTop: number;
  stageHeight: number;
  side: number;
  left: number;
  top: number;
  hintTop: number;
}

/** Where the picture is: its box (of the picture as turned) on the stage. */
export interface PictureBox {
  left: number;
  top: number;
  /** Size at zoom 1. */
  baseWidth: number;
  baseHeight: number;
  zoom: number;
}

export type Rotation = 0 | 90 | 180 | 270;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A one-finger step longer than this (either way) is a jump, not a drag. */
export const MAX_STEP = 80;
const BAR_ROOM = 130;

export function frameLayout(m: StageMetrics): CropFrame {
  const W = m.width;
  const stageTop = m.statusBar + 44;
  const S = Math.max(200, m.height - stageTop);
  const R = S - (BAR_ROOM + m.bottomInset);
  let side = Math.max(180, Math.floor(0.86 * Math.min(W, R > 180 ? R : S)));
  side = Math.min(side, W - 24);
  if (R > 180) side = Math.min(side, R - 24);
  const left = Math.floor((W - side) / 2);
  const A = S - BAR_ROOM - m.bottomInset;
  const N = A > side + 16 ? A : S;
  const top = Math.max(8, Math.floor((N - side) / 2) - Math.floor(0.06 * N));
  return { stageTop, stageHeight: S, side, left, top, hintTop: Math.max(4, top - 46) };
}

/** The picture's size as turned by the rotation. */
export function turnedSize(width: number, height: number, rotation: Rotation): [number, number] {
  return rotation === 90 || rotation === 270 ? [height, width] : [width, height];
}

export function displayWidth(box: PictureBox): number {
  return box.baseWidth * box.zoom;
}

export function displayHeight(box: PictureBox): number {
  return box.baseHeight * box.zoom;
}

/** Keeps the frame covered: the picture's edges never come inside the frame. */
export function clampBox(box: PictureBox, frame: CropFrame): PictureBox {
  const w = displayWidth(box);
  const h = displayHeight(box);
  const left = Math.min(frame.left, Math.max(box.left, frame.left + frame.side - w));
  const top = Math.min(frame.top, Math.max(box.top, frame.top + frame.side - h));
  return { ...box, left, top };
}

/** The picture covering the frame at zoom 1, centred on it. */
export function fitBox(width: number, height: number, rotation: Rotation, frame: CropFrame): PictureBox {
  const [tw, th] = turnedSize(width, height, rotation);
  const F = frame.side;
  const r = tw / th;
  let bw = F;
  let bh = F / r;
  if (bh < F) {
    bh = F;
    bw = F * r;
  }
  const box = { left: frame.left + (F - bw) / 2, top: frame.top + (F - bh) / 2, baseWidth: bw, baseHeight: bh, zoom: 1 };
  return clampBox(box, frame);
}

/** One finger moved by (dx, dy); a jump longer than `MAX_STEP` either way is ignored. */
export function moveBox(box: PictureBox, dx: number, dy: number, frame: CropFrame): PictureBox {
  if (Math.abs(dx) > MAX_STEP || Math.abs(dy) > MAX_STEP) return clampBox(box, frame);
  return clampBox({ ...box, left: box.left + dx, top: box.top + dy }, frame);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** A new zoom, keeping the picture's point under the frame's centre where it is. */
export function zoomBox(box: PictureBox, zoom: number, frame: CropFrame): PictureBox {
  const next = clampZoom(zoom);
  const cx = frame.left + frame.side / 2;
  const cy = frame.top + frame.side / 2;
  const fx = (cx - box.left) / displayWidth(box);
  const fy = (cy - box.top) / displayHeight(box);
  const scaled = { ...box, zoom: next };
  return clampBox({ ...scaled, left: cx - fx * displayWidth(scaled), top: cy - fy * displayHeight(scaled) }, frame);
}

function clampRect(r: Rect, width: number, height: number): Rect {
  const x = Math.min(Math.max(0, r.x), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, r.y), Math.max(0, height - 1));
  return { x, y, width: Math.max(1, Math.min(r.width, width - x)), height: Math.max(1, Math.min(r.height, height - y)) };
}

/**
 * The frame's area in the pixels of the unturned picture (w0 x h0): first in the turned picture,
 * then mapped back; cropping it and turning the result clockwise gives what the frame shows.
 */
export function cropRect(box: PictureBox, frame: CropFrame, w0: number, h0: number, rotation: Rotation): Rect {
  const [tw, th] = turnedSize(w0, h0, rotation);
  const dw = displayWidth(box);
  const dh = displayHeight(box);
  const seen = clampRect(
    {
      x: ((frame.left - box.left) / dw) * tw,
      y: ((frame.top - box.top) / dh) * th,
      width: (frame.side / dw) * tw,
      height: (frame.side / dh) * th,
    },
    tw,
    th,
  );
  const { x, y, width: w, height: h } = seen;
  let back: Rect;
  if (rotation === 90) back = { x: y, y: h0 - x - w, width: h, height: w };
  else if (rotation === 180) back = { x: w0 - x - w, y: h0 - y - h, width: w, height: h };
  else if (rotation === 270) back = { x: w0 - y - h, y: x, width: h, height: w };
  else back = seen;
  return clampRect(back, w0, h0);
}

export function nextRotation(rotation: Rotation): Rotation {
  return ((rotation + 90) % 360) as Rotation;
}

/** The distance between the first two touches. */
export function touchDistance(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}
