import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, pageRoot, resetPageHarness, settle, textOf } from '@/testing/page-harness';
import { reloadConfig } from '@/config';
import { applyLocale } from '@/i18n';
import { navigateBack, navigateTo } from '@/platform/router';
import { clearOrientCallLog, orientCallsOf } from '@/plugins/vorlix-screen-orient';
import { confirmRouteState, noteConfirmPageHide } from '@/ui/confirm';

/** The web view as the viewer uses it: its address and settings, and a way to raise its events. */
const view = vi.hoisted(() => ({ emit: null as null | ((name: 'load' | 'error', payload: unknown) => void) }));
vi.mock('@/ui/vorlix-native-webview.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { src: { type: String, default: '' }, bounces: { type: Boolean, default: true } },
      emits: ['load', 'error'],
      setup(props, { emit }) {
        view.emit = (name, payload) => emit(name as 'load', payload);
        return () => h('div', { class: 'wv-stub', 'data-src': props.src, 'data-bounces': String(props.bounces) });
      },
    }),
  };
});

const links = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('@/ui/links', async (original) => ({
  ...(await original<typeof import('@/ui/links')>()),
  openExternalLink: (url: string) => {
    links.opened.push(url);
    return Promise.resolve('browser');
  },
}));

const stub = () => pageRoot().querySelector<HTMLElement>('.wv-stub');
const bar = () => pageRoot().querySelector<HTMLElement>('[data-testid="viewer-progress"]')!;
const percent = () => Number(bar().dataset.progress);
const barShown = () => pageRoot().querySelector('.viewer-progress-bar') !== null;
const title = () => textOf(pageRoot().querySelector('.app-page-nav__title'));

beforeEach(() => {
  resetPageHarness();
  window.__VORLIX_CONFIG__ = {
    serviceBaseUrl: 'https://svc.example.com/',
    officialArticleUrl: 'https://articles.example.org/official',
    updateLogUrl: 'https://articles.example.org/album?id=7',
  };
  reloadConfig();
  clearOrientCallLog();
});
afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
});

const viewer = (query: string) => `/pages/modular/formula/webview${query}`;

describe('web page viewer', () => {
  it('an address outside the service and the website opens outside the app, never under its title bar', async () => {
    links.opened.length = 0;
    await openPage(viewer(`?url=${encodeURIComponent('https://login-example.net/sign-in')}&title=${encodeURIComponent('登录')}`));
    await settle();
    expect(links.opened).toEqual(['https://login-example.net/sign-in']);
    expect(document.querySelector('.wv-stub')).toBeNull();
    expect(pageRoot().dataset.page).toBe('pages/index/index');
  });

  it.each([
    ['?url=gxrz&title=%E6%9B%B4%E6%96%B0%E6%97%A5%E5%BF%97', 'https://articles.example.org/album?id=7'],
    ['?url=gzgzh', 'https://articles.example.org/official'],
    [`?url=${encodeURIComponent('pagreem_en.html')}`, 'https://svc.example.com/pagreem_en.html'],
    [`?url=${encodeURIComponent('https://svc.example.com/p?a=1&b=%20')}`, 'https://svc.example.com/p?a=1&b=%20'],
  ])('the query %s loads %s in a web view without bounce', async (query, address) => {
    await openPage(viewer(query));
    expect(stub()?.dataset.src).toBe(address);
    expect(stub()?.dataset.bounces).toBe('false');
    expect(stub()?.id).toBe('formulaWv');
    expect(barShown()).toBe(true);
  });

  it('without a url it shows the empty picture and "无效链接", and no progress bar', async () => {
    const root = await openPage(viewer('?title=x'));
    expect(stub()).toBeNull();
    expect(textOf(root.querySelector('[data-testid="viewer-empty"]'))).toBe('无效链接');
    expect(root.querySelector('[data-testid="viewer-empty"] img')?.getAttribute('src')).toBe('/static/public/img/ic_no_data_4.png');
    expect(barShown()).toBe(false);
  });

  it('titles the page with the translated title, "详情" without one, and follows a change of language', async () => {
    await openPage(viewer(`?url=gxrz&title=${encodeURIComponent('用户协议')}`));
    expect(title()).toBe('用户协议');
    applyLocale('en');
    await settle();
    expect(title()).toBe('User Agreement');
    applyLocale('zh-Hans');
    await navigateTo({ url: viewer('?url=gxrz') });
    await settle();
    expect(title()).toBe('详情');
  });

  it('the progress climbs 8, 12 ... 88 and stops at 92 until the page reports in; then 100, hidden 240 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await openPage(viewer('?url=gxrz'));
    const seen = [percent()];
    for (let i = 0; i < 30; i += 1) {
      vi.advanceTimersByTime(200);
      await settle();
      seen.push(percent());
    }
    expect(seen.slice(0, 22)).toEqual([8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64, 68, 72, 76, 80, 84, 88, 92]);
    expect(seen.slice(22).every((p) => p === 92)).toBe(true);

    view.emit!('load', { url: 'https://articles.example.org/album?id=7' });
    await settle();
    expect(percent()).toBe(100);
    expect(orientCallsOf('disableWebViewOverScroll').map((c) => c.args)).toEqual([['formulaWv']]);
    vi.advanceTimersByTime(239);
    await settle();
    expect(barShown()).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(barShown()).toBe(false);
    expect(percent()).toBe(0);
  });

  it('a load error finishes the progress too, without touching over-scroll', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await openPage(viewer('?url=gxrz'));
    view.emit!('error', { url: '', message: 'net::ERR' });
    await settle();
    expect(percent()).toBe(100);
    vi.advanceTimersByTime(240);
    await settle();
    expect(barShown()).toBe(false);
    expect(orientCallsOf('disableWebViewOverScroll')).toEqual([]);
  });

  it('when it is hidden or left, the confirm host moves on from the viewer route', async () => {
    await openPage(viewer('?url=gxrz'));
    await navigateTo({ url: '/pages/modular/setup/index?type=vin' });
    await settle();
    expect(confirmRouteState().hidden).toBe('pages/modular/formula/webview');
    await navigateBack({ delta: 1 });
    await settle();
    noteConfirmPageHide('pages/modular/setup/index');
    await navigateBack({ delta: 1 });
    await settle();
    expect(confirmRouteState().hidden).toBe('pages/modular/formula/webview');
  });
});
