/** Module state of the orientation machinery (one instance, memory only). */
import { reactive } from 'vue';
import { screenOrient, type ScreenOrientPlugin } from '@/plugins/vorlix-screen-orient';
import { orientationPortraitPrimary } from '@/layout/orientation/route-classes';
import { latest, type Latest, type Ticket } from '@/utils/latest';

export interface OrientationState {
  /** The lock value asked for last, trimmed and lower-cased; empty only for an instant while rotating. */
  requestedOrientation: string;
  /** The deferred landscape lock of a document viewer. */
  pendingLockTimer: ReturnType<typeof setTimeout> | null;
  /** The deferred lock's wait: a newer one or `cancelPendingLock` makes it stale. */
  locks: Latest;
  /** -1 not applied yet, 0 status bar shown, 1 full screen. */
  lastFullscreenState: -1 | 0 | 1;
  /** While now is before this time, a camera or QR page on top takes the orientation of the page below. */
  cameraGraceUntil: number;
  lastGlobalReapplyAt: number;
  /** Rotations with the cover: each takes a ticket, so the timers of an older one do nothing. */
  covers: Latest;
  /** The ticket of the newest rotation (the hide a page asks for on show belongs to it). */
  rotation: Ticket;
}

const covers = latest();

export const orientState: OrientationState = {
  requestedOrientation: orientationPortraitPrimary,
  pendingLockTimer: null,
  locks: latest(),
  lastFullscreenState: -1,
  cameraGraceUntil: 0,
  lastGlobalReapplyAt: 0,
  covers,
  rotation: covers.take(),
};

/** The rotate cover's state, drawn by `OrientCover`. */
export const rotateCoverState = reactive({ show: false });

const openRequests = ['auto', 'default', 'user', 'full-user'];

/** The last request is a real landscape lock (not a sensor or free mode). */
export function landscapeLockRequested(): boolean {
  const r = orientState.requestedOrientation;
  return !!r && r.includes('landscape') && !r.includes('sensor') && !openRequests.includes(r);
}

/** Calls the plug-in; a failure is ignored. */
export function withPlugin<T>(call: (plugin: ScreenOrientPlugin) => T): T | undefined {
  try {
    return call(screenOrient);
  } catch {
    return undefined;
  }
}

export const cameraGraceMs = 800;

export function openCameraGrace(): void {
  orientState.cameraGraceUntil = Date.now() + cameraGraceMs;
}

/** Back to the start state (tests). */
export function resetOrientationState(): void {
  if (orientState.pendingLockTimer) clearTimeout(orientState.pendingLockTimer);
  orientState.requestedOrientation = orientationPortraitPrimary;
  orientState.pendingLockTimer = null;
  orientState.locks.cancel();
  orientState.lastFullscreenState = -1;
  orientState.cameraGraceUntil = 0;
  orientState.lastGlobalReapplyAt = 0;
  orientState.rotation = orientState.covers.take();
  rotateCoverState.show = false;
}
