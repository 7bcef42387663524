/**
 * Privacy consent: the stored answer (`privacy_agreed` holds exactly "true" once the user agreed)
 * and the reactive `privacyState.blocking`, true while consent is missing.
 */
import { reactive } from 'vue';
import { getStorageSafe, setStorageSafe } from '@/platform/storage';

export const PRIVACY_KEY = 'privacy_agreed';

export function isPrivacyAgreed(): boolean {
  const v = getStorageSafe(PRIVACY_KEY);
  return (typeof v === 'string' ? v : String(v)) === 'true';
}

export const privacyState = reactive({ blocking: !isPrivacyAgreed() });

export function refreshPrivacyBlocking(): void {
  privacyState.blocking = !isPrivacyAgreed();
}

export function setPrivacyAgreed(agreed: boolean): void {
  setStorageSafe(PRIVACY_KEY, agreed ? 'true' : 'false');
  refreshPrivacyBlocking();
}
