/** The local half of signing out and of account deletion. */
import { restartOneTapPreflight } from '@/account/one-tap';
import { removeStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { analyticsSignOff } from '@/analytics/analytics';

/** Forgets the session on this device: token, user record, analytics profile; prepares one-tap again. */
export function clearLocalSignIn(): void {
  removeStorageSafe('token');
  try {
    getAppStore().delete_user();
  } catch {
    removeStorageSafe('user');
  }
  try {
    analyticsSignOff();
  } catch {}
  try {
    restartOneTapPreflight();
  } catch {}
}
