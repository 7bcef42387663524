/**
 * The one-tap pre-flight run from the start-up timers. The one-tap code (and the sign-in code
 * that comes with it) loads when the pre-flight first runs, never before the first paint; a
 * pre-flight that has nothing to do (no consent, or a member signed in: a token is stored) answers
 * false without it, as the pre-flight itself would.
 */
import { isPrivacyAgreed } from '@/platform/consent';
import { getStorageText } from '@/platform/storage';

type OneTapModule = typeof import('@/account/one-tap');

let loading: Promise<OneTapModule> | null = null;

function nothingToDo(): boolean {
  try {
    return !isPrivacyAgreed() || getStorageText('token').trim() !== '';
  } catch {
    return false;
  }
}

export function preflightOneTapSoon(): Promise<unknown> {
  if (nothingToDo()) return Promise.resolve(false);
  loading ??= import('@/account/one-tap').catch((err: unknown) => {
    // A later run asks again (the chunk may load on a better network).
    loading = null;
    throw err;
  });
  return loading.then((mod) => mod.preflightOneTapLogin());
}
