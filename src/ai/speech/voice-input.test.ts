/*
 * Checks that an answer arriving late for a stale press cannot disturb what came after it. The
 * device helper replaces the microphone check and the recogniser connection with promises that the
 * test settles by index, so two presses can be answered in the wrong order. One group overlaps two
 * presses on the same voice input; the other leaves a mounted chat page while a check is still
 * pending. Calls have to be seen in the arrays before they are answered, hence the waits on their
 * lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createChatPage, type ChatController } from '@/ai/chat/chat-page';
import { createVoiceInput, type VoiceInput } from '@/ai/speech/voice-input';
import { applyFunAsrConfig, FunAsrRealtimeClient } from '@/ai/speech/fun-asr';
import * as ai from '@/api/ai';
import { dhRecorder, type RecorderManager } from '@/plugins/dh-recorder';
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';
import { onLoad } from '@/platform/hooks';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { setStorage } from '@/platform/storage';
import { resetAppStore } from '@/store';
import { resetFeedback, toastState } from '@/ui/feedback';
import { openPage, resetPageHarness, settle } from '@/testing/page-harness';
import { deferred } from '@/testing/deferred';


/**
 * The device under a press: each microphone check and each recogniser connection waits for the
 * test to answer it, in any order (with `connectAtOnce` the recogniser connects at once).
 */
function device(connectAtOnce = false) {
  // Entries are in call order: index 0 belongs to the first call made, whichever press made it,
  // and the matching entries of clients and connects come from the same connect call.
  const checks: ReturnType<typeof deferred<boolean>>[] = [];
  const connects: ReturnType<typeof deferred<void>>[] = [];
  const clients: FunAsrRealtimeClient[] = [];
  const destroyed: FunAsrRealtimeClient[] = [];
  const recorder = {
    start: vi.fn(),
    stop: vi.fn(),
    cancel: vi.fn(),
    onStart: vi.fn(),
    onStop: vi.fn(),
    onError: vi.fn(),
    onFrameRecorded: vi.fn(),
  } satisfies RecorderManager;
  vi.spyOn(dhRecorder, 'getRecorderManager').mockReturnValue(recorder);
  vi.spyOn(harmonyPermission, 'checkMicrophoneGranted').mockImplementation(() => {
    const d = deferred<boolean>();
    checks.push(d);
    return d.promise;
  });
  // A plain function rather than an arrow, because the spy sits on the prototype and needs `this`
  // to record which client is connecting.
  vi.spyOn(FunAsrRealtimeClient.prototype, 'connect').mockImplementation(function (this: FunAsrRealtimeClient) {
    const d = deferred<void>();
    clients.push(this);
    connects.push(d);
    if (connectAtOnce) d.resolve();
    return d.promise;
  });
  vi.spyOn(FunAsrRealtimeClient.prototype, 'destroy').mockImplementation(function (this: FunAsrRealtimeClient) {
    destroyed.push(this);
  });
  applyFunAsrConfig(ai.readSpeechConfig({ enabled: 1, api_key: 'k', ws_url: 'ws://127.0.0.1/asr', model: 'm' }));
  return { checks, connects, clients, destroyed, recorder };
}

function voiceOf(chat: ChatController = createChatPage()): VoiceInput {
  return createVoiceInput({ chat, closeKeyboard: () => undefined });
}

beforeEach(() => {
  resetAppStore();
  resetFeedback();
  setStorage('privacy_agreed', 'true');
  vi.spyOn(ai, 'fetchAiSessionList').mockResolvedValue([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The recogniser settings are not a mock, so restoring the spies leaves them in place; they are
  // put back to an empty configuration separately.
  applyFunAsrConfig(ai.readSpeechConfig({}));
});

describe('presses answered out of order', () => {
  it.each([
    ['its microphone check', 'check', (d: ReturnType<typeof device>) => d.checks[0]!.resolve(true)],
    ['its recogniser connection', 'connect', (d: ReturnType<typeof device>) => d.connects[0]!.resolve()],
    ['its failing recogniser connection', 'connect', (d: ReturnType<typeof device>) => d.connects[0]!.reject(new Error('closed'))],
  ] as const)('a press lifted while %s runs answers after the next press began: that press keeps its sheet and records', async (_name, stage, answerOld) => {
    const d = device();
    const voice = voiceOf();
    const first = voice.press(300);
    // For the connection cases the first check has to pass before the lift, so that the press is
    // already waiting on its recogniser when it goes stale.
    if (stage === 'connect') {
      d.checks[0]!.resolve(true);
      await vi.waitFor(() => expect(d.connects).toHaveLength(1));
    }
    voice.release();
    const second = voice.press(300);
    await vi.waitFor(() => expect(d.checks).toHaveLength(2));
    d.checks[1]!.resolve(true);
    // Index of the second press's connection. A first press lifted during its check never
    // connects, so the second one takes index 0; one lifted while connecting already holds index
    // 0, so the second takes index 1.
    const own = stage === 'connect' ? 1 : 0;
    await vi.waitFor(() => expect(d.connects).toHaveLength(own + 1));
    answerOld(d);
    // Waiting for the first press to end makes sure its late answer has been fully handled before
    // the state is read.
    await first;
    expect(voice.state).toMatchObject({ sheetVisible: true, preparing: true, recording: false });
    expect(d.destroyed).not.toContain(d.clients[own]);
    // This matters for the rejected connection: the failure of a press already given up must not
    // be reported over the running one.
    expect(toastState.message).toBe('');
    d.connects[own]!.resolve();
    await second;
    expect(voice.state).toMatchObject({ sheetVisible: true, preparing: false, recording: true });
    // Counted over both presses, so a start by the stale one would make it two.
    expect(d.recorder.start).toHaveBeenCalledTimes(1);
  });
});

describe('a chat page left mid-press', () => {
  beforeEach(() => resetPageHarness());
  afterEach(() => resetPageHarness());

  /** The voice input of a mounted page, set up as the page sets it up (without its own hide and unload). */
  async function voiceOnPage(): Promise<VoiceInput> {
    let voice!: VoiceInput;
    overridePageComponent(
      'pages/modular/Ai/index',
      defineComponent({
        setup() {
          const chat = createChatPage();
          voice = voiceOf(chat);
          onLoad((q) => chat.load(q));
          return () => h('div', { 'data-page': 'pages/modular/Ai/index' }, 'chat');
        },
      }),
    );
    overridePageComponent('pages/modular/Models/Series', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/modular/Models/Series' }, 'series') }));
    setStorage('privacy_agreed', 'true');
    await openPage('/pages/modular/Ai/index');
    return voice;
  }

  it.each([
    ['covered by another page', () => navigateTo({ url: '/pages/modular/Models/Series' })],
    ['left with back', () => navigateBack()],
  ])('a press whose microphone check answers after the page was %s opens no sheet and records nothing', async (_name, leave) => {
    // Connections succeed at once here, so a press that wrongly carried on would run through to
    // the assertions instead of hanging on an unanswered connection.
    const d = device(true);
    const voice = await voiceOnPage();
    const pressed = voice.press(300);
    await vi.waitFor(() => expect(d.checks).toHaveLength(1));
    await leave();
    await settle();
    // The microphone is granted, so a refusal cannot be why nothing opens: the press has to stop
    // because its page was left.
    d.checks[0]!.resolve(true);
    await pressed;
    expect(voice.state).toMatchObject({ sheetVisible: false, preparing: false, recording: false });
    expect(d.connects).toHaveLength(0);
    expect(d.recorder.start).not.toHaveBeenCalled();
  });
});
