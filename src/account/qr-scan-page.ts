/* eslint-disable max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The QR sign-in scan page's behaviour, apart from its view: the start with the camera permission,
 * mounting the camera with its ready watchdog and single automatic re-mount, the scan line, pinch
 * zoom, reading a code (live or from an album picture) and leaving for the confirmation page.
 *
 * Every timer callback, camera event and awaited answer first checks that the page is still alive
 * and not leaving. A camera mount's timers (the ready watchdog, the scan-accept delay) are cleared
 * when it unmounts or mounts anew, so they act only for their own mount; an album pick's answers
 * are dropped once the page leaves or unloads.
 */
import { reactive } from 'vue';
import { isStale, latest } from '@/utils/latest';
import { quietly } from '@/utils/quietly';
import { toNumber } from '@/utils/value';
import { authCodeFromText, pcLoginUrl, scanEventText } from '@/account/qr-login';
import { SCAN_LINE_MIN, SCAN_LINE_TICK_MS, nextScanLine, qrScanLayout } from '@/account/qr-scan-layout';

export const START_DELAY_MS = 80;
export const PERMISSION_FAIL_BACK_MS = 800;
export const SCAN_ACCEPT_MS = 500;
export const REMOUNT_DELAY_MS = 50;
export const READY_WATCHDOG_MS = 900;
/** Used as the largest zoom when the camera reports none (or at most 1). */
export const DEFAULT_MAX_ZOOM = 10;

export interface QrScanDeps {
  measure(): { width: number; height: number };
  ensureCameraPermission(): Promise<boolean>;
  cameraUsable(): boolean | Promise<boolean>;
  noteCameraSession(): void;
  clearCameraLeak(): void;
  lockPortrait(): void;
  /** The page's orientation once the camera runs. */
  reapplyOrientation(): void;
  restoreOrientation(): void;
  toast(text: string): void;
  setZoom(zoom: number): void;
  /** Resolve true when the page was left. */
  navigateBack(): Promise<boolean>;
  switchHome(url: string): void;
  redirectTo(url: string): Promise<boolean>;
  navigateTo(url: string): Promise<boolean>;
  /** The path of one album picture; '' when the user chose none. Rejects when the chooser failed. */
  choosePicture(): Promise<string>;
  /** The text of the QR code in the picture; '' for none. */
  decodePicture(path: string): Promise<string>;
}

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export interface PinchEvent {
  touches?: ArrayLike<TouchPoint>;
}

export type QrScanPage = ReturnType<typeof createQrScanPage>;

