/*
 * Mounts the real page stack with stub panes in place of the home tab and the user centre, opens
 * the entry route, and reads the outcome from the shell state, the DOM and the spies. The stubs
 * report whether they are active and pass the shell's dismissOverlays calls to spies. Since the
 * user centre arrives a frame after its tab is tapped, the tests separate settling Vue's updates
 * from waiting for a paint. Consent is set before the page opens, and the mounted app and the
 * shared harness state are torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be hoisted with them.
 * login answers false, as for a user who is signed out.
 */
const calls = vi.hoisted(() => ({ home: vi.fn(), mine: vi.fn(), login: vi.fn(() => false), chat: vi.fn(async () => true) }));
/**
 * A function declaration is usable from the start of the module. A const would still be
 * uninitialised if a mock factory ran while the imports below are loading.
 */
function pane(name: string, spy: () => void) {
  return defineComponent({
    props: { active: Boolean, shellShowSeq: Number, layoutEpoch: Number },
    setup(props, { expose }) {
      // The shell reaches a pane through what it exposes, so this is how a call to close overlays
      // lands in the spy.
      expose({ dismissOverlays: spy });
      return () => h('div', { 'data-pane': name, 'data-active': String(props.active) });
    },
  });
}
vi.mock('@/home/tab/HomeTabPane.vue', () => ({ default: pane('home', calls.home) }));
vi.mock('@/home/user-center/UserCenterTabPane.vue', () => ({ default: pane('mine', calls.mine) }));
vi.mock('@/vehicle/brand/BrandSelector.vue', () => ({ default: defineComponent({ setup: () => () => h('i') }) }));
vi.mock('@/account/login-gate', () => ({ requireLogin: calls.login }));
// Only openAiChat is replaced; the module's other exports stay real.
vi.mock('@/ai/launch', async (orig) => ({ ...(await orig<object>()), openAiChat: calls.chat }));

import PageStack from '@/app/PageStack.vue';
import { i18nPlugin } from '@/i18n';
import { setPrivacyAgreed, refreshPrivacyBlocking } from '@/platform/consent';
import { reLaunch } from '@/platform/router';
import { getAppStore } from '@/store';
import { resetPageHarness, settle } from '@/testing/page-harness';
import { confirmState, showConfirm } from '@/ui/confirm';
import { shellState } from '@/ui/shell';

let app: VueWrapper | null = null;
async function openEntry(url: string): Promise<void> {
  // The tests query document rather than the wrapper, so the app has to be attached to the body.
  app = mount(defineComponent({ setup: () => () => h(PageStack) }), { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  await reLaunch({ url });
  await settle();
}
/** The end of the next painted frame, and what Vue renders after it. */
async function afterPaint(): Promise<void> {
  // The frame callback runs before the browser paints, and a zero timeout queued inside it runs
  // after. Waiting for the frame alone would return too early to see content held back until the
  // paint.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await settle();
}
const paneEl = (name: string) => document.querySelector<HTMLElement>(`[data-pane="${name}"]`);

afterEach(() => {
  app?.unmount();
  app = null;
  resetPageHarness();
  // Clearing drops the recorded calls but keeps the implementations, so login goes on answering
  // false in the next test.
  vi.clearAllMocks();
});

describe('entry page tab shell', () => {
  it.each([
    ['/pages/index/index?tab=mine', 1, true],
    ['/pages/index/index?tab=user', 1, true],
    ['/pages/index/index?tab=2', 0, false],
    ['/pages/index/index', 0, false],
  ])('%s opens tab %i', async (url, tab, mounted) => {
    setPrivacyAgreed(true);
    await openEntry(url);
    expect(shellState.activeIndex).toBe(tab);
    // The user centre is mounted on demand: an entry that lands on the home tab, as "tab=2" does,
    // must leave its pane out of the DOM.
    expect(!!paneEl('mine')).toBe(mounted);
  });

  it('a tab tap flips the index, mounts the user centre once and closes every overlay', async () => {
    setPrivacyAgreed(true);
    await openEntry('/pages/index/index');
    // The skeleton's code arrives after the first paint.
    await import('@/home/user-center/UserCenterPageSkeleton.vue');
    await afterPaint();
    // The dialog is opened before the tap so that its closing can be observed. The tap must also
    // settle the pending answer as false, or the code awaiting it would hang.
    const answer = showConfirm('提示', '继续？');
    await settle();
    document.querySelector<HTMLElement>('[data-testid="tab-1"]')!.click();
    await settle();
    expect(shellState.activeIndex).toBe(1);
    // The tap's own frame: the tab selected over the pane's skeleton; the pane comes after that paint.
    expect(document.querySelector('[data-testid="tab-1"]')?.className).toMatch(/\bis-on\b/);
    expect(document.querySelector('[data-testid="entry-mine-skeleton"]')).not.toBeNull();
    expect(paneEl('mine')).toBeNull();
    await afterPaint();
    expect(document.querySelector('[data-testid="entry-mine-skeleton"]')).toBeNull();
    expect(paneEl('mine')?.dataset.active).toBe('true');
    expect(paneEl('home')?.dataset.active).toBe('false');
    expect(calls.home).toHaveBeenCalled();
    expect(confirmState.visible).toBe(false);
    await expect(answer).resolves.toBe(false);
    document.querySelector<HTMLElement>('[data-testid="tab-0"]')!.click();
    await settle();
    // The user centre stays mounted behind the home tab.
    expect(paneEl('mine')?.dataset.active).toBe('false');
    expect(calls.mine).toHaveBeenCalled();
  });

  it('without consent the tab bar is invisible and ignores taps', async () => {
    setPrivacyAgreed(false);
    refreshPrivacyBlocking();
    await openEntry('/pages/index/index');
    const bar = document.querySelector<HTMLElement>('[data-testid="app-tab-bar"]')!;
    expect(bar.getAttribute('style')).toMatch(/opacity: ?0/);
    document.querySelector<HTMLElement>('[data-testid="tab-1"]')!.click();
    document.querySelector<HTMLElement>('[data-testid="tab-ai"]')!.click();
    // The sign-in code loads on the tap that needs it.
    await vi.dynamicImportSettled();
    await settle();
    // The wait above comes first because a check that nothing happened would pass too early if the
    // tap's code were still loading.
    expect(shellState.activeIndex).toBe(0);
    expect(calls.login).not.toHaveBeenCalled();
  });

  it('the AI button starts the sign-in when signed out, else opens the chat with the brand', async () => {
    setPrivacyAgreed(true);
    refreshPrivacyBlocking();
    await openEntry('/pages/index/index');
    document.querySelector<HTMLElement>('[data-testid="tab-ai"]')!.click();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(calls.login).toHaveBeenCalledTimes(1);
    expect(calls.chat).not.toHaveBeenCalled();

    // requireLogin still answers false here, so what separates the second tap from the first is
    // the store's content.
    const store = getAppStore();
    store.updata_user({ uid: 10001, name: '张师傅' });
    // The values need care in a query string: "2&x=1" must arrive as 2%26x%3D1 instead of adding a
    // parameter x, and the spaces around the logo path are trimmed before encoding.
    store.updata_branddata({ brand_id: '2&x=1', brand_logo: ' service/a.png ' });
    document.querySelector<HTMLElement>('[data-testid="tab-ai"]')!.click();
    await flushPromises();
    expect(calls.chat).toHaveBeenCalledWith('brand_logo=service%2Fa.png&brand_id=2%26x%3D1');
  });
});
