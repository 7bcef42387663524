/**
 * The AI technician's service actions (plug-in `tesk_api:ai`): sessions, their messages, picture
 * upload, VIN binding and the speech configuration; and the address, headers and form body of a
 * question, which is posted directly and answered as an event stream.
 */
import { config } from '@/config';
import { apiPost, apiUpload, buildRequestHeaders } from '@/api/request';
import { loadRequestCrypto } from '@/api/request-crypto';
import { isRecord, toNumber, trimmedText } from '@/utils/value';

export const AI_PLUGIN = 'tesk_api:ai';

export interface UploadedImage {
  url: string;
  type: string;
}

const SPEECH_MARKS = ['api_key', 'ws_url', 'model'];
const CHAT_MARKS = ['list', 'messages', 'session_id', 'title', 'total', 'content', 'reply', 'url'];

function present(record: Record<string, unknown>, field: string): boolean {
  return record[field] !== undefined && record[field] !== null;
}

/** The record of a reply that holds its payload, looked for down the `data` members. */
export function unwrapAiPayload(reply: unknown): Record<string, unknown> {
  let record: Record<string, unknown> = isRecord(reply) ? reply : {};
  for (let depth = 0; depth < 32; depth += 1) {
    const speech = present(record, 'enabled') && SPEECH_MARKS.some((f) => present(record, f));
    if (speech || CHAT_MARKS.some((f) => present(record, f))) return record;
    if (!present(record, 'data') || !isRecord(record.data)) return record;
    record = record.data;
  }
  return record;
}

/** A list of the unwrapped reply: its `field`, else its `list`, else the reply itself when it is a list. */
export function aiReplyList(reply: unknown, field: string): unknown[] {
  if (Array.isArray(reply)) return reply;
  const record = unwrapAiPayload(reply);
  if (Array.isArray(record[field])) return record[field] as unknown[];
  if (Array.isArray(record.list)) return record.list as unknown[];
  return [];
}

/** The question's address: the service base URL without trailing slashes, then the plug-in endpoint. */
export function aiStreamUrl(): string {
  return `${config.serviceBaseUrl.trim().replace(/\/+$/, '')}/plugin.php?id=${AI_PLUGIN}`;
}

/** Fresh request headers for a question: a new public value of the key agreement on each. */
export async function streamRequestHeaders(): Promise<Record<string, string>> {
  const DHUtils = await loadRequestCrypto();
  const headers = buildRequestHeaders(DHUtils.generatePrivateKey());
  headers['Content-Type'] = 'application/x-www-form-urlencoded';
  headers.Accept = 'text/event-stream';
  return headers;
}

function formText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Form text of a record in its field order; null and missing values are left out. */
export function encodeFormBody(fields: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(formText(value))}`);
  }
  return pairs.join('&');
}

export function fetchAiSessionList(page = 1, perpage = 20): Promise<unknown[]> {
  return apiPost(AI_PLUGIN, { ac: 'ai_session_list', page, perpage }).then((reply) => aiReplyList(reply, 'list'));
}

export function createAiSession(title = '', fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return apiPost(AI_PLUGIN, { ac: 'ai_session_create', title, ...(fields as Record<string, string>) }).then(unwrapAiPayload);
}

export function fetchAiSessionDetail(sessionId: unknown): Promise<Record<string, unknown>> {
  return apiPost(AI_PLUGIN, { ac: 'ai_session_detail', session_id: trimmedText(sessionId) }).then(unwrapAiPayload);
}

export function fetchAiSessionMessages(sessionId: unknown, afterId: unknown = 0, limit: unknown = 200): Promise<unknown[]> {
  const after = Math.max(0, Math.floor(toNumber(afterId)));
  const count = Math.min(200, Math.max(1, Math.floor(toNumber(limit))));
  return apiPost(AI_PLUGIN, { ac: 'ai_session_messages', session_id: trimmedText(sessionId), after_id: after, limit: count }).then((reply) => aiReplyList(reply, 'messages'));
}

export function deleteAiSession(sessionId: unknown): Promise<unknown> {
  const id = trimmedText(sessionId);
  if (!id) return Promise.reject({ msg: '缺少 session_id' });
  return apiPost(AI_PLUGIN, { ac: 'ai_session_delete', session_id: id });
}

export function uploadChatImage(filePath: unknown): Promise<UploadedImage> {
  const path = trimmedText(filePath);
  if (!path) return Promise.reject({ msg: '缺少图片路径' });
  return apiUpload(AI_PLUGIN, { ac: 'ai_chat_upload_image' }, { filePath: path, fileFieldName: 'file' }).then((reply) => {
    const record = unwrapAiPayload(reply);
    const url = trimmedText(record.url);
    if (!url) {
      const msg = trimmedText(record.msg) || (isRecord(reply) ? trimmedText(reply.msg) : '') || '图片上传失败';
      throw { msg };
    }
    return { url, type: trimmedText(record.type) || 'image/webp' };
  });
}

/** The raw VIN binding action; the chat's `bindSessionVin` checks and reads it. */
export function postVinBind(sessionId: string, vin: string): Promise<unknown> {
  return apiPost(AI_PLUGIN, { ac: 'ai_vin_bind', session_id: sessionId, vin });
}

/** The speech configuration of the signed-in user. */
export function postFunAsrConfig(): Promise<unknown> {
  return apiPost(AI_PLUGIN, { ac: 'ai_fun_asr_config' });
}
