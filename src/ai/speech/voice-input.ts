/* eslint-disable max-lines, max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * Voice input of the chat page: the voice mode of the composer, hold-to-talk with the voice sheet,
 * the live transcript and level, slide up to cancel, short presses dropped, the 60 s limit, the
 * microphone permission flow, and the hand-over of the recognised text as a question.
 *
 * A press prepares its recording in steps (microphone check, settings, the recogniser's connection);
 * it holds a "latest wins" ticket that goes stale when the finger lifts or slides away, a newer press
 * starts, or the page hides or unloads. A stale press starts nothing, and closes the sheet it opened
 * only when no newer press has taken it over.
 */
import { reactive } from 'vue';
import { translate } from '@/i18n';
import { isPrivacyAgreed } from '@/platform/consent';
import { getAppAuthorizeSetting } from '@/platform/app-authorize';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';
import { dhRecorder, type RecorderManager } from '@/plugins/dh-recorder';
import { showConfirm } from '@/ui/confirm';
import { showToast } from '@/ui/feedback';
import { usePageLatest } from '@/ui/page-latest';
import { openAppAuthorizeSettings } from '@/ui/permission';
import { composedQuestionText, type ChatController } from '@/ai/chat/chat-page';
import {
  FunAsrRealtimeClient,
  applyFunAsrConfig,
  fetchFunAsrConfig,
  funAsrCacheSig,
  getFunAsrConfig,
  loadFunAsrConfigFromCache,
  saveFunAsrConfigCache,
} from '@/ai/speech/fun-asr';

export const MAX_RECORDING_MS = 60_000;
export const SHORT_PRESS_MS = 1000;
export const CANCEL_SLIDE_PX = 80;
export const WAVE_BARS = 20;
const MIC_AGREED_KEY = 'ai_mic_pre_agreed';

/** Loudness 0..1 of little-endian 16-bit samples: the larger of the RMS and 0.72 × the peak. */
export function pcmLevel(buffer: ArrayBuffer | null | undefined): number {
  try {
    if (!buffer || buffer.byteLength < 2) return 0;
    const view = new DataView(buffer);
    const n = Math.floor(buffer.byteLength / 2);
    let sum = 0;
    let peak = 0;
    for (let i = 0; i < n; i += 1) {
      const v = Math.abs(view.getInt16(i * 2, true)) / 32768;
      sum += v * v;
      if (v > peak) peak = v;
    }
    return Math.max(Math.sqrt(sum / n), 0.72 * peak);
  } catch {
    return 0;
  }
}

/** -52 dBFS and below show as 0, -8 dBFS and above as 1. */
export function levelToMeter(level: number): number {
  const v = (20 * Math.log10(Math.max(level, 0.00001)) + 52) / 44;
  return Math.min(1, Math.max(0, v));
}

export function waveBarHeight(i: number, n: number, level: number, tick: number): number {
  const p = (i + 0.5) / Math.max(1, n - 1);
  const h = 3 + 34 * level * (0.45 + 0.55 * Math.sin(Math.PI * p)) * (0.8 + 0.2 * Math.sin(0.45 * i + 0.055 * tick));
  return Math.min(44, Math.max(3, h));
}

export function touchClientY(event: unknown): number {
  const e = event as { touches?: ArrayLike<{ clientY?: unknown }>; changedTouches?: ArrayLike<{ clientY?: unknown }>; clientY?: unknown } | null;
  const t = e?.touches?.[0] ?? e?.changedTouches?.[0];
  const y = Number(t ? t.clientY : e?.clientY);
  return Number.isFinite(y) ? y : 0;
}

export async function hasMicPermission(): Promise<boolean> {
  try {
    if (await harmonyPermission.checkMicrophoneGranted()) return true;
  } catch {}
  try {
    const v = String(getAppAuthorizeSetting().microphoneAuthorized ?? '').toLowerCase();
    return v === 'authorized' || v === 'allowed' || v === 'true';
  } catch {
    return false;
  }
}

