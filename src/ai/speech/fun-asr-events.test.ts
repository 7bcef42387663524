/*
 * Feeds single frames to readAsrEvent and compares the event read from each. The two helpers below
 * build the JSON text, and rows that need a broken shape write it out themselves. No socket or
 * client takes part, since the reader keeps no state between frames.
 */
import { describe, expect, it } from 'vitest';
import { readAsrEvent } from '@/ai/speech/fun-asr-events';

/**
 * Both parts are unknown so that a row can pass a wrong type, such as a string where the payload
 * record belongs.
 */
const frame = (header: unknown, payload: unknown = {}): string => JSON.stringify({ header, payload });
/**
 * Wraps a sentence at payload.output.sentence, the one place the reader looks for it.
 */
const result = (sentence: unknown): string => frame({ event: 'result-generated' }, { output: { sentence } });

describe('recogniser events', () => {
  // Each row gives a name, the raw frame and the expected event, where null means the frame is
  // ignored. The flag rows fix that 1 and true switch a flag on while the text "1" does not. The
  // failure rows fix the order of reasons: code and message, then either one alone, then a set
  // word.
  it.each([
    ['a binary frame', new ArrayBuffer(4), null],
    ['no JSON', '{"header":', null],
    ['a JSON list', '[1,2]', null],
    ['no header', JSON.stringify({ payload: {} }), null],
    ['an unknown event', frame({ event: 'task-paused' }), null],
    ['a padded start', frame({ event: ' task-started ' }), { type: 'task-started' }],
    ['the finish', frame({ event: 'task-finished' }), { type: 'task-finished' }],
    ['a partial sentence', result({ text: '刹车', sentence_end: false }), { type: 'result', text: '刹车', sentenceEnd: false }],
    ['a finished sentence', result({ text: '刹车异响。', sentence_end: 1 }), { type: 'result', text: '刹车异响。', sentenceEnd: true }],
    ['an end given as text stays partial', result({ text: 'a', sentence_end: '1' }), { type: 'result', text: 'a', sentenceEnd: false }],
    ['a number as text', result({ text: 42, sentence_end: true }), { type: 'result', text: '42', sentenceEnd: true }],
    ['a sentence without text', result({ sentence_end: true }), { type: 'result', text: '', sentenceEnd: true }],
    ['a heartbeat', result({ text: 'x', heartbeat: true }), null],
    ['a result without a sentence', frame({ event: 'result-generated' }, { output: 'x' }), null],
    ['a failure with code and message', frame({ event: 'task-failed', error_code: 'E1', error_message: ' bad ' }), { type: 'task-failed', reason: 'E1: bad' }],
    ['a failure with a code only', frame({ event: 'task-failed', error_code: 7 }), { type: 'task-failed', reason: '7' }],
    ['a bare failure', frame({ event: 'task-failed' }), { type: 'task-failed', reason: 'task_failed' }],
    ['an error with its message', frame({ event: 'error' }, { message: 'quota' }), { type: 'error', reason: 'quota' }],
    ['an error whose payload is no record', frame({ event: 'error' }, 'quota'), { type: 'error', reason: 'ws_error' }],
  ])('%s', (_name, data, expected) => {
    expect(readAsrEvent(data)).toEqual(expected);
  });
});
