/**
 * The recogniser of one press: the speech settings (the cached ones of this sign-in, else the
 * service's), the connection of a recogniser that shows its live transcript, and at the end the
 * final text (the recogniser's answer to finish, else what was heard) handed over as a question.
 * A recogniser that connects after its press went stale is closed and starts nothing; the shared
 * recognition state is only reset while it still belongs to that press.
 */
import { readSpeechConfig } from '@/api/ai';
import { composedQuestionText } from '@/ai/chat/chat-page';
import {
  FunAsrRealtimeClient,
  applyFunAsrConfig,
  fetchFunAsrConfig,
  funAsrCacheSig,
  getFunAsrConfig,
  loadFunAsrConfigFromCache,
  saveFunAsrConfigCache,
  type FunAsrSettings,
} from '@/ai/speech/fun-asr';
import { clearTimer, type VoiceContext, type VoiceState } from '@/ai/speech/voice-context';
import { showToast } from '@/ui/feedback';

const FINISH_WAIT_MS = 10_000;
/** A recogniser dropped with its recording is closed a moment later (its last frames may be on the way). */
const LATE_CLOSE_MS = 160;
export const DEFAULT_SAMPLE_RATE = 16000;

/** The settings' sample rate, or the default one. */
export function sampleRateOf(cfg: FunAsrSettings): number {
  return cfg.sampleRate > 0 ? cfg.sampleRate : DEFAULT_SAMPLE_RATE;
}

/** The speech settings: those applied, the cached ones of this sign-in, else the service's. */
async function loadSettings(): Promise<void> {
  if (getFunAsrConfig().apiKey) return;
  const sig = funAsrCacheSig();
  if (loadFunAsrConfigFromCache(sig)) return;
  try {
    const speech = await fetchFunAsrConfig();
    applyFunAsrConfig(speech);
    if (getFunAsrConfig().apiKey) saveFunAsrConfigCache(sig, speech.payload);
  } catch {
    if (!loadFunAsrConfigFromCache(sig)) applyFunAsrConfig(readSpeechConfig({}));
  }
}

/** A recogniser whose live transcript shows in the state. */
function newClient(cfg: FunAsrSettings, state: VoiceState): FunAsrRealtimeClient {
  const c = new FunAsrRealtimeClient({
    apiKey: cfg.apiKey,
    baseUrl: cfg.baseUrl,
    model: cfg.model,
    format: cfg.format || 'pcm',
    sampleRate: sampleRateOf(cfg),
    semanticPunctuationEnabled: cfg.semanticPunctuationEnabled === true,
    languageHints: cfg.languageHints?.length ? cfg.languageHints : null,
    onPartial: (text) => {
      state.transcript = c.committedTranscripts.join('') + text;
    },
    onCommitted: () => {
      state.transcript = c.committedTranscripts.join('');
    },
  });
  return c;
}

export function createRecognition(ctx: VoiceContext) {
  const { state, chat } = ctx;
  const s = chat.state;

  function resetRecognition(): void {
    ctx.asrActive = false;
    ctx.asrConnected = false;
    state.transcript = '';
    const c = ctx.client;
    ctx.client = null;
    c?.destroy();
  }

  /** Takes the recogniser away and closes it a moment later. */
  function dropLater(): void {
    const c = ctx.client;
    ctx.client = null;
    if (c) setTimeout(() => c.destroy(), LATE_CLOSE_MS);
  }

  /**
   * Connects this press's recogniser when the settings carry a key; false when the press is to
   * stop here (a failure was shown, or the press went stale meanwhile).
   */
  async function connect(cfg: FunAsrSettings, current: () => boolean): Promise<boolean> {
    ctx.asrActive = cfg.apiKey.trim() !== '';
    if (!ctx.asrActive) {
      ctx.asrConnected = false;
      return true;
    }
    state.transcript = '';
    if (!cfg.baseUrl.trim() || !cfg.model.trim()) {
      resetRecognition();
      showToast('语音识别连接失败');
      return false;
    }
    const c = newClient(cfg, state);
    ctx.client = c;
    /** Ends this press's recogniser; the shared recognition state only while it is still this press's. */
    const dropClient = (): void => {
      if (ctx.client === c) resetRecognition();
      else c.destroy();
    };
    try {
      await c.connect();
    } catch {
      dropClient();
      if (current()) showToast('语音识别连接失败');
      return false;
    }
    if (!current()) {
      dropClient();
      return false;
    }
    ctx.asrConnected = true;
    return true;
  }

  /** Whether there is anything to recognise: a recogniser, or text heard. */
  function hasSpeech(): boolean {
    return ctx.asrActive || !!ctx.client || !!state.transcript;
  }

  async function finalize(): Promise<void> {
    ctx.finalizeTimer = null;
    if (ctx.finalized) return;
    if (!hasSpeech()) return;
    ctx.finalized = true;
    ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
    ctx.startedAt = 0;
    const before = state.transcript;
    const c = ctx.client;
    let text = '';
    let failed = false;
    try {
      text = c ? (await c.finishAndWait(FINISH_WAIT_MS)).trim() : '';
    } catch {
      failed = true;
    }
    if (!text && c) text = c.getMergedTranscript().trim();
    if (!text) text = state.transcript.trim();
    if (!text) text = before.trim();
    c?.destroy();
    if (ctx.client === c) ctx.client = null;
    ctx.asrActive = false;
    ctx.asrConnected = false;
    state.transcript = '';
    if (!ctx.alive()) return;
    if (text) deliverTranscript(text);
    else showToast(failed ? '语音识别失败' : '未检测到语音');
  }

  function deliverTranscript(text: string): void {
    s.composerText = s.composerText.trim() ? `${s.composerText} ${text}` : text;
    if (s.answering) chat.stopAnswer();
    const question = composedQuestionText(s.selectedSkill, s.composerText);
    s.composerText = '';
    s.selectedSkill = '';
    void chat.sendQuestionText(question);
  }

  async function warmUp(): Promise<void> {
    try {
      await loadSettings();
    } catch {}
  }

  return { resetRecognition, dropLater, loadSettings, connect, hasSpeech, finalize, deliverTranscript, warmUp };
}

export type Recognition = ReturnType<typeof createRecognition>;
