/**
 * Voice input of the chat page, wired from its parts: the voice mode of the composer, hold-to-talk
 * with the voice sheet (`voice-hold`, `voice-press`), the live transcript and level
 * (`voice-recognition`, `voice-level`), the recorder with slide up to cancel, short presses dropped
 * and the 60 s limit (`voice-recorder`), the microphone permission flow (`mic-permission`), and the
 * hand-over of the recognised text as a question.
 */
import { loadFunAsrConfigFromCache } from '@/ai/speech/fun-asr';
import { ensureMicForVoice } from '@/ai/speech/mic-permission';
import { createVoiceContext, type VoiceDeps } from '@/ai/speech/voice-context';
import { createComposerLongPress, createHoldButton } from '@/ai/speech/voice-hold';
import { createLevelMeter, WAVE_BARS } from '@/ai/speech/voice-level';
import { createPress } from '@/ai/speech/voice-press';
import { createRecognition } from '@/ai/speech/voice-recognition';
import { createRecorder } from '@/ai/speech/voice-recorder';
import { showToast } from '@/ui/feedback';

export function createVoiceInput(deps: VoiceDeps) {
  const ctx = createVoiceContext(deps);
  const { state } = ctx;
  const s = ctx.chat.state;
  const meter = createLevelMeter(ctx);
  const recognition = createRecognition(ctx);
  const recorder = createRecorder(ctx, meter, recognition);
  const press = createPress(ctx, { meter, recognition, recorder });
  const hold = createHoldButton(ctx, press);
  const longPress = createComposerLongPress(ctx, press, recorder);

  async function enterVoiceMode(): Promise<void> {
    if (s.answering) {
      showToast('请先停止生成');
      return;
    }
    deps.closeKeyboard();
    s.voiceMode = true;
    const rec = recorder.ensureRecorder();
    const ok = await ensureMicForVoice();
    if (!ok) showToast('需要允许麦克风权限才能使用语音');
    else if (!rec) showToast('当前环境不支持录音');
    void recognition.warmUp();
  }

  function leaveVoiceMode(): void {
    if (state.recording) press.cancelVoice();
    s.voiceMode = false;
  }

  return {
    state,
    bars: WAVE_BARS,
    start() {
      loadFunAsrConfigFromCache();
      recorder.ensureRecorder();
      if (s.voiceMode) {
        deps.closeKeyboard();
        void ensureMicForVoice();
      }
      void recognition.warmUp();
    },
    busy: () => state.recording || state.preparing || ctx.micCheck,
    onComposerTouchStart: longPress.onComposerTouchStart,
    onComposerTouchMove: longPress.onComposerTouchMove,
    onComposerTouchEnd: longPress.onComposerTouchEnd,
    onComposerTouchCancel: longPress.onComposerTouchCancel,
    press: press.press,
    move: press.move,
    release: press.release,
    cancelVoice: press.cancelVoice,
    onHoldStart: hold.onHoldStart,
    onHoldMove: hold.onHoldMove,
    onHoldEnd: hold.onHoldEnd,
    onHoldCancel: hold.onHoldCancel,
    onHoldKeyDown: hold.onHoldKeyDown,
    enterVoiceMode,
    leaveVoiceMode,
    deliverTranscript: recognition.deliverTranscript,
    /** For the back handling: cancels a recording; true when something was active. */
    stopForLeave(): boolean {
      const had = !!ctx.client || state.recording || ctx.recorderActive;
      if (state.recording) press.cancelVoice();
      else recognition.resetRecognition();
      return had;
    },
    unload(): void {
      recorder.unload();
      longPress.dispose();
      hold.dispose();
      s.voiceMode = false;
      ctx.presses.dispose();
    },
  };
}

export type VoiceInput = ReturnType<typeof createVoiceInput>;
