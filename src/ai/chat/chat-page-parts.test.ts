/*
 * Checks which parts of the chat page exist before its first paint and which arrive after it. The
 * real page is mounted through the page harness while `requestAnimationFrame` is stubbed to queue
 * its callbacks, so the first frame stays pending until `paint` runs it. The mocked voice sheet
 * and brand selector push their names into `built` from their setup, which tells when they were
 * drawn. `frames` and `built` are shared by the tests and emptied before each one, and the session
 * calls answer with fixed records.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';

/** The hidden parts of the page, replaced by markers that say when they are built. */
const built: string[] = [];
// Vitest hoists `vi.mock` above the imports, so the factory fetches `defineComponent` itself.
// `built` is touched only when the component is set up, long after the array exists.
vi.mock('@/ai/speech/VoiceSheet.vue', async () => {
  const { defineComponent: define } = await import('vue');
  return { default: define({ setup: () => (built.push('voice sheet'), () => null) }) };
});
vi.mock('@/vehicle/brand/BrandSelector.vue', async () => {
  const { defineComponent: define } = await import('vue');
  // The exposed `open` leaves a second marker, so a test can tell a selector that was merely built
  // from one that was opened.
  return { default: define({ setup: (_p, { expose }) => (built.push('brand selector'), expose({ open: () => built.push('brand selector open') }), () => null) }) };
});

import * as ai from '@/api/ai';
import { loadRequestCrypto } from '@/api/request-crypto';
import { setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { openPage, resetPageHarness, settle } from '@/testing/page-harness';
import AiPage from '@/pages/modular/Ai/index.vue';
import type { ChatController } from '@/ai/chat/chat-page';
import { chatOverlaysPart, chatRowsPart, feedbackHostPart } from '@/ai/chat/chat-parts';
import { toPageMessage } from '@/ai/chat/messages';
import { deferred } from '@/testing/deferred';

/** Frame callbacks held until the test runs them: the page's first paint is when the test says. */
let frames: FrameRequestCallback[] = [];
/**
 * Runs the queued frames and then the timeouts they set. Only `setTimeout` is faked, and only from
 * here on, so timers set earlier stay on real time and promises are not held up.
 */
async function paint(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    // The queue is swapped before it runs, so a frame requested inside a callback waits for the
    // next `paint`. Tests that need such a nested frame call `paint` twice.
    const due = frames;
    frames = [];
    due.forEach((cb) => cb(0));
    vi.runOnlyPendingTimers();
  } finally {
    // Real timers return even if a callback throws; otherwise the settling below and the next test
    // would run on a stopped clock.
    vi.useRealTimers();
  }
  await settle();
}

/**
 * Mounts the page inside a small wrapper whose template ref reaches the `chat` the page exposes,
 * because the harness hands back only the root element. The first frame is still pending when it
 * returns.
 */
async function openChat(): Promise<{ chat: ChatController; root: HTMLElement }> {
  const page = ref<{ chat: ChatController } | null>(null);
  overridePageComponent('pages/modular/Ai/index', defineComponent({ setup: () => () => h(AiPage, { ref: page }) }));
  const root = await openPage('/pages/modular/Ai/index');
  return { chat: page.value!.chat, root };
}

beforeAll(async () => {
  await loadRequestCrypto();
});

beforeEach(() => {
  resetPageHarness();
  built.length = 0;
  frames = [];
  setStorage('privacy_agreed', 'true');
  // `push` returns the new length, which serves as a non-zero frame id. Nothing takes a callback
  // out of the queue again, so a page that was left still gets its frame run by `paint` and has to
  // ignore it.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.spyOn(ai, 'createAiSession').mockResolvedValue(ai.readSessionRecord({ session_id: 's1', title: '' }));
  vi.spyOn(ai, 'fetchAiSessionList').mockResolvedValue([ai.readSessionRecord({ session_id: 's7', title: '刹车异响' })].map((r) => r as never));
  vi.spyOn(ai, 'fetchAiSessionDetail').mockResolvedValue(ai.readSessionRecord({}));
  vi.spyOn(ai, 'fetchAiSessionMessages').mockResolvedValue([]);
});

