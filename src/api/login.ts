/** Sign-in actions: the device login, code and e-mail logins, and sending the SMS and e-mail codes. */
import { apiPost } from './request';
import { DHUtils } from './dh-utils';
import { USER_PLUGIN } from './user';
import type { LoginReply } from './login-gate';
import { getStorageText } from '../platform/storage';
import { areaCodeParam } from '../utils/calling-code';

export const SMS_PLUGIN = 'tornqvel_isms:api';

/** A reply of the code senders; `msg` is the service's text when it gave one. */
export interface SendReply {
  msg?: string;
  [field: string]: unknown;
}

/** The install channel recorded under `channel` ('' when absent). */
export function storedChannel(): string {
  return getStorageText('channel');
}

/** Sends an SMS code (`type` "3" for the sign-in pages). */
export function sendSmsCode(phone: string, area: string, type: string): Promise<SendReply> {
  return apiPost<SendReply>(SMS_PLUGIN, { module: 'notverify', ac: 'send', phone, areacode: areaCodeParam(area), type });
}

/** Sends an e-mail code; the service may take its time, so the wait is 25 s. */
export function sendEmailCode(email: string, area: string, phone: string): Promise<SendReply> {
  return apiPost<SendReply>(USER_PLUGIN, { ac: 'email_send', email, areacode: areaCodeParam(area), phone }, { timeout: 25_000 });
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
