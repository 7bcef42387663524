/**
 * The on-screen keyboard model: the composer rises by the keyboard height and the list keeps its
 * bottom in view. In the browser the keyboard height is what the visual viewport no longer covers
 * of the layout window (the "platform inset"), bounded to two thirds of the window. A device whose
 * keyboard does not come (a hardware keyboard, a desktop) keeps its focus: only the height applied
 * in advance goes. A reported 0 while the input holds its focus is confirmed before the band goes.
 */
import { positive, type ScreenContext } from '@/ai/chat/chat-screen-context';
import type { ComposerSize } from '@/ai/chat/chat-screen-composer';
import type { ListScroll } from '@/ai/chat/chat-screen-scroll';
import { latest } from '@/utils/latest';

const OPEN_CHECK_MS = 520;
const REMEASURE_MS = 32;
const CLOSE_SETTLE_MS = 280;
const ZERO_CONFIRM_MS = 160;
const KEEP_BOTTOM_MS = [48, 280] as const;
const MAX_WINDOW_SHARE = 0.66;

/** A focus right after the keyboard was put away, or under the history drawer, is refused. */
function refocusBlocked(ctx: ScreenContext): boolean {
  return ctx.host.historyDrawerOpen() || ctx.now() < ctx.state.focusBlockedUntil;
}

/** The platform's keyboard height, bounded as a reported one is: at most two thirds of the window. */
function inset(ctx: ScreenContext): number {
  const size = ctx.env.windowSize();
  const n = positive(ctx.env.imeInset());
  return size ? Math.min(n, Math.floor(size.height * MAX_WINDOW_SHARE)) : n;
}

/** The band the composer rises by: its height, and the list's bottom kept in view after a change. */
function createKeyboardBand(ctx: ScreenContext, list: ListScroll, composer: ComposerSize) {
  const { host, state, timers } = ctx;
  const keepBottoms = latest();

  function setHeight(h: number): void {
    if (h === state.keyboardHeight) return;
    state.keyboardHeight = h;
    composer.measureComposer();
    keepBottom();
  }

  function applyKeyboardHeight(h: number): void {
    if (!(h > 0)) return dropKeyboardHeight();
    state.lastKeyboardHeight = h;
    state.knownKeyboardHeight = h;
    setHeight(h);
  }

  function dropKeyboardHeight(): void {
    timers.clear('closeSettle', 'remeasure', 'zero');
    state.lastKeyboardHeight = 0;
    if (state.keyboardHeight) setHeight(0);
  }

  /** After a keyboard change the list shows its bottom: after the render, 48 ms and 280 ms later. */
  function keepBottom(): void {
    timers.clear('keepBottom');
    if (!host.hasMessages()) return;
    const ticket = keepBottoms.take();
    const run = (): void => {
      if (!host.alive() || !ticket.isCurrent()) return;
      list.scrollToBottom(false, host.answering());
    };
    void host.nextRender().then(() => {
      if (!ticket.isCurrent()) return;
      run();
      timers.set(
        'keepBottom',
        () => {
          run();
          timers.set('keepBottom', run, KEEP_BOTTOM_MS[1]);
        },
        KEEP_BOTTOM_MS[0],
      );
    });
  }

  function cancelKeepBottom(): void {
    keepBottoms.cancel();
    timers.clear('keepBottom');
  }

  return { setHeight, applyKeyboardHeight, dropKeyboardHeight, cancelKeepBottom };
}

type KeyboardBand = ReturnType<typeof createKeyboardBand>;

/** The keyboard is not coming (or went): no band is kept for it. */
function settleClosed(ctx: ScreenContext, band: KeyboardBand): void {
  ctx.state.keyboardExpected = false;
  ctx.state.keyboardOpenPending = false;
  ctx.timers.clear('openCheck');
  band.dropKeyboardHeight();
}

/** A reported 0 while the input has (or awaits) its focus, confirmed a moment later. */
function confirmZero(ctx: ScreenContext, band: KeyboardBand): void {
  const { state } = ctx;
  if (!ctx.host.alive()) return;
  if (!state.inputFocused && !state.focusPending) return settleClosed(ctx, band);
  if (state.keyboardOpenPending) return;
  const n = inset(ctx);
  if (n > 0) {
    state.keyboardExpected = true;
    band.applyKeyboardHeight(n);
    return;
  }
  // The viewport is whole again although the input kept its focus: the user put the
  // keyboard away, so no band is kept for it.
  state.keyboardExpected = false;
  band.dropKeyboardHeight();
}

