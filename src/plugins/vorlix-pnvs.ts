/**
 * The carrier one-tap login SDK. A browser has no carrier SDK: the start fails as on a device whose
 * SDK cannot start (no SIM, no carrier support), so one-tap sign-in is unavailable.
 */
export interface PnvsResult {
  code: number;
  msg: string;
}

export const pnvsCalls: string[] = [];

export function initSdk(): Promise<PnvsResult> {
  pnvsCalls.push('initSdk');
  return Promise.reject({ code: 600, msg: 'carrier one-tap login is not available on this device' } satisfies PnvsResult);
}
