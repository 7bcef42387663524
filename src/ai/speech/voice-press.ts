/**
 * One press of hold-to-talk, in steps: the microphone check, the speech settings, the recogniser's
 * connection, then the recording. The press holds a "latest wins" ticket that goes stale when the
 * finger lifts or slides away, a newer press starts, or the page hides or unloads. A stale press
 * starts nothing, and closes the sheet it opened only when no newer press has taken it over. The
 * lift sends (a press under a second is dropped), a slide up by 80 px arms the cancel.
 */
import { getFunAsrConfig } from '@/ai/speech/fun-asr';
import { hasMicPermission } from '@/ai/speech/mic-permission';
import { clearTimer, type VoiceContext } from '@/ai/speech/voice-context';
import type { LevelMeter } from '@/ai/speech/voice-level';
import { sampleRateOf, type Recognition } from '@/ai/speech/voice-recognition';
import { SHORT_PRESS_MS, type Recorder } from '@/ai/speech/voice-recorder';
import { showToast } from '@/ui/feedback';

const CANCEL_SLIDE_PX = 80;
/** A finger that slides this far up while the press is still being prepared gives it up. */
const PREPARING_SLIDE_PX = 36;
const SHEET_HIDE_MS = 48;

interface PressParts {
  meter: LevelMeter;
  recognition: Recognition;
  recorder: Recorder;
}

export function createPress(ctx: VoiceContext, parts: PressParts) {
  const { state, presses } = ctx;
  const { meter, recognition, recorder } = parts;
  const s = ctx.chat.state;

  function hideSheetLater(): void {
    setTimeout(() => {
      state.sheetVisible = false;
      state.cancelArmed = false;
    }, SHEET_HIDE_MS);
  }

  function abandonPreparation(): void {
    presses.cancel();
    state.preparing = false;
    recognition.resetRecognition();
    state.sheetVisible = false;
    meter.stop();
  }

  /** The sheet opens for a press whose microphone is granted; the recording's flags start afresh. */
  function openSheet(): void {
    state.sheetVisible = true;
    state.cancelArmed = false;
    meter.reset();
    meter.start();
    ctx.startY = ctx.pressY;
    ctx.cancelRequested = false;
    ctx.fallbackTimer = clearTimer(ctx.fallbackTimer);
    ctx.finalizeTimer = clearTimer(ctx.finalizeTimer);
    ctx.finalized = false;
  }

  async function press(y: number): Promise<void> {
    if (s.answering) {
      state.pressed = true;
      showToast('请先停止生成');
      return;
    }
    if (state.recording || state.preparing) return;
    state.pressed = true;
    ctx.pressY = y;
    const t = presses.take();
    const current = (): boolean => t.isCurrent() && ctx.alive();
    const quit = (): void => {
      // the sheet and the preparing state belong to a newer press now
      if (!t.isCurrent() && presses.pending()) return;
      state.preparing = false;
      if (state.sheetVisible) {
        state.sheetVisible = false;
        meter.stop();
      }
    };
    state.preparing = true;
    if (!recorder.ensureRecorder()) {
      state.preparing = false;
      showToast('当前环境不支持录音，请用文字输入');
      return;
    }
    ctx.deps.closeKeyboard();
    const granted = await hasMicPermission().catch(() => false);
    if (!current()) return quit();
    if (!granted) {
      quit();
      showToast('请先允许麦克风权限');
      return;
    }
    openSheet();
    await recognition.loadSettings();
    if (!current()) return quit();
    const cfg = getFunAsrConfig();
    if (!(await recognition.connect(cfg, current))) return quit();
    if (recorder.startRecording(sampleRateOf(cfg))) state.preparing = false;
  }

  function release(): void {
    state.pressed = false;
    if (!state.recording) {
      abandonPreparation();
      return;
    }
    ctx.autoStopTimer = clearTimer(ctx.autoStopTimer);
    meter.stop();
    // an armed cancel, or a press too short to be a question: nothing is sent
    if (state.cancelArmed || Date.now() - ctx.startedAt < SHORT_PRESS_MS) {
      state.recording = false;
      recorder.cancelRecording();
      hideSheetLater();
      return;
    }
    state.cancelArmed = false;
    state.recording = false;
    state.sheetVisible = false;
    recorder.requestStop();
  }

  function cancelVoice(): void {
    state.pressed = false;
    if (!state.recording) {
      abandonPreparation();
      return;
    }
    state.recording = false;
    ctx.cancelRequested = true;
    meter.stop();
    recorder.cancelRecording();
    hideSheetLater();
  }

  function move(y: number): void {
    if (state.recording) {
      state.cancelArmed = ctx.startY - y > CANCEL_SLIDE_PX;
      ctx.cancelRequested = state.cancelArmed;
    } else if (state.preparing && ctx.pressY - y > PREPARING_SLIDE_PX) {
      presses.cancel();
      state.preparing = false;
    }
  }

  return { press, release, cancelVoice, move, abandonPreparation };
}

export type Press = ReturnType<typeof createPress>;
