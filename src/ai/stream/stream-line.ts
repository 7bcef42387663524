/**
 * The lines of a streamed answer. Most are "data:" lines carrying a JSON record; the prefix is
 * optional, and comment, `event:` and `id:` lines carry nothing. What a line's data says is read by
 * the answer event reader of the api group.
 */
import { readAnswerEvent, skipAnswerEvent, type AnswerEvent } from '@/api/ai-stream';

function lineData(line: string): string | null {
  const t = String(line ?? '').trim();
  if (!t || t.startsWith(':') || t.startsWith('event:') || t.startsWith('id:')) return null;
  if (t.startsWith('data:')) {
    const d = t.slice(5).trim();
    return d || null;
  }
  return t;
}

/** One line of the stream as an event; lines that match no rule are skipped. */
export function parseStreamLine(line: string): AnswerEvent {
  const data = lineData(line);
  return data === null ? skipAnswerEvent : readAnswerEvent(data);
}
