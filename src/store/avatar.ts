/** Avatar pictures kept fresh after a change: a per-user cache-bust time in storage. */
import { getStorage, setStorage } from '@/platform/storage';
import { toNumber, isRecord } from '@/utils/value';
import { withCacheBust } from '@/utils/url';

export const AVATAR_BUST_KEY = 'vorlix_avatar_bust';
export const GUEST_AVATAR = 'uc_server/avatar.php?uid=0';

/** The stored map from uid text to the time (ms) of that user's last avatar change. */
export function readAvatarBustMap(): Record<string, unknown> {
  try {
    const v = getStorage(AVATAR_BUST_KEY);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** Remembers the bust time of a uid when both are above 0 (a storage failure is ignored). */
export function saveAvatarBust(uid: unknown, time: unknown): void {
  const id = Math.floor(toNumber(uid));
  const t = toNumber(time);
  if (!(id > 0) || !(t > 0)) return;
  try {
    const map = { ...readAvatarBustMap(), [String(id)]: t };
    setStorage(AVATAR_BUST_KEY, map);
  } catch {}
}

function firstBustParam(url: string): number {
  const q = url.indexOf('?');
  if (q < 0) return 0;
  const param = url
    .slice(q + 1)
    .split('&')
    .find((p) => p.startsWith('t='));
  return param ? Math.floor(toNumber(param.slice(2))) : 0;
}

/** The bust time of a uid: the stored one, else one found in the URL (then remembered), else 0. */
export function avatarBustFor(uid: unknown, url: unknown): number {
  const id = Math.floor(toNumber(uid));
  if (!(id > 0)) return 0;
  const stored = Math.floor(toNumber(readAvatarBustMap()[String(id)]));
  if (stored > 0) return stored;
  const found = firstBustParam(String(url ?? '').trim());
  if (found > 0) {
    saveAvatarBust(id, found);
    return found;
  }
  return 0;
}

function isPlaceholderAvatar(avatar: string): boolean {
  return (
    avatar === '' ||
    avatar.includes('noavatar') ||
    avatar === GUEST_AVATAR ||
    avatar.includes('?uid=0&') ||
    avatar.includes('&uid=0&') ||
    avatar.includes('?uid=0?') ||
    avatar.endsWith('?uid=0') ||
    avatar.endsWith('&uid=0')
  );
}

/** The avatar URL to show for a user, carrying that user's bust time. */
export function avatarUrlFor(avatar: unknown, uid: unknown): string {
  const id = Math.floor(toNumber(uid));
  const url = String(avatar ?? '').trim();
  const bust = avatarBustFor(id, url);
  if (isPlaceholderAvatar(url)) {
    return id > 0 ? withCacheBust(`uc_server/avatar.php?uid=${id}`, bust) : GUEST_AVATAR;
  }
  return withCacheBust(url, bust);
}
