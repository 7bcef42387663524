/**
 * The update check: asks the service whether a newer version exists, decides whether it applies
 * and through which channel, and keeps the update that awaits the user in `updateState`. A silent
 * resource package is installed in the background; every other update goes to a dialog.
 */
import { fetchAppUpdate, type InstalledApp } from '@/api/app-update';
import { getAppBaseInfo } from '@/platform/device';
import { getStorageText } from '@/platform/storage';
import { config } from '@/config';
import { getAppStore } from '@/store';
import type { SystemInfoRecord } from '@/store/types';
import { deviceInfo, UUID_KEY } from '@/api/device-info';
import { htmlToText } from '@/utils/html';
import { isWgtPackageUrl } from '@/utils/url';
import { firstText, textOf, toNumber } from '@/utils/value';
import {
  clearUpdateState,
  markUpdatePopupClosed,
  setPendingUpdate,
  setUpdateCheckResult,
  updateFlags,
  updateState,
  type AppUpdatePayload,
} from '@/update/update-state';
import { chooseUpdateChannel, isHarmonyPlatform, isVersionInstalled, type UpdateChannel } from '@/update/update-version';
import { downloadWgtPackage, finishPendingInstall, installWgtPackage } from '@/update/update-package';

export type ShowUpdateDialog = (payload: AppUpdatePayload) => void;

/** The store's device information refreshed from the full device information. */
function refreshSystemInfo(): SystemInfoRecord {
  const store = getAppStore();
  const stored: SystemInfoRecord = store.systemInfo ?? {};
  let info: SystemInfoRecord = { ...stored };
  try {
    const dev = deviceInfo(true);
    info = {
      ...stored,
      type: dev.type,
      appVersion: dev.appVersion,
      appVersionCode: dev.appVersionCode,
      appWgtVersion: dev.appWgtVersion,
      platform: firstText(dev.platform, stored.platform) || 'android',
      deviceBrand: firstText(dev.deviceBrand, stored.deviceBrand),
      deviceModel: firstText(dev.deviceModel, stored.deviceModel),
      osName: firstText(dev.osName, stored.osName),
      osVersion: firstText(dev.osVersion, stored.osVersion),
      deviceId: getStorageText(UUID_KEY).trim() || firstText(dev.deviceId, stored.deviceId),
    };
    store.updata_systemInfo(info);
  } catch {}
  return info;
}

/** The platform, the installed version and its code, as the check sends them. */
function installedApp(info: SystemInfoRecord): InstalledApp {
  const platform = textOf(info.platform) || 'android';
  let version = textOf(info.appVersion) || '4.3.4';
  let code = toNumber(info.appVersionCode) || 4342;
  try {
    const app = getAppBaseInfo();
    const v = textOf(app.appWgtVersion).trim() || textOf(app.appVersion);
    if (v) version = v;
    const c = Math.floor(toNumber(app.appVersionCode));
    if (c > 0) code = c;
  } catch {}
  return { platform, version, code };
}

const KNOWN_CHANNELS: readonly string[] = ['apk', 'market', 'wgt'];

/** The payload with its URL, channel, notes and flags rewritten for the platform. */
export function normalizeUpdatePayload(payload: AppUpdatePayload, platform: unknown): AppUpdatePayload {
  const url = textOf(payload.edition_url).trim() || config.websiteUrl;
  const p = textOf(platform).toLowerCase();
  const given = textOf(payload.update_channel).trim();
  const chosen = chooseUpdateChannel(url, p);
  let channel: UpdateChannel = KNOWN_CHANNELS.includes(given) ? (given as UpdateChannel) : chosen;
  if (chosen === 'wgt') channel = 'wgt';
  if ((isHarmonyPlatform(p) || p === 'ios') && channel !== 'wgt') channel = 'market';
  const notes = htmlToText(firstText(payload.edition_desc, payload.describe), '\n');
  return {
    ...payload,
    package_type: 0,
    edition_silence: channel === 'wgt' ? toNumber(payload.edition_silence) : 0,
    edition_url: url,
    describe: notes,
    edition_desc: notes,
    update_channel: channel,
    edition_force: toNumber(payload.edition_force),
  };
}

export function isSilentWgtUpdate(payload: AppUpdatePayload | null | undefined): boolean {
  if (!payload) return false;
  return toNumber(payload.edition_silence) === 1 && payload.update_channel === 'wgt' && isWgtPackageUrl(payload.edition_url);
}

