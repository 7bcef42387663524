/*
 * Tests the speech settings with their cache, then the recognition client against a fake socket.
 * Each test starts with a new fake, an empty list of opened addresses, a reset store and an empty
 * localStorage. A client test calls connect(), fires onopen by hand and plays the service's
 * events; what the client sent is then read from the fake's list. Nothing reaches the network,
 * because the socket factory and the configuration request are replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as request from '@/api/request';
import { readSpeechConfig } from '@/api/ai';
import { setStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import { applyFunAsrConfig, asrSockets, fetchFunAsrConfig, FunAsrRealtimeClient, getFunAsrConfig, loadFunAsrConfigFromCache, saveFunAsrConfigCache, type AsrSocket } from '@/ai/speech/fun-asr';

/** A socket the test drives: what the client sent, and service events to hand back. */
function fakeSocket() {
  // Keeps messages in sending order: the two JSON texts of the start come first, then the audio
  // buffers.
  const sent: (string | ArrayBuffer)[] = [];
  const socket: AsrSocket = { onopen: null, onmessage: null, onerror: null, onclose: null, send: (d) => sent.push(d as string | ArrayBuffer), close: vi.fn() };
  // Calls the handler the client has installed, so connect() must have run before. Extra header
  // fields, such as an error code, are merged beside the event name.
  const event = (name: string, payload: Record<string, unknown> = {}, header: Record<string, unknown> = {}) => socket.onmessage!({ data: JSON.stringify({ header: { event: name, ...header }, payload }) });
  const sentence = (text: string, end: boolean) => event('result-generated', { output: { sentence: { text, sentence_end: end } } });
  return { socket, sent, event, sentence };
}

let fake: ReturnType<typeof fakeSocket>;
let opened: string[];

beforeEach(() => {
  fake = fakeSocket();
  opened = [];
  // The function reads `fake` when it is called, so a test can assign a second fake halfway and
  // the next client gets that one.
  asrSockets.create = (url) => {
    opened.push(url);
    return fake.socket;
  };
  resetAppStore();
  localStorage.clear();
});

afterEach(() => {
  // One test below switches to fake timers; real ones must be back before the next test awaits
  // anything.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('speech settings', () => {
  // Each row lists only the fields it is about, as toMatchObject ignores the rest. They cover a
  // disabled service (no key), the defaults with a trimmed key, an unreadable sample_rate that
  // gives 16000 although sampleRate holds 8000, blank hints being dropped, and hints that are no
  // list.
  it.each([
    [{ enabled: '0', api_key: 'k' }, { apiKey: '' }],
    [{ enabled: 1, api_key: ' k ' }, { apiKey: 'k', model: 'fun-asr-realtime-2026-02-28', sampleRate: 16000, format: 'pcm' }],
    [{ api_key: 'k', sample_rate: 'abc', sampleRate: 8000 }, { sampleRate: 16000 }],
    [{ api_key: 'k', language_hints: [' ', ' zh ', 'en'], semantic_punctuation_enabled: '1' }, { languageHints: ['zh', 'en'], semanticPunctuationEnabled: true }],
    [{ api_key: 'k', languageHints: 'zh' }, { languageHints: null }],
  ])('%j reads as %j', (payload, expected) => {
    applyFunAsrConfig(readSpeechConfig(payload));
    expect(getFunAsrConfig()).toMatchObject(expected);
  });

  it.each([
    ['a configuration two data members down', { data: { data: { enabled: 1, api_key: 'k' } } }, { enabled: 1, api_key: 'k' }],
    ['JSON text', '{"data":{"enabled":1,"ws_url":"w"}}', { enabled: 1, ws_url: 'w' }],
    ['JSON text that is no record', '"x"', {}],
  ])('the fetched configuration of %s is its payload', async (_name, reply, expected) => {
    vi.spyOn(request, 'apiPost').mockResolvedValueOnce(reply);
    expect((await fetchFunAsrConfig()).payload).toEqual(expected);
  });

  it('applies a cache only for the same token and uid', () => {
    setStorage('token', 't1');
    getAppStore().updata_user({ uid: 7 });
    saveFunAsrConfigCache('', { enabled: 1, api_key: 'cached' });
    // Empties the settings first, so the key found afterwards can only have come from the cache.
    applyFunAsrConfig(readSpeechConfig({}));
    expect(loadFunAsrConfigFromCache()).toBe(true);
    expect(getFunAsrConfig().apiKey).toBe('cached');
    // Changing the token alone changes the signature from "t1|7" to "t2|7", so the stored entry no
    // longer matches and the settings stay without a key.
    setStorage('token', 't2');
    applyFunAsrConfig(readSpeechConfig({}));
    expect(loadFunAsrConfigFromCache()).toBe(false);
    expect(getFunAsrConfig().apiKey).toBe('');
  });
});

