/**
 * The login gate: features that need a signed-in user ask here. Signed in, the gate answers at
 * once; otherwise it remembers the asking page, starts the carrier one-tap login when it is ready or
 * opens the login page, and every completed sign-in comes back through `completeLogin`, which stores
 * the login and routes the user back to the asking page.
 */
import { getCurrentPages, navigateTo } from '@/platform/router';
import { setStorageSafe } from '@/platform/storage';
import { decodeQueryValue, setActiveTab, tabIndexOfUrl } from '@/ui/shell';
import { topPageSignal } from '@/ui/page-latest';
import { ONE_TAP_CANCEL_CODES, isOneTapReadyState, oneTapLogin, quitOneTapPage, setOneTapCompleter } from '@/account/one-tap';
import { getAppStore } from '@/store';
import { loginCountsOf, loginTokenOf, loginUserOf, readLoginReply, type LoginReply } from '@/api/login';
import { userRecordOnItsWay } from '@/api/user';
import { analyticsSignIn } from '@/analytics/analytics';
import { avatarUrlFor } from '@/store/avatar';
import { showToast } from '@/ui/feedback';
import {
  LOGIN_PAGE,
  USER_CENTER_PATH,
  buildPageUrl,
  clearLoginReturn,
  closeLoginDialog,
  countLoginPagesOnTop,
  finishPendingLogin,
  isTabPage,
  loginFlow,
  markOneTapUnavailableThisRun,
  openLoginTarget,
  pageUrlWithQuery,
  pathWithoutQuery,
  safeReturnPath,
  popLoginPages,
  saveLoginReturn,
  storedLoginReturnMode,
  storedLoginReturnPath,
  type LoginMode,
} from '@/account/login-flow';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { clearWebViewSessionCookies } from '@/plugins/webview-session';

// The flow helpers that the sign-in pages use beside the gate.
export {
  closeLoginDialog,
  isOneTapUnavailableThisRun,
  loginDismissed,
  markOneTapUnavailableThisRun,
  resetLoginDialogFlag,
} from '@/account/login-flow';

/** The payload of every successful sign-in action. */

const REQUIRE_LATER_MS = 120;

function signedIn(): boolean {
  try {
    return getAppStore().isLogin;
  } catch {
    return false;
  }
}

