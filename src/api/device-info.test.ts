/*
 * Checks how device details and the stable device id are gathered, with a fake device set on
 * `window` and the real storage and store modules behind it. Each test sets the override and
 * perhaps a stored `uuid`, runs a resolver, then looks at `systemInfo` in the store and at the
 * stored `uuid`. Store, storage and override are shared by all tests, so the hooks reset them
 * around each one. The plug-in reader runs for real inside a spy, which lets a test prove that it
 * was not called before consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as plugin from '@/plugins/vorlix-device-id';
import { STABLE_DEVICE_ID_KEY, readStableDeviceId } from '@/plugins/vorlix-device-id';
import { clearStorage, getStorageSafe, hasStorage, setStorage, setStorageBackend } from '@/platform/storage';
import type { DeviceOverride } from '@/platform/device';
import { getAppStore } from '@/store';
import { deviceInfo, initSystemInfo, isValidDeviceId, readStoredUuid, resolveDeviceId, resolveDeviceIdIfAgreed, storeUuidIfMissing } from '@/api/device-info';

// Wraps the real reader in a mock that still runs it, so calls can be counted and a single call
// can be made to fail while the rest of the module stays real.
vi.mock(import('@/plugins/vorlix-device-id'), async (original) => {
  const real = await original();
  return { ...real, readStableDeviceId: vi.fn(real.readStableDeviceId) };
});

/**
 * Replaces the whole override, so fields left out do not carry over from an earlier call in the
 * same test.
 */
function device(o: DeviceOverride): void {
  window.__VORLIX_DEVICE__ = o;
}

// The plug-in's own key is removed separately from `clearStorage`, so a random id made by one test
// cannot answer in the next. `mockClear` forgets the recorded calls but keeps the wrapped real
// function.
beforeEach(() => {
  clearStorage();
  localStorage.removeItem(STABLE_DEVICE_ID_KEY);
  getAppStore().systemInfo = {};
  vi.mocked(plugin.readStableDeviceId).mockClear();
});

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  setStorageBackend(null);
});

describe('deviceInfo', () => {
  // The version 4.3.5 (4351) differs from the built-in defaults 4.3.4 (4342), which proves the app
  // record is still read, while the iOS fields given here must leave no trace.
  it('reads nothing of the device without the full flag', () => {
    device({ type: 'iOS', platform: 'ios', system: 'iOS 17.1', brand: 'Apple', model: 'iPhone15,2', deviceId: 'abc', appVersion: '4.3.5', appVersionCode: 4351 });
    expect(deviceInfo(false)).toEqual({
      type: 'Android',
      platform: 'android',
      appVersion: '4.3.5',
      appVersionCode: 4351,
      appWgtVersion: '',
      deviceBrand: '',
      deviceModel: '',
      osName: 'android',
      osVersion: '',
      deviceId: '',
    });
  });

  it('reads the full record and tells the family apart', () => {
    // The system text counts as well as the platform: "iOS-like 1" on platform android gives iOS,
    // because the test for "ios" looks in both and runs before the HarmonyOS one.
    const rows: [DeviceOverride, string][] = [
      [{ platform: 'ios', system: 'iOS 17.1' }, 'iOS'],
      [{ platform: 'android', system: 'iOS-like 1' }, 'iOS'],
      [{ platform: 'ohos_pc', system: 'OpenHarmony 5' }, 'HarmonyOS'],
      [{ platform: 'android', system: 'HarmonyOS 4.2' }, 'HarmonyOS'],
      [{ platform: 'android', system: 'Android 14' }, 'Android'],
    ];
    for (const [o, type] of rows) {
      device(o);
      expect(deviceInfo().type).toBe(type);
    }
    device({ platform: 'android', system: 'Android 14', brand: 'Xiaomi', model: '23127PN0CC', deviceId: 'plat-1' });
    expect(deviceInfo()).toMatchObject({ platform: 'android', osName: 'Android 14', osVersion: 'Android 14', deviceBrand: 'Xiaomi', deviceModel: '23127PN0CC', deviceId: 'plat-1' });
  });
});

