/**
 * The geometry of the exploded-diagram viewer: fitting a picture into its area with a layout up to
 * three times the fitted size (never beyond the natural size), the layer's style, pan limits, zoom
 * steps about the centre, pinch zoom about the fingers' midpoint and centring a hotspot.
 */
export const MIN_FIT_SIZE = 24;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.12;

export interface Size {
  width: number;
  height: number;
}

export interface Fit {
  /** Fitted size on screen at zoom 1. */
  F: Size;
  /** Render multiplier, 1 to 3. */
  m: number;
  /** Render size: F times m. */
  R: Size;
  fitted: boolean;
}

export const NO_FIT: Fit = { F: { width: 0, height: 0 }, m: 1, R: { width: 0, height: 0 }, fitted: false };

export const clampZoom = (z: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));

export function areaUsable(area: Size): boolean {
  return area.width >= 48 && area.height >= 48;
}

/** The fit of a picture of natural size N in an area; null when nothing should change. */
export function fitImage(area: Size, natural: Size): Fit | null {
  if (!areaUsable(area)) return NO_FIT;
  const space = { width: area.width - 20, height: area.height - 20 };
  if (space.width < MIN_FIT_SIZE || space.height < MIN_FIT_SIZE) return NO_FIT;
  if (!(natural.width > 0) || !(natural.height > 0)) return null;
  const factor = Math.min(space.width / natural.width, space.height / natural.height);
  const F = { width: Math.max(1, Math.round(natural.width * factor)), height: Math.max(1, Math.round(natural.height * factor)) };
  let m = 3;
  if (F.width * m > natural.width) m = natural.width / F.width;
  if (F.height * m > natural.height && natural.height / F.height < m) m = natural.height / F.height;
  m = Math.max(1, m);
  const R = { width: Math.max(1, Math.round(F.width * m)), height: Math.max(1, Math.round(F.height * m)) };
  const fitted = F.width >= MIN_FIT_SIZE && F.height >= MIN_FIT_SIZE && R.width >= MIN_FIT_SIZE && R.height >= MIN_FIT_SIZE;
  return { F, m, R, fitted };
}

export interface Pan {
  x: number;
  y: number;
}

export function clampPan(pan: Pan, area: Size, fit: Fit, zoom: number, strict: boolean): Pan {
  if (!areaUsable(area) || !fit.fitted) return pan;
  const axis = (offset: number, fitted: number, room: number): number => {
    const size = fitted * zoom;
    if (size <= room) return strict ? 0 : offset;
    const limit = (size - room) / 2;
    return Math.min(limit, Math.max(-limit, offset));
  };
  return { x: axis(pan.x, fit.F.width, area.width), y: axis(pan.y, fit.F.height, area.height) };
}

export function layerStyle(area: Size, fit: Fit, pan: Pan, zoom: number): string {
  if (!fit.R.width || !areaUsable(area)) return 'opacity:0;';
  const left = area.width / 2 + pan.x - fit.R.width / 2;
  const top = area.height / 2 + pan.y - fit.R.height / 2;
  return `left:${left}px;top:${top}px;width:${fit.R.width}px;height:${fit.R.height}px;opacity:1;transform:scale(${zoom / fit.m});`;
}

/** One press of a zoom control: the zoom and pan after it, or null when it changes nothing. */
export function zoomBy(zoom: number, delta: number, pan: Pan, area: Size, fit: Fit): { zoom: number; pan: Pan } | null {
  const target = clampZoom(zoom + delta);
  if (Math.abs(target - zoom) < 0.0001) return null;
  const ratio = target / zoom;
  return { zoom: target, pan: clampPan({ x: pan.x * ratio, y: pan.y * ratio }, area, fit, target, true) };
}

export interface PinchStart {
  distance: number;
  zoom: number;
  /** Midpoint relative to the area's page position. */
  mid: Pan;
  pan: Pan;
}

export function pinchDistance(a: Pan, b: Pan): number {
  return Math.max(MIN_FIT_SIZE, Math.hypot(a.x - b.x, a.y - b.y));
}

/** The zoom and pan of a pinch move; the picture point under the starting midpoint stays under the fingers. */
export function pinchMove(start: PinchStart, distance: number, mid: Pan, area: Size, fit: Fit): { zoom: number; pan: Pan } {
  const zoom = clampZoom((start.zoom * distance) / start.distance);
  const r = zoom / start.zoom;
  const centre = { x: area.width / 2, y: area.height / 2 };
  const d = { x: start.mid.x - centre.x - start.pan.x, y: start.mid.y - centre.y - start.pan.y };
  const pan = { x: mid.x - centre.x - d.x * r, y: mid.y - centre.y - d.y * r };
  return { zoom, pan: clampPan(pan, area, fit, zoom, false) };
}

/** The pan that brings a point of the render layer to the centre, as far as the limits allow. */
export function centreOn(point: Pan, area: Size, fit: Fit, zoom: number): Pan {
  const pan = { x: ((fit.R.width / 2 - point.x) * zoom) / fit.m, y: ((fit.R.height / 2 - point.y) * zoom) / fit.m };
  return clampPan(pan, area, fit, zoom, true);
}

/** The smallest touch area of a hotspot on screen, in CSS px. */
export const HIT_MIN_SCREEN = 28;

/**
 * The least side of a hotspot's touch area in the layer's own pixels, so that it measures at least
 * `HIT_MIN_SCREEN` on screen: the layer is drawn at `zoom / m` of its size.
 */
export function hitMinInLayer(fit: Fit, zoom: number): number {
  const onScreen = zoom / (fit.m > 0 ? fit.m : 1);
  if (!(onScreen > 0)) return HIT_MIN_SCREEN;
  // a hair over, so that rounding never leaves it a fraction short
  return Math.ceil(((HIT_MIN_SCREEN + 0.5) / onScreen) * 100) / 100;
}

export interface HitArea {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Centre of the drawn hotspot. */
  cx: number;
  cy: number;
}

/** The touch area of a drawn box: the box grown about its centre to at least `min` each way. */
export function hitArea(rect: { left: number; top: number; width: number; height: number }, min: number): HitArea {
  const width = Math.max(rect.width, min);
  const height = Math.max(rect.height, min);
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  return { left: cx - width / 2, top: cy - height / 2, width, height, cx, cy };
}

/** Of the touch areas holding a point, the index of the one whose hotspot centre is nearest; -1 when none holds it. */
export function nearestHit(areas: readonly HitArea[], point: Pan): number {
  let best = -1;
  let bestDistance = Infinity;
  areas.forEach((a, i) => {
    if (point.x < a.left || point.x > a.left + a.width || point.y < a.top || point.y > a.top + a.height) return;
    const d = Math.hypot(point.x - a.cx, point.y - a.cy);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}
