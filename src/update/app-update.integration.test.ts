/*
 * Runs the update check end to end against the local test service, with files kept in memory. Each
 * test first describes the device through a window global, then calls the check and looks at three
 * results: the payload returned, the flags and the pending state. The platform and version code
 * decide which package comes back, so `device` has to run before the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileBackend, setFileBackend } from '@/platform/files';
import { getAppStore } from '@/store';
import { config } from '@/config';
import { useLocalService } from '@/testing/local-service';
import { checkAppUpdate, isSilentWgtUpdate } from '@/update/app-update';
import { downloadUpdatePackage, readPackageRecord } from '@/update/update-package';
import { resetUpdateFlags, updateFlags, updateState } from '@/update/update-state';

const t = useLocalService();

beforeEach(() => {
  setFileBackend(memoryFileBackend());
  // Flags and pending state live at module level and would carry over from one test to the next.
  resetUpdateFlags();
  getAppStore().systemInfo = {};
  // Removes the device the previous test described.
  delete window.__VORLIX_DEVICE__;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function device(type: 'Android' | 'iOS' | 'HarmonyOS', appVersion: string, appVersionCode: number): void {
  window.__VORLIX_DEVICE__ = { type, appVersion, appVersionCode };
}

describe('checkAppUpdate against the local service', () => {
  it('an Android client below the newest release gets the optional installer package, which downloads', async () => {
    device('Android', '4.3.4', 4342);
    const payload = await checkAppUpdate();
    expect(payload).toMatchObject({ edition_name: '4.4.0', edition_number: 4400, update_channel: 'apk', edition_force: 0, edition_silence: 0 });
    expect(payload?.edition_desc).toBe('1. 新增维修资料离线下载\n2. 优化车型识别速度\n3. 修复已知问题');
    expect(updateState).toMatchObject({ hasPending: true, versionLabel: '4.4.0' });
    expect(updateFlags).toMatchObject({ updateCheckDone: true, updateAvailable: true });
    // Reads back what the service received: the platform goes out in lower case and the version
    // code as text, 4342 as '4342'.
    const [request] = await t.requests({ id: 'tesk_api:tool', ac: 'appupdata_x' });
    expect(request?.fields).toMatchObject({ system: 'android', version: '4.3.4', number: '4342', wgt_capable: '1' });
    // An automatic check must not send this field.
    expect(request?.fields).not.toHaveProperty('include_draft');

    // The download reports through callbacks, so it is wrapped in a promise; a failed download
    // rejects and fails the test.
    const path = await new Promise<string>((resolve, reject) => downloadUpdatePackage(payload?.edition_url, 4400, null, resolve, reject));
    expect(readPackageRecord()).toMatchObject({ path, versionCode: 4400, size: 31 });
  });

  it('an old Android client must update', async () => {
    device('Android', '4.2.0', 4200);
    expect(await checkAppUpdate()).toMatchObject({ edition_number: 4400, edition_force: 1 });
  });

  it('the newest client gets no update; a manual check also offers the unreleased edition', async () => {
    device('Android', '4.4.0', 4400);
    expect(await checkAppUpdate()).toBeUndefined();
    expect(updateFlags.updateAvailable).toBe(false);
    // The same client that was just offered nothing gets 4.5.0 when the check is manual;
    // `edition_issue` 0 marks it as unreleased.
    expect(await checkAppUpdate(true)).toMatchObject({ edition_name: '4.5.0', edition_issue: 0 });
    // An unreleased edition offered by hand must not be left behind as a pending update.
    expect(updateState.hasPending).toBe(false);
  });

  it('iOS gets a forced market update that leads to the website', async () => {
    device('iOS', '4.3.4', 4342);
    expect(await checkAppUpdate()).toMatchObject({ update_channel: 'market', edition_force: 1, edition_url: config.websiteUrl });
  });

  it('HarmonyOS gets a silent resource package', async () => {
    device('HarmonyOS', '4.3.4', 4342);
    const payload = await checkAppUpdate();
    expect(payload).toMatchObject({ update_channel: 'wgt', edition_silence: 1 });
    expect(isSilentWgtUpdate(payload)).toBe(true);
    // A silent package is returned to the caller but not announced as an available update.
    expect(updateFlags.updateAvailable).toBe(false);
  });

  it('a failing service resolves nothing and keeps the pending update', async () => {
    device('Android', '4.3.4', 4342);
    // The first check succeeds and leaves an update pending, so the last assertion has something
    // to lose. The failing answer is scripted after it for that reason.
    await checkAppUpdate();
    await t.script({ id: 'tesk_api:tool', ac: 'appupdata_x', status: 500, body: 'oops' });
    expect(await checkAppUpdate()).toBeUndefined();
    // A failed check still counts as done, and it turns off the availability flag that the first
    // check had set.
    expect(updateFlags).toMatchObject({ updateCheckDone: true, updateAvailable: false });
    expect(updateState.hasPending).toBe(true);
  });
});
