/*
 * Exercises the update check from the request to the installation, with two parts replaced: the
 * network call answers from `api`, and the package download and install answer from `pkg`. The
 * mocks read these records on each call, so a test sets them before it calls the code and may
 * change them midway. The store, the storage and the update state are the real modules and outlive
 * a single test; the `beforeEach` reset keeps the tests independent. The installed version is set
 * through `window.__VORLIX_DEVICE__` before a check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run ahead of the imports, so the record they close over must come from
 * `vi.hoisted`; a plain `const` would not be initialised yet. `fail` wins over `reply`.
 */
const api = vi.hoisted(() => ({ reply: undefined as unknown, fail: false }));
vi.mock(import('@/api/request'), async (original) => ({
  ...(await original()),
  apiPost: vi.fn(async () => {
    if (api.fail) throw { msg: 'network', network: true };
    return api.reply;
  }) as never,
}));
const pkg = vi.hoisted(() => ({ download: 'ok' as 'ok' | 'fail', install: 'refuse' as 'ok' | 'refuse' }));
// Spreading the original keeps `finishPendingInstall` real, which a check calls before its
// request. The two stubs call their callbacks synchronously, so a whole silent install, fallback
// included, is over when `applyUpdatePayload` returns and no test has to wait for it.
vi.mock(import('@/update/update-package'), async (original) => ({
  ...(await original()),
  downloadWgtPackage: vi.fn((_url, _code, _progress, done: (p: string) => void, fail: (m: string) => void) =>
    pkg.download === 'ok' ? done('/data/vorlix/cache/update_x.wgt') : fail('下载失败'),
  ),
  installWgtPackage: vi.fn((_path, success: () => void, fail: (m: string) => void) => (pkg.install === 'ok' ? success() : fail('安装失败'))),
}));

