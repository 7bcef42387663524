/**
 * The service client for the requests of the start-up: its code loads with the first request (for
 * a new user, after consent), not with the first screen. One load shared by every caller; a failed
 * load is asked again by the next request.
 */
import { afterRequestHold } from '@/api/request-hold';

type RequestModule = typeof import('@/api/request');

let loading: Promise<RequestModule> | null = null;
let client: RequestModule | null = null;

function requestClient(): Promise<RequestModule> {
  loading ??= import('@/api/request').then((mod) => (client = mod), (err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

/**
 * Starts loading all that the first request needs, together: the client, and its key agreement and
 * payload cipher (which the client would otherwise ask for only with its first request); those two
 * once the requests' hold has ended, when one is on.
 */
export function warmRequestClient(): void {
  void requestClient().catch(() => undefined);
  // While the requests are held (the home's first frames), so is the code that only they need.
  afterRequestHold(() => {
    void import('@/api/dh-utils').catch(() => undefined);
    void import('@/plugins/x-crypto-s').catch(() => undefined);
  });
}

/** `apiPost` once the client's code is there; called at once when it already is. */
export function apiPostSoon<T = unknown>(...args: Parameters<RequestModule['apiPost']>): Promise<T> {
  if (client) return client.apiPost<T>(...args);
  return requestClient().then((mod) => mod.apiPost<T>(...args));
}
