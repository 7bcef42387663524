/**
 * Account actions of `tesk_api:user`: avatar upload, nickname change, sign-out and account deletion.
 * Each answers its reply read into an `AccountReply`.
 */
import { apiPost, apiUpload, type RequestFields, type RequestOptions } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';
import { isRecord } from '@/utils/value';

/** A reply whose `msg` the page shows. */
export interface AccountReply {
  /** The service's own words, trimmed; '' when it sent none. */
  msg: string;
}

/** The reply's `msg` (a text or a number) as trimmed text, '' when it has none. */
function replyMessage(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const msg = reply.msg;
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg).trim() : '';
}

export function readAccountReply(reply: unknown): AccountReply {
  return { msg: replyMessage(reply) };
}

/** Uploads the picture at `options.filePath` as the multipart file field `img` (or the given field). */
export async function uploadAvatar(fields: RequestFields = {}, options: RequestOptions = {}): Promise<AccountReply> {
  return readAccountReply(await apiUpload<unknown>(USER_PLUGIN, { ac: 'UpdatAvatar', ...fields }, { ...options, fileFieldName: options.fileFieldName || 'img' }));
}

/** Asks the service to rename the user; rejects when the service refuses the name. */
export async function changeNickname(name: string): Promise<AccountReply> {
  return readAccountReply(await apiPost<unknown>(USER_PLUGIN, { ac: 'checkusername', username: name }));
}

/** Ends the session on the service. */
export async function postLogout(): Promise<AccountReply> {
  return readAccountReply(await apiPost<unknown>(USER_PLUGIN, { ac: 'loginout' }));
}

/** Deletes the account on the service. */
export async function postAccountLogoff(): Promise<AccountReply> {
  return readAccountReply(await apiPost<unknown>(USER_PLUGIN, { ac: 'account_logoff' }));
}
