/** Privacy consent as stored: `privacy_agreed` holds "true" once the user agreed. */
import { getStorageText, setStorageSafe } from '../platform/storage';

export const PRIVACY_KEY = 'privacy_agreed';

export function isPrivacyAgreed(): boolean {
  return getStorageText(PRIVACY_KEY) === 'true';
}

export function setPrivacyAgreed(agreed: boolean): void {
  setStorageSafe(PRIVACY_KEY, agreed ? 'true' : 'false');
}
