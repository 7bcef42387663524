/**
 * The QR sign-in scan page's behaviour, apart from its view: the start with the camera permission,
 * the camera mount (`cameraMount`), the scan line, pinch zoom (`pinchZoom`), reading a code (live
 * or from an album picture) and leaving for the confirmation page.
 *
 * Every timer callback, camera event and awaited answer first checks that the page is still active:
 * its life ticket is current (the page's shared guard: stale as soon as the page leaves the stack,
 * a back gesture included) and it is not leaving. An album pick's answers are dropped once the page
 * is covered, leaves or unloads; the album being another app, the app going away meanwhile is not.
 * The camera permission's answer likewise (the system's prompt may take the app away): answered
 * after a page was pushed over this one, it shows, mounts and navigates nothing, and the permission
 * is asked again when the page shows again.
 */
import { reactive } from 'vue';
import { isStale, type Latest, type Ticket } from '@/utils/latest';
import { usePageLatest } from '@/ui/page-latest';
import { quietly } from '@/utils/quietly';
import { authCodeFromText, pcLoginUrl, scanEventText } from '@/account/qr-login';
import { SCAN_LINE_MIN, SCAN_LINE_TICK_MS, nextScanLine, qrScanLayout } from '@/account/qr-scan-layout';
import { DEFAULT_MAX_ZOOM, cameraMount } from '@/account/qr-camera-mount';
import { namedTimers, type NamedTimers } from '@/utils/named-timers';
import { pinchZoom } from '@/account/qr-pinch';

export type { PinchEvent } from '@/account/qr-pinch';

export const START_DELAY_MS = 80;
export const PERMISSION_FAIL_BACK_MS = 800;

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

function startState() {
  return {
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
    /** 1 portrait, 2 landscape, 0 not yet. */
    orientClass: 0 as 0 | 1 | 2,
    ready: false,
    remountUsed: false,
    picking: false,
    /** True once an album pick started: the start's camera notice, answered later, no longer shows. */
    albumUsed: false,
  };
}

type QrScanState = ReturnType<typeof startState>;

interface QrScan {
  state: QrScanState;
  deps: QrScanDeps;
  life: Ticket;
  picks: Latest;
  /** The camera permission's asks: stale once the page is covered or leaves. */
  asks: Latest;
  /** The ask not yet through (answer awaited, or refused with its back pending); null once the camera is mounted or known missing. */
  pendingAsk: Ticket | null;
  timers: NamedTimers<'start' | 'permissionFail'>;
  line: { start: () => void; stop: () => void };
  camera: ReturnType<typeof cameraMount>;
}

const activeOf = (scan: QrScan): boolean => scan.life.isCurrent() && !scan.state.leaving;

function layout(state: QrScanState, deps: QrScanDeps): void {
  let size = { width: 0, height: 0 };
  try {
    size = deps.measure();
  } catch {}
  const l = qrScanLayout(size.width, size.height);
  Object.assign(state, { width: size.width, height: size.height, landscape: l.landscape, side: l.side, top: l.top, hintMargin: l.hintMargin });
  if (state.lineY > Math.max(SCAN_LINE_MIN, l.side - 14)) {
    state.lineY = SCAN_LINE_MIN;
    state.lineDir = 1;
  }
}

/** The moving scan line: one tick per interval while the page is active. */
function scanLine(state: QrScanState, active: () => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = (): void => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const start = (): void => {
    stop();
    timer = setInterval(() => {
      if (!active()) return stop();
      const next = nextScanLine({ y: state.lineY, dir: state.lineDir }, state.side);
      state.lineY = next.y;
      state.lineDir = next.dir;
    }, SCAN_LINE_TICK_MS);
  };
  return { start, stop };
}

/** Back to the page before; the home tab when there is none. */
function goBack(deps: QrScanDeps): void {
  const fallback = (): void => quietly(() => deps.switchHome('/pages/index/index'));
  deps.navigateBack().then((ok) => {
    if (!ok) fallback();
  }, fallback);
}