function updateApplies(payload: AppUpdatePayload, code: number, manual: boolean): boolean {
  const issue = toNumber(payload.edition_issue);
  if (!manual && issue !== 1) return false;
  if ('has_update' in payload && payload.has_update !== undefined) return toNumber(payload.has_update) === 1;
  return toNumber(payload.edition_number) > code && issue === 1;
}

/** The automatic check under way: the callers meanwhile (the home's start, the user centre) share its one request. */
let automaticCheck: Promise<AppUpdatePayload | undefined> | null = null;

/**
 * Asks the service for an update; resolves with the payload when one applies, else with nothing.
 * A manual check (the about page) also accepts unreleased editions and leaves `updateState` alone;
 * an automatic one joins the automatic check under way, if any.
 */
export function checkAppUpdate(manual = false): Promise<AppUpdatePayload | undefined> {
  if (manual) return askForUpdate(true);
  automaticCheck ??= askForUpdate(false).finally(() => {
    automaticCheck = null;
  });
  return automaticCheck;
}

async function askForUpdate(manual: boolean): Promise<AppUpdatePayload | undefined> {
  try {
    const info = refreshSystemInfo();
    const app = installedApp(info);
    finishPendingInstall(app.code);
    const reply = await fetchAppUpdate(app, manual);
    const none = () => {
      setUpdateCheckResult(false);
      if (!manual) clearUpdateState();
      return undefined;
    };
    if (!reply) return none();
    let payload = reply;
    if (!updateApplies(payload, app.code, manual)) return none();
    payload = normalizeUpdatePayload(payload, app.platform);
    if (payload.update_channel === 'wgt' && isVersionInstalled(payload.edition_name)) return none();
    if (isSilentWgtUpdate(payload)) {
      setUpdateCheckResult(false);
      if (!manual) clearUpdateState();
      return payload;
    }
    setUpdateCheckResult(true);
    if (!manual) setPendingUpdate(payload);
    return payload;
  } catch {
    setUpdateCheckResult(false);
    return undefined;
  }
}

/**
 * Hands an update to the dialog callback, or, for a silent resource package, installs it in the
 * background; when that fails the update falls back to the dialog.
 */
export function applyUpdatePayload(payload: AppUpdatePayload, showDialog: ShowUpdateDialog): void {
  const show = () => {
    try {
      showDialog(payload);
    } catch {}
  };
  if (!isSilentWgtUpdate(payload)) return show();
  if (updateFlags.silentInstallRunning) return;
  updateFlags.silentInstallRunning = true;
  markUpdatePopupClosed();
  setUpdateCheckResult(false);
  clearUpdateState();
  const fallBack = () => {
    updateFlags.silentInstallRunning = false;
    setUpdateCheckResult(true);
    setPendingUpdate(payload);
    show();
  };
  downloadWgtPackage(
    payload.edition_url,
    Math.floor(toNumber(payload.edition_number)),
    null,
    (path) =>
      installWgtPackage(
        path,
        () => {
          updateFlags.silentInstallRunning = false;
        },
        fallBack,
      ),
    fallBack,
  );
}

/** True when an update awaits the user; a silent update found on the way is applied and gives false. */
export async function refreshAppUpdate(): Promise<boolean> {
  try {
    const payload = await checkAppUpdate(false);
    if (!payload) return false;
    if (isSilentWgtUpdate(payload)) {
      applyUpdatePayload(payload, () => markUpdatePopupClosed());
      return false;
    }
    return true;
  } catch {
    return updateState.hasPending;
  }
}

/** True while `updateState` holds a forced update that is still needed. */
export function isForcedUpdatePending(): boolean {
  const payload = updateState.payload;
  if (!updateState.hasPending || !payload || toNumber(payload.edition_force) !== 1) return false;
  if (payload.update_channel === 'wgt') {
    if (!isVersionInstalled(payload.edition_name)) return true;
    clearUpdateState();
    return false;
  }
  let installed = 0;
  try {
    installed = Math.floor(toNumber(getAppBaseInfo().appVersionCode));
  } catch {}
  if (!(installed > 0)) installed = toNumber(getAppStore().systemInfo?.appVersionCode);
  const wanted = toNumber(payload.edition_number);
  if (installed > 0 && wanted > 0 && installed >= wanted) {
    clearUpdateState();
    return false;
  }
  return true;
}
