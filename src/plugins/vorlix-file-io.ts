/**
 * The app's file plug-in: image bounds, base64 reading, JPEG crop, turn and compression, and the
 * camera bookkeeping. Pictures are decoded and re-encoded on a canvas, so the image operations answer
 * with a promise; like the device's plug-in they never fail to their caller: a picture that cannot be
 * read or encoded answers the empty text (or none for the bounds). In a browser there is no native
 * scanner or camera view to leak, so the leak fixes and the camera bookkeeping only record the call.
 */
import { CACHE_ROOT, bytesToBase64, readFileBytes, areaPath, writeFile, base64ToBytes } from '@/platform/files';
import { createCanvas, decodeImage, encodeJpeg, loadImageBlob, type DecodedImage } from '@/platform/images';
import { clipRect, fitLongSide, quarterTurnTransform, quarterTurns } from '@/plugins/file-io-geometry';

export const fileIoCalls: { name: string; args: unknown[] }[] = [];

/** JPEG quality of the plug-in's own encodings when the caller names none. */
const DEFAULT_QUALITY = 0.92;

function note(name: string, args: unknown[]): void {
  fileIoCalls.push({ name, args });
  if (fileIoCalls.length > 200) fileIoCalls.splice(0, fileIoCalls.length - 200);
}

async function decodePath(path: string): Promise<DecodedImage> {
  return decodeImage(await loadImageBlob(path));
}

/** Paints on a fresh white canvas (JPEG has no transparency) and encodes it. */
async function paintJpeg(width: number, height: number, quality: number, paint: (ctx: CanvasRenderingContext2D) => void): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  paint(ctx);
  return encodeJpeg(canvas, quality);
}

async function turned(image: DecodedImage, turns: number): Promise<Uint8Array<ArrayBuffer>> {
  const t = quarterTurnTransform(turns, image.width, image.height);
  return paintJpeg(t.width, t.height, DEFAULT_QUALITY, (ctx) => {
    ctx.setTransform(...t.matrix);
    ctx.drawImage(image.source, 0, 0);
  });
}

let tempSeq = 0;

function tempPath(prefix: string): string {
  tempSeq += 1;
  return `${CACHE_ROOT}/${prefix}${Date.now()}_${tempSeq}.jpg`;
}

async function quiet<T>(empty: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return empty;
  }
}

async function withImage<T>(path: string, empty: T, use: (image: DecodedImage) => Promise<T>): Promise<T> {
  return quiet(empty, async () => {
    const image = await decodePath(path);
    try {
      return await use(image);
    } finally {
      image.close();
    }
  });
}

/** The picture's upright size as {w, h}; none when it cannot be read. */
export function readLocalImageBounds(path: string): Promise<{ w: number; h: number } | null> {
  note('readLocalImageBounds', [path]);
  return withImage<{ w: number; h: number } | null>(path, null, (img) => Promise.resolve({ w: img.width, h: img.height }));
}

/** The file's bytes as base64; the empty text when it cannot be read. */
export function readLocalFileBase64(path: string): Promise<string> {
  note('readLocalFileBase64', [path]);
  return quiet('', async () => {
    if (areaPath(path)) return bytesToBase64(await readFileBytes(path));
    return bytesToBase64(new Uint8Array(await (await loadImageBlob(path)).arrayBuffer()));
  });
}

/** The whole picture, upright, encoded as JPEG base64. */
export function readLocalImageJpegBase64(path: string): Promise<string> {
  note('readLocalImageJpegBase64', [path]);
  return withImage(path, '', async (img) => bytesToBase64(await turned(img, 0)));
}

/** The region (whole image pixels) as JPEG base64; the part outside the picture is left out; '' when none is on it. */
export function cropLocalImageJpegBase64(path: string, x: number, y: number, width: number, height: number): Promise<string> {
  note('cropLocalImageJpegBase64', [path, x, y, width, height]);
  return withImage(path, '', async (img) => {
    const r = clipRect(img.width, img.height, x, y, width, height);
    if (!r) return '';
    const bytes = await paintJpeg(r.width, r.height, DEFAULT_QUALITY, (ctx) => ctx.drawImage(img.source, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height));
    return bytesToBase64(bytes);
  });
}

/** A JPEG copy in the cache folder whose longer side is at most `maxSide`, at `quality` (1..100); '' on failure. */
export function materializeLocalJpegFile(path: string, maxSide: number, quality: number): Promise<string> {
  note('materializeLocalJpegFile', [path, maxSide, quality]);
  return withImage(path, '', async (img) => {
    const size = fitLongSide(img.width, img.height, maxSide);
    const q = Math.min(1, Math.max(0.01, (Number(quality) || 85) / 100));
    const bytes = await paintJpeg(size.width, size.height, q, (ctx) => ctx.drawImage(img.source, 0, 0, size.width, size.height));
    const out = tempPath('jpeg_');
    await writeFile(out, bytes);
    return out;
  });
}

/** A new JPEG file of the picture turned clockwise by the degrees (a multiple of 90); '' on failure. */
export function rotateLocalImageJpegFile90(path: string, degrees: number): Promise<string> {
  note('rotateLocalImageJpegFile90', [path, degrees]);
  const turns = quarterTurns(degrees);
  if (turns === null) return Promise.resolve('');
  return withImage(path, '', async (img) => {
    const out = tempPath('rot_');
    await writeFile(out, await turned(img, turns));
    return out;
  });
}

/** JPEG (base64 or data URL) turned clockwise by the degrees, as base64; '' on failure. */
export function rotateJpegBase64Clockwise90(data: string, degrees: number): Promise<string> {
  note('rotateJpegBase64Clockwise90', [String(data ?? '').slice(0, 32), degrees]);
  const turns = quarterTurns(degrees);
  if (turns === null) return Promise.resolve('');
  return quiet('', async () => {
    const image = await decodeImage(new Blob([base64ToBytes(data)], { type: 'image/jpeg' }));
    try {
      return bytesToBase64(await turned(image, turns));
    } finally {
      image.close();
    }
  });
}

/** Writes JPEG base64 (or a data URL) to a new file in the cache folder; its path, '' on failure. */
export function writeJpegBase64ToTempFile(data: string): Promise<string> {
  note('writeJpegBase64ToTempFile', [String(data ?? '').slice(0, 32)]);
  return quiet('', async () => {
    const bytes = base64ToBytes(data);
    if (!bytes.byteLength) return '';
    const out = tempPath('tmp_');
    await writeFile(out, bytes);
    return out;
  });
}

export function installXtOcrLeakFix(): void {
  note('installXtOcrLeakFix', []);
}

export function clearXtOcrScanActivityLeak(): void {
  note('clearXtOcrScanActivityLeak', []);
}

export function installUniCameraLeakFix(): void {
  note('installUniCameraLeakFix', []);
}

export function clearUniCameraLeak(): void {
  note('clearUniCameraLeak', []);
}

export function noteUniCameraSession(): void {
  note('noteUniCameraSession', []);
}
