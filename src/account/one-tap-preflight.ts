/**
 * The one-tap pre-flight run from the start-up timers. The one-tap code (and the sign-in code
 * that comes with it) loads when the pre-flight first runs, never before the first paint.
 */
type OneTapModule = typeof import('@/account/one-tap');

let loading: Promise<OneTapModule> | null = null;

export function preflightOneTapSoon(): Promise<unknown> {
  loading ??= import('@/account/one-tap').catch((err: unknown) => {
    // A later run asks again (the chunk may load on a better network).
    loading = null;
    throw err;
  });
  return loading.then((mod) => mod.preflightOneTapLogin());
}
