/**
 * The AI technician's service actions (plug-in `tesk_api:ai`): sessions, their messages, picture
 * upload, VIN binding and the speech configuration; and the address, headers and form body of a
 * question, which is posted directly and answered as an event stream.
 *
 * Each reply is read here, at the edge, into a typed record: a session row of the list, a session's
 * record, the messages of its history, an uploaded picture, a VIN binding and the speech
 * configuration; the vehicle a session record, a row or a binding names is read with them.
 * The readers are lenient as outside input demands: a payload may sit in `data` members, a list may
 * be an object keyed by index, numbers may come as texts and anything may be missing.
 */
import { config } from '@/config';
import { apiPost, apiUpload, buildRequestHeaders } from '@/api/request';
import { loadRequestCrypto } from '@/api/request-crypto';
import { readSessionVehicle, readVinBindResult, type SessionVehicle, type VinBindResult } from '@/api/ai-vehicle';
import { parseJson, parseJsonObject } from '@/utils/json';
import { firstPresentField, isFlagOn, isPresent, isRecord, looseRecords, toNumber, trimmedText } from '@/utils/value';

export * from '@/api/ai-vehicle';

export const AI_PLUGIN = 'tesk_api:ai';

export interface UploadedImage {
  url: string;
  type: string;
}

const SPEECH_MARKS = ['api_key', 'ws_url', 'model'];
const CHAT_MARKS = ['list', 'messages', 'session_id', 'title', 'total', 'content', 'reply', 'url'];

