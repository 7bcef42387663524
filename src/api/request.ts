/**
 * The service client: one POST to the service's plug-in endpoint per action, with the identification
 * headers and a fresh Diffie-Hellman public value per request (its pair made ahead in an idle moment
 * when there is one: `request-keys`), and one reply handler that turns
 * whatever comes back into the reply value or a `ServiceError`.
 */
import { config } from '@/config';
import { getStorageSafe, removeStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { isPrivacyAgreed } from '@/platform/consent';
import { firstPresentField, isFlagOn, isRecord, textOf, toNumber } from '@/utils/value';
import { loadRequestCrypto, requestCrypto, type RequestCrypto } from '@/api/request-crypto';
import { clearWebViewSessionCookies } from '@/plugins/webview-session';
import { requestHooks } from '@/api/request-hooks';
import { takeKeyPair } from '@/api/request-keys';
import { requestHold } from '@/api/request-hold';

export type FieldValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[];
export type RequestFields = Record<string, FieldValue>;

export interface RequestOptions {
  /** Milliseconds; absent, zero, negative or unreadable means 10,000. */
  timeout?: unknown;
  /** Local path (or blob/data/http URL) of the file to upload (`apiUpload` only). */
  filePath?: string;
  /** Multipart field of the file; "file" when absent. */
  fileFieldName?: string;
  /** With it, a transport failure or an HTTP 504 shows no toast; the failure record is the same. */
  silent?: boolean | number | string;
  /** Set by `apiUpload` on its own copy of the options. */
  upload?: boolean;
  /** Sent at once even while the start's requests are held: what the start cannot do without. */
  unheld?: boolean;
}

export interface ServiceEnvelope {
  status?: unknown;
  data?: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

/** The failure record of every service call: made here, or the service's own envelope. */
export interface ServiceError {
  msg?: string | unknown;
  statusCode?: number;
  errCode?: string;
  network?: boolean;
  timeout?: boolean;
  errMsg?: string;
  sseBody?: boolean;
  status?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface NormalizedReply {
  body: string;
  parsed?: ServiceEnvelope;
}

export type RequestHeaders = Record<string, string>;

type Resolve = (value: unknown) => void;
type Reject = (reason: ServiceError) => void;

export const DEFAULT_TIMEOUT_MS = 10_000;
const SIGN_OUT_MSG = '验签失败';
const TIMEOUT_MSG = '请求超时，请更换网络后重试';
const NETWORK_MSG = '请检查设备网络连接';

function logError(...parts: unknown[]): void {
  console.error(...parts);
}

function isSilent(options: RequestOptions | undefined): boolean {
  return isFlagOn(options?.silent);
}

/** The text of something thrown: an Error's message, else its String form ('' for none). */
function thrownText(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '');
}

export { setRequestHooks, type RequestHooks } from '@/api/request-hooks';

function toast(text: string, options?: RequestOptions): void {
  if (isSilent(options)) return;
  try {
    requestHooks.notice(text);
  } catch {}
}

// ---------------------------------------------------------------- headers

export function headerValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The device and settings facts the identification headers carry, as header texts. */
interface HeaderFacts {
  type: string;
  appVersion: string;
  language: string;
  /** Brand, model, system name and version, joined by "-". */
  model: string;
}

/** Reads the stored device record and settings (either may be missing or of another shape). */
function readHeaderFacts(info: unknown, setup: unknown): HeaderFacts {
  const field = (record: unknown, name: string) => headerValueText(firstPresentField(record, [name]));
  return {
    type: headerValueText(firstPresentField(info, ['type']) ?? 'Android'),
    appVersion: headerValueText(firstPresentField(info, ['appVersion']) ?? '4.3.4'),
    language: headerValueText(firstPresentField(setup, ['language']) ?? 'zh-Hans'),
    model: ['deviceBrand', 'deviceModel', 'osName', 'osVersion'].map((name) => field(info, name)).join('-'),
  };
}

/**
 * The identification headers for a private value (and its public value when already made), without
 * `content-type`; the crypto must have loaded (`loadRequestCrypto`).
 */
export function buildRequestHeaders(privateKey: string, publicKey?: string): RequestHeaders {
  const DHUtils = requestCrypto();
  if (!DHUtils) throw new Error('request crypto not loaded');
  const store = getAppStore();
  const facts = readHeaderFacts(store.systemInfo, store.setup);
  const headers: RequestHeaders = {
    'Get-Market': 'vorlix',
    'Get-Time': headerValueText(publicKey ?? DHUtils.calculatePublicKey(privateKey)),
    'Get-Token': headerValueText(getStorageSafe('token')),
    'Get-Type': facts.type,
    'Get-Version': facts.appVersion,
    'Get-Language': facts.language,
  };
  if (isPrivacyAgreed()) {
    headers['Get-Uuid'] = headerValueText(getStorageSafe('uuid'));
    headers['Get-Model'] = facts.model;
  }
  return headers;
}

/**
 * A header value as it travels: HTTP carries bytes, so a text outside ISO-8859-1 (a device model in
 * Chinese, say) goes as its UTF-8 bytes, as a native HTTP client sends it.
 */
function wireHeaderValue(value: string): string {
  // eslint-disable-next-line no-control-regex -- the test is for characters beyond one byte
  if (/^[\u0000-\u00ff]*$/.test(value)) return value;
  let out = '';
  for (const b of new TextEncoder().encode(value)) out += String.fromCharCode(b);
  return out;
}

function wireHeaders(headers: RequestHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = wireHeaderValue(v);
  return out;
}

// ---------------------------------------------------------------- reply reading

export function startsLikeJson(body: string): boolean {
  const t = body.trim();
  return t.startsWith('{') || t.startsWith('[');
}

export function looksLikeEventStream(body: string): boolean {
  const t = body.trim();
  return t.startsWith('data:') || t.startsWith('event:') || t.startsWith('id:') || body.includes('\ndata:') || body.includes('\r\ndata:');
}

/** The HTTP client's reply data as {body text, parsed envelope or none}. */
export function normalizeReplyBody(data: unknown): NormalizedReply {
  if (typeof data === 'string') return { body: data };
  if (data === undefined || data === null) return { body: '' };
  if (typeof data === 'number' || typeof data === 'boolean') return { body: String(data) };
  if (isRecord(data) && ('status' in data || 'data' in data || 'msg' in data)) {
    let body = '';
    try {
      body = JSON.stringify(data) ?? '';
    } catch {}
    return { body, parsed: data };
  }
  try {
    return { body: JSON.stringify(data) ?? '' };
  } catch {
    return { body: '' };
  }
}

const BLANKS = new Set([' ', '\t', '\r', '\n']);

/**
 * The digits of the first `"time"` field of the raw body, read from the text because the service's
 * public value is far too large for a floating-point number. Quoted or bare; '' when not found.
 */
export function rawTimeDigits(body: string): string {
  const at = body.indexOf('"time"');
  if (at < 0) return '';
  let i = at + 6;
  while (i < body.length && BLANKS.has(body[i])) i += 1;
  if (body[i] !== ':') return '';
  i += 1;
  while (i < body.length && BLANKS.has(body[i])) i += 1;
  if (i >= body.length) return '';
  if (body[i] === '"') i += 1;
  const start = i;
  while (i < body.length && body[i] >= '0' && body[i] <= '9') i += 1;
  return body.slice(start, i);
}

export function httpStatusMessage(status: number): string {
  if (status === 504) return TIMEOUT_MSG;
  if (status === 503) return '服务暂时不可用(503)，请稍后重试';
  if (status === 502) return '网关错误(502)，请稍后重试';
  if (status >= 500) return `服务器错误(${status})`;
  if (status === 404) return '接口不存在(404)';
  if (status === 403) return '无权限访问(403)';
  if (status === 401) return '未授权(401)';
  if (status >= 400) return `请求失败(${status})`;
  return NETWORK_MSG;
}

/** The fields of a parsed reply that the handler decides on (a list has none of them). */
interface EnvelopeFields {
  status: number;
  data: unknown;
  msg: string;
}

function readEnvelopeFields(parsed: unknown): EnvelopeFields {
  if (!isRecord(parsed)) return { status: 0, data: undefined, msg: '' };
  return { status: toNumber(parsed.status), data: parsed.data, msg: textOf(parsed.msg) };
}

function isEncryptedPayload(data: unknown): data is { time: unknown; data: unknown } {
  return isRecord(data) && 'time' in data && 'data' in data && data.time !== null && data.time !== undefined && data.data !== null && data.data !== undefined;
}

// ---------------------------------------------------------------- sign-out

/** Ends the sign-in after a sign-out answer of the service, then rejects with its envelope. */
export function expireSession(reject: Reject, envelope: ServiceEnvelope): void {
  const hadToken = headerValueText(getStorageSafe('token')) !== '';
  removeStorageSafe('token');
  removeStorageSafe('user');
  try {
    clearWebViewSessionCookies();
  } catch {}
  try {
    getAppStore().delete_user();
  } catch {}
  try {
    requestHooks.signedOff();
  } catch {}
  if (hadToken) {
    setTimeout(() => {
      try {
        requestHooks.relogin();
      } catch {}
    }, 800);
  }
  reject(envelope as ServiceError);
}

// ---------------------------------------------------------------- the reply handler

export function handleResponse(statusCode: number, reply: NormalizedReply, privateKey: string, resolve: Resolve, reject: Reject, options?: RequestOptions): void {
  try {
    if (statusCode > 0 && (statusCode < 200 || statusCode > 299)) {
      const msg = httpStatusMessage(statusCode);
      if (statusCode === 504) toast(msg, options);
      reject({ msg, statusCode });
      return;
    }
    const body = reply.body ?? '';
    let parsed: unknown = reply.parsed;
    if (parsed === undefined && startsLikeJson(body)) {
      try {
        parsed = JSON.parse(body) as unknown;
      } catch {
        parsed = undefined;
      }
    }
    if (typeof parsed !== 'object' || parsed === null) {
      if (looksLikeEventStream(body)) {
        reject({ msg: '接口返回了流式 SSE 数据，请使用 SSE 客户端', statusCode, sseBody: true });
        return;
      }
      logError(`[request] empty/non-json body len=${body.length} head=${body.slice(0, 80).trim()}`);
      reject({ msg: body.trim() ? '服务异常，请稍后重试' : '服务器无响应', statusCode });
      return;
    }
    // the service's own envelope is the failure record as it came
    const envelope = parsed as ServiceEnvelope;
    const { status, data, msg } = readEnvelopeFields(parsed);
    if (status === 200) {
      if (isEncryptedPayload(data)) {
        let digits = body ? rawTimeDigits(body) : '';
        if (!digits) digits = String(data.time);
        if (!digits || !/^\d+$/.test(digits)) {
          logError('[request] bad time', digits);
          reject({ msg: '数据解密失败(time)' });
          return;
        }
        const decrypt = (DHUtils: RequestCrypto) => {
          const value = DHUtils.decryptResponse({ time: digits, data: data.data }, privateKey);
          if (value === undefined || value === null) reject({ msg: '数据解密失败' });
          else resolve(value);
        };
        const ready = requestCrypto();
        if (ready) decrypt(ready);
        else loadRequestCrypto().then(decrypt, () => reject({ msg: '数据解密失败' }));
        return;
      }
      if (typeof data === 'object' && data !== null) resolve(data);
      else resolve(envelope);
      return;
    }
    if (status === 205) {
      expireSession(reject, envelope);
      return;
    }
    if (msg === SIGN_OUT_MSG) {
      expireSession(reject, envelope);
      return;
    }
    if (!msg && status === 0) {
      reject({ msg: '响应格式异常', statusCode });
      return;
    }
    reject(envelope as ServiceError);
  } catch (err) {
    const text = thrownText(err);
    logError('[request.handleResponse]', text, err);
    reject({ msg: text ? `请求出错: ${text}` : '请求出错!!' });
  }
}

// ---------------------------------------------------------------- transport failures

export function errorDetailText(err: unknown): string {
  try {
    if (typeof err === 'string') return err;
    if (isRecord(err)) {
      for (const key of ['message', 'msg', 'errMsg']) {
        const text = err[key];
        if (typeof text === 'string' && text) return text;
      }
    }
    return String(err);
  } catch {
    return 'unknown';
  }
}

export function rejectNetworkFailure(err: unknown, reject: Reject, options?: RequestOptions): void {
  const errMsg = errorDetailText(err);
  const lower = errMsg.toLowerCase();
  const timeout = lower.includes('timeout') || lower.includes('timed out') || lower.includes('timedout') || lower.includes('超时');
  const msg = timeout ? TIMEOUT_MSG : NETWORK_MSG;
  toast(msg, options);
  reject({ msg, errMsg, network: true, timeout });
}

// ---------------------------------------------------------------- requests

function encodeFieldValue(value: FieldValue): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

function formBody(fields: RequestFields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) {
    const text = encodeFieldValue(v);
    if (text !== undefined) params.append(k, text);
  }
  return params.toString();
}

function timeoutOf(options: RequestOptions): number {
  const ms = toNumber(options.timeout);
  return ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

/** The upload's file name: the path's last segment, or "file" with the type's extension for data and blob URLs. */
function fileNameOf(path: string, type: string): string {
  if (!/^(data|blob):/i.test(path)) {
    const clean = path.split(/[?#]/)[0] ?? '';
    const name = clean.slice(clean.lastIndexOf('/') + 1);
    if (name) {
      try {
        return decodeURIComponent(name);
      } catch {
        return name;
      }
    }
  }
  const ext = (type.split('/')[1] ?? '').split(/[;+]/)[0];
  return ext ? `file.${ext === 'jpeg' ? 'jpg' : ext}` : 'file';
}

async function uploadBody(fields: RequestFields, options: RequestOptions): Promise<FormData> {
  const path = String(options.filePath);
  let blob: Blob;
  try {
    // a file of the app's own area is read from there (the file area's code comes with the first
    // upload); any other address is fetched
    const files = await import('@/platform/files');
    blob = files.areaPath(path) ? await files.readFileBlob(path) : await (await fetch(path)).blob();
  } catch (err) {
    throw new Error(`uploadFile:fail file not readable (${errorDetailText(err)})`, { cause: err });
  }
  const form = new FormData();
  for (const [k, v] of Object.entries(fields ?? {})) {
    const text = encodeFieldValue(v);
    if (text !== undefined) form.append(k, text);
  }
  const name = fileNameOf(path, blob.type);
  form.append(options.fileFieldName || 'file', new File([blob], name, { type: blob.type }), name);
  return form;
}

/** The common core of `apiPost` and `apiUpload`. */
export function apiRequest<T = unknown>(pluginId: string, fields: RequestFields = {}, options: RequestOptions = {}): Promise<T> {
  return new Promise<T>((resolvePromise, rejectPromise) => {
    const resolve = resolvePromise as Resolve;
    const reject: Reject = rejectPromise;
    if (!isPrivacyAgreed()) {
      reject({ msg: 'privacy_not_agreed', errCode: 'PRIVACY' });
      return;
    }
    const url = `${config.serviceBaseUrl}plugin.php?id=${pluginId}`;
    const isUpload = !!options.upload && !!options.filePath;

    const run = async (): Promise<void> => {
      let privateKey: string;
      let headers: RequestHeaders;
      // Asked while the start's first frames are drawn: signed and sent once they are.
      const hold = options.unheld ? null : requestHold();
      if (hold) await hold;
      try {
        const pair = takeKeyPair(requestCrypto() ?? (await loadRequestCrypto()));
        privateKey = pair.privateKey;
        headers = buildRequestHeaders(privateKey, pair.publicKey);
      } catch (err) {
        const text = thrownText(err);
        logError('[request]', text);
        reject({ msg: text ? `请求出错: ${text}` : '请求出错!!' });
        return;
      }
      let response: Response;
      let bodyText: string;
      if (isUpload) {
        const form = await uploadBody(fields, options);
        response = await fetch(url, { method: 'POST', headers: wireHeaders(headers), body: form });
        bodyText = await response.text();
      } else {
        const ordered: RequestHeaders = {};
        for (const [k, v] of Object.entries(headers)) {
          if (k === 'Get-Uuid') ordered['content-type'] = 'application/x-www-form-urlencoded';
          ordered[k] = v;
        }
        if (!('content-type' in ordered)) ordered['content-type'] = 'application/x-www-form-urlencoded';
        const controller = new AbortController();
        const ms = timeoutOf(options);
        const timer = setTimeout(() => controller.abort(new Error(`request:fail timeout after ${ms} ms`)), ms);
        try {
          response = await fetch(url, { method: 'POST', headers: wireHeaders(ordered), body: formBody(fields), signal: controller.signal });
          bodyText = await response.text();
        } catch (err) {
          throw controller.signal.aborted ? (controller.signal.reason ?? err) : err;
        } finally {
          clearTimeout(timer);
        }
      }
      handleResponse(toNumber(response.status), normalizeReplyBody(bodyText), privateKey, resolve, reject, options);
    };
    run().catch((err: unknown) => rejectNetworkFailure(err, reject, options));
  });
}

/** Sends one service action form-encoded; resolves with the reply value, rejects with a `ServiceError`. */
export function apiPost<T = unknown>(pluginId: string, fields: RequestFields = {}, options: RequestOptions = {}): Promise<T> {
  return apiRequest<T>(pluginId, fields, { ...options, upload: false });
}

/** A multipart upload of the file at `filePath`; without one, an ordinary `apiPost`. */
export function apiUpload<T = unknown>(pluginId: string, fields: RequestFields = {}, options: RequestOptions = {}): Promise<T> {
  return apiRequest<T>(pluginId, fields, { ...options, upload: true });
}
