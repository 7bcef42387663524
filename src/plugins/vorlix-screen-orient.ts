/**
 * Binding of the app's own native plug-in `vorlix-screen-orient`, over browser APIs.
 *
 * Every function is synchronous, as the native side is. A browser can do only part of the job:
 * the orientation lock goes to `screen.orientation.lock` and full screen to the Fullscreen API,
 * both of which a browser usually refuses outside full screen or without a user gesture. The
 * binding keeps its own state and a call log, and never reports a lock or full screen it did not
 * get: `grantedOrientation` is only set once the browser confirmed the lock.
 *
 * The call log (`orientCallLog`, also `window.__vorlixOrientLog`) holds every call with its
 * arguments, its time and its answer; an asynchronous browser outcome ("locked", "refused: ...")
 * is added to the entry when it arrives. Tests read it; the newest 500 entries are kept.
 *
 * Callers use the `screenOrient` object (tests replace its functions with `vi.spyOn`).
 */
import { answerCall, logCall } from '@/plugins/call-log';
import { deviceOverride, getWindowInfo } from '@/platform/device';

export type OrientLockValue = 'landscape-primary' | 'portrait-primary';

export interface OrientCall {
  fn: string;
  args: unknown[];
  /** Date.now() of the call. */
  at: number;
  result?: unknown;
  /** The browser's later answer, for calls that start an asynchronous request. */
  outcome?: string;
}

declare global {
  interface Window {
    __vorlixOrientLog?: OrientCall[];
  }
}

const logLimit = 500;

export const orientCallLog: OrientCall[] = [];

if (typeof window !== 'undefined') window.__vorlixOrientLog = orientCallLog;

export function clearOrientCallLog(): void {
  orientCallLog.length = 0;
}

/** The calls of one function, oldest first. */
export function orientCallsOf(fn: string): OrientCall[] {
  return orientCallLog.filter((c) => c.fn === fn);
}

function record(fn: string, args: unknown[]): OrientCall {
  return logCall(orientCallLog, logLimit, fn, args);
}

const answer = answerCall;

interface OrientState {
  /** The value of the latest lock call. */
  requestedOrientation: string;
  /** The lock the browser confirmed; '' while none was granted. */
  grantedOrientation: string;
  /** The orientation the keeper holds; '' before the first keeper call. */
  keeperOrientation: string;
  cameraPreviewPinned: boolean;
  bottomChromeGuard: boolean;
  overScrollOff: string[];
}

const state: OrientState = {
  requestedOrientation: '',
  grantedOrientation: '',
  keeperOrientation: '',
  cameraPreviewPinned: false,
  bottomChromeGuard: false,
  overScrollOff: [],
};

export function orientPluginState(): Readonly<OrientState> {
  return { ...state, overScrollOff: [...state.overScrollOff] };
}

type LockFn = (value: string) => Promise<void>;

function screenOrientation(): (EventTarget & { type?: string; lock?: LockFn }) | null {
  if (typeof screen === 'undefined') return null;
  const so = (screen as Screen & { orientation?: unknown }).orientation;
  return so && typeof so === 'object' ? (so as EventTarget & { type?: string; lock?: LockFn }) : null;
}

function errorName(err: unknown): string {
  if (err && typeof err === 'object' && 'name' in err) return String((err as { name: unknown }).name);
  return String(err);
}

/** Asks the browser for the lock; the grant is recorded only when the browser confirms it. */
function requestBrowserLock(value: string, entry: OrientCall): void {
  const so = screenOrientation();
  if (!so || typeof so.lock !== 'function') {
    entry.outcome = 'unsupported';
    return;
  }
  try {
    so.lock.call(so, value).then(
      () => {
        entry.outcome = 'locked';
        if (state.requestedOrientation === value) state.grantedOrientation = value;
      },
      (err: unknown) => {
        entry.outcome = `refused: ${errorName(err)}`;
        if (state.requestedOrientation === value) state.grantedOrientation = '';
      },
    );
  } catch (err) {
    entry.outcome = `refused: ${errorName(err)}`;
    if (state.requestedOrientation === value) state.grantedOrientation = '';
  }
}

/** The orientation object the keeper listens to (screen.orientation can be replaced in tests). */
let keeperWiredTo: EventTarget | null = null;

