/**
 * Real-time speech recognition: the settings the service hands out (key, endpoint, model, audio
 * options) with their per-user cache, and the client of one recording over a WebSocket speaking
 * the duplex task protocol (run-task, binary PCM frames, finish-task; task events back).
 *
 * A browser WebSocket cannot send an Authorization header, so the client sends the key in its first
 * text frame (an "authorize" message) before the run-task message; the recogniser reads it there.
 * The key never goes into the URL, a log line, an error or a text shown.
 */
import { config } from '@/config';
import { postFunAsrConfig, readSpeechConfig, type SpeechConfig } from '@/api/ai';
import { getStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { holdBackNavigation } from '@/ui/back-hold';
import { isRecord, trimmedText } from '@/utils/value';
import { readAsrEvent } from '@/ai/speech/fun-asr-events';

export const defaultFunAsrModel = 'fun-asr-realtime-2026-02-28';
export const defaultFunAsrSampleRate = 16000;
export const defaultFunAsrFormat = 'pcm';

export function defaultFunAsrWsUrl(): string {
  return config.funAsrWsUrl;
}

export interface FunAsrSettings {
  apiKey: string;
  baseUrl: string;
  model: string;
  languageHints: string[] | null;
  semanticPunctuationEnabled: boolean;
  sampleRate: number;
  format: string;
}

/**
 * One object for the whole module. Empty texts and a zero rate mean "not set"; getFunAsrConfig
 * puts the defaults in their place.
 */
const settings: FunAsrSettings = { apiKey: '', baseUrl: '', model: '', languageHints: null, semanticPunctuationEnabled: false, sampleRate: 0, format: '' };

function resetSettings(): void {
  Object.assign(settings, { apiKey: '', baseUrl: '', model: '', languageHints: null, semanticPunctuationEnabled: false, sampleRate: 0, format: '' });
}

/** Applies a read speech configuration over the defaults; `null` also clears the per-user cache. */
export function applyFunAsrConfig(speech: SpeechConfig | null | undefined): void {
  // Clearing comes first, so nothing of an earlier configuration survives, not even when the new
  // one is null.
  resetSettings();
  if (!speech) {
    getAppStore().clear_ai_fun_asr_cache();
    return;
  }
  settings.baseUrl = speech.wsUrl || defaultFunAsrWsUrl();
  settings.model = speech.model || defaultFunAsrModel;
  settings.sampleRate = speech.sampleRate > 0 ? speech.sampleRate : defaultFunAsrSampleRate;
  settings.format = speech.format || defaultFunAsrFormat;
  settings.languageHints = speech.languageHints ? [...speech.languageHints] : null;
  settings.semanticPunctuationEnabled = speech.semanticPunctuationEnabled;
  // A disabled service is expressed by an empty key alone; the other fields are still filled. A
  // client given this key refuses to connect with missing_api_key.
  settings.apiKey = speech.enabled ? speech.apiKey : '';
}

/**
 * Returns a fresh object with its own hint list, so a caller may change it without touching the
 * shared settings. The key is the one text with no default: empty means speech input is not
 * available.
 */
export function getFunAsrConfig(): FunAsrSettings {
  return {
    apiKey: settings.apiKey,
    baseUrl: settings.baseUrl || defaultFunAsrWsUrl(),
    model: settings.model || defaultFunAsrModel,
    languageHints: settings.languageHints ? [...settings.languageHints] : null,
    semanticPunctuationEnabled: settings.semanticPunctuationEnabled,
    sampleRate: settings.sampleRate > 0 ? settings.sampleRate : defaultFunAsrSampleRate,
    format: settings.format || defaultFunAsrFormat,
  };
}

/** The session token, "|" and the user's uid: the cache belongs to that sign-in. */
export function funAsrCacheSig(): string {
  try {
    const token = trimmedText(getStorageSafe('token'));
    const uid = getAppStore().userinfo?.uid;
    // Token "t1" and uid 7 give "t1|7"; without a uid the part after the bar is empty. If reading
    // fails, the result is "", and saveFunAsrConfigCache then stores nothing.
    return `${token}|${uid === undefined || uid === null ? '' : String(uid)}`;
  } catch {
    return '';
  }
}

/**
 * Tells whether the cache gave a usable key. A missing entry or one with another signature returns
 * false and leaves the current settings as they are.
 */
export function loadFunAsrConfigFromCache(signature = ''): boolean {
  const sig = signature.trim() || funAsrCacheSig();
  const store = getAppStore();
  // Must run before the cache is read from the store on the next line.
  store.ensure_ai_fun_asr_cache_loaded();
  const cache = store.aiFunAsrCache;
  if (!cache || !isRecord(cache.payload) || cache.sig !== sig) return false;
  applyFunAsrConfig(readSpeechConfig(cache.payload));
  // A matching entry has been applied by now even if the answer is false, as happens when it holds
  // a disabled configuration.
  return getFunAsrConfig().apiKey.trim() !== '';
}

export function saveFunAsrConfigCache(signature: string, payload: Record<string, unknown> | null | undefined): void {
  const sig = signature.trim() || funAsrCacheSig();
  if (!sig) return;
  getAppStore().updata_ai_fun_asr_cache(sig, payload ?? {});
}

/** The speech configuration of the signed-in user, already read from its reply (`readSpeechConfig`). */
export function fetchFunAsrConfig(): Promise<SpeechConfig> {
  return postFunAsrConfig();
}

// ------------------------------------------------------------------ the client of one recording

/** The part of a WebSocket the client uses (the browser's, or a test double). */
export interface AsrSocket {
  binaryType?: string;
  readyState?: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type AsrSocketFactory = (url: string) => AsrSocket;

/**
 * The factory sits in an object so that it can be replaced; connect() looks it up at each call.
 */
export const asrSockets: { create: AsrSocketFactory } = {
  create: (url) => {
    const ws = new WebSocket(url);
    // Makes binary messages arrive as ArrayBuffer instead of the browser's default Blob.
    ws.binaryType = 'arraybuffer';
    return ws as unknown as AsrSocket;
  },
};

/**
 * Only the sample rate and format have defaults in the constructor. A missing key, address or
 * model is accepted there and refused later by connect().
 */
export interface FunAsrClientOptions {
  apiKey?: string;
  baseUrl?: string;
  model?: string;
  sampleRate?: number;
  format?: string;
  semanticPunctuationEnabled?: boolean;
  languageHints?: string[] | null;
  onPartial?: ((text: string) => void) | null;
  onCommitted?: ((text: string) => void) | null;
  onError?: ((err: unknown) => void) | null;
}

/**
 * The number of audio frames held before the task starts. Once full, new frames are dropped and
 * the oldest kept, so the beginning of the speech survives.
 */
const MAX_PENDING = 300;
/**
 * Counted from the opening of the socket, not from the call of connect().
 */
const TASK_START_MS = 15_000;

function randomTaskId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // The padding keeps two digits for each byte (5 becomes "05"), so 16 bytes always give 32 hex
  // characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function asError(text: string): Error {
  return new Error(text);
}

/**
 * Handles one recording: connect(), then audio through appendPcmArrayBuffer, then finishAndWait()
 * for the text, then close(). Audio may be appended before the task has started, as it is queued.
 * Closing is final: connect() does not reset `_closed`, so another recording needs a new instance.
 */
export class FunAsrRealtimeClient {
  apiKey: string;
  baseUrl: string;
  model: string;
  sampleRate: number;
  format: string;
  semanticPunctuationEnabled: boolean;
  languageHints: string[] | null;
  onPartial: ((text: string) => void) | null;
  onCommitted: ((text: string) => void) | null;
  onError: ((err: unknown) => void) | null;
  socketTask: AsrSocket | null = null;
  _taskId = '';
  /**
   * Set by the task-started event. It decides whether audio goes straight to the socket or into
   * the queue, and whether there is a task to finish.
   */
  _taskStarted = false;
  _taskFinished = false;
  _pendingBuffers: ArrayBuffer[] = [];
  committedTranscripts: string[] = [];
  /**
   * The unfinished sentence as last heard. Each partial result replaces it whole, and a finished
   * sentence empties it.
   */
  lastPartialText = '';
  _finishTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Present only while finishAndWait waits for the end of the task.
   */
  _finishResolve: (() => void) | null = null;
  _connectTimer: ReturnType<typeof setTimeout> | null = null;
  _closed = false;
  _connectPromise: Promise<void> | null = null;
  /**
   * Lets the socket handlers settle the promise of connect(); `done` makes the first outcome the
   * final one.
   */
  _connectSettle: { resolve: () => void; reject: (e: unknown) => void; done: boolean } | null = null;

  constructor(options: FunAsrClientOptions = {}) {
    this.apiKey = trimmedText(options.apiKey);
    this.baseUrl = trimmedText(options.baseUrl);
    this.model = trimmedText(options.model);
    this.sampleRate = options.sampleRate && options.sampleRate > 0 ? options.sampleRate : defaultFunAsrSampleRate;
    this.format = trimmedText(options.format) || defaultFunAsrFormat;
    this.semanticPunctuationEnabled = options.semanticPunctuationEnabled === true;
    this.languageHints = options.languageHints ?? null;
    this.onPartial = options.onPartial ?? null;
    this.onCommitted = options.onCommitted ?? null;
    this.onError = options.onError ?? null;
  }

  _clearConnectTimer(): void {
    if (this._connectTimer) clearTimeout(this._connectTimer);
    this._connectTimer = null;
  }

  _buildRunTaskMessage(): string {
    const parameters: Record<string, unknown> = {
      sample_rate: this.sampleRate,
      format: this.format,
      semantic_punctuation_enabled: this.semanticPunctuationEnabled,
    };
    // Only the first hint is sent: ["zh", "en"] becomes ["zh"]. With no hints the parameter is
    // left out altogether.
    if (this.languageHints && this.languageHints.length) parameters.language_hints = [this.languageHints[0]];
    return JSON.stringify({
      header: { action: 'run-task', task_id: this._taskId, streaming: 'duplex' },
      payload: { task_group: 'audio', task: 'asr', function: 'recognition', model: this.model, parameters, input: {} },
    });
  }

  _sendRunTask(): void {
    try {
      // Must go before run-task, since the recogniser takes the key from this first text frame.
      // Both messages carry the same task id.
      this.socketTask?.send(JSON.stringify({ header: { action: 'authorize', task_id: this._taskId, streaming: 'duplex' }, payload: { authorization: `bearer ${this.apiKey}` } }));
      this.socketTask?.send(this._buildRunTaskMessage());
    } catch (err) {
      this._fail(err);
    }
  }

  _sendFinishTask(): void {
    try {
      this.socketTask?.send(JSON.stringify({ header: { action: 'finish-task', task_id: this._taskId, streaming: 'duplex' }, payload: { input: {} } }));
    } catch (err) {
      this._fail(err);
    }
  }

  _sendBinary(buffer: ArrayBuffer): void {
    holdBackNavigation();
    try {
      this.socketTask?.send(buffer);
    } catch (err) {
      this._fail(err);
    }
  }

  _flushPending(): void {
    const list = this._pendingBuffers;
    // The queue is replaced before sending, so a frame is never sent twice even if sending leads
    // back into this client.
    this._pendingBuffers = [];
    for (const b of list) this._sendBinary(b);
  }

  _resolveFinishIfPending(): void {
    const fn = this._finishResolve;
    // Cleared before the call, so the waiter runs once although task-finished, a failure, the
    // socket's closing and close() may all come here.
    this._finishResolve = null;
    fn?.();
  }

  /**
   * Only reports. It neither closes the socket nor settles connect(), which the callers do where
   * needed, and an exception thrown by the callback is swallowed so that it cannot break the event
   * handling.
   */
  _fail(err: unknown): void {
    try {
      this.onError?.(err);
    } catch {}
  }

  _settleConnect(error: unknown | null): void {
    const s = this._connectSettle;
    // Later outcomes are ignored: once the task has started, the socket's closing no longer turns
    // the resolved connect into a rejection.
    if (!s || s.done) return;
    s.done = true;
    if (error === null) s.resolve();
    else s.reject(error);
  }

  getMergedTranscript(): string {
    // Sentences are joined without a separator, and the partial one comes last, so the text is
    // usable in the middle of a sentence too.
    return this.committedTranscripts.join('') + (this.lastPartialText || '');
  }

  appendPcmArrayBuffer(buffer: ArrayBuffer): void {
    if (this._closed || !buffer || !buffer.byteLength) return;
    if (this._taskStarted && this.socketTask) {
      this._sendBinary(buffer);
      return;
    }
    if (this._pendingBuffers.length < MAX_PENDING) this._pendingBuffers.push(buffer);
  }

  /**
   * Waits for connect() to end either way and never rejects. A caller therefore has to look at
   * `_taskStarted` afterwards to know whether it succeeded.
   */
  waitUntilReady(): Promise<void> {
    if (this._taskStarted || this._closed || !this._connectPromise) return Promise.resolve();
    return this._connectPromise.then(
      () => undefined,
      () => undefined,
    );
  }

  _handleMessage(data: unknown): void {
    const event = readAsrEvent(data);
    if (!event) return;
    switch (event.type) {
      case 'task-started':
        this._clearConnectTimer();
        // Set before the flush and before connect() resolves, so the held frames leave first and
        // audio appended from then on follows them directly.
        this._taskStarted = true;
        this._flushPending();
        this._settleConnect(null);
        break;
      case 'result':
        if (event.sentenceEnd) {
          // An empty finished sentence is not stored, yet it still clears the partial text and is
          // passed to onCommitted.
          if (event.text) this.committedTranscripts.push(event.text);
          this.lastPartialText = '';
          this.onCommitted?.(event.text);
        } else {
          this.lastPartialText = event.text;
          this.onPartial?.(event.text);
        }
        break;
      case 'task-finished':
        this._taskFinished = true;
        this._resolveFinishIfPending();
        break;
      case 'task-failed':
      case 'error': {
        const err = asError(event.reason);
        this._fail(err);
        // A failure ends a waiting finishAndWait with the text heard so far instead of an error.
        // The rejection on the next line takes effect only while connect() is still pending.
        this._resolveFinishIfPending();
        this._settleConnect(err);
        break;
      }
    }
  }

  connect(): Promise<void> {
    if (!this.apiKey) return Promise.reject(asError('missing_api_key'));
    let url = this.baseUrl.trim();
    if (url && !url.endsWith('/')) url += '/';
    if (!url) return Promise.reject(asError('missing_ws_url'));
    if (!this.model) return Promise.reject(asError('missing_model'));
    this._taskId = randomTaskId();
    this._taskStarted = false;
    this._taskFinished = false;
    this._clearConnectTimer();
    // The promise body runs at once, so the socket exists and its handlers are in place when
    // connect() returns.
    this._connectPromise = new Promise<void>((resolve, reject) => {
      this._connectSettle = { resolve, reject, done: false };
      let socket: AsrSocket | null;
      try {
        socket = asrSockets.create(url);
      } catch (err) {
        this._settleConnect(err);
        return;
      }
      if (!socket) {
        this._settleConnect(asError('no_socket_task'));
        return;
      }
      this.socketTask = socket;
      socket.onopen = () => {
        if (this._closed) return;
        this._sendRunTask();
        // Covers a socket that opens while the service stays silent. Running out rejects connect()
        // and reports the error but leaves the socket to close().
        this._connectTimer = setTimeout(() => {
          this._connectTimer = null;
          if (this._taskStarted) return;
          const err = asError('task_started_timeout');
          this._fail(err);
          this._settleConnect(err);
        }, TASK_START_MS);
      };
      socket.onerror = (ev) => {
        this._clearConnectTimer();
        const err = ev ? ev : asError('socket_error');
        this._fail(err);
        // onError receives the raw socket event, while the promise is rejected with an Error, so
        // awaiting code can rely on a message.
        this._settleConnect(ev ? asError('socket_error') : err);
      };
      socket.onmessage = (ev) => {
        if (this._closed) return;
        try {
          this._handleMessage(ev?.data);
        } catch (err) {
          this._fail(err);
        }
      };
      socket.onclose = () => {
        // The connection may end before task-finished arrives; a waiting finishAndWait then
        // returns what was heard.
        this._resolveFinishIfPending();
        this._settleConnect(asError('socket_closed'));
      };
    });
    return this._connectPromise;
  }

  async finishAndWait(timeoutMs = 12_000): Promise<string> {
    await this.waitUntilReady();
    if (this._closed || this._taskFinished) return this.getMergedTranscript();
    // The connection failed or was never made, so there is no task to finish and no reason to wait
    // for the time-out.
    if (!this.socketTask || !this._taskStarted) return this.getMergedTranscript();
    return new Promise<string>((resolve) => {
      // Installed before finish-task is sent, so an answer cannot arrive without a waiter. It
      // stops the timer and reads the transcript only then, including sentences that came in
      // during the wait.
      this._finishResolve = () => {
        if (this._finishTimer) clearTimeout(this._finishTimer);
        this._finishTimer = null;
        resolve(this.getMergedTranscript());
      };
      this._finishTimer = setTimeout(() => {
        this._finishTimer = null;
        // Removed first because close() below would otherwise call it; the time-out path resolves
        // by itself.
        this._finishResolve = null;
        const text = this.getMergedTranscript();
        this.close();
        resolve(text);
      }, timeoutMs);
      this._sendFinishTask();
      if (this._taskFinished) this._resolveFinishIfPending();
    });
  }

  /**
   * Can be called again without effect on a socket already closed. The transcripts are kept, so
   * getMergedTranscript() still answers afterwards.
   */
  close(): void {
    this._closed = true;
    // The callbacks go first, so nothing is reported to the owner from here on, not even by the
    // steps below.
    this.onPartial = null;
    this.onCommitted = null;
    this.onError = null;
    this._clearConnectTimer();
    this._resolveFinishIfPending();
    this._connectPromise = null;
    const socket = this.socketTask;
    this.socketTask = null;
    if (socket) {
      // The handlers are taken off before closing, so the events of this closing do not come back
      // into the client.
      socket.onopen = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      try {
        // 1000 is the WebSocket code for a normal closure.
        socket.close(1000, 'client');
      } catch {}
    }
    this._taskStarted = false;
    this._pendingBuffers = [];
  }

  destroy(): void {
    this.close();
  }
}
