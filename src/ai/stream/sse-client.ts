/**
 * The streamed answer client: one POST whose reply arrives in chunks; chunks become whole lines
 * (a UTF-8 character cut by a chunk boundary waits for its last bytes), and each line goes to the
 * message callback as soon as its line break has arrived.
 *
 * A failure before the first chunk reports through the error callback. A failure after it (the
 * connection dropped, the time-out) ends the reply like its end would, so the caller finishes the
 * answer with what arrived; the unfinished last line is not delivered then, since it is cut.
 */
import { httpRequest, type HttpTask } from '@/platform/http-stream';
import { parseStreamLine } from '@/ai/stream/stream-line';

export { parseStreamLine, skipStreamEvent, type StreamEvent, type StreamEventKind } from '@/ai/stream/stream-line';

export const STREAM_TIMEOUT_MS = 120_000;

/**
 * Called for every byte chunk: the chat page connects the back-navigation hold here, so a back
 * press while the answer flows waits for the chunk (the client itself stays free of the router).
 */
export const streamActivity: { onChunk: () => void } = { onChunk: () => undefined };

export interface AiSseOptions {
  url?: string;
  method?: string;
  header?: Record<string, string>;
}

/** The bytes from start up to, not including, end, as a new array. */
export function copyByteRange(bytes: Uint8Array, start: number, end: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, end - start));
  for (let i = start; i < end; i += 1) out[i - start] = bytes[i]!;
  return out;
}

/**
 * UTF-8 bytes as text. A stray continuation byte, an invalid lead byte or a sequence cut by the
 * end is skipped one byte at a time.
 */
export function decodeUtf8Bytes(bytes: Uint8Array): string {
  const n = bytes.length;
  if (!n) return '';
  const codes: number[] = [];
  let out = '';
  let i = 0;
  while (i < n) {
    const b = bytes[i]!;
    if (b < 0x80) {
      codes.push(b);
      i += 1;
    } else if ((b & 0xe0) === 0xc0 && i + 1 < n) {
      codes.push(((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f));
      i += 2;
    } else if ((b & 0xf0) === 0xe0 && i + 2 < n) {
      codes.push(((b & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f));
      i += 3;
    } else if ((b & 0xf8) === 0xf0 && i + 3 < n) {
      const v = (((b & 0x07) << 18) | ((bytes[i + 1]! & 0x3f) << 12) | ((bytes[i + 2]! & 0x3f) << 6) | (bytes[i + 3]! & 0x3f)) - 0x10000;
      codes.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
      i += 4;
    } else {
      i += 1;
    }
    if (codes.length >= 4096) {
      out += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCharCode(...codes);
}

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if ((lead & 0xe0) === 0xc0) return 2;
  if ((lead & 0xf0) === 0xe0) return 3;
  if ((lead & 0xf8) === 0xf0) return 4;
  return 1;
}

const EMPTY_BYTES = new Uint8Array(0);

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (!a.length) return b;
  if (!b.length) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

type Line = (line: string) => void;
type Signal = () => void;

/** One streamed request; a client serves one question. */
export class AiSseClient {
  _url: string;
  _method: 'GET' | 'POST';
  _header: Record<string, string>;
  _body = '';
  _onMessage: Line | null = null;
  _onError: Signal | null = null;
  _onClosed: Signal | null = null;
  _task: HttpTask | null = null;
  _aborted = false;
  _gotChunk = false;
  _lineBuf = '';
  _utf8Pending: Uint8Array = new Uint8Array(0);
  /** The platform request (tests replace it). */
  _request = httpRequest;

  constructor(options: AiSseOptions = {}) {
    this._url = options.url ?? '';
    this._method = String(options.method ?? 'post').toLowerCase() === 'get' ? 'GET' : 'POST';
    this._header = { ...(options.header ?? {}) };
  }

  onMessage(fn: Line): void {
    this._onMessage = fn;
  }

  onError(fn: Signal): void {
    this._onError = fn;
  }

  onClosed(fn: Signal): void {
    this._onClosed = fn;
  }

  setBody(text: string): void {
    this._body = String(text ?? '');
  }

  connect(): void {
    this._aborted = false;
    this._resetStreamState();
    const header = { ...this._header };
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'accept')) header.Accept = 'text/event-stream';
    try {
      this._task = this._request({
        url: this._url,
        method: this._method,
        header,
        data: this._body,
        timeout: STREAM_TIMEOUT_MS,
        enableChunked: true,
        success: (res) => this._onSuccess(res.data),
        fail: () => this._onFailure(),
      });
      this._task.onChunkReceived((chunk) => {
        if (this._aborted || !chunk || chunk.data === undefined || chunk.data === null) return;
        const data = chunk.data as unknown;
        if (typeof data === 'string') {
          this._gotChunk = true;
          this._pushText(data, false);
          return;
        }
        try {
          this._onArrayBufferChunk(data as ArrayBuffer);
        } catch {}
      });
    } catch {
      this._task = null;
      this._onError?.();
    }
  }

  disconnect(): void {
    this._aborted = true;
    this._onMessage = null;
    this._onError = null;
    this._onClosed = null;
    const task = this._task;
    this._task = null;
    try {
      task?.abort();
    } catch {}
    this._resetStreamState();
  }

  _resetStreamState(): void {
    this._gotChunk = false;
    this._lineBuf = '';
    this._utf8Pending = EMPTY_BYTES;
  }

  _decodeUtf8Chunk(bytes: Uint8Array, keepTail: boolean): string {
    const all = joinBytes(this._utf8Pending, bytes);
    if (!keepTail) {
      this._utf8Pending = EMPTY_BYTES;
      return decodeUtf8Bytes(all);
    }
    let i = all.length - 1;
    let walked = 0;
    while (i >= 0 && walked < 4 && (all[i]! & 0xc0) === 0x80) {
      i -= 1;
      walked += 1;
    }
    let split: number;
    if (i < 0) split = 0;
    else if ((all[i]! & 0xc0) === 0x80) split = all.length;
    else split = all.length - i >= sequenceLength(all[i]!) ? all.length : i;
    this._utf8Pending = split === all.length ? EMPTY_BYTES : copyByteRange(all, split, all.length);
    return decodeUtf8Bytes(split === all.length ? all : all.subarray(0, split));
  }

  _emitLine(line: string): void {
    this._onMessage?.(line);
  }

  _pushText(text: string, final: boolean): void {
    if (!text && !final) return;
    if (!final && !text.includes('\n')) {
      this._lineBuf += text;
      return;
    }
    const all = this._lineBuf + text;
    this._lineBuf = '';
    let start = 0;
    for (let nl = all.indexOf('\n'); nl >= 0; nl = all.indexOf('\n', start)) {
      if (this._aborted) return;
      this._emitLine(all.slice(start, nl));
      start = nl + 1;
    }
    const rest = all.slice(start);
    if (!final) this._lineBuf = rest;
    else if (rest !== '' && !this._aborted) this._emitLine(rest);
  }

  _onArrayBufferChunk(buffer: ArrayBuffer): void {
    try {
      streamActivity.onChunk();
    } catch {}
    const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    if (!bytes.length) return;
    this._gotChunk = true;
    this._pushText(this._decodeUtf8Chunk(bytes, true), false);
  }

  _finishStream(): void {
    const tail = this._decodeUtf8Chunk(new Uint8Array(0), false);
    if (tail) this._pushText(tail, false);
    this._pushText('', true);
  }

  _onSuccess(data: unknown): void {
    if (this._aborted) return;
    this._task = null;
    if (this._gotChunk) {
      this._finishStream();
    } else if (typeof data === 'string') {
      if (data) this._pushText(data, true);
    } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      const view = data instanceof ArrayBuffer ? data : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
      if (view.byteLength) {
        this._onArrayBufferChunk(view);
        this._finishStream();
      }
    } else if (data !== null && data !== undefined) {
      let text: string;
      try {
        text = typeof data === 'object' ? (JSON.stringify(data) ?? '') : String(data);
      } catch {
        text = String(data);
      }
      this._pushText(text, true);
    }
    if (this._aborted) return;
    this._onClosed?.();
  }

  _onFailure(): void {
    if (this._aborted) return;
    this._task = null;
    if (!this._gotChunk) {
      this._onError?.();
      return;
    }
    // cut after its first chunk: the lines so far stand, the cut last line is dropped
    this._resetStreamState();
    this._onClosed?.();
  }
}

