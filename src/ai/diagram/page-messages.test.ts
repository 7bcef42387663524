/*
 * Covers both directions of the talk with the diagram page: reading what it posts as a ready
 * signal, an answer or null, and writing the call that hands it a request. The functions are
 * tested on plain values, so no setup is needed. The two sides meet in the callback name:
 * answerAction gives the name under which the answer to a request is expected.
 */
import { describe, expect, it } from 'vitest';
import { answerAction, diagramCallMessage, readDiagramPageMessage, requestCode, type DiagramRequest } from '@/ai/diagram/page-messages';

const ok = { imageDataURL: 'data:image/svg+xml;base64,PHN2Zy8+', width: 10, height: 20 };

describe('readDiagramPageMessage', () => {
  // A message may be bare or wrapped in `data`, and an action of its own is read first. Sizes
  // always come out as numbers: '12.5px' gives 12.5, while 'tall' or a missing size gives 0. A
  // missing or list param becomes the error 'empty', so the answer still reaches its callback as a
  // failure instead of being dropped.
  it.each<[string, unknown, unknown]>([
    ['the ready signal, wrapped', { data: { action: 'DOMContentLoaded_callback', param: {} } }, { type: 'ready' }],
    ['the ready signal, bare', { action: 'DOMContentLoaded_callback' }, { type: 'ready' }],
    ['an answer, wrapped', { data: { action: 'renderMermaid_callback_1-0', param: ok } }, { type: 'answer', callback: 'renderMermaid_callback_1-0', answer: { ...ok, error: '' } }],
    ['an answer, bare', { action: 'mathSvgRender_callback_1-0', param: ok }, { type: 'answer', callback: 'mathSvgRender_callback_1-0', answer: { ...ok, error: '' } }],
    ['the own action wins over a wrapped one', { action: 'a_callback_1', param: ok, data: { action: 'DOMContentLoaded_callback' } }, { type: 'answer', callback: 'a_callback_1', answer: { ...ok, error: '' } }],
    ['an answer without a param is "empty"', { action: 'a_callback_1' }, { type: 'answer', callback: 'a_callback_1', answer: { imageDataURL: '', width: 0, height: 0, error: 'empty' } }],
    ['a param that is a list is "empty"', { action: 'a_callback_1', param: [ok] }, { type: 'answer', callback: 'a_callback_1', answer: { imageDataURL: '', width: 0, height: 0, error: 'empty' } }],
    [
      'sizes as texts, junk and missing',
      { action: 'a_callback_1', param: { imageDataURL: 'data:x', width: '12.5px', height: 'tall' } },
      { type: 'answer', callback: 'a_callback_1', answer: { imageDataURL: 'data:x', width: 12.5, height: 0, error: '' } },
    ],
    ['an error that is no text becomes its text', { action: 'a_callback_1', param: { error: 404 } }, { type: 'answer', callback: 'a_callback_1', answer: { imageDataURL: '', width: 0, height: 0, error: '404' } }],
    ['an action that is no text', { action: 7, param: ok }, null],
    ['an empty action', { data: { action: '' } }, null],
    ['data that is no record', { data: 'DOMContentLoaded_callback' }, null],
    ['a text', 'DOMContentLoaded_callback', null],
    ['null', null, null],
    ['a list (the host reads its items one by one)', [{ action: 'DOMContentLoaded_callback' }], null],
  ])('%s', (_name, item, expected) => {
    expect(readDiagramPageMessage(item)).toEqual(expected);
  });
});

describe('requests to the page', () => {
  // The text holds a quote and a bracket that would end the onMessage("…") argument early if
  // written as they are; encoded, the quote becomes %22.
  const request: DiagramRequest = { action: 'mathSvgRender', requestId: '5-1', theme: 'light', rasterScale: 1, pureMathText: 'a") + evil("' };

  it('call the page’s onMessage with the percent-encoded request and nothing else', () => {
    const code = requestCode(request);
    // The class lists the characters encodeURIComponent leaves alone, plus the percent sign. The
    // anchors rule out code before or after the call.
    const m = /^onMessage\("([A-Za-z0-9%\-_.!~*'()]*)"\)$/.exec(code);
    expect(m).not.toBeNull();
    expect(JSON.parse(decodeURIComponent(m![1]!))).toEqual(request);
    expect(diagramCallMessage(code)).toEqual({ channel: 'ai-md-proxy', code });
    expect(answerAction(request)).toBe('mathSvgRender_callback_5-1');
  });
});