/** The keeper re-asks for its orientation whenever the browser reports a change away from it. */
function wireKeeper(): void {
  const so = screenOrientation();
  if (!so || so === keeperWiredTo || typeof so.addEventListener !== 'function') return;
  keeperWiredTo = so;
  so.addEventListener('change', () => {
    const keep = state.keeperOrientation;
    const kind = keep.split('-')[0] ?? '';
    if (!keep || String(so.type ?? '').startsWith(kind)) return;
    const entry = record('keeper:relock', [keep]);
    requestBrowserLock(keep, entry);
  });
}

function pixelRatio(): number {
  try {
    const ratio = Number(getWindowInfo().pixelRatio);
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  } catch {
    return 1;
  }
}

export const screenOrient = {
  lockScreenOrientation(value: OrientLockValue | string): void {
    const entry = record('lockScreenOrientation', [value]);
    state.requestedOrientation = String(value);
    // a lock ends the keeper's hold of any other orientation
    if (state.keeperOrientation !== state.requestedOrientation) state.keeperOrientation = '';
    if (state.grantedOrientation !== state.requestedOrientation) state.grantedOrientation = '';
    requestBrowserLock(String(value), entry);
  },

  startOrientationKeeper(value: OrientLockValue | string): void {
    record('startOrientationKeeper', [value]);
    state.keeperOrientation = String(value);
    wireKeeper();
  },

  /** 1 when the window already is in the wanted state; 0 while the browser has not granted it. */
  setAppFullscreen(on: boolean): number {
    const entry = record('setAppFullscreen', [on]);
    if (typeof document === 'undefined') return answer(entry, 0);
    const isOn = !!document.fullscreenElement;
    if (isOn === on) return answer(entry, 1);
    try {
      const request = on
        ? document.fullscreenEnabled && typeof document.documentElement.requestFullscreen === 'function'
          ? document.documentElement.requestFullscreen()
          : null
        : typeof document.exitFullscreen === 'function'
          ? document.exitFullscreen()
          : null;
      if (!request) {
        entry.outcome = 'unsupported';
      } else {
        request.then(
          () => (entry.outcome = on ? 'fullscreen' : 'windowed'),
          (err: unknown) => (entry.outcome = `refused: ${errorName(err)}`),
        );
      }
    } catch (err) {
      entry.outcome = `refused: ${errorName(err)}`;
    }
    return answer(entry, 0);
  },

  /** Physical pixels; a browser has no system navigation bar of its own. */
  readNavigationBarsInsetBottom(): number {
    return answer(record('readNavigationBarsInsetBottom', []), 0);
  },

  /** Physical pixels of the on-screen keyboard: the part of the window the visual viewport leaves out at the bottom. */
  readImeInsetBottom(): number {
    const entry = record('readImeInsetBottom', []);
    if (typeof window === 'undefined' || !window.visualViewport) return answer(entry, 0);
    const vv = window.visualViewport;
    const covered = window.innerHeight - vv.height - vv.offsetTop;
    return answer(entry, covered > 0 ? Math.round(covered * pixelRatio()) : 0);
  },

  installBottomChromeGuard(): void {
    record('installBottomChromeGuard', []);
    state.bottomChromeGuard = true;
  },

  disableWebViewOverScroll(id: string): void {
    record('disableWebViewOverScroll', [id]);
    if (typeof document === 'undefined') return;
    const el = document.getElementById(String(id));
    if (!el) return;
    el.style.overscrollBehavior = 'none';
    if (!state.overScrollOff.includes(id)) state.overScrollOff.push(id);
  },

  /** A browser cannot put itself in the background; the device override may allow it. */
  moveAppToBackground(): boolean {
    return answer(record('moveAppToBackground', []), deviceOverride().canMoveToBackground === true);
  },

  /** A browser does not restart the app: 0, so the caller relaunches the entry page itself. */
  restartApp(): number {
    return answer(record('restartApp', []), 0);
  },

  startPinCameraPreviewPortrait(): void {
    record('startPinCameraPreviewPortrait', []);
    state.cameraPreviewPinned = true;
  },

  stopPinCameraPreviewPortrait(): void {
    record('stopPinCameraPreviewPortrait', []);
    state.cameraPreviewPinned = false;
  },
};

export type ScreenOrientPlugin = typeof screenOrient;

/** Forgets the state and the log (tests). */
export function resetScreenOrient(): void {
  clearOrientCallLog();
  state.requestedOrientation = '';
  state.grantedOrientation = '';
  state.keeperOrientation = '';
  state.cameraPreviewPinned = false;
  state.bottomChromeGuard = false;
  state.overScrollOff = [];
}