export interface AnswerOnce {
  content: string;
}

/**
 * The same question without streaming: the whole reply read as stream lines at once. The final
 * text wins over the joined text pieces; lines after "[DONE]" are not read.
 */
export function requestAnswerOnce(url: string, body: string, headers: Record<string, string>, request = httpRequest): Promise<AnswerOnce> {
  return new Promise((resolve, reject) => {
    try {
      request({
        url,
        method: 'POST',
        header: { ...headers },
        data: body,
        timeout: STREAM_TIMEOUT_MS,
        enableChunked: false,
        success: (res) => {
          const status = Number(res.statusCode) || 0;
          if (status > 0 && (status < 200 || status > 299)) {
            reject({ msg: `请求失败(${status})` });
            return;
          }
          const text = typeof res.data === 'string' ? res.data : res.data === null || res.data === undefined ? '' : String(res.data);
          const content = answerFromStreamText(text);
          if (!content) reject({ msg: '无回复' });
          else resolve({ content });
        },
        fail: (err) => {
          const e = (err ?? {}) as { errMsg?: unknown; message?: unknown };
          const msg = typeof e.errMsg === 'string' && e.errMsg ? e.errMsg : typeof e.message === 'string' && e.message ? e.message : '网络错误';
          reject({ msg });
        },
      });
    } catch (err) {
      reject({ msg: err instanceof Error && err.message ? err.message : '网络错误' });
    }
  });
}

/** The answer a whole stream text holds: its last final text, else its text pieces joined. */
export function answerFromStreamText(text: string): string {
  if (!text.trim()) return '';
  let final = '';
  let joined = '';
  for (const line of text.split('\n')) {
    const ev = parseStreamLine(line);
    if (ev.kind === 'done') break;
    if (ev.kind === 'final') final = ev.text;
    else if (ev.kind === 'text') joined += ev.text;
  }
  return final || joined;
}
