/**
 * The navigation interceptors installed at launch. Forward route changes (push, replace, relaunch,
 * switch tab) lock the target's orientation before the page opens and settle it afterwards; back
 * navigation passes the back-request decision that drops repeated presses and delays a press
 * during the back hold-off.
 */
import {
  addInterceptor,
  type BackOptions,
  type NavResult,
  type RouteArgs,
  type RouteMethod,
} from '@/platform/router';
import { backHold, reissueNavigateBack } from '@/ui/back-hold';
import {
  applyFullscreenSetting,
  cancelPendingLock,
  leaveFullscreenForCamera,
  lockDocumentViewerOrientation,
  lockGlobalOrientation,
  lockPortraitForCamera,
  reapplyPageOrientation,
} from '@/layout/orientation/locks';
import { isCameraRoute, isDocumentViewerRoute, isQrScanRoute, orientationPortraitPrimary, urlRequestsLandscape } from '@/layout/orientation/route-classes';
import { isGlobalLandscape, isWindowLandscape, topPageRoute } from '@/layout/orientation/settings';
import { landscapeLockRequested, openCameraGrace, orientState, withPlugin } from '@/layout/orientation/state';

export const forwardMethods: readonly RouteMethod[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'];

/** Back requests are dropped for this long after an accepted one (plus its delay). */
export const backDedupMs = 900;
/** The longest a held back request waits. */
export const maxBackDelayMs = 400;

const settleAtMs = [48, 220];

/** Set while a forward change to a document viewer is under way; the viewer settles itself. */
let documentNavigationPending = false;

function wasCancelled(res: NavResult): boolean {
  return String(res?.errMsg ?? '').includes('cancelled by interceptor');
}

function settleLater(): void {
  for (const at of settleAtMs) setTimeout(() => reapplyPageOrientation(), at);
}

function topIsCameraOrQr(): boolean {
  const top = topPageRoute();
  return isCameraRoute(top) || isQrScanRoute(top);
}

export function beforeForwardChange(url: string): void {
  backHold.backDedupUntil = 0;
  if (isDocumentViewerRoute(url)) {
    documentNavigationPending = true;
    if (urlRequestsLandscape(url) || isGlobalLandscape()) {
      lockDocumentViewerOrientation();
    } else {
      cancelPendingLock();
      orientState.requestedOrientation = orientationPortraitPrimary;
      withPlugin((p) => p.lockScreenOrientation(orientationPortraitPrimary));
    }
    return;
  }
  documentNavigationPending = false;
  if (isCameraRoute(url) || isQrScanRoute(url)) {
    lockPortraitForCamera();
    if (isCameraRoute(url)) leaveFullscreenForCamera();
    return;
  }
  lockGlobalOrientation();
  applyFullscreenSetting(false);
  if (topIsCameraOrQr()) openCameraGrace();
}

export function afterForwardChange(): void {
  if (documentNavigationPending) {
    documentNavigationPending = false;
    return;
  }
  if (isGlobalLandscape() && landscapeLockRequested() && isWindowLandscape()) return;
  settleLater();
}

/**
 * The decision on a back request: -1 dropped, 0 at once, above 0 delayed by that many ms.
 * Requests within one turn of the event loop share the first decision (a delay counts as a drop
 * for the later ones).
 */
export function decideBackRequest(): number {
  if (backHold.backReissuePass) {
    backHold.backReissuePass = false;
    return 0;
  }
  let decision: number;
  if (backHold.backDecisionThisTick) {
    decision = backHold.lastBackDecision > 0 ? -1 : backHold.lastBackDecision;
  } else {
    backHold.backDecisionThisTick = true;
    setTimeout(() => {
      backHold.backDecisionThisTick = false;
    }, 0);
    const now = Date.now();
    if (now < backHold.backDedupUntil) {
      decision = -1;
    } else {
      const left = backHold.backHoldUntil - now;
      const delay = Math.min(maxBackDelayMs, left > 0 ? left : 0);
      backHold.backDedupUntil = now + delay + backDedupMs;
      decision = delay;
    }
  }
  backHold.lastBackDecision = decision;
  return decision;
}

/** False cancels the back navigation. A delayed one is re-issued with its own callbacks, which the cancelled run does not call. */
export function beforeBackNavigation(args: BackOptions): boolean {
  const decision = decideBackRequest();
  if (decision < 0) return false;
  if (decision > 0) {
    const held = { delta: args.delta, success: args.success, fail: args.fail, complete: args.complete };
    delete args.success;
    delete args.fail;
    delete args.complete;
    setTimeout(() => reissueNavigateBack(held), decision);
    return false;
  }
  if (topIsCameraOrQr()) openCameraGrace();
  return true;
}

export function afterBackNavigation(): void {
  const graceOpen = Date.now() < orientState.cameraGraceUntil;
  if (isGlobalLandscape() && !graceOpen && landscapeLockRequested() && isWindowLandscape()) return;
  settleLater();
}

/** The app's launch handler calls it once; it has no guard of its own. */
export function installNavigationInterceptors(): void {
  for (const method of forwardMethods) {
    try {
      addInterceptor(method, {
        invoke: (args: RouteArgs) => {
          beforeForwardChange(String((args as { url?: unknown }).url ?? ''));
          return true;
        },
        complete: (res) => {
          if (!wasCancelled(res)) afterForwardChange();
        },
      });
    } catch {}
  }
  try {
    addInterceptor('navigateBack', {
      invoke: (args: RouteArgs) => beforeBackNavigation(args as BackOptions),
      complete: (res) => {
        if (!wasCancelled(res)) afterBackNavigation();
      },
    });
  } catch {}
}

/** Clears the interceptor flag (tests). */
export function resetInterceptorState(): void {
  documentNavigationPending = false;
}
