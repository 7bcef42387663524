/**
 * The store's signed-in user (or guest): merging a user record in (its group one level deep), the
 * avatar address, the counters of its group, and signing off. Each change of the record is written
 * to storage.
 *
 * The record keeps its calling code (`field`) as digits. A code given as a country ("CN") is
 * written as its digits once the list of calling codes has loaded (it stays out of the start's
 * code); until then, and where the list cannot load, the record keeps the letters, which every
 * reader of the field takes as that country's code.
 */
import { toRaw } from 'vue';
import { removeStorage } from '@/platform/storage';
import { avatarBustFor, avatarUrlFor, saveAvatarBust } from '@/store/avatar';
import { isCountryLetters, plainCallingCodeDigits } from '@/api/calling-code-text';
import { isRecord, toNumber } from '@/utils/value';
import { guestGroup, guestUser } from '@/store/defaults';
import { writeJson } from '@/store/settings-ops';
import type { AppStore, UserGroup, UserRecord, VinMonthUpdate } from '@/store/types';

function count(n: unknown): number {
  return Math.max(0, Math.floor(toNumber(n)));
}

/** The current record with the fields of `user` written over it; a group is merged, a group that is no record skipped. */
function mergedUser(current: UserRecord, user: unknown): UserRecord {
  const oldAvatar = current.avatar;
  const merged: UserRecord = { ...current };
  if (isRecord(user)) {
    for (const [field, value] of Object.entries(toRaw(user))) {
      if (field === 'group') {
        if (value === null || value === undefined) merged.group = null;
        else if (isRecord(value)) merged.group = { ...(isRecord(merged.group) ? toRaw(merged.group) : {}), ...toRaw(value) };
      } else {
        merged[field] = value;
      }
    }
  }
  merged.uid = toNumber(merged.uid);
  const digits = isCountryLetters(merged.field) ? '' : plainCallingCodeDigits(merged.field);
  if (digits !== '') merged.field = digits;
  avatarBustFor(merged.uid, oldAvatar);
  merged.avatar = avatarUrlFor(merged.avatar, merged.uid);
  return merged;
}

let callingCodes: Promise<typeof import('@/api/calling-code') | null> | null = null;

/** The list of calling codes, loaded once; null when its code failed to arrive (a later call tries again). */
function loadCallingCodes(): Promise<typeof import('@/api/calling-code') | null> {
  callingCodes ??= import('@/api/calling-code').catch(() => {
    callingCodes = null;
    return null;
  });
  return callingCodes;
}

type UserOperations = Pick<AppStore, 'updata_user' | 'updata_avatar' | 'updata_mac' | 'updata_name' | 'delete_user'>;

/** The store's operations on the user record; `store()` is the store they act on. */
export function userOperations(store: () => AppStore): UserOperations {
  const keep = (next: UserRecord): void => {
    store().userinfo = next;
    writeJson('user', next);
    if (isCountryLetters(next.field)) void writeCountryDigits(next.field);
  };
  /** Writes the digits of the country code `letters` once the list is in, unless the field changed meanwhile. */
  const writeCountryDigits = async (letters: unknown): Promise<void> => {
    const list = await loadCallingCodes();
    const digits = list?.callingCodeDigits(letters) ?? '';
    const current = store().userinfo;
    if (digits === '' || current.field !== letters) return;
    keep({ ...toRaw(current), field: digits });
  };
  return {
    updata_user(user: Partial<UserRecord> & Record<string, unknown>): void {
      keep(mergedUser(toRaw(store().userinfo), user));
    },

    updata_avatar(uid: unknown): void {
      const id = Math.floor(toNumber(uid));
      if (!(id > 0)) return;
      saveAvatarBust(id, Date.now());
      const next: UserRecord = { ...toRaw(store().userinfo) };
      next.avatar = avatarUrlFor(next.avatar, id);
      keep(next);
    },

    updata_mac(): void {
      keep({ ...toRaw(store().userinfo), mac: '' });
    },

    updata_name(name: unknown): void {
      keep({ ...toRaw(store().userinfo), name: String(name ?? '').trim() });
    },

    delete_user(): void {
      store().clear_ai_fun_asr_cache();
      store().userinfo = guestUser();
      removeStorage('user');
    },
  };
}

type CounterOperations = Pick<AppStore, 'update_token' | 'update_epccoupon' | 'update_vincoupon' | 'update_vin_month'>;

/** The store's operations on the counters of the user's group (made a guest group first when absent). */
export function counterOperations(store: () => AppStore): CounterOperations {
  const groupInPlace = (): UserGroup => {
    if (!isRecord(store().userinfo.group)) store().userinfo.group = guestGroup();
    return store().userinfo.group as UserGroup;
  };
  return {
    update_token(n: number): void {
      groupInPlace().token = count(n);
    },

    update_epccoupon(n: number): void {
      groupInPlace().epccoupon = count(n);
    },

    update_vincoupon(n: number): void {
      groupInPlace().vincoupon = count(n);
    },

    update_vin_month(values: VinMonthUpdate): void {
      if (!isRecord(values)) return;
      const group = groupInPlace();
      for (const field of ['vin_month', 'vin_month_limit', 'free_remaining'] as const) {
        if (values[field] !== undefined) group[field] = count(values[field]);
      }
    },
  };
}
