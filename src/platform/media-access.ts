/**
 * Camera and microphone access over the browser: the permission state (Permissions API), the
 * system request (getUserMedia, the stream stopped at once), and whether a camera is present.
 *
 * The last known states are kept, so synchronous readers (the app authorisation setting) can answer;
 * they stay "unknown" until the browser told them. A browser without these APIs answers as a device
 * that refuses: never granted, no camera.
 */

export type MediaKind = 'camera' | 'microphone';
export type MediaPermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface MediaRequestOutcome {
  granted: boolean;
  /** The browser's error name when refused ("NotAllowedError", "NotFoundError" ...), else ''. */
  error: string;
  /** The permission state read after the request. */
  state: MediaPermissionState;
}

export const mediaPermissionStates: Record<MediaKind, MediaPermissionState> = { camera: 'unknown', microphone: 'unknown' };

let cameraPresent: boolean | null = null;
const watched = new Set<MediaKind>();

function asState(value: unknown): MediaPermissionState {
  return value === 'granted' || value === 'denied' || value === 'prompt' ? value : 'unknown';
}

/** Reads the permission state from the browser and keeps it; "unknown" when it cannot be read. */
export async function queryMediaPermission(kind: MediaKind): Promise<MediaPermissionState> {
  const api = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!api || typeof api.query !== 'function') return mediaPermissionStates[kind];
  try {
    const status = await api.query({ name: kind as PermissionName });
    mediaPermissionStates[kind] = asState(status.state);
    if (!watched.has(kind) && typeof status.addEventListener === 'function') {
      watched.add(kind);
      status.addEventListener('change', () => {
        mediaPermissionStates[kind] = asState(status.state);
      });
    }
    return mediaPermissionStates[kind];
  } catch {
    return mediaPermissionStates[kind];
  }
}

/** Asks the browser for access (its permission prompt); the stream is released at once. */
export async function requestMediaAccess(kind: MediaKind): Promise<MediaRequestOutcome> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media || typeof media.getUserMedia !== 'function') {
    return { granted: false, error: 'NotSupportedError', state: mediaPermissionStates[kind] };
  }
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {}
    }
    if (kind === 'camera') cameraPresent = true;
    mediaPermissionStates[kind] = 'granted';
    return { granted: true, error: '', state: 'granted' };
  } catch (err) {
    const error = err instanceof Error && err.name ? err.name : 'Error';
    if (kind === 'camera' && error === 'NotFoundError') cameraPresent = false;
    const state = await queryMediaPermission(kind);
    return { granted: false, error, state };
  }
}

/** Looks for a video input and keeps the answer. */
export async function refreshCameraPresence(): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media || typeof media.enumerateDevices !== 'function') {
    cameraPresent = false;
    return false;
  }
  try {
    const devices = await media.enumerateDevices();
    cameraPresent = devices.some((d) => d.kind === 'videoinput');
  } catch {
    cameraPresent = false;
  }
  return cameraPresent;
}

/** The last known answer; false until a look-up or a granted request found a camera. */
export function cameraKnownPresent(): boolean {
  return cameraPresent === true;
}

/** Forgets everything known, for tests. */
export function resetMediaAccess(): void {
  mediaPermissionStates.camera = 'unknown';
  mediaPermissionStates.microphone = 'unknown';
  cameraPresent = null;
  watched.clear();
}
