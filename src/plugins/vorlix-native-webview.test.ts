/*
 * Exercises NativeWebView against a faked iframe, so no page is really loaded. `rig` builds a view
 * whose frame records writes to `src` and returns a fake window. A test issues a command such as
 * `loadUrl` or `back`, then calls `show` to play the browser finishing that load. The outcome is
 * read from the recorded addresses, the events raised on the host element and the spies on the
 * fake window. The shared `r` is built anew before each test and destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeWebView, webViewAddress } from '@/plugins/vorlix-native-webview';

/** A stand-in for the frame's window: same-origin pages expose their location, others throw on reading it. */
function frameWindow(href: string, sameOrigin: boolean) {
  const url = new URL(href);
  const replace = vi.fn();
  const run = vi.fn();
  // The cross-origin variant keeps `replace` callable while reading `href` or `origin` throws, as
  // browsers do. The view must therefore navigate and hand over its channel without ever reading
  // where the page is.
  const location = sameOrigin
    ? { href: url.href, origin: url.origin, protocol: url.protocol, replace }
    : Object.defineProperties({ replace }, {
        href: { get: () => { throw new DOMException('Blocked', 'SecurityError'); } },
        origin: { get: () => { throw new DOMException('Blocked', 'SecurityError'); } },
      });
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- the frame's own Function constructor
  const FrameFunction = function (this: unknown, body: string) { return () => run(body); } as unknown as Function;
  const postMessage = vi.fn();
  return { win: { location, Function: FrameFunction, parent: window, stop: vi.fn(), postMessage }, replace, run, location, postMessage };
}

interface Rig {
  el: HTMLElement;
  view: NativeWebView;
  frame: HTMLIFrameElement;
  /**
   * Addresses assigned to `frame.src`, in order. The view uses `src` for its first navigation and
   * `location.replace` afterwards, so a later load normally shows up on the `replace` spy instead.
   */
  srcSet: string[];
  events: { name: string; detail: Record<string, unknown> }[];
  show(href: string, sameOrigin?: boolean): ReturnType<typeof frameWindow>;
}

function rig(): Rig {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const events: Rig['events'] = [];
  // The view dispatches its events on the host element without bubbling, so they have to be
  // listened for right there. One shared array keeps their order across names.
  for (const name of ['loading', 'load', 'error', 'message', 'progress', 'navstate']) {
    el.addEventListener(name, (e) => events.push({ name, detail: (e as CustomEvent).detail }));
  }
  const view = new NativeWebView(el);
  const frame = el.querySelector('iframe')!;
  const srcSet: string[] = [];
  // An own property hides the element's real `src` accessor, so an assignment is only recorded and
  // starts no navigation.
  Object.defineProperty(frame, 'src', { set: (v: string) => void srcSet.push(v), get: () => srcSet.at(-1) ?? '', configurable: true });
  let current: ReturnType<typeof frameWindow>['win'] | null = null;
  // Read live: null until the first `show`, then always the newest fake window. The view compares
  // a message's source with this value, so messages from an earlier window stop counting after
  // another `show`.
  Object.defineProperty(frame, 'contentWindow', { get: () => current, configurable: true });
  return {
    el,
    view,
    frame,
    srcSet,
    events,
    show(href, sameOrigin = true) {
      const w = frameWindow(href, sameOrigin);
      // The window is swapped before the load event fires, because the view's load handler reads
      // `contentWindow` at once to hand over the channel.
      current = w.win;
      frame.dispatchEvent(new Event('load'));
      return w;
    },
  };
}

let r: Rig;
beforeEach(() => {
  // The test DOM reports every frame it is not allowed to load.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  r = rig();
});
afterEach(() => {
  // Takes down the window message listener and the history timer, which would otherwise live on
  // into the next test. A test may already have destroyed the view; a second call finds no frame
  // and does no harm.
  r.view.destroy();
  r.el.remove();
});

const here = () => location.origin;

