/**
 * The SVG preview page's logic: which address it shows and how, the HTML of the rich-text stage,
 * and the pinch and pan arithmetic (the point under the fingers stays under them; scale 1 to 6).
 */
import { isServiceHostUrl, normalizeResourceUrl, withDocumentToken } from '@/docs/links';

export interface Point {
  x: number;
  y: number;
}

export interface StageBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
export const MIN_PINCH_DISTANCE = 8;

export type PreviewMode = 'none' | 'file' | 'stage';

function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The hand-over pair wins; else the query's `u` (or `url`) and `title`, URL-decoded. */
export function previewRequest(pair: { url: string; title: string }, query: Record<string, string>): { address: string; title: string } {
  const address = pair.url.trim() || decodedOrRaw(String(query.u || query.url || '').trim());
  const title = pair.title.trim() || decodedOrRaw(String(query.title || '').trim());
  return { address, title };
}

export function isCachePreviewAddress(address: string): boolean {
  return address.includes('/ai-svg-cache/') || address.includes('\\ai-svg-cache\\') || address.startsWith('file://');
}

/**
 * The address the page shows, or "" for none. Data, blob and cache-file addresses stay as they are;
 * any other address is made absolute, and a web address is shown only when it is on the service's
 * own hosts (the token goes nowhere else, and no outside page is ever framed).
 */
export function resolvePreviewAddress(address: string): string {
  const a = String(address ?? '').trim();
  if (!a) return '';
  if (/^data:image\//i.test(a) || a.startsWith('blob:') || isCachePreviewAddress(a)) return a;
  if (/^(data|javascript|vbscript|file):/i.test(a)) return '';
  const resolved = withDocumentToken(normalizeResourceUrl(a));
  if (/^https?:\/\//i.test(resolved) && !isServiceHostUrl(resolved)) return '';
  return resolved;
}

export function previewMode(address: string): PreviewMode {
  if (!address) return 'none';
  return isCachePreviewAddress(address) ? 'file' : 'stage';
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The HTML of the stage for the address at stage height H (0 while not measured). */
export function stagePreviewHtml(address: string, height: number): string {
  if (!address) return '';
  const H = Math.round(height);
  const box = `width:100%;${H > 0 ? `height:${H}px;` : ''}overflow:hidden;overscroll-behavior:none;display:flex;align-items:center;justify-content:center;`;
  const comma = address.indexOf(',');
  const header = comma >= 0 ? address.slice(0, comma).toLowerCase() : '';
  if (header.startsWith('data:image/svg+xml') && !header.includes('base64')) {
    const payload = decodedOrRaw(address.slice(comma + 1));
    const at = payload.toLowerCase().indexOf('<svg');
    if (at >= 0) {
      let svg = payload.slice(at);
      const gt = svg.indexOf('>');
      if (gt > 0 && !/\sstyle\s*=/i.test(svg.slice(0, gt))) {
        svg = `${svg.slice(0, gt)} style="width:100%;height:auto;max-width:100%;max-height:100%;"${svg.slice(gt)}`;
      }
      return `<div style="${box}">${svg}</div>`;
    }
  }
  // Centred by the flex box (the sanitiser lets no positioned element through).
  const img = H > 0 ? `display:block;max-height:${H}px;` : 'display:block;margin:0 auto;';
  return (
    `<div style="${box}"><img draggable="false" src="${escapeAttr(address)}" ` +
    `style="${img}max-width:100%;object-fit:contain;background:#ffffff;-webkit-touch-callout:none;user-select:none;"></div>`
  );
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export interface PinchStart {
  distance: number;
  scale: number;
  /** The fingers' midpoint relative to the stage. */
  mid: Point;
  offset: Point;
}

/** Scale and offset while pinching; null when the fingers are closer than 8 px. */
export function pinchStep(start: PinchStart, d: number, mid: Point, stage: StageBox): { scale: number; offset: Point } | null {
  if (!(d >= MIN_PINCH_DISTANCE)) return null;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (start.scale * d) / start.distance));
  const r = scale / (start.scale > 0 ? start.scale : 1);
  const cx = stage.width / 2;
  const cy = stage.height / 2;
  return {
    scale,
    offset: {
      x: mid.x - cx - (start.mid.x - (cx + start.offset.x)) * r,
      y: mid.y - cy - (start.mid.y - (cy + start.offset.y)) * r,
    },
  };
}
