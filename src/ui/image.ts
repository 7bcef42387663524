/**
 * Picture picking and processing for the VIN photo pages, the avatar and the chat's attachments:
 * the chooser with its camera-permission step, size reading, JPEG reading, cropping, quarter turns,
 * the avatar file and the VIN upload copy, and the hand-over of the avatar crop result.
 * The file plug-in draws on a canvas, so the functions that wait for it answer with a promise or
 * through their callback; every plug-in call is guarded and an error counts as an empty answer.
 */
import { chooseImage, getImageInfo, type ChooseImageResult, type PlatformError } from '@/platform/images';
import { cachePath, copyFile, readFile, userDataPath, VIRTUAL_SCHEME, writeFile } from '@/platform/files';
import { pictureDataUrl } from '@/platform/picture-render';
import { getStorageText, removeStorageSafe } from '@/platform/storage';
import * as fileIo from '@/plugins/vorlix-file-io';
import { ensureCameraPermission } from '@/ui/permission';
import { isJpegBase64, removeWhitespace, stripDataUrlPrefix, toImageDataUrl, toJpegDataUrl } from '@/utils/data-url';
import { pathForms, toFileUrl, toLocalPath, toPickerPath } from '@/utils/file-path';

export { isJpegBase64, removeWhitespace, stripDataUrlPrefix, toImageDataUrl, toJpegDataUrl } from '@/utils/data-url';
export { pathForms, stripFileScheme, toFileUrl, toLocalPath, toPickerPath } from '@/utils/file-path';
export type { ChooseImageResult, PlatformError } from '@/platform/images';

export const AVATAR_CROP_PATH_KEY = 'vorlix_avatar_crop_path';

