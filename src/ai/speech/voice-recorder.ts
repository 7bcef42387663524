/**
 * The recorder of voice input: its events (start arms the 60 s limit, frames feed the meter and the
 * recogniser, stop ends the recording, errors are told apart), the start of a recording in the
 * format the recogniser takes, the stop (with a fallback when the recorder never reports it) and
 * the cancel. The end of a recording drops presses shorter than a second, hands a recognised one to
 * the recogniser's finish, and says why nothing was sent otherwise.
 */
import { translate } from '@/i18n';
import { dhRecorder, type RecorderManager } from '@/plugins/dh-recorder';
import { showToast } from '@/ui/feedback';
import { clearTimer, type VoiceContext, type VoiceState } from '@/ai/speech/voice-context';
import type { LevelMeter } from '@/ai/speech/voice-level';
import { DEFAULT_SAMPLE_RATE, type Recognition } from '@/ai/speech/voice-recognition';
import { recorderErrorText, recorderErrorToast } from '@/ai/speech/recorder-errors';

const MAX_RECORDING_MS = 60_000;
export const SHORT_PRESS_MS = 1000;
/** A stop the recorder never reports ends the recording after this. */
const STOP_FALLBACK_MS = 12_000;
/** The recogniser is asked to finish this long after the stop (the last frames reach it first). */
const FINISH_AFTER_STOP_MS = 100;
const FRAME_SIZE = 640;
/** The wording of a recorder asked to start while it still records. */
const STILL_RECORDING = ['is recording or paused', "don't start record again", 'audio is recording'];

/** The recording, its sheet, level and cancel hint are gone. */
function endShown(state: VoiceState): void {
  state.recording = false;
  state.sheetVisible = false;
  state.level = 0;
  state.cancelArmed = false;
  state.preparing = false;
}

/** The end of a recording: the recorder stopped (or never reported its stop), or failed. */
function createRecordingEnd(ctx: VoiceContext, meter: LevelMeter, recognition: Recognition) {
  const { state } = ctx;

  function handleEnd(success: boolean, duration: number): void {
    ctx.finalized = true;
    state.recording = false;
    ctx.finalizeTimer = clearTimer(ctx.finalizeTimer);
    ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
    meter.stop();
    state.sheetVisible = false;
    const measured = ctx.startedAt ? Date.now() - ctx.startedAt : 0;
    ctx.startedAt = 0;
    if (ctx.cancelRequested) {
      ctx.cancelRequested = false;
      recognition.resetRecognition();
      return;
    }
    const recognised = ctx.asrActive && (!!ctx.client || !!state.transcript);
    if (!success && !recognised) {
      recognition.resetRecognition();
      showToast('录音保存失败');
      return;
    }
    const d = duration > 0 ? (Number.isInteger(duration) ? duration : Math.round(duration * 1000)) : 0;
    if (Math.max(d, measured) < SHORT_PRESS_MS && !state.transcript) {
      recognition.resetRecognition();
      return;
    }
    if (recognised) {
      ctx.finalized = false;
      void recognition.finalize();
      return;
    }
    showToast('语音功能暂不可用');
  }

  function onRecorderError(err: unknown): void {
    if (!ctx.alive()) return;
    const text = recorderErrorText(err);
    console.error('[voice-recorder] onError', text || 'empty error');
    const lower = text.toLowerCase();
    if (STILL_RECORDING.some((w) => lower.includes(w))) {
      try {
        ctx.recorder?.stop();
      } catch {}
      ctx.recorderActive = false;
      state.recording = false;
      state.sheetVisible = false;
      state.preparing = false;
      showToast('录音尚未结束，请稍后再试');
      return;
    }
    ctx.recorderActive = false;
    if (ctx.cancelRequested || ctx.finalized) {
      state.recording = false;
      state.sheetVisible = false;
      state.preparing = false;
      return;
    }
    ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
    meter.stop();
    endShown(state);
    recognition.resetRecognition();
    showToast(recorderErrorToast(err));
  }

  return { handleEnd, onRecorderError };
}

