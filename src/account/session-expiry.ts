/**
 * What the app does when the service ends the sign-in: the service client reports it through its
 * hooks, and this module answers with the analytics sign-off and, after a signed-in session, the
 * login page again.
 */
import { getCurrentPages, navigateTo, reLaunch, redirectTo, type NavResult } from '@/platform/router';
import { analyticsSignOff } from '@/analytics/analytics';
import { setActiveTab } from '@/ui/shell';
import { loginFlow, saveLoginReturn } from '@/account/login-flow';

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

/** The analytics sign-off after the service ended the sign-in. */
export function signOffAfterExpiry(): void {
  analyticsSignOff();
}