/** Runs a plug-in call; a throw or a rejection gives the empty answer. */
async function guarded<T>(empty: T, call: () => T | Promise<T>): Promise<T> {
  try {
    const value = await call();
    return value ?? empty;
  } catch {
    return empty;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Opens the image chooser. With the camera among the sources the camera permission is asked first;
 * refused, the chooser opens with the album alone when the album is a source, else `fail` gets
 * "chooseImage:fail permission denied".
 */
export function chooseImages(
  count: number,
  sizeType: string[],
  sourceType: string[],
  success: (res: ChooseImageResult) => void,
  fail?: (err: PlatformError) => void,
): void {
  const n = Number(count) > 0 ? Math.floor(Number(count)) || 1 : 1;
  const sizes = sizeType?.length ? [...sizeType] : ['compressed'];
  const sources = sourceType?.length ? [...sourceType] : ['album'];
  const open = (from: string[]): void => {
    chooseImage({
      count: n,
      sizeType: sizes,
      sourceType: from,
      pageOrientation: 'portrait',
      ...(from.includes('album') ? { albumMode: 'system' } : {}),
      success,
      fail: (err) => fail?.(err),
    });
  };
  // A chooser that offers the album is a file chooser: it needs no camera permission, and a
  // camera it offers asks the browser itself. Only the camera alone goes through the permission.
  if (!sources.includes('camera') || sources.includes('album')) {
    open(sources);
    return;
  }
  void guarded(false, ensureCameraPermission).then((granted) => {
    if (granted) open(sources);
    else if (sources.includes('album')) open(['album']);
    else fail?.({ errMsg: 'chooseImage:fail permission denied' });
  });
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** The picture's size in pixels through the callback; (0, 0) when it cannot be told. */
export function readImageSize(path: string, done: (width: number, height: number) => void): void {
  const p = text(path);
  if (!p) {
    done(0, 0);
    return;
  }
  const local = toLocalPath(p);
  void (async () => {
    const bounds = await guarded(null, () => fileIo.readLocalImageBounds(local));
    const w = wholeNumber(bounds?.w);
    const h = wholeNumber(bounds?.h);
    if (w > 0 && h > 0) return [w, h] as const;
    const url = toFileUrl(local);
    if (!url) return [0, 0] as const;
    try {
      const info = await getImageInfo(url);
      return [info.width > 0 ? info.width : 0, info.height > 0 ? info.height : 0] as const;
    } catch {
      return [0, 0] as const;
    }
  })().then(([w, h]) => done(w, h));
}

/** The whole local picture as a JPEG data URL, or `onFailure`. */
export function readImageAsJpegDataUrl(path: string, onDataUrl: (dataUrl: string) => void, onFailure: () => void): void {
  const p = text(path);
  if (!p) {
    onFailure();
    return;
  }
  const local = toLocalPath(p);
  void (async () => {
    for (const form of pathForms(p)) {
      const b64 = await guarded('', () => fileIo.readLocalImageJpegBase64(form));
      if (typeof b64 === 'string' && isJpegBase64(b64)) return toJpegDataUrl(b64);
    }
    const raw = await guarded('', () => fileIo.readLocalFileBase64(local));
    if (typeof raw === 'string' && isJpegBase64(raw)) return toJpegDataUrl(raw);
    for (const candidate of [toFileUrl(local), local, p]) {
      if (!candidate) continue;
      try {
        const url = toJpegDataUrl(await readFile(candidate, 'base64'));
        if (url) return url;
      } catch {}
    }
    return '';
  })().then((url) => (url ? onDataUrl(url) : onFailure()));
}

/** The JPEG data URL of a region (image pixels, rounded down) of the picture; the empty text on failure. */
export async function cropImageToDataUrl(path: string, x: number, y: number, width: number, height: number): Promise<string> {
  const p = text(path);
  if (!p || !(Number(width) > 0) || !(Number(height) > 0)) return '';
  const [fx, fy, fw, fh] = [x, y, width, height].map((v) => Math.floor(Number(v))) as [number, number, number, number];
  for (const form of pathForms(p)) {
    const b64 = await guarded('', () => fileIo.cropLocalImageJpegBase64(form, fx, fy, fw, fh));
    if (typeof b64 !== 'string') continue;
    const url = toJpegDataUrl(b64) || toImageDataUrl(b64);
    if (url) return url;
  }
  return '';
}

/** The picture turned by the angle in one draw: directly, else through a temporary file. */
async function turnBy(dataUrl: string, angle: number): Promise<string> {
  const direct = toJpegDataUrl(await guarded('', () => fileIo.rotateJpegBase64Clockwise90(dataUrl, angle)));
  if (direct) return direct;
  const temp = text(await guarded('', () => fileIo.writeJpegBase64ToTempFile(dataUrl)));
  if (!temp) return '';
  const turnedFile = text(await guarded('', () => fileIo.rotateLocalImageJpegFile90(temp, angle)));
  if (!turnedFile) return '';
  return toJpegDataUrl(await guarded('', () => fileIo.readLocalImageJpegBase64(turnedFile)));
}

/** The picture turned clockwise by 90, 180 or 270 degrees, in one pass; other angles leave it as it is; '' on failure. */
export function rotateJpegDataUrl(dataUrl: string, degrees: number, done: (dataUrl: string) => void): void {
  if (!text(dataUrl)) {
    done('');
    return;
  }
  const angle = ((Number(degrees) % 360) + 360) % 360;
  if (angle !== 90 && angle !== 180 && angle !== 270) {
    done(dataUrl);
    return;
  }
  void turnBy(dataUrl, angle).then(done, () => done(''));
}

/**
 * A region (upright image pixels, rounded down) of the picture turned clockwise by the degrees (a
 * multiple of 90), as a JPEG Blob, cut and turned in one draw off the page's thread; null on failure.
 */
export async function cropImageToBlob(path: string, x: number, y: number, width: number, height: number, degrees = 0): Promise<Blob | null> {
  const p = text(path);
  if (!p || !(Number(width) > 0) || !(Number(height) > 0)) return null;
  const [fx, fy, fw, fh] = [x, y, width, height].map((v) => Math.floor(Number(v))) as [number, number, number, number];
  for (const form of pathForms(p)) {
    const blob = await guarded(null, () => fileIo.cropLocalImageJpegBlob(form, fx, fy, fw, fh, degrees));
    if (blob && blob.size > 0) return blob;
  }
  return null;
}

/** A JPEG Blob as its data URL (made off the page's thread where it can be); '' when it is not a JPEG or cannot be read. */
export async function jpegBlobToDataUrl(blob: Blob | null | undefined): Promise<string> {
  if (!blob || !(blob.size > 0)) return '';
  return toJpegDataUrl(await guarded('', () => pictureDataUrl(blob)));
}

/** The folder for the avatar file: the user-data folder, else the cache folder; '' when neither is usable. */
function avatarDirectory(): string {
  for (const raw of [userDataPath(), cachePath()]) {
    const dir = text(raw);
    if (!dir) continue;
    if (dir.startsWith(VIRTUAL_SCHEME)) return dir.replace(/\/$/, '');
    const local = toLocalPath(dir).replace(/\/$/, '');
    if (local.startsWith('/') || local.startsWith(VIRTUAL_SCHEME)) return local;
  }
  return '';
}

async function tryWrite(path: string, data: string | Blob): Promise<boolean> {
  try {
    await (typeof data === 'string' ? writeFile(path, data, 'base64') : writeFile(path, data));
    return true;
  } catch {
    return false;
  }
}

/** Writes the cropped avatar JPEG (base64, a data URL or a Blob); the path of the file, the empty text on failure. */
export async function writeAvatarJpeg(data: string | Blob): Promise<string> {
  if (typeof data !== 'string') return writeAvatarBlob(data);
  const d = removeWhitespace(stripDataUrlPrefix(data));
  if (!d) return '';
  const dir = avatarDirectory();
  if (dir) {
    const target = `${dir}/avatar_crop_${Date.now()}.jpg`;
    if (await tryWrite(target, d)) return target;
    const second = `${dir}/vin_rot_${Date.now()}.jpg`;
    if (await tryWrite(second, d)) return toLocalPath(second);
  }
  const temp = text(await guarded('', () => fileIo.writeJpegBase64ToTempFile(d)));
  if (!temp) return '';
  if (dir) {
    const target = `${dir}/avatar_crop_${Date.now()}.jpg`;
    try {
      await copyFile(temp, target);
      return target;
    } catch {}
    if (await tryWrite(target, d)) return target;
  }
  return toPickerPath(temp);
}

/** The avatar JPEG kept as a Blob: written as it is, never turned into base64. */
async function writeAvatarBlob(blob: Blob | null | undefined): Promise<string> {
  if (!blob || !(blob.size > 0)) return '';
  const dir = avatarDirectory();
  if (!dir) return '';
  const target = `${dir}/avatar_crop_${Date.now()}.jpg`;
  if (await tryWrite(target, blob)) return target;
  const second = `${dir}/vin_rot_${Date.now()}.jpg`;
  if (await tryWrite(second, blob)) return toLocalPath(second);
  return '';
}

/** A JPEG file fit for the VIN recognition upload: long side at most 1,600 px, quality 85. */
export function prepareVinImage(path: string, done: (path: string) => void): void {
  const p = text(path);
  if (!p) {
    done('');
    return;
  }
  const local = toLocalPath(p);
  if (local.includes('vin_crop_') && (local.includes('.jpg') || local.includes('.JPG'))) {
    done(local);
    return;
  }
  void guarded('', () => fileIo.materializeLocalJpegFile(p, 1600, 85)).then((out) => done(text(out) || local || p));
}

/** The stored avatar crop result, once: the key is removed. */
export function takeAvatarCropPath(): string {
  const path = getStorageText(AVATAR_CROP_PATH_KEY).trim();
  removeStorageSafe(AVATAR_CROP_PATH_KEY);
  return path;
}

export function clearAvatarCropPath(flag: boolean): void {
  if (flag) removeStorageSafe(AVATAR_CROP_PATH_KEY);
}
