/*
 * Checks how version texts are compared, how the installed version is read and which channel a
 * package URL gets. Most checks are tables of inputs and expected results; the installed-version
 * check instead sets a device global on window, which is deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseUpdateChannel, isHarmonyPlatform, isNewerVersion, isVersionInstalled } from '@/update/update-version';

afterEach(() => {
  // Without this, the versions set by one test would still be there for the next.
  delete window.__VORLIX_DEVICE__;
});

describe('isNewerVersion', () => {
  // A missing part counts as 0, so "4.3" and "4.3.0" are not newer than each other, and parts
  // compare as numbers, so 10 beats 9. An empty first version is never newer, even than another
  // empty one.
  it.each([
    ['4.3.10', '4.3.9', true],
    ['4.3.9', '4.3.10', false],
    ['4.3', '4.3.0', false],
    ['4.3.0', '4.3', false],
    ['4.3.4.1', '4.3.4', true],
    ['4.3.4', '4.3.4.1', false],
    ['5', '4.9.9', true],
    ['4.3.4', '', true],
    ['', '4.3.4', false],
    ['', '', false],
    [' 4.3.5 ', '4.3.4', true],
    ['4.3.5beta', '4.3.4', true],
    ['4.3.x', '4.3.0', false],
  ])('%j newer than %j: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

describe('isVersionInstalled', () => {
  it('compares with the resource-package version, else the app version', () => {
    window.__VORLIX_DEVICE__ = { appVersion: '4.3.4', appWgtVersion: '4.3.6' };
    expect(isVersionInstalled('4.3.6')).toBe(true);
    expect(isVersionInstalled('4.3.5')).toBe(true);
    expect(isVersionInstalled('4.3.7')).toBe(false);
    expect(isVersionInstalled('  ')).toBe(false);
    // The whole object is replaced, so no package version is left and 4.3.6, installed a moment
    // ago, is now newer than 4.3.4.
    window.__VORLIX_DEVICE__ = { appVersion: '4.3.4' };
    expect(isVersionInstalled('4.3.4')).toBe(true);
    expect(isVersionInstalled('4.3.6')).toBe(false);
  });
});

describe('chooseUpdateChannel', () => {
  // The fragment and then the query are cut off before the extension is looked for:
  // "a.apk?f=b.wgt" is judged as "a.apk", and "a#b.wgt" as "a", which leaves the market.
  it.each([
    ['https://x/pkg/a.wgt', 'android', 'wgt'],
    ['https://x/pkg/a.WGT', 'ios', 'wgt'],
    ['https://x/pkg/a.wgt', 'harmonyos', 'wgt'],
    ['https://x/pkg/a.wgt', 'Android-TV', 'wgt'],
    ['https://x/pkg/a.wgt', 'windows', 'market'],
    ['https://x/pkg/a.apk?f=b.wgt', 'android', 'apk'],
    ['https://x/pkg/a#b.wgt', 'android', 'market'],
    ['https://x/pkg/a.apk', 'ios', 'market'],
    ['https://x/pkg/a.apk', 'ohos', 'market'],
    ['https://x/pkg/a.apk', 'android', 'apk'],
    ['https://x/pkg/a.apk', 'windows', 'apk'],
    ['https://apps.example/app/1', 'android', 'market'],
  ])('%s on %s: %s', (url, platform, expected) => {
    expect(chooseUpdateChannel(url, platform)).toBe(expected);
  });
});

describe('isHarmonyPlatform', () => {
  // The "ohos" names match as whole words, while "openharmony-next" passes because it contains
  // "harmony".
  it.each([
    ['harmonyos', true],
    ['HarmonyOS', true],
    ['ohos', true],
    ['ohos_pc', true],
    ['harmony', true],
    ['openharmony-next', true],
    ['android', false],
    ['', false],
  ])('%s: %s', (name, expected) => {
    expect(isHarmonyPlatform(name)).toBe(expected);
  });
});
