/**
 * Sign-in actions: the device login, the code, password and e-mail logins and the one-tap token
 * exchange. Their replies are read here: `readLoginReply` for the reply, `loginTokenOf`,
 * `loginUserOf` and `loginCountsOf` for its parts (a reply without a token signed nobody in).
 */
import { apiPost, type RequestFields } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';
import { getStorageText } from '@/platform/storage';
import { areaCodeParam } from '@/api/calling-code';
import type { UserRecord } from '@/store';
import { isRecord } from '@/utils/value';

/** A sign-in reply as the service sends it (its fields are read by the readers below). */
export interface LoginReply {
  token?: unknown;
  /** The user record; when absent the reply itself is the user record. */
  user?: UserRecord | null;
  login_count?: unknown;
  login_limit?: unknown;
  [field: string]: unknown;
}

/** A text or number as trimmed text; '' for anything else (a crafted object among them). */
function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The reply as a sign-in reply: the record itself, or an empty reply for anything else. */
export function readLoginReply(reply: unknown): LoginReply {
  return isRecord(reply) ? reply : {};
}

/** The session token, trimmed; '' when the reply holds none. */
export function loginTokenOf(reply: LoginReply): string {
  return plainText(reply.token);
}

/** The user record: the reply's `user` when it is a record, else the reply itself without the session token and the counts. */
export function loginUserOf(reply: LoginReply): UserRecord {
  if (isRecord(reply.user)) return { ...(reply.user as UserRecord) };
  const record: UserRecord = { ...(reply as UserRecord) };
  delete record.token;
  delete record.login_count;
  delete record.login_limit;
  return record;
}

/** Today's sign-ins and their limit as texts ('' when not sent). */
export function loginCountsOf(reply: LoginReply): { count: string; limit: string } {
  return { count: plainText(reply.login_count), limit: plainText(reply.login_limit) };
}

/** The install channel recorded under `channel` ('' when absent). */
export function storedChannel(): string {
  return getStorageText('channel');
}

async function postLogin(fields: RequestFields): Promise<LoginReply> {
  return readLoginReply(await apiPost<unknown>(USER_PLUGIN, fields));
}

export function deviceLogin(encryptedPhone: string, code: string): Promise<LoginReply> {
  return postLogin({ ac: 'devicelogin', phone: encryptedPhone, areacode: areaCodeParam(code) });
}

/** Signs in with the SMS code or, for the password-login numbers, the password. */
export function codeLogin(phone: string, code: string, seccode: string): Promise<LoginReply> {
  return postLogin({ ac: 'login', phone, areacode: areaCodeParam(code), seccode, channel: storedChannel() });
}

export function emailLogin(email: string, seccode: string, code: string, phone: string): Promise<LoginReply> {
  return postLogin({ ac: 'email_login', email, seccode, areacode: areaCodeParam(code), phone, channel: storedChannel() });
}

/** Exchanges the carrier's one-tap token (hex-encoded, with its length) for a session. */
export function oneTapTokenLogin(accessToken: string, tokenLength: number): Promise<LoginReply> {
  return postLogin({ ac: 'PnvsLogin', access_token: accessToken, token_enc: 'hex', token_len: String(tokenLength) });
}
