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

/** One camera run in a <video>: what its steps share. */
interface CameraRun {
  id: string;
  video: HTMLVideoElement;
  options: CameraOptions;
  events: CameraEvents;
  stream: MediaStream | null;
  track: MediaStreamTrack | null;
  zoomRange: ZoomRange | null;
  zoom: number;
  ready: boolean;
  closed: boolean;
  scanTimer: ReturnType<typeof setTimeout> | null;
  lastCode: string;
  lastCodeAt: number;
  canvas: HTMLCanvasElement | null;
}

function maxZoomOf(run: CameraRun): number {
  return run.zoomRange ? run.zoomRange.max / run.zoomRange.min : run.ready ? DIGITAL_ZOOM_MAX : 1;
}

function stopRun(run: CameraRun): void {
  if (run.scanTimer) clearTimeout(run.scanTimer);
  run.scanTimer = null;
  for (const t of run.stream?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {}
  }
  run.stream = null;
  run.track = null;
  try {
    run.video.srcObject = null;
  } catch {}
}

function failRun(run: CameraRun, errMsg: string): void {
  if (run.closed) return;
  log('error', run.id, errMsg);
  stopRun(run);
  run.events.onError?.({ errMsg });
}

/** The picture now shown (its centre part under digital zoom), at most `maxSide` px on its longer side. */
function grabRun(run: CameraRun, maxSide = 640): ImageData | null {
  const { video, canvas } = run;
  if (!run.ready || run.closed || !canvas || video.readyState < 2) return null;
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (!vw || !vh) return null;
  // digital zoom: the centre part of the picture
  const crop = run.zoomRange ? 1 : run.zoom;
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
}

async function scanOnce(run: CameraRun): Promise<void> {
  run.scanTimer = null;
  const { options } = run;
  if (run.closed || !options.decodeFrame) return;
  const frame = grabRun(run, 800);
  if (frame) {
    let text = '';
    try {
      text = String((await options.decodeFrame(frame)) ?? '');
    } catch (err) {
      log('decodeError', run.id, errorText(err));
    }
    if (run.closed) return;
    const now = Date.now();
    if (text && (text !== run.lastCode || now - run.lastCodeAt >= REPEAT_CODE_MS)) {
      run.lastCode = text;
      run.lastCodeAt = now;
      log('scanCode', run.id, text);
      run.events.onScanCode?.({ result: text, type: 'QR_CODE' });
    }
  }
  if (!run.closed) run.scanTimer = setTimeout(() => void scanOnce(run), options.scanIntervalMs ?? 160);
}

/** The camera's stream with its video track; false (after reporting why) when there is none. */
async function takeStream(run: CameraRun): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media || typeof media.getUserMedia !== 'function') {
    failRun(run, 'camera:fail no camera on this device');
    return false;
  }
  const size = RESOLUTIONS[run.options.resolution ?? 'medium'];
  const facingMode = run.options.devicePosition === 'front' ? 'user' : 'environment';
  try {
    run.stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facingMode }, width: { ideal: size.width }, height: { ideal: size.height } },
    });
  } catch (err) {
    failRun(run, `camera:fail ${errorText(err)}`);
    return false;
  }
  if (run.closed) {
    stopRun(run);
    return false;
  }
  run.track = run.stream.getVideoTracks()[0] ?? null;
  if (!run.track) {
    failRun(run, 'camera:fail no video track');
    return false;
  }
  return true;
}

/** Shows the stream in the video until its first picture; false (after reporting why) when it cannot. */
async function playStream(run: CameraRun, stream: MediaStream): Promise<boolean> {
  const { video } = run;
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
    return true;
  } catch (err) {
    failRun(run, `camera:fail ${errorText(err)}`);
    return false;
  }
}

async function startRun(run: CameraRun): Promise<void> {
  if (!(await takeStream(run))) return;
  const track = run.track!;
  track.addEventListener('ended', () => failRun(run, 'camera:fail the camera stopped'));
  run.zoomRange = trackZoomRange(track);
  if (run.options.flash === 'torch' || run.options.flash === 'on') {
    void track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] }).catch(() => undefined);
  }
  if (!(await playStream(run, run.stream!)) || run.closed) return;
  run.ready = true;
  log('initDone', run.id, { maxZoom: maxZoomOf(run) });
  run.events.onInitDone?.({ maxZoom: maxZoomOf(run) });
  if ((run.options.mode ?? 'normal') === 'scanCode' && run.options.decodeFrame) run.scanTimer = setTimeout(() => void scanOnce(run), 0);
}

async function setRunZoom(run: CameraRun, value: number): Promise<number> {
  const wanted = Math.min(maxZoomOf(run), Math.max(1, Number(value) || 1));
  run.zoom = wanted;
  log('setZoom', run.id, wanted);
  if (run.zoomRange && run.track) {
    const native = Math.min(run.zoomRange.max, run.zoomRange.min * wanted);
    try {
      await run.track.applyConstraints({ advanced: [{ zoom: native } as MediaTrackConstraintSet] });
    } catch {}
    run.video.style.transform = '';
  } else {
    run.video.style.transform = wanted > 1 ? `scale(${wanted})` : '';
  }
  return wanted;
}

async function takeRunPhoto(run: CameraRun, quality: number): Promise<string> {
  if (!run.ready || run.closed) throw new Error('camera:fail the camera is not ready');
  const frame = grabRun(run, Math.max(run.video.videoWidth, run.video.videoHeight));
  if (!frame) throw new Error('camera:fail no picture');
  const out = createCanvas(frame.width, frame.height);
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('camera:fail no canvas');
  ctx.putImageData(frame, 0, 0);
  const bytes = await encodeJpeg(out, quality);
  photoSeq += 1;
  const path = `${CACHE_ROOT}/camera_${Date.now()}_${photoSeq}.jpg`;
  await writeFile(path, bytes);
  log('takePhoto', run.id, path);
  return path;
}

/** Starts the camera in the <video>; the events tell when it is ready or why it cannot be. */
export function openCamera(video: HTMLVideoElement, options: CameraOptions, events: CameraEvents = {}): CameraSession {
  const id = options.id;
  const run: CameraRun = {
    id,
    video,
    options,
    events,
    stream: null,
    track: null,
    zoomRange: null,
    zoom: 1,
    ready: false,
    closed: false,
    scanTimer: null,
    lastCode: '',
    lastCodeAt: 0,
    canvas: typeof document !== 'undefined' ? document.createElement('canvas') : null,
  };

  const session: CameraSession = {
    id,
    get maxZoom() {
      return maxZoomOf(run);
    },
    get ready() {
      return run.ready;
    },
    get closed() {
      return run.closed;
    },
    setZoom: (value: number) => setRunZoom(run, value),
    grabFrame: (maxSide?: number) => grabRun(run, maxSide),
    takePhoto: (quality = 0.92) => takeRunPhoto(run, quality),
    close(): void {
      if (run.closed) return;
      run.closed = true;
      run.ready = false;
      log('close', id);
      stopRun(run);
      if (sessions.get(id) === session) sessions.delete(id);
    },
  };

  sessions.get(id)?.close();
  sessions.set(id, session);
  log('open', id, { mode: options.mode ?? 'normal', resolution: options.resolution ?? 'medium', devicePosition: options.devicePosition ?? 'back' });
  startRun(run).catch((err: unknown) => failRun(run, `camera:fail ${errorText(err)}`));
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
