import { beforeEach, describe, expect, it, vi } from 'vitest';

const dl = vi.hoisted(() => ({ impl: null as null | ((o: import('@/platform/download').DownloadOptions) => Promise<import('@/platform/download').DownloadResult>) }));
vi.mock(import('@/platform/download'), async (original) => {
  const real = await original();
  return { ...real, downloadFile: vi.fn((o) => (dl.impl ? dl.impl(o) : real.downloadFile(o))) };
});
const installer = vi.hoisted(() => ({ answer: null as null | (() => Promise<void>) }));
vi.mock(import('@/platform/installer'), async (original) => {
  const real = await original();
  return {
    ...real,
    installResourcePackage: vi.fn((path: string, options: { force: boolean }) => (installer.answer ? installer.answer() : real.installResourcePackage(path, options))),
  };
});
vi.mock(import('@/layout/orientation'), async (original) => ({ ...(await original()), relaunchApp: vi.fn() }));

import { downloadFile } from '@/platform/download';
import { CACHE_ROOT, USER_DATA_ROOT, copyFile, exists, memoryFileBackend, readFileBytes, setFileBackend, writeFile } from '@/platform/files';
import { installResourcePackage } from '@/platform/installer';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { relaunchApp } from '@/layout/orientation';
import {
  cachedPackagePath,
  downloadUpdatePackage,
  downloadWgtPackage,
  finishPendingInstall,
  installErrorMessage,
  installWgtPackage,
  markInstallPending,
  packageFileName,
  packageFilePath,
  PACKAGE_RECORD_KEY,
  progressOf,
  readPackageRecord,
  recordPackage,
} from '@/update/update-package';

const URL_A = 'https://dl.example.com/app/vorlix-4.4.0.apk';
const URL_B = 'https://dl.example.com/app/vorlix-4.5.0.apk';
const bytes = (s: string) => new TextEncoder().encode(s);

const cacheDirectory = () => CACHE_ROOT;
const userDataDirectory = () => USER_DATA_ROOT;
const fileExists = (path: string) => exists(path);
const writeFileBytes = (path: string, data: Uint8Array) => writeFile(path, data);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let tempSeq = 0;
const newTempFilePath = (name: string) => `unifile://cache/tmp_${++tempSeq}_${name}`;

beforeEach(() => {
  clearStorage();
  setFileBackend(memoryFileBackend());
  dl.impl = null;
  installer.answer = null;
  vi.clearAllMocks();
});

function download(url: string, channel: 'apk' | 'wgt' = 'apk') {
  return new Promise<{ path?: string; failed?: boolean; reports: number[][] }>((resolve) => {
    const reports: number[][] = [];
    downloadUpdatePackage(
      url,
      4400,
      (p, w, e) => reports.push([p, w, e]),
      (path) => resolve({ path, reports }),
      () => resolve({ failed: true, reports }),
      channel,
    );
  });
}

describe('package files', () => {
  it.each([
    ['abc', 'apk', 'update_00017862.apk'],
    [' ABC?x=1#y ', 'apk', 'update_00017862.apk'],
    ['abc', 'wgt', 'update_00017862.wgt'],
    ['', 'apk', 'update_00000000.apk'],
  ] as const)('%j as %s is %s', (url, channel, name) => {
    expect(packageFileName(url, channel)).toBe(name);
  });

  it('keeps the hash below 2^31 - 1 for long URLs and writes 8 lower-case hex digits', () => {
    const name = packageFileName(`https://dl.example.com/${'x'.repeat(500)}.apk`);
    expect(name).toMatch(/^update_[0-9a-f]{8}\.apk$/);
    expect(parseInt(name.slice(7, 15), 16)).toBeLessThan(2147483647);
  });

  it('puts installer packages under apk_update_cache of the user-data folder, resource packages in the cache folder', () => {
    expect(packageFilePath('abc')).toBe(`${userDataDirectory()}/apk_update_cache/update_00017862.apk`);
    expect(packageFilePath('abc?v=2', 'wgt')).toBe(`${cacheDirectory()}/update_00017862.wgt`);
    expect(packageFilePath('  ?v=2')).toBe('');
  });
});

