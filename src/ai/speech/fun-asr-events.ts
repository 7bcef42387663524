/**
 * The events the recogniser sends over its socket, read into one union. A frame that is no JSON
 * text, no record, of another event, or a result without a sentence (or a heartbeat) reads as
 * null: nothing to do. Texts are read as text whatever their type; the failure reasons carry the
 * service's code and message, never more.
 */
import { parseJsonObject } from '@/utils/json';
import { isRecord, textOf, trimmedText } from '@/utils/value';

export type AsrEvent =
  | { type: 'task-started' }
  /** A sentence heard: the partial one so far, or a finished one (`sentenceEnd`). */
  | { type: 'result'; text: string; sentenceEnd: boolean }
  | { type: 'task-finished' }
  | { type: 'task-failed'; reason: string }
  | { type: 'error'; reason: string };

/** The recogniser's own flags: only 1 and true are on. */
function isSet(value: unknown): boolean {
  return value === 1 || value === true;
}

function readResult(payload: Record<string, unknown>): AsrEvent | null {
  const output = isRecord(payload.output) ? payload.output : {};
  const sentence = output.sentence;
  if (!isRecord(sentence) || isSet(sentence.heartbeat)) return null;
  return { type: 'result', text: textOf(sentence.text), sentenceEnd: isSet(sentence.sentence_end) };
}

export function readAsrEvent(data: unknown): AsrEvent | null {
  if (typeof data !== 'string') return null;
  const msg = parseJsonObject(data);
  if (!isRecord(msg)) return null;
  const header = isRecord(msg.header) ? msg.header : {};
  const payload = isRecord(msg.payload) ? msg.payload : {};
  const event = trimmedText(header.event);
  switch (event) {
    case 'task-started':
    case 'task-finished':
      return { type: event };
    case 'result-generated':
      return readResult(payload);
    case 'task-failed': {
      const code = trimmedText(header.error_code);
      const message = trimmedText(header.error_message);
      return { type: 'task-failed', reason: code && message ? `${code}: ${message}` : code || message || 'task_failed' };
    }
    case 'error':
      return { type: 'error', reason: trimmedText(payload.message) || 'ws_error' };
    default:
      return null;
  }
}
