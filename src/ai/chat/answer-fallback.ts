/**
 * Where an answer comes from when its stream gives none: the session's history, polled up to four
 * times 700 ms apart for the answer after the question, and one whole (not streamed) reply to the
 * same request. Each runs once per answer at a time; the polls and the request of a stale answer
 * (stopped, overtaken) block nothing of the next one.
 */
import { aiStreamUrl, encodeFormBody, fetchAiSessionMessages, streamRequestHeaders } from '@/api/ai';
import { isStale, type Ticket } from '@/utils/latest';
import { requestAnswerOnce } from '@/ai/stream/sse-client';
import { normalizeChatMessages, NO_REPLY } from '@/ai/chat/messages';
import { withVehicleInfoField } from '@/ai/chat/vehicle';
import { pageSleep } from '@/ai/chat/chat-state';
import { disconnectStream, finishAnswer, runningFor, type AnswerRun } from '@/ai/chat/answer-run';

export const POLL_GAP_MS = 700;
const MAX_POLLS = 4;
const HISTORY_LIMIT = 200;

/** The form fields of a question, in the order the service reads them, with the session vehicle. */
export function chatRequestFields(run: AnswerRun, sessionId: string, question: string, images: string[]): Record<string, unknown> {
  const { vehicle } = run.deps;
  const fields: Record<string, unknown> = { ac: 'chat', session_id: sessionId, content: question, brand_id: vehicle.questionBrandId(), brand: vehicle.brandDisplayName().trim() };
  if (images.length) fields.images = JSON.stringify(images);
  return withVehicleInfoField(fields, run.ctx.state.sessionVehicle);
}

/** The first answer text after the last asking of `question` in the session's history; '' when there is none or the read failed. */
export async function findAnswerText(sessionId: string, question: string): Promise<string> {
  try {
    const list = normalizeChatMessages(await fetchAiSessionMessages(sessionId, 0, HISTORY_LIMIT));
    const q = question.trim();
    let at = -1;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const m = list[i]!;
      if (m.role !== 'user') continue;
      if (q ? m.content.trim() === q : true) {
        if (q || !m.content.trim()) at = i;
        break;
      }
    }
    if (at < 0) return '';
    for (let i = at + 1; i < list.length; i += 1) {
      const m = list[i]!;
      if (m.role === 'user') break;
      if (m.role === 'assistant' && m.content.trim()) return m.content.trim();
    }
    return '';
  } catch {
    return '';
  }
}

export async function pollAnswer(sessionId: string, question: string, polls: number, t: Ticket): Promise<string> {
  if (!sessionId || polls <= 0) return '';
  const count = Math.min(MAX_POLLS, polls);
  for (let i = 0; i < count; i += 1) {
    if (!t.isCurrent()) return '';
    const found = await findAnswerText(sessionId, question);
    if (found.trim()) return found;
    if (i < count - 1) await pageSleep(POLL_GAP_MS);
  }
  return '';
}

/** Ends the answer with its text; without one, with what the history polls find. */
export async function settleAnswer(run: AnswerRun, id: string, text: string, sessionId: string, question: string, t: Ticket): Promise<void> {
  if (!t.isCurrent()) return;
  if (text.trim() && text !== NO_REPLY) {
    finishAnswer(run, id, text);
    return;
  }
  if (runningFor(run.pollsFor)) return;
  run.pollsFor = t;
  try {
    const found = await pollAnswer(sessionId || run.ctx.state.currentSessionId, question, MAX_POLLS, t);
    if (t.isCurrent()) finishAnswer(run, id, found);
  } finally {
    if (run.pollsFor === t) run.pollsFor = null;
  }
}

/** Asks once more for one whole reply; rejects when that request fails (not when it went stale). */
export function askWithoutStream(run: AnswerRun, sessionId: string, question: string, images: string[], id: string, t: Ticket): Promise<void> {
  if (runningFor(run.fallbackFor)) return Promise.resolve();
  run.fallbackFor = t;
  const ended = (): void => {
    if (run.fallbackFor === t) run.fallbackFor = null;
  };
  disconnectStream(run);
  const fields = chatRequestFields(run, sessionId, question, images);
  return streamRequestHeaders()
    .then((headers) => t.keep(requestAnswerOnce(aiStreamUrl(), encodeFormBody(fields), headers, undefined, t.signal)))
    .then(({ content }) => {
      ended();
      return settleAnswer(run, id, content, run.pending?.sessionId || sessionId, run.pending?.question ?? question, t);
    })
    .catch((err: unknown) => {
      ended();
      if (!isStale(err)) throw err;
    });
}