describe('package record', () => {
  it('reads an object, a JSON text, and anything else as empty', () => {
    setStorage(PACKAGE_RECORD_KEY, { url: URL_A, path: '/p', versionCode: 4400.7, size: -3, installPending: 1 });
    expect(readPackageRecord()).toMatchObject({ url: URL_A, path: '/p', versionCode: 4400, size: 0, installPending: true });
    setStorage(PACKAGE_RECORD_KEY, JSON.stringify({ url: URL_B, versionCode: '4500' }));
    expect(readPackageRecord()).toMatchObject({ url: URL_B, versionCode: 4500, installPending: false });
    setStorage(PACKAGE_RECORD_KEY, 'not json');
    expect(readPackageRecord().url).toBe('');
  });

  it('a package for another URL replaces the old record and deletes its file; the same URL keeps it', async () => {
    recordPackage(URL_A, `${cacheDirectory()}/keep.apk`, 4400, 10);
    await writeFileBytes(`${cacheDirectory()}/keep.apk`, bytes('a'));
    recordPackage(`${URL_A}?again=1`, `${cacheDirectory()}/other.apk`, 4400, 10);
    expect(await fileExists(`${cacheDirectory()}/keep.apk`)).toBe(true);
    await writeFileBytes(`${cacheDirectory()}/other.apk`, bytes('o'));
    recordPackage(URL_B, `${cacheDirectory()}/b.apk`, 4500, 20);
    await settle();
    expect(await fileExists(`${cacheDirectory()}/other.apk`)).toBe(false);
    expect(readPackageRecord()).toMatchObject({ url: URL_B, versionCode: 4500, size: 20, installPending: false });
    recordPackage('', '/x', 1, 1);
    recordPackage(URL_A, '', 1, 1);
    expect(readPackageRecord().url).toBe(URL_B);
  });

  it('an installed version at least the pending code deletes the package and its record; a lower one keeps them', async () => {
    const path = `${cacheDirectory()}/a.apk`;
    await writeFileBytes(path, bytes('apk'));
    recordPackage(URL_A, path, 4400, 3);
    markInstallPending(URL_B, 4400);
    expect(readPackageRecord().installPending).toBe(false);
    markInstallPending(URL_A, 4400);
    expect(readPackageRecord()).toMatchObject({ installPending: true, pendingVersionCode: 4400 });
    finishPendingInstall(4399);
    expect(await fileExists(path)).toBe(true);
    expect(getStorage(PACKAGE_RECORD_KEY)).not.toBe('');
    finishPendingInstall(4400);
    await settle();
    expect(await fileExists(path)).toBe(false);
    expect(getStorage(PACKAGE_RECORD_KEY)).toBe('');
  });

  it('finishes on the version code when no pending code was written, and never without installPending', () => {
    setStorage(PACKAGE_RECORD_KEY, { url: URL_A, path: '/none', versionCode: 4400, installPending: false });
    finishPendingInstall(9999);
    expect(readPackageRecord().url).toBe(URL_A);
    setStorage(PACKAGE_RECORD_KEY, { url: URL_A, path: '/none', versionCode: 4400, installPending: 1, pendingVersionCode: 0 });
    finishPendingInstall(4400);
    expect(getStorage(PACKAGE_RECORD_KEY)).toBe('');
  });
});