/** The far end of the channel the view handed to the frame's window, which must have had exactly one. */
function handedPort(postMessage: ReturnType<typeof vi.fn>): MessagePort {
  expect(handoffs(postMessage)).toBe(1);
  const call = postMessage.mock.calls.find((c) => (c[0] as { type?: string })?.type === 'channel')!;
  // The target is '*' because a sandboxed page has an opaque origin, which no target origin can
  // name.
  expect(call.slice(0, 2)).toEqual([{ vorlixBridge: 1, type: 'channel' }, '*']);
  return (call[2] as MessagePort[])[0]!;
}

function handoffs(postMessage: ReturnType<typeof vi.fn>): number {
  return postMessage.mock.calls.filter((c) => (c[0] as { type?: string })?.type === 'channel').length;
}

function reportLocation(win: unknown, href: string): void {
  // Origin 'null' and the frame's own window as source are both required: the view drops a window
  // message that lacks either.
  window.dispatchEvent(new MessageEvent('message', { data: { vorlixBridge: 1, type: 'location', href }, origin: 'null', source: win as Window }));
}

/** The detail of the view's next "message" event. */
function nextMessage(): Promise<Record<string, unknown>> {
  // Call this before triggering the message, since it only hears events raised after the listener
  // is attached.
  return new Promise((resolve) => r.el.addEventListener('message', (e) => resolve((e as CustomEvent).detail as Record<string, unknown>), { once: true }));
}

