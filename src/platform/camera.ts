/* eslint-disable max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The camera preview element over the browser: getUserMedia into a <video>, frame grabs on a canvas,
 * photo capture into the cache folder, zoom, and a code-scanning mode that hands frames to a
 * decoder the caller supplies (so the decoder loads only with the screen that scans).
 *
 * Zoom goes through the track's `zoom` constraint where the camera offers one; otherwise the preview
 * and the frame grabs are enlarged around the centre, like a digital zoom. A browser without
 * getUserMedia, or one that finds no camera, answers as a device that refuses: the session reports
 * an error and never a ready camera. Sessions are kept by their element id, so a camera context
 * (zoom, photo) can reach the element like the platform's own.
 */
import { CACHE_ROOT, writeFile } from '@/platform/files';
import { createCanvas, encodeJpeg } from '@/platform/images';

export type CameraMode = 'normal' | 'scanCode';
export type CameraResolution = 'low' | 'medium' | 'high';

export interface CameraOptions {
  /** The element id that camera contexts use. */
  id: string;
  mode?: CameraMode;
  resolution?: CameraResolution;
  devicePosition?: 'back' | 'front';
  flash?: 'off' | 'on' | 'auto' | 'torch';
  /** Scanning mode: turns a frame into the code's text ('' for none). */
  decodeFrame?: (frame: ImageData) => string | Promise<string>;
  /** Scanning mode: time between two frame grabs, ms. */
  scanIntervalMs?: number;
}

export interface CameraEvents {
  onInitDone?: (detail: { maxZoom: number }) => void;
  onError?: (detail: { errMsg: string }) => void;
  onScanCode?: (detail: { result: string; type: string }) => void;
}

export interface CameraSession {
  readonly id: string;
  /** The largest zoom; 1 until the camera is ready or when it cannot zoom at all. */
  readonly maxZoom: number;
  readonly ready: boolean;
  readonly closed: boolean;
  setZoom(zoom: number): Promise<number>;
  /** The current picture, at most `maxSide` px on its long side (after the zoom); null before ready. */
  grabFrame(maxSide?: number): ImageData | null;
  /** A JPEG of the current picture in the cache folder. */
  takePhoto(quality?: number): Promise<string>;
  close(): void;
}

interface ZoomRange {
  min: number;
  max: number;
}

const RESOLUTIONS: Record<CameraResolution, { width: number; height: number }> = {
  low: { width: 640, height: 480 },
  medium: { width: 1280, height: 720 },
  high: { width: 1920, height: 1080 },
};

/** A camera without its own zoom is enlarged up to this factor on screen. */
export const DIGITAL_ZOOM_MAX = 4;
/** The same code is not reported again within this time. */
export const REPEAT_CODE_MS = 1500;

const sessions = new Map<string, CameraSession>();

/** Every camera call, for tests and diagnosis (the newest 200). */
export const cameraLog: { fn: string; id: string; detail?: unknown; at: number }[] = [];

declare global {
  interface Window {
    __vorlixCameraLog?: typeof cameraLog;
  }
}
if (typeof window !== 'undefined') window.__vorlixCameraLog = cameraLog;

function log(fn: string, id: string, detail?: unknown): void {
  cameraLog.push({ fn, id, detail, at: Date.now() });
  if (cameraLog.length > 200) cameraLog.splice(0, cameraLog.length - 200);
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.name && err.name !== 'Error' ? `${err.name}: ${err.message}` : err.message;
  return String(err);
}

function trackZoomRange(track: MediaStreamTrack | null): ZoomRange | null {
  const caps = track && typeof track.getCapabilities === 'function' ? (track.getCapabilities() as { zoom?: { min?: number; max?: number } }) : null;
  const zoom = caps?.zoom;
  if (!zoom || typeof zoom.max !== 'number' || typeof zoom.min !== 'number' || !(zoom.max > zoom.min)) return null;
  return { min: zoom.min > 0 ? zoom.min : 1, max: zoom.max };
}

let photoSeq = 0;

