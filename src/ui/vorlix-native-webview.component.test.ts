import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { config } from '@/config';
import { clearStorage, setStorage } from '@/platform/storage';

/** The plug-in's view, recording what the component asks of it. */
const fake = vi.hoisted(() => ({
  views: [] as FakeView[],
}));
interface FakeView {
  element: HTMLElement;
  calls: unknown[][];
  doneCallbacks: (() => void)[];
  scripts: string[];
  throwOnEval: boolean;
}
vi.mock('@/plugins/vorlix-native-webview', () => {
  class NativeWebView implements Partial<FakeView> {
    element: HTMLElement;
    calls: unknown[][] = [];
    doneCallbacks: (() => void)[] = [];
    scripts: string[] = [];
    throwOnEval = false;
    constructor(element: HTMLElement) {
      this.element = element;
      fake.views.push(this as unknown as FakeView);
    }
    setBounces(on: boolean) { this.calls.push(['setBounces', on]); }
    setCacheMode(mode: string) { this.calls.push(['setCacheMode', mode]); }
    loadUrl(url: string) { this.calls.push(['loadUrl', url]); }
    syncSessionCookies(url: string, cookies: unknown[], done: () => void) {
      this.calls.push(['syncSessionCookies', url, cookies]);
      this.doneCallbacks.push(done);
    }
    evalJS(script: string) {
      if (this.throwOnEval) throw new Error('page gone');
      this.scripts.push(script);
    }
    canGoBack() { return true; }
    canGoForward() { throw new Error('native failure'); }
    back() { this.calls.push(['back']); }
    destroy() { this.calls.push(['destroy']); }
  }
  return { NativeWebView };
});

import VorlixNativeWebview from '@/ui/vorlix-native-webview.vue';

type Exposed = {
  evalJS(s: string): void;
  back(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  loadUrlWithCookies(url: string): void;
  syncSessionCookiesForCurrentSrc(): void;
  destroy(): void;
};

const base = config.serviceBaseUrl;
const parent = config.parentDomain;
let wrapper: VueWrapper | null = null;

function view(i = 0): FakeView {
  return fake.views[i]!;
}
function loads(v = view()): unknown[] {
  return v.calls.filter((c) => c[0] === 'loadUrl' || c[0] === 'syncSessionCookies').map((c) => `${c[0] as string} ${c[1] as string}`);
}
function exposed(): Exposed {
  return wrapper!.vm as unknown as Exposed;
}
function raise(name: string, detail: Record<string, unknown>): void {
  view().element.dispatchEvent(new CustomEvent(name, { detail }));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.views.length = 0;
  clearStorage();
  config.serviceBaseUrl = 'https://api.example.com/';
  config.parentDomain = 'example.com';
  window.__VORLIX_DEVICE__ = { type: 'Android', apiLevel: 33 };
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  config.serviceBaseUrl = base;
  config.parentDomain = parent;
  delete window.__VORLIX_DEVICE__;
});

