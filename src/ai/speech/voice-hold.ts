/**
 * The hold-to-talk gestures: the hold button of voice mode (touch, a mouse held down, or Space or
 * Enter held down on it, followed on the window until it is released; Escape gives a held key up
 * without sending) and a long press (200 ms) on the empty text composer, which
 * checks the microphone first and then records as the hold button does. A finger that lifts while
 * the long press is still being prepared sends once the recording runs, or gives it up after 1.2 s.
 */
import { ensureMicForVoice, hasMicPermission } from '@/ai/speech/mic-permission';
import { clearTimer, type Timer, type VoiceContext } from '@/ai/speech/voice-context';
import type { Press } from '@/ai/speech/voice-press';
import type { Recorder } from '@/ai/speech/voice-recorder';
import { showToast } from '@/ui/feedback';

const LONG_PRESS_MS = 200;
/** A finger that moves farther than this before the long press engages is a scroll. */
const LONG_PRESS_SLOP_PX = 14;
const LIFT_POLL_MS = 20;
const LIFT_WAIT_MS = 1200;

function touchClientY(event: unknown): number {
  const e = event as { touches?: ArrayLike<{ clientY?: unknown }>; changedTouches?: ArrayLike<{ clientY?: unknown }>; clientY?: unknown } | null;
  const t = e?.touches?.[0] ?? e?.changedTouches?.[0];
  const y = Number(t ? t.clientY : e?.clientY);
  return Number.isFinite(y) ? y : 0;
}

/** The keys that hold the button down as a finger does. */
const HOLD_KEYS = new Set([' ', 'Spacebar', 'Enter']);

/** The hold button of voice mode. */
export function createHoldButton(ctx: VoiceContext, press: Press) {
  const { state } = ctx;
  const s = ctx.chat.state;
  let holdActive = false;
  /** The key that holds the button down, while one does. */
  let holdKey = '';

  function stopKeyHold(): void {
    holdKey = '';
    state.heldByKey = false;
    window.removeEventListener('keyup', onWindowKeyUp, true);
    window.removeEventListener('keydown', onWindowKeyDown, true);
    window.removeEventListener('blur', onWindowBlur);
  }

  function onWindowKeyUp(ev: KeyboardEvent): void {
    if (ev.key !== holdKey) return;
    ev.preventDefault();
    stopKeyHold();
    if (holdActive) onHoldEnd();
  }

  function onWindowKeyDown(ev: KeyboardEvent): void {
    if (ev.key === holdKey) {
      // the key's repeats while it is held
      ev.preventDefault();
      return;
    }
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopPropagation();
    stopKeyHold();
    onHoldCancel();
  }

  /** The window lost the keyboard while a key held the button: its release will never come here. */
  function onWindowBlur(): void {
    stopKeyHold();
    onHoldCancel();
  }

  /** Space or Enter pressed on the hold button: held down as a finger until that key is released. */
  function onHoldKeyDown(ev: KeyboardEvent): void {
    if (!HOLD_KEYS.has(ev.key) || ev.isComposing) return;
    ev.preventDefault();
    if (ev.repeat || holdKey || holdActive) return;
    holdKey = ev.key;
    holdActive = true;
    state.heldByKey = true;
    window.addEventListener('keyup', onWindowKeyUp, true);
    window.addEventListener('keydown', onWindowKeyDown, true);
    window.addEventListener('blur', onWindowBlur);
    void press.press(0);
  }

  function onMouseUp(): void {
    window.removeEventListener('mouseup', onMouseUp);
    window.removeEventListener('mousemove', onMouseMove);
    if (holdActive) onHoldEnd();
  }

  function onMouseMove(ev: MouseEvent): void {
    if (holdActive) press.move(ev.clientY);
  }

  function onHoldStart(ev: TouchEvent | MouseEvent): void {
    holdActive = true;
    state.heldByKey = false;
    if (ev.type === 'mousedown') {
      window.addEventListener('mouseup', onMouseUp);
      window.addEventListener('mousemove', onMouseMove);
    }
    void press.press(touchClientY(ev));
  }

  function onHoldMove(ev: TouchEvent): void {
    press.move(touchClientY(ev));
  }

  function onHoldEnd(): void {
    holdActive = false;
    if (s.answering) {
      state.pressed = false;
      return;
    }
    press.release();
  }

  function onHoldCancel(): void {
    holdActive = false;
    state.pressed = false;
    if (s.answering) return;
    press.cancelVoice();
  }

  function dispose(): void {
    window.removeEventListener('mouseup', onMouseUp);
    window.removeEventListener('mousemove', onMouseMove);
    stopKeyHold();
  }

  return { onHoldStart, onHoldMove, onHoldEnd, onHoldCancel, onHoldKeyDown, dispose };
}

