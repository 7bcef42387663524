/**
 * The home's first calls at the agree tap on a new user's first screen, before the rest of the
 * app's code has arrived: this module and what it imports beyond the first screen's popup travel in
 * a chunk of their own (the store and its restore, the service client, the home's calls). The
 * state the calls carry is restored first, as the app's creation restores it (the same steps, run
 * once): the token, the UI language and the device record. The request hooks (notices, the
 * sign-out) are the app's own; until their code is there, a hook called waits for it.
 */
import { restoreAppState } from '@/app/app-state';
import { resolveDeviceIdIfAgreed } from '@/api/device-info';
import { requestHooks, requestHooksConnected, setRequestHooks, type RequestHooks } from '@/api/request-hooks';
import { askHomeRepliesEarly } from '@/home/home-early';

/** Hooks that hand each call to the app's own once their code has arrived (a failed load drops it). */
function connectHooksOnArrival(): void {
  if (requestHooksConnected()) return;
  let connected: Promise<void> | null = null;
  const later = (run: (hooks: RequestHooks) => void) => {
    connected ??= import('@/account/request-hooks').then(({ connectRequestHooks }) => connectRequestHooks());
    connected.then(
      () => run(requestHooks),
      () => (connected = null),
    );
  };
  setRequestHooks(
    {
      notice: (text) => later((hooks) => hooks.notice(text)),
      signedOff: () => later((hooks) => hooks.signedOff()),
      relogin: () => later((hooks) => hooks.relogin()),
    },
    false,
  );
}

/**
 * Asks for the home's first replies now, for the home to take once it is there. Resolves once the
 * requests are on their way (at once when there is nothing to ask, or the state cannot be read).
 */
export function askHomeCallsAtTap(): Promise<void> {
  try {
    restoreAppState();
  } catch (err) {
    console.error('[app] early state', err);
    return Promise.resolve();
  }
  connectHooksOnArrival();
  resolveDeviceIdIfAgreed();
  return askHomeRepliesEarly();
}
