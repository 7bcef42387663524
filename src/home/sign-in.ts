/**
 * The home's gates for its taps: sign-in and the camera. The sign-in flow and the permission
 * prompts load on the first tap that needs them, so that the home's own code stays what it draws.
 */
import { getAppStore } from '@/store';

function signedIn(): boolean {
  try {
    return getAppStore().isLogin;
  } catch {
    return false;
  }
}

/** True when signed in; otherwise starts the sign-in (once its code has arrived) and answers false at once. */
export function requireLogin(): boolean {
  if (signedIn()) return true;
  void import('@/account/login-gate').then(
    (gate) => gate.requireLogin(),
    (err: unknown) => console.warn('[app] sign-in failed to load', err),
  );
  return false;
}

/** The camera permission, asked as `ensureCameraPermission` asks it; false when its code fails to load. */
export function ensureCameraPermission(): Promise<boolean> {
  return import('@/ui/permission').then(
    (p) => p.ensureCameraPermission(),
    (err: unknown) => {
      console.warn('[app] permission prompt failed to load', err);
      return false;
    },
  );
}
