/** Version comparison, the installed version and the choice of the update channel. */
import { getAppBaseInfo } from '@/platform/device';
import { getAppStore } from '@/store';
import { toNumber, trimmedText } from '@/utils/value';

export type UpdateChannel = 'wgt' | 'apk' | 'market';

/** True for the platform names of HarmonyOS. */
export function isHarmonyPlatform(name: unknown): boolean {
  const p = trimmedText(name).toLowerCase();
  return p === 'harmonyos' || p === 'harmony' || p === 'ohos' || p === 'ohos_pc' || p.includes('harmony');
}

/** True when version a is newer than b, comparing the dot-separated parts as whole numbers. */
export function isNewerVersion(a: unknown, b: unknown): boolean {
  const va = trimmedText(a);
  const vb = trimmedText(b);
  if (va === '') return false;
  if (vb === '') return true;
  const pa = va.split('.');
  const pb = vb.split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = Math.floor(toNumber(pa[i]));
    const y = Math.floor(toNumber(pb[i]));
    if (x !== y) return x > y;
  }
  return false;
}

/** The installed version: the resource-package version when there is one, else the app version. */
export function installedVersion(): string {
  try {
    const app = getAppBaseInfo();
    return trimmedText(app.appWgtVersion) || trimmedText(app.appVersion);
  } catch {
    const info = getAppStore().systemInfo ?? {};
    return trimmedText(info.appWgtVersion) || trimmedText(info.appVersion);
  }
}

/** True when the version is given and not newer than the installed one. */
export function isVersionInstalled(version: unknown): boolean {
  const v = trimmedText(version);
  return v !== '' && !isNewerVersion(v, installedVersion());
}

/** The channel a package URL calls for on a platform. */
export function chooseUpdateChannel(url: unknown, platform: unknown): UpdateChannel {
  let u = trimmedText(url).toLowerCase();
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.slice(0, hash);
  const q = u.indexOf('?');
  if (q >= 0) u = u.slice(0, q);
  const p = trimmedText(platform).toLowerCase();
  const harmony = isHarmonyPlatform(p);
  if (u.includes('.wgt') && (p === 'ios' || p.includes('android') || harmony)) return 'wgt';
  if (harmony || p === 'ios') return 'market';
  if (u.includes('.apk')) return 'apk';
  return 'market';
}
