/*
 * Opens the portrait and landscape document pages in the page harness, with the web view replaced
 * by a stub that only carries its `src`, and checks the title bar, the frame in the body and the
 * way back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

vi.mock('@/ui/vorlix-native-webview.vue', () => ({
  default: defineComponent({ props: { src: { type: String, default: '' } }, setup: (props) => () => h('div', { class: 'webview-stub', 'data-src': props.src }) }),
}));
import { topPage } from '@/platform/router';
import { openPage, resetPageHarness, settle } from '@/testing/page-harness';

beforeEach(() => resetPageHarness());
afterEach(() => resetPageHarness());

describe('the portrait and landscape document pages', () => {
  // The second row passes an empty title, for which the bar shows 文档阅读 instead of staying blank.
  it.each([
    ['PortraitView', '制动液更换', '制动液更换'],
    ['LandscapeView', '', '文档阅读'],
  ])('%s shows the navigation bar with the title "%s" and goes back from it', async (view, title, shown) => {
    const root = await openPage(`/pages/modular/Repair/miniview/${view}?title=${encodeURIComponent(title)}&url=CarHtml%2FT%2F1.html&table_link=1&table_name=T`);
    await settle();
    expect(root.querySelector('.app-page-nav__title')!.textContent).toBe(shown);
    expect(root.querySelector('[data-testid="mini-doc-body"] .webview-stub')).not.toBeNull();
    root.querySelector<HTMLElement>('.app-page-nav button')!.click();
    await settle();
    // The harness keeps the home page beneath the opened one, so one press uncovers it.
    expect(topPage()!.route).toBe('pages/index/index');
  });
});
