/**
 * The login flow's shared state and its small helpers: the return target kept in storage, the
 * release of a waiting request, page paths and the sign-in pages on top of the page stack.
 * One set of state for the whole app, in memory only; the login pages read and clear it.
 */
import { getCurrentPages, navigateBack, reLaunch, topPage } from '@/platform/router';
import { getStorageText, removeStorageSafe, setStorageSafe } from '@/platform/storage';
import { switchHomeTab } from '@/ui/shell';
import { getAppStore } from '@/store';
import { findRoute } from '@/routes';
import { queryNamesOutsideAddress } from '@/utils/url';

export type LoginMode = 'page' | 'dialog' | 'stay';

export const LOGIN_RETURN_PATH_KEY = 'login_return_path';
export const LOGIN_RETURN_MODE_KEY = 'login_return_mode';
export const LOGIN_PAGE = '/pages/login/login';
export const USER_CENTER_PATH = '/pages/index/userCenter';
const LOGIN_PAGES_PREFIX = '/pages/login/';
const POP_WATCHDOG_MS = 720;

export const loginFlow = {
  /** Mode of the flow under way. */
  pendingLoginMode: 'page' as LoginMode,
  /** A start (a one-tap attempt) is under way; a second start is ignored meanwhile. */
  loginStarting: false,
  /** The next login page must not start the one-tap login by itself. */
  skipAutoOneTapLogin: false,
  loginDialogOpen: false,
  /** One-tap failed in this run: later starts open the login page directly. */
  oneTapUnavailableThisRun: false,
  /** The one waiter of `loginThen`; a newer request replaces it. */
  pendingLoginResolver: null as ((ok: boolean) => void) | null,
};

// ---------------------------------------------------------------------------------------------
// Paths

export function normalizePagePath(path: unknown): string {
  const text = (path == null ? '' : String(path)).trim();
  if (!text) return '';
  return text.startsWith('/') ? text : `/${text}`;
}

/**
 * A return path the flow may route to after sign-in: a page of the route table outside the sign-in
 * pages, written as a plain app path ("/pages/...", optional query) whose query names no web address
 * that would open outside the app; anything else gives ''. The `redirect` of the login page comes
 * from a route query, so it is never trusted as it is.
 */
