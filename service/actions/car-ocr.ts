/**
 * Plug-in `tesk_api:car`: `VinImgOcr`, the VIN read from a picture. The local service knows the
 * sample VIN plates of data/plates (one JPEG per VIN): a picture that matches one of them, drawn
 * small and compared by the correlation of its grey levels, is read as that VIN and answered like
 * the VIN's lookup sample (vins.json). In test mode `__vin_ocr_next` {vin} sets what the next
 * recognition reads, whatever the picture.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';

const GRID_W = 88;
const GRID_H = 16;
const MIN_CORRELATION = 0.75;
/** Largest picture the service decodes (pixels). */
const MAX_PIXELS = 8_000_000;

interface Grey {
  width: number;
  height: number;
  data: Uint8Array | Buffer;
}

/** The picture drawn on a small grid of mean grey levels, centred and scaled to unit variance. */
function signature(img: Grey): Float64Array {
  const out = new Float64Array(GRID_W * GRID_H);
  const counts = new Float64Array(GRID_W * GRID_H);
  for (let y = 0; y < img.height; y++) {
    const gy = Math.min(GRID_H - 1, Math.floor((y * GRID_H) / img.height));
    for (let x = 0; x < img.width; x++) {
      const gx = Math.min(GRID_W - 1, Math.floor((x * GRID_W) / img.width));
      const i = (y * img.width + x) * 4;
      out[gy * GRID_W + gx]! += 0.299 * img.data[i]! + 0.587 * img.data[i + 1]! + 0.114 * img.data[i + 2]!;
      counts[gy * GRID_W + gx]! += 1;
    }
  }
  let mean = 0;
  for (let i = 0; i < out.length; i++) {
    out[i] = counts[i]! ? out[i]! / counts[i]! : 0;
    mean += out[i]!;
  }
  mean /= out.length;
  let variance = 0;
  for (let i = 0; i < out.length; i++) variance += (out[i]! - mean) ** 2;
  const sd = Math.sqrt(variance / out.length) || 1;
  for (let i = 0; i < out.length; i++) out[i] = (out[i]! - mean) / sd;
  return out;
}

function correlation(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i]! * b[i]!;
  return sum / a.length;
}

const platesDir = join(import.meta.dirname, '../data/plates');
const plates: { vin: string; sig: Float64Array }[] = readdirSync(platesDir)
  .filter((f) => f.endsWith('.jpg'))
  .map((f) => ({ vin: f.replace(/\.jpg$/, ''), sig: signature(jpeg.decode(readFileSync(join(platesDir, f)), { useTArray: true })) }));

interface VinData {
  vins: Record<string, { lookup?: Record<string, unknown> }>;
}
let vins = readSample<VinData>('vins.json');
let nextVin = '';
onReset(() => {
  vins = readSample<VinData>('vins.json');
  nextVin = '';
});

function decode(base64: string): Grey | null {
  const bytes = Buffer.from(base64.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (bytes.length < 8) return null;
  try {
    return jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 256 });
  } catch {
    return null;
  }
}

/** The sample VIN whose plate the picture shows, or "". */
export function readPlate(base64: string): string {
  const img = decode(base64);
  if (!img || img.width < 8 || img.height < 2) return '';
  const sig = signature(img);
  let best = { vin: '', r: MIN_CORRELATION };
  for (const plate of plates) {
    const r = correlation(sig, plate.sig);
    if (r > best.r) best = { vin: plate.vin, r };
  }
  return best.vin;
}

registerActions('tesk_api:car', {
  VinImgOcr: (ctx) => {
    const base64 = String(ctx.fields.base64 ?? '');
    if (!base64) return { body: refuse(400, '图片不能为空') };
    const vin = nextVin || readPlate(base64);
    nextVin = '';
    if (!vin) return { body: ok({ vin: '', msg: '未识别到VIN' }) };
    if (String(ctx.fields.ocr_only ?? '') === '1') return { body: ok({ vin }) };
    return { body: ok({ vin, ...structuredClone(vins.vins[vin]?.lookup ?? { vin_match: 'none' }), ocr: 1 }) };
  },
  __vin_ocr_next: (ctx) => {
    if (!ctx.testMode) return { body: refuse(404, 'unknown action') };
    nextVin = String(ctx.fields.vin ?? '').trim().toUpperCase();
    return { body: ok({ vin: nextVin }) };
  },
});
