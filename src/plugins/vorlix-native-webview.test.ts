import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeWebView, webViewAddress } from '@/plugins/vorlix-native-webview';

/** A stand-in for the frame's window: same-origin pages expose their location, others throw on reading it. */
function frameWindow(href: string, sameOrigin: boolean) {
  const url = new URL(href);
  const replace = vi.fn();
  const run = vi.fn();
  const location = sameOrigin
    ? { href: url.href, origin: url.origin, protocol: url.protocol, replace }
    : Object.defineProperties({ replace }, {
        href: { get: () => { throw new DOMException('Blocked', 'SecurityError'); } },
        origin: { get: () => { throw new DOMException('Blocked', 'SecurityError'); } },
      });
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- the frame's own Function constructor
  const FrameFunction = function (this: unknown, body: string) { return () => run(body); } as unknown as Function;
  return { win: { location, Function: FrameFunction, parent: window, stop: vi.fn() }, replace, run, location };
}

interface Rig {
  el: HTMLElement;
  view: NativeWebView;
  frame: HTMLIFrameElement;
  srcSet: string[];
  events: { name: string; detail: Record<string, unknown> }[];
  show(href: string, sameOrigin?: boolean): ReturnType<typeof frameWindow>;
}

function rig(): Rig {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const events: Rig['events'] = [];
  for (const name of ['loading', 'load', 'error', 'message', 'progress', 'navstate']) {
    el.addEventListener(name, (e) => events.push({ name, detail: (e as CustomEvent).detail }));
  }
  const view = new NativeWebView(el);
  const frame = el.querySelector('iframe')!;
  const srcSet: string[] = [];
  Object.defineProperty(frame, 'src', { set: (v: string) => void srcSet.push(v), get: () => srcSet.at(-1) ?? '', configurable: true });
  let current: ReturnType<typeof frameWindow>['win'] | null = null;
  Object.defineProperty(frame, 'contentWindow', { get: () => current, configurable: true });
  return {
    el,
    view,
    frame,
    srcSet,
    events,
    show(href, sameOrigin = true) {
      const w = frameWindow(href, sameOrigin);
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
  r.view.destroy();
  r.el.remove();
});

const here = () => location.origin;

describe('NativeWebView', () => {
  it('loads only http(s) addresses, relative ones against the app page', () => {
    expect(webViewAddress('/service-pages/a.html')).toBe(`${here()}/service-pages/a.html`);
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ' ', 'blob:null/1']) {
      r.view.loadUrl(bad);
    }
    expect(r.srcSet).toEqual([]);
    expect(r.events.filter((e) => e.name === 'error')).toHaveLength(5);
    expect(r.events[0]!.detail).toMatchObject({ url: 'javascript:alert(1)' });
  });

  it('raises loading, progress, load and navstate, and keeps its own history without touching the app history', () => {
    r.view.loadUrl(`${here()}/a`);
    expect(r.srcSet).toEqual([`${here()}/a`]);
    r.show(`${here()}/a`);
    expect(r.events.map((e) => e.name)).toEqual(['loading', 'progress', 'progress', 'load', 'navstate']);
    expect(r.events.at(-1)!.detail).toEqual({ canBack: false, canForward: false });

    r.view.loadUrl(`${here()}/b`);
    const shownB = r.show(`${here()}/b`);
    expect(r.view.canGoBack()).toBe(true);
    r.view.back();
    // Later loads replace the frame's page, so the app's back button is never spent on the frame.
    expect(shownB.replace).toHaveBeenCalledWith(`${here()}/a`);
    r.show(`${here()}/a`);
    expect(r.view.canGoForward()).toBe(true);
    expect(r.events.at(-1)!.detail).toEqual({ canBack: false, canForward: true });
  });

  it('a redirect of the requested address replaces its entry; a link followed inside the page adds one', () => {
    r.view.loadUrl(`${here()}/short`);
    r.show(`${here()}/long`);
    expect(r.events.find((e) => e.name === 'load')!.detail).toEqual({ url: `${here()}/long` });
    expect(r.view.canGoBack()).toBe(false);
    r.show(`${here()}/next`);
    expect(r.view.canGoBack()).toBe(true);
    expect(r.view.url).toBe(`${here()}/next`);
  });

  it('evaluates scripts only in a page of the app origin', () => {
    r.view.loadUrl(`${here()}/a`);
    const same = r.show(`${here()}/a`);
    r.view.evalJS('window.x = 1');
    expect(same.run).toHaveBeenCalledWith('window.x = 1');

    r.view.loadUrl('https://other.example.net/p');
    const other = r.show('https://other.example.net/p', false);
    r.view.evalJS('steal()');
    expect(other.run).not.toHaveBeenCalled();
  });

  it('accepts a posted message only from its own frame and the origin of its page', () => {
    r.view.loadUrl(`${here()}/a`);
    const shown = r.show(`${here()}/a`);
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    post({ action: 'navigateTo', url: '/pages/x' }, here(), shown.win);
    post('from elsewhere', here(), window);
    post('wrong origin', 'https://evil.example', shown.win);
    post('text', here(), shown.win);
    expect(r.events.filter((e) => e.name === 'message').map((e) => e.detail.data)).toEqual(['{"action":"navigateTo","url":"/pages/x"}', 'text']);

    r.view.loadUrl('https://docs.example.net/p');
    const other = r.show('https://docs.example.net/p', false);
    post('cross', 'https://docs.example.net', other.win);
    post('cross, wrong origin', here(), other.win);
    expect(r.events.filter((e) => e.name === 'message').map((e) => e.detail.data)).toEqual(['{"action":"navigateTo","url":"/pages/x"}', 'text', 'cross']);

    r.view.destroy();
    post('after destroy', 'https://docs.example.net', other.win);
    expect(r.events.filter((e) => e.name === 'message')).toHaveLength(3);
    expect(r.el.querySelector('iframe')).toBeNull();
  });

  it('sets session cookies on the app host only for its own pages, clears the ones left out, then calls done', async () => {
    const written: string[] = [];
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => void written.push(text));
    const done = vi.fn();
    const host = location.hostname;
    r.view.syncSessionCookies(`${here()}/doc`, [
      { name: 'token', value: 'tok;evil=1', domain: host, path: '/' },
      { name: 'language', value: 'en', domain: `.${host}`, path: '/' },
      { name: 'uuid', value: 'u1', domain: 'other.example.net', path: '/' },
    ], done);
    expect(done).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    expect(written).toEqual([
      'token=tok%3Bevil%3D1; path=/; samesite=strict',
      'language=en; path=/; samesite=strict',
      'uuid=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; samesite=strict',
    ]);

    written.length = 0;
    const other = vi.fn();
    r.view.syncSessionCookies('https://other.example.net/doc', [{ name: 'token', value: 'x', domain: 'other.example.net', path: '/' }], other);
    await Promise.resolve();
    expect(other).toHaveBeenCalledTimes(1);
    expect(written).toEqual([]);
  });
});
