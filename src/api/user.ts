/**
 * Service actions of the account plug-in `tesk_api:user` that the core needs. The user record and
 * the IP country are read here into their records.
 */
import { setStorageSafe } from '@/platform/storage';
import { getAppStore, type UserRecord } from '@/store';
import { pendingSlot } from '@/utils/pending';
import { isRecord } from '@/utils/value';
import { storedIpCountry } from '@/store/ip-country';
import { apiPostSoon as apiPost } from '@/api/request-soon';
import type { RequestOptions } from '@/api/request';

export const USER_PLUGIN = 'tesk_api:user';

/**
 * A `getuserinfo` reply as the user record it is (with `group` and `channel_info`, kept as sent:
 * the store merges them); null for anything but a record with at least one field.
 */
export function readUserInfo(reply: unknown): UserRecord | null {
  return isRecord(reply) && Object.keys(reply).length > 0 ? (reply as UserRecord) : null;
}

const recordOnItsWay = pendingSlot();

/**
 * Notes the request for the user record of a stored session whose record is missing (its pages
 * read it as signed out until the reply): settled once it has come or failed.
 */
export function noteUserRecordOnItsWay(asked: Promise<unknown>): void {
  recordOnItsWay.note(asked);
}

/** The missing user record of a stored session while it is on its way, else null. */
export function userRecordOnItsWay(): Promise<void> | null {
  return recordOnItsWay.current();
}

/** The signed-in user's record, or null when the reply holds none. */
export async function fetchUserInfo(options?: RequestOptions): Promise<UserRecord | null> {
  return readUserInfo(await apiPost<unknown>(USER_PLUGIN, { ac: 'getuserinfo' }, options));
}


export interface IpCountryReply {
  country_code: string;
}

/** An `ip_country` reply: its `country_code` as text (a text or number; '' for anything else). */
export function readIpCountry(reply: unknown): IpCountryReply {
  const raw = isRecord(reply) ? reply.country_code : undefined;
  return { country_code: typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : '' };
}

let ipCountryInFlight: Promise<IpCountryReply> | null = null;

/** The country of the device's IP as the service sees it; one request at a time; never rejects. */
export function fetchIpCountry(): Promise<IpCountryReply> {
  if (ipCountryInFlight) return ipCountryInFlight;
  const run = (async (): Promise<IpCountryReply> => {
    try {
      const reply = await apiPost<unknown>(USER_PLUGIN, { ac: 'ip_country' });
      const received = readIpCountry(reply).country_code;
      const code = received.trim().toLowerCase();
      if (code) {
        setStorageSafe('ip_country_cache', { country_code: code });
        setStorageSafe('ip_country_code', code);
        try {
          getAppStore().syncBootstrapLanguage();
        } catch {}
      }
      return { country_code: received };
    } catch {
      return { country_code: '' };
    }
  })();
  ipCountryInFlight = run;
  void run.finally(() => {
    if (ipCountryInFlight === run) ipCountryInFlight = null;
  });
  return run;
}

function storedCountry(): string {
  try {
    return storedIpCountry().trim().toLowerCase();
  } catch {
    return '';
  }
}

/** The IP country, else the stored one, else "cn"; never rejects. */
export async function fetchIpCountryOrDefault(): Promise<IpCountryReply> {
  try {
    const reply = await fetchIpCountry();
    const code = String(reply?.country_code ?? '').trim().toLowerCase();
    return { country_code: code || storedCountry() || 'cn' };
  } catch {
    return { country_code: storedCountry() || 'cn' };
  }
}
