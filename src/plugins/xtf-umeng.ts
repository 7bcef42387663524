/**
 * Binding of the analytics and crash-monitoring plug-in `xtf-umeng`. The app calls four of its
 * operations, all synchronous, and reads no result. In a browser there is no analytics service:
 * the binding records each call (`umengCallLog`, also `window.__vorlixUmengLog`) and sends nothing
 * anywhere. Callers use the `umeng` object (tests replace its functions with `vi.spyOn`).
 */
import { logCall } from '@/plugins/call-log';

export interface UmengCall {
  fn: string;
  args: unknown[];
  /** Date.now() of the call. */
  at: number;
}

declare global {
  interface Window {
    __vorlixUmengLog?: UmengCall[];
  }
}

const logLimit = 200;

export const umengCallLog: UmengCall[] = [];

if (typeof window !== 'undefined') window.__vorlixUmengLog = umengCallLog;

function record(fn: string, args: unknown[]): void {
  logCall(umengCallLog, logLimit, fn, args);
}

export const umeng = {
  /** Tells the service whether the user granted the privacy policy. */
  UMsubmitPolicyGrantResult(granted: boolean): void {
    record('UMsubmitPolicyGrantResult', [granted]);
  },
  /** Starts analytics and crash monitoring. */
  initUMAPM(appKey: string, channel: string, ...options: (boolean | number)[]): void {
    record('initUMAPM', [appKey, channel, ...options]);
  },
  /** Ties the reports to a user. */
  UMonProfileSignIn(userId: string): void {
    record('UMonProfileSignIn', [userId]);
  },
  /** Unties the reports from the user. */
  UMonProfileSignOff(): void {
    record('UMonProfileSignOff', []);
  },
};

export function clearUmengCallLog(): void {
  umengCallLog.length = 0;
}
