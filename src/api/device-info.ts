/**
 * Device information and the stable device id. Before privacy consent nothing about the device is
 * read: the record holds the app's version and fixed defaults. After consent the full record is read
 * and a stable id is chosen and kept under the storage key `uuid` (never replaced once valid).
 */
import { getAppBaseInfo, getDeviceInfo } from '@/platform/device';
import { getStorageSafe, hasStorage, setStorage } from '@/platform/storage';
import { readStableDeviceId } from '@/plugins/vorlix-device-id';
import { getAppStore } from '@/store';
import { isHarmonyOs } from '@/utils/os';
import { isPrivacyAgreed } from '@/platform/consent';
import { firstText, textOf } from '@/utils/value';

export interface SystemInfoRecord {
  type: 'Android' | 'iOS' | 'HarmonyOS';
  platform: string;
  appVersion: string;
  appVersionCode: number | string;
  appWgtVersion: string;
  deviceBrand: string;
  deviceModel: string;
  osName: string;
  osVersion: string;
  deviceId: string;
}

export const UUID_KEY = 'uuid';

/** An id that many Android devices report alike. */
const SHARED_ANDROID_ID = '9774d56d682e549c';

/** The record of the app and the device; its `deviceId` is the platform's own id (none chosen yet). */
export function deviceInfo(full = true): SystemInfoRecord {
  const info: SystemInfoRecord = {
    type: 'Android',
    platform: 'android',
    appVersion: '4.3.4',
    appVersionCode: 4342,
    appWgtVersion: '',
    deviceBrand: '',
    deviceModel: '',
    osName: 'android',
    osVersion: '',
    deviceId: '',
  };
  try {
    const app = getAppBaseInfo();
    if (app.appVersion !== undefined && app.appVersion !== null) info.appVersion = textOf(app.appVersion);
    if (app.appVersionCode !== undefined && app.appVersionCode !== null) info.appVersionCode = app.appVersionCode;
    if (app.appWgtVersion !== undefined && app.appWgtVersion !== null) info.appWgtVersion = textOf(app.appWgtVersion);
  } catch {}
  if (!full) return info;
  try {
    const dev = getDeviceInfo();
    const platform = textOf(dev.platform);
    const system = textOf(dev.system);
    const osName = firstText(dev.system, dev.osName);
    const next: SystemInfoRecord = {
      ...info,
      platform,
      osName,
      osVersion: firstText(dev.system, dev.osVersion),
      deviceBrand: firstText(dev.brand, dev.deviceBrand),
      deviceModel: firstText(dev.model, dev.deviceModel),
      deviceId: textOf(dev.deviceId),
    };
    if (platform.toLowerCase().includes('ios') || osName.toLowerCase().includes('ios')) next.type = 'iOS';
    else if (isHarmonyOs(platform, osName, system)) next.type = 'HarmonyOS';
    else next.type = 'Android';
    return next;
  } catch {
    return info;
  }
}

export function isValidDeviceId(id: unknown): boolean {
  const t = textOf(id).trim().toLowerCase();
  if (!t || t === SHARED_ANDROID_ID) return false;
  const bare = t.replace(/-/g, '');
  return bare !== '' && !/^0+$/.test(bare);
}

/** The trimmed stored `uuid`; empty when absent or on failure. */
export function readStoredUuid(): string {
  const v = getStorageSafe(UUID_KEY);
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/** Stores the id when it is valid and no valid id is stored yet; a failure is ignored. */
export function storeUuidIfMissing(id: unknown): void {
  try {
    if (!isValidDeviceId(id)) return;
    if (hasStorage(UUID_KEY) && isValidDeviceId(readStoredUuid())) return;
    setStorage(UUID_KEY, textOf(id).trim());
  } catch {}
}

function pluginDeviceId(): string {
  try {
    return textOf(readStableDeviceId('')).trim();
  } catch {
    return '';
  }
}

/** Reads the full record, chooses the stable id (stored id, plug-in id, platform id) and stores the record. */
export function resolveDeviceId(): void {
  try {
    const info = deviceInfo(true);
    let id = readStoredUuid();
    if (!isValidDeviceId(id)) {
      id = pluginDeviceId();
      if (isValidDeviceId(id)) {
        storeUuidIfMissing(id);
      } else {
        id = textOf(info.deviceId).trim();
        if (isValidDeviceId(id)) storeUuidIfMissing(id);
        else id = '';
      }
    }
    getAppStore().updata_systemInfo({ ...info, deviceId: id });
  } catch {}
}

export function resolveDeviceIdIfAgreed(): void {
  if (isPrivacyAgreed()) resolveDeviceId();
}

/** Fills `systemInfo` at creation: in full with consent, else with the values that need none. */
export function initSystemInfo(): void {
  if (isPrivacyAgreed()) {
    resolveDeviceId();
    return;
  }
  try {
    const info = deviceInfo(false);
    getAppStore().updata_systemInfo({
      type: info.type,
      platform: info.platform,
      appVersion: info.appVersion,
      appVersionCode: info.appVersionCode,
      appWgtVersion: info.appWgtVersion,
      osName: info.osName,
      deviceBrand: '',
      deviceModel: '',
      osVersion: '',
      deviceId: '',
    });
  } catch {}
}