describe('NativeWebView', () => {
  it('loads only http(s) addresses, relative ones against the app page', () => {
    expect(webViewAddress('/service-pages/a.html')).toBe(`${here()}/service-pages/a.html`);
    // The blank text is empty after trimming; the other four parse as URLs but have a scheme other
    // than http or https.
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ' ', 'blob:null/1']) {
      r.view.loadUrl(bad);
    }
    expect(r.srcSet).toEqual([]);
    expect(r.events.filter((e) => e.name === 'error')).toHaveLength(5);
    // The error carries the text as given, and being the first event it shows that no 'loading'
    // was raised for a refused address.
    expect(r.events[0]!.detail).toMatchObject({ url: 'javascript:alert(1)' });
  });

  it('raises loading, progress, load and navstate, and keeps its own history without touching the app history', () => {
    r.view.loadUrl(`${here()}/a`);
    expect(r.srcSet).toEqual([`${here()}/a`]);
    r.show(`${here()}/a`);
    // Opening raises loading and progress 0; the frame's load then raises progress 100, load and
    // navstate.
    expect(r.events.map((e) => e.name)).toEqual(['loading', 'progress', 'progress', 'load', 'navstate']);
    expect(r.events.at(-1)!.detail).toEqual({ canBack: false, canForward: false });

    r.view.loadUrl(`${here()}/b`);
    const shownB = r.show(`${here()}/b`);
    expect(r.view.canGoBack()).toBe(true);
    // The entries are [a, b] at index 1, so going back moves to index 0. The call lands on b's
    // window because that is still the one in the frame.
    r.view.back();
    // Later loads replace the frame's page, so the app's back button is never spent on the frame.
    expect(shownB.replace).toHaveBeenCalledWith(`${here()}/a`);
    r.show(`${here()}/a`);
    expect(r.view.canGoForward()).toBe(true);
    expect(r.events.at(-1)!.detail).toEqual({ canBack: false, canForward: true });
  });

  it('the frame is sandboxed without the app origin, dialogs, downloads or escaping popups', () => {
    const tokens = r.frame.getAttribute('sandbox')!.split(/\s+/);
    expect(tokens).toContain('allow-scripts');
    for (const banned of ['allow-same-origin', 'allow-top-navigation', 'allow-popups-to-escape-sandbox', 'allow-modals', 'allow-downloads']) {
      expect(tokens).not.toContain(banned);
    }
  });

  it('a redirect the bridge reports replaces the entry; a link followed inside the page adds one', () => {
    r.view.loadUrl(`${here()}/short`);
    const shown = r.show(`${here()}/short`);
    const report = (href: string) =>
      window.dispatchEvent(new MessageEvent('message', { data: { vorlixBridge: 1, type: 'location', href }, origin: 'null', source: shown.win as unknown as Window }));
    r.view.loadUrl(`${here()}/short2`);
    // Arrives before the load event, so it counts as a redirect: [short, short2] becomes [short,
    // long] and the index stays 1.
    report(`${here()}/long`);
    // Fires the load without `show`, which would swap the window and make the later report come
    // from a stranger.
    r.frame.dispatchEvent(new Event('load'));
    expect(r.events.filter((e) => e.name === 'load').at(-1)!.detail).toEqual({ url: `${here()}/long` });
    expect(r.view.canGoBack()).toBe(true);
    // No load is pending now, so the address is appended: [short, long, next] at index 2. Going
    // back then leads to long, not short2.
    report(`${here()}/next`);
    expect(r.view.url).toBe(`${here()}/next`);
    r.view.back();
    expect(shown.replace).toHaveBeenLastCalledWith(`${here()}/long`);
    // Bridge reports are the view's own business: they never arrive as page messages.
    expect(r.events.filter((e) => e.name === 'message')).toEqual([]);
  });

  it('a bridge report whose address is no text moves nothing', () => {
    r.view.loadUrl(`${here()}/doc`);
    const shown = r.show(`${here()}/doc`);
    // `webViewAddress` turns its input into text, so ['/x'] would become a valid address of the
    // app's origin. Such values have to be refused before they get that far.
    for (const href of [5, { href: `${here()}/x` }, ['/x'], null]) {
      window.dispatchEvent(new MessageEvent('message', { data: { vorlixBridge: 1, type: 'location', href }, origin: 'null', source: shown.win as unknown as Window }));
    }
    expect(r.view.url).toBe(`${here()}/doc`);
    expect(r.view.canGoBack()).toBe(false);
    expect(r.events.filter((e) => e.name === 'message')).toEqual([]);
  });

  it('a page the app loaded gets a channel at its load: commands go over it alone, and what comes over it names that page', async () => {
    // With no page open the command is dropped, not queued: the port later receives only the
    // second script.
    r.view.evalJS('before any page');
    r.view.loadUrl(`${here()}/a`);
    const shown = r.show(`${here()}/a`, false);
    const port = handedPort(shown.postMessage);
    const received: unknown[] = [];
    const first = new Promise((resolve) => {
      port.onmessage = (e: MessageEvent) => resolve(received.push(e.data));
    });
    r.view.evalJS('window.x = 1');
    await first;
    expect(received).toEqual([{ vorlixBridge: 1, type: 'eval', script: 'window.x = 1' }]);
    // The single post to the window is the channel handoff, so the command did not also go out by
    // that open route.
    expect(shown.postMessage).toHaveBeenCalledTimes(1);
    expect(shown.run).not.toHaveBeenCalled();

    const message = nextMessage();
    port.postMessage({ action: 'navigateTo', url: '/pages/x' });
    expect(await message).toEqual({ data: '{"action":"navigateTo","url":"/pages/x"}', page: `${here()}/a` });
    port.close();
  });

  it.each([
    ['the frame loads a page the app did not ask for', (rig: Rig) => void rig.show(`${here()}/elsewhere`)],
    ['the bridge reports an address of another origin', (_rig: Rig, win: unknown) => reportLocation(win, 'https://other.example/x')],
  ])('%s: the channel closes, commands and messages lose the page', async (_case, move) => {
    r.view.loadUrl(`${here()}/a`);
    const shown = r.show(`${here()}/a`, false);
    const port = handedPort(shown.postMessage);
    const received: unknown[] = [];
    port.onmessage = (e: MessageEvent) => void received.push(e.data);
    const closed = new Promise((resolve) => port.addEventListener('close', resolve));
    move(r, shown.win);
    // Sent after the move but before the close is awaited; waiting for the close gives a wrongly
    // sent command time to arrive, so the empty list means something.
    r.view.evalJS('window.secret = 1');
    await closed;
    expect(received).toEqual([]);
    const message = nextMessage();
    // Reads `contentWindow` afresh because the first case has replaced the window, and a post from
    // the old one would be ignored.
    window.dispatchEvent(new MessageEvent('message', { data: 'hello', origin: 'null', source: r.frame.contentWindow as Window }));
    expect(await message).toEqual({ data: 'hello', page: '' });
  });

  it('an address the app only heard of from the page gets no channel, even when the app reopens it', () => {
    r.view.loadUrl(`${here()}/a`);
    const first = r.show(`${here()}/a`, false);
    expect(handoffs(first.postMessage)).toBe(1);
    // The report appends b, giving [a, b] at index 1, but only `loadUrl` marks an address as
    // allowed. Back to a therefore yields a new channel, while forward to b and a reload of it
    // yield none.
    reportLocation(first.win, `${here()}/b`);
    r.view.back();
    const again = r.show(`${here()}/a`, false);
    expect(handoffs(again.postMessage)).toBe(1);
    r.view.forward();
    const heard = r.show(`${here()}/b`, false);
    expect(handoffs(heard.postMessage)).toBe(0);
    r.view.reload();
    expect(handoffs(r.show(`${here()}/b`, false).postMessage)).toBe(0);
  });

  it('accepts a posted message only from its own frame, as a sandboxed page sends it', () => {
    r.view.loadUrl(`${here()}/a`);
    const shown = r.show(`${here()}/a`);
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    // An object reaches listeners as JSON text, while a plain string such as 'text' below passes
    // unchanged.
    post({ action: 'navigateTo', url: '/pages/x' }, 'null', shown.win);
    post('from elsewhere', 'null', window);
    post('app origin: not a sandboxed page', here(), shown.win);
    post('no source', 'null', null);
    post('text', 'null', shown.win);
    expect(r.events.filter((e) => e.name === 'message').map((e) => e.detail.data)).toEqual(['{"action":"navigateTo","url":"/pages/x"}', 'text']);

    r.view.destroy();
    post('after destroy', 'null', shown.win);
    expect(r.events.filter((e) => e.name === 'message')).toHaveLength(2);
    expect(r.el.querySelector('iframe')).toBeNull();
  });

  it('sets session cookies on the app host only for its own pages, clears the ones left out, then calls done', async () => {
    const written: string[] = [];
    // Captures the raw cookie text, since reading `document.cookie` back would show neither
    // attributes nor expiry.
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => void written.push(text));
    const done = vi.fn();
    const host = location.hostname;
    r.view.syncSessionCookies(`${here()}/doc`, [
      { name: 'token', value: 'tok;evil=1', domain: host, path: '/' },
      { name: 'language', value: 'en', domain: `.${host}`, path: '/' },
      { name: 'uuid', value: 'u1', domain: 'other.example.net', path: '/' },
    ], done);
    // `done` runs in a microtask even though the cookies are written synchronously, so a single
    // awaited promise is enough to see it.
    expect(done).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    // The token's ';' and '=' are encoded so the value cannot add attributes. The leading dot of
    // the language domain is stripped, leaving the app host itself and no domain attribute. The
    // uuid belongs to another host, so it counts as left out and is expired.
    expect(written).toEqual([
      'token=tok%3Bevil%3D1; path=/; samesite=strict',
      'language=en; path=/; samesite=strict',
      'uuid=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; samesite=strict',
    ]);

    // Emptied in place because the setter spy keeps writing to this same array.
    written.length = 0;
    const other = vi.fn();
    // The page's host lies outside the app's, so nothing is set or cleared, yet `done` must still
    // run or the caller would wait forever.
    r.view.syncSessionCookies('https://other.example.net/doc', [{ name: 'token', value: 'x', domain: 'other.example.net', path: '/' }], other);
    await Promise.resolve();
    expect(other).toHaveBeenCalledTimes(1);
    expect(written).toEqual([]);
  });
});
