/** Placeholder until the permission flows land: the camera may be used once privacy consent exists. */
import { isPrivacyAgreed } from './privacy';

export function ensureCameraPermission(): Promise<boolean> {
  return Promise.resolve(isPrivacyAgreed());
}
