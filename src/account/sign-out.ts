/** The local half of signing out and of account deletion. */
import { restartOneTapPreflight } from '@/account/one-tap';
import { removeStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { analyticsSignOff } from '@/analytics/analytics';
import { clearWebViewSessionCookies } from '@/plugins/webview-session';

/**
 * Forgets the session on this device: token, the session cookies handed to the web views, user
 * record, analytics profile; prepares one-tap again.
 */
export function clearLocalSignIn(): void {
  removeStorageSafe('token');
  clearWebViewSessionCookies();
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
