/** Sign-in actions: the device login and the code, password and e-mail logins. */
import { apiPost } from '@/api/request';
import { DHUtils } from '@/api/dh-utils';
import { USER_PLUGIN } from '@/api/user';
import type { LoginReply } from '@/account/login-gate';
import { getStorageText } from '@/platform/storage';
import { areaCodeParam } from '@/api/calling-code';

/** The install channel recorded under `channel` ('' when absent). */
export function storedChannel(): string {
  return getStorageText('channel');
}

/**
 * The number encrypted under its calling-code digits, as the device login sends it; '' when the
 * encryption fails.
 */
export function encryptPhone(digits: string, code: string): string {
  return DHUtils.encryptRequest(digits, code);
}

export function deviceLogin(encryptedPhone: string, code: string): Promise<LoginReply> {
  return apiPost<LoginReply>(USER_PLUGIN, { ac: 'devicelogin', phone: encryptedPhone, areacode: areaCodeParam(code) });
}

/** Signs in with the SMS code or, for the password-login numbers, the password. */
export function codeLogin(phone: string, code: string, seccode: string): Promise<LoginReply> {
  return apiPost<LoginReply>(USER_PLUGIN, { ac: 'login', phone, areacode: areaCodeParam(code), seccode, channel: storedChannel() });
}

export function emailLogin(email: string, seccode: string, code: string, phone: string): Promise<LoginReply> {
  return apiPost<LoginReply>(USER_PLUGIN, { ac: 'email_login', email, seccode, areacode: areaCodeParam(code), phone, channel: storedChannel() });
}