export function createQrScanPage(deps: QrScanDeps) {
  const state = reactive({
    cameraUsable: true,
    mounted: false,
    mountKey: 0,
    width: 0,
    height: 0,
    landscape: false,
    side: 0,
    top: 0,
    hintMargin: 24,
    lineY: SCAN_LINE_MIN,
    lineDir: 1 as 1 | -1,
    zoom: 1,
    maxZoom: DEFAULT_MAX_ZOOM,
    lastZoomSent: 1,
    pinchStartDistance: 0,
    pinchStartZoom: 1,
    accept: false,
    leaving: false,
    alive: true,
    /** 1 portrait, 2 landscape, 0 not yet. */
    orientClass: 0 as 0 | 1 | 2,
    ready: false,
    remountUsed: false,
    picking: false,
  });

  const timers = {
    permissionFail: null as ReturnType<typeof setTimeout> | null,
    accept: null as ReturnType<typeof setTimeout> | null,
    remount: null as ReturnType<typeof setTimeout> | null,
    start: null as ReturnType<typeof setTimeout> | null,
    watchdog: null as ReturnType<typeof setTimeout> | null,
  };
  let lineTimer: ReturnType<typeof setInterval> | null = null;
  const picks = latest();

  const active = (): boolean => state.alive && !state.leaving;

  function clear(name: keyof typeof timers): void {
    const t = timers[name];
    if (t) clearTimeout(t);
    timers[name] = null;
  }

  function clearAll(): void {
    for (const name of Object.keys(timers) as (keyof typeof timers)[]) clear(name);
    stopLine();
  }

  function layout(): void {
    let size = { width: 0, height: 0 };
    try {
      size = deps.measure();
    } catch {}
    const l = qrScanLayout(size.width, size.height);
    state.width = size.width;
    state.height = size.height;
    state.landscape = l.landscape;
    state.side = l.side;
    state.top = l.top;
    state.hintMargin = l.hintMargin;
    if (state.lineY > Math.max(SCAN_LINE_MIN, l.side - 14)) {
      state.lineY = SCAN_LINE_MIN;
      state.lineDir = 1;
    }
  }

  function startLine(): void {
    stopLine();
    lineTimer = setInterval(() => {
      if (!active()) {
        stopLine();
        return;
      }
      const next = nextScanLine({ y: state.lineY, dir: state.lineDir }, state.side);
      state.lineY = next.y;
      state.lineDir = next.dir;
    }, SCAN_LINE_TICK_MS);
  }

  function stopLine(): void {
    if (lineTimer) clearInterval(lineTimer);
    lineTimer = null;
  }

  function goBack(): void {
    const fallback = (): void => quietly(() => deps.switchHome('/pages/index/index'));
    deps.navigateBack().then(
      (ok) => {
        if (!ok) fallback();
      },
      fallback,
    );
  }

  function mount(mayRemount: boolean): void {
    quietly(deps.noteCameraSession);
    state.ready = false;
    state.orientClass = 0;
    state.mounted = true;
    clear('watchdog');
    if (!mayRemount) return;
    timers.watchdog = setTimeout(() => {
      timers.watchdog = null;
      if (!active() || state.ready || state.remountUsed) return;
      state.remountUsed = true;
      remount();
    }, READY_WATCHDOG_MS);
  }

  function unmount(): void {
    state.mounted = false;
    state.ready = false;
    state.accept = false;
    clear('accept');
    clear('watchdog');
    stopLine();
  }

  function remount(): void {
    unmount();
    clear('remount');
    timers.remount = setTimeout(() => {
      timers.remount = null;
      if (!active()) return;
      layout();
      state.mountKey += 1;
      mount(!state.remountUsed);
    }, REMOUNT_DELAY_MS);
  }

  async function askPermission(): Promise<void> {
    const granted = await Promise.resolve()
      .then(deps.ensureCameraPermission)
      .catch(() => false);
    if (!active()) return;
    if (!granted) {
      deps.toast('需要相机权限');
      clear('permissionFail');
      timers.permissionFail = setTimeout(() => {
        timers.permissionFail = null;
        if (!active()) return;
        goBack();
      }, PERMISSION_FAIL_BACK_MS);
      return;
    }
    const usable = await Promise.resolve()
      .then(deps.cameraUsable)
      .then((v) => v === true, () => false);
    if (!active()) return;
    state.cameraUsable = usable;
    if (!usable) {
      deps.toast('未检测到摄像头');
      return;
    }
    mount(true);
  }

  function leave(): void {
    picks.cancel();
    state.leaving = true;
    state.accept = false;
    clearAll();
  }

  /** Reads a code out of a text; without one the toast and scanning goes on, with one the page leaves. */
  function takeText(text: string): boolean {
    const code = authCodeFromText(text);
    if (!code) {
      deps.toast('无效二维码');
      return false;
    }
    leave();
    const url = pcLoginUrl(code);
    const push = (): void => {
      deps.navigateTo(url).catch(() => false);
    };
    deps.redirectTo(url).then(
      (ok) => {
        if (!ok) push();
      },
      push,
    );
    return true;
  }

  function distance(touches: ArrayLike<TouchPoint>): number {
    const a = touches[0];
    const b = touches[1];
    if (!a || !b) return 0;
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  }

  return {
    state,
    timers,

    load(): void {
      layout();
      quietly(deps.noteCameraSession);
      quietly(deps.lockPortrait);
      clear('start');
      timers.start = setTimeout(() => {
        timers.start = null;
        if (!active()) return;
        void askPermission();
      }, START_DELAY_MS);
    },

    show(): void {
      if (!active()) return;
      layout();
      if (state.mounted) startLine();
    },

    resize(): void {
      if (!active()) return;
      layout();
      const cls = state.landscape ? 2 : 1;
      if (state.mounted && state.orientClass !== 0 && cls !== state.orientClass) remount();
    },

    cameraReady(event: unknown): void {
      if (!active() || !state.mounted || state.ready) return;
      clear('watchdog');
      state.ready = true;
      quietly(deps.reapplyOrientation);
      const detail = event && typeof event === 'object' ? ((event as { detail?: { maxZoom?: unknown } }).detail ?? {}) : {};
      const reported = toNumber(detail.maxZoom);
      state.maxZoom = reported > 1 ? reported : DEFAULT_MAX_ZOOM;
      state.zoom = 1;
      state.lastZoomSent = 1;
      state.accept = false;
      clear('accept');
      timers.accept = setTimeout(() => {
        timers.accept = null;
        if (active() && state.mounted) state.accept = true;
      }, SCAN_ACCEPT_MS);
      state.orientClass = state.landscape ? 2 : 1;
      startLine();
    },

    cameraError(): void {
      if (!state.alive) return;
      state.cameraUsable = false;
      unmount();
      if (!state.leaving) deps.toast('未检测到摄像头');
    },

    scanCode(event: unknown): void {
      if (!active() || !state.accept || !state.mounted) return;
      takeText(scanEventText(event));
    },

    touchStart(event: PinchEvent): void {
      const touches = event.touches;
      if (!touches || touches.length < 2) return;
      state.pinchStartDistance = distance(touches);
      state.pinchStartZoom = state.zoom;
    },

    touchMove(event: PinchEvent): void {
      if (state.leaving || !state.mounted) return;
      const touches = event.touches;
      if (!touches || touches.length < 2) return;
      const d = distance(touches);
      if (state.pinchStartDistance <= 0) {
        state.pinchStartDistance = d;
        state.pinchStartZoom = state.zoom;
        return;
      }
      const raw = (state.pinchStartZoom * d) / state.pinchStartDistance;
      const zoom = Math.round(Math.min(state.maxZoom, Math.max(1, raw)) * 10) / 10;
      state.zoom = zoom;
      if (Math.abs(zoom - state.lastZoomSent) < 0.05) return;
      state.lastZoomSent = zoom;
      quietly(() => deps.setZoom(zoom));
    },

    touchEnd(): void {
      state.pinchStartDistance = 0;
    },

    /** One album picture instead of the live camera. */
    async pickFromAlbum(): Promise<void> {
      if (!active() || state.picking) return;
      state.picking = true;
      const pick = picks.take();
      try {
        let path = '';
        try {
          path = await pick.keep(deps.choosePicture());
        } catch (err) {
          if (!isStale(err)) deps.toast('选择图片失败');
          return;
        }
        if (!path) return;
        const text = await pick.keep(deps.decodePicture(path).catch(() => ''));
        if (!text) {
          deps.toast('未识别到二维码');
          return;
        }
        takeText(text);
      } catch (err) {
        if (!isStale(err)) throw err;
      } finally {
        state.picking = false;
      }
    },

    /** The navigation bar's back: nothing starts or navigates any more. */
    back(): void {
      leave();
    },

    unload(): void {
      picks.dispose();
      state.alive = false;
      clearAll();
      unmount();
      quietly(deps.restoreOrientation);
      quietly(deps.clearCameraLeak);
    },
  };
}
