/**
 * The local speech recogniser: a WebSocket endpoint at /api-ws/v1/inference/ that speaks the duplex
 * task protocol (run-task, binary 16-bit PCM frames, finish-task; task-started, result-generated,
 * task-finished, task-failed). It does not listen to the audio: it answers with sample sentences,
 * growing as audio arrives and final at finish-task, as long as some audio arrived.
 *
 * The key: an `Authorization: bearer KEY` header (clients that can send one), or, from a browser,
 * whose WebSocket cannot, an "authorize" message before run-task carrying it. Nothing is read from
 * the URL. A wrong or missing key ends the task with "task-failed".
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export const ASR_PATH = '/api-ws/v1/inference/';

const SAMPLE_SENTENCES = ['发动机故障灯亮了，怠速有点抖动，应该先查哪里？', '刹车时方向盘抖动是什么原因？', '空调不制冷，压力表低压偏低怎么办？'];
/** Bytes of 16 kHz 16-bit mono audio per second. */
const BYTES_PER_SECOND = 32_000;
/** Less audio than this gives no sentence (a quarter second). */
const MIN_AUDIO_BYTES = BYTES_PER_SECOND / 4;

let scripted: string[] = [];
let sampleTurn = 0;

/** Test mode: the sentences of the next recognitions, in order. */
export function scriptSentences(list: string[]): void {
  scripted = list.map(String);
}

export function resetRecogniser(): void {
  scripted = [];
  sampleTurn = 0;
}

function nextSentence(): string {
  if (scripted.length) return scripted.shift()!;
  const s = SAMPLE_SENTENCES[sampleTurn % SAMPLE_SENTENCES.length]!;
  sampleTurn += 1;
  return s;
}

function event(socket: WebSocket, name: string, taskId: string, payload: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(JSON.stringify({ header: { event: name, task_id: taskId, ...extra }, payload }));
}

function bearer(text: unknown): string {
  const m = /^\s*bearer\s+(.+?)\s*$/i.exec(String(text ?? ''));
  return m ? m[1]! : '';
}

function serve(socket: WebSocket, req: IncomingMessage, key: () => string): void {
  // A malformed frame (unmasked, reserved bits, bad UTF-8, over the payload limit) has closed the
  // socket with its close code by the time this runs; it concerns that client alone.
  socket.on('error', () => {});
  let authorized = bearer(req.headers.authorization) === key() && key() !== '';
  let taskId = '';
  let started = false;
  let bytes = 0;
  let sentence = '';
  let shown = 0;
  const fail = (code: string, message: string) => {
    event(socket, 'task-failed', taskId, {}, { error_code: code, error_message: message });
    socket.close(1000, 'failed');
  };
  const onMessage = (data: RawData, isBinary: boolean): void => {
    if (isBinary) {
      if (!started) return;
      bytes += (data as Buffer).length;
      // a partial result for every half second of audio, the sentence growing
      const want = Math.min(Array.from(sentence).length, Math.floor(bytes / (BYTES_PER_SECOND / 2)) * 4);
      if (want > shown && bytes >= MIN_AUDIO_BYTES) {
        shown = want;
        event(socket, 'result-generated', taskId, { output: { sentence: { text: Array.from(sentence).slice(0, shown).join(''), sentence_end: false } } });
      }
      return;
    }
    let msg: { header?: Record<string, unknown>; payload?: Record<string, unknown> };
    try {
      msg = JSON.parse(String(data)) as typeof msg;
    } catch {
      return;
    }
    // only an object can be a task request ("null", a number or a list are passed over)
    if (!msg || typeof msg !== 'object') return;
    const action = String(msg.header?.action ?? '');
    if (action === 'authorize') {
      authorized = key() !== '' && bearer(msg.payload?.authorization) === key();
      return;
    }
    if (action === 'run-task') {
      taskId = String(msg.header?.task_id ?? '');
      if (!authorized) return fail('InvalidApiKey', 'Invalid API-key provided.');
      const parameters = (msg.payload?.parameters ?? {}) as Record<string, unknown>;
      if (Number(parameters.sample_rate) !== 16000 || String(parameters.format) !== 'pcm') return fail('InvalidParameter', 'only 16 kHz pcm is supported');
      started = true;
      sentence = nextSentence();
      event(socket, 'task-started', taskId);
      return;
    }
    if (action === 'finish-task') {
      if (!started) return fail('InvalidTask', 'task not started');
      if (bytes >= MIN_AUDIO_BYTES) event(socket, 'result-generated', taskId, { output: { sentence: { text: sentence, sentence_end: true } } });
      event(socket, 'task-finished', taskId);
    }
  };
  socket.on('message', (data: RawData, isBinary: boolean) => {
    try {
      onMessage(data, isBinary);
    } catch (err) {
      // a fault here ends this client's socket, never the service
      console.error('[recogniser]', err);
      socket.close(1011, 'internal error');
    }
  });
}

/** Answers WebSocket upgrades at the recogniser's path on the server. */
export function attachRecogniser(server: Server, key: () => string): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
    // the upgrade socket is ours alone now: a client that resets it must not reach the process
    sock.on('error', () => sock.destroy());
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      // "//" and the like name no path
    }
    if (path !== ASR_PATH && path !== ASR_PATH.slice(0, -1)) {
      sock.destroy();
      return;
    }
    wss.handleUpgrade(req, sock, head, (ws) => serve(ws, req, key));
  });
  server.on('close', () => wss.close());
}
