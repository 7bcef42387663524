// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { diagramCallMessage, requestCode } from '@/ai/diagram/page-messages';

/** The diagram page's bridge script, run in a stand-in of the framed page's window. */
const SOURCE = readFileSync(join(import.meta.dirname, '../../../public/static/ai-md-proxy/ai-md-bridge.js'), 'utf8');

function page() {
  const toApp: unknown[] = [];
  const app = { postMessage: (data: unknown) => void toApp.push(data) };
  const calls: string[] = [];
  let listener: (event: unknown) => void = () => undefined;
  const win: Record<string, unknown> = {
    parent: app,
    onMessage: (text: string) => void calls.push(text),
    // Only a 'message' listener is kept; send() calls it directly, with no real event.
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      if (type === 'message') listener = fn;
    },
  };
  new Function('window', SOURCE)(win);
  // win.vorlixBridge can be read only once the script has run, as the script is what sets it. A
  // message comes from the parent app unless a test names another source.
  return { app, calls, toApp, bridge: win.vorlixBridge as { postMessage(data: unknown): void }, send: (data: unknown, source: unknown = app) => listener({ data, source }) };
}

const request = { action: 'mathSvgRender', requestId: '1-0', theme: 'light', rasterScale: 1, pureMathText: 'x^2' } as const;

describe('the diagram page bridge', () => {
  // The page gets the argument still encoded, so the test decodes it before parsing.
  it('hands the page a request the app writes, as its percent-encoded text', () => {
    const p = page();
    p.send(diagramCallMessage(requestCode(request)));
    expect(p.calls).toHaveLength(1);
    expect(JSON.parse(decodeURIComponent(p.calls[0]!))).toEqual(request);
  });

  // Only the first row names a source, an object that is not the app; the others fall back to the
  // app and so are refused for their content alone. The toString row would turn into a valid call
  // if the code were coerced to text, and the alert(1) row begins with a valid call, so the whole
  // text has to match.
  it.each<[string, unknown, unknown?]>([
    ['from another window', diagramCallMessage(requestCode(request)), {}],
    ['on another channel', { channel: 'other', code: requestCode(request) }],
    ['whose code is no text', { channel: 'ai-md-proxy', code: { toString: () => requestCode(request) } }],
    ['that runs more than the call', { channel: 'ai-md-proxy', code: 'onMessage("a");alert(1)' }],
    ['that calls another function', { channel: 'ai-md-proxy', code: 'alert("a")' }],
    ['with a quote in the argument', { channel: 'ai-md-proxy', code: 'onMessage("a"+alert(1)+"")' }],
    ['with an argument left unencoded', { channel: 'ai-md-proxy', code: 'onMessage("{\\"action\\":1}")' }],
    ['that is a text', 'onMessage("a")'],
    ['that is null', null],
  ])('ignores a message %s', (_name, data, source) => {
    const p = page();
    p.send(data, source ?? p.app);
    expect(p.calls).toEqual([]);
  });

  // The other direction: the message arrives unchanged, with no channel or wrapper added.
  it('passes what the page posts to the app', () => {
    const p = page();
    p.bridge.postMessage({ data: { action: 'DOMContentLoaded_callback', param: {} } });
    expect(p.toApp).toEqual([{ data: { action: 'DOMContentLoaded_callback', param: {} } }]);
  });
});
