import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

vi.mock('@/ui/vorlix-native-webview.vue', () => ({
  default: defineComponent({ props: { src: { type: String, default: '' } }, setup: (props) => () => h('div', { class: 'webview-stub', 'data-src': props.src }) }),
}));
const made = vi.hoisted(() => ({ calls: [] as { headerShown: boolean }[], fail: false }));
vi.mock('@/docs/visits', async (original) => {
  const real = await original<typeof import('@/docs/visits')>();
  return {
    ...real,
    buildCarviewUrl: (record: Parameters<typeof real.buildCarviewUrl>[0]) => {
      made.calls.push({ headerShown: !!document.querySelector('[data-testid="carview-title"]') });
      if (made.fail) throw new Error('cipher failed');
      return real.buildCarviewUrl(record);
    },
  };
});
const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('@/ui/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (text: unknown) => toasts.push(text),
}));
import { navigateBack, navigateTo } from '@/platform/router';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';

const ROUTE = '/pages/modular/Repair/CarView?title=%E7%BC%B8%E7%9B%96&table_link=1&table_name=T&type=app&url=';

beforeEach(() => {
  resetPageHarness();
  made.calls.length = 0;
  made.fail = false;
  toasts.length = 0;
});
afterEach(() => resetPageHarness());

describe('the HTML document page', () => {
  it("draws its header first and makes the document's enciphered address as the frame mounts", async () => {
    const root = await openPage(`${ROUTE}${encodeURIComponent('CarHtml/T/1.html')}`);
    await vi.waitFor(() => expect(root.querySelector('.webview-stub')).not.toBeNull());
    // the ciphers ran once, after the page (its header) was in the document
    expect(made.calls).toEqual([{ headerShown: true }]);
    const src = new URL(root.querySelector('.webview-stub')!.getAttribute('data-src')!);
    expect(src.searchParams.get('ac')).toBe('carview');
    expect(src.searchParams.get('url')).not.toBe('CarHtml/T/1.html');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an address that shows nowhere', 'javascript:alert(1)', false],
    ['an address whose ciphers fail', 'CarHtml/T/1.html', true],
  ])('%s mounts no frame, tells the failure and goes back', async (_name, url, fail) => {
    made.fail = fail;
    const root = await openPage(`${ROUTE}${encodeURIComponent(url)}`);
    await vi.waitFor(() => expect(toasts).toEqual(['页面加载失败']));
    expect(root.querySelector('.webview-stub')).toBeNull();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 2000 });
  });

  it('a page left before its frame mounts makes no address', async () => {
    await openPage(`${ROUTE}${encodeURIComponent('CarHtml/T/0.html')}`);
    made.calls.length = 0;
    // pushed and left at once: the back lands before the frame's timer runs
    await navigateTo({ url: `${ROUTE}${encodeURIComponent('CarHtml/T/1.html')}` });
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/modular/Repair/CarView']);
    expect(made.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
