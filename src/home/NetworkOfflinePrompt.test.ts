import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { networkPlatform, type NetworkStatusEvent } from '@/platform/network';
import { networkState, resetNetworkMonitor } from '@/ui/network';
import { resetFeedback, toastState } from '@/ui/feedback';
import { resetBackPress } from '@/ui/back-press';
import { getAppStore } from '@/store';
import NetworkOfflinePrompt from '@/home/NetworkOfflinePrompt.vue';

const shell = vi.hoisted(() => ({ acquireOverlayLock: vi.fn(() => 7), releaseOverlayLock: vi.fn() }));
vi.mock('@/ui/shell', async (orig) => ({ ...(await orig<typeof import('@/ui/shell')>()), ...shell }));

const links = vi.hoisted(() => ({ openCustomerService: vi.fn(), openExternalLink: vi.fn(() => Promise.resolve('browser')) }));
vi.mock('@/ui/links', async (orig) => ({ ...(await orig<typeof import('@/ui/links')>()), ...links }));

let emit: (event: NetworkStatusEvent) => void = () => undefined;
let platformType = 'none';
const wrappers: VueWrapper[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  resetNetworkMonitor();
  resetFeedback();
  resetBackPress();
  shell.acquireOverlayLock.mockClear();
  shell.releaseOverlayLock.mockClear();
  links.openCustomerService.mockReset();
  platformType = 'none';
  vi.spyOn(networkPlatform, 'getNetworkType').mockImplementation(() => Promise.resolve(platformType));
  vi.spyOn(networkPlatform, 'onNetworkStatusChange').mockImplementation((fn) => {
    emit = fn;
    return () => undefined;
  });
});