// Dashes are dropped before the zero check, so "0000-0000-00" fails as ten zeros while "000a"
// passes.
describe('isValidDeviceId', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['9774d56d682e549c', false],
    ['9774D56D682E549C', false],
    ['----', false],
    ['0000-0000-00', false],
    ['000a', true],
    [' ab-12 ', true],
  ])('%j -> %s', (id, valid) => {
    expect(isValidDeviceId(id)).toBe(valid);
  });
});

describe('the stable id', () => {
  // The order matters: both entry points run without consent first and must not touch the plug-in;
  // only then is consent stored and the same call repeated.
  it('before consent, systemInfo holds only the consent-free values; after consent it is full', () => {
    device({ type: 'iOS', platform: 'ios', system: 'iOS 17.1', brand: 'Apple', model: 'iPhone15,2', stableDeviceId: 'stable-1' });
    initSystemInfo();
    expect(getAppStore().systemInfo).toMatchObject({ type: 'Android', deviceBrand: '', deviceModel: '', osVersion: '', deviceId: '' });
    expect(plugin.readStableDeviceId).not.toHaveBeenCalled();
    resolveDeviceIdIfAgreed();
    expect(plugin.readStableDeviceId).not.toHaveBeenCalled();
    setStorage('privacy_agreed', 'true');
    initSystemInfo();
    expect(getAppStore().systemInfo).toMatchObject({ type: 'iOS', deviceBrand: 'Apple', deviceModel: 'iPhone15,2', deviceId: 'stable-1' });
    expect(getStorageSafe('uuid')).toBe('stable-1');
  });

  it('keeps a valid stored id: the plug-in is not asked and nothing is written', () => {
    setStorage('uuid', ' kept-id ');
    device({ stableDeviceId: 'other' });
    // Spied on only after the id was stored, so it sees just the writes made by `resolveDeviceId`.
    const setItem = vi.spyOn(localStorage, 'setItem');
    resolveDeviceId();
    expect(getAppStore().systemInfo.deviceId).toBe('kept-id');
    expect(plugin.readStableDeviceId).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('falls back to the platform id when the plug-in id is invalid, and stores it', () => {
    device({ stableDeviceId: '0000-0000', deviceId: 'platform-7' });
    resolveDeviceId();
    expect(getAppStore().systemInfo.deviceId).toBe('platform-7');
    expect(getStorageSafe('uuid')).toBe('platform-7');
  });

  it('with nothing valid anywhere, the id is empty and uuid stays unwritten', () => {
    device({ stableDeviceId: '9774d56d682e549c', deviceId: '---' });
    resolveDeviceId();
    expect(getAppStore().systemInfo.deviceId).toBe('');
    expect(hasStorage('uuid')).toBe(false);
  });

  // A stored value blocks writing only while it is valid, so "000000" is overwritten.
  it('replaces an invalid stored id with the plug-in id', () => {
    setStorage('uuid', '000000');
    device({ stableDeviceId: ' fresh ' });
    resolveDeviceId();
    expect(getStorageSafe('uuid')).toBe('fresh');
    expect(getAppStore().systemInfo.deviceId).toBe('fresh');
  });

  it('treats a failing plug-in as an empty id', () => {
    vi.mocked(plugin.readStableDeviceId).mockImplementationOnce(() => {
      throw new Error('no plug-in');
    });
    device({ deviceId: 'platform-9' });
    resolveDeviceId();
    expect(getAppStore().systemInfo.deviceId).toBe('platform-9');
  });

  // With reads and writes both throwing, the id can't be kept, yet the one from the plug-in must
  // still reach the store.
  it('survives a broken storage', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    };
    setStorageBackend(broken);
    expect(readStoredUuid()).toBe('');
    expect(() => storeUuidIfMissing('abc')).not.toThrow();
    device({ stableDeviceId: 'abc' });
    expect(() => resolveDeviceId()).not.toThrow();
    expect(getAppStore().systemInfo.deviceId).toBe('abc');
  });
});

describe('vorlix-device-id', () => {
  it('makes one random id and keeps it; the override answers instead when set', () => {
    const first = readStableDeviceId('');
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readStableDeviceId('')).toBe(first);
    device({ stableDeviceId: 'from-override' });
    expect(readStableDeviceId('')).toBe('from-override');
  });

  it('gives the empty text when its storage fails', () => {
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readStableDeviceId('')).toBe('');
  });
});
