/** Sending the sign-in verification codes: by SMS through the SMS plug-in, and by e-mail. */
import { areaCodeParam } from '@/api/calling-code';
import { apiPost } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';

export const SMS_PLUGIN = 'tornqvel_isms:api';
const EMAIL_SEND_TIMEOUT_MS = 25_000;

/** The reply of a code request: the service's own text in `msg` when it sent one. */
export interface CodeSentReply {
  msg?: string;
  [field: string]: unknown;
}

/** Sends an SMS code to the number; the sign-in pages pass `type` "3". */
export function sendSmsCode(phone: string, area: unknown, type: string): Promise<CodeSentReply> {
  return apiPost<CodeSentReply>(SMS_PLUGIN, { module: 'notverify', ac: 'send', phone, areacode: areaCodeParam(area), type });
}

/** Sends an e-mail code to the address bound to the number. */
export function sendEmailCode(email: string, area: unknown, phone: string): Promise<CodeSentReply> {
  return apiPost<CodeSentReply>(USER_PLUGIN, { ac: 'email_send', email, areacode: areaCodeParam(area), phone }, { timeout: EMAIL_SEND_TIMEOUT_MS });
}