import { apiPost } from '@/api/request';
import { clearStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { config } from '@/config';
import { applyUpdatePayload, checkAppUpdate, isForcedUpdatePending, isSilentWgtUpdate, normalizeUpdatePayload, refreshAppUpdate } from '@/update/app-update';
import { downloadWgtPackage } from '@/update/update-package';
import { resetUpdateFlags, setPendingUpdate, updateFlags, updateState, type AppUpdatePayload } from '@/update/update-state';

const APK = 'https://dl.example.com/vorlix-4.4.0.apk';
const WGT = 'https://dl.example.com/vorlix-4.3.6.wgt';

beforeEach(() => {
  clearStorage();
  resetUpdateFlags();
  // Forgets the recorded calls but keeps the stub implementations, so the call counts below start
  // from zero.
  vi.clearAllMocks();
  api.reply = undefined;
  api.fail = false;
  pkg.download = 'ok';
  pkg.install = 'refuse';
  delete window.__VORLIX_DEVICE__;
  // A check writes the device fields back to the store and falls back to stored ones, so leftovers
  // would reach the next test.
  getAppStore().systemInfo = {};
});

describe('checkAppUpdate', () => {
  it('automatic checks made while one runs share its one request, the about page asks for itself, and a later check asks again', async () => {
    api.reply = { has_update: 1, edition_number: 4400, edition_issue: 1, edition_url: APK };
    // All three start before any is awaited. The first sets `automaticCheck`, `refreshAppUpdate`
    // receives that same promise, and the manual check bypasses it.
    const [home, userCentre, about] = [checkAppUpdate(), refreshAppUpdate(), checkAppUpdate(true)];
    expect(await home).toMatchObject({ edition_number: 4400 });
    expect(await userCentre).toBe(true);
    expect(await about).toMatchObject({ edition_number: 4400 });
    // Two entries for three callers: the shared automatic request without the draft field, then
    // the manual one with it.
    expect(vi.mocked(apiPost).mock.calls.map(([, fields]) => (fields as Record<string, unknown>).include_draft)).toEqual([undefined, 1]);
    // `automaticCheck` is cleared in `finally`, before the shared promise settles, so this check
    // sends a third request instead of reusing the old answer.
    api.fail = true;
    expect(await checkAppUpdate()).toBeUndefined();
    expect(apiPost).toHaveBeenCalledTimes(3);
  });

  it('sends the platform, the installed version and code, and marks a draft request for a manual check', async () => {
    // The code 4342.9 is sent as 4342, and the resource version 4.3.5 is sent in preference to the
    // app version 4.3.4.
    window.__VORLIX_DEVICE__ = { type: 'HarmonyOS', appVersion: '4.3.4', appVersionCode: 4342.9, appWgtVersion: '4.3.5' };
    // The padding shows that the stored id is trimmed before it becomes `deviceId`.
    setStorage('uuid', ' dev-uuid ');
    await checkAppUpdate();
    expect(apiPost).toHaveBeenLastCalledWith('tesk_api:tool', { ac: 'appupdata_x', system: 'harmonyos', version: '4.3.5', number: 4342, wgt_capable: 1 });
    await checkAppUpdate(true);
    expect(vi.mocked(apiPost).mock.lastCall?.[1]).toMatchObject({ include_draft: 1 });
    expect(getAppStore().systemInfo).toMatchObject({ type: 'HarmonyOS', platform: 'harmonyos', appWgtVersion: '4.3.5', deviceId: 'dev-uuid' });
  });

  // Columns: name, reply, manual, found. An automatic check first demands `edition_issue` 1. After
  // that a present `has_update` decides alone, so 0 beats number 9999 and 1 beats number 1.
  // Without it the number must exceed the installed code and the edition must be released, even
  // for a manual check, which is why the last row finds nothing.
  it.each([
    ['has_update 0 wins over a higher number', { has_update: 0, edition_number: 9999, edition_issue: 1 }, false, false],
    ['has_update 1 wins over a lower number', { has_update: 1, edition_number: 1, edition_issue: 1 }, false, true],
    ['a higher released number without has_update', { edition_number: 4400, edition_issue: 1 }, false, true],
    ['the same number', { edition_number: 4342, edition_issue: 1 }, false, false],
    ['an automatic check and edition_issue absent', { has_update: 1, edition_number: 4400 }, false, false],
    ['an automatic check and an unreleased edition', { has_update: 1, edition_number: 4400, edition_issue: 0 }, false, false],
    ['a manual check and an unreleased edition with has_update 1', { has_update: 1, edition_number: 4500, edition_issue: 0 }, true, true],
    ['a manual check and an unreleased edition without has_update', { edition_number: 4500, edition_issue: 0 }, true, false],
  ])('%s: update %s', async (_name, reply, manual, found) => {
    // The installer URL keeps the channel off "wgt", so neither the installed-version exit nor the
    // silent exit can affect a row.
    api.reply = { edition_name: '4.4.0', edition_url: APK, ...reply };
    const payload = await checkAppUpdate(manual);
    expect(payload !== undefined).toBe(found);
    expect(updateFlags).toMatchObject({ updateCheckDone: true, updateAvailable: found });
  });

  it('an automatic check keeps the update as pending; a manual one leaves updateState alone', async () => {
    api.reply = { has_update: 1, edition_issue: 1, edition_name: ' 4.4.0 ', edition_number: 4400, edition_url: APK };
    await checkAppUpdate();
    expect(updateState).toMatchObject({ hasPending: true, versionLabel: '4.4.0' });
    expect(getAppStore().UpdateCheck).toBe(true);
    // A null reply means no update. The manual check then lowers only `updateAvailable`; the
    // automatic one also clears the pending update, hence the two rounds with the same reply.
    api.reply = null;
    await checkAppUpdate(true);
    expect(updateState.hasPending).toBe(true);
    expect(updateFlags.updateAvailable).toBe(false);
    await checkAppUpdate();
    expect(updateState.hasPending).toBe(false);
    expect(getAppStore().UpdateCheck).toBe(false);
  });

  it('a failing request resolves nothing and keeps updateState', async () => {
    // The pending update comes from an earlier check. A failed request says nothing about it, so
    // the catch branch lowers the flag without clearing the state, and a forced update survives a
    // lost connection. With no name given, the label is built from the number.
    setPendingUpdate({ edition_number: 4400 });
    api.fail = true;
    await expect(checkAppUpdate()).resolves.toBeUndefined();
    expect(updateFlags).toMatchObject({ updateCheckDone: true, updateAvailable: false, updatePopupOpen: false });
    expect(updateState).toMatchObject({ hasPending: true, versionLabel: 'V4400' });
  });

  it('a "wgt" update whose version is installed gives no update', async () => {
    window.__VORLIX_DEVICE__ = { appVersion: '4.3.4', appWgtVersion: '4.3.6' };
    // `has_update` is 1, so the reply applies; what stops it is the name 4.3.6 matching the
    // installed resource version. The next reply, 4.3.7, gets through, and its channel comes from
    // the URL alone.
    api.reply = { has_update: 1, edition_issue: 1, edition_name: '4.3.6', edition_number: 4346, edition_url: WGT };
    expect(await checkAppUpdate()).toBeUndefined();
    api.reply = { has_update: 1, edition_issue: 1, edition_name: '4.3.7', edition_number: 4347, edition_url: WGT };
    expect(await checkAppUpdate()).toMatchObject({ update_channel: 'wgt' });
  });

  // The payload must still resolve, because the caller needs it to start the background install,
  // but no flag may announce it to the user.
  it('a silent resource package resolves but raises no dialog flag and no pending update', async () => {
    api.reply = { has_update: 1, edition_issue: 1, edition_name: '4.3.6', edition_number: 4346, edition_url: WGT, edition_silence: 1 };
    const payload = await checkAppUpdate();
    expect(isSilentWgtUpdate(payload)).toBe(true);
    expect(updateFlags.updateAvailable).toBe(false);
    expect(updateState.hasPending).toBe(false);
  });
});

describe('normalizeUpdatePayload', () => {
  // A `.wgt` path overrides both the given channel and the platform. Otherwise iOS and HarmonyOS
  // end at "market", and elsewhere a known channel is kept after trimming while an unknown one
  // gives way to the URL.
  it.each([
    ['ios turns "apk" into "market"', { update_channel: 'apk', edition_url: APK }, 'ios', 'market'],
    ['a .wgt path is "wgt" on ios', { update_channel: 'market', edition_url: WGT }, 'ios', 'wgt'],
    ['a .wgt path is "wgt" on android whatever the service said', { update_channel: 'apk', edition_url: WGT }, 'android', 'wgt'],
    ['a .wgt path is "wgt" on HarmonyOS', { edition_url: WGT }, 'harmonyos', 'wgt'],
    ['".wgt" only in the query does not count', { edition_url: `${APK}?f=x.wgt` }, 'android', 'apk'],
    ['HarmonyOS turns "apk" into "market"', { update_channel: 'apk', edition_url: APK }, 'ohos', 'market'],
    ['an unknown channel is chosen by the URL', { update_channel: 'zip', edition_url: APK }, 'android', 'apk'],
    ['a given "market" channel stays', { update_channel: ' market ', edition_url: APK }, 'android', 'market'],
  ])('%s', (_name, payload, platform, channel) => {
    expect(normalizeUpdatePayload(payload, platform).update_channel).toBe(channel);
  });

  it('rewrites the URL, the notes, the silence and force flags and keeps every other field', () => {
    // The blank URL becomes the website, which is no package, so the channel is "market" and the
    // silence flag drops from 1 to 0. The notes are taken from `describe` because `edition_desc`
    // is absent, and are written to both fields.
    const out = normalizeUpdatePayload(
      { edition_url: '  ', describe: '<p>1. 修复&amp;优化</p><br/> 2. 新增', edition_silence: 1, edition_force: '1', extra: 'kept', package_type: 3 },
      'android',
    );
    expect(out).toMatchObject({
      edition_url: config.websiteUrl,
      update_channel: 'market',
      edition_desc: '1. 修复&优化\n2. 新增',
      describe: '1. 修复&优化\n2. 新增',
      edition_silence: 0,
      edition_force: 1,
      package_type: 0,
      extra: 'kept',
    });
    expect(normalizeUpdatePayload({ edition_url: APK, update_channel: 'apk', edition_silence: 1 }, 'android').edition_silence).toBe(0);
    expect(normalizeUpdatePayload({ edition_url: WGT, edition_silence: 1 }, 'android').edition_silence).toBe(1);
  });
});

describe('applying', () => {
  // Already in normalized form: `applyUpdatePayload` does not normalize, and it treats a payload
  // as silent only with silence 1, the "wgt" channel and a `.wgt` URL together.
  const silent: AppUpdatePayload = { edition_name: '4.3.6', edition_number: 4346.2, edition_url: WGT, update_channel: 'wgt', edition_silence: 1 };

  it('hands a non-silent payload to the dialog callback at once', () => {
    const show = vi.fn();
    const payload = { edition_url: APK, update_channel: 'apk', edition_silence: 0 };
    applyUpdatePayload(payload, show);
    expect(show).toHaveBeenCalledWith(payload);
    expect(downloadWgtPackage).not.toHaveBeenCalled();
  });

  it('installs a silent package in the background; a refused install falls back to the dialog', () => {
    const show = vi.fn();
    updateFlags.updatePopupOpen = true;
    applyUpdatePayload(silent, show);
    // The number 4346.2 is floored to 4346, and progress is null because a background install has
    // no dialog to report to.
    expect(downloadWgtPackage).toHaveBeenCalledWith(WGT, 4346, null, expect.any(Function), expect.any(Function));
    expect(show).toHaveBeenCalledWith(silent);
    expect(updateFlags).toMatchObject({ silentInstallRunning: false, updateAvailable: true, updatePopupOpen: true });
    expect(updateState.payload).toEqual(silent);
  });

  it('a successful silent install shows nothing; a failed download falls back too', () => {
    const show = vi.fn();
    pkg.install = 'ok';
    applyUpdatePayload(silent, show);
    expect(show).not.toHaveBeenCalled();
    expect(updateFlags).toMatchObject({ silentInstallRunning: false, updateAvailable: false, updatePopupOpen: false });
    pkg.download = 'fail';
    // This second run starts only because the success callback of the first released
    // `silentInstallRunning`; otherwise it would return early and `show` would never be called.
    applyUpdatePayload(silent, show);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a second silent install does not start while one runs', () => {
    // This download calls neither callback, so the first install stays under way and the second
    // call stops at the `silentInstallRunning` guard.
    vi.mocked(downloadWgtPackage).mockImplementationOnce(() => {});
    applyUpdatePayload(silent, vi.fn());
    applyUpdatePayload(silent, vi.fn());
    expect(downloadWgtPackage).toHaveBeenCalledTimes(1);
    expect(updateFlags.silentInstallRunning).toBe(true);
  });

  it('refreshAppUpdate: true for a pending update, false for none and for a silent one', async () => {
    api.reply = { has_update: 1, edition_issue: 1, edition_number: 4400, edition_url: APK };
    expect(await refreshAppUpdate()).toBe(true);
    api.reply = { has_update: 0 };
    expect(await refreshAppUpdate()).toBe(false);
    pkg.install = 'ok';
    api.reply = { has_update: 1, edition_issue: 1, edition_name: '4.3.6', edition_number: 4346, edition_url: WGT, edition_silence: 1 };
    // `refreshAppUpdate` applies the silent package itself, which the single download below
    // confirms, and answers false since nothing awaits the user.
    expect(await refreshAppUpdate()).toBe(false);
    expect(downloadWgtPackage).toHaveBeenCalledTimes(1);
  });
});

describe('isForcedUpdatePending', () => {
  // Installer updates compare codes: 4400 installed against 4400 wanted is enough. Without a
  // wanted number that comparison is skipped and the update stays forced. Resource packages
  // compare the version name instead.
  it.each([
    ['no pending update', null, {}, false],
    ['an optional update', { edition_force: 0, edition_number: 4400, update_channel: 'apk' }, {}, false],
    ['a forced installer update above the installed code', { edition_force: 1, edition_number: 4400, update_channel: 'apk' }, {}, true],
    ['a forced installer update already installed', { edition_force: 1, edition_number: 4400, update_channel: 'apk' }, { appVersionCode: 4400 }, false],
    ['a forced update without a number', { edition_force: 1, update_channel: 'market' }, {}, true],
    ['a forced resource package not installed', { edition_force: 1, edition_name: '4.3.6', update_channel: 'wgt' }, {}, true],
    ['a forced resource package installed', { edition_force: 1, edition_name: '4.3.6', update_channel: 'wgt' }, { appWgtVersion: '4.3.6' }, false],
  ])('%s: %s', (_name, payload, device, expected) => {
    window.__VORLIX_DEVICE__ = device;
    setPendingUpdate(payload as AppUpdatePayload | null);
    expect(isForcedUpdatePending()).toBe(expected);
    // Asking has a side effect: a forced update found to be installed is also cleared from the
    // state. The optional row is excluded because the function returns before that step.
    if (payload && !expected && payload.edition_force === 1) expect(updateState.hasPending).toBe(false);
  });
});
