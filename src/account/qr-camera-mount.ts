/**
 * The QR scan page's camera mount: mounting with the ready watchdog (one automatic re-mount when the
 * camera does not report ready in time), the ready report (largest zoom, the scan-accept delay, the
 * orientation it ran in) and unmounting. A mount's timers are cleared when it unmounts or mounts
 * anew, so they act only for their own mount; none acts once the page is no longer `active()`.
 */
import { namedTimers } from '@/utils/named-timers';
import { quietly } from '@/utils/quietly';
import { toNumber } from '@/utils/value';

export const SCAN_ACCEPT_MS = 500;
export const REMOUNT_DELAY_MS = 50;
export const READY_WATCHDOG_MS = 900;
/** Used as the largest zoom when the camera reports none (or at most 1). */
export const DEFAULT_MAX_ZOOM = 10;

export interface MountState {
  mounted: boolean;
  mountKey: number;
  ready: boolean;
  accept: boolean;
  remountUsed: boolean;
  landscape: boolean;
  /** 1 portrait, 2 landscape, 0 not yet. */
  orientClass: 0 | 1 | 2;
  maxZoom: number;
  zoom: number;
  lastZoomSent: number;
}

export interface MountHooks {
  active: () => boolean;
  noteCameraSession: () => void;
  reapplyOrientation: () => void;
  layout: () => void;
  startLine: () => void;
  stopLine: () => void;
}

export function cameraMount(state: MountState, hooks: MountHooks) {
  const timers = namedTimers<'accept' | 'remount' | 'watchdog'>();

  function mount(mayRemount: boolean): void {
    quietly(hooks.noteCameraSession);
    state.ready = false;
    state.orientClass = 0;
    state.mounted = true;
    timers.clear('watchdog');
    if (!mayRemount) return;
    timers.start('watchdog', READY_WATCHDOG_MS, () => {
      if (!hooks.active() || state.ready || state.remountUsed) return;
      state.remountUsed = true;
      remount();
    });
  }

  function unmount(): void {
    state.mounted = false;
    state.ready = false;
    state.accept = false;
    timers.clear('accept');
    timers.clear('watchdog');
    hooks.stopLine();
  }

  function remount(): void {
    unmount();
    timers.start('remount', REMOUNT_DELAY_MS, () => {
      if (!hooks.active()) return;
      hooks.layout();
      state.mountKey += 1;
      mount(!state.remountUsed);
    });
  }

  function cameraReady(event: unknown): void {
    if (!hooks.active() || !state.mounted || state.ready) return;
    timers.clear('watchdog');
    state.ready = true;
    quietly(hooks.reapplyOrientation);
    const detail = event && typeof event === 'object' ? ((event as { detail?: { maxZoom?: unknown } }).detail ?? {}) : {};
    const reported = toNumber(detail.maxZoom);
    state.maxZoom = reported > 1 ? reported : DEFAULT_MAX_ZOOM;
    state.zoom = 1;
    state.lastZoomSent = 1;
    state.accept = false;
    timers.start('accept', SCAN_ACCEPT_MS, () => {
      if (hooks.active() && state.mounted) state.accept = true;
    });
    state.orientClass = state.landscape ? 2 : 1;
    hooks.startLine();
  }

  return { mount, unmount, remount, cameraReady, clearTimers: timers.clearAll };
}
