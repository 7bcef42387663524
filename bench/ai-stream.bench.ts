/**
 * The streamed answer's cost on the client: a 20 KB answer (event-stream lines of text pieces)
 * handed over in 200 chunks cut at arbitrary bytes, through the stream client, the line parser and
 * the page's answer state (text buffered and flushed into a copied message list 20 times, as the
 * 400 ms flush does over a stream of about eight seconds), against the same bytes parsed as one
 * block through the same road. A second line adds the displayed text prepared at every flush.
 * Only the ratios are meaningful.
 */
import { markRaw, reactive } from 'vue';
import { AiSseClient, parseStreamLine } from '../src/ai/stream/sse-client';
import { prepareAssistantDisplay } from '../src/ai/chat/messages';
import type { HttpChunk, HttpRequestOptions, HttpTask } from '../src/platform/http-stream';
import { median, ratioLine, REPEATS } from './lib/stats';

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

/** The answer through the stream client, the line parser and the page's answer state. */
function through(parts: Uint8Array[], flushEvery: number, prepare: boolean): string {
  const state = reactive({ messages: [markRaw({ id: 'q', content: 'question', streaming: false, renderTick: 0 }), markRaw({ id: 'a', content: '', streaming: true, renderTick: 0 })] as Msg[] });
  let buffer = '';
  let display = '';
  const flush = () => {
    if (!buffer) return;
    const list = [...state.messages];
    const m = { ...list[1]! };
    m.content += buffer;
    m.renderTick += 1;
    list[1] = markRaw(m);
    state.messages = list;
    buffer = '';
    display = prepare ? prepareAssistantDisplay(m.content, true).displayContent : m.content;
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
  parts.forEach((c, i) => {
    onChunk!({ data: c.buffer as ArrayBuffer });
    if ((i + 1) % flushEvery === 0) flush();
  });
  opts!.success!({ statusCode: 200, data: '' });
  flush();
  if (!done || !display) throw new Error('stream did not finish');
  return state.messages[1]!.content;
}

const block = [bytes.slice()];
const streamed = () => through(chunks, CHUNKS / FLUSHES, false);
const whole = () => through(block, 1, false);
const streamedShown = () => through(chunks, CHUNKS / FLUSHES, true);
const wholeShown = () => through(block, 1, true);

function time(fn: () => unknown, n: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i += 1) fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

if (streamed() !== whole() || streamedShown() !== whole()) throw new Error('the streamed answer differs from the whole one');
if (new TextDecoder().decode(bytes).length < 10_000) throw new Error('sample too small');
for (let i = 0; i < 30; i += 1) {
  streamed();
  whole();
}
const N = 40;
const a: number[] = [];
const b: number[] = [];
const c: number[] = [];
const d: number[] = [];
for (let round = 0; round < Math.max(REPEATS, 9); round += 1) {
  a.push(time(streamed, N));
  b.push(time(whole, N));
  c.push(time(streamedShown, 10));
  d.push(time(wholeShown, 10));
}
console.log(`ai-stream: ${(bytes.length / 1024).toFixed(1)} KB in ${CHUNKS} chunks, ${FLUSHES} flushes`);
console.log(ratioLine('  streamed through client and page state, against the same bytes as one block', median(a), median(b), 1.5));
console.log(ratioLine('  the same with the displayed text prepared at every flush (no goal: the renderer input)', median(c) * 4, median(d) * 4));
