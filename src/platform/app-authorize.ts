/**
 * The app's authorisation settings over the browser. The setting is read from the last known
 * permission states of the camera and microphone ("authorized", "denied", "not determined"); a
 * browser has no per-site photo album permission, since saving a picture is a download.
 * A web page cannot open the browser's site settings: the open call fails, as on a device where the
 * settings page is unavailable. Every open call is written to `appAuthorizeLog`.
 */
import { mediaPermissionStates, queryMediaPermission, type MediaPermissionState } from '@/platform/media-access';

export type AuthorizeValue = 'authorized' | 'denied' | 'not determined';

export interface AppAuthorizeSetting {
  cameraAuthorized: AuthorizeValue;
  microphoneAuthorized: AuthorizeValue;
  albumAuthorized: AuthorizeValue;
}

export interface OpenSettingOptions {
  success?: (result: { errMsg: string }) => void;
  fail?: (error: { errMsg: string }) => void;
  complete?: () => void;
}

export const appAuthorizeLog: { fn: string; at: number; errMsg: string }[] = [];

let primed = false;

function valueOf(state: MediaPermissionState): AuthorizeValue {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'not determined';
}

/** The app's authorisation setting as last known; the first call starts reading the browser's states. */
export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  if (!primed) {
    primed = true;
    void queryMediaPermission('camera');
    void queryMediaPermission('microphone');
  }
  return {
    cameraAuthorized: valueOf(mediaPermissionStates.camera),
    microphoneAuthorized: valueOf(mediaPermissionStates.microphone),
    albumAuthorized: 'authorized',
  };
}

function run(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    console.error('[app-authorize] callback', err);
  }
}

/** Opens the app's authorisation settings; in a browser there are none to open, so it fails. */
export function openAppAuthorizeSetting(options: OpenSettingOptions = {}): Promise<boolean> {
  const errMsg = 'openAppAuthorizeSetting:fail not available in a browser';
  appAuthorizeLog.push({ fn: 'openAppAuthorizeSetting', at: Date.now(), errMsg });
  return new Promise((resolve) => {
    setTimeout(() => {
      run(() => options.fail?.({ errMsg }));
      run(options.complete);
      resolve(false);
    }, 0);
  });
}

/** Forgets what was read, for tests. */
export function resetAppAuthorize(): void {
  primed = false;
  appAuthorizeLog.length = 0;
}
