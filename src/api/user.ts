/** Service actions of the account plug-in `tesk_api:user` that the core needs. */
import { setStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { storedIpCountry } from '@/store/ip-country';
import { apiPostSoon as apiPost } from '@/api/request-soon';

export const USER_PLUGIN = 'tesk_api:user';

/** The signed-in user's record (with `group` and `channel_info`). */
export function fetchUserInfo<T = Record<string, unknown>>(): Promise<T> {
  return apiPost<T>(USER_PLUGIN, { ac: 'getuserinfo' });
}


export interface IpCountryReply {
  country_code: string;
}

let ipCountryInFlight: Promise<IpCountryReply> | null = null;

/** The country of the device's IP as the service sees it; one request at a time; never rejects. */
export function fetchIpCountry(): Promise<IpCountryReply> {
  if (ipCountryInFlight) return ipCountryInFlight;
  const run = (async (): Promise<IpCountryReply> => {
    try {
      const reply = await apiPost<Record<string, unknown>>(USER_PLUGIN, { ac: 'ip_country' });
      const raw = reply && typeof reply === 'object' ? reply.country_code : undefined;
      const received = raw === undefined || raw === null ? '' : String(raw);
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