export async function requestMicPermission(): Promise<boolean> {
  if (await hasMicPermission()) return true;
  if (getStorageText(MIC_AGREED_KEY) !== '1') {
    const ok = await showConfirm(
      '麦克风权限说明',
      '「DUzozo」语音输入需要使用麦克风：录音将用于语音识别并转为文字，便于您描述车辆问题；不会在未使用该功能时开启录音。',
      '同意并继续',
      '取消',
    );
    if (!ok) return false;
    setStorageSafe(MIC_AGREED_KEY, '1');
  }
  const granted = await harmonyPermission.requestMicrophonePermissionNative().catch(() => false);
  if (granted || (await hasMicPermission())) return true;
  if (harmonyPermission.getLastDoNotAskAgain()) {
    const go = await showConfirm('无法使用麦克风', '当前无法使用麦克风。请在系统设置中开启本应用的麦克风权限。', '去设置', '取消');
    if (go) void openAppAuthorizeSettings().catch(() => undefined);
    return false;
  }
  showToast('需要允许麦克风权限才能使用语音');
  return false;
}

export async function ensureMicForVoice(): Promise<boolean> {
  if (!isPrivacyAgreed()) {
    showToast('请先同意隐私政策');
    return false;
  }
  return (await hasMicPermission()) || requestMicPermission();
}

/** The text of a recorder error, for logs and the toasts; never carries a key. */
export function recorderErrorText(err: unknown): string {
  if (typeof err === 'string') {
    const t = err.trim();
    return t === 'null' || t === 'undefined' ? '' : t;
  }
  if (!err || typeof err !== 'object') return '';
  const e = err as Record<string, unknown>;
  const code = Math.trunc(Number(e.errCode ?? e.code) || 0);
  const msg = String(e.errMsg ?? e.message ?? e.msg ?? '').trim();
  return [code ? String(code) : '', msg].filter(Boolean).join(' ');
}

export function recorderErrorToast(err: unknown): string {
  const e = (err ?? {}) as Record<string, unknown>;
  const code = Math.trunc(Number(e.errCode ?? e.code) || 0);
  const text = recorderErrorText(err);
  const lower = text.toLowerCase();
  if (code === 8010001 || ['auth deny', 'authorize', 'permission', 'not authorized', '录音权限', '麦克风权限'].some((w) => lower.includes(w))) return translate('请先允许麦克风权限');
  if (code === 8010006 || lower.includes('interrupt') || lower.includes('中断')) return translate('录音被中断，请重试');
  if (code === 8010003 || ['occupy', 'occupied', '占用'].some((w) => lower.includes(w))) return translate('麦克风被占用，请稍后再试');
  return text ? `${translate('录音失败')}：${text.slice(0, 80)}` : translate('录音失败');
}

export interface VoiceDeps {
  chat: ChatController;
  closeKeyboard: () => void;
}