async function askPermission(scan: QrScan): Promise<void> {
  const { deps, state } = scan;
  const ask = scan.asks.take();
  scan.pendingAsk = ask;
  // An answer that finds the page covered is dropped; the page's next show asks again.
  const onTop = (): boolean => activeOf(scan) && ask.isCurrent();
  const granted = await Promise.resolve()
    .then(deps.ensureCameraPermission)
    .catch(() => false);
  if (!onTop()) return;
  if (!granted) {
    deps.toast('需要相机权限');
    scan.timers.start('permissionFail', PERMISSION_FAIL_BACK_MS, () => {
      if (onTop()) goBack(deps);
    });
    return;
  }
  const usable = await Promise.resolve()
    .then(deps.cameraUsable)
    .then((v) => v === true, () => false);
  if (!onTop()) return;
  state.cameraUsable = usable;
  if (!usable) {
    // The camera look-up can answer after an album picture the user turned to meanwhile: its
    // notice would then replace the answer about that picture.
    scan.pendingAsk = null;
    if (!state.albumUsed) deps.toast('未检测到摄像头');
    return;
  }
  scan.pendingAsk = null;
  scan.camera.mount(true);
}

function clearAll(scan: QrScan): void {
  scan.timers.clearAll();
  scan.camera.clearTimers();
  scan.line.stop();
}

function leave(scan: QrScan): void {
  scan.picks.cancel();
  scan.state.leaving = true;
  scan.state.accept = false;
  clearAll(scan);
}

/** Reads a code out of a text; without one the toast and scanning goes on, with one the page leaves. */
function takeText(scan: QrScan, text: string): boolean {
  const code = authCodeFromText(text);
  if (!code) {
    scan.deps.toast('无效二维码');
    return false;
  }
  leave(scan);
  const url = pcLoginUrl(code);
  const push = (): void => {
    scan.deps.navigateTo(url).catch(() => false);
  };
  scan.deps.redirectTo(url).then((ok) => {
    if (!ok) push();
  }, push);
  return true;
}

/** One album picture instead of the live camera. */
async function pickFromAlbum(scan: QrScan): Promise<void> {
  const { deps, state } = scan;
  if (!activeOf(scan) || state.picking) return;
  state.picking = true;
  state.albumUsed = true;
  const pick = scan.picks.take();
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
    takeText(scan, text);
  } catch (err) {
    if (!isStale(err)) throw err;
  } finally {
    state.picking = false;
  }
}

export function createQrScanPage(deps: QrScanDeps) {
  const state = reactive(startState());
  const life = usePageLatest({ keepWhileHidden: true });
  const scan = {
    state,
    deps,
    life: life.take(),
    picks: usePageLatest({ keepInBackground: true }),
    asks: usePageLatest({ keepInBackground: true }),
    pendingAsk: null,
    timers: namedTimers<'start' | 'permissionFail'>(),
  } as QrScan;
  const active = (): boolean => activeOf(scan);
  scan.line = scanLine(state, active);
  scan.camera = cameraMount(state, { active, noteCameraSession: deps.noteCameraSession, reapplyOrientation: deps.reapplyOrientation, layout: () => layout(state, deps), startLine: scan.line.start, stopLine: scan.line.stop });

  return {
    state,
    ...pinchZoom(state, (zoom) => deps.setZoom(zoom)),
    cameraReady: scan.camera.cameraReady,

    load(): void {
      layout(state, deps);
      quietly(deps.noteCameraSession);
      quietly(deps.lockPortrait);
      scan.timers.start('start', START_DELAY_MS, () => {
        if (active()) void askPermission(scan);
      });
    },

    show(): void {
      if (!active()) return;
      layout(state, deps);
      if (state.mounted) scan.line.start();
      // covered while its permission was being asked for: its answer was dropped, so ask again
      if (scan.pendingAsk && !scan.pendingAsk.isCurrent()) {
        scan.timers.clear('permissionFail');
        void askPermission(scan);
      }
    },

    resize(): void {
      if (!active()) return;
      layout(state, deps);
      const cls = state.landscape ? 2 : 1;
      if (state.mounted && state.orientClass !== 0 && cls !== state.orientClass) scan.camera.remount();
    },

    cameraError(): void {
      if (!scan.life.isCurrent()) return;
      state.cameraUsable = false;
      scan.camera.unmount();
      if (!state.leaving) deps.toast('未检测到摄像头');
    },

    scanCode(event: unknown): void {
      if (!active() || !state.accept || !state.mounted) return;
      takeText(scan, scanEventText(event));
    },

    pickFromAlbum: () => pickFromAlbum(scan),

    /** The navigation bar's back: nothing starts or navigates any more. */
    back(): void {
      leave(scan);
    },

    unload(): void {
      scan.picks.dispose();
      scan.asks.dispose();
      life.dispose();
      clearAll(scan);
      scan.camera.unmount();
      quietly(deps.restoreOrientation);
      quietly(deps.clearCameraLeak);
    },
  };
}
