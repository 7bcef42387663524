/*
 * Cuts one function out of the viewer page's HTML, evaluates it alone and checks which messages it
 * turns into a typed object and which it answers with null. The cut depends on the page's layout,
 * so moving or reindenting that function affects these tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The viewer page's reader of the app's messages, taken from the page as it is served. */
function pageReader(): (m: unknown) => unknown {
  const html = readFileSync(join(__dirname, 'pages', 'pdfview.html'), 'utf8');
  const start = html.indexOf('function readHostMessage(m) {');
  // The end is the first closing brace that stands alone on its line, indented by six spaces;
  // deeper braces inside the function do not match.
  const end = html.indexOf('\n      }\n', start);
  expect(start).toBeGreaterThan(0);
  // The newline, six spaces and brace make 8 characters, so end + 8 keeps the brace.
  return new Function(`${html.slice(start, end + 8)}; return readHostMessage;`)() as (m: unknown) => unknown;
}

describe('the viewer page reads the app\'s messages', () => {
  const read = pageReader();

  it.each([
    ['a command', { action: 'car-pdf-viewer-cmd', command: 'go-page', page: 3, requestId: '1' }, { type: 'command', command: 'go-page', page: 3, bookmarkId: undefined, delta: undefined }],
    ['a search', { action: 'car-pdf-find', query: 'abs', forward: true }, { type: 'find', query: 'abs' }],
    ['a translation', { action: 'car-pdf-translate', sourceLang: '', targetLang: 'en' }, { type: 'translate', sourceLang: '', targetLang: 'en' }],
    ['a translation result', { action: 'car-pdf-translate-result', requestId: 'r', results: ['a'], error: '' }, { type: 'translate-result', requestId: 'r', results: ['a'], error: '' }],
  ])('%s', (_, m, message) => {
    // toEqual ignores keys that are undefined, but an extra key such as the search's forward would
    // fail.
    expect(read(m)).toEqual(message);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', '{"action":"car-pdf-find"}'],
    ['a list', [{ action: 'car-pdf-find' }]],
    ['no action', { command: 'get-state' }],
    ['an unknown action', { action: 'car-pdf-eval', script: 'alert(1)' }],
    ['a command that is no text', { action: 'car-pdf-viewer-cmd', command: { toString: 'x' } }],
    ['a state the page posts itself', { action: 'car-pdf-state', currentPage: 2 }],
  ])('%s is no message', (_, m) => {
    expect(read(m)).toBeNull();
  });
});
