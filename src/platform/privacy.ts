/**
 * The platform's privacy authorisation. A browser has no system consent flow, so the platform keeps
 * its own grant: it is given by the consent button (which is the platform's authorisation button)
 * and taken back by a reset. While it is not granted, authorisation is needed.
 */
const GRANT_KEY = '__vorlix_platform_privacy_grant';

export interface PrivacySetting {
  needAuthorization: boolean;
}

type Listener = (setting: PrivacySetting) => void;
const listeners = new Set<Listener>();

function granted(): boolean {
  try {
    return localStorage.getItem(GRANT_KEY) === '1';
  } catch {
    return false;
  }
}

function notify(): void {
  const setting = { needAuthorization: !granted() };
  for (const fn of [...listeners]) {
    try {
      fn(setting);
    } catch (err) {
      console.error('[privacy]', err);
    }
  }
}

export function getPrivacySetting(): Promise<PrivacySetting> {
  return Promise.resolve({ needAuthorization: !granted() });
}

/** Subscribes to changes of the authorisation; returns the unsubscribe function. */
export function onPrivacyAuthorizationChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function grantPrivacyAuthorization(): void {
  try {
    localStorage.setItem(GRANT_KEY, '1');
  } catch {}
  notify();
}

export function resetPrivacyAuthorization(): void {
  try {
    localStorage.removeItem(GRANT_KEY);
  } catch {}
  notify();
}