export function createRecorder(ctx: VoiceContext, meter: LevelMeter, recognition: Recognition) {
  const { state } = ctx;
  const { handleEnd, onRecorderError } = createRecordingEnd(ctx, meter, recognition);

  function onFrame(frame: Parameters<Parameters<RecorderManager['onFrameRecorded']>[0]>[0]): void {
    if (!ctx.alive() || !frame || ctx.cancelRequested || !(ctx.asrConnected || state.recording || state.sheetVisible)) return;
    meter.takeFrame(frame);
    if (ctx.asrActive && ctx.client && frame.frameBuffer?.byteLength) ctx.client.appendPcmArrayBuffer(frame.frameBuffer);
  }

  function ensureRecorder(): RecorderManager | null {
    if (ctx.recorder) return ctx.recorder;
    const recorder = dhRecorder.getRecorderManager();
    ctx.recorder = recorder;
    if (!recorder) return null;
    recorder.onStart(() => {
      ctx.recorderActive = true;
      ctx.startedAt = Date.now();
      ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
      ctx.autoStopTimer = setTimeout(autoStop, MAX_RECORDING_MS);
    });
    recorder.onStop((res) => {
      ctx.recorderActive = false;
      if (ctx.finalized) return;
      handleEnd(res.success !== false, res.duration);
    });
    recorder.onError((err) => onRecorderError(err));
    recorder.onFrameRecorded(onFrame);
    return recorder;
  }

  /** Starts the recording of a prepared press; false (with the failure shown) when it cannot. */
  function startRecording(rate: number): boolean {
    state.recording = true;
    meter.start();
    ctx.startedAt = Date.now();
    ctx.recorderActive = true;
    try {
      ctx.recorder!.start(
        ctx.asrActive
          ? { sampleRate: rate, numberOfChannels: 1, frameSize: FRAME_SIZE, format: 'pcm' }
          : { sampleRate: DEFAULT_SAMPLE_RATE, numberOfChannels: 1, frameSize: FRAME_SIZE, format: 'wav' },
      );
      return true;
    } catch (err) {
      ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
      meter.stop();
      ctx.startedAt = 0;
      endShown(state);
      ctx.recorderActive = false;
      recognition.resetRecognition();
      const text = recorderErrorText(err);
      console.error('[voice-recorder] start', text || 'empty error');
      showToast(text ? `${translate('无法开始录音')}：${text.slice(0, 80)}` : '无法开始录音');
      return false;
    }
  }

  function autoStop(): void {
    ctx.autoStopTimer = null;
    if (!state.recording) return;
    state.cancelArmed = false;
    meter.stop();
    state.recording = false;
    state.sheetVisible = false;
    requestStop();
  }

  function requestStop(): void {
    try {
      ctx.recorder?.stop();
    } catch {
      ctx.recorderActive = false;
    }
    ctx.fallbackTimer = clearTimer(ctx.fallbackTimer);
    ctx.fallbackTimer = setTimeout(() => {
      ctx.fallbackTimer = null;
      ctx.recorderActive = false;
      if (!ctx.finalized) handleEnd(true, 0);
    }, STOP_FALLBACK_MS);
    if (recognition.hasSpeech()) {
      ctx.finalizeTimer = clearTimer(ctx.finalizeTimer);
      ctx.finalizeTimer = setTimeout(() => void recognition.finalize(), FINISH_AFTER_STOP_MS);
    }
  }

  function cancelRecording(): void {
    ctx.cancelRequested = true;
    ctx.finalized = true;
    ctx.asrActive = false;
    ctx.asrConnected = false;
    state.preparing = false;
    ctx.finalizeTimer = clearTimer(ctx.finalizeTimer);
    ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
    ctx.fallbackTimer = clearTimer(ctx.fallbackTimer);
    meter.stop();
    ctx.startedAt = 0;
    try {
      ctx.recorder?.cancel();
    } catch {}
    ctx.recorderActive = false;
    state.transcript = '';
    recognition.dropLater();
  }

  /** The page goes: a recording is cancelled, a recorder still running is stopped, every timer ends. */
  function unload(): void {
    if (state.recording) cancelRecording();
    else if (ctx.recorderActive) {
      try {
        ctx.recorder?.stop();
      } catch {}
    }
    state.preparing = false;
    ctx.recorderActive = false;
    recognition.dropLater();
    meter.stop();
    ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
    ctx.fallbackTimer = clearTimer(ctx.fallbackTimer);
    ctx.finalizeTimer = clearTimer(ctx.finalizeTimer);
  }

  return { ensureRecorder, startRecording, requestStop, cancelRecording, unload };
}

export type Recorder = ReturnType<typeof createRecorder>;
