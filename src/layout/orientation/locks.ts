/**
 * Deciding and enforcing the orientation: the locking steps, the re-apply operations that pages
 * call when they show or unload, and full screen. Every plug-in call is guarded; a failure is
 * ignored and the next step runs. A stale deferred lock is harmless: its latest-wins ticket is stale.
 */
import { getDeviceInfo, getWindowInfo } from '@/platform/device';
import { measureLayout, screenDiagonalInches } from '@/layout/metrics';
import {
  isCameraRoute,
  isDocumentViewerRoute,
  isQrScanRoute,
  orientationLandscapePrimary,
  orientationPortraitPrimary,
} from '@/layout/orientation/route-classes';
import {
  docAutoRotateEnabled,
  effectivePageRoute,
  globalOrientationLock,
  isGlobalLandscape,
  isWindowLandscape,
  landscapeHidesStatusBar,
  topPageRoute,
  windowMatchesOrientation,
} from '@/layout/orientation/settings';
import { landscapeLockRequested, openCameraGrace, orientState, withPlugin } from '@/layout/orientation/state';
import { toNumber } from '@/utils/value';

type LockValue = typeof orientationLandscapePrimary | typeof orientationPortraitPrimary;

/** How long a document viewer waits before it turns a portrait window to landscape. */
export const deferredLandscapeLockMs = 500;

function lockAndKeep(target: LockValue): void {
  withPlugin((p) => p.lockScreenOrientation(target));
  withPlugin((p) => p.startOrientationKeeper(target));
}

function lockOnly(target: LockValue): void {
  withPlugin((p) => p.lockScreenOrientation(target));
}

function isTablet(): boolean {
  try {
    if (screenDiagonalInches() >= 7) return true;
  } catch {}
  try {
    const info = getDeviceInfo() as { deviceType?: unknown; model?: unknown };
    const type = String(info.deviceType ?? '').toLowerCase();
    if (type === 'pad' || type === 'tablet') return true;
    const model = String(info.model ?? '').toLowerCase();
    if (model.includes('ipad') || model.includes('tablet') || model.includes('pad')) return true;
  } catch {}
  try {
    const info = getWindowInfo();
    const w = toNumber(info.screenWidth);
    const h = toNumber(info.screenHeight);
    const shorter = Math.min(w, h);
    const longer = Math.max(w, h);
    if (shorter > 700 && longer / shorter < 1.8) return true;
  } catch {}
  return false;
}

/** The lock value for a document viewer; the HTML viewer passes the document's landscape request. */
export function documentOrientation(allowLandscape: boolean): LockValue {
  if (isGlobalLandscape()) return orientationLandscapePrimary;
  if (!docAutoRotateEnabled()) return orientationPortraitPrimary;
  if (isTablet()) return orientationPortraitPrimary;
  return allowLandscape ? orientationLandscapePrimary : orientationPortraitPrimary;
}

/** Document viewers that lock by themselves record their lock first. */
export function recordOrientationLock(value: string): void {
  orientState.requestedOrientation = String(value ?? '').trim().toLowerCase();
}

export function cancelPendingLock(): void {
  orientState.locks.cancel();
  if (orientState.pendingLockTimer) clearTimeout(orientState.pendingLockTimer);
  orientState.pendingLockTimer = null;
}

/** Locks and keeps the target when it is a new request, or when forced and the window does not match. */
export function lockOrientation(value: string, force = false): void {
  const target: LockValue = String(value ?? '').includes('landscape') ? orientationLandscapePrimary : orientationPortraitPrimary;
  const sameRequest = orientState.requestedOrientation === target;
  const matches = windowMatchesOrientation(target);
  orientState.requestedOrientation = target;
  if (!sameRequest || (force && !matches)) lockAndKeep(target);
}

export function applyGlobalOrientationLock(): void {
  const target = globalOrientationLock();
  if (orientState.requestedOrientation === target && windowMatchesOrientation(target)) lockOnly(target);
  else lockOrientation(target, false);
}

/** Forward navigation to an ordinary page. */
export function lockGlobalOrientation(): void {
  cancelPendingLock();
  const target = globalOrientationLock();
  const inForce = orientState.requestedOrientation === target && windowMatchesOrientation(target);
  orientState.requestedOrientation = target;
  lockOnly(target);
  if (!inForce) withPlugin((p) => p.startOrientationKeeper(target));
}