export function createKeyboardModel(ctx: ScreenContext, list: ListScroll, composer: ComposerSize) {
  const { host, env, state, timers } = ctx;
  /** The focus request of the composer (its re-arm 16 ms later). */
  const focusRequests = latest();
  const band = createKeyboardBand(ctx, list, composer);
  const { setHeight, applyKeyboardHeight, dropKeyboardHeight } = band;

  function scheduleRemeasure(): void {
    timers.set(
      'remeasure',
      () => {
        if (!host.alive() || !state.keyboardExpected || refocusBlocked(ctx)) return;
        const n = inset(ctx);
        if (n > state.keyboardHeight) applyKeyboardHeight(n);
      },
      REMEASURE_MS,
    );
  }

  /** The open check of a lift applied ahead of the keyboard: did the keyboard come? */
  function checkOpened(): void {
    if (!host.alive() || !state.keyboardOpenPending) return;
    state.keyboardOpenPending = false;
    if (state.keyboardHeight > 0 && inset(ctx) === 0) {
      // The keyboard did not come (a hardware keyboard): the lift goes, a confirmed focus stays.
      if (state.focusPending) return;
      if (state.inputFocused) {
        state.keyboardExpected = false;
        dropKeyboardHeight();
      } else forceKeyboardClosed(true);
    } else if (inset(ctx) > 0 && !state.inputFocused && !state.focusPending) {
      state.keyboardExpected = false;
      dropKeyboardHeight();
    }
  }

  function setKeyboardExpected(on: boolean): void {
    if (!on) {
      settleClosed(ctx, band);
      timers.clear('zero');
      timers.set(
        'closeSettle',
        () => {
          if (host.alive() && !state.keyboardExpected) dropKeyboardHeight();
        },
        CLOSE_SETTLE_MS,
      );
      return;
    }
    if (refocusBlocked(ctx)) return;
    timers.clear('closeSettle');
    state.keyboardExpected = true;
    if (state.lastKeyboardHeight > 0) {
      timers.clear('openCheck');
      applyKeyboardHeight(Math.max(state.lastKeyboardHeight, inset(ctx)));
      scheduleRemeasure();
      return;
    }
    if (state.keyboardHeight > 0) return;
    // The composer rises ahead of the keyboard only by a height this device's keyboard really had:
    // a guess would make it jump twice, and a keyboard that never comes (a hardware one) not at all.
    if (!state.knownKeyboardHeight || !env.touchFirst()) return;
    setHeight(state.knownKeyboardHeight);
    state.keyboardOpenPending = true;
    timers.set('openCheck', checkOpened, OPEN_CHECK_MS);
  }

  /** A keyboard height reported by the platform (the visual viewport's resize). */
  function onKeyboardHeight(reported: unknown): void {
    const size = env.windowSize();
    let h = Math.floor(positive(reported));
    if (size) h = Math.min(h, Math.floor(size.height * MAX_WINDOW_SHARE));
    if (h === 0) {
      if (state.inputFocused || state.focusPending) timers.set('zero', () => confirmZero(ctx, band), ZERO_CONFIRM_MS);
      else settleClosed(ctx, band);
      return;
    }
    timers.clear('zero');
    if (refocusBlocked(ctx)) return;
    const n = Math.max(h, inset(ctx));
    state.lastKeyboardHeight = n;
    if (!state.keyboardExpected && !state.inputFocused && !state.focusPending) return;
    state.keyboardExpected = true;
    state.keyboardOpenPending = false;
    timers.clear('openCheck');
    applyKeyboardHeight(n);
    scheduleRemeasure();
  }

  function dropFocusFlags(): void {
    focusRequests.cancel();
    timers.clear('focus', 'rearm');
    state.focusRequest = false;
    state.inputFocused = false;
    state.focusPending = false;
  }

  function forceKeyboardClosed(dropFocus: boolean): boolean {
    if ((!state.keyboardHeight && !state.keyboardOpenPending) || inset(ctx) > 0) return false;
    state.keyboardOpenPending = false;
    timers.clear('openCheck');
    state.keyboardExpected = false;
    dropKeyboardHeight();
    if (dropFocus || state.inputFocused || state.focusPending || state.focusRequest) {
      dropFocusFlags();
      host.hideKeyboard();
    }
    return true;
  }

  return {
    focusRequests,
    refocusBlocked: () => refocusBlocked(ctx),
    setKeyboardExpected,
    applyKeyboardHeight,
    dropKeyboardHeight,
    forceKeyboardClosed,
    onKeyboardHeight,
    dropFocusFlags,
    cancelKeepBottom: band.cancelKeepBottom,
  };
}

export type KeyboardModel = ReturnType<typeof createKeyboardModel>;