describe('the recognition client', () => {
  const client = (extra: Record<string, unknown> = {}) => new FunAsrRealtimeClient({ apiKey: 'secret-key', baseUrl: 'ws://svc/api-ws/v1/inference', model: 'm', languageHints: ['zh', 'en'], ...extra });

  it('refuses without key, address or model, opening nothing', async () => {
    await expect(client({ apiKey: ' ' }).connect()).rejects.toThrow('missing_api_key');
    await expect(client({ baseUrl: '' }).connect()).rejects.toThrow('missing_ws_url');
    await expect(client({ model: '' }).connect()).rejects.toThrow('missing_model');
    // The refusals come before a socket is created, so not even a connection attempt is recorded.
    expect(opened).toEqual([]);
  });

  it('sends the key first, never in the address, then run-task; early frames follow in order, the 301st is lost', async () => {
    const c = client();
    const ready = c.connect();
    // The client adds the closing slash that the given address lacks.
    expect(opened).toEqual(['ws://svc/api-ws/v1/inference/']);
    fake.socket.onopen!({});
    // The task has not started yet, so the frames are held back. The first byte of each is its
    // index modulo 256, which lets the order be checked later.
    for (let i = 0; i < 301; i += 1) c.appendPcmArrayBuffer(new Uint8Array([i & 0xff, 0]).buffer);
    const [auth, run] = fake.sent.map((m) => JSON.parse(m as string) as { header: Record<string, unknown>; payload: Record<string, unknown> });
    expect(auth!.payload).toEqual({ authorization: 'bearer secret-key' });
    expect(run!.header).toMatchObject({ action: 'run-task', streaming: 'duplex' });
    expect(String(run!.header.task_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(run!.payload).toMatchObject({ task_group: 'audio', task: 'asr', function: 'recognition', model: 'm', parameters: { sample_rate: 16000, format: 'pcm', semantic_punctuation_enabled: false, language_hints: ['zh'] } });
    fake.event('task-started');
    await ready;
    // Skips the authorize and run-task texts; what remains is the held audio, flushed by
    // task-started.
    const frames = fake.sent.slice(2) as ArrayBuffer[];
    expect(frames).toHaveLength(300);
    expect(new Uint8Array(frames[0]!)[0]).toBe(0);
    // The last frame kept has index 299, so its first byte is 299 - 256 = 43; index 300 found the
    // queue full.
    expect(new Uint8Array(frames[299]!)[0]).toBe(299 & 0xff);
  });

  it('keeps committed sentences and replaces the partial one; a heartbeat changes nothing', async () => {
    const c = client();
    const ready = c.connect();
    fake.socket.onopen!({});
    fake.event('task-started');
    await ready;
    fake.sentence('刹车', false);
    fake.sentence('刹车异响', false);
    fake.sentence('刹车异响怎么办。', true);
    fake.event('result-generated', { output: { sentence: { text: 'x', heartbeat: true } } });
    fake.sentence('还有', false);
    expect(c.getMergedTranscript()).toBe('刹车异响怎么办。还有');
    // An empty finished sentence adds nothing to the committed text but still removes the partial
    // one.
    fake.sentence('', true);
    expect(c.getMergedTranscript()).toBe('刹车异响怎么办。');
  });

  it('finish resolves on task-finished, or with what was heard at the time-out, and a failed task rejects the connect', async () => {
    // Must come before connect(), so that both the start timer and the finish timer run on the
    // fake clock.
    vi.useFakeTimers();
    const c = client();
    const ready = c.connect();
    fake.socket.onopen!({});
    fake.event('task-started');
    await ready;
    fake.sentence('怠速抖动', false);
    const done = c.finishAndWait(10_000);
    // finishAndWait first awaits readiness, so finish-task is sent a microtask later; advancing by
    // 0 ms lets that happen.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(fake.sent[fake.sent.length - 1] as string).header.action).toBe('finish-task');
    // No task-finished is played, so the time-out ends the wait and the partial sentence is
    // returned.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(done).resolves.toBe('怠速抖动');
    fake = fakeSocket();
    const bad = client();
    const failing = bad.connect();
    fake.socket.onopen!({});
    fake.event('task-failed', {}, { error_code: 'InvalidApiKey', error_message: 'bad key' });
    await expect(failing).rejects.toThrow('InvalidApiKey: bad key');
    // After the failed start the wait for readiness does not throw, and with no task started the
    // text heard so far, here none, is returned at once.
    await expect(bad.finishAndWait()).resolves.toBe('');
  });
});