function present(record: Record<string, unknown>, field: string): boolean {
  return isPresent(record[field]);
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
  for (const name of [field, 'list']) {
    const keyed = looseRecords(record[name]);
    if (keyed.length) return keyed;
  }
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
    if (!isPresent(value)) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(formText(value))}`);
  }
  return pairs.join('&');
}

// ------------------------------------------------------------------ reply records

/** Epoch ms of a time value: numbers below 10^12 are seconds; texts are local date-times. */
export function parseTimeMs(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return value < 1e12 ? value * 1000 : value;
  }
  const text = String(value).trim();
  if (!text) return 0;
  if (/^\d+(\.\d+)?$/.test(text)) return parseTimeMs(Number(text));
  const ms = new Date(text.replace(/-/g, '/')).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

/** The service's time of a session's last change: `session_update_time`, else `update_time`; 0 when none. */
export function sessionUpdateTime(record: unknown): number {
  if (!isRecord(record)) return 0;
  const own = toNumber(record.session_update_time);
  return own || toNumber(record.update_time);
}

/**
 * A row of the session list. `session_id` and `title` are read as trimmed texts; the row keeps its
 * other fields (its vehicle, its times) as the service sent them, for the drawer and for opening it.
 */
export interface SessionSummary {
  session_id: string;
  title: string;
  /** Epoch ms of the first of `updated_at`, `updatedAt`, `created_at`, `ctime`, `time` that is present; 0 when none. */
  sortTime: number;
  /** The vehicle the row names (its vehicle fields, `brand` else `brand_name`). */
  vehicle: SessionVehicle | null;
  [field: string]: unknown;
}

const SUMMARY_TIME_FIELDS = ['updated_at', 'updatedAt', 'created_at', 'ctime', 'time'];
/** The fields of a session row that name its session's vehicle. */
const ROW_VEHICLE_FIELDS = ['vehicle_info', 'car_id', 'vin', 'car_series', 'car_model', 'car_model_year', 'brand_tc', 'brand_en', 'brand_id', 'brand_logo', 'vin_parse_ok', 'catalog_unlocked', 'bound_vin'];

function rowVehicle(row: Record<string, unknown>): SessionVehicle | null {
  const fields: Record<string, unknown> = {};
  for (const f of ROW_VEHICLE_FIELDS) if (f in row) fields[f] = row[f];
  fields.brand = row.brand ?? row.brand_name;
  return readSessionVehicle(fields);
}

export function readSessionSummary(row: unknown): SessionSummary {
  const record = isRecord(row) ? row : {};
  const time = SUMMARY_TIME_FIELDS.find((f) => isPresent(record[f]));
  return { ...record, session_id: trimmedText(record.session_id), title: trimmedText(record.title), sortTime: time ? parseTimeMs(record[time]) : 0, vehicle: rowVehicle(record) };
}

/** The rows of a session list reply (entries that are no records are left out), newest first; equal times keep the service's order. */
export function readSessionList(reply: unknown): SessionSummary[] {
  const rows = aiReplyList(reply, 'list').filter(isRecord).map(readSessionSummary);
  return rows.map((row, i) => ({ row, i })).sort((a, b) => b.row.sortTime - a.row.sortTime || a.i - b.i).map((x) => x.row);
}

/**
 * A session's record (the reply to its creation or its detail). The record keeps the service's
 * fields (its vehicle among them); `session_id` and `title` are trimmed texts and `updateTime` is
 * `sessionUpdateTime` of it.
 */
export interface SessionRecord {
  session_id: string;
  title: string;
  updateTime: number;
  /** `readSessionVehicle` of the record. */
  vehicle: SessionVehicle | null;
  [field: string]: unknown;
}

const SESSION_MARKS = ['vin', 'session_id', 'title', 'messages'];

/** A session record, or null when the reply holds none of the fields a session has (vin, session_id, title, messages). */
export function readSessionRecord(reply: unknown): SessionRecord | null {
  const record = unwrapAiPayload(reply);
  if (!SESSION_MARKS.some((f) => present(record, f))) return null;
  return { ...record, session_id: trimmedText(record.session_id), title: trimmedText(record.title), updateTime: sessionUpdateTime(record), vehicle: readSessionVehicle(record) };
}

export type ChatRole = 'user' | 'assistant' | 'system';

/** A message of a session's history as the service keeps it. */
export interface SessionMessage {
  /** The first present of `id`, `message_id`, `msg_id` as trimmed text; '' when the row names none. */
  id: string;
  /** `role` ("assistant" when missing); anything but "user" and "system" is the assistant's. */
  role: ChatRole;
  /** The first present of `content`, `text`, `message` as text (not trimmed). */
  content: string;
  streaming: boolean;
  /** The picture addresses of `images`, `image_urls` or `pics` (the first present). */
  images: string[];
}

/**
 * Picture addresses: a list (or JSON text of one) of texts and records (`url`, `src` or `image`),
 * or one address as text; blank entries and others are left out.
 */
export function readImageList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!t) return [];
    const parsed = t.startsWith('[') ? parseJson(t) : undefined;
    list = Array.isArray(parsed) ? parsed : [t];
  }
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    let url = '';
    if (typeof entry === 'string') url = entry.trim();
    else if (isRecord(entry)) url = trimmedText(firstPresentField(entry, ['url', 'src', 'image']));
    if (url) out.push(url);
  }
  return out;
}

export function readSessionMessage(row: unknown): SessionMessage {
  const r = isRecord(row) ? row : {};
  const rawRole = trimmedText(r.role ?? 'assistant').toLowerCase();
  const c = firstPresentField(r, ['content', 'text', 'message']);
  return {
    id: trimmedText(firstPresentField(r, ['id', 'message_id', 'msg_id'])),
    role: rawRole === 'user' || rawRole === 'system' ? rawRole : 'assistant',
    content: c === undefined ? '' : typeof c === 'string' ? c : String(c),
    streaming: isFlagOn(r.streaming),
    images: readImageList(firstPresentField(r, ['images', 'image_urls', 'pics'])),
  };
}

/**
 * A history in the order it was said: by time (`created_at`, `ctime`, `updated_at`, `time`,
 * `createdAt`, the first present), then order number (`seq`, `msg_seq`, `sort_order`,
 * `message_index`, `sort`), then numeric id, then place; a list whose ids still fall all the way
 * came newest first and is reversed.
 */
function sortHistoryRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  if (rows.length < 2) return [...rows];
  const keyed = rows.map((m, index) => ({
    m,
    index,
    time: parseTimeMs(firstPresentField(m, ['created_at', 'ctime', 'updated_at', 'time', 'createdAt'])),
    order: toNumber(firstPresentField(m, ['seq', 'msg_seq', 'sort_order', 'message_index', 'sort'])),
    id: toNumber(m.id),
  }));
  keyed.sort((a, b) => a.time - b.time || a.order - b.order || a.id - b.id || a.index - b.index);
  let descending = true;
  for (let i = 1; i < keyed.length && descending; i += 1) if (!(keyed[i]!.id < keyed[i - 1]!.id)) descending = false;
  if (descending) keyed.reverse();
  return keyed.map((k) => k.m);
}

/** The messages of a session's history reply (its `messages`, else its `list`), in the order they were said; entries that are no records are left out. */
export function readSessionMessages(reply: unknown): SessionMessage[] {
  return sortHistoryRows(aiReplyList(reply, 'messages').filter(isRecord)).map(readSessionMessage);
}

/** An uploaded picture, or null when the reply names no address. */
export function readUploadedImage(reply: unknown): UploadedImage | null {
  const record = unwrapAiPayload(reply);
  const url = trimmedText(record.url);
  return url ? { url, type: trimmedText(record.type) || 'image/webp' } : null;
}

/** The speech configuration the service hands out, read from its configuration record. */
export interface SpeechConfig {
  /** The configuration record as received: the per-user cache keeps it and reads it again. */
  payload: Record<string, unknown>;
  /** False only when `enabled` says "false" or "0" (trimmed, any case); the key is then not used. */
  enabled: boolean;
  /** `api_key`, then `apiKey`, trimmed. */
  apiKey: string;
  /** `ws_url`, then `wsUrl`, trimmed ('' when none). */
  wsUrl: string;
  /** `model`, trimmed ('' when none). */
  model: string;
  /** `sample_rate`, then `sampleRate`, as a number (0 when none). */
  sampleRate: number;
  /** `format`, trimmed ('' when none). */
  format: string;
  /** The non-blank trimmed texts of `language_hints`, then `languageHints`, when a list; else null. */
  languageHints: string[] | null;
  /** `semantic_punctuation_enabled`, then `semanticPunctuationEnabled`, as a flag. */
  semanticPunctuationEnabled: boolean;
}

/**
 * The speech configuration's record: a reply given as JSON text is parsed; the payload is the first
 * record down the `data` members that has `enabled` and one of `api_key`, `ws_url`, `model`, else
 * the last record that has no `data`.
 */
function speechConfigRecord(reply: unknown): Record<string, unknown> {
  const value = typeof reply === 'string' ? parseJsonObject(reply) : reply;
  let record: Record<string, unknown> = isRecord(value) ? value : {};
  for (let depth = 0; depth < 32; depth += 1) {
    const looks = 'enabled' in record && SPEECH_MARKS.some((f) => f in record);
    if (looks || !('data' in record)) return record;
    record = isRecord(record.data) ? record.data : {};
  }
  return record;
}

function languageHintsOf(payload: Record<string, unknown>): string[] | null {
  const hints = firstPresentField(payload, ['language_hints', 'languageHints']);
  if (!Array.isArray(hints) || !hints.length) return null;
  const list = hints.map((h) => trimmedText(h)).filter(Boolean);
  return list.length ? list : null;
}

/** A speech configuration reply (or a cached configuration record) read into its settings. */
export function readSpeechConfig(reply: unknown): SpeechConfig {
  const payload = speechConfigRecord(reply);
  const enabled = String(payload.enabled ?? '').trim().toLowerCase();
  return {
    payload,
    enabled: enabled !== 'false' && enabled !== '0',
    apiKey: trimmedText(firstPresentField(payload, ['api_key', 'apiKey'])),
    wsUrl: trimmedText(firstPresentField(payload, ['ws_url', 'wsUrl'])),
    model: trimmedText(payload.model),
    sampleRate: toNumber(firstPresentField(payload, ['sample_rate', 'sampleRate'])),
    format: trimmedText(payload.format),
    languageHints: languageHintsOf(payload),
    semanticPunctuationEnabled: isFlagOn(firstPresentField(payload, ['semantic_punctuation_enabled', 'semanticPunctuationEnabled'])),
  };
}

// ------------------------------------------------------------------ actions

export function fetchAiSessionList(page = 1, perpage = 20): Promise<SessionSummary[]> {
  return apiPost(AI_PLUGIN, { ac: 'ai_session_list', page, perpage }).then(readSessionList);
}

export function createAiSession(title = '', fields: Record<string, unknown> = {}): Promise<SessionRecord | null> {
  return apiPost(AI_PLUGIN, { ac: 'ai_session_create', title, ...(fields as Record<string, string>) }).then(readSessionRecord);
}

export function fetchAiSessionDetail(sessionId: unknown): Promise<SessionRecord | null> {
  return apiPost(AI_PLUGIN, { ac: 'ai_session_detail', session_id: trimmedText(sessionId) }).then(readSessionRecord);
}

export function fetchAiSessionMessages(sessionId: unknown, afterId: unknown = 0, limit: unknown = 200): Promise<SessionMessage[]> {
  const after = Math.max(0, Math.floor(toNumber(afterId)));
  const count = Math.min(200, Math.max(1, Math.floor(toNumber(limit))));
  return apiPost(AI_PLUGIN, { ac: 'ai_session_messages', session_id: trimmedText(sessionId), after_id: after, limit: count }).then(readSessionMessages);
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
    const image = readUploadedImage(reply);
    if (!image) {
      const msg = trimmedText(unwrapAiPayload(reply).msg) || (isRecord(reply) ? trimmedText(reply.msg) : '') || '图片上传失败';
      throw { msg };
    }
    return image;
  });
}

/** The VIN binding action; the chat's `bindSessionVin` checks its input and keeps the balances. */
export function postVinBind(sessionId: string, vin: string): Promise<VinBindResult> {
  return apiPost(AI_PLUGIN, { ac: 'ai_vin_bind', session_id: sessionId, vin }).then(readVinBindResult);
}

/** The speech configuration of the signed-in user (`readSpeechConfig` of the reply). */
export function postFunAsrConfig(): Promise<SpeechConfig> {
  return apiPost(AI_PLUGIN, { ac: 'ai_fun_asr_config' }).then(readSpeechConfig);
}
