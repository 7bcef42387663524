/**
 * The login gate as the sign-in pages use it: reading the login page's query, completing a sign-in
 * and leaving without one. Stand-in until the gate module arrives with the one-tap start, the
 * waiters and the full return routing; this one stores the login and pops the sign-in pages.
 */
import { getCurrentPages, navigateBack, type PageEntry } from '../platform/router';
import { getStorageText, removeStorageSafe, setStorageSafe } from '../platform/storage';
import { setActiveTab, switchHomeTab, tabIndexOfUrl } from '../components/home/shell';
import { getAppStore } from '../store';
import { showToast } from '../utils/feedback';
import { isRecord } from '../utils/value';
import { loginFlow } from './user';

export interface LoginReply {
  token?: unknown;
  user?: Record<string, unknown>;
  login_count?: unknown;
  login_limit?: unknown;
  [field: string]: unknown;
}

/** The login page is shown as a dialog page. */
export const loginDialogState = { open: false };

export function isOneTapUnavailableThisRun(): boolean {
  return loginFlow.oneTapUnavailableThisRun;
}

export function markOneTapUnavailableThisRun(): void {
  loginFlow.oneTapUnavailableThisRun = true;
  loginFlow.skipAutoOneTapLogin = true;
}

export function resetLoginDialogFlag(): void {
  loginDialogState.open = false;
}

export function closeLoginDialog(): void {
  resetLoginDialogFlag();
  void navigateBack({ delta: 1 }).catch(() => undefined);
}

function clearLoginReturn(): void {
  removeStorageSafe('login_return_path');
  removeStorageSafe('login_return_mode');
}

export function loginDismissed(): void {
  loginFlow.loginStarting = false;
  let signedIn = false;
  try {
    signedIn = getAppStore().isLogin;
  } catch {}
  if (!signedIn) clearLoginReturn();
}

/** Reads the login page's query into the flow state; true when the page is shown as a dialog. */
export function readLoginPageOptions(options: Record<string, string | undefined>): boolean {
  const dialog = options.dialog === '1' || options.dialog === 'true';
  loginFlow.skipAutoOneTapLogin = options.skipAutoUniverify === '1';
  let redirect = String(options.redirect ?? '');
  try {
    redirect = decodeURIComponent(redirect);
  } catch {}
  const mode = dialog ? 'dialog' : options.returnMode === 'stay' || getStorageText('login_return_mode') === 'stay' ? 'stay' : 'page';
  loginFlow.pendingLoginMode = mode;
  if (redirect) {
    setStorageSafe('login_return_path', redirect);
    setStorageSafe('login_return_mode', mode);
  }
  if (dialog) loginDialogState.open = true;
  return dialog;
}

function loginPagesOnTop(pages: PageEntry[]): number {
  let n = 0;
  for (let i = pages.length - 1; i >= 0 && pages[i]!.route.startsWith('pages/login/'); i -= 1) n += 1;
  return n;
}

/** Stores a completed sign-in and leaves the sign-in pages. */
export function completeLogin(reply: LoginReply): void {
  const token = typeof reply?.token === 'string' ? reply.token : '';
  if (!token) {
    showToast('登录凭证无效');
    return;
  }
  const store = getAppStore();
  store.updata_preLogin('uninitialized');
  setStorageSafe('token', token);
  const user = isRecord(reply.user) ? reply.user : reply;
  store.updata_user({ ...user });
  store.updata_refresh(true);
  loginFlow.loginStarting = false;
  loginFlow.oneTapUnavailableThisRun = false;
  showToast({ title: '登录成功', icon: 'success' });
  const target = getStorageText('login_return_path');
  clearLoginReturn();
  const pages = getCurrentPages();
  const n = loginPagesOnTop(pages);
  if (n >= pages.length) {
    switchHomeTab(target || '/pages/index/userCenter');
    return;
  }
  void navigateBack({ delta: n, animationDuration: 0 })
    .then(() => {
      if (target) setActiveTab(tabIndexOfUrl(target));
    })
    .catch(() => undefined);
}
