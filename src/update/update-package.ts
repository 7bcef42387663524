/**
 * Update packages: the file names and folders, the record of the downloaded installer package
 * (storage `vorlix_apk_update_cache_v1`), the downloads with progress and the install of a
 * resource package. Nothing here throws to the caller: failures go to the fail callbacks, storage
 * failures are ignored. The app's file area answers with promises, so the file steps are awaited.
 */
import { cachePath, copyFile, exists as fileExists, mkdir, stat, unlink, userDataPath, VIRTUAL_SCHEME } from '@/platform/files';
import { downloadFile, type DownloadProgress, type DownloadResult } from '@/platform/download';
import { installResourcePackage } from '@/platform/installer';
import { removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { relaunchApp } from '@/layout/orientation';
import { readStoredJson } from '@/utils/json';
import { isRecord, textOf, toNumber } from '@/utils/value';

export const PACKAGE_RECORD_KEY = 'vorlix_apk_update_cache_v1';
export const INSTALLER_FOLDER = 'apk_update_cache';
export const INSTALL_FAILED = '安装失败';

export type PackageChannel = 'apk' | 'wgt';

export interface UpdatePackageRecord {
  url: string;
  path: string;
  versionCode: number;
  size: number;
  installPending: boolean;
  pendingVersionCode: number;
  updatedAt: number;
}

export type ProgressCallback = (percent: number, written: number, expected: number) => void;

function count(value: unknown): number {
  return Math.max(0, Math.floor(toNumber(value)));
}

/** The URL without fragment and query, trimmed. */
export function packageUrl(url: unknown): string {
  let u = textOf(url).trim();
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.slice(0, hash);
  const q = u.indexOf('?');
  if (q >= 0) u = u.slice(0, q);
  return u.trim();
}

/** "update_" and 8 hex digits of the URL's hash, with the channel's extension. */
export function packageFileName(url: unknown, channel: PackageChannel = 'apk'): string {
  const key = packageUrl(url).toLowerCase();
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (31 * h + key.charCodeAt(i)) % 2147483647;
  return `update_${h.toString(16).padStart(8, '0')}.${channel}`;
}

/** A local path as the file functions take it: without "file://"; app-file paths unchanged. */
export function localPackagePath(path: unknown): string {
  const p = textOf(path).trim();
  return p.startsWith('file://') ? p.slice('file://'.length) : p;
}

/** True for a path in the platform's virtual file scheme. */
export function isAppFilePath(path: unknown): boolean {
  return textOf(path).trim().startsWith(VIRTUAL_SCHEME);
}

function cacheFolder(): string {
  try {
    return textOf(cachePath()).replace(/\/+$/, '');
  } catch {
    return '';
  }
}

function folderOf(channel: PackageChannel): string {
  if (channel === 'wgt') return cacheFolder();
  let base = '';
  try {
    base = textOf(userDataPath());
  } catch {}
  if (!base) base = cacheFolder();
  base = base.replace(/\/+$/, '');
  return base ? `${base}/${INSTALLER_FOLDER}` : '';
}

export function packageFilePath(url: unknown, channel: PackageChannel = 'apk'): string {
  const u = packageUrl(url);
  if (!u) return '';
  const folder = folderOf(channel);
  return folder ? `${folder}/${packageFileName(u, channel)}` : '';
}

async function exists(path: string): Promise<boolean> {
  try {
    return path !== '' && (await fileExists(path));
  } catch {
    return false;
  }
}

async function sizeOf(path: string, fallback = 0): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return fallback;
  }
}

