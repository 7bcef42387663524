/**
 * The flows that show a loading indicator across a service call, each with its reply held: a reply
 * that lands after another screen raised its own indicator leaves that one up, and a failure still
 * hides the flow's own indicator and reads as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, nextTick, ref } from 'vue';

/**
 * Hoisted because the vi.mock factories below run while the imports load, before an ordinary const
 * of this module would be set. Every replaced service call lands in the one calls list, in call
 * order, and stays pending until a test settles it.
 */
const held = vi.hoisted(() => {
  const calls: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  return { calls, hold: () => new Promise((resolve, reject) => calls.push({ resolve, reject })) };
});
vi.mock('@/platform/images', async (original) => ({ ...(await original<object>()), getImageInfo: held.hold }));
// The whole module is replaced here, not spread from the original, so downloadFile is its only
// export in these tests.
vi.mock('@/platform/download', () => ({ downloadFile: held.hold }));
// Saving succeeds at once, which leaves fetching the picture as the one step a test holds.
vi.mock('@/ui/permission', async (original) => ({ ...(await original<object>()), saveImageToAlbum: async () => 'ok' }));
vi.mock('@/ui/webview-cache', async (original) => ({ ...(await original<object>()), clearWebViewCacheNow: held.hold, clearBrowserCache: async () => true }));
// Answered yes at once, so a flow that asks first goes straight on to its held call.
vi.mock('@/ui/confirm', async (original) => ({ ...(await original<object>()), showConfirm: async () => true }));
vi.mock('@/platform/clipboard', async (original) => ({ ...(await original<object>()), setClipboardData: async () => true }));
vi.mock('@/catalogue/inquiry', async (original) => ({ ...(await original<object>()), loadInquiry: held.hold, saveInquiry: held.hold }));
vi.mock('@/catalogue/navigator-io', async (original) => ({ ...(await original<object>()), epcRequest: held.hold }));
vi.mock('@/ai/chat/vehicle', async (original) => ({ ...(await original<object>()), bindSessionVin: held.hold }));
// The preview answers at once without a vehicle, so the binding call is the one left pending.
vi.mock('@/api/vin', async (original) => ({ ...(await original<object>()), previewVinInput: async () => ({ vehicle: null }) }));

import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';
import { getAppStore, resetAppStore, type AppStore, type UserRecord } from '@/store';
import { ownLoading, resetFeedback, toastState } from '@/ui/feedback';
import { resetShell } from '@/ui/shell';
import { resetBackPress } from '@/ui/back-press';
import { latest } from '@/utils/latest';
import ContactUs from '@/home/agent/ContactUs.vue';
import ActivationGuide from '@/home/agent/ActivationGuide.vue';
import { useSupportEntries, type EntryContext } from '@/home/user-center/user-center-entries';
import EpcInquiryPreview from '@/catalogue/components/EpcInquiryPreview.vue';
import { openPartInModel } from '@/catalogue/navigator-applicable';
import { createNavigatorState, type NavigatorContext } from '@/catalogue/navigator-state';
import { createChatContext } from '@/ai/chat/chat-state';
import { useVinBinding, type VinBindingDeps } from '@/ai/chat/vin-binding';

/**
 * Shared so that afterEach can unmount whatever the flow mounted; it stays null for flows that run
 * without a component.
 */
let w: VueWrapper | null = null;
/**
 * Opens the sheet through its exposed method and waits one tick, since the save button can only be
 * clicked once the open sheet has rendered.
 */
