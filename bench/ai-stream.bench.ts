/**
 * The streamed answer's cost on the client: a 20 KB answer (event-stream lines of text pieces)
 * handed over in 200 chunks cut at arbitrary bytes, through the stream client, the line parser and
 * the page's answer state (text buffered and flushed into a copied message list, as the 400 ms
 * flush does over a stream of about eight seconds, the displayed text prepared at every flush), against
 * parsing the same bytes as one block. Only the ratio is meaningful.
 */
import { reactive } from 'vue';
import { AiSseClient, decodeUtf8Bytes, parseStreamLine } from '../src/ai/stream/sse-client';
import { prepareAssistantDisplay } from '../src/ai/chat/messages';
import type { HttpChunk, HttpRequestOptions, HttpTask } from '../src/platform/http-stream';
import { median, ratioLine } from './lib/stats';

const PIECE = '拧紧力矩 40 N·m，再转 90°；检查缸盖平面度 ≤ 0.05 mm。| 1 | 螺栓 | 🚗 |\n';
const lines: string[] = [];
let size = 0;
while (size < 20 * 1024) {
  const line = `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: PIECE } }] })}\n\n`;
  lines.push(line);
  size += Buffer.byteLength(line);
}
lines.push('data: [DONE]\n\n');
const bytes = new TextEncoder().encode(lines.join(''));
const CHUNKS = 200;
const FLUSHES = 20;
const cuts: number[] = [];
for (let i = 1; i < CHUNKS; i += 1) cuts.push(Math.floor((bytes.length * i) / CHUNKS) + (i % 3));
const chunks: Uint8Array[] = [];
let at = 0;
for (const c of [...cuts, bytes.length]) {
  chunks.push(bytes.slice(at, c));
  at = c;
}

interface Msg {
  id: string;
  content: string;
  streaming: boolean;
  renderTick: number;
}

function streamed(): string {
  const state = reactive({ messages: [{ id: 'q', content: 'question', streaming: false, renderTick: 0 }, { id: 'a', content: '', streaming: true, renderTick: 0 }] as Msg[] });
  let buffer = '';
  let display = '';
  const flush = () => {
    if (!buffer) return;
    const list = [...state.messages];
    const m = { ...list[1]! };
    m.content += buffer;
    m.renderTick += 1;
    list[1] = m;
    state.messages = list;
    buffer = '';
    display = prepareAssistantDisplay(m.content, true).displayContent;
  };
  let onChunk: ((c: HttpChunk) => void) | null = null;
  let opts: HttpRequestOptions | null = null;
  const client = new AiSseClient({ url: 'http://bench/' });
  client._request = (o: HttpRequestOptions): HttpTask => {
    opts = o;
    return { abort() {}, onChunkReceived: (fn) => (onChunk = fn) };
  };
  let done = false;
  client.onMessage((line) => {
    const ev = parseStreamLine(line);
    if (ev.kind === 'text') buffer += ev.text;
    else if (ev.kind === 'done') done = true;
  });
  client.connect();
  chunks.forEach((c, i) => {
    onChunk!({ data: c.buffer.slice(c.byteOffset, c.byteOffset + c.byteLength) as ArrayBuffer });
    if ((i + 1) % (CHUNKS / FLUSHES) === 0) flush();
  });
  opts!.success!({ statusCode: 200, data: '' });
  flush();
  if (!done || !display) throw new Error('stream did not finish');
  return state.messages[1]!.content;
}

function whole(): string {
  let text = '';
  for (const line of decodeUtf8Bytes(bytes).split('\n')) {
    const ev = parseStreamLine(line);
    if (ev.kind === 'text') text += ev.text;
  }
  return text;
}

function time(fn: () => unknown, n: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i += 1) fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

if (streamed() !== whole()) throw new Error('the streamed answer differs from the whole one');
for (let i = 0; i < 30; i += 1) {
  streamed();
  whole();
}
const N = 40;
const a: number[] = [];
const b: number[] = [];
for (let round = 0; round < Number(process.env.BENCH_REPEATS ?? 9); round += 1) {
  a.push(time(streamed, N));
  b.push(time(whole, N));
}
console.log(`ai-stream: ${(bytes.length / 1024).toFixed(1)} KB in ${CHUNKS} chunks, ${FLUSHES} flushes`);
console.log(ratioLine('  streamed through client and page state, against one block', median(a), median(b), 1.5));
