/**
 * The carrier one-tap login: the SDK start, the readiness pre-fetch recorded in the store's
 * `preLogin`, the attempt on the carrier page with its failure classes, and the exchange of the
 * carrier token for a login (`PnvsLogin`).
 */
import { config } from '@/config';
import { translate } from '@/i18n';
import { pnvs, type OneTapPageConfig, type OneTapTokenReply } from '@/plugins/vorlix-pnvs';
import { getAppStore } from '@/store';
import { ownLoading } from '@/ui/feedback';
import { toastWhile } from '@/ui/page-toast';
import { latest } from '@/utils/latest';
import { localizedPageFile } from '@/utils/locale-page';
import { loginTokenOf, oneTapTokenLogin, type LoginReply } from '@/api/login';
import { hasStoredToken } from '@/account/login-flow';
import { closeRotateCover, isGlobalLandscape, isWindowLandscape } from '@/layout/orientation';
import { isPrivacyAgreed } from '@/platform/consent';
import { updateFlags } from '@/update/update-state';
import { serviceUrl } from '@/utils/url';
import { isFlagOn, isRecord } from '@/utils/value';

/** The loading this module's flows show: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export type { OneTapPageConfig, OneTapTokenReply } from '@/plugins/vorlix-pnvs';

export const ONE_TAP_CANCEL_CODES: readonly string[] = ['700000', '700010', '700011', '700020'];
const SDK_READY_TIMEOUT_MS = 8000;
const PAGE_TIMEOUT_MS = 8000;
const PREPARE_RETRY_MS = 500;
const UPDATE_POLL_MS = 250;
const UPDATE_POLLS = 41;

/** A rejection of `oneTapLogin`; the plug-in's own rejection values and service failures pass unchanged. */
export interface OneTapLoginError {
  msg: string;
  busy?: boolean;
  update?: boolean;
  cancelled?: boolean;
  otherLogin?: boolean;
  errCode?: string;
  [field: string]: unknown;
}

export const oneTapState = {
  /** The carrier page is up: from the call of `pnvsGetLoginToken` until its reply. */
  oneTapInProgress: false,
  oneTapSdkReady: false,
  /** The SDK start in flight, or done with success. */
  oneTapSdkInitPromise: null as Promise<boolean> | null,
  /** The pre-fetch in flight. */
  oneTapPreparePromise: null as Promise<boolean> | null,
};

let sdkStartRunning = false;
/** The pre-fetch runs: one dropped in flight (a restart) decides nothing when it ends. */
const prepareRuns = latest();

// ---------------------------------------------------------------------------------------------
// Readiness helpers

export function isOneTapReadyState(value: unknown): boolean {
  return value === 'initialization' || value === 'initialized';
}

export function isOneTapUnavailableState(value: unknown): boolean {
  return value === 'unavailable';
}

export function isOneTapUnavailable(): boolean {
  try {
    return isOneTapUnavailableState(getAppStore().preLogin);
  } catch {
    return false;
  }
}

export function markOneTapUnavailable(): void {
  try {
    getAppStore().updata_preLogin('unavailable');
  } catch {}
}

function preLogin(): string {
  try {
    return String(getAppStore().preLogin);
  } catch {
    return '';
  }
}

function setPreLogin(value: string): void {
  try {
    getAppStore().updata_preLogin(value);
  } catch {}
}

/** The carrier page no longer up: "initialized" goes back to "initialization". */
function pageClosedState(): void {
  if (preLogin() === 'initialized') setPreLogin('initialization');
}

/** Up to four Optional(…) wrappers that the native side may put around a text, with their inner quotes. */
export function unwrapOptionalText(text: unknown): string {
  let out = text == null ? '' : String(text);
  for (let i = 0; i < 4 && out.length > 10 && out.startsWith('Optional(') && out.endsWith(')'); i += 1) {
    out = out.slice('Optional('.length, -1);
    if (out.length >= 2 && out.startsWith('"') && out.endsWith('"')) out = out.slice(1, -1);
  }
  return out;
}

export function quitOneTapPage(): void {
  try {
    pnvs.pnvsQuitLoginPage();
  } catch {}
}

