/**
 * The app's file plug-in: image bounds, base64 reading, JPEG crop, turn and compression, and the
 * camera bookkeeping. Pictures are decoded and re-encoded on a canvas, so the image operations answer
 * with a promise; like the device's plug-in they never fail to their caller: a picture that cannot be
 * read or encoded answers the empty text (or none for the bounds). In a browser there is no native
 * scanner or camera view to leak, so the leak fixes and the camera bookkeeping only record the call.
 */
import { CACHE_ROOT, bytesToBase64, readFileBytes, areaPath, writeFile, base64ToBytes } from '@/platform/files';
import { decodeImage, loadImageBlob } from '@/platform/images';
import { pictureDataUrl, renderPicture, type PictureJob } from '@/platform/picture-render';
import { quarterTurns } from '@/plugins/file-io-geometry';
import { headerSizeOfBlob } from '@/utils/image-header';

export const fileIoCalls: { name: string; args: unknown[] }[] = [];

/** JPEG quality of the plug-in's own encodings when the caller names none. */
const DEFAULT_QUALITY = 0.92;

function note(name: string, args: unknown[]): void {
  fileIoCalls.push({ name, args });
  if (fileIoCalls.length > 200) fileIoCalls.splice(0, fileIoCalls.length - 200);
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

/** The base64 part of a data URL (made off the page's thread where it can be). */
async function blobBase64(blob: Blob): Promise<string> {
  const url = await pictureDataUrl(blob);
  const at = url.indexOf('base64,');
  return at >= 0 ? url.slice(at + 'base64,'.length) : '';
}

/** The picture at the path, drawn by the job (one draw: part, turn, scale, JPEG). */
async function renderPath(path: string, job: PictureJob): Promise<Blob> {
  return (await renderPicture(await loadImageBlob(path), job)).blob;
}

/** The picture's upright size as {w, h}, read from its header (decoded only when the header cannot tell); none when it cannot be read. */
export function readLocalImageBounds(path: string): Promise<{ w: number; h: number } | null> {
  note('readLocalImageBounds', [path]);
  return quiet<{ w: number; h: number } | null>(null, async () => {
    const blob = await loadImageBlob(path);
    const header = await headerSizeOfBlob(blob).catch(() => null);
    if (header) return { w: header.width, h: header.height };
    const image = await decodeImage(blob);
    try {
      return { w: image.width, h: image.height };
    } finally {
      image.close();
    }
  });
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
  return quiet('', async () => blobBase64(await renderPath(path, { quality: DEFAULT_QUALITY })));
}

/**
 * The region (whole upright image pixels) turned clockwise by the degrees (a multiple of 90), as a
 * JPEG Blob, in one draw; the part outside the picture is left out; none when nothing of it is on it.
 */
export function cropLocalImageJpegBlob(path: string, x: number, y: number, width: number, height: number, degrees = 0): Promise<Blob | null> {
  note('cropLocalImageJpegBlob', [path, x, y, width, height, degrees]);
  const turns = quarterTurns(degrees);
  if (turns === null) return Promise.resolve(null);
  return quiet<Blob | null>(null, () => renderPath(path, { crop: { x, y, width, height }, turns, quality: DEFAULT_QUALITY }));
}

/** The region (whole image pixels) as JPEG base64; the part outside the picture is left out; '' when none is on it. */
export function cropLocalImageJpegBase64(path: string, x: number, y: number, width: number, height: number): Promise<string> {
  note('cropLocalImageJpegBase64', [path, x, y, width, height]);
  return quiet('', async () => blobBase64(await renderPath(path, { crop: { x, y, width, height }, quality: DEFAULT_QUALITY })));
}

/** A JPEG copy in the cache folder whose longer side is at most `maxSide`, at `quality` (1..100); '' on failure. */
export function materializeLocalJpegFile(path: string, maxSide: number, quality: number): Promise<string> {
  note('materializeLocalJpegFile', [path, maxSide, quality]);
  return quiet('', async () => {
    const q = Math.min(1, Math.max(0.01, (Number(quality) || 85) / 100));
    const blob = await renderPath(path, { maxSide, quality: q });
    const out = tempPath('jpeg_');
    await writeFile(out, blob);
    return out;
  });
}

/** A new JPEG file of the picture turned clockwise by the degrees (a multiple of 90), in one draw; '' on failure. */
export function rotateLocalImageJpegFile90(path: string, degrees: number): Promise<string> {
  note('rotateLocalImageJpegFile90', [path, degrees]);
  const turns = quarterTurns(degrees);
  if (turns === null) return Promise.resolve('');
  return quiet('', async () => {
    const blob = await renderPath(path, { turns, quality: DEFAULT_QUALITY });
    const out = tempPath('rot_');
    await writeFile(out, blob);
    return out;
  });
}

/** JPEG (base64 or data URL) turned clockwise by the degrees (any multiple of 90, in one draw), as base64; '' on failure. */
export function rotateJpegBase64Clockwise90(data: string, degrees: number): Promise<string> {
  note('rotateJpegBase64Clockwise90', [String(data ?? '').slice(0, 32), degrees]);
  const turns = quarterTurns(degrees);
  if (turns === null) return Promise.resolve('');
  return quiet('', async () => {
    const blob = new Blob([base64ToBytes(data)], { type: 'image/jpeg' });
    return blobBase64((await renderPicture(blob, { turns, quality: DEFAULT_QUALITY })).blob);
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
