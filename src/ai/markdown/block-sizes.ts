/** Sizes of the pieces of a rich answer, from the window width W and the sizes the pictures report. */
import type { RichSegment } from '@/ai/markdown/rich-model';

export interface BoxSize {
  w: number;
  h: number;
}

function finite(n: number): boolean {
  return typeof n === 'number' && Number.isFinite(n);
}

/** The larger of 120 and 0.8 × W; 240 when the width cannot be read. */
export function pictureWidth(windowW: number | null): number {
  if (windowW === null || !finite(windowW)) return 240;
  return Math.max(120, Math.floor(0.8 * windowW));
}

/** The larger of 120 and W − 50; 240 when the width cannot be read. */
export function svgBoxWidth(windowW: number | null): number {
  if (windowW === null || !finite(windowW)) return 240;
  return Math.max(120, Math.floor(windowW - 50));
}

/** W − 36, or 280 when the width is unknown. */
export function basePlainLineWidth(windowW: number | null): number {
  return windowW !== null && finite(windowW) && windowW > 0 ? windowW - 36 : 280;
}

/** Width and height of a size text "w,h"; a missing or unreadable number counts as 0. */
export function parseSizeText(text: string): [number, number] {
  const [a, b] = String(text ?? '').split(',');
  const w = parseFloat(a ?? '');
  const h = parseFloat(b ?? '');
  return [finite(w) ? w : 0, finite(h) ? h : 0];
}

export function formulaBlockSize(widths: string, picW: number): BoxSize {
  let [w, h] = parseSizeText(widths);
  if (w <= 1) w = Math.min(picW, 280);
  if (h <= 1) h = 48;
  if (w > picW) {
    h = Math.max(24, Math.round((h * picW) / w));
    w = picW;
  }
  return { w: Math.round(w), h: Math.round(h) };
}

export function diagramPictureSize(widths: string, boxW: number): BoxSize {
  let [w, h] = parseSizeText(widths);
  if (w <= 1) w = Math.min(boxW, 280);
  if (h <= 1) h = 48;
  const scale = w > boxW ? boxW / w : 1;
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

export function inlineFormulaSize(href: string, picW: number): BoxSize {
  let [w, h] = parseSizeText(href);
  if (h <= 1) h = 22;
  if (w <= 1) w = 72;
  w = Math.round((26 * w) / h);
  h = 26;
  if (w > picW) {
    h = Math.max(16, Math.round((h * picW) / w));
    w = picW;
  }
  return { w, h };
}

/** The height of a raster picture of natural size w × h shown at the picture width, 72..560 px. */
export function rasterHeight(picW: number, naturalW: number, naturalH: number): number {
  if (!(naturalW > 0 && naturalH > 0)) return 72;
  return Math.min(560, Math.max(72, Math.round((picW * naturalH) / naturalW)));
}

/** 20 px per line plus 16 px; the lines are the br runs plus one. */
export function codeBoxHeight(segs: RichSegment[]): number {
  const lines = segs.filter((s) => s.kind === 'br').length + 1;
  return 20 * lines + 16;
}

/** The ceiling of the widest line plus 28 px (a line counting at least 8 units). */
export function codeContentWidth(text: string, fontScale: number): number {
  let widest = 8;
  for (const line of String(text ?? '').split('\n')) {
    let w = 0;
    for (const ch of line) {
      const code = ch.codePointAt(0) ?? 0;
      w += (ch === '\t' ? 40 : code > 255 ? 18 : 10) * fontScale;
    }
    widest = Math.max(widest, w);
  }
  return Math.ceil(widest) + 28;
}

function digitCount(marker: string): number {
  return (String(marker ?? '').match(/\d/g) ?? []).length;
}

/** The box width of a list marker: 24 px for one digit, 34 px for two or more, else its own width. */
export function markerBoxWidth(marker: string): number {
  const d = digitCount(marker);
  if (d === 0) return 0;
  return d === 1 ? 24 : 34;
}

/** The inset of a list item (8 px a level, 48 px above level 6) or a quote (10 px plus 12 px a level above 1). */
export function lineInset(kind: string, indent: number): number {
  if (kind === 'quote') return 10 + 12 * Math.max(0, indent - 1);
  if (kind === 'li' && indent > 0) return indent > 6 ? 48 : 8 * indent;
  return 0;
}

/** The width of a plain line of the kind, never below 80 px. */
export function plainLineWidth(base: number, kind: string, marker: string, indent: number): number {
  let w = base;
  if (kind === 'li') {
    const d = digitCount(marker);
    w -= 2 + (d === 0 ? 22 : d === 1 ? 30 : 40) + lineInset(kind, indent);
  } else if (kind === 'quote') {
    w -= lineInset(kind, indent);
  }
  return Math.max(80, w);
}
