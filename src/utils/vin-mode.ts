/** The VIN capture mode the device can use. */
import { getDeviceInfo } from '../platform/device';
import { getAppStore } from '../store';

/** False on Android below API level 21 and where the browser offers no camera stream. */
export function canRunLiveVinScan(): boolean {
  try {
    const device = getDeviceInfo();
    if (device.platform === 'android' && device.osAndroidAPILevel > 0 && device.osAndroidAPILevel < 21) return false;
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
