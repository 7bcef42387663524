/** The local half of signing out and of account deletion. */
import { restartOneTapPreflight } from '@/account/one-tap';
import { removeStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { analyticsSignOff } from '@/analytics/analytics';
import { clearWebViewSessionCookies } from '@/plugins/webview-session';
import { clearEpcTicket } from '@/catalogue/epc-ticket';

/**
 * Forgets the session on this device: token, the session cookies handed to the web views, the
 * catalogue's manual ticket, user record, analytics profile; prepares one-tap again.
 */
export function clearLocalSignIn(): void {
  removeStorageSafe('token');
  clearWebViewSessionCookies();
  clearEpcTicket();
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