/** Deletes a file; the file area only deletes asynchronously, and its answer is not needed. */
export function deletePackageFile(path: string): Promise<void> {
  if (!path) return Promise.resolve();
  try {
    return unlink(path).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

function emptyRecord(): UpdatePackageRecord {
  return { url: '', path: '', versionCode: 0, size: 0, installPending: false, pendingVersionCode: 0, updatedAt: 0 };
}

export function readPackageRecord(): UpdatePackageRecord {
  const raw = readStoredJson(PACKAGE_RECORD_KEY);
  if (!isRecord(raw)) return emptyRecord();
  return {
    url: textOf(raw.url),
    path: textOf(raw.path),
    versionCode: count(raw.versionCode),
    size: count(raw.size),
    installPending: raw.installPending === true || raw.installPending === 1,
    pendingVersionCode: count(raw.pendingVersionCode),
    updatedAt: toNumber(raw.updatedAt),
  };
}

export function writePackageRecord(record: UpdatePackageRecord): void {
  try {
    setStorageSafe(PACKAGE_RECORD_KEY, { ...record });
  } catch {}
}

/** The downloaded installer package of the URL, when its file is still there; else the empty text. */
export async function cachedPackagePath(url: unknown): Promise<string> {
  const u = packageUrl(url);
  const expected = packageFilePath(u, 'apk');
  if (!expected || !(await exists(expected))) return '';
  const rec = readPackageRecord();
  if (rec.url !== '' && rec.url !== u) return expected;
  if (rec.path !== '' && rec.path !== expected && rec.url === u && (await exists(rec.path))) return rec.path;
  return expected;
}

export function recordPackage(url: unknown, path: unknown, versionCode: unknown, size: unknown): void {
  const u = packageUrl(url);
  const p = textOf(path).trim();
  if (!u || !p) return;
  const old = readPackageRecord();
  if (old.path !== '' && old.path !== p && old.url !== u) void deletePackageFile(old.path);
  writePackageRecord({
    url: u,
    path: p,
    versionCode: count(versionCode),
    size: count(size),
    installPending: false,
    pendingVersionCode: 0,
    updatedAt: Date.now(),
  });
}

/** Notes that the package was handed to the system installer for that version code. */
export function markInstallPending(url: unknown, versionCode: unknown): void {
  const u = packageUrl(url);
  const rec = readPackageRecord();
  if (u !== '' && rec.url !== '' && u !== rec.url) return;
  rec.installPending = true;
  rec.pendingVersionCode = count(versionCode);
  if (u !== '') rec.url = u;
  rec.updatedAt = Date.now();
  writePackageRecord(rec);
}

/** Deletes the package and its record once its version is installed. */
export function finishPendingInstall(installedCode: unknown): void {
  const rec = readPackageRecord();
  if (!rec.installPending) return;
  const pending = rec.pendingVersionCode || rec.versionCode;
  if (pending > 0 && toNumber(installedCode) >= pending) {
    void deletePackageFile(rec.path);
    try {
      removeStorageSafe(PACKAGE_RECORD_KEY);
    } catch {}
  }
}

/** A progress report as the callbacks get it: percent 0..100, counts not negative. */
export function progressOf(report: Partial<DownloadProgress>): [number, number, number] {
  const percent = Math.min(100, Math.max(0, Math.floor(toNumber(report.progress))));
  const written = Math.max(0, toNumber(report.totalBytesWritten));
  let expected = Math.max(0, toNumber(report.totalBytesExpectedToWrite));
  if (expected === 0 && percent > 0 && written > 0) expected = Math.floor((100 * written) / percent);
  return [percent, written, expected];
}

/** The folder exists or is created; a creation that fails still counts as ready (the write then fails). */
async function ensureFolder(folder: string): Promise<boolean> {
  if (!folder) return false;
  try {
    await mkdir(folder, true);
  } catch {}
  return true;
}

/**
 * Downloads an update package (an installer package unless the channel is "wgt"). An installer
 * package already downloaded for the URL is reused without a download.
 */
export function downloadUpdatePackage(
  url: unknown,
  versionCode: unknown,
  onProgress: ProgressCallback | null | undefined,
  onDone: (path: string) => void,
  onFail: (message: string) => void,
  channel: PackageChannel = 'apk',
): void {
  let settled = false;
  const done = (path: string) => {
    if (settled) return;
    settled = true;
    try {
      onDone(path);
    } catch {}
  };
  const fail = (message = '下载失败') => {
    if (settled) return;
    settled = true;
    try {
      onFail(message);
    } catch {}
  };
  const progress = (report: DownloadProgress) => {
    if (!onProgress) return;
    try {
      onProgress(...progressOf(report));
    } catch {}
  };
  const finish = (path: string, size: number) => {
    recordPackage(u, path, versionCode, size);
    done(path);
  };
  const okStatus = (r: DownloadResult) => r.statusCode === 200 || r.statusCode === 0;

  const u = textOf(url).trim();
  const run = async () => {
    if (!u || !(await ensureFolder(folderOf(channel)))) return fail();

    if (channel === 'apk') {
      const cached = await cachedPackagePath(u);
      if (cached) {
        const size = (await sizeOf(cached, readPackageRecord().size)) || 1;
        progress({ progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size });
        return finish(cached, size);
      }
    }

    const target = packageFilePath(u, channel);
    if (!target) return fail();
    if (await exists(target)) await deletePackageFile(target);

    const copyIn = async (tempPath: unknown) => {
      const temp = localPackagePath(tempPath);
      if (!temp) return fail();
      try {
        if (await exists(target)) await deletePackageFile(target);
        await copyFile(temp, target);
        if (!(await exists(target))) return fail();
        finish(target, await sizeOf(target));
      } catch {
        if (isAppFilePath(temp) && (await exists(temp))) finish(temp, 0);
        else fail();
      }
    };
    const viaTempFile = async () => {
      let r: DownloadResult;
      try {
        r = await downloadFile({ url: u, onProgress: progress });
      } catch {
        return fail();
      }
      return okStatus(r) ? copyIn(r.tempFilePath) : fail();
    };

    if (channel === 'wgt') return viaTempFile();
    let direct: DownloadResult;
    try {
      direct = await downloadFile({ url: u, filePath: target, onProgress: progress });
    } catch {
      return viaTempFile();
    }
    if (!okStatus(direct)) return fail();
    const reported = localPackagePath(direct.filePath || direct.tempFilePath || target);
    if (await exists(reported)) finish(reported, await sizeOf(reported));
    else if (await exists(target)) finish(target, 0);
    else fail();
  };
  run().catch(() => fail());
}

export function downloadWgtPackage(
  url: unknown,
  versionCode: unknown,
  onProgress: ProgressCallback | null | undefined,
  onDone: (path: string) => void,
  onFail: (message: string) => void,
): void {
  downloadUpdatePackage(url, versionCode, onProgress, onDone, onFail, 'wgt');
}

const INCOMPATIBLE_CODES = [103614, 103615, 103617, 103618, 103619];

/** The message for an error of the resource-package installer. */
export function installErrorMessage(err: unknown): string {
  const e = isRecord(err) ? err : {};
  const code = Math.floor(toNumber(e.code));
  if (code === 1030601) return '安装包路径无效';
  if (code === 103611) return '资源版本没有高于当前版本';
  if (code === 103602) return '安装失败，请再试一次';
  if (INCOMPATIBLE_CODES.includes(code)) return '资源包与当前应用不兼容，请到官网下载完整安装包';
  const own = textOf(e.message).trim();
  if (own) return own;
  return code > 0 ? `${INSTALL_FAILED}（${code}）` : INSTALL_FAILED;
}

async function stagedPackage(path: string): Promise<string> {
  if (isAppFilePath(path) && (await exists(path))) return path;
  const source = localPackagePath(path);
  const dir = cacheFolder();
  if (!dir) throw new Error('no cache folder');
  const name = source.slice(source.lastIndexOf('/') + 1) || 'update.wgt';
  const staged = `${dir}/${name}`;
  // A package downloaded into the cache folder is already where it would be staged.
  if (staged === source && (await exists(source))) return source;
  if (await exists(staged)) await deletePackageFile(staged);
  await copyFile(source, staged);
  return staged;
}

/** Installs a resource package with the platform's installer; on success the app restarts. */
export function installWgtPackage(path: unknown, onSuccess: () => void, onFail: (message: string) => void): void {
  const fail = (message: string) => {
    try {
      onFail(message);
    } catch {}
  };
  const p = textOf(path).trim();
  if (!p) return fail(INSTALL_FAILED);
  const run = async () => {
    let staged: string;
    try {
      staged = await stagedPackage(p);
    } catch {
      return fail(INSTALL_FAILED);
    }
    try {
      await installResourcePackage(staged, { force: true });
    } catch (err) {
      return fail(installErrorMessage(err));
    }
    try {
      onSuccess();
    } catch {}
    relaunchApp();
  };
  run().catch(() => fail(INSTALL_FAILED));
}
