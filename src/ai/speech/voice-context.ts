/**
 * What the parts of voice input share: the chat page, the reactive state the composer and the
 * voice sheet draw, the recorder and the recogniser of the current press, and the flags of where
 * the recording stands (cancelled, finalised, recorder and recogniser running).
 */
import { reactive } from 'vue';
import type { ChatController } from '@/ai/chat/chat-page';
import type { FunAsrRealtimeClient } from '@/ai/speech/fun-asr';
import type { RecorderManager } from '@/plugins/dh-recorder';
import { usePageLatest } from '@/ui/page-latest';

/** The level the waveform rests at before frames come. */
export const RESTING_LEVEL = 0.06;

export interface VoiceDeps {
  chat: ChatController;
  closeKeyboard: () => void;
}

function createVoiceState() {
  return reactive({
    recording: false,
    sheetVisible: false,
    cancelArmed: false,
    level: RESTING_LEVEL,
    tick: 0,
    transcript: '',
    pressed: false,
    /** A key (Space or Enter), not a finger, holds the button: the sheet's hint says how to cancel. */
    heldByKey: false,
    preparing: false,
  });
}

export type VoiceState = ReturnType<typeof createVoiceState>;

export type Timer = ReturnType<typeof setTimeout> | null;

export function clearTimer(t: Timer): null {
  if (t) clearTimeout(t);
  return null;
}

export interface VoiceContext {
  deps: VoiceDeps;
  chat: ChatController;
  state: VoiceState;
  alive(): boolean;
  /** The presses: a lift, a slide away, a newer press, the page's hide or unload makes one stale. */
  presses: ReturnType<typeof usePageLatest>;
  recorder: RecorderManager | null;
  /** The recogniser of the current press. */
  client: FunAsrRealtimeClient | null;
  /** This press recognises speech (the settings carry a key). */
  asrActive: boolean;
  asrConnected: boolean;
  recorderActive: boolean;
  cancelRequested: boolean;
  finalized: boolean;
  /** When the recording began (0 when none runs). */
  startedAt: number;
  /** Where the finger went down, and where the recording began (the slide to cancel counts from it). */
  pressY: number;
  startY: number;
  /** The microphone check of a long press on the composer is pending. */
  micCheck: boolean;
  /** The 60 s limit, the stop that never reported, and the recogniser's finish after a stop. */
  autoStopTimer: Timer;
  fallbackTimer: Timer;
  finalizeTimer: Timer;
}

export function createVoiceContext(deps: VoiceDeps): VoiceContext {
  const chat = deps.chat;
  return {
    deps,
    chat,
    state: createVoiceState(),
    alive: () => chat.state.pageAlive,
    presses: usePageLatest(),
    recorder: null,
    client: null,
    asrActive: false,
    asrConnected: false,
    recorderActive: false,
    cancelRequested: false,
    finalized: false,
    startedAt: 0,
    pressY: 0,
    startY: 0,
    micCheck: false,
    autoStopTimer: null,
    fallbackTimer: null,
    finalizeTimer: null,
  };
}
