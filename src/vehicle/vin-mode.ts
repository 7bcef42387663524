/** The VIN capture mode the device can use. */
import { getDeviceInfo } from '@/platform/device';
import { getAppStore } from '@/store';
import { toNumber } from '@/utils/value';

/** The live video scan needs Android API level 26 or later; a device that reports no level cannot run it. */
const MIN_VIDEO_SCAN_API_LEVEL = 26;

/** True when the device has a camera stream and an Android API level of at least 26. */
export function canRunLiveVinScan(): boolean {
  try {
    const device = getDeviceInfo();
    if (Math.floor(toNumber(device.osAndroidAPILevel)) < MIN_VIDEO_SCAN_API_LEVEL) return false;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    return !!media && typeof media.getUserMedia === 'function';
  } catch {
    return false;
  }
}

/** Switches the VIN capture to photos when the device cannot run the live video scan. */
export function forcePhotoModeIfNeeded(): void {
  try {
    const store = getAppStore();
    if (canRunLiveVinScan() || store.setup?.vinMode === 'photo') return;
    store.updata_setup({ ...store.setup, vinMode: 'photo' });
  } catch {}
}