/** The long press on the composer's empty text field. */
export function createComposerLongPress(ctx: VoiceContext, press: Press, recorder: Recorder) {
  const { state } = ctx;
  const s = ctx.chat.state;
  let longTimer: Timer = null;
  let longY = 0;
  let longEngaged = false;

  /** A finger down on the composer's text field; `idle` when it is empty, unfocused and has no skill. */
  function onComposerTouchStart(ev: TouchEvent, idle: boolean): void {
    longTimer = clearTimer(longTimer);
    longEngaged = false;
    if (s.answering) {
      longTimer = setTimeout(() => {
        longTimer = null;
        showToast('请先停止生成');
      }, LONG_PRESS_MS);
      return;
    }
    if (state.recording || !idle) return;
    longY = touchClientY(ev);
    longTimer = setTimeout(() => {
      longTimer = null;
      void startLongPress();
    }, LONG_PRESS_MS);
  }

  async function startLongPress(): Promise<void> {
    if (s.voiceMode || state.recording || s.answering || s.composerText.trim()) return;
    longEngaged = true;
    if (!recorder.ensureRecorder()) {
      showToast('当前环境不支持录音，请用文字输入');
      return;
    }
    ctx.micCheck = true;
    if (!(await hasMicPermission().catch(() => false))) {
      const granted = await ensureMicForVoice();
      ctx.micCheck = false;
      if (granted) showToast('请按住说话');
      return;
    }
    ctx.deps.closeKeyboard();
    void press.press(longY);
  }

  function onComposerTouchMove(ev: TouchEvent): void {
    const y = touchClientY(ev);
    if (longTimer && Math.abs(longY - y) > LONG_PRESS_SLOP_PX) longTimer = clearTimer(longTimer);
    if (longEngaged && (state.recording || state.preparing)) press.move(y);
  }

  /** A lift while the press is still being prepared: it sends once recording, or is given up. */
  function releaseWhenRecording(): void {
    const started = Date.now();
    const wait = setInterval(() => {
      if (state.recording) {
        clearInterval(wait);
        press.release();
      } else if (Date.now() - started > LIFT_WAIT_MS || (!state.preparing && !ctx.micCheck)) {
        clearInterval(wait);
        press.abandonPreparation();
      }
    }, LIFT_POLL_MS);
  }

  /** The finger lifted: true when the touch belonged to voice input (the text field is not to take it). */
  function onComposerTouchEnd(): boolean {
    if (longTimer) {
      longTimer = clearTimer(longTimer);
      return false;
    }
    if (!longEngaged) return false;
    longEngaged = false;
    if (state.recording) press.release();
    else if (state.preparing || ctx.micCheck) releaseWhenRecording();
    ctx.micCheck = false;
    return true;
  }

  function onComposerTouchCancel(): void {
    longTimer = clearTimer(longTimer);
    if (!longEngaged) return;
    longEngaged = false;
    ctx.micCheck = false;
    press.cancelVoice();
  }

  function dispose(): void {
    longTimer = clearTimer(longTimer);
  }

  return { onComposerTouchStart, onComposerTouchMove, onComposerTouchEnd, onComposerTouchCancel, dispose };
}
