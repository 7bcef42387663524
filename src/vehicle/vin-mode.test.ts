/*
 * Checks when a device counts as able to scan live, and that the photo mode is forced and stored
 * only when it cannot. The cases set the device through a window global and the camera through
 * navigator, and both are undone after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import { canRunLiveVinScan, forcePhotoModeIfNeeded } from '@/vehicle/vin-mode';

const store = getAppStore();

/**
 * The property must stay configurable so that later cases can define it again. getUserMedia may
 * reject, because only its presence is tested.
 */
function withCamera(present: boolean): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: present ? { getUserMedia: () => Promise.reject(new Error('no')) } : undefined,
  });
}

beforeEach(() => {
  clearStorage();
  resetAppStore();
});

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  withCamera(false);
});

describe('forcePhotoModeIfNeeded', () => {
  // 26 is the lowest level that passes; the level and the camera are both required.
  it.each<[string, number, boolean, boolean]>([
    ['Android', 33, true, true],
    ['Android', 26, true, true],
    ['Android', 25, true, false],
    ['Android', 20, true, false],
    ['iOS', 0, true, false],
    ['Android', 33, false, false],
  ])('%s API %d, camera %s: live scan possible = %s', (type, apiLevel, camera, expected) => {
    window.__VORLIX_DEVICE__ = { type: type as 'Android' | 'iOS', apiLevel };
    withCamera(camera);
    expect(canRunLiveVinScan()).toBe(expected);
  });

  it('writes vinMode "photo" through updata_setup only when the device cannot scan live', () => {
    withCamera(true);
    forcePhotoModeIfNeeded();
    expect(store.setup.vinMode).toBe('video');
    window.__VORLIX_DEVICE__ = { type: 'Android', apiLevel: 19 };
    forcePhotoModeIfNeeded();
    // fontSize shows that the other settings survive the change of mode.
    expect(store.setup).toMatchObject({ vinMode: 'photo', fontSize: 'standard' });
    // The stored text has one character ahead of its JSON, which slice(1) removes before parsing.
    expect(JSON.parse(localStorage.getItem('vorlix:setup')!.slice(1))).toMatchObject({ vinMode: 'photo' });
  });
});