describe('vorlix-native-webview', () => {
  it('makes the view on the native element, applies its settings and loads src 120 ms later, cookies first', async () => {
    setStorage('token', 'tok');
    wrapper = mount(VorlixNativeWebview, { props: { src: 'https://api.example.com/doc', cacheMode: ' no-cache ', bounces: false } });
    expect(view().element.classList.contains('vorlix-native-webview__native')).toBe(true);
    expect(view().calls.slice(0, 2)).toEqual([['setBounces', false], ['setCacheMode', 'no-cache']]);
    await vi.advanceTimersByTimeAsync(119);
    expect(loads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const sync = view().calls.find((c) => c[0] === 'syncSessionCookies')!;
    const cookies = sync[2] as { name: string }[];
    expect(cookies[0]).toEqual({ name: 'token', value: 'tok', domain: '.api.example.com', path: '/' });
    expect(cookies.map((c) => c.name)).toEqual(['token', 'language']);
    expect(loads()).toEqual(['syncSessionCookies https://api.example.com/doc']);
    view().doneCallbacks[0]!();
    expect(loads()).toEqual(['syncSessionCookies https://api.example.com/doc', 'loadUrl https://api.example.com/doc']);
  });

  it('src set twice within 120 ms loads once, the second; a cleared src keeps the page; without cookie sync it loads at once', async () => {
    wrapper = mount(VorlixNativeWebview, { props: { src: '', syncSessionCookies: false } });
    await wrapper.setProps({ src: 'https://a.test/1' });
    await vi.advanceTimersByTimeAsync(60);
    await wrapper.setProps({ src: 'https://a.test/2' });
    await vi.advanceTimersByTimeAsync(200);
    expect(loads()).toEqual(['loadUrl https://a.test/2']);
    await wrapper.setProps({ src: '' });
    await vi.advanceTimersByTimeAsync(200);
    expect(loads()).toEqual(['loadUrl https://a.test/2']);
  });

  it('loadUrlWithCookies loads only the current src', async () => {
    wrapper = mount(VorlixNativeWebview, { props: { src: 'https://a.test/1', syncSessionCookies: false } });
    await vi.advanceTimersByTimeAsync(200);
    exposed().loadUrlWithCookies('https://a.test/other');
    await vi.advanceTimersByTimeAsync(200);
    exposed().loadUrlWithCookies(' https://a.test/1 ');
    await vi.advanceTimersByTimeAsync(200);
    expect(loads()).toEqual(['loadUrl https://a.test/1', 'loadUrl https://a.test/1']);
  });

  it('a view destroyed while the cookies sync loads nothing; destroy runs once and calls do nothing afterwards', async () => {
    wrapper = mount(VorlixNativeWebview, { props: { src: 'https://api.example.com/doc' } });
    await vi.advanceTimersByTimeAsync(120);
    const v = view();
    exposed().destroy();
    v.doneCallbacks[0]!();
    exposed().destroy();
    exposed().evalJS('x()');
    expect(exposed().canGoBack()).toBe(false);
    expect(v.calls.filter((c) => c[0] === 'destroy')).toHaveLength(1);
    expect(loads(v)).toEqual(['syncSessionCookies https://api.example.com/doc']);
    wrapper.unmount();
    wrapper = null;
    expect(v.calls.filter((c) => c[0] === 'destroy')).toHaveLength(1);
  });

  it('passes the native events on, reading flags and progress loosely', () => {
    wrapper = mount(VorlixNativeWebview);
    raise('loading', { url: 'https://a.test/' });
    raise('progress', { progress: '45' });
    raise('progress', {});
    raise('navstate', { canBack: ' TRUE ', canForward: 0 });
    raise('navstate', { canBack: 1, canForward: '1' });
    raise('message', { data: '{"action":"history"}' });
    raise('message', { data: 'x', page: ' https://a.test/doc ' });
    raise('error', { url: 'https://a.test/', message: 'net::ERR' });
    expect(wrapper.emitted('loading')).toEqual([[{ url: 'https://a.test/' }]]);
    expect(wrapper.emitted('progress')).toEqual([[{ progress: 45 }], [{ progress: 0 }]]);
    expect(wrapper.emitted('navstate')).toEqual([[{ canBack: true, canForward: false }], [{ canBack: true, canForward: true }]]);
    expect(wrapper.emitted('message')).toEqual([[{ data: '{"action":"history"}', page: '' }], [{ data: 'x', page: 'https://a.test/doc' }]]);
    expect(wrapper.emitted('error')).toEqual([[{ url: 'https://a.test/', message: 'net::ERR' }]]);
  });

  it('exposes history and evaluation, swallowing native failures', () => {
    wrapper = mount(VorlixNativeWebview);
    expect(exposed().canGoBack()).toBe(true);
    expect(exposed().canGoForward()).toBe(false);
    exposed().back();
    expect(view().calls.at(-1)).toEqual(['back']);
    view().throwOnEval = true;
    expect(() => exposed().evalJS('boom()')).not.toThrow();
  });

  it('after a load: the fit script when boxed, the overscroll script when bounces is off', () => {
    wrapper = mount(VorlixNativeWebview, { props: { boxHeight: 300, bounces: false } });
    raise('load', { url: 'https://a.test/p' });
    expect(wrapper.emitted('load')).toEqual([[{ url: 'https://a.test/p' }]]);
    expect(view().scripts).toHaveLength(2);
    expect(view().scripts[0]).toContain("maxWidth='100%'");
    expect(view().scripts[1]).toContain("overscrollBehavior='none'");
  });

  it.each([
    [{ type: 'Android' as const, apiLevel: 29 }, 'https://api.example.com/plugin.php?id=tesk_model&ac=carview', 0],
    [{ type: 'Android' as const, apiLevel: 28 }, 'https://api.example.com/plugin.php?id=tesk_model&AC=CarView', 1],
    [{ type: 'iOS' as const }, 'https://api.example.com/plugin.php?id=tesk_model&ac=carview', 1],
    [{ type: 'Android' as const, apiLevel: 21 }, 'https://api.example.com/plugin.php?id=tesk_model&ac=docview', 0],
  ])('CDN cookie script on %j for %s: %i', (device, url, count) => {
    window.__VORLIX_DEVICE__ = device;
    wrapper = mount(VorlixNativeWebview);
    raise('load', { url });
    expect(view().scripts).toHaveLength(count);
    if (count) expect(view().scripts[0]).toContain('".example.com"');
  });

  it('the CDN cookie script copies the page\'s ca value into both cookies', () => {
    window.__VORLIX_DEVICE__ = { type: 'Android', apiLevel: 28 };
    wrapper = mount(VorlixNativeWebview);
    raise('load', { url: 'https://api.example.com/?ac=carview' });
    const written: string[] = [];
    const doc = { documentElement: { outerHTML: "<script>var x=1; VAR  ca = 'a b/c';var ca='second'</script>" }, set cookie(v: string) { written.push(v); } };
    new Function('document', view().scripts[0]!)(doc);
    expect(written).toEqual([
      'vorlix_cdn_ca=a%20b%2Fc; path=/; max-age=21600; secure',
      'vorlix_cdn_ca=a%20b%2Fc; path=/; max-age=21600; secure; domain=.example.com',
    ]);
    written.length = 0;
    new Function('document', view().scripts[0]!)({ documentElement: { outerHTML: "var ca = ''; var cab = 'x'" }, set cookie(v: string) { written.push(v); } });
    expect(written).toEqual([]);
  });

  it('a boxed view takes the box size; without a width 80 % of the window, or 280 on a narrow or unknown window', () => {
    window.__VORLIX_DEVICE__ = { windowWidth: 390 };
    wrapper = mount(VorlixNativeWebview, { props: { boxHeight: 200, boxWidth: 150 } });
    expect(wrapper.attributes('style')).toBe('width: 150px; height: 200px;');
    expect(wrapper.find('.vorlix-native-webview__native').attributes('style')).toBe('width: 150px; height: 200px;');
    wrapper.unmount();
    wrapper = mount(VorlixNativeWebview, { props: { boxHeight: 200 } });
    expect(wrapper.attributes('style')).toBe('width: 312px; height: 200px;');
    wrapper.unmount();
    window.__VORLIX_DEVICE__ = { windowWidth: 80 };
    wrapper = mount(VorlixNativeWebview, { props: { boxHeight: 200 } });
    expect(wrapper.attributes('style')).toBe('width: 280px; height: 200px;');
    wrapper.unmount();
    wrapper = mount(VorlixNativeWebview);
    expect(wrapper.attributes('style')).toBeUndefined();
  });

  it('syncSessionCookiesForCurrentSrc hands the cookies again without loading', async () => {
    setStorage('token', 'tok');
    wrapper = mount(VorlixNativeWebview, { props: { src: 'https://api.example.com/doc' } });
    exposed().syncSessionCookiesForCurrentSrc();
    expect(loads()).toEqual(['syncSessionCookies https://api.example.com/doc']);
    await wrapper.setProps({ syncSessionCookies: false });
    exposed().syncSessionCookiesForCurrentSrc();
    expect(loads()).toHaveLength(1);
    await nextTick();
  });
});
