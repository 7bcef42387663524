/**
 * An HTTP request over fetch whose reply can be handed over in chunks as they arrive (the streamed
 * AI answer) or whole. The shape follows a device HTTP client: success and fail callbacks, a
 * running task that can be aborted, and a chunk callback registered on the task. A time-out or an
 * abort ends the request with a failure whose text says so ("request:fail timeout", "request:fail abort").
 */
import { eachBodyChunk } from '@/platform/body-chunks';

export interface HttpChunk {
  data: ArrayBuffer;
}

export interface HttpSuccess {
  statusCode: number;
  /** The whole reply text; '' when it was handed over in chunks. */
  data: string;
}

export interface HttpFailure {
  errMsg: string;
}

export interface HttpRequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  header?: Record<string, string>;
  data?: string;
  /** Milliseconds from the start; 60,000 when absent or not above 0. */
  timeout?: number;
  /** On: the reply body goes to the chunk callback as it arrives and `data` of the success is ''. */
  enableChunked?: boolean;
  success?: (res: HttpSuccess) => void;
  fail?: (err: HttpFailure) => void;
}

export interface HttpTask {
  abort(): void;
  onChunkReceived(fn: (chunk: HttpChunk) => void): void;
}

/** The fetch to use (tests replace it). */
export const httpTransport: { fetch: typeof fetch } = {
  fetch: (...args) => fetch(...args),
};

const DEFAULT_TIMEOUT_MS = 60_000;

export function httpRequest(options: HttpRequestOptions): HttpTask {
  const controller = new AbortController();
  let onChunk: ((chunk: HttpChunk) => void) | null = null;
  let settled = false;
  let reason = '';
  const ms = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => {
    reason = 'request:fail timeout';
    controller.abort();
  }, ms);
  const finish = (fn: () => void): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    try {
      fn();
    } catch (err) {
      console.error('[http-stream] callback', err);
    }
  };
  const run = async (): Promise<void> => {
    const res = await httpTransport.fetch(options.url, {
      method: options.method ?? 'POST',
      headers: options.header ?? {},
      body: options.method === 'GET' ? undefined : (options.data ?? ''),
      signal: controller.signal,
    });
    if (options.enableChunked && res.body) {
      await eachBodyChunk(res.body, (value) => {
        if (value && value.byteLength && onChunk) {
          const copy = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
          onChunk({ data: copy });
        }
      });
      finish(() => options.success?.({ statusCode: res.status, data: '' }));
      return;
    }
    const text = await res.text();
    finish(() => options.success?.({ statusCode: res.status, data: text }));
  };
  run().catch((err: unknown) => {
    const text = reason || (controller.signal.aborted ? 'request:fail abort' : `request:fail ${err instanceof Error ? err.message : String(err)}`);
    finish(() => options.fail?.({ errMsg: text }));
  });
  return {
    abort() {
      if (settled) return;
      reason = reason || 'request:fail abort';
      controller.abort();
    },
    onChunkReceived(fn) {
      onChunk = fn;
    },
  };
}