/** Starts the camera in the <video>; the events tell when it is ready or why it cannot be. */
export function openCamera(video: HTMLVideoElement, options: CameraOptions, events: CameraEvents = {}): CameraSession {
  const id = options.id;
  const mode = options.mode ?? 'normal';
  let stream: MediaStream | null = null;
  let track: MediaStreamTrack | null = null;
  let zoomRange: ZoomRange | null = null;
  let zoom = 1;
  let ready = false;
  let closed = false;
  let scanTimer: ReturnType<typeof setTimeout> | null = null;
  let lastCode = '';
  let lastCodeAt = 0;
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;

  const maxZoom = (): number => (zoomRange ? zoomRange.max / zoomRange.min : ready ? DIGITAL_ZOOM_MAX : 1);

  const fail = (errMsg: string): void => {
    if (closed) return;
    log('error', id, errMsg);
    stop();
    events.onError?.({ errMsg });
  };

  const stop = (): void => {
    if (scanTimer) clearTimeout(scanTimer);
    scanTimer = null;
    for (const t of stream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {}
    }
    stream = null;
    track = null;
    try {
      video.srcObject = null;
    } catch {}
  };

  const grab = (maxSide = 640): ImageData | null => {
    if (!ready || closed || !canvas || video.readyState < 2) return null;
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    if (!vw || !vh) return null;
    // digital zoom: the centre part of the picture
    const crop = zoomRange ? 1 : zoom;
    const sw = vw / crop;
    const sh = vh / crop;
    const scale = Math.min(1, maxSide / Math.max(sw, sh));
    const w = Math.max(1, Math.round(sw * scale));
    const h = Math.max(1, Math.round(sh * scale));
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h);
  };

  const scanOnce = async (): Promise<void> => {
    scanTimer = null;
    if (closed || !options.decodeFrame) return;
    const frame = grab(800);
    if (frame) {
      let text = '';
      try {
        text = String((await options.decodeFrame(frame)) ?? '');
      } catch (err) {
        log('decodeError', id, errorText(err));
      }
      if (closed) return;
      const now = Date.now();
      if (text && (text !== lastCode || now - lastCodeAt >= REPEAT_CODE_MS)) {
        lastCode = text;
        lastCodeAt = now;
        log('scanCode', id, text);
        events.onScanCode?.({ result: text, type: 'QR_CODE' });
      }
    }
    if (!closed) scanTimer = setTimeout(() => void scanOnce(), options.scanIntervalMs ?? 160);
  };

  const start = async (): Promise<void> => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== 'function') {
      fail('camera:fail no camera on this device');
      return;
    }
    const size = RESOLUTIONS[options.resolution ?? 'medium'];
    const facingMode = options.devicePosition === 'front' ? 'user' : 'environment';
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: facingMode }, width: { ideal: size.width }, height: { ideal: size.height } },
      });
    } catch (err) {
      fail(`camera:fail ${errorText(err)}`);
      return;
    }
    if (closed) {
      stop();
      return;
    }
    track = stream.getVideoTracks()[0] ?? null;
    if (!track) {
      fail('camera:fail no video track');
      return;
    }
    track.addEventListener('ended', () => fail('camera:fail the camera stopped'));
    zoomRange = trackZoomRange(track);
    if (options.flash === 'torch' || options.flash === 'on') {
      void track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
    try {
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      await video.play();
      if (video.readyState < 2) {
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('loadeddata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error('video error')), { once: true });
        });
      }
    } catch (err) {
      fail(`camera:fail ${errorText(err)}`);
      return;
    }
    if (closed) return;
    ready = true;
    log('initDone', id, { maxZoom: maxZoom() });
    events.onInitDone?.({ maxZoom: maxZoom() });
    if (mode === 'scanCode' && options.decodeFrame) scanTimer = setTimeout(() => void scanOnce(), 0);
  };

  const session: CameraSession = {
    id,
    get maxZoom() {
      return maxZoom();
    },
    get ready() {
      return ready;
    },
    get closed() {
      return closed;
    },
    async setZoom(value: number): Promise<number> {
      const wanted = Math.min(maxZoom(), Math.max(1, Number(value) || 1));
      zoom = wanted;
      log('setZoom', id, wanted);
      if (zoomRange && track) {
        const native = Math.min(zoomRange.max, zoomRange.min * wanted);
        try {
          await track.applyConstraints({ advanced: [{ zoom: native } as MediaTrackConstraintSet] });
        } catch {}
        video.style.transform = '';
      } else {
        video.style.transform = wanted > 1 ? `scale(${wanted})` : '';
      }
      return wanted;
    },
    grabFrame: grab,
    async takePhoto(quality = 0.92): Promise<string> {
      if (!ready || closed) throw new Error('camera:fail the camera is not ready');
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      const frame = grab(Math.max(vw, vh));
      if (!frame) throw new Error('camera:fail no picture');
      const out = createCanvas(frame.width, frame.height);
      const ctx = out.getContext('2d');
      if (!ctx) throw new Error('camera:fail no canvas');
      ctx.putImageData(frame, 0, 0);
      const bytes = await encodeJpeg(out, quality);
      photoSeq += 1;
      const path = `${CACHE_ROOT}/camera_${Date.now()}_${photoSeq}.jpg`;
      await writeFile(path, bytes);
      log('takePhoto', id, path);
      return path;
    },
    close(): void {
      if (closed) return;
      closed = true;
      ready = false;
      log('close', id);
      stop();
      if (sessions.get(id) === session) sessions.delete(id);
    },
  };

  sessions.get(id)?.close();
  sessions.set(id, session);
  log('open', id, { mode, resolution: options.resolution ?? 'medium', devicePosition: options.devicePosition ?? 'back' });
  start().catch((err: unknown) => fail(`camera:fail ${errorText(err)}`));
  return session;
}

export interface CameraContext {
  setZoom(options: { zoom: number; success?: (res: { zoom: number }) => void; fail?: (err: { errMsg: string }) => void }): void;
  takePhoto(options: { quality?: number; success?: (res: { tempImagePath: string }) => void; fail?: (err: { errMsg: string }) => void }): void;
}

/** The context of the camera element with this id (the newest one mounted). */
export function createCameraContext(id: string): CameraContext {
  const missing = { errMsg: 'camera:fail no camera element' };
  return {
    setZoom({ zoom, success, fail }) {
      const session = sessions.get(id);
      if (!session || session.closed) {
        fail?.(missing);
        return;
      }
      session.setZoom(zoom).then(
        (z) => success?.({ zoom: z }),
        (err: unknown) => fail?.({ errMsg: errorText(err) }),
      );
    },
    takePhoto({ quality, success, fail }) {
      const session = sessions.get(id);
      if (!session || session.closed) {
        fail?.(missing);
        return;
      }
      session.takePhoto(quality).then(
        (path) => success?.({ tempImagePath: path }),
        (err: unknown) => fail?.({ errMsg: errorText(err) }),
      );
    },
  };
}