/** Opening a document viewer that may turn: landscape now when the window already is, else after 500 ms. */
export function lockDocumentViewerOrientation(): void {
  cancelPendingLock();
  if (documentOrientation(true) !== orientationLandscapePrimary) {
    orientState.requestedOrientation = orientationPortraitPrimary;
    return;
  }
  orientState.requestedOrientation = orientationLandscapePrimary;
  if (isWindowLandscape()) {
    lockAndKeep(orientationLandscapePrimary);
    return;
  }
  const wait = orientState.locks.take();
  orientState.pendingLockTimer = setTimeout(() => {
    orientState.pendingLockTimer = null;
    if (!wait.isCurrent()) return;
    lockAndKeep(orientationLandscapePrimary);
  }, deferredLandscapeLockMs);
}

export function lockPortraitForCamera(): void {
  cancelPendingLock();
  lockOrientation(orientationPortraitPrimary, false);
  if (isCameraRoute(topPageRoute())) leaveFullscreenForCamera();
}

// ---------------------------------------------------------------------------------------------
// Full screen

export function applyFullscreenSetting(force = false): void {
  const wanted = isGlobalLandscape() && landscapeHidesStatusBar() ? 1 : 0;
  if (!force && wanted === orientState.lastFullscreenState) return;
  orientState.lastFullscreenState = wanted;
  withPlugin((p) => p.setAppFullscreen(wanted === 1));
  setTimeout(() => measureLayout(), 80);
}

export function resetFullscreenState(): void {
  orientState.lastFullscreenState = -1;
}

export function leaveFullscreenForCamera(): void {
  orientState.lastFullscreenState = 0;
  const leave = () => {
    withPlugin((p) => p.setAppFullscreen(false));
    measureLayout();
  };
  leave();
  setTimeout(leave, 80);
  setTimeout(leave, 200);
}

// ---------------------------------------------------------------------------------------------
// Re-apply operations

/** Ordinary pages call it when they show; at most once in 120 ms. */
export function reapplyGlobalOrientation(): void {
  const now = Date.now();
  if (now - orientState.lastGlobalReapplyAt < 120) return;
  orientState.lastGlobalReapplyAt = now;
  const target = globalOrientationLock();
  const sameKind =
    target === orientationLandscapePrimary ? landscapeLockRequested() : orientState.requestedOrientation.includes('portrait');
  if (windowMatchesOrientation(target) && sameKind) {
    orientState.requestedOrientation = target;
    lockOnly(target);
  } else {
    lockOrientation(target, true);
  }
  if (isGlobalLandscape()) {
    applyFullscreenSetting(false);
  } else {
    resetFullscreenState();
    applyFullscreenSetting(true);
  }
}

export function applyCurrentPageOrientation(): void {
  const route = topPageRoute();
  if (isDocumentViewerRoute(route)) return;
  if (isCameraRoute(route) || isQrScanRoute(route)) {
    lockPortraitForCamera();
    return;
  }
  applyGlobalOrientationLock();
  applyFullscreenSetting(false);
}

export function applyOrientationForRoute(route: string): void {
  if (route && isDocumentViewerRoute(route)) return;
  if (!route || (!isCameraRoute(route) && !isQrScanRoute(route))) {
    applyGlobalOrientationLock();
    return;
  }
  lockPortraitForCamera();
}

export function reapplyPageOrientation(): void {
  const route = topPageRoute();
  if (isDocumentViewerRoute(route)) return;
  if (isCameraRoute(route) || isQrScanRoute(route)) {
    if (Date.now() < orientState.cameraGraceUntil) applyOrientationForRoute(effectivePageRoute());
    else lockPortraitForCamera();
    return;
  }
  reapplyGlobalOrientation();
}

export function stopCameraPortraitPin(): void {
  withPlugin((p) => p.stopPinCameraPreviewPortrait());
}

/** Camera and QR pages call it on unload. */
export function restoreOrientationAfterCamera(): void {
  openCameraGrace();
  applyOrientationForRoute(effectivePageRoute());
  setTimeout(() => applyOrientationForRoute(effectivePageRoute()), 80);
}

/** Document viewers call it on unload. */
export function restoreOrientationAfterViewer(): void {
  cancelPendingLock();
  if (isGlobalLandscape()) {
    setTimeout(() => {
      resetFullscreenState();
      applyFullscreenSetting(true);
    }, 80);
    return;
  }
  setTimeout(() => {
    resetFullscreenState();
    applyFullscreenSetting(true);
    reapplyPageOrientation();
  }, 80);
  setTimeout(() => {
    applyFullscreenSetting(true);
    reapplyPageOrientation();
  }, 240);
}
