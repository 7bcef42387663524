/** Account actions of `tesk_api:user`: avatar upload, nickname change, sign-out and account deletion. */
import { apiPost, apiUpload, type RequestFields, type RequestOptions } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';

/** A reply whose `msg` the page shows. */
export interface AccountReply {
  msg?: unknown;
  [field: string]: unknown;
}

/** Uploads the picture at `options.filePath` as the multipart file field `img` (or the given field). */
export function uploadAvatar(fields: RequestFields = {}, options: RequestOptions = {}): Promise<AccountReply> {
  return apiUpload<AccountReply>(USER_PLUGIN, { ac: 'UpdatAvatar', ...fields }, { ...options, fileFieldName: options.fileFieldName || 'img' });
}

/** Asks the service to rename the user; rejects when the service refuses the name. */
export function changeNickname(name: string): Promise<AccountReply> {
  return apiPost<AccountReply>(USER_PLUGIN, { ac: 'checkusername', username: name });
}

/** Ends the session on the service. */
export function postLogout(): Promise<AccountReply> {
  return apiPost<AccountReply>(USER_PLUGIN, { ac: 'loginout' });
}

/** Deletes the account on the service. */
export function postAccountLogoff(): Promise<AccountReply> {
  return apiPost<AccountReply>(USER_PLUGIN, { ac: 'account_logoff' });
}

/** The reply's `msg` as trimmed text, '' when it has none. */
export function replyMessage(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const msg = (reply as AccountReply).msg;
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg).trim() : '';
}
