/**
 * Rich answers in Node: no browser, no DOM, no frames and no network. What it times is the
 * making of an answer's HTML and blocks (the work a render starts with); the DOM update and the
 * frames of a streamed answer are timed in Chromium by bench/ai-stream.bench.ts. Ratios against
 * references measured in the same run:
 *   - render: `renderAiMarkdown` of a 20 KB answer that uses every construct, against markdown-it
 *     rendering the same text (goal ≤ 1.5×);
 *   - streaming: the same answer fed in 200 chunks through the rich answer's throttled rebuilds
 *     (chunks arriving 400 ms apart on a simulated clock, the chat's flush interval), against one
 *     build of the final text: blocks made, not drawn (goal ≤ 2×);
 *   - cached diagram: a second render of a diagram through the render service (memory cache hit)
 *     against its first render through the page (goal ≤ 0.05×). The page is a stand-in that answers
 *     with a fixed SVG after a Mermaid-like 30 ms, so the ratio measures the service's own cost.
 */
import MarkdownIt from 'markdown-it';
import { renderAiMarkdown } from '../src/ai/markdown/render-blocks';
import { RichAnswerBuilder, type RichBuilderDeps } from '../src/ai/markdown/rich-builder';
import { sampleAnswerOfLength } from '../src/ai/markdown/sample-answer';
import { onProxyMessage, renderDiagramSvg, resetDiagramService, setProxyEvaluator } from '../src/ai/diagram/render-service';
import { memoryFileBackend, setFileBackend } from '../src/platform/files';
import { setStorageBackend } from '../src/platform/storage';
import { median, ratioLine } from './lib/stats';

const ANSWER = sampleAnswerOfLength(20_000);

// A signed-in technician's storage (node has no localStorage): links to documents carry the token.
const stored = new Map<string, string>([['vorlix:token', 'ssample-token-vip-10001']]);
setStorageBackend({
  getItem: (k) => stored.get(k) ?? null,
  setItem: (k, v) => void stored.set(k, v),
  removeItem: (k) => void stored.delete(k),
  key: (i) => [...stored.keys()][i] ?? null,
  get length() {
    return stored.size;
  },
});
const CHUNKS = 200;
const CHUNK_GAP_MS = 400;

function timeMs(fn: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

// ------------------------------------------------------------------ render against markdown-it

const md = new MarkdownIt({ html: false, linkify: true, typographer: false });
for (let k = 0; k < 5; k += 1) {
  renderAiMarkdown(ANSWER);
  md.render(ANSWER);
}
const ours = timeMs(() => renderAiMarkdown(ANSWER), 30);
const reference = timeMs(() => md.render(ANSWER), 30);

// ------------------------------------------------------------------ streaming against one build

interface Timer {
  due: number;
  fn: () => void;
}

function streamedCost(): { streamed: number; single: number; builds: number } {
  let now = 1_000_000;
  const timers = new Map<number, Timer>();
  let nextId = 1;
  let builds = 0;
  const deps: Partial<RichBuilderDeps> = {
    now: () => now,
    setTimer: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { due: now + ms, fn });
      return id;
    },
    clearTimer: (id) => timers.delete(id as number),
    highlightCode: (_c, _m, done) => done([]),
    renderDiagramSvg: (_k, _t, done) => done('', 0, 0, 'empty'),
  };
  let source = { value: '', html: '', streaming: true };
  const builder = new RichAnswerBuilder(
    () => source,
    () => {
      builds += 1;
    },
    deps,
  );
  builder.mount();
  const size = Math.ceil(ANSWER.length / CHUNKS);
  let spent = 0;
  const run = (fn: () => void): void => {
    const start = process.hrtime.bigint();
    fn();
    spent += Number(process.hrtime.bigint() - start) / 1e6;
  };
  const advance = (to: number): void => {
    for (;;) {
      let first: [number, Timer] | null = null;
      for (const entry of timers) if (entry[1].due <= to && (!first || entry[1].due < first[1].due)) first = entry;
      if (!first) break;
      timers.delete(first[0]);
      now = first[1].due;
      run(first[1].fn);
    }
    now = to;
  };
  for (let k = 1; k <= CHUNKS; k += 1) {
    advance(now + CHUNK_GAP_MS);
    source = { ...source, value: ANSWER.slice(0, k * size) };
    run(() => builder.textChanged());
  }
  advance(now + CHUNK_GAP_MS);
  source = { ...source, streaming: false };
  run(() => builder.streamingChanged(false));
  builder.unmount();

  const single = timeMs(() => {
    const b = new RichAnswerBuilder(() => ({ value: ANSWER, html: '', streaming: false }), () => undefined, deps);
    b.mount();
  }, 10);
  return { streamed: spent, single, builds };
}

// Warmed up first (both sides), then the median of several streams against the median single build.
const STREAM_RUNS = Math.max(3, Number(process.env.BENCH_REPEATS) || 15);
for (let k = 0; k < 20; k += 1) streamedCost();
const streams = Array.from({ length: STREAM_RUNS }, () => streamedCost());
const stream = {
  streamed: median(streams.map((s) => s.streamed)),
  single: median(streams.map((s) => s.single)),
  builds: streams[0]!.builds,
};

// ------------------------------------------------------------------ cached diagram against its first render

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200">${'<rect width="10" height="10"/>'.repeat(200)}</svg>`;
const SVG_DATA = `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`;

async function diagramCosts(): Promise<{ first: number; second: number }> {
  setFileBackend(memoryFileBackend());
  resetDiagramService();
  setProxyEvaluator((code) => {
    const request = JSON.parse(decodeURIComponent(/^onMessage\("(.*)"\)$/.exec(code)![1]!)) as { action: string; requestId: string };
    setTimeout(() => onProxyMessage({ type: 'answer', callback: `${request.action}_callback_${request.requestId}`, answer: { imageDataURL: SVG_DATA, width: 300, height: 200, error: '' } }), 30);
  });
  onProxyMessage({ type: 'ready' });
  const text = 'flowchart TD\n  A[读取故障码] --> B{制动盘厚度}\n  B -->|够| C[更换制动片]\n  B -->|不够| D[更换制动盘]';
  const once = (): Promise<number> =>
    new Promise((resolve) => {
      const start = process.hrtime.bigint();
      renderDiagramSvg('mermaid', text, () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
    });
  const first = await once();
  const seconds: number[] = [];
  for (let k = 0; k < 20; k += 1) seconds.push(await once());
  resetDiagramService();
  return { first, second: median(seconds) };
}

const diagram = await diagramCosts();

console.log('AI answers, in Node (no DOM, no frames, no network): HTML and blocks made, not drawn');
console.log(`  ${ratioLine(`renderAiMarkdown of ${Math.round(ANSWER.length / 1000)} K characters against markdown-it`, ours, reference, 1.5)}`);
console.log(
  `  ${ratioLine(`${CHUNKS} streamed chunks (${stream.builds} rebuilds, blocks made, not drawn) against one build`, stream.streamed, stream.single, 2)}`,
);
console.log(`  ${ratioLine('second render of a cached diagram against its first', diagram.second, diagram.first, 0.05)}`);
