/**
 * The device-id plug-in `vorlix-device-id`: one synchronous `readStableDeviceId` giving a text that
 * stays the same for the device, empty when it has none.
 *
 * In a browser the "device" is the browser profile: a random id made once and kept in localStorage
 * under a key of its own (outside the app's storage, like a native id outside the app's data). The
 * device override's `stableDeviceId` answers instead when it is set. A storage that cannot be read
 * or written gives the empty text.
 */
import { deviceOverride } from '@/platform/device';

export const STABLE_DEVICE_ID_KEY = '__vorlix_stable_device_id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function readStableDeviceId(_arg = ''): string {
  const override = deviceOverride().stableDeviceId;
  if (typeof override === 'string') return override;
  try {
    const stored = localStorage.getItem(STABLE_DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(STABLE_DEVICE_ID_KEY, id);
    return localStorage.getItem(STABLE_DEVICE_ID_KEY) === id ? id : '';
  } catch {
    return '';
  }
}
