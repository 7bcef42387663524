/**
 * The composer's focus: the focus request (re-armed a frame later so the field takes it), a focus
 * the input never confirms given up and the input re-created, the block on refocusing right after
 * the keyboard was put away, and the touches on the field and the content that keep or end it.
 */
import type { ScreenContext, ScreenState } from '@/ai/chat/chat-screen-context';
import type { ComposerSize } from '@/ai/chat/chat-screen-composer';
import type { KeyboardModel } from '@/ai/chat/chat-screen-keyboard';

const FOCUS_GIVE_UP_MS = 700;
const FOCUS_REARM_MS = 16;
const POST_CLOSE_MS = 840;
const REFOCUS_BLOCK_MS = 720;
const TOUCH_GRACE_MS = 1000;

function clearTouchAndHold(state: ScreenState): void {
  state.inputTouchActive = false;
  state.inputTouchEndedAt = 0;
  state.holdKeyboard = false;
}

/** A finger is on the text field, or left it less than a second ago. */
function touchedRecently(ctx: ScreenContext): boolean {
  const { state } = ctx;
  return state.inputTouchActive || (state.inputTouchEndedAt > 0 && ctx.now() - state.inputTouchEndedAt < TOUCH_GRACE_MS);
}

export function createComposerFocus(ctx: ScreenContext, keyboard: KeyboardModel, composer: ComposerSize) {
  const { host, state, timers } = ctx;

  function focusComposer(): void {
    state.focusBlockedUntil = 0;
    timers.clear('postClose');
    state.focusPending = true;
    keyboard.setKeyboardExpected(true);
    timers.set(
      'focus',
      () => {
        if (!host.alive()) return;
        // A focus the input never confirmed is given up and the input re-created.
        if (state.focusPending && !state.inputFocused) resetComposerFocus(true);
      },
      FOCUS_GIVE_UP_MS,
    );
    state.focusRequest = false;
    const ticket = keyboard.focusRequests.take();
    timers.set(
      'rearm',
      () => {
        if (ticket.isCurrent() && host.alive()) state.focusRequest = true;
      },
      FOCUS_REARM_MS,
    );
  }

  function resetComposerFocus(remount: boolean): void {
    clearTouchAndHold(state);
    keyboard.dropFocusFlags();
    state.keyboardExpected = false;
    state.keyboardOpenPending = false;
    timers.clear('openCheck');
    keyboard.dropKeyboardHeight();
    host.hideKeyboard();
    if (remount) state.inputRemountKey += 1;
  }

  function closeComposerKeyboard(): void {
    clearTouchAndHold(state);
    keyboard.dropFocusFlags();
    state.focusBlockedUntil = ctx.now() + REFOCUS_BLOCK_MS;
    host.hideKeyboard();
    keyboard.setKeyboardExpected(false);
    keyboard.dropKeyboardHeight();
    composer.measureComposer();
    timers.clear('postClose');
    if (host.historyDrawerOpen() || host.vinDrawerOpen()) return;
    timers.set(
      'postClose',
      () => {
        if (host.alive() && !host.historyDrawerOpen() && !state.focusPending) keyboard.forceKeyboardClosed(true);
      },
      POST_CLOSE_MS,
    );
  }

  /** After an answer ends or stops: a focus the input never confirmed is let go. */
  function settleComposerFocus(): void {
    if (state.focusPending && !state.inputFocused) resetComposerFocus(false);
  }

  function onInputFocus(): void {
    if (keyboard.refocusBlocked()) {
      keyboard.dropFocusFlags();
      state.holdKeyboard = false;
      host.hideKeyboard();
      keyboard.setKeyboardExpected(false);
      keyboard.dropKeyboardHeight();
      return;
    }
    state.inputFocused = true;
    state.focusPending = false;
    state.holdKeyboard = true;
    timers.clear('focus');
    keyboard.setKeyboardExpected(true);
  }

  function onInputBlur(): void {
    if (touchedRecently(ctx) && state.inputFocused) return;
    state.holdKeyboard = false;
    state.inputFocused = false;
    state.focusRequest = false;
    state.focusPending = false;
    timers.clear('focus');
    keyboard.setKeyboardExpected(false);
  }

  function onInputTouchStart(): void {
    state.inputTouchActive = true;
    state.holdKeyboard = true;
    state.inputTouchEndedAt = 0;
  }

  function onInputTouchEnd(): void {
    state.inputTouchActive = false;
    state.inputTouchEndedAt = ctx.now();
  }

  function onInputTap(): void {
    if (host.voiceBusy() || touchedRecently(ctx) || state.inputFocused || host.historyDrawerOpen() || host.voiceMode()) return;
    if (state.keyboardHeight > 0) return;
    focusComposer();
  }

  /** A tap on the message area or the empty state puts the keyboard away. */
  function onContentTap(): void {
    if (touchedRecently(ctx)) return;
    if (state.keyboardHeight > 0 || state.inputFocused) closeComposerKeyboard();
  }

  function onHistoryDrawer(open: boolean): void {
    timers.clear('postClose', 'focus', 'closeSettle');
    if (open) timers.clear('remeasure', 'openCheck');
  }

  return {
    focusComposer,
    resetComposerFocus,
    closeComposerKeyboard,
    settleComposerFocus,
    onInputFocus,
    onInputBlur,
    onInputTouchStart,
    onInputTouchEnd,
    onInputTap,
    onContentTap,
    onHistoryDrawer,
  };
}

export type ComposerFocus = ReturnType<typeof createComposerFocus>;
