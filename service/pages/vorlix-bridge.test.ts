// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';

const SOURCE = readFileSync(join(import.meta.dirname, 'vorlix-bridge.js'), 'utf8');
const APP = 'https://app.test';

/**
 * The part of a `MessagePort` that the bridge uses, plus `posted`, which records what the page
 * sent.
 */
interface Port {
  onmessage: ((event: { data: unknown }) => void) | null;
  posted: unknown[];
  postMessage(data: unknown): void;
  close(): void;
}

/**
 * `onmessage` starts as null and the bridge sets it when it takes a port, so a test can tell from
 * it whether the offer was accepted.
 */
function port(): Port {
  return {
    onmessage: null,
    posted: [],
    postMessage(data) {
      this.posted.push(data);
    },
    close() {},
  };
}

/** The bridge running in a page framed by the app: what it sends the app, and how a message reaches it. */
function page() {
  const toParent: unknown[] = [];
  // An object other than `win`, which is how the bridge concludes that it is framed. The target
  // origin passed as second argument is ignored here.
  const parent = { postMessage: (data: unknown) => void toParent.push(data) };
  const listeners: ((event: unknown) => void)[] = [];
  const win: Record<string, unknown> = {
    parent,
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      if (type === 'message') listeners.push(fn);
    },
  };
  // An empty attribute adds no origins, which leaves the page's own origin, `APP`, as the one
  // accepted.
  const doc = { currentScript: { getAttribute: () => '' } };
  // The parameter names shadow the globals the script refers to. Each call brings a new `win`, so
  // the bridge's check for an existing `vorlixBridge` does not stop a second page from starting.
  new Function('window', 'document', 'location', SOURCE)(win, doc, { origin: APP, href: `${APP}/service-pages/a.html` });
  const bridge = win.vorlixBridge as { postMessage(data: unknown): void };
  // Fills in a valid sender and lets the fields of `event` override it, so a test names only what
  // it changes.
  const send = (event: { data: unknown; source?: unknown; origin?: string; ports?: Port[] }): void => {
    for (const fn of listeners) fn({ source: parent, origin: APP, ports: [], ...event });
  };
  return { toParent, parent, bridge, send };
}

/**
 * The bridge runs scripts through `new Function`, which sees global names but not this module's
 * variables; the counter therefore has to live on `globalThis`.
 */
const ran = globalThis as unknown as { __bridgeRan?: number };
const SCRIPT = 'globalThis.__bridgeRan = (globalThis.__bridgeRan || 0) + 1';

beforeEach(() => {
  ran.__bridgeRan = 0;
});

describe('the page bridge', () => {
  it('reports where the page is once it starts', () => {
    // Exactly one message is expected, because the bridge posts the address once per accepted
    // origin and there is one.
    expect(page().toParent).toEqual([{ vorlixBridge: 1, type: 'location', href: `${APP}/service-pages/a.html` }]);
  });

  // Each row spoils a good offer in one respect. The tag is compared strictly, so `true` does not
  // pass for 1, and an `eval` is a readable message that the window listener has no case for.
  it.each<[string, (p: ReturnType<typeof page>, channel: Port) => { data: unknown; source?: unknown; origin?: string; ports?: Port[] }]>([
    ['from another window', (_p, channel) => ({ data: { vorlixBridge: 1, type: 'channel' }, source: {}, ports: [channel] })],
    ['from another origin', (_p, channel) => ({ data: { vorlixBridge: 1, type: 'channel' }, origin: 'https://evil.test', ports: [channel] })],
    ['without the tag', (_p, channel) => ({ data: { type: 'channel' }, ports: [channel] })],
    ['with a tag of another value', (_p, channel) => ({ data: { vorlixBridge: true, type: 'channel' }, ports: [channel] })],
    ['of another type', (_p, channel) => ({ data: { vorlixBridge: 1, type: 'eval', script: SCRIPT }, ports: [channel] })],
    ['without a port', () => ({ data: { vorlixBridge: 1, type: 'channel' }, ports: [] })],
    ['that is no record', (_p, channel) => ({ data: 'channel', ports: [channel] })],
  ])('takes no channel offered %s', (_name, offer) => {
    const p = page();
    const channel = port();
    p.send(offer(p, channel));
    // Had the port been taken, this text would show up in `channel.posted`; without a channel it
    // stays in the bridge's queue.
    p.bridge.postMessage('queued');
    expect(channel.onmessage).toBeNull();
    expect(channel.posted).toEqual([]);
    expect(ran.__bridgeRan).toBe(0);
  });

  it('takes the app’s channel, sends what waited over it, and runs commands from it alone', () => {
    const p = page();
    p.bridge.postMessage({ action: 'early' });
    const channel = port();
    p.send({ data: { vorlixBridge: 1, type: 'channel' }, ports: [channel] });
    // Taking the port flushes the queue at once, before anything new is posted, so "early" comes
    // ahead of "later".
    expect(channel.posted).toEqual([{ action: 'early' }]);
    p.bridge.postMessage('later');
    expect(channel.posted).toEqual([{ action: 'early' }, 'later']);
    // A command posted to the window instead of the channel is not run.
    p.send({ data: { vorlixBridge: 1, type: 'eval', script: SCRIPT } });
    expect(ran.__bridgeRan).toBe(0);
    channel.onmessage!({ data: { vorlixBridge: 1, type: 'eval', script: SCRIPT } });
    expect(ran.__bridgeRan).toBe(1);
  });

  // The row with `toString` shows that the script must be a string already: an object that would
  // convert to a working script is turned down by the `typeof` check.
  it.each<[string, unknown]>([
    ['without the tag', { type: 'eval', script: SCRIPT }],
    ['with a script that is no text', { vorlixBridge: 1, type: 'eval', script: { toString: () => SCRIPT } }],
    ['of another type', { vorlixBridge: 1, type: 'run', script: SCRIPT }],
    ['that is a text', SCRIPT],
    ['that is null', null],
  ])('runs no command over the channel %s', (_name, data) => {
    const p = page();
    const channel = port();
    p.send({ data: { vorlixBridge: 1, type: 'channel' }, ports: [channel] });
    channel.onmessage!({ data });
    expect(ran.__bridgeRan).toBe(0);
  });

  it('a script that throws leaves the bridge working', () => {
    const p = page();
    const channel = port();
    p.send({ data: { vorlixBridge: 1, type: 'channel' }, ports: [channel] });
    // The bridge catches the script's error; otherwise it would leave `onmessage` and fail the
    // test here. The second command then brings the counter to 1.
    channel.onmessage!({ data: { vorlixBridge: 1, type: 'eval', script: 'throw new Error("x")' } });
    channel.onmessage!({ data: { vorlixBridge: 1, type: 'eval', script: SCRIPT } });
    expect(ran.__bridgeRan).toBe(1);
  });
});
