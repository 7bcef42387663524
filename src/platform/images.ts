/**
 * The platform's pictures: the image chooser (album or camera) over a file input, the image
 * information of a picture, and the decoding and JPEG encoding that the file plug-in draws with.
 * Chosen pictures are copied into the cache folder of the file area, so they are addressed by path
 * like every other local file. A browser offers the album and the camera in one chooser; a chooser
 * for the camera alone asks for the camera through the input's `capture`.
 */
import { CACHE_ROOT, areaPath, base64ToBytes, readFileBlob, writeFile } from '@/platform/files';
import { headerSizeOfBlob } from '@/utils/image-header';

export interface PlatformError {
  errMsg: string;
}

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageResult {
  errMsg: string;
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface ChooseImageOptions {
  count?: number;
  sizeType?: string[];
  sourceType?: string[];
  /** "portrait": the chooser is shown in portrait orientation (a browser page keeps its own). */
  pageOrientation?: string;
  /** "system": the system album rather than an in-app one (a browser always offers the system's). */
  albumMode?: string;
  success?: (res: ChooseImageResult) => void;
  fail?: (err: PlatformError) => void;
  complete?: () => void;
}

/** Every chooser the app opened, with its options (tests and diagnosis). */
export const chooserLog: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'>[] = [];

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

function extensionOf(file: File): string {
  const fromType = EXTENSIONS[file.type];
  if (fromType) return fromType;
  const fromName = /\.[a-z0-9]{1,5}$/i.exec(file.name)?.[0];
  return fromName ? fromName.toLowerCase() : '.jpg';
}

let chooseSeq = 0;

/** Settles the chooser still open, if any: a new chooser means the user left the old one. */
let dismissOpenChooser: (() => void) | null = null;

/** Copies the chosen files into the cache folder; answers their records in order. */
export async function keepChosenFiles(chosen: File[]): Promise<ChosenFile[]> {
  const stamp = Date.now();
  const out: ChosenFile[] = [];
  for (const file of chosen) {
    chooseSeq += 1;
    const path = `${CACHE_ROOT}/choose_${stamp}_${chooseSeq}${extensionOf(file)}`;
    await writeFile(path, file);
    out.push({ path, size: file.size, name: file.name, type: file.type });
  }
  return out;
}

/** Opens the image chooser; `success` gets the chosen pictures, `fail` an error with `errMsg`. */
export function chooseImage(options: ChooseImageOptions): void {
  const count = Math.max(1, Math.floor(Number(options.count) || 1));
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera'];
  chooserLog.push({ count, sizeType: options.sizeType, sourceType: sources, pageOrientation: options.pageOrientation, albumMode: options.albumMode });
  const done = (fn: () => void): void => {
    try {
      fn();
    } finally {
      options.complete?.();
    }
  };
  const fail = (errMsg: string): void => done(() => options.fail?.({ errMsg }));
  if (typeof document === 'undefined' || !document.body) {
    fail('chooseImage:fail no chooser on this device');
    return;
  }
  dismissOpenChooser?.();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = count > 1;
  if (!sources.includes('album')) input.setAttribute('capture', 'environment');
  input.setAttribute('style', 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0');
  input.setAttribute('data-testid', 'image-chooser');
  let settled = false;
  const finish = (): void => {
    settled = true;
    input.remove();
    if (dismissOpenChooser === dismiss) dismissOpenChooser = null;
  };
  // a browser that never reports a closed chooser leaves it open until the next one
  const dismiss = (): void => {
    if (settled) return;
    finish();
    fail('chooseImage:fail cancel');
  };
  dismissOpenChooser = dismiss;
  input.addEventListener('change', () => {
    if (settled) return;
    finish();
    const picked = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/') || !f.type).slice(0, count);
    if (!picked.length) {
      fail('chooseImage:fail cancel');
      return;
    }
    keepChosenFiles(picked).then(
      (kept) => done(() => options.success?.({ errMsg: 'chooseImage:ok', tempFilePaths: kept.map((f) => f.path), tempFiles: kept })),
      (err: unknown) => fail(`chooseImage:fail ${err instanceof Error ? err.message : String(err)}`),
    );
  });
  input.addEventListener('cancel', dismiss);
  document.body.appendChild(input);
  try {
    input.click();
  } catch (err) {
    finish();
    fail(`chooseImage:fail ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The bytes of a picture at any address the app can read: a file of the area, a data, blob or http(s) URL. */
export async function loadImageBlob(path: string): Promise<Blob> {
  const p = String(path ?? '').trim();
  if (areaPath(p)) return readFileBlob(p);
  if (p.startsWith('data:')) {
    const type = /^data:([^;,]+)/.exec(p)?.[1] ?? 'application/octet-stream';
    return new Blob([base64ToBytes(p)], { type });
  }
  if (/^(blob:|https?:\/\/)/.test(p)) {
    const res = await fetch(p);
    if (!res.ok) throw new Error(`image not readable (HTTP ${res.status})`);
    return res.blob();
  }
  throw new Error(`image not readable: ${p.slice(0, 80)}`);
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

/** Decodes a picture, turned upright by its own orientation mark. */
export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas as JPEG bytes; quality 0..1. */
export function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('JPEG encoding failed'));
          return;
        }
        blob.arrayBuffer().then((buf) => resolve(new Uint8Array(buf)), reject);
      },
      'image/jpeg',
      quality,
    );
  });
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  type: string;
}

/** The platform's image information: the picture's upright size in pixels, from its header (decoded only when the header cannot tell). */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  const blob = await loadImageBlob(src);
  const type = (blob.type.split('/')[1] ?? '').replace('jpeg', 'jpg');
  const path = String(src).trim();
  const header = await headerSizeOfBlob(blob).catch(() => null);
  if (header) return { width: header.width, height: header.height, path, type };
  const image = await decodeImage(blob);
  try {
    return { width: image.width, height: image.height, path, type };
  } finally {
    image.close();
  }
}
