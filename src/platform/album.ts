/**
 * Saving a picture to the photo album. In a browser the picture is downloaded: it is read (a file
 * of the app's file area, a blob:, data:image or http(s) address, or a path of the app's own
 * origin), checked to be an image
 * and handed to the browser as a file download. Other schemes are refused, so an address can never
 * run script or open a page in the app's place.
 */

export interface SaveImageOptions {
  filePath: string;
  success?: (result: { errMsg: string }) => void;
  fail?: (error: { errMsg: string }) => void;
  complete?: () => void;
}

import { areaPath, readFileBlob } from '@/platform/files';

const FAIL = 'saveImageToPhotosAlbum:fail';

/** The address to read, or null when the path may not be read. */
export function albumSourceUrl(path: string): string | null {
  const text = String(path ?? '').trim();
  if (!text) return null;
  if (/^data:image\//i.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text, typeof document !== 'undefined' ? document.baseURI : undefined);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:' ? url.href : null;
}

const EXT_OF_TYPE: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' };

/** A plain file name for the download: the last path segment, else one made from the time. */
export function albumFileName(path: string, type: string): string {
  const ext = EXT_OF_TYPE[type] ?? 'png';
  let last = '';
  if (!/^(data|blob):/i.test(path)) {
    try {
      last = decodeURIComponent(new URL(path, 'http://x/').pathname.split('/').pop() ?? '');
    } catch {
      last = '';
    }
  }
  const clean = last.replace(/[^\w.-]+/g, '_').replace(/^[._]+/, '').slice(0, 80);
  if (!clean) return `image-${Date.now()}.${ext}`;
  return /\.[A-Za-z0-9]{2,5}$/.test(clean) ? clean : `${clean}.${ext}`;
}

function run(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    console.error('[album] callback', err);
  }
}

/** Hands a blob to the browser as a download with a file name. */
export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 30_000);
  }
}

async function read(path: string): Promise<Blob> {
  const file = areaPath(path);
  if (file) return readFileBlob(file);
  const url = albumSourceUrl(path);
  if (!url) throw new Error('invalid file path');
  const res = await fetch(url);
  if (!res.ok) throw new Error(`status ${res.status}`);
  return res.blob();
}

async function save(path: string): Promise<void> {
  if (!areaPath(path) && !albumSourceUrl(path)) throw new Error(`${FAIL} invalid file path`);
  if (typeof document === 'undefined' || !document.body) throw new Error(`${FAIL} not supported`);
  let blob: Blob;
  try {
    blob = await read(path);
  } catch (err) {
    throw new Error(`${FAIL} file not readable: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  const type = (blob.type || '').toLowerCase();
  if (type && !type.startsWith('image/') && type !== 'application/octet-stream') throw new Error(`${FAIL} file is not an image`);
  downloadBlob(blob, albumFileName(path, type));
}

/** Saves the picture; the callbacks and the promise (which never rejects) tell the outcome. */
export async function saveImageToPhotosAlbum(options: SaveImageOptions): Promise<boolean> {
  try {
    await save(options.filePath);
  } catch (err) {
    const errMsg = err instanceof Error ? err.message : FAIL;
    run(() => options.fail?.({ errMsg }));
    run(options.complete);
    return false;
  }
  run(() => options.success?.({ errMsg: 'saveImageToPhotosAlbum:ok' }));
  run(options.complete);
  return true;
}