/** The environment check, then the carrier pre-fetch; true only when both say yes. */
export async function warmUpOneTapLogin(): Promise<boolean> {
  try {
    if ((await pnvs.pnvsCheckEnv(1200)) !== true) return false;
    return (await pnvs.pnvsAccelerateLogin(8000)) === true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// SDK start and pre-fetch

/** Starts the SDK once per run; a failed start is tried again on the next call. */
export function initOneTapSdk(): Promise<boolean> {
  if (oneTapState.oneTapSdkReady && !sdkStartRunning) return Promise.resolve(true);
  if (oneTapState.oneTapSdkInitPromise) return oneTapState.oneTapSdkInitPromise;
  const key = config.pnvsSdkKey;
  if (!key) return Promise.resolve(false);
  try {
    pnvs.pnvsInit(key);
  } catch {
    oneTapState.oneTapSdkReady = false;
    return Promise.resolve(false);
  }
  sdkStartRunning = true;
  const notReady = (): boolean => {
    oneTapState.oneTapSdkReady = false;
    if (oneTapState.oneTapSdkInitPromise === run) oneTapState.oneTapSdkInitPromise = null;
    return false;
  };
  const run: Promise<boolean> = (async () => {
    try {
      return (await pnvs.pnvsWaitSdkReady(SDK_READY_TIMEOUT_MS)) === true;
    } catch {
      return false;
    }
  })().then((ready) => {
    sdkStartRunning = false;
    if (!ready) return notReady();
    oneTapState.oneTapSdkReady = true;
    return true;
  });
  oneTapState.oneTapSdkInitPromise = run;
  return run;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Decides readiness (SDK start and login pre-fetch) and records it in `preLogin`; one run at a time. */
export function prepareOneTapLogin(): Promise<boolean> {
  const state = preLogin();
  if (isOneTapReadyState(state)) return Promise.resolve(true);
  if (isOneTapUnavailableState(state)) return Promise.resolve(false);
  if (oneTapState.oneTapPreparePromise) return oneTapState.oneTapPreparePromise;
  const ticket = prepareRuns.take();
  const finish = (ok: boolean, mark: boolean): boolean => {
    if (oneTapState.oneTapPreparePromise === run) oneTapState.oneTapPreparePromise = null;
    if (!ticket.isCurrent()) return ok;
    ticket.done();
    // A page already up ("initialized") stays so: it counts as ready too.
    if (ok && !isOneTapReadyState(preLogin())) setPreLogin('initialization');
    else if (!ok && mark) setPreLogin('unavailable');
    return ok;
  };
  // The steps start on the next turn, once the run is recorded as the one in flight.
  const run: Promise<boolean> = Promise.resolve().then(async () => {
    if (hasStoredToken()) return finish(false, false);
    if (!(await initOneTapSdk())) return finish(false, true);
    if (await warmUpOneTapLogin()) return finish(true, false);
    await wait(PREPARE_RETRY_MS);
    const decided = preLogin();
    if (isOneTapReadyState(decided) || isOneTapUnavailableState(decided)) return finish(isOneTapReadyState(decided), false);
    const ok = await warmUpOneTapLogin();
    return finish(ok, !ok);
  });
  oneTapState.oneTapPreparePromise = run;
  return run;
}

/** The pre-fetch after consent and on app show: nothing without consent or with a stored token. */
export async function preflightOneTapLogin(): Promise<boolean> {
  try {
    if (!isPrivacyAgreed() || hasStoredToken()) return false;
    const state = preLogin();
    if (isOneTapReadyState(state)) return true;
    if (isOneTapUnavailableState(state)) return false;
    return await prepareOneTapLogin();
  } catch {
    markOneTapUnavailable();
    return false;
  }
}

/** After sign-out and account deletion: forgets the pre-fetch in flight and decides readiness again. */
export function restartOneTapPreflight(): void {
  try {
    prepareRuns.cancel();
    oneTapState.oneTapPreparePromise = null;
    setPreLogin('uninitialized');
    void preflightOneTapLogin().catch(() => undefined);
  } catch {}
}

// ---------------------------------------------------------------------------------------------
// The attempt

export function oneTapPageConfig(): OneTapPageConfig {
  const store = getAppStore();
  const language = String(store.setup?.language || 'zh-Hans');
  return {
    dialogBottom: false,
    appName: store.appDisplayName,
    appSubtitle: translate('高质量汽修资料库'),
    pageTitle: translate('登录'),
    loginBtnText: '本机号码一键登录',
    switchText: '短信验证码登录',
    privacyChecked: false,
    privacyOneName: '用户服务协议',
    privacyOneUrl: serviceUrl(localizedPageFile('pagreem', language)),
    privacyTwoName: '隐私政策',
    privacyTwoUrl: serviceUrl(localizedPageFile('privacy', language)),
    landscape: isGlobalLandscape() || isWindowLandscape(),
  };
}

/** Waits for the app-update check: at once when done, else polls every 250 ms, at most 41 times. */
async function waitForUpdateCheck(): Promise<void> {
  for (let polls = 0; !updateFlags.updateCheckDone && polls < UPDATE_POLLS; polls += 1) await wait(UPDATE_POLL_MS);
}

let oneTapCompleter: (reply: LoginReply) => void = () => undefined;

/** The sign-in that finishes a one-tap login (the login gate sets it when it loads). */
export function setOneTapCompleter(fn: (reply: LoginReply) => void): void {
  oneTapCompleter = fn;
}

/**
 * Shows the carrier page and completes the sign-in; resolves with the reply after `completeLogin` ran.
 * `signal` is the asking page's: once it aborts, a failed exchange shows no toast over the page the
 * user went to (a sign-in the service made still completes).
 */
export function oneTapLogin(signal?: AbortSignal): Promise<LoginReply> {
  return new Promise<LoginReply>((resolve, reject) => {
    void (async () => {
      if (oneTapState.oneTapInProgress) return reject({ msg: '登录进行中', busy: true } satisfies OneTapLoginError);
      if (isOneTapUnavailableState(preLogin())) return reject({ msg: '本机号码登录暂不可用' } satisfies OneTapLoginError);
      await waitForUpdateCheck();
      if (updateFlags.updateAvailable) return reject({ msg: '有版本更新', update: true } satisfies OneTapLoginError);
      if (!(await initOneTapSdk())) {
        markOneTapUnavailable();
        return reject({ msg: '当前环境不支持一键登录' } satisfies OneTapLoginError);
      }
      if (isOneTapReadyState(preLogin())) return showOneTapPage(resolve, reject, signal);
      if (await warmUpOneTapLogin()) {
        setPreLogin('initialization');
        return showOneTapPage(resolve, reject, signal);
      }
      markOneTapUnavailable();
      reject({ msg: '本机号码登录暂不可用' } satisfies OneTapLoginError);
    })().catch(reject);
  });
}

function replyText(value: unknown): string {
  return unwrapOptionalText(value == null ? '' : String(value));
}

function replyFlag(value: unknown): boolean {
  return isFlagOn(replyText(value));
}

/** The carrier page's answer read once: texts unwrapped from Optional("…") and trimmed, flags read as flags. */
interface OneTapAnswer {
  ok: boolean;
  token: string;
  cancelled: boolean;
  otherLogin: boolean;
  code: string;
  msg: string;
}

function readOneTapAnswer(raw: unknown): OneTapAnswer {
  const reply = isRecord(raw) ? raw : {};
  return {
    ok: replyFlag(reply.ok),
    token: unwrapOptionalText(String(reply.token ?? '').trim()).trim(),
    cancelled: replyFlag(reply.cancelled),
    otherLogin: replyFlag(reply.otherLogin),
    code: replyText(reply.code).trim(),
    msg: replyText(reply.msg).trim(),
  };
}

/** The carrier-page step of `oneTapLogin`. */
export function showOneTapPage(resolve: (reply: LoginReply) => void, reject: (reason: unknown) => void, signal?: AbortSignal): void {
  oneTapState.oneTapInProgress = true;
  setPreLogin('initialized');
  try {
    closeRotateCover();
  } catch {}
  let call: Promise<OneTapTokenReply>;
  try {
    call = Promise.resolve(pnvs.pnvsGetLoginToken(oneTapPageConfig(), PAGE_TIMEOUT_MS));
  } catch (err) {
    call = Promise.reject(err);
  }
  call.then(
    (raw) => {
      oneTapState.oneTapInProgress = false;
      const answer = readOneTapAnswer(raw);
      const code = answer.code;
      if (answer.ok && answer.token) {
        exchangeOneTapToken(answer.token, signal).then(resolve, reject);
        return;
      }
      pageClosedState();
      if (answer.cancelled || ONE_TAP_CANCEL_CODES.includes(code)) {
        reject({ msg: '', cancelled: true, errCode: code } satisfies OneTapLoginError);
      } else if (answer.otherLogin) {
        reject({ msg: '', otherLogin: true, errCode: code } satisfies OneTapLoginError);
      } else {
        reject({ msg: answer.msg || '一键登录失败', errCode: code } satisfies OneTapLoginError);
      }
    },
    (err: unknown) => {
      oneTapState.oneTapInProgress = false;
      pageClosedState();
      reject(err);
    },
  );
}

/** Each 16-bit unit of the token as two lower-case hex digits of its low byte, in order. */
export function tokenAsHex(token: string): string {
  let out = '';
  for (let i = 0; i < token.length; i += 1) out += (token.charCodeAt(i) & 0xff).toString(16).padStart(2, '0');
  return out;
}

/**
 * Exchanges the carrier token for a login (`PnvsLogin`) and completes the sign-in; a failure's toast
 * shows only while `signal` (the asking page's) has not aborted.
 */
export async function exchangeOneTapToken(token: string, signal?: AbortSignal): Promise<LoginReply> {
  const toast = toastWhile(signal);
  const carrierToken = unwrapOptionalText(String(token ?? '').trim());
  quitOneTapPage();
  loadingMask.show('正在登录');
  pageClosedState();
  let reply: LoginReply;
  try {
    reply = await oneTapTokenLogin(tokenAsHex(carrierToken), carrierToken.length);
  } catch (err) {
    loadingMask.hide();
    const msg = isRecord(err) && err.msg != null ? String(err.msg).trim() : '';
    if (msg) toast(msg);
    throw err;
  }
  loadingMask.hide();
  // A reply without a token signed nobody in: the exchange failed.
  if (loginTokenOf(reply) === '') {
    const failure = { msg: '登录凭证无效' };
    toast(failure.msg);
    throw failure;
  }
  oneTapCompleter(reply);
  return reply;
}

/** Back to the state of a fresh run (tests). */
export function resetOneTapState(): void {
  Object.assign(oneTapState, { oneTapInProgress: false, oneTapSdkReady: false, oneTapSdkInitPromise: null, oneTapPreparePromise: null });
  sdkStartRunning = false;
  prepareRuns.cancel();
}
