/*
 * Mounts the home page's AI entry inside a hand-made page context and checks that its counter
 * moves only while that page is shown. Fake timers drive the refreshes, and a mocked reactive
 * network state decides whether counting may begin. Each test compares the drawn counter before
 * and after a covered period, then shows the page again and expects a higher number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the shared holder is
 * created with `vi.hoisted`. The factory fills in `state`, and the tests change it later.
 */
const net = vi.hoisted(() => ({ state: null as null | { checked: boolean; isConnected: boolean } }));
vi.mock('@/ui/network', async (orig) => {
  const { reactive } = await import('vue');
  // The state has to be reactive, or the mounted component would not notice the tests' changes.
  net.state = reactive({ checked: false, isConnected: false });
  return { ...(await orig<object>()), networkState: net.state, watchNetworkStatus: () => undefined };
});
// Every step moves the count, so a step shows as a new number.
vi.mock('@/home/asking', async (orig) => ({ ...(await orig<object>()), stepAskingCount: (n: number) => n + 1 }));
// The wiggle is switched off so that it cannot alter the drawn output being compared.
vi.mock('@/ui/motion', async (orig) => ({ ...(await orig<object>()), startWiggle: () => null }));

import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/hooks';
import { resetAskingCount } from './asking';
import { resetAiPulse } from './ai-pulse';
import HomeAiSuperTechEntry from './HomeAiSuperTechEntry.vue';

const REFRESH_MS = 10_000;

function onPage(page: PageContext) {
  return mount(HomeAiSuperTechEntry, { props: { brand: { agent: 1 } }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT]: page } } });
}

/** What the counter draws: its number and each column (where its digit strip stands, or its digit at rest). */
function drawn(w: ReturnType<typeof onPage>): { label: string | null; columns: string[] } {
  // The columns' markup is captured along with the label, so a digit strip that moves under an
  // unchanged number is still detected.
  const sb = w.find('.sb');
  return { label: sb.attributes('aria-label') ?? null, columns: sb.findAll('.sb-col').map((c) => c.html()) };
}

async function pass(ms: number): Promise<void> {
  // Time advances in steps of 500 ms with a flush after each, so promises and renders triggered by
  // one timer settle before the next: 1000 ms makes two steps.
  for (let t = 0; t < ms; t += 500) {
    vi.advanceTimersByTime(500);
    await flushPromises();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  net.state!.checked = false;
  net.state!.isConnected = false;
});

afterEach(() => {
  vi.useRealTimers();
  // Count and pulse live in their modules, outside the component, so unmounting does not clear
  // them.
  resetAskingCount();
  resetAiPulse();
});

describe('the AI entry count on a covered page', () => {
  it('mounted under another page it draws nothing moving, even once the network answers; shown, it counts on', async () => {
    const page = createPageContext(1);
    // Loaded but not shown: the state of a page mounted beneath another one.
    page.loaded = true;
    const w = onPage(page);
    await flushPromises();
    const still = drawn(w);
    net.state!.checked = true;
    net.state!.isConnected = true;
    await flushPromises();
    // Three whole refresh periods pass, so a timer left running would show up as a changed
    // drawing.
    await pass(3 * REFRESH_MS);
    expect(drawn(w)).toEqual(still);

    page.shown = true;
    callHooks(page, 'onShow');
    await pass(1000);
    const first = Number(drawn(w).label);
    expect(first).toBeGreaterThan(0);
    await pass(REFRESH_MS + 1000);
    // One refresh falls within the 11 seconds, and the mocked step adds exactly 1.
    expect(Number(drawn(w).label)).toBe(first + 1);
    w.unmount();
  });

  it('covered after it counted, it stops counting (a network change included) until shown again', async () => {
    net.state!.checked = true;
    net.state!.isConnected = true;
    const page = createPageContext(1);
    page.loaded = true;
    page.shown = true;
    const w = onPage(page);
    await pass(1000);
    const first = Number(drawn(w).label);
    expect(first).toBeGreaterThan(0);

    page.shown = false;
    callHooks(page, 'onHide');
    // Its count settles after the paint of the page that covers it, then stays.
    await pass(100);
    const still = drawn(w);
    // Going offline and back online could restart the counting; a covered page has to ignore both
    // changes.
    net.state!.isConnected = false;
    await flushPromises();
    net.state!.isConnected = true;
    await flushPromises();
    await pass(3 * REFRESH_MS);
    expect(drawn(w)).toEqual(still);

    page.shown = true;
    callHooks(page, 'onShow');
    await pass(REFRESH_MS + 1000);
    expect(Number(drawn(w).label)).toBeGreaterThan(Number(still.label));
    w.unmount();
  });
});
