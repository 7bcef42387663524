/**
 * Binding of the app's own native plug-in `vorlix-harmony-permission`, over browser APIs.
 *
 * Camera and microphone: the state comes from the Permissions API and the system request is the
 * browser's own prompt (getUserMedia, the stream released at once). "Do not ask again" is the
 * browser's blocked state: after a refused request the permission reads "denied", and the browser
 * will not prompt again. Where a browser lacks these APIs the binding answers as a device that
 * refuses: not granted, no camera. Saving to the album is a download, which needs no permission.
 * The purpose tip is a native overlay that a browser does not have; its calls only log.
 *
 * Every call is written to `permissionCallLog` (also `window.__vorlixPermissionLog`), with its
 * answer once known. Callers use the `harmonyPermission` object (tests replace its functions with
 * `vi.spyOn`).
 */
import { answerCall, logCall } from '@/plugins/call-log';
import { cameraKnownPresent, queryMediaPermission, refreshCameraPresence, requestMediaAccess, type MediaKind } from '@/platform/media-access';

export interface PermissionCall {
  fn: string;
  args: unknown[];
  at: number;
  result?: unknown;
}

declare global {
  interface Window {
    __vorlixPermissionLog?: PermissionCall[];
  }
}

export const permissionCallLog: PermissionCall[] = [];
if (typeof window !== 'undefined') window.__vorlixPermissionLog = permissionCallLog;

const LOG_LIMIT = 200;

function record(fn: string, args: unknown[] = []): PermissionCall {
  return logCall(permissionCallLog, LOG_LIMIT, fn, args);
}

const answer = answerCall;

async function answerLater(entry: PermissionCall, work: () => Promise<boolean>): Promise<boolean> {
  let result: boolean;
  try {
    result = (await work()) === true;
  } catch {
    result = false;
  }
  return answer(entry, result);
}

let lastDoNotAskAgain = false;

async function isGranted(kind: MediaKind): Promise<boolean> {
  return (await queryMediaPermission(kind)) === 'granted';
}

async function request(kind: MediaKind): Promise<boolean> {
  const outcome = await requestMediaAccess(kind);
  lastDoNotAskAgain = !outcome.granted && outcome.error === 'NotAllowedError' && outcome.state === 'denied';
  return outcome.granted;
}

export const harmonyPermission = {
  /** True when the last system request was refused and the system will not ask again. */
  getLastDoNotAskAgain(): boolean {
    return answer(record('getLastDoNotAskAgain'), lastDoNotAskAgain);
  },
  /** The device has a usable camera, as last found (a look-up starts in the background). */
  checkCameraHardwareAvailable(): boolean {
    const entry = record('checkCameraHardwareAvailable');
    void refreshCameraPresence();
    return answer(entry, cameraKnownPresent());
  },
  checkCameraGranted(): Promise<boolean> {
    const entry = record('checkCameraGranted');
    void refreshCameraPresence();
    return answerLater(entry, () => isGranted('camera'));
  },
  requestCameraPermissionNative(): Promise<boolean> {
    return answerLater(record('requestCameraPermissionNative'), () => request('camera'));
  },
  checkMicrophoneGranted(): Promise<boolean> {
    return answerLater(record('checkMicrophoneGranted'), () => isGranted('microphone'));
  },
  requestMicrophonePermissionNative(): Promise<boolean> {
    return answerLater(record('requestMicrophonePermissionNative'), () => request('microphone'));
  },
  /** A download needs no permission. */
  checkAlbumGranted(): Promise<boolean> {
    return answerLater(record('checkAlbumGranted'), async () => true);
  },
  requestAlbumPermissionNative(): Promise<boolean> {
    return answerLater(record('requestAlbumPermissionNative'), async () => true);
  },
  /** The native purpose tip above the system request; a browser has none. */
  showPermissionPurposeTip(title?: string, text?: string): boolean {
    return answer(record('showPermissionPurposeTip', [title, text]), false);
  },
  hidePermissionPurposeTip(): boolean {
    return answer(record('hidePermissionPurposeTip'), false);
  },
};

/** Clears the log and the remembered refusal, for tests. */
export function resetHarmonyPermission(): void {
  permissionCallLog.length = 0;
  lastDoNotAskAgain = false;
}
