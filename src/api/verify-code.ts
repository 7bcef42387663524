/** Sending the sign-in verification codes: by SMS through the SMS plug-in, and by e-mail. */
import { areaCodeParam } from '@/api/calling-code';
import { apiPost } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';
import { isRecord } from '@/utils/value';

export const SMS_PLUGIN = 'tornqvel_isms:api';
const EMAIL_SEND_TIMEOUT_MS = 25_000;

/** The reply of a code request. */
export interface CodeSentReply {
  /** The service's own text (a text or a number), trimmed; '' when it sent none. */
  msg: string;
}

export function readCodeSentReply(reply: unknown): CodeSentReply {
  const msg = isRecord(reply) ? reply.msg : undefined;
  return { msg: typeof msg === 'string' || typeof msg === 'number' ? String(msg).trim() : '' };
}

/** Sends an SMS code to the number; the sign-in pages pass `type` "3". */
export async function sendSmsCode(phone: string, area: unknown, type: string): Promise<CodeSentReply> {
  return readCodeSentReply(await apiPost<unknown>(SMS_PLUGIN, { module: 'notverify', ac: 'send', phone, areacode: areaCodeParam(area), type }));
}

/** Sends an e-mail code to the address bound to the number. */
export async function sendEmailCode(email: string, area: unknown, phone: string): Promise<CodeSentReply> {
  return readCodeSentReply(await apiPost<unknown>(USER_PLUGIN, { ac: 'email_send', email, areacode: areaCodeParam(area), phone }, { timeout: EMAIL_SEND_TIMEOUT_MS }));
}
