/**
 * Reading QR codes out of camera frames and pictures. The decoder loads on first use, so only the
 * screens that scan ever fetch it.
 */
import { createCanvas, decodeImage, loadImageBlob } from '@/platform/images';

type JsQr = typeof import('jsqr').default;

let decoder: Promise<JsQr> | null = null;

function loadDecoder(): Promise<JsQr> {
  decoder ??= import('jsqr').then((m) => m.default).catch((err: unknown) => {
    decoder = null;
    throw err;
  });
  return decoder;
}

/** The text of the QR code in the frame; '' when none is found. */
export async function decodeQrFrame(frame: ImageData, invert = false): Promise<string> {
  const jsQR = await loadDecoder();
  const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: invert ? 'attemptBoth' : 'dontInvert' });
  return found?.data ?? '';
}

/** A picture's long side is brought to at most this many px before it is searched. */
const PICTURE_MAX_SIDE = 1600;

/** The text of the QR code in the picture at the path; '' when the picture has none or cannot be read. */
export async function decodeQrPicture(path: string): Promise<string> {
  let image: Awaited<ReturnType<typeof decodeImage>>;
  try {
    image = await decodeImage(await loadImageBlob(path));
  } catch {
    return '';
  }
  try {
    const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(image.width, image.height, 1));
    const w = Math.max(1, Math.round(image.width * scale));
    const h = Math.max(1, Math.round(image.height * scale));
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return '';
    // a transparent picture is read as dark on white
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(image.source, 0, 0, w, h);
    return await decodeQrFrame(ctx.getImageData(0, 0, w, h), true);
  } catch {
    return '';
  } finally {
    image.close();
  }
}
