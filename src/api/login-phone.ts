/**
 * The phone number of the device login, encrypted as the service expects it. Kept apart from the
 * sign-in actions so that reading a sign-in reply does not load the cipher.
 */
import { DHUtils } from '@/api/dh-utils';

/**
 * The number encrypted under its calling-code digits, as the device login sends it; '' when the
 * encryption fails.
 */
export function encryptPhone(digits: string, code: string): string {
  return DHUtils.encryptRequest(digits, code);
}
