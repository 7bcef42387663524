/**
 * One streamed answer. Text lines are buffered into the answer's bubble, tool lines add progress
 * steps and may set the session vehicle; "[DONE]", a final line or the end of the stream settle the
 * answer with its text (or, without text, with what the history polls find). A stream that fails
 * before any line gets 900 ms of grace, then the question is asked once more for a whole reply. A
 * stale answer (stopped, overtaken, the page gone) stops its stream and settles nothing.
 */
import { aiStreamUrl, encodeFormBody, streamRequestHeaders } from '@/api/ai';
import type { Ticket } from '@/utils/latest';
import { AiSseClient, parseStreamLine } from '@/ai/stream/sse-client';
import { messageById } from '@/ai/chat/chat-state';
import { bufferDelta, flushStreamDelta, type AnswerRun } from '@/ai/chat/answer-run';
import { askWithoutStream, chatRequestFields, settleAnswer } from '@/ai/chat/answer-fallback';

export const GRACE_MS = 900;

interface Question {
  sessionId: string;
  question: string;
  images: string[];
  id: string;
}

/** The state of one stream: what it answered so far and how it ends. */
interface Stream {
  run: AnswerRun;
  q: Question;
  t: Ticket;
  client: AiSseClient;
  answer: string;
  finished: boolean;
  lineSeen: boolean;
  grace: ReturnType<typeof setTimeout> | null;
  resolve: () => void;
  reject: (err: unknown) => void;
}

function clearGrace(s: Stream): void {
  if (s.grace) clearTimeout(s.grace);
  s.grace = null;
}

function release(s: Stream): void {
  s.client.disconnect();
  if (s.run.client === s.client) s.run.client = null;
}

const shownText = (s: Stream): string => messageById(s.run.ctx.state, s.q.id)?.content ?? '';

/** The stream failed before it said anything: ask once more for a whole reply (not while a recovery runs). */
function failRun(s: Stream): void {
  s.finished = true;
  clearGrace(s);
  release(s);
  const { phase } = s.run.ctx;
  if (s.t.isCurrent() && phase.answering.value && !phase.recovering.value) askWithoutStream(s.run, s.q.sessionId, s.q.question, s.q.images, s.q.id, s.t).then(s.resolve, s.reject);
  else s.resolve();
}

function finish(s: Stream): void {
  if (s.finished) return;
  s.finished = true;
  clearGrace(s);
  flushStreamDelta(s.run);
  release(s);
  const text = s.answer.trim() ? s.answer : shownText(s);
  if (!text.trim() && !s.lineSeen) {
    failRun(s);
    return;
  }
  if (!s.t.isCurrent()) return s.resolve();
  const { pending } = s.run;
  settleAnswer(s.run, s.q.id, text, pending?.sessionId || s.q.sessionId, pending?.question ?? s.q.question, s.t).then(s.resolve, s.resolve);
}

function onLine(s: Stream, line: string): void {
  if (s.finished || !s.t.isCurrent()) return;
  s.lineSeen = true;
  s.run.lastActivityAt = Date.now();
  clearGrace(s);
  const ev = parseStreamLine(line);
  if (ev.kind === 'done') finish(s);
  else if (ev.kind === 'final') {
    s.answer = ev.text;
    finish(s);
  } else if (ev.kind === 'text') {
    s.answer += ev.text;
    bufferDelta(s.run, s.q.id, ev.text);
  } else if (ev.kind === 'tool') {
    s.run.deps.vehicle.applyVehicleToolEvent(ev.payload);
    s.run.deps.panel.applyToolProgress(s.q.id, ev.payload);
  }
}

function onError(s: Stream): void {
  if (s.finished) return;
  if (s.lineSeen || s.answer.trim() || shownText(s).trim()) return finish(s);
  s.grace = setTimeout(() => {
    s.grace = null;
    if (s.finished) return;
    if (s.lineSeen || s.answer.trim()) finish(s);
    else failRun(s);
  }, GRACE_MS);
}

/** Streams the answer; resolves when the run has settled, rejects when it and its fallback failed. */
export async function streamAnswer(run: AnswerRun, sessionId: string, question: string, images: string[], id: string, t: Ticket): Promise<void> {
  const header = await streamRequestHeaders();
  if (!t.isCurrent()) return;
  run.ctx.phase.stream();
  return new Promise<void>((resolve, reject) => {
    const fields = chatRequestFields(run, sessionId, question, images);
    run.client?.disconnect();
    const client = new AiSseClient({ method: 'post', url: aiStreamUrl(), header });
    run.client = client;
    const s: Stream = { run, q: { sessionId, question, images, id }, t, client, answer: '', finished: false, lineSeen: false, grace: null, resolve, reject };
    // a stale answer (stopped, overtaken, the page gone) stops its stream
    t.signal.addEventListener(
      'abort',
      () => {
        release(s);
        resolve();
      },
      { once: true },
    );
    run.lastActivityAt = Date.now();
    client.onMessage((line) => onLine(s, line));
    client.onError(() => onError(s));
    client.onClosed(() => {
      clearGrace(s);
      if (!s.finished) finish(s);
    });
    client.setBody(encodeFormBody(fields));
    try {
      client.connect();
    } catch {
      failRun(s);
    }
  });
}