afterEach(() => {
  for (const w of wrappers.splice(0)) w.unmount();
  resetNetworkMonitor();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function mountPrompt(props: { enabled?: boolean } = {}) {
  const w = mount(NetworkOfflinePrompt, { props, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  wrappers.push(w);
  return w;
}

const layer = (w: VueWrapper) => w.find('[data-testid="network-offline"]');
const title = (w: VueWrapper) => w.find('.network-offline__title');

async function go(event: NetworkStatusEvent): Promise<void> {
  platformType = event.isConnected ? event.networkType : 'none';
  emit(event);
  await flushPromises();
}

describe('NetworkOfflinePrompt visibility', () => {
  it('is a blank layer before the first decision, then the first offline decision shows it at once', async () => {
    const w = mountPrompt();
    await flushPromises();
    expect(layer(w).exists()).toBe(true);
    expect(title(w).exists()).toBe(false);
    expect(shell.acquireOverlayLock).toHaveBeenCalledTimes(1);
    // The mount's own check answers "none" 16 ms later.
    await vi.advanceTimersByTimeAsync(16);
    expect(title(w).text()).toBe('网络不可用');
    expect(w.text()).toContain('请检查网络后重试');
    expect(w.findAll('button.network-offline__btn').map((b) => b.text())).toEqual(['重新检测', '网络权限设置', '联系客服', '打开官网']);
    await go({ isConnected: true, networkType: 'wifi' });
    expect(layer(w).exists()).toBe(false);
    expect(shell.releaseOverlayLock).toHaveBeenCalledWith(7);
    expect(shell.acquireOverlayLock).toHaveBeenCalledTimes(1);
    // The connection came back by itself.
    await vi.advanceTimersByTimeAsync(16);
    expect(w.emitted('online')?.[0]).toEqual([false]);
  });

  it('after 2 s or more online a loss shows only when it lasts 1.2 s; after a shorter spell it shows at once', async () => {
    platformType = 'wifi';
    const w = mountPrompt();
    await go({ isConnected: true, networkType: 'wifi' });
    await vi.advanceTimersByTimeAsync(2_000);
    await go({ isConnected: false, networkType: 'none' });
    expect(layer(w).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await go({ isConnected: true, networkType: 'wifi' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(layer(w).exists()).toBe(false);

    // Online again for 1 s only: the next loss shows at once.
    await go({ isConnected: false, networkType: 'none' });
    expect(title(w).exists()).toBe(true);

    await go({ isConnected: true, networkType: 'wifi' });
    await vi.advanceTimersByTimeAsync(2_500);
    await go({ isConnected: false, networkType: 'none' });
    await vi.advanceTimersByTimeAsync(1_199);
    expect(layer(w).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(title(w).exists()).toBe(true);
  });

  it('never shows while enabled is false, whatever the monitor says', async () => {
    const w = mountPrompt({ enabled: false });
    await flushPromises();
    expect(layer(w).exists()).toBe(false);
    await go({ isConnected: false, networkType: 'none' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(layer(w).exists()).toBe(false);
    await w.setProps({ enabled: true });
    expect(title(w).exists()).toBe(true);
  });
});

describe('NetworkOfflinePrompt re-check', () => {
  async function offlinePrompt() {
    const w = mountPrompt();
    await go({ isConnected: false, networkType: 'none' });
    return w;
  }

  it('ignores taps while checking; a reachable service turns the monitor online and emits online(true)', async () => {
    let reply: (res: Response) => void = () => undefined;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (reply = resolve)));
    vi.stubGlobal('fetch', fetchMock);
    const w = await offlinePrompt();
    const button = w.get('[data-testid="network-recheck"]');
    await button.trigger('click');
    await button.trigger('click');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The button also holds the spinner's icon glyph (a private-use character).
    expect(button.text().replace(/[\uE000-\uF8FF]/g, '').trim()).toBe('检测中...');
    expect(w.get('.network-offline__spin').attributes('style')).toContain('transform: rotate(30deg)');
    await vi.advanceTimersByTimeAsync(160);
    expect(w.get('.network-offline__spin').attributes('style')).toContain('transform: rotate(90deg)');
    reply(new Response('', { status: 200 }));
    await flushPromises();
    // Online with the type of the last decision (only an empty type becomes "wifi").
    expect(networkState).toMatchObject({ isConnected: true, networkType: 'none' });
    expect(w.emitted('online')).toEqual([[true]]);
    expect(layer(w).exists()).toBe(false);
  });

  it.each([
    ['a non-2xx status', () => Promise.resolve(new Response('', { status: 503 }))],
    ['a request failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the monitor offline and toasts', async (_name, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    const w = await offlinePrompt();
    await w.get('[data-testid="network-recheck"]').trigger('click');
    await flushPromises();
    expect(toastState.message).toBe('仍无网络连接');
    expect(networkState.isConnected).toBe(false);
    expect(w.get('[data-testid="network-recheck"]').text()).toBe('重新检测');
    expect(w.find('.network-offline__spin').exists()).toBe(false);
  });

  it('gives up after 3 s; a reply that comes after the guard is ignored', async () => {
    let reply: (res: Response) => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (reply = resolve))));
    const w = await offlinePrompt();
    await w.get('[data-testid="network-recheck"]').trigger('click');
    await vi.advanceTimersByTimeAsync(3_600);
    expect(toastState.message).toBe('仍无网络连接');
    reply(new Response('', { status: 200 }));
    await flushPromises();
    expect(networkState.isConnected).toBe(false);
    expect(w.emitted('online')).toBeUndefined();
  });
});

describe('NetworkOfflinePrompt buttons', () => {
  it('opens the contact sheet for an account abroad, and for a domestic one when customer service fails', async () => {
    const w = mountPrompt();
    await go({ isConnected: false, networkType: 'none' });
    getAppStore().updata_user({ uid: 5, field: '+7 9001234567' });
    await w.findAll('button.network-offline__btn')[2]!.trigger('click');
    await flushPromises();
    expect(links.openCustomerService).not.toHaveBeenCalled();
    expect(w.find('[data-testid="contact-us"]').exists()).toBe(true);
    // The 48 ms re-open of an open sheet changes nothing.
    await vi.advanceTimersByTimeAsync(48);
    expect(w.findAll('[data-testid="contact-us"]')).toHaveLength(1);
  });

  it('a domestic account tries customer service first', async () => {
    links.openCustomerService.mockImplementation(() => Promise.reject(new Error('not installed')));
    const w = mountPrompt();
    await go({ isConnected: false, networkType: 'none' });
    getAppStore().updata_user({ uid: 5, field: '86' });
    await w.findAll('button.network-offline__btn')[2]!.trigger('click');
    await flushPromises();
    expect(links.openCustomerService).toHaveBeenCalledTimes(1);
    expect(w.find('[data-testid="contact-us"]').exists()).toBe(true);
  });

  it('opens the website', async () => {
    const w = mountPrompt();
    await go({ isConnected: false, networkType: 'none' });
    await w.findAll('button.network-offline__btn')[3]!.trigger('click');
    expect(links.openExternalLink).toHaveBeenCalledTimes(1);
  });
});
