/**
 * The lines of a streamed answer. Most are "data:" lines carrying a JSON record; the prefix is
 * optional. A record gives the final answer text, a piece of text to append, or a tool notice.
 */
import { parseJsonObject } from '@/utils/json';
import { isPresent, isRecord } from '@/utils/value';

export type StreamEventKind = 'skip' | 'done' | 'final' | 'text' | 'tool';

export interface StreamEvent {
  kind: StreamEventKind;
  text: string;
  payload?: Record<string, unknown>;
}

export const skipStreamEvent: StreamEvent = Object.freeze({ kind: 'skip', text: '' }) as StreamEvent;

const FINAL_FIELD = 'tesk_assistant_markdown_final';

function nonEmptyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
  return text;
}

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
export function parseStreamLine(line: string): StreamEvent {
  const data = lineData(line);
  if (data === null) return skipStreamEvent;
  if (data === '[DONE]') return { kind: 'done', text: '' };
  const parsed = parseJsonObject(data);
  if (!isRecord(parsed)) return skipStreamEvent;
  const final = nonEmptyText(parsed[FINAL_FIELD]);
  if (final) return { kind: 'final', text: final };
  const choices = parsed.choices;
  if (Array.isArray(choices) && choices.length) {
    const first = isRecord(choices[0]) ? choices[0] : null;
    const delta = first && isRecord(first.delta) ? first.delta : null;
    if (delta && isPresent(delta.tool_notice)) return { kind: 'tool', text: '', payload: parsed };
    const content = delta ? nonEmptyText(delta.content) : '';
    if (content) return { kind: 'text', text: content };
    const message = first && isRecord(first.message) ? first.message : null;
    const whole = message ? nonEmptyText(message.content) : '';
    if (whole) return { kind: 'final', text: whole };
  }
  const event = typeof parsed.event === 'string' ? parsed.event.trim().toLowerCase() : '';
  if (event.includes('tool')) return { kind: 'tool', text: '', payload: parsed };
  for (const field of ['assistant_text', 'text', 'content']) {
    const v = parsed[field];
    if (v === undefined || v === null) continue;
    const text = nonEmptyText(v);
    return text ? { kind: 'text', text } : skipStreamEvent;
  }
  return skipStreamEvent;
}
