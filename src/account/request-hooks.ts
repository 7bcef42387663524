/**
 * Connects the service client's notices and sign-out to the app (called once at start). The
 * sign-off and the login page again live in session-expiry, whose code (with the analytics and
 * the login flow) loads the first time the service ends a sign-in, not with the first screen.
 */
import { setRequestHooks } from '@/api/request-hooks';
import { showToast } from '@/ui/feedback';
import { clearEpcTicket } from '@/catalogue/epc-ticket';

type ExpiryModule = typeof import('@/account/session-expiry');

let loading: Promise<ExpiryModule> | null = null;

/** One load for both hooks, so the sign-off always runs before the login page opens. */
function sessionExpiry(): Promise<ExpiryModule> {
  loading ??= import('@/account/session-expiry').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

function later(step: (mod: ExpiryModule) => void): void {
  sessionExpiry().then(step, (err: unknown) => console.warn('[app] sign-out handling failed to load', err));
}

export function connectRequestHooks(): void {
  setRequestHooks({
    notice: (text) => showToast(text),
    signedOff: () => {
      // The service client has dropped the token and the user; the catalogue's ticket goes with them at once.
      clearEpcTicket();
      later((mod) => mod.signOffAfterExpiry());
    },
    relogin: () => later((mod) => mod.reloginAfterExpiry()),
  });
}
