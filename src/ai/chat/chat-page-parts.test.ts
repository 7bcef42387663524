import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';

/** The hidden parts of the page, replaced by markers that say when they are built. */
const built: string[] = [];
vi.mock('@/ai/speech/VoiceSheet.vue', async () => {
  const { defineComponent: define } = await import('vue');
  return { default: define({ setup: () => (built.push('voice sheet'), () => null) }) };
});
vi.mock('@/vehicle/brand/BrandSelector.vue', async () => {
  const { defineComponent: define } = await import('vue');
  return { default: define({ setup: (_p, { expose }) => (built.push('brand selector'), expose({ open: () => built.push('brand selector open') }), () => null) }) };
});

import * as ai from '@/api/ai';
import { loadRequestCrypto } from '@/api/request-crypto';
import { setStorage } from '@/platform/storage';
import { overridePageComponent } from '@/platform/page-loader';
import { openPage, resetPageHarness, settle } from '@/testing/page-harness';
import AiPage from '@/pages/modular/Ai/index.vue';
import type { ChatController } from '@/ai/chat/chat-page';

/** Frame callbacks held until the test runs them: the page's first paint is when the test says. */
let frames: FrameRequestCallback[] = [];
async function paint(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const due = frames;
    frames = [];
    due.forEach((cb) => cb(0));
    vi.runOnlyPendingTimers();
  } finally {
    vi.useRealTimers();
  }
  await settle();
}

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

describe('the chat page opens with what its first frame shows', () => {
  it('draws its header and composer at once, and its sheets and selector after that paint', async () => {
    const { root } = await openChat();
    expect(root.querySelector('[data-testid="ai-title"]')).not.toBeNull();
    expect(root.querySelector('[data-testid="ai-main"]')).not.toBeNull();
    expect(built).toEqual([]);
    await paint();
    expect(built).toEqual(expect.arrayContaining(['voice sheet', 'brand selector']));
  });

  it('reads the height of its list only after that paint', async () => {
    let reads = 0;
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

  it.each([
    ['the history drawer', (chat: ChatController) => chat.openHistoryDrawer(), '.app-drawer'],
    ['the VIN drawer', (chat: ChatController) => void (chat.state.vinDrawerOpen = true), '.app-drawer'],
  ])('%s asked for before that paint opens at once', async (_what, ask, shown) => {
    const { chat } = await openChat();
    expect(built).toEqual([]);
    ask(chat);
    await settle();
    expect(document.querySelectorAll(shown)).toHaveLength(1);
  });

  it('asks the service for the voice settings only after that paint', async () => {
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