export function createVoiceInput(deps: VoiceDeps) {
  const chat = deps.chat;
  const s = chat.state;
  const state = reactive({
    recording: false,
    sheetVisible: false,
    cancelArmed: false,
    level: 0.06,
    tick: 0,
    transcript: '',
    pressed: false,
    preparing: false,
  });
  let recorder: RecorderManager | null = null;
  const presses = usePageLatest();
  let cancelRequested = false;
  let startY = 0;
  let pressY = 0;
  let rawLevel = 0;
  let frameSeen = false;
  let idleTicks = 0;
  let startedAt = 0;
  let asrActive = false;
  let asrConnected = false;
  let recorderActive = false;
  let finalized = false;
  let client: FunAsrRealtimeClient | null = null;
  let meterTimer: ReturnType<typeof setInterval> | null = null;
  let autoStopTimer: ReturnType<typeof setTimeout> | null = null;
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  let finalizeTimer: ReturnType<typeof setTimeout> | null = null;
  let holdActive = false;

  const alive = () => s.pageAlive;
  const clear = (t: ReturnType<typeof setTimeout> | null) => {
    if (t) clearTimeout(t);
    return null;
  };

  function stopMeter(): void {
    if (meterTimer) clearInterval(meterTimer);
    meterTimer = null;
  }

  function startMeter(): void {
    stopMeter();
    meterTimer = setInterval(() => {
      if (!alive() || (!state.recording && !state.sheetVisible)) return stopMeter();
      state.tick += 1;
      if (frameSeen) {
        const L = state.level;
        const next = rawLevel > L ? L + 0.62 * (rawLevel - L) : 0.86 * L + 0.14 * rawLevel;
        state.level = Math.min(1, Math.max(0.04, next));
        rawLevel *= 0.78;
      } else {
        idleTicks += 1;
        if (idleTicks > 18) state.level = 0.06;
      }
    }, 100);
  }

  function resetRecognition(): void {
    asrActive = false;
    asrConnected = false;
    state.transcript = '';
    const c = client;
    client = null;
    c?.destroy();
  }

  function ensureRecorder(): RecorderManager | null {
    if (recorder) return recorder;
    recorder = dhRecorder.getRecorderManager();
    if (!recorder) return null;
    recorder.onStart(() => {
      recorderActive = true;
      startedAt = Date.now();
      autoStopTimer = clear(autoStopTimer);
      autoStopTimer = setTimeout(autoStop, MAX_RECORDING_MS);
    });
    recorder.onStop((res) => {
      recorderActive = false;
      if (finalized) return;
      handleEnd(res.success !== false, res.duration);
    });
    recorder.onError((err) => onRecorderError(err));
    recorder.onFrameRecorded((frame) => {
      if (!alive() || !frame || cancelRequested || !(asrConnected || state.recording || state.sheetVisible)) return;
      frameSeen = true;
      idleTicks = 0;
      rawLevel = typeof frame.decibel === 'number' ? (Math.min(0, Math.max(-96, frame.decibel)) + 96) / 96 : levelToMeter(pcmLevel(frame.frameBuffer));
      state.tick += 1;
      if (asrActive && client && frame.frameBuffer?.byteLength) client.appendPcmArrayBuffer(frame.frameBuffer);
    });
    return recorder;
  }

  function hideSheetLater(): void {
    setTimeout(() => {
      state.sheetVisible = false;
      state.cancelArmed = false;
    }, 48);
  }

  function cancelRecording(): void {
    cancelRequested = true;
    finalized = true;
    asrActive = false;
    asrConnected = false;
    state.preparing = false;
    finalizeTimer = clear(finalizeTimer);
    autoStopTimer = clear(autoStopTimer);
    fallbackTimer = clear(fallbackTimer);
    stopMeter();
    startedAt = 0;
    try {
      recorder?.cancel();
    } catch {}
    recorderActive = false;
    const c = client;
    client = null;
    state.transcript = '';
    if (c) setTimeout(() => c.destroy(), 160);
  }

  function abandonPreparation(): void {
    presses.cancel();
    state.preparing = false;
    resetRecognition();
    state.sheetVisible = false;
    stopMeter();
  }

  async function loadSettings(): Promise<void> {
    if (getFunAsrConfig().apiKey) return;
    const sig = funAsrCacheSig();
    if (loadFunAsrConfigFromCache(sig)) return;
    try {
      const payload = await fetchFunAsrConfig();
      applyFunAsrConfig(payload);
      if (getFunAsrConfig().apiKey) saveFunAsrConfigCache(sig, payload);
    } catch {
      if (!loadFunAsrConfigFromCache(sig)) applyFunAsrConfig({});
    }
  }

  async function press(y: number): Promise<void> {
    if (s.answering) {
      state.pressed = true;
      showToast('请先停止生成');
      return;
    }
    if (state.recording || state.preparing) return;
    state.pressed = true;
    pressY = y;
    const t = presses.take();
    const current = () => t.isCurrent() && alive();
    const quit = () => {
      // the sheet and the preparing state belong to a newer press now
      if (!t.isCurrent() && presses.pending()) return;
      state.preparing = false;
      if (state.sheetVisible) {
        state.sheetVisible = false;
        stopMeter();
      }
    };
    state.preparing = true;
    if (!ensureRecorder()) {
      state.preparing = false;
      showToast('当前环境不支持录音，请用文字输入');
      return;
    }
    deps.closeKeyboard();
    const granted = await hasMicPermission().catch(() => false);
    if (!current()) return quit();
    if (!granted) {
      quit();
      showToast('请先允许麦克风权限');
      return;
    }
    state.sheetVisible = true;
    state.cancelArmed = false;
    state.level = 0.06;
    state.tick = 0;
    rawLevel = 0;
    startMeter();
    startY = pressY;
    cancelRequested = false;
    frameSeen = false;
    idleTicks = 0;
    fallbackTimer = clear(fallbackTimer);
    finalizeTimer = clear(finalizeTimer);
    finalized = false;
    await loadSettings();
    if (!current()) return quit();
    const cfg = getFunAsrConfig();
    asrActive = cfg.apiKey.trim() !== '';
    if (asrActive) {
      state.transcript = '';
      if (!cfg.baseUrl.trim() || !cfg.model.trim()) {
        resetRecognition();
        quit();
        showToast('语音识别连接失败');
        return;
      }
      const c = new FunAsrRealtimeClient({
        apiKey: cfg.apiKey,
        baseUrl: cfg.baseUrl,
        model: cfg.model,
        format: cfg.format || 'pcm',
        sampleRate: cfg.sampleRate > 0 ? cfg.sampleRate : 16000,
        semanticPunctuationEnabled: cfg.semanticPunctuationEnabled === true,
        languageHints: cfg.languageHints?.length ? cfg.languageHints : null,
        onPartial: (text) => {
          state.transcript = c.committedTranscripts.join('') + text;
        },
        onCommitted: () => {
          state.transcript = c.committedTranscripts.join('');
        },
      });
      client = c;
      /** Ends this press's recogniser; the shared recognition state only while it is still this press's. */
      const dropClient = () => {
        if (client === c) resetRecognition();
        else c.destroy();
      };
      try {
        await c.connect();
      } catch {
        dropClient();
        quit();
        if (current()) showToast('语音识别连接失败');
        return;
      }
      if (!current()) {
        dropClient();
        return quit();
      }
      asrConnected = true;
    } else asrConnected = false;
    const rate = cfg.sampleRate > 0 ? cfg.sampleRate : 16000;
    state.recording = true;
    startMeter();
    startedAt = Date.now();
    recorderActive = true;
    try {
      recorder!.start(asrActive ? { sampleRate: rate, numberOfChannels: 1, frameSize: 640, format: 'pcm' } : { sampleRate: 16000, numberOfChannels: 1, frameSize: 640, format: 'wav' });
    } catch (err) {
      autoStopTimer = clear(autoStopTimer);
      stopMeter();
      startedAt = 0;
      state.recording = false;
      state.sheetVisible = false;
      state.level = 0;
      state.cancelArmed = false;
      state.preparing = false;
      recorderActive = false;
      resetRecognition();
      const text = recorderErrorText(err);
      console.error('[voice-recorder] start', text || 'empty error');
      showToast(text ? `${translate('无法开始录音')}：${text.slice(0, 80)}` : '无法开始录音');
      return;
    }
    state.preparing = false;
  }

  function autoStop(): void {
    autoStopTimer = null;
    if (!state.recording) return;
    state.cancelArmed = false;
    stopMeter();
    state.recording = false;
    state.sheetVisible = false;
    requestStop();
  }

  function requestStop(): void {
    try {
      recorder?.stop();
    } catch {
      recorderActive = false;
    }
    fallbackTimer = clear(fallbackTimer);
    fallbackTimer = setTimeout(() => {
      fallbackTimer = null;
      recorderActive = false;
      if (!finalized) handleEnd(true, 0);
    }, 12_000);
    if (asrActive || client || state.transcript) {
      finalizeTimer = clear(finalizeTimer);
      finalizeTimer = setTimeout(() => void finalize(), 100);
    }
  }

  async function finalize(): Promise<void> {
    finalizeTimer = null;
    if (finalized) return;
    if (!asrActive && !client && !state.transcript) return;
    finalized = true;
    autoStopTimer = clear(autoStopTimer);
    startedAt = 0;
    const before = state.transcript;
    const c = client;
    let text = '';
    let failed = false;
    try {
      text = c ? (await c.finishAndWait(10_000)).trim() : '';
    } catch {
      failed = true;
    }
    if (!text && c) text = c.getMergedTranscript().trim();
    if (!text) text = state.transcript.trim();
    if (!text) text = before.trim();
    c?.destroy();
    if (client === c) client = null;
    asrActive = false;
    asrConnected = false;
    state.transcript = '';
    if (!alive()) return;
    if (text) deliverTranscript(text);
    else showToast(failed ? '语音识别失败' : '未检测到语音');
  }

  function handleEnd(success: boolean, duration: number): void {
    finalized = true;
    state.recording = false;
    finalizeTimer = clear(finalizeTimer);
    autoStopTimer = clear(autoStopTimer);
    stopMeter();
    state.sheetVisible = false;
    const measured = startedAt ? Date.now() - startedAt : 0;
    startedAt = 0;
    if (cancelRequested) {
      cancelRequested = false;
      resetRecognition();
      return;
    }
    if (!success && !(asrActive && (client || state.transcript))) {
      resetRecognition();
      showToast('录音保存失败');
      return;
    }
    const d = duration > 0 ? (Number.isInteger(duration) ? duration : Math.round(duration * 1000)) : 0;
    if (Math.max(d, measured) < SHORT_PRESS_MS && !state.transcript) {
      resetRecognition();
      return;
    }
    if (asrActive && (client || state.transcript)) {
      finalized = false;
      void finalize();
      return;
    }
    showToast('语音功能暂不可用');
  }

  function onRecorderError(err: unknown): void {
    if (!alive()) return;
    const text = recorderErrorText(err);
    console.error('[voice-recorder] onError', text || 'empty error');
    const lower = text.toLowerCase();
    if (['is recording or paused', "don't start record again", 'audio is recording'].some((w) => lower.includes(w))) {
      try {
        recorder?.stop();
      } catch {}
      recorderActive = false;
      state.recording = false;
      state.sheetVisible = false;
      state.preparing = false;
      showToast('录音尚未结束，请稍后再试');
      return;
    }
    recorderActive = false;
    if (cancelRequested || finalized) {
      state.recording = false;
      state.sheetVisible = false;
      state.preparing = false;
      return;
    }
    autoStopTimer = clear(autoStopTimer);
    stopMeter();
    state.recording = false;
    state.sheetVisible = false;
    state.level = 0;
    state.cancelArmed = false;
    state.preparing = false;
    resetRecognition();
    showToast(recorderErrorToast(err));
  }

  function release(): void {
    state.pressed = false;
    if (!state.recording) {
      abandonPreparation();
      return;
    }
    autoStopTimer = clear(autoStopTimer);
    stopMeter();
    if (state.cancelArmed) {
      state.recording = false;
      cancelRecording();
      hideSheetLater();
      return;
    }
    state.cancelArmed = false;
    if (Date.now() - startedAt < SHORT_PRESS_MS) {
      state.recording = false;
      cancelRecording();
      hideSheetLater();
      return;
    }
    state.recording = false;
    state.sheetVisible = false;
    requestStop();
  }

  function cancelVoice(): void {
    state.pressed = false;
    if (!state.recording) {
      abandonPreparation();
      return;
    }
    state.recording = false;
    cancelRequested = true;
    stopMeter();
    cancelRecording();
    hideSheetLater();
  }

  function move(y: number): void {
    if (state.recording) {
      state.cancelArmed = startY - y > CANCEL_SLIDE_PX;
      cancelRequested = state.cancelArmed;
    } else if (state.preparing && pressY - y > 36) {
      presses.cancel();
      state.preparing = false;
    }
  }

  function deliverTranscript(text: string): void {
    s.composerText = s.composerText.trim() ? `${s.composerText} ${text}` : text;
    if (s.answering) chat.stopAnswer();
    const question = composedQuestionText(s.selectedSkill, s.composerText);
    s.composerText = '';
    s.selectedSkill = '';
    void chat.sendQuestionText(question);
  }

  // ------------------------------------------------------------------ touch and mouse routing
  function onMouseUp(): void {
    window.removeEventListener('mouseup', onMouseUp);
    window.removeEventListener('mousemove', onMouseMove);
    if (holdActive) onHoldEnd();
  }

  function onMouseMove(ev: MouseEvent): void {
    if (holdActive) move(ev.clientY);
  }

  function onHoldStart(ev: TouchEvent | MouseEvent): void {
    holdActive = true;
    if (ev.type === 'mousedown') {
      window.addEventListener('mouseup', onMouseUp);
      window.addEventListener('mousemove', onMouseMove);
    }
    void press(touchClientY(ev));
  }

  function onHoldMove(ev: TouchEvent): void {
    move(touchClientY(ev));
  }

  function onHoldEnd(): void {
    holdActive = false;
    if (s.answering) {
      state.pressed = false;
      return;
    }
    release();
  }

  function onHoldCancel(): void {
    holdActive = false;
    state.pressed = false;
    if (s.answering) return;
    cancelVoice();
  }

  // ------------------------------------------------------------------ long press on the empty text composer
  let longTimer: ReturnType<typeof setTimeout> | null = null;
  let longY = 0;
  let longEngaged = false;
  let micCheck = false;

  /** A finger down on the composer's text field; `idle` when it is empty, unfocused and has no skill. */
  function onComposerTouchStart(ev: TouchEvent, idle: boolean): void {
    longTimer = clear(longTimer);
    longEngaged = false;
    if (s.answering) {
      longTimer = setTimeout(() => {
        longTimer = null;
        showToast('请先停止生成');
      }, 200);
      return;
    }
    if (state.recording || !idle) return;
    longY = touchClientY(ev);
    longTimer = setTimeout(() => {
      longTimer = null;
      void startLongPress();
    }, 200);
  }

  async function startLongPress(): Promise<void> {
    if (s.voiceMode || state.recording || s.answering || s.composerText.trim()) return;
    longEngaged = true;
    if (!ensureRecorder()) {
      showToast('当前环境不支持录音，请用文字输入');
      return;
    }
    micCheck = true;
    if (!(await hasMicPermission().catch(() => false))) {
      const granted = await ensureMicForVoice();
      micCheck = false;
      if (granted) showToast('请按住说话');
      return;
    }
    deps.closeKeyboard();
    void press(longY);
  }

  function onComposerTouchMove(ev: TouchEvent): void {
    const y = touchClientY(ev);
    if (longTimer && Math.abs(longY - y) > 14) longTimer = clear(longTimer);
    if (longEngaged && (state.recording || state.preparing)) move(y);
  }

  /** The finger lifted: true when the touch belonged to voice input (the text field is not to take it). */
  function onComposerTouchEnd(): boolean {
    if (longTimer) {
      longTimer = clear(longTimer);
      return false;
    }
    if (!longEngaged) return false;
    longEngaged = false;
    if (state.recording) {
      release();
    } else if (state.preparing || micCheck) {
      const started = Date.now();
      const wait = setInterval(() => {
        if (state.recording) {
          clearInterval(wait);
          release();
        } else if (Date.now() - started > 1200 || (!state.preparing && !micCheck)) {
          clearInterval(wait);
          abandonPreparation();
        }
      }, 20);
    }
    micCheck = false;
    return true;
  }

  function onComposerTouchCancel(): void {
    longTimer = clear(longTimer);
    if (!longEngaged) return;
    longEngaged = false;
    micCheck = false;
    cancelVoice();
  }

  async function enterVoiceMode(): Promise<void> {
    if (s.answering) {
      showToast('请先停止生成');
      return;
    }
    deps.closeKeyboard();
    s.voiceMode = true;
    const rec = ensureRecorder();
    const ok = await ensureMicForVoice();
    if (!ok) showToast('需要允许麦克风权限才能使用语音');
    else if (!rec) showToast('当前环境不支持录音');
    void warmUp();
  }

  function leaveVoiceMode(): void {
    if (state.recording) cancelVoice();
    s.voiceMode = false;
  }

  async function warmUp(): Promise<void> {
    try {
      await loadSettings();
    } catch {}
  }

  return {
    state,
    bars: WAVE_BARS,
    start() {
      loadFunAsrConfigFromCache();
      ensureRecorder();
      if (s.voiceMode) {
        deps.closeKeyboard();
        void ensureMicForVoice();
      }
      void warmUp();
    },
    busy: () => state.recording || state.preparing || micCheck,
    onComposerTouchStart,
    onComposerTouchMove,
    onComposerTouchEnd,
    onComposerTouchCancel,
    press,
    move,
    release,
    cancelVoice,
    onHoldStart,
    onHoldMove,
    onHoldEnd,
    onHoldCancel,
    enterVoiceMode,
    leaveVoiceMode,
    deliverTranscript,
    /** For the back handling: cancels a recording; true when something was active. */
    stopForLeave(): boolean {
      const had = !!client || state.recording || recorderActive;
      if (state.recording) cancelVoice();
      else resetRecognition();
      return had;
    },
    unload(): void {
      if (state.recording) cancelRecording();
      else if (recorderActive) {
        try {
          recorder?.stop();
        } catch {}
      }
      state.preparing = false;
      recorderActive = false;
      const c = client;
      client = null;
      if (c) setTimeout(() => c.destroy(), 160);
      stopMeter();
      autoStopTimer = clear(autoStopTimer);
      fallbackTimer = clear(fallbackTimer);
      finalizeTimer = clear(finalizeTimer);
      longTimer = clear(longTimer);
      window.removeEventListener('mouseup', onMouseUp);
      window.removeEventListener('mousemove', onMouseMove);
      s.voiceMode = false;
      presses.dispose();
    },
  };
}

export type VoiceInput = ReturnType<typeof createVoiceInput>;