afterEach(() => {
  resetPageHarness();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** What the page draws that its first frame leaves out, by test id. */
const LATER = ['ai-skill', 'ai-input', 'ai-main', 'ai-brand-chip', 'ai-picture'];

describe('the chat page opens with what its first frame shows', () => {
  it("draws its header, the composer's outline and the empty state at once, and the composer's field and buttons, its sheets, selector and skill cards after that paint", async () => {
    const { root } = await openChat();
    // The id passed as the second argument to `expect` names the element in the failure message,
    // since the loop shares one assertion.
    for (const id of ['ai-title', 'ai-history', 'ai-composer', 'ai-composer-light', 'ai-empty', 'ai-greeting']) expect(root.querySelector(`[data-testid="${id}"]`), id).not.toBeNull();
    for (const id of LATER) expect(root.querySelector(`[data-testid="${id}"]`), id).toBeNull();
    expect(built).toEqual([]);
    await paint();
    for (const id of ['ai-input', 'ai-main', 'ai-brand-chip', 'ai-picture']) expect(root.querySelector(`[data-testid="${id}"]`), id).not.toBeNull();
    expect(root.querySelector('[data-testid="ai-composer-light"]')).toBeNull();
    expect(root.querySelectorAll('[data-testid="ai-skill"]')).toHaveLength(4);
    // These two come from code loaded on demand, so the check waits for them and leaves their
    // order free.
    await vi.waitFor(() => expect(built).toEqual(expect.arrayContaining(['voice sheet', 'brand selector'])));
  });

  it("a focus asked for while the composer's outline is drawn goes to its field once the field is there", async () => {
    const page = ref<{ screen: { state: { focusRequest: boolean } } } | null>(null);
    overridePageComponent('pages/modular/Ai/index', defineComponent({ setup: () => () => h(AiPage, { ref: page }) }));
    const root = await openPage('/pages/modular/Ai/index');
    page.value!.screen.state.focusRequest = true;
    // Settling alone must not draw the field; only the paint may, and the request has to survive
    // until then.
    await settle();
    expect(root.querySelector('[data-testid="ai-input"]')).toBeNull();
    await paint();
    const input = root.querySelector('[data-testid="ai-input"]');
    expect(input).not.toBeNull();
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
  });

  it('a page left before its first paint asks for none of what that frame left out', async () => {
    const load = vi.spyOn(chatOverlaysPart, 'load');
    const host = vi.spyOn(feedbackHostPart, 'load');
    await openChat();
    // The page goes away with its frame callback still queued, and the `paint` below runs that
    // callback against a page that no longer exists.
    resetPageHarness();
    await paint();
    // Importing the overlays here gives a wrongly started load time to finish. Without it `built`
    // could be empty merely because the code was still on its way.
    await import('@/ai/chat/components/AiChatOverlays.vue');
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(host).not.toHaveBeenCalled();
    expect(built).toEqual([]);
  });

  it("asks for its feedback host's code after that paint and then draws the host in the page", async () => {
    const load = vi.spyOn(feedbackHostPart, 'load');
    const { root } = await openChat();
    expect(load).not.toHaveBeenCalled();
    expect(root.querySelector('.global-host')).toBeNull();
    await paint();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(root.querySelectorAll('.global-host')).toHaveLength(1));
  });

  it('the history drawer mounts on its first open, its list in it', async () => {
    const { chat, root } = await openChat();
    await paint();
    // Once the selector is built the overlays' code has arrived, so the missing drawer below is
    // due to it not having been opened, not to code still loading.
    await vi.waitFor(() => expect(built).toContain('brand selector'));
    expect(document.querySelector('[data-testid="ai-history-drawer"]')).toBeNull();
    (root.querySelector('[data-testid="ai-history"]') as HTMLButtonElement).click();
    await settle();
    expect(chat.state.historyDrawerOpen).toBe(true);
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="ai-history-drawer"]')).toHaveLength(1));
  });

  it('the brand picker asked for before that paint opens once its code is here', async () => {
    getAppStore().updata_user({ uid: 7, name: 'Li' });
    const { chat } = await openChat();
    expect(built).toEqual([]);
    // No `paint` follows, so the request itself has to bring the selector's code and open it once
    // that is there.
    chat.openBrandPicker();
    await vi.waitFor(() => expect(built).toContain('brand selector open'));
  });

  it('reads the height of its list only after that paint', async () => {
    let reads = 0;
    // The getter is looked up before the spy replaces it, on `HTMLElement` first and then on
    // `Element`. The spy passes each read on to it with the same `this`, so heights stay as they
    // were and only reads of the list are counted.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'ai-list') reads += 1;
      return own?.get ? (own.get.call(this) as number) : 0;
    });
    await openChat();
    expect(reads).toBe(0);
    await paint();
    await paint();
    expect(reads).toBeGreaterThan(0);
  });

  it('lays its screen out once after that paint, however often asked before it, and at once on a later show', async () => {
    const page = ref<{ screen: { refreshChatLayout: () => void } } | null>(null);
    overridePageComponent('pages/modular/Ai/index', defineComponent({ setup: () => () => h(AiPage, { ref: page }) }));
    const layouts = vi.fn();
    const pending = openPage('/pages/modular/Ai/index');
    // The method is swapped as soon as the page exposes it, while `openPage` is still pending, so
    // that layouts asked for during the opening are counted too.
    await vi.waitFor(() => expect(page.value).not.toBeNull());
    const real = page.value!.screen.refreshChatLayout;
    page.value!.screen.refreshChatLayout = () => (layouts(), real());
    await pending;
    expect(layouts).not.toHaveBeenCalled();
    await paint();
    await paint();
    expect(layouts).toHaveBeenCalledTimes(1);
    overridePageComponent('pages/modular/setup/index', defineComponent({ setup: () => () => h('div', 'covering') }));
    // Covering the chat and coming back shows it again. No frame is run this time, so the second
    // layout has to happen without waiting for one.
    await navigateTo({ url: '/pages/modular/setup/index' });
    await navigateBack();
    await settle();
    expect(layouts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the history drawer', (chat: ChatController) => chat.openHistoryDrawer(), '[data-testid="ai-history-drawer"]'],
    ['the VIN drawer', (chat: ChatController) => void (chat.state.vinDrawerOpen = true), '[data-testid="ai-vin-drawer"]'],
  ])('%s asked for before that paint opens at once', async (_what, ask, shown) => {
    const { chat } = await openChat();
    expect(built).toEqual([]);
    ask(chat);
    await vi.waitFor(() => expect(document.querySelectorAll(shown)).toHaveLength(1));
  });

  it('asks the service for the voice settings only after that paint', async () => {
    // The rejection ends the voice setup at its first request; only the moment and the number of
    // requests matter here.
    const asked = vi.spyOn(ai, 'postFunAsrConfig').mockRejectedValue(new Error('not in this test'));
    await openChat();
    expect(asked).not.toHaveBeenCalled();
    await paint();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a page left before its first paint starts no voice input', async () => {
    const asked = vi.spyOn(ai, 'postFunAsrConfig').mockRejectedValue(new Error('not in this test'));
    await openChat();
    resetPageHarness();
    await paint();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe("the list's rows, whose code is a part of its own", () => {
  it('an empty chat asks for their code only after its first paint', async () => {
    const load = vi.spyOn(chatRowsPart, 'load');
    await openChat();
    expect(load).not.toHaveBeenCalled();
    await paint();
    expect(load).toHaveBeenCalled();
  });

  it('a message before that paint asks for their code at once', async () => {
    const load = vi.spyOn(chatRowsPart, 'load');
    const { chat } = await openChat();
    // The message is put in with the frame still held, so the load can't be a result of the paint.
    chat.state.chatMessages = [toPageMessage({ id: 1, role: 'user', content: '刹车异响' })];
    await settle();
    expect(load).toHaveBeenCalled();
  });

  it('a history whose reply comes before their code is revealed once the code is here too', async () => {
    const code = deferred<null>();
    // Holding the code while the history answers at once forces the order under test: reply first,
    // code second.
    vi.spyOn(chatRowsPart, 'load').mockReturnValue(code.promise);
    vi.mocked(ai.fetchAiSessionMessages).mockResolvedValue(ai.readSessionMessages([{ id: 1, role: 'user', content: '刹车异响' }, { id: 2, role: 'assistant', content: '先查刹车片' }]));
    const { chat } = await openChat();
    chat.openSession(ai.readSessionRecord({ session_id: 's7', title: '刹车异响' }) as never);
    await settle();
    expect(ai.fetchAiSessionMessages).toHaveBeenCalledWith('s7', 0, 200);
    // The reply has arrived, yet the rows stay out of the state and the loading flag stays up,
    // because there is no code to draw them with.
    expect(chat.state.chatMessages).toEqual([]);
    expect(chat.state.historyLoading).toBe(true);
    code.resolve(null);
    await vi.waitFor(() => expect(chat.state.chatMessages.map((m) => m.content)).toEqual(['刹车异响', '先查刹车片']));
  });
});
