/** Service actions of the account plug-in `tesk_api:user` that the core needs, and the re-login after expiry. */
import { getCurrentPages, navigateTo, reLaunch, redirectTo, type NavResult } from '../platform/router';
import { setStorageSafe } from '../platform/storage';
import { setActiveTab } from '../components/home/shell';
import { loginFlow, saveLoginReturn } from '../utils/login-flow';
import { getAppStore } from '../store';
import { storedIpCountry } from '../utils/ip-country';
import { apiPost } from './request';

export const USER_PLUGIN = 'tesk_api:user';

export { loginFlow } from '../utils/login-flow';

/** The signed-in user's record (with `group` and `channel_info`). */
export function fetchUserInfo<T = Record<string, unknown>>(): Promise<T> {
  return apiPost<T>(USER_PLUGIN, { ac: 'getuserinfo' });
}

const ENTRY_ROUTE = 'pages/index/index';
const RELOGIN_URL = '/pages/login/login?skipAutoUniverify=1&returnMode=stay';

async function navigated(go: () => Promise<NavResult>): Promise<boolean> {
  try {
    const res = await go();
    return /:ok$/.test(res?.errMsg ?? '');
  } catch {
    return false;
  }
}

/** Opens the login page again after the sign-in ended; the user returns to the user-centre tab. */
export function reloginAfterExpiry(): void {
  loginFlow.skipAutoOneTapLogin = true;
  loginFlow.oneTapUnavailableThisRun = false;
  loginFlow.loginStarting = false;
  loginFlow.pendingLoginMode = 'stay';
  saveLoginReturn('/pages/index/userCenter', 'stay');
  try {
    setActiveTab(1);
  } catch {}
  let pages: { route: string }[] = [];
  try {
    pages = getCurrentPages();
  } catch {}
  const top = pages[pages.length - 1];
  void (async () => {
    if (top?.route === ENTRY_ROUTE) {
      await navigated(() => navigateTo({ url: RELOGIN_URL }));
    } else if (pages.some((p) => p.route === ENTRY_ROUTE)) {
      if (!(await navigated(() => redirectTo({ url: RELOGIN_URL })))) await navigated(() => navigateTo({ url: RELOGIN_URL }));
    } else if (!(await navigated(() => navigateTo({ url: RELOGIN_URL })))) {
      await navigated(() => reLaunch({ url: '/pages/login/login?skipAutoUniverify=1' }));
    }
  })();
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