describe('downloads', () => {
  it.each([
    [{ progress: 42.9, totalBytesWritten: 420, totalBytesExpectedToWrite: 1000 }, [42, 420, 1000]],
    [{ progress: 140, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 }, [100, 10, 10]],
    [{ progress: -3, totalBytesWritten: -1, totalBytesExpectedToWrite: -1 }, [0, 0, 0]],
    [{ progress: 25, totalBytesWritten: 300, totalBytesExpectedToWrite: 0 }, [25, 300, 1200]],
  ])('progress %j reports %j', (report, expected) => {
    expect(progressOf(report)).toEqual(expected);
  });

  it('downloads an installer package to its file and records it; a second download of the URL reuses it', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bytes('0123456789'), { status: 200, headers: { 'content-length': '10' } })));
    const first = await download(URL_A);
    expect(first.path).toBe(packageFilePath(URL_A));
    expect(first.reports.at(-1)).toEqual([100, 10, 10]);
    expect(readPackageRecord()).toMatchObject({ url: URL_A, path: first.path, versionCode: 4400, size: 10 });
    vi.mocked(downloadFile).mockClear();
    const second = await download(`${URL_A}?t=2`);
    expect(second.path).toBe(first.path);
    expect(second.reports).toEqual([[100, 10, 10]]);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(await cachedPackagePath(URL_A)).toBe(first.path);
    vi.unstubAllGlobals();
  });

  it('fails on a status other than 200, on an empty URL, and after both tries of an installer download fail', async () => {
    dl.impl = async () => ({ statusCode: 404 });
    expect((await download(URL_A)).failed).toBe(true);
    expect((await download('   ')).failed).toBe(true);
    dl.impl = async () => {
      throw new Error('offline');
    };
    expect((await download(URL_A)).failed).toBe(true);
    expect(downloadFile).toHaveBeenCalledTimes(3);
  });

  it('when the direct download fails, downloads to a temporary file and copies it in', async () => {
    let calls = 0;
    dl.impl = async (o) => {
      calls += 1;
      if (o.filePath) throw new Error('cannot write there');
      const temp = newTempFilePath('a.apk');
      await writeFileBytes(temp, bytes('abcd'));
      return { statusCode: 200, tempFilePath: temp };
    };
    const r = await download(URL_A);
    expect(calls).toBe(2);
    expect(r.path).toBe(packageFilePath(URL_A));
    expect(new TextDecoder().decode(await readFileBytes(r.path!))).toBe('abcd');
    expect(readPackageRecord().size).toBe(4);
  });

  it('a resource package goes through a temporary file into the cache folder', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bytes('wgt!'), { status: 200 })));
    const r = await new Promise<string>((resolve, reject) => downloadWgtPackage('https://dl.example.com/r.wgt', 4346, null, resolve, reject));
    expect(r).toBe(packageFilePath('https://dl.example.com/r.wgt', 'wgt'));
    expect(await readFileBytes(r)).toHaveLength(4);
    vi.unstubAllGlobals();
  });
});

describe('installWgtPackage', () => {
  it.each([
    [{ code: 1030601, message: 'x' }, '安装包路径无效'],
    [{ code: '103611', message: 'x' }, '资源版本没有高于当前版本'],
    [{ code: 103602.6 }, '安装失败，请再试一次'],
    [{ code: 103614 }, '资源包与当前应用不兼容，请到官网下载完整安装包'],
    [{ code: 103619, message: 'own' }, '资源包与当前应用不兼容，请到官网下载完整安装包'],
    [{ code: 103616, message: ' 签名不符 ' }, '签名不符'],
    [{ code: 103616 }, '安装失败（103616）'],
    [{ code: 0, message: '' }, '安装失败'],
    ['boom', '安装失败'],
  ])('error %j gives %s', (err, message) => {
    expect(installErrorMessage(err)).toBe(message);
  });

  function install(path: string) {
    return new Promise<string>((resolve) => installWgtPackage(path, () => resolve('ok'), (m) => resolve(m)));
  }

  it('a browser refuses the install: the fail callback gets "安装失败" and the app does not restart', async () => {
    const path = `${cacheDirectory()}/update_00017862.wgt`;
    await writeFileBytes(path, bytes('w'));
    expect(await install(path)).toBe('安装失败');
    expect(installResourcePackage).toHaveBeenCalledWith(path, { force: true });
    expect(relaunchApp).not.toHaveBeenCalled();
  });

  it('stages a file from elsewhere in the cache folder; an app-file path is used directly; a success restarts', async () => {
    installer.answer = () => Promise.resolve();
    await writeFileBytes(`${userDataDirectory()}/pkg.wgt`, bytes('w'));
    expect(await install(`file://${userDataDirectory()}/pkg.wgt`)).toBe('ok');
    expect(installResourcePackage).toHaveBeenLastCalledWith(`${cacheDirectory()}/pkg.wgt`, { force: true });
    expect(relaunchApp).toHaveBeenCalledTimes(1);
    const temp = newTempFilePath('x.wgt');
    await copyFile(`${cacheDirectory()}/pkg.wgt`, temp);
    await install(temp);
    expect(installResourcePackage).toHaveBeenLastCalledWith(temp, { force: true });
  });

  it('an empty path or a file that cannot be staged fails with "安装失败"', async () => {
    installer.answer = () => Promise.resolve();
    expect(await install('  ')).toBe('安装失败');
    expect(await install('/data/vorlix/usr/missing.wgt')).toBe('安装失败');
    expect(installResourcePackage).not.toHaveBeenCalled();
  });
});
