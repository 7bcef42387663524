/**
 * The rotate cover, shown while the app turns after the user changed the global orientation, and
 * the app relaunch. Cover timers act only while the rotation that started them is the newest (its
 * latest-wins ticket is current).
 */
import { reLaunch } from '@/platform/router';
import { measureLayout } from '@/layout/metrics';
import { lockOrientation, applyFullscreenSetting, resetFullscreenState } from '@/layout/orientation/locks';
import { orientationLandscapePrimary, orientationPortraitPrimary } from '@/layout/orientation/route-classes';
import { isGlobalLandscape, windowMatchesOrientation } from '@/layout/orientation/settings';
import { orientState, rotateCoverState, withPlugin } from '@/layout/orientation/state';
import type { Ticket } from '@/utils/latest';

const relockAtMs = [80, 200, 400];
const checkEveryMs = 32;
const maxChecks = 24;

export function isRotateCoverShown(): boolean {
  return rotateCoverState.show;
}

/** Hides the cover at once. */
export function closeRotateCover(): void {
  rotateCoverState.show = false;
}

function hideIfCurrent(rotation: Ticket): void {
  rotation.ifCurrent(() => (rotateCoverState.show = false));
}

/** The entry page and the settings page call it when they show. */
export function hideRotateCoverIfPending(): void {
  if (!rotateCoverState.show) return;
  const rotation = orientState.rotation;
  setTimeout(() => hideIfCurrent(rotation), 0);
  setTimeout(() => hideIfCurrent(rotation), 80);
}

/** The settings page calls it right after it stored a new global orientation. */
export function rotateWithCover(): void {
  const target = isGlobalLandscape() ? orientationLandscapePrimary : orientationPortraitPrimary;
  orientState.requestedOrientation = target;
  const rotation = orientState.covers.take();
  orientState.rotation = rotation;
  rotateCoverState.show = true;

  withPlugin((p) => p.lockScreenOrientation(target));
  resetFullscreenState();
  applyFullscreenSetting(true);
  measureLayout();

  for (const at of relockAtMs) {
    setTimeout(() => {
      orientState.requestedOrientation = '';
      lockOrientation(target, true);
      measureLayout();
    }, at);
  }

  const finish = () => {
    if (!rotation.isCurrent()) return;
    measureLayout();
    setTimeout(() => hideIfCurrent(rotation), 32);
    setTimeout(() => hideIfCurrent(rotation), 120);
  };

  if (windowMatchesOrientation(target)) {
    setTimeout(finish, checkEveryMs);
    return;
  }
  let checks = 0;
  const check = () => {
    if (!rotation.isCurrent()) return;
    checks += 1;
    if (windowMatchesOrientation(target) || checks >= maxChecks) finish();
    else setTimeout(check, checkEveryMs);
  };
  setTimeout(check, checkEveryMs);
}

/** Restarts the app after a change of the UI language, or relaunches the entry page where it cannot. */
const relaunchListeners = new Set<() => void>();

/** Calls `fn` before every relaunch (caches that belong to the old language drop their data); returns the removal. */
export function onRelaunch(fn: () => void): () => void {
  relaunchListeners.add(fn);
  return () => relaunchListeners.delete(fn);
}

export function relaunchApp(): void {
  for (const fn of [...relaunchListeners]) {
    try {
      fn();
    } catch {}
  }
  if (withPlugin((p) => p.restartApp()) === 1) return;
  void reLaunch({ url: '/pages/index/index' }).catch(() => undefined);
}