const mountOpen = async (component: typeof ContactUs | typeof ActivationGuide) => {
  w = mount(component, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  (w.vm as unknown as { open: () => void }).open();
  await nextTick();
  await w.get('.agent-qr-save').trigger('click');
};
type Inquiry = { openFromHistory: (r: object) => Promise<boolean>; addItem: (p: object) => void; shareInquiryLink: () => Promise<void>; submitInquiry: () => Promise<void> };
const inquiry = (): Inquiry => {
  w = mount(EpcInquiryPreview, { props: { menuTranslateEnabled: false }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  return w.vm as unknown as Inquiry;
};
/**
 * Gives the sheet one line before it is shared or submitted, so neither flow starts from an empty
 * inquiry.
 */
const withLine = (): Inquiry => {
  const sheet = inquiry();
  sheet.addItem({ name: '刹车片', partnum: '34116860242' });
  return sheet;
};

/**
 * One flow under test: text is the message of its loading indicator, reply is what its held call
 * resolves with, and failure is the toast title expected when that call rejects.
 */
interface Caller {
  name: string;
  text: string;
  start: () => unknown;
  reply: unknown;
  failure: string;
}
/**
 * Each start runs inside a test, after beforeEach has reset the store and the feedback state, so
 * anything it sets up lasts for that test alone.
 */
const callers: Caller[] = [
  { name: 'the contact sheet saving its QR code', text: '保存中...', start: () => mountOpen(ContactUs), reply: { path: '/qr.png' }, failure: '图片加载失败' },
  {
    name: "the agent sheet saving the agent's QR code",
    text: '保存中...',
    // The agent's picture address has to be in the store before the sheet mounts and its save
    // button is pressed.
    start: () => {
      getAppStore().userinfo = { uid: 5, field: '7', channel_info: { name: 'Agent', imgurl: 'https://cdn.example.com/qr.png' } } as unknown as UserRecord;
      return mountOpen(ActivationGuide);
    },
    reply: { statusCode: 200, tempFilePath: 'unifile://cache/qr.png' },
    failure: '下载失败',
  },
  {
    name: 'the user centre clearing the cache',
    text: '处理中',
    // Runs the entries without mounting the user centre: the context carries just two fields, and
    // the tap is called directly on the entry whose key is 'cache'.
    start: () => {
      const ctx = { ipCountry: ref(''), user: computed(() => ({})) } as unknown as EntryContext;
      useSupportEntries(ctx).value.find((e) => e.key === 'cache')!.tap();
    },
    reply: undefined,
    failure: '清空缓存失败',
  },
  { name: 'the inquiry sheet loading a past inquiry', text: '加载询价单', start: () => inquiry().openFromHistory({ order_id: 'Q1' }), reply: { orderId: 'Q1', lines: [] }, failure: '加载失败' },
  { name: 'the inquiry sheet sharing its link', text: '分享中...', start: () => withLine().shareInquiryLink(), reply: 'Q1', failure: '分享失败' },
  { name: 'the inquiry sheet submitting', text: '保存中', start: () => withLine().submitInquiry(), reply: 'Q1', failure: '提交失败' },
  {
    name: 'the catalogue opening a part in a picked model',
    text: '加载中',
    // The context is cut down to what opening a part touches; loadParts does nothing, so the model
    // request stays the only call held.
    start: () => {
      const ctx = { state: createNavigatorState(false), life: latest().take(), modelPick: latest(), events: { loadParts: () => undefined } } as unknown as NavigatorContext;
      openPartInModel(ctx, { token: 'm1', param: 'p1' });
    },
    reply: { result: { list: [] } },
    failure: '配件组别加载失败',
  },
  {
    name: 'the chat binding a VIN',
    text: '绑定中',
    // The session id arrives at once and the vehicle setters do nothing, so the flow runs straight
    // to the held bindSessionVin call.
    start: () => {
      const ctx = createChatContext(getAppStore() as AppStore);
      const vehicle = { markUnbound: () => undefined, setSessionVehicle: () => undefined };
      const deps = { vehicle, ensureSession: async () => 's1', loadSessionList: async () => undefined } as unknown as VinBindingDeps;
      void useVinBinding(ctx, deps).bindVinToSession('WBA8E9G50GNT00002');
    },
    reply: { vehicle: null, balances: {} },
    failure: '绑定失败',
  },
];

/** Starts the flow and waits until its call is on its way under its own indicator. */
async function startHeld(caller: Caller): Promise<void> {
  // Not awaited: a flow's promise may settle only after its held call does, and the test settles
  // that call later, so waiting here could hang.
  void caller.start();
  // vi.waitFor moves the fake clock on between checks, so a flow that waits on a timer before its
  // call still gets there. Exactly one call is expected, which is why the tests can settle
  // calls[0].
  await vi.waitFor(() => expect(held.calls).toHaveLength(1));
  // Checked while the call is pending: the indicator must be this flow's own, or the tests below
  // would prove nothing about who hides it.
  expect(toastState).toMatchObject({ visible: true, type: 'loading', message: caller.text });
}

beforeEach(() => {
  // Fake timers: a flow's toast timers end with its test instead of landing in the next one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Emptied in place, because hold keeps pushing to this same array; a new array would never
  // receive the calls.
  held.calls.length = 0;
  resetFeedback();
  resetSystemUi();
  resetShell();
  resetBackPress();
  resetAppStore();
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 800, screenHeight: 800 };
  stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
});
afterEach(() => {
  // Drops the toast timers still waiting instead of running them, and does so while the fake clock
  // is installed.
  vi.clearAllTimers();
  vi.useRealTimers();
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
});

describe.each(callers)('$name', (caller) => {
  it("a reply after another screen raised its loading leaves that one up", async () => {
    await startHeld(caller);
    // A second owner takes over the indicator while the first flow still waits for its reply.
    const other = ownLoading();
    other.show('打开文档');
    held.calls[0]!.resolve(caller.reply);
    // Lets the flow run to its end after the reply, including the point where it hides its
    // loading; checking sooner would pass without testing anything.
    await flushPromises();
    await nextTick();
    // Fails if the flow hid the indicator without checking that it still owned it.
    expect(other.shown()).toBe(true);
  });

  it('a failure hides its own loading and says it failed', async () => {
    await startHeld(caller);
    // No toast view is mounted: the system indicator stands in, and its hide shows the flow's end.
    await vi.waitFor(() => expect(systemUiLog).toContainEqual(expect.objectContaining({ kind: 'loading', title: caller.text })));
    // Rejected only after the system indicator was logged, so there is a shown indicator for the
    // flow to hide.
    held.calls[0]!.reject(new Error('offline'));
    await vi.waitFor(() => expect(systemUiLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: caller.failure })));
    // The failure toast alone is not enough: the log must also hold a hide, or the loading could
    // have stayed up.
    expect(systemUiLog.map((c) => c.kind)).toContain('hideLoading');
    expect(toastState.type).toBe('error');
  });
});

