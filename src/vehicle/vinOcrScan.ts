/** The video VIN scan and the device's camera test (placeholder: the camera test only). */
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';

/** The device has a camera that can be used. */
export function cameraUsable(): boolean {
  try {
    return harmonyPermission.checkCameraHardwareAvailable() === true;
  } catch {
    return false;
  }
}
