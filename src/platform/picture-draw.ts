/** The single draw of a picture job (part, quarter turns, scale, JPEG), shared by the page and the picture worker. */
import { clipRect, fitLongSide, quarterTurnTransform, type Rect } from '@/plugins/file-io-geometry';

export interface PictureJob {
  /** The part to keep, in upright picture pixels (clipped to the picture); the whole picture when absent. */
  crop?: Rect;
  /** Clockwise quarter turns of the part (any whole number; taken modulo 4). */
  turns?: number;
  /** The longest side of the result (never scaled up); no scaling when absent. */
  maxSide?: number;
  /** JPEG quality, 0..1. */
  quality: number;
}

export interface PictureResult {
  blob: Blob;
  width: number;
  height: number;
}

export interface PicturePlan {
  /** The source rectangle in the upright picture. */
  source: Rect;
  /** The size the source is drawn at, before the turn. */
  drawWidth: number;
  drawHeight: number;
  /** The result's size (after the turn). */
  width: number;
  height: number;
  matrix: [number, number, number, number, number, number];
}

/** Where the job's draw lands on a picture of the given upright size; null when nothing of the crop is on it. */
export function planPicture(width: number, height: number, job: PictureJob): PicturePlan | null {
  const c = job.crop;
  const source = c ? clipRect(width, height, c.x, c.y, c.width, c.height) : clipRect(width, height, 0, 0, width, height);
  if (!source) return null;
  const turns = ((Math.floor(Number(job.turns) || 0) % 4) + 4) % 4;
  const odd = turns % 2 === 1;
  const out = fitLongSide(odd ? source.height : source.width, odd ? source.width : source.height, Number(job.maxSide) || 0);
  const drawWidth = odd ? out.height : out.width;
  const drawHeight = odd ? out.width : out.height;
  const t = quarterTurnTransform(turns, drawWidth, drawHeight);
  return { source, drawWidth, drawHeight, width: t.width, height: t.height, matrix: t.matrix };
}

/** A canvas to draw the result on, and its JPEG encoder. */
export interface Surface {
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  encode(quality: number): Promise<Blob>;
}

/** Draws the job on a fresh white surface (JPEG has no transparency) and encodes it. */
export async function renderOnSurface(make: (width: number, height: number) => Surface, image: CanvasImageSource, width: number, height: number, job: PictureJob): Promise<PictureResult> {
  const plan = planPicture(width, height, job);
  if (!plan) throw new Error('nothing of the part lies on the picture');
  const surface = make(plan.width, plan.height);
  const { ctx } = surface;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, plan.width, plan.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(...plan.matrix);
  const s = plan.source;
  ctx.drawImage(image, s.x, s.y, s.width, s.height, 0, 0, plan.drawWidth, plan.drawHeight);
  const quality = Math.min(1, Math.max(0.01, Number(job.quality) || 0.92));
  const blob = await surface.encode(quality);
  return { blob, width: plan.width, height: plan.height };
}

/** The messages of the picture worker. */
export type WorkerRequest = { id: number; op: 'render'; blob: Blob; job: PictureJob } | { id: number; op: 'dataUrl'; blob: Blob };
export type WorkerReply = { id: number; ok: true; result?: PictureResult; dataUrl?: string } | { id: number; ok: false; unsupported: boolean; error: string };
