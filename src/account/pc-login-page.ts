/**
 * The PC sign-in confirmation page's behaviour, apart from its view: the code from the query, the
 * confirm and re-bind requests with their answers (signed in, device changed, refused), and the
 * cancel. The busy flag blocks confirming, re-binding and cancelling while a request runs.
 *
 * Every answer, timer and confirmation that lands after an await acts only while the page's ticket
 * is current (`replies`, the page's own guard): an answer that lands after the page was covered or
 * left raises no toast and opens no page, and the busy state still ends. The user record the
 * service sent is kept either way.
 */
import { reactive } from 'vue';
import { isStale, type Latest } from '@/utils/latest';
import type { UserRecord } from '@/store';
import { authCodeFromQuery } from '@/account/qr-login';
import { isDeviceChange, isLoginScanSuccess, readLoginScanReply, type LoginScanReply } from '@/api/qr-login';

export const BAD_QUERY_BACK_MS = 1000;
export const SUCCESS_HOME_MS = 300;
export const HOME_URL = '/pages/index/index';
export const DEVICE_MANAGEMENT_URL = '/pages/modular/setup/correlation';

export interface PcLoginDeps {
  isLogin(): boolean;
  openLogin(): void;
  now(): Date;
  translate(text: string): string;
  /** A service text in the current interface language (dictionary only). */
  translateService(text: string): string;
  errorMessageOf(err: unknown, fallback: string): string;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The answer as `readLoginScanReply` reads it (reading a read answer again gives it back). */
  loginScan(authcode: string, forceRebind: boolean): Promise<unknown>;
  /** The signed-in user's record, or null. */
  fetchUserInfo(): Promise<UserRecord | null>;
  updateUser(user: UserRecord): void;
  navigateBack(): Promise<boolean>;
  navigateTo(url: string): void;
  switchHome(url: string): void;
  askConfirm(title: string, message: string): Promise<boolean>;
  /** The page's "latest wins" guard: stale once the page is covered or left. */
  replies: Latest;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function createPcLoginPage(deps: PcLoginDeps) {
  const state = reactive({
    code: '',
    timeText: '',
    deviceChange: false,
    bind_count: 0,
    bind_remaining: 0,
    changeMessage: '',
    busy: false,
  });
  const { replies } = deps;

  const guard = (fn: () => void): void => {
    try {
      fn();
    } catch {}
  };

  function enterDeviceChange(reply: LoginScanReply): void {
    state.deviceChange = true;
    state.bind_count = reply.bind_count;
    state.bind_remaining = reply.bind_remaining;
    state.changeMessage = deps.translateService(reply.msg || '设备变更，请确认换绑后登录') || deps.translate('设备变更，请确认换绑后登录');
  }

  function goHomeLater(stillHere: () => boolean): void {
    setTimeout(() => {
      if (stillHere()) guard(() => deps.switchHome(HOME_URL));
    }, SUCCESS_HOME_MS);
  }

  async function submit(rebind: boolean): Promise<void> {
    if (state.busy || !state.code) return;
    if (rebind && !(state.deviceChange && state.bind_remaining > 0)) return;
    state.busy = true;
    const ticket = replies.take();
    guard(() => deps.showLoading(rebind ? '换绑中...' : '校验中...'));
    let answer: unknown;
    try {
      answer = await ticket.keep(deps.loginScan(state.code, rebind));
    } catch (err) {
      guard(deps.hideLoading);
      state.busy = false;
      if (isStale(err)) return;
      const failure = readLoginScanReply(err);
      if (isDeviceChange(failure)) enterDeviceChange(failure);
      else deps.toast(deps.errorMessageOf(err, '登录失败'));
      return;
    }
    const reply = readLoginScanReply(answer);
    if (isLoginScanSuccess(reply)) {
      try {
        const user = await deps.fetchUserInfo();
        if (user && typeof user === 'object') deps.updateUser(user);
      } catch {}
      guard(deps.hideLoading);
      state.busy = false;
      if (!ticket.isCurrent()) return;
      deps.toast(deps.translateService(reply.msg || '登录成功') || deps.translate('登录成功'));
      goHomeLater(ticket.isCurrent);
      return;
    }
    guard(deps.hideLoading);
    state.busy = false;
    if (isDeviceChange(reply)) {
      enterDeviceChange(reply);
      return;
    }
    deps.toast(deps.translateService(reply.msg || '登录失败') || deps.translate('登录失败'));
  }

  return {
    state,

    load(query: Record<string, unknown>): void {
      if (!deps.isLogin()) {
        guard(deps.openLogin);
        return;
      }
      const now = deps.now();
      state.timeText = `${deps.translate('今天')} ${two(now.getHours())}:${two(now.getMinutes())}`;
      state.code = authCodeFromQuery(query);
      if (state.code) return;
      deps.toast('非法传参');
      const ticket = replies.take();
      setTimeout(() => {
        if (!ticket.isCurrent()) return;
        const fallback = (): void => guard(() => deps.switchHome(HOME_URL));
        deps.navigateBack().then((ok) => {
          if (!ok) fallback();
        }, fallback);
      }, BAD_QUERY_BACK_MS);
    },

    /** 允许登录 */
    confirm: (): Promise<void> => submit(false),
    /** 换绑并登录 */
    rebind: (): Promise<void> => submit(true),

    openDeviceManagement(): void {
      if (state.busy) return;
      guard(() => deps.navigateTo(DEVICE_MANAGEMENT_URL));
    },

    async cancel(): Promise<void> {
      if (state.busy) return;
      const ticket = replies.take();
      const sure = await deps.askConfirm('取消登录', '确定要取消登录吗？').catch(() => false);
      if (sure && ticket.isCurrent()) guard(() => deps.switchHome(HOME_URL));
    },

    unload(): void {
      replies.dispose();
    },
  };
}