export function safeReturnPath(path: unknown): string {
  const text = normalizePagePath(path);
  if (!text || !/^\/pages\/[A-Za-z0-9_/-]+(\?[^#\s]*)?$/.test(text)) return '';
  const route = pathWithoutQuery(text);
  if (route.startsWith('/pages/login/') || !findRoute(route) || queryNamesOutsideAddress(text)) return '';
  return text;
}

export function pathWithoutQuery(path: unknown): string {
  const text = normalizePagePath(path);
  const q = text.indexOf('?');
  return q >= 0 ? text.slice(0, q) : text;
}

export function isTabPage(path: unknown): boolean {
  const p = pathWithoutQuery(path);
  return p === '/pages/index/index' || p === USER_CENTER_PATH;
}

function queryText(params: Record<string, unknown> | null | undefined): string {
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params ?? {})) {
    const value = raw == null ? '' : String(raw);
    if (value !== '') parts.push(`${key}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

/** The path with a leading "/" and, when any parameter is not empty, its non-empty parameters in order. */
export function buildPageUrl(path: unknown, params?: Record<string, unknown>): string {
  const base = normalizePagePath(path);
  const query = queryText(params);
  return query ? `${base}?${query}` : base;
}

/** "/" + the page's route and its non-empty options, each value URL-encoded; empty without a route. */
export function pageUrlWithQuery(page: { route?: unknown; options?: Record<string, unknown> } | null | undefined): string {
  try {
    const route = page?.route == null ? '' : String(page.route).trim().replace(/^\//, '');
    if (!route) return '';
    const query = queryText(page?.options);
    return query ? `/${route}?${query}` : `/${route}`;
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------------------------
// The stored return

export function saveLoginReturn(path: unknown, mode: LoginMode = 'stay'): void {
  setStorageSafe(LOGIN_RETURN_PATH_KEY, path == null ? '' : String(path));
  setStorageSafe(LOGIN_RETURN_MODE_KEY, mode);
}

export function clearLoginReturn(): void {
  removeStorageSafe(LOGIN_RETURN_PATH_KEY);
  removeStorageSafe(LOGIN_RETURN_MODE_KEY);
}

export function storedLoginReturnPath(): string {
  return getStorageText(LOGIN_RETURN_PATH_KEY);
}

export function storedLoginReturnMode(): LoginMode {
  const mode = getStorageText(LOGIN_RETURN_MODE_KEY);
  return mode === 'dialog' || mode === 'stay' ? mode : 'page';
}

export function hasStoredToken(): boolean {
  return getStorageText('token').trim() !== '';
}

function signedIn(): boolean {
  try {
    return getAppStore().isLogin;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Release of the waiting request

export function finishPendingLogin(ok: boolean): void {
  loginFlow.loginStarting = false;
  if (ok) loginFlow.oneTapUnavailableThisRun = false;
  const resolve = loginFlow.pendingLoginResolver;
  loginFlow.pendingLoginResolver = null;
  if (!ok) clearLoginReturn();
  if (resolve) {
    try {
      resolve(ok);
    } catch {}
  }
}

/** The user left the sign-in pages: the waiter gets false; without one the return is forgotten unless signed in. */
export function loginDismissed(): void {
  loginFlow.loginStarting = false;
  if (loginFlow.pendingLoginResolver) {
    finishPendingLogin(false);
    return;
  }
  if (!signedIn()) clearLoginReturn();
}

export function markOneTapUnavailableThisRun(): void {
  loginFlow.oneTapUnavailableThisRun = true;
  loginFlow.skipAutoOneTapLogin = true;
}

export function isOneTapUnavailableThisRun(): boolean {
  return loginFlow.oneTapUnavailableThisRun;
}

export function resetLoginDialogFlag(): void {
  loginFlow.loginDialogOpen = false;
}

// ---------------------------------------------------------------------------------------------
// Sign-in pages on the page stack

function isLoginPath(route: unknown): boolean {
  return normalizePagePath(route).startsWith(LOGIN_PAGES_PREFIX);
}

/** How many pages at the top of the stack, counted downwards until the first other page, are sign-in pages. */
export function countLoginPagesOnTop(): number {
  let pages: { route?: unknown }[];
  try {
    pages = getCurrentPages();
  } catch {
    return 0;
  }
  let n = 0;
  for (let i = pages.length - 1; i >= 0 && isLoginPath(pages[i]?.route); i -= 1) n += 1;
  return n;
}

/**
 * Leaves every sign-in page on top in one step, without animation, and settles exactly once:
 * the router's answer, or after 720 ms whether any sign-in page is still on top.
 */
export function popLoginPages(onDone: () => void, onFail?: () => void): void {
  const n = countLoginPagesOnTop();
  if (n === 0) {
    onDone();
    return;
  }
  let settled = false;
  const settle = (ok: boolean): void => {
    if (settled) return;
    settled = true;
    clearTimeout(watchdog);
    try {
      (ok ? onDone : (onFail ?? onDone))();
    } catch (err) {
      console.error('[login]', err);
    }
  };
  const watchdog = setTimeout(() => settle(countLoginPagesOnTop() === 0), POP_WATCHDOG_MS);
  try {
    void navigateBack({
      delta: n,
      animationType: 'none',
      animationDuration: 0,
      success: () => settle(true),
      fail: () => settle(false),
    }).catch(() => settle(false));
  } catch {
    settle(false);
  }
}

/** After sign-in with nothing below the sign-in pages: the user-centre tab, a tab page, or a relaunch on the page. */
export function openLoginTarget(path: unknown): void {
  const target = normalizePagePath(path);
  if (!target) {
    switchHomeTab(USER_CENTER_PATH);
    return;
  }
  if (isTabPage(target)) {
    switchHomeTab(target);
    return;
  }
  try {
    void reLaunch({ url: target, animationType: 'none', animationDuration: 0 }).catch(() => undefined);
  } catch {}
}

function isLoginDialogPage(page: { route?: unknown; options?: Record<string, unknown> } | undefined): boolean {
  const dialog = page?.options?.dialog;
  return !!page && isLoginPath(page.route) && (dialog === '1' || dialog === 'true');
}

/**
 * Closes the login dialog. The browser platform has no dialog pages: the login page shown with
 * `dialog` is an ordinary page, so closing it is going back from it; when it is not on top any
 * more there is nothing left to close.
 */
export function closeLoginDialog(): void {
  resetLoginDialogFlag();
  let top: ReturnType<typeof topPage>;
  try {
    top = topPage();
  } catch {
    return;
  }
  if (!isLoginDialogPage(top)) return;
  try {
    void navigateBack({ delta: 1 }).catch(() => undefined);
  } catch {}
}

/** Back to the state of a fresh run (tests). */
export function resetLoginFlow(): void {
  Object.assign(loginFlow, {
    pendingLoginMode: 'page',
    loginStarting: false,
    skipAutoOneTapLogin: false,
    loginDialogOpen: false,
    oneTapUnavailableThisRun: false,
    pendingLoginResolver: null,
  });
}
