/**
 * The reachability probe of the offline page: a GET of the service base URL with a 3 s time-out.
 * A 2xx status means reachable; any other status, a failure or no answer within the 3.5 s guard
 * means unreachable. Only the first answer counts. The reply body is never read.
 */
import { config } from '@/config';

export const PROBE_TIMEOUT_MS = 3_000;
export const PROBE_GUARD_MS = 3_500;

export function probeServiceReachable(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const finish = (reachable: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timeout);
      clearTimeout(guard);
      resolve(reachable);
    };
    const timeout = setTimeout(() => {
      controller?.abort();
      finish(false);
    }, PROBE_TIMEOUT_MS);
    const guard = setTimeout(() => finish(false), PROBE_GUARD_MS);
    try {
      fetch(config.serviceBaseUrl, { method: 'GET', cache: 'no-store', signal: controller?.signal }).then(
        (res) => {
          res.body?.cancel().catch(() => undefined);
          finish(res.status >= 200 && res.status <= 299);
        },
        () => finish(false),
      );
    } catch {
      finish(false);
    }
  });
}
