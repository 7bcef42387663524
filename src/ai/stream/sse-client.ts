/**
 * The streamed answer client: one POST whose reply arrives in chunks; chunks become whole lines
 * (a UTF-8 character cut by a chunk boundary waits for its last bytes in the decoder's stream mode), and each line goes to the
 * message callback as soon as its line break has arrived.
 *
 * A failure before the first chunk reports through the error callback. A failure after it (the
 * connection dropped, the time-out) ends the reply like its end would, so the caller finishes the
 * answer with what arrived; the unfinished last line is not delivered then, since it is cut.
 */
import { httpRequest, type HttpTask } from '@/platform/http-stream';
import { parseStreamLine } from '@/ai/stream/stream-line';
import { failureText } from '@/utils/value';

export { parseStreamLine } from '@/ai/stream/stream-line';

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
  /** Decodes the byte chunks in stream mode: a character cut by a boundary waits for its last bytes. */
  _decoder = new TextDecoder('utf-8');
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
    this._decoder = new TextDecoder('utf-8');
  }

  /** The text of a byte chunk; with `keepTail` a cut last character waits for the next chunk. */
  _decodeUtf8Chunk(bytes: Uint8Array, keepTail: boolean): string {
    return this._decoder.decode(bytes, { stream: keepTail });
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
 * text wins over the joined text pieces; lines after "[DONE]" are not read. An abort of `signal`
 * stops the request (it then fails as aborted).
 */
export function requestAnswerOnce(url: string, body: string, headers: Record<string, string>, request = httpRequest, signal?: AbortSignal): Promise<AnswerOnce> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject({ msg: 'request:fail abort' });
      return;
    }
    try {
      const task = request({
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
          reject({ msg: failureText(err, '网络错误') });
        },
      });
      signal?.addEventListener('abort', () => task.abort(), { once: true });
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
