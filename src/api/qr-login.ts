/** The PC sign-in action of the account plug-in. */
import { apiPost } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';

/** Confirms the PC session of the scanned code; with `forceRebind` the account moves to that PC. */
export function loginScan(authcode: string, forceRebind = false): Promise<Record<string, unknown>> {
  const fields: Record<string, string | number> = { ac: 'loginscan', authcode };
  if (forceRebind) fields.force_rebind = 1;
  return apiPost<Record<string, unknown>>(USER_PLUGIN, fields);
}
