/**
 * Binding of the app's carrier one-tap login plug-in `vorlix-pnvs`. A browser has no carrier SDK:
 * the binding answers as a device whose SDK cannot start (no SIM card, no carrier support). The key
 * is taken, but the SDK never reports ready, the environment check and the login pre-fetch answer
 * false, and the carrier page cannot open. Every call is recorded in `pnvsCallLog` (also
 * `window.__vorlixPnvsLog`) without the key or any token. Callers use the `pnvs` object, so tests
 * replace its functions with `vi.spyOn`.
 */

/** The carrier login page's texts and links. */
export interface OneTapPageConfig {
  dialogBottom: boolean;
  appName: string;
  appSubtitle: string;
  pageTitle: string;
  loginBtnText: string;
  switchText: string;
  privacyChecked: boolean;
  privacyOneName: string;
  privacyOneUrl: string;
  privacyTwoName: string;
  privacyTwoUrl: string;
  landscape: boolean;
}

/** The answer of the carrier page; text fields may come wrapped as Optional("…") from the native side. */
export interface OneTapTokenReply {
  ok?: boolean;
  token?: string;
  cancelled?: boolean;
  otherLogin?: boolean;
  code?: string;
  msg?: string;
}

export interface PnvsCall {
  fn: string;
  args: unknown[];
  at: number;
}

declare global {
  interface Window {
    __vorlixPnvsLog?: PnvsCall[];
  }
}

const logLimit = 200;

export const pnvsCallLog: PnvsCall[] = [];

if (typeof window !== 'undefined') window.__vorlixPnvsLog = pnvsCallLog;

function record(fn: string, args: unknown[]): void {
  pnvsCallLog.push({ fn, args, at: Date.now() });
  if (pnvsCallLog.length > logLimit) pnvsCallLog.splice(0, pnvsCallLog.length - logLimit);
}

/** The SDK's result code when it cannot run on the device. */
const NO_SDK_CODE = '600002';

export const pnvs = {
  /** Hands the app's key to the SDK; throws on failure. */
  pnvsInit(sdkKey: string): void {
    record('pnvsInit', [{ keyLength: typeof sdkKey === 'string' ? sdkKey.length : 0 }]);
    if (typeof sdkKey !== 'string' || sdkKey.trim() === '') throw new Error('pnvsInit: no key');
  },
  /** Whether the SDK became ready within the time-out. */
  pnvsWaitSdkReady(timeoutMs: number): Promise<boolean> {
    record('pnvsWaitSdkReady', [timeoutMs]);
    return Promise.resolve(false);
  },
  pnvsGetVersion(): string {
    record('pnvsGetVersion', []);
    return '';
  },
  /** Whether the network and the SIM allow a one-tap login. */
  pnvsCheckEnv(timeoutMs: number): Promise<boolean> {
    record('pnvsCheckEnv', [timeoutMs]);
    return Promise.resolve(false);
  },
  /** Prepares the carrier login ahead of the page. */
  pnvsAccelerateLogin(timeoutMs: number): Promise<boolean> {
    record('pnvsAccelerateLogin', [timeoutMs]);
    return Promise.resolve(false);
  },
  /** Shows the carrier page and waits for the user. */
  pnvsGetLoginToken(config: OneTapPageConfig, timeoutMs: number): Promise<OneTapTokenReply> {
    record('pnvsGetLoginToken', [config, timeoutMs]);
    return Promise.resolve({ ok: false, token: '', cancelled: false, otherLogin: false, code: NO_SDK_CODE, msg: '' });
  },
  /** Closes the carrier page. */
  pnvsQuitLoginPage(): void {
    record('pnvsQuitLoginPage', []);
  },
};
