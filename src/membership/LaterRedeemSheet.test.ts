import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onBeforeUnmount, provide, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), ...feedback }));
// The sheet's code arrives when the test lets it.
const code = vi.hoisted(() => ({ asked: 0, fail: false, arrive: () => undefined as void, gate: null as Promise<void> | null }));

import { i18nPlugin } from '@/i18n';

type Redeem = typeof import('@/membership/redeem');
type Hosts = typeof import('@/membership/redeem-hosts');
let pageHooks: typeof import('@/platform/hooks');
let redeem: Redeem;
let hosts: Hosts;
let LaterRedeemSheet: Component;
let toastState: typeof import('@/ui/feedback').toastState;
/** Whether the app's loading state is up. */
const loadingUp = () => toastState.visible && toastState.type === 'loading';

const SHEET = '[data-testid="activation-redeem-sheet"]';

/** A sheet drawn at once (as the user centre's): it shows the confirmation while it is on top. */
function otherSheet(): Component {
  return defineComponent({
    setup() {
      const shown = ref(false);
      const id = hosts.registerRedeemHost(() => (shown.value = hosts.redeemShownOn(id)));
      pageHooks.onShow(() => hosts.bindRedeemHost(id));
      onBeforeUnmount(() => hosts.unregisterRedeemHost(id));
      return () => (shown.value ? h('div', { 'data-testid': 'other-sheet' }) : null);
    },
  });
}

/** A page holding the home's later sheet first, then (while `other` is true) a sheet drawn at once, as the user centre's. */
function openPage() {
  const ctx = pageHooks.createPageContext(1);
  const other = ref(true);
  const Other = otherSheet();
  const Page = defineComponent({
    setup() {
      provide(pageHooks.PAGE_CONTEXT, ctx);
      return () => h('div', [h('section', { class: 'home' }, [h(LaterRedeemSheet)]), other.value ? h('section', { class: 'other' }, [h(Other)]) : null]);
    },
  });
  const page = mount(Page, { attachTo: document.body, global: { plugins: [i18nPlugin] } });
  return { page, ctx, other, show: () => pageHooks.callHooks(ctx, 'onShow') };
}

beforeEach(async () => {
  // Each test starts with the sheet's code not loaded yet.
  vi.resetModules();
  vi.doMock('@/membership/ActivationRedeemSheet.vue', async (original) => {
    code.asked += 1;
    await code.gate;
    if (code.fail) throw new Error('chunk failed to load');
    return original();
  });
  redeem = await import('@/membership/redeem');
  hosts = await import('@/membership/redeem-hosts');
  pageHooks = await import('@/platform/hooks');
  toastState = (await import('@/ui/feedback')).toastState;
  LaterRedeemSheet = (await import('@/membership/LaterRedeemSheet.vue')).default;
  code.asked = 0;
  code.fail = false;
  // The start-up wave is not over: only a waiting confirmation asks for the sheet's code.
  (await import('@/ui/startup-wave')).resetStartupWave();
  code.gate = new Promise<void>((resolve) => (code.arrive = resolve));
  for (const fn of Object.values(feedback)) fn.mockReset();
});

describe("the home's redemption sheet drawn after its first render", () => {
  it('keeps its place in the stack from its set-up: a sheet set up after it stays on top, before and after its code arrives', async () => {
    const { page, other, show } = openPage();
    show();
    const first = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await flushPromises();
    // The confirmation is the other sheet's: the home's code is not asked for.
    expect(page.find('[data-testid="other-sheet"]').exists()).toBe(true);
    expect(code.asked).toBe(0);
    redeem.cancelRedeemSheet();
    expect(await first).toBe(false);

    // The other sheet goes: a confirmation now waits on the home's place, with the loading state,
    // until the sheet's code has arrived.
    other.value = false;
    await nextTick();
    const second = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await flushPromises();
    expect(code.asked).toBe(1);
    expect(loadingUp()).toBe(true);
    code.arrive();
    await vi.waitFor(() => expect(page.find(`.home ${SHEET}`).exists()).toBe(true));
    expect(loadingUp()).toBe(false);
    await page.find('[data-testid="redeem-ok"]').trigger('click');
    expect(await second).toBe(true);

    // A sheet set up after it is still bound last when the page shows: the arrived sheet took the
    // home's place instead of a new one on top.
    other.value = true;
    await nextTick();
    show();
    const third = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await flushPromises();
    expect(page.find('[data-testid="other-sheet"]').exists()).toBe(true);
    expect(page.find(`.home ${SHEET}`).exists()).toBe(false);
    expect(redeem.redeemSheetHosts).toHaveLength(2);
    redeem.cancelRedeemSheet();
    expect(await third).toBe(false);
    page.unmount();
    expect(redeem.redeemSheetHosts).toHaveLength(0);
  });

  it("is asked for once the start-up wave is over, and a sheet set up after the home's before it arrived stays bound last", async () => {
    const { page, show } = openPage();
    expect(code.asked).toBe(0);
    (await import('@/ui/startup-wave')).endStartupWave();
    await vi.waitFor(() => expect(code.asked).toBe(1));
    code.arrive();
    await vi.waitFor(() => expect(page.findComponent({ name: 'ActivationRedeemSheet' }).exists()).toBe(true));
    show();
    const answer = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await flushPromises();
    expect(page.find('[data-testid="other-sheet"]').exists()).toBe(true);
    expect(page.find(SHEET).exists()).toBe(false);
    redeem.cancelRedeemSheet();
    expect(await answer).toBe(false);
    page.unmount();
    expect(redeem.redeemSheetHosts).toHaveLength(0);
  });

  it.each([
    ['the page is left', true],
    ['the page is hidden', false],
  ])('a confirmation waiting for the sheet is declined when %s before its code arrived, and the loading state ends', async (_case, left) => {
    const { page, other } = openPage();
    other.value = false;
    await nextTick();
    const answer = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await vi.waitFor(() => expect(loadingUp()).toBe(true));
    if (left) page.unmount();
    else (page.findComponent(LaterRedeemSheet).vm as unknown as { forceDismiss: () => void }).forceDismiss();
    expect(await answer).toBe(false);
    expect(redeem.redeemSheetState.visible).toBe(false);
    code.arrive();
    await vi.waitFor(() => expect(loadingUp()).toBe(false));
    if (!left) {
      // A hidden page's sheet arrives without showing the declined confirmation.
      await vi.waitFor(() => expect(page.findComponent({ name: 'ActivationRedeemSheet' }).exists()).toBe(true));
      expect(page.find(SHEET).exists()).toBe(false);
      page.unmount();
    }
    expect(redeem.redeemSheetHosts).toHaveLength(0);
  });

  it('a sheet whose code fails to arrive declines the confirmation waiting for it, ends the loading state, and is asked for again by the next one', async () => {
    const { page, other } = openPage();
    other.value = false;
    await nextTick();
    code.fail = true;
    const first = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await flushPromises();
    code.arrive();
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(loadingUp()).toBe(false));
    expect(page.find(SHEET).exists()).toBe(false);

    code.fail = false;
    const second = redeem.openRedeemConfirm({ can_redeem: 1, product_type: 2, credit_amount: 10 });
    await vi.waitFor(() => expect(page.find(SHEET).exists()).toBe(true));
    expect(code.asked).toBe(2);
    await page.find('[data-testid="redeem-ok"]').trigger('click');
    expect(await second).toBe(true);
    page.unmount();
  });
});
