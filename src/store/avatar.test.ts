/*
 * Checks how avatar URLs get their cache-bust time, through the real storage functions. Saving a
 * time, or finding one in a URL, fills a map by uid that later lookups read first. Storage is
 * cleared before each test because that map would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { AVATAR_BUST_KEY, avatarBustFor, avatarUrlFor, readAvatarBustMap, saveAvatarBust } from '@/store/avatar';

beforeEach(() => clearStorage());

describe('avatar cache busting', () => {
  it('keeps the bust map as a structured record and ignores non-positive uids or times', () => {
    saveAvatarBust(7, 1700);
    saveAvatarBust(0, 1800);
    saveAvatarBust(8, 0);
    expect(getStorage(AVATAR_BUST_KEY)).toEqual({ 7: 1700 });
    // An array is not accepted as the map, so reading falls back to an empty one.
    setStorage(AVATAR_BUST_KEY, [1, 2]);
    expect(readAvatarBustMap()).toEqual({});
  });

  it('prefers the stored time, else remembers the first "t=" of the URL', () => {
    // The first `t=` wins and is rounded down, 123.9 to 123. The lookup also saves it, which is
    // why the later `t=999` for uid 5 still gives 123.
    expect(avatarBustFor(5, 'a.png?x=1&t=123.9&t=456')).toBe(123);
    expect(readAvatarBustMap()).toEqual({ 5: 123 });
    expect(avatarBustFor(5, 'a.png?t=999')).toBe(123);
    expect(avatarBustFor(6, 'a.png')).toBe(0);
    expect(avatarBustFor(0, 'a.png?t=5')).toBe(0);
  });

  it.each<[unknown, unknown, string]>([
    ['', 7, 'uc_server/avatar.php?uid=7'],
    ['  ', 0, 'uc_server/avatar.php?uid=0'],
    ['uc_server/avatar.php?uid=0', 0, 'uc_server/avatar.php?uid=0'],
    ['https://x.example.com/images/noavatar_middle.gif', 3, 'uc_server/avatar.php?uid=3'],
    ['uc_server/avatar.php?uid=0&size=big', 4, 'uc_server/avatar.php?uid=4'],
    ['uc_server/avatar.php?size=big&uid=0', '9', 'uc_server/avatar.php?uid=9'],
    ['https://x.example.com/u/10.png', 10, 'https://x.example.com/u/10.png'],
    ['https://x.example.com/u/10.png?uid=0x', 10, 'https://x.example.com/u/10.png?uid=0x'],
  ])('avatarUrlFor(%j, %j) without a stored bust', (avatar, uid, expected) => {
    expect(avatarUrlFor(avatar, uid)).toBe(expected);
  });

  it('appends the stored bust of the uid, replacing an old one', () => {
    saveAvatarBust(7, 1700000000000);
    expect(avatarUrlFor('', 7)).toBe('uc_server/avatar.php?uid=7&t=1700000000000');
    expect(avatarUrlFor('uc_server/avatar.php?uid=7&t=5', 7)).toBe('uc_server/avatar.php?uid=7&t=1700000000000');
    // Uid 0 never gets a bust time, so the guest picture comes back unchanged.
    expect(avatarUrlFor('', 0)).toBe('uc_server/avatar.php?uid=0');
  });
});
