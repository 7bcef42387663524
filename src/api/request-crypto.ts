/**
 * The key agreement and payload cipher of the service client, loaded on first use: no request is
 * sent before consent, so the start does without them and the consent popup never waits for them.
 * Once loaded, the first request's key pair is made ahead in an idle moment.
 */
import type { DHUtils as DHUtilsClass } from '@/api/dh-utils';
import { prepareKeyPair } from '@/api/request-keys';

export type RequestCrypto = typeof DHUtilsClass;

let loaded: RequestCrypto | null = null;
let loading: Promise<RequestCrypto> | null = null;

/** The crypto when it has loaded, else null. */
export function requestCrypto(): RequestCrypto | null {
  return loaded;
}

/** Loads the crypto once per run; a failed load is tried again at the next call. */
export function loadRequestCrypto(): Promise<RequestCrypto> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('@/api/dh-utils').then(
    (m) => {
      loaded = m.DHUtils;
      // the first request's key pair is made in the next idle moment, not at its tap
      prepareKeyPair(loaded);
      return loaded;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