/** The URL of the page on top, as the return target is stored; empty when there is none. */
export function currentPageUrl(): string {
  try {
    const pages = getCurrentPages();
    return pageUrlWithQuery(pages[pages.length - 1]);
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

/** True when signed in; otherwise starts the sign-in (the return mode "stay") and answers false at once. */
export function requireLogin(path = ''): boolean {
  if (signedIn()) return true;
  void loginThen(path);
  return false;
}

/**
 * True at once when signed in; else true after a sign-in, false when the user leaves or cancels.
 * A stored session whose user record is still on its way is waited for first: signed in by its
 * reply, nobody is asked to sign in.
 */
export function loginThen(path = ''): Promise<boolean> {
  if (signedIn()) return Promise.resolve(true);
  const target = trimmedText(path) || currentPageUrl();
  const restoring = userRecordOnItsWay();
  if (restoring) return restoring.then(() => (signedIn() ? true : askToSignIn(target)));
  return askToSignIn(target);
}

function askToSignIn(target: string): Promise<boolean> {
  loginFlow.pendingLoginMode = 'stay';
  saveLoginReturn(target, 'stay');
  return new Promise<boolean>((resolve) => {
    loginFlow.pendingLoginResolver = resolve;
    startLogin(target, 'stay');
  });
}

/** Unless signed in: 120 ms later, still signed out, `loginThen` with the page taken now. */
export function requireLoginLater(path = ''): void {
  if (signedIn()) return;
  const target = trimmedText(path) || currentPageUrl();
  setTimeout(() => {
    if (!signedIn()) void loginThen(target);
  }, REQUIRE_LATER_MS);
}

// ---------------------------------------------------------------------------------------------
// Starting the flow

interface RejectionFields {
  msg: string;
  cancelled: boolean;
  busy: boolean;
  otherLogin: boolean;
  code: string;
}

function rejectionFields(err: unknown): RejectionFields {
  const r = isRecord(err) ? err : {};
  const code = r.errCode !== undefined && r.errCode !== null ? r.errCode : r.code;
  return { msg: trimmedText(r.msg), cancelled: r.cancelled === true, busy: r.busy === true, otherLogin: r.otherLogin === true, code: trimmedText(code) };
}

function preLoginState(): string {
  try {
    return String(getAppStore().preLogin);
  } catch {
    return '';
  }
}

/** Starts the sign-in: one-tap when it is ready, else the login page; the waiter hears through `finishPendingLogin`. */
export function startLogin(path: string, mode: LoginMode): void {
  const target = trimmedText(path) || currentPageUrl();
  loginFlow.pendingLoginMode = mode;
  saveLoginReturn(target, mode);
  if (loginFlow.oneTapUnavailableThisRun || preLoginState() === 'unavailable') {
    openLoginPage(target, mode, true);
    return;
  }
  if (loginFlow.loginStarting) return;
  loginFlow.loginStarting = true;
  if (!isOneTapReadyState(preLoginState())) {
    loginFlow.loginStarting = false;
    openLoginPage(target, mode, true);
    return;
  }
  // The page that asked: a one-tap that fails after it was covered or left opens no login page
  // (and tells nothing) over the page the user went to; the sign-in ends as not done.
  const asking = topPageSignal();
  oneTapLogin(asking).then(
    () => {
      loginFlow.loginStarting = false;
    },
    (err: unknown) => {
      const r = rejectionFields(err);
      if (r.cancelled || ONE_TAP_CANCEL_CODES.includes(r.code)) {
        loginFlow.loginStarting = false;
        finishPendingLogin(false);
        return;
      }
      if (r.busy) {
        loginFlow.loginStarting = false;
        return;
      }
      if (!r.otherLogin) markOneTapUnavailableThisRun();
      if (asking.aborted) {
        loginFlow.loginStarting = false;
        finishPendingLogin(false);
        return;
      }
      if (r.otherLogin) {
        openLoginPage(target, mode, true);
        return;
      }
      openLoginPage(target, mode, true, r.msg.includes('暂不可用') ? r.msg : '');
    },
  );
}

/**
 * Opening a page as a dialog over the current one. The browser platform has no dialog pages, so
 * this fails and the login page opens as an ordinary page instead.
 */
function openDialogPage(_url: string): Promise<boolean> {
  return Promise.resolve(false);
}

/** Shows the login page in the given mode; a non-empty toast text is shown first. */
export function openLoginPage(path: string, mode: LoginMode, skipAuto: boolean, toastText = ''): void {
  loginFlow.loginStarting = false;
  if (toastText) showToast(toastText);
  if (mode !== 'dialog') {
    pushLoginPage(path, { skipAutoUniverify: skipAuto, mode });
    return;
  }
  const target = trimmedText(path) || currentPageUrl();
  saveLoginReturn(target, 'dialog');
  loginFlow.pendingLoginMode = 'dialog';
  if (loginFlow.loginDialogOpen) return;
  loginFlow.loginDialogOpen = true;
  loginFlow.skipAutoOneTapLogin = skipAuto;
  const url = buildPageUrl(LOGIN_PAGE, { dialog: '1', skipAutoUniverify: skipAuto ? '1' : '' });
  void openDialogPage(url)
    .catch(() => false)
    .then((opened) => {
      if (opened) return;
      loginFlow.loginDialogOpen = false;
      loginFlow.skipAutoOneTapLogin = false;
      pushLoginPage(target, { skipAutoUniverify: skipAuto, mode: 'page' });
    });
}

async function pushed(url: string): Promise<boolean> {
  try {
    const res = await navigateTo({ url });
    return /:ok$/.test(res?.errMsg ?? '');
  } catch {
    return false;
  }
}

/** Pushes the login page as an ordinary page with the return target in its query. */
/** A push of the login page is on its way (a second tap must not open a second login page). */
let loginPushInFlight = false;

function loginPageOnTop(): boolean {
  try {
    const pages = getCurrentPages();
    return pathWithoutQuery(pages[pages.length - 1]?.route) === LOGIN_PAGE;
  } catch {
    return false;
  }
}

export function pushLoginPage(path: string, options: { skipAutoUniverify?: boolean; mode: LoginMode }): void {
  const { skipAutoUniverify = false, mode } = options;
  loginFlow.loginStarting = false;
  // A login page already on top, or one on its way: this request is served by it.
  if (loginPushInFlight || loginPageOnTop()) return;
  const target = trimmedText(path) || currentPageUrl();
  saveLoginReturn(target, mode);
  loginFlow.pendingLoginMode = mode;
  if (skipAutoUniverify) loginFlow.skipAutoOneTapLogin = true;
  const url = buildPageUrl(LOGIN_PAGE, {
    redirect: target,
    skipAutoUniverify: skipAutoUniverify ? '1' : '',
    ...(mode === 'dialog' ? { dialog: '1' } : mode === 'stay' ? { returnMode: 'stay' } : {}),
  });
  loginPushInFlight = true;
  void (async () => {
    try {
      if (!(await pushed(url))) await pushed(LOGIN_PAGE);
    } finally {
      loginPushInFlight = false;
    }
  })();
}

/** The login page's query read into the flow state, first thing on load; true when the page is the dialog. */
export function readLoginPageOptions(options: Record<string, unknown> | null | undefined): boolean {
  const o = options ?? {};
  const dialog = o.dialog === '1' || o.dialog === 'true';
  loginFlow.skipAutoOneTapLogin = o.skipAutoUniverify === '1';
  // The return path arrives in the route query: only a page of the app outside the sign-in pages counts.
  const redirect = safeReturnPath(decodeQueryValue(o.redirect));
  const mode: LoginMode = dialog ? 'dialog' : o.returnMode === 'stay' || storedLoginReturnMode() === 'stay' ? 'stay' : 'page';
  loginFlow.pendingLoginMode = mode;
  if (redirect) {
    saveLoginReturn(redirect, mode);
  } else if (dialog) {
    saveLoginReturn(currentPageUrl(), 'dialog');
  } else if (mode === 'stay') {
    const stored = storedLoginReturnPath();
    if (stored) saveLoginReturn(stored, 'stay');
  }
  return dialog;
}

// ---------------------------------------------------------------------------------------------
// Completion

function loginToast(reply: LoginReply): string {
  const { count, limit } = loginCountsOf(reply);
  return count && limit && count !== '0' ? `今日登录${count}/${limit}次` : '登录成功';
}

/** Finishes any sign-in: stores the token and the user, releases the waiter and routes back. */
export function completeLogin(reply: LoginReply | null | undefined, path = ''): void {
  const r = readLoginReply(reply);
  const token = loginTokenOf(r);
  if (!token) {
    showToast('登录凭证无效');
    finishPendingLogin(false);
    return;
  }
  quitOneTapPage();
  const store = getAppStore();
  store.updata_preLogin('uninitialized');
  // A new sign-in replaces any earlier one: the web views get the new session at their next load.
  clearWebViewSessionCookies();
  setStorageSafe('token', token);

  // When the reply itself is the user record, the session token stays under its own key only.
  const record = loginUserOf(r);
  const uid = Math.trunc(toNumber(record.uid));
  if (uid > 0) record.uid = uid;
  record.avatar = avatarUrlFor(record.avatar, uid);
  store.updata_user(record);
  store.updata_refresh(true);

  const uidText = String(uid);
  if (uidText !== '' && uidText !== '0') {
    try {
      analyticsSignIn(uidText);
    } catch {}
  }
  showToast(loginToast(r), 'success');
  finishPendingLogin(true);
  routeAfterLogin(path);
}

setOneTapCompleter((reply) => completeLogin(reply));

/** After a sign-in: back to the page that asked, or to the target of the stored return. */
export function routeAfterLogin(path = ''): void {
  loginFlow.loginStarting = false;
  let target = trimmedText(path) || storedLoginReturnPath();
  const mode = storedLoginReturnMode();
  if (mode === 'dialog') {
    clearLoginReturn();
    if (countLoginPagesOnTop() > 0) popLoginPages(closeLoginDialog, closeLoginDialog);
    else closeLoginDialog();
    return;
  }
  target = safeReturnPath(target);
  clearLoginReturn();

  const n = countLoginPagesOnTop();
  let pages: { route?: unknown; options?: Record<string, unknown> }[] = [];
  try {
    pages = getCurrentPages();
  } catch {}
  const below = pages.length - n > 0 ? pages[pages.length - n - 1] : undefined;
  if (!below) {
    openLoginTarget(target);
    return;
  }
  const belowUrl = pageUrlWithQuery(below);
  const stay = !target || isTabPage(target) || mode === 'stay' || pathWithoutQuery(belowUrl) === pathWithoutQuery(target);
  if (stay) {
    popLoginPages(
      () => setActiveTab(tabIndexOfUrl(target || USER_CENTER_PATH)),
      () => openLoginTarget(target),
    );
    return;
  }
  popLoginPages(
    () => {
      void pushed(target).then((ok) => {
        if (!ok) openLoginTarget(target);
      });
    },
    () => openLoginTarget(target),
  );
}
