/* eslint-disable max-lines, max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The chat screen's keyboard, composer and list geometry: the on-screen keyboard model (the
 * composer rises by the keyboard height, the list keeps its bottom in view), the composer focus
 * with its give-up and refocus blocks, the composer's measured height and line count, following a
 * streaming answer, the jump button, and the scroll anchor that puts the list back where it was
 * after a hide or a rotation.
 *
 * In the browser the keyboard height is what the visual viewport no longer covers of the layout
 * window; the same reading is the "platform inset". A device whose keyboard does not come (a
 * hardware keyboard, a desktop) keeps its focus: only the height applied in advance goes.
 *
 * Every timer checks `alive()`. The focus request, the keep-bottom runs, the scroll corrections and
 * the anchor restore each hold a "latest wins" ticket: a newer one of their kind, the user's touch
 * on the list or the page's hide makes the older one stale, and its late timer or render does nothing.
 *
 * The list element carries what the screen has taken in, for the end-to-end tests to wait on:
 * `data-scroll-seen` (the scroll position it last looked at) and `data-restored` (how many restores
 * of the list position ran to their end).
 */
import { reactive } from 'vue';
import { imeInsetBottom, scaledFontPx, statusBarHeight, windowHeight, windowWidth } from '@/layout/metrics';
import { latest, type Ticket } from '@/utils/latest';

export const FOCUS_GIVE_UP_MS = 700;
export const FOCUS_REARM_MS = 16;
export const OPEN_CHECK_MS = 520;
export const REMEASURE_MS = 32;
export const CLOSE_SETTLE_MS = 280;
export const ZERO_CONFIRM_MS = 160;
export const POST_CLOSE_MS = 840;
export const REFOCUS_BLOCK_MS = 720;
export const COMPOSER_MEASURE_MS = 80;
export const SCROLL_EVENT_MS = 60;
export const FOLLOW_MS = 120;
export const DRAG_END_MS = 900;
export const TOUCH_GRACE_MS = 1000;
const KEEP_BOTTOM_MS = [48, 280];
const MIN_VIEWPORT = 120;
/** The blocks of a drawn answer (paragraphs, tables, diagrams), in order. */
const ANSWER_BLOCKS = '.ai-md-rich > *';

export interface WindowSize {
  width: number;
  height: number;
}

/** What the screen reads of the device; the page uses the browser's, tests give their own. */
export interface ScreenEnv {
  windowSize(): WindowSize | null;
  /** The keyboard height the platform reports now (0 when closed). */
  imeInset(): number;
  fontPx(px: number): number;
  statusBar(): number;
  /** A touch-first device, whose text input brings an on-screen keyboard. */
  touchFirst(): boolean;
}

/** What the screen needs of the page. */
export interface ScreenHost {
  alive(): boolean;
  answering(): boolean;
  hasMessages(): boolean;
  historyDrawerOpen(): boolean;
  vinDrawerOpen(): boolean;
  voiceMode(): boolean;
  /** A recording runs or its microphone check is pending. */
  voiceBusy(): boolean;
  selectedSkill(): string;
  listElement(): HTMLElement | null;
  composerElement(): HTMLElement | null;
  /** Takes the focus from the text input (the keyboard goes with it). */
  hideKeyboard(): void;
  nextRender(): Promise<void>;
  /** A touch on the list ends the scroll of an opening session. */
  cancelOpeningScroll?(): void;
  /** The last message of the list is a question. */
  lastIsQuestion?(): boolean;
}

export function browserScreenEnv(): ScreenEnv {
  return {
    windowSize() {
      const width = windowWidth(0);
      const height = windowHeight(0);
      return width > 0 && height > 0 ? { width, height } : null;
    },
    imeInset: () => imeInsetBottom(),
    fontPx: (px) => scaledFontPx(px),
    statusBar: () => statusBarHeight(20),
    touchFirst() {
      try {
        return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
      } catch {
        return false;
      }
    },
  };
}

type Timer = ReturnType<typeof setTimeout> | null;

function clear(t: Timer): null {
  if (t) clearTimeout(t);
  return null;
}

function positive(n: unknown): number {
  const v = typeof n === 'number' ? n : Number(n);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** Lines the text needs in a box of the window's width: a line feed starts a line, a full line wraps. */
export function estimateLines(text: string, windowW: number, skillSelected: boolean, fontPx16: number): number {
  if (!text) return 1;
  const width = (windowW > 0 ? windowW : 375) - 56 - (skillSelected ? 38 : 0);
  const perLine = Math.max(6, fontPx16 > 0 ? Math.floor(width / fontPx16) : 8);
  let lines = 1;
  let col = 0;
  for (const ch of text) {
    if (ch === '\n') {
      lines += 1;
      col = 0;
    } else if (col >= perLine) {
      lines += 1;
      col = 1;
    } else col += 1;
  }
  return lines;
}

/** Lines of text in a textarea as laid out now (0 when it has no layout). */
export function measureTextareaLines(el: HTMLTextAreaElement | null): number {
  if (!el) return 0;
  try {
    const saved = el.style.height;
    el.style.height = '0px';
    const contentHeight = el.scrollHeight;
    el.style.height = saved;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 22;
    return contentHeight > 0 ? Math.max(1, Math.round(contentHeight / lineHeight)) : 0;
  } catch {
    return 0;
  }
}

export interface ScrollAnchor {
  saved: boolean;
  position: number;
  ratio: number;
  atBottom: boolean;
  width: number;
  height: number;
  /** The message at the top of the viewport and how far its top lay below the viewport's top. */
  messageId: string;
  /** The block of a drawn answer at the top, -1 for the row itself. */
  messageBlock: number;
  messageOffset: number;
}

export type ChatScreen = ReturnType<typeof createChatScreen>;

export function createChatScreen(host: ScreenHost, env: ScreenEnv = browserScreenEnv(), now: () => number = Date.now) {
  const state = reactive({
    keyboardHeight: 0,
    keyboardExpected: false,
    lastKeyboardHeight: 0,
    knownKeyboardHeight: 0,
    keyboardOpenPending: false,
    inputFocused: false,
    focusPending: false,
    focusRequest: false,
    holdKeyboard: false,
    inputRemountKey: 0,
    focusBlockedUntil: 0,
    inputTouchActive: false,
    inputTouchEndedAt: 0,
    composerLines: 1,
    composerHeight: 120,
    composerMeasured: false,
    listScrollTop: 0,
    listScrollHeight: 0,
    listViewportHeightMeasured: 0,
    followingBottom: true,
    userScrolledAway: false,
    userDragging: false,
    showJumpButton: false,
    programmaticScrollUntil: 0,
    scrollIntoViewTarget: '',
    scrollAnimated: false,
  });
  /** The focus request of the composer (its re-arm 16 ms later). */
  const focusRequests = latest();
  /** The scroll corrections of the page (placing a question, scrolling a message into view); a touch on the list ends them. */
  const scrolls = latest();
  let scrollTicket: Ticket = scrolls.take();
  const anchor: ScrollAnchor = { saved: false, position: 0, ratio: 0, atBottom: false, width: 0, height: 0, messageId: '', messageBlock: -1, messageOffset: 0 };
  let rememberedSize: WindowSize | null = null;
  let lastScroll = { top: -1, height: -1, viewport: 0, messageId: '', messageBlock: -1, messageOffset: 0 };

  let focusTimer: Timer = null;
  let rearmTimer: Timer = null;
  let openCheckTimer: Timer = null;
  let remeasureTimer: Timer = null;
  let closeSettleTimer: Timer = null;
  let zeroTimer: Timer = null;
  let postCloseTimer: Timer = null;
  let keepBottomTimer: Timer = null;
  const keepBottoms = latest();
  let composerTimer: Timer = null;
  let scrollEventTimer: Timer = null;
  let followTimer: Timer = null;
  let followFrom = 0;
  let dragTimer: Timer = null;
  let restoreTimer: Timer = null;
  let restoresDone = 0;
  let intoViewTimer: Timer = null;
  let lastQuestionTimer: Timer = null;
  const restores = latest();

  const t = (): number => now();

  // ------------------------------------------------------------------ keyboard model
  function refocusBlocked(): boolean {
    return host.historyDrawerOpen() || t() < state.focusBlockedUntil;
  }

  /** The platform's keyboard height, bounded as a reported one is: at most two thirds of the window. */
  function inset(): number {
    const size = env.windowSize();
    const n = positive(env.imeInset());
    return size ? Math.min(n, Math.floor(size.height * 0.66)) : n;
  }

  function setHeight(h: number): void {
    if (h === state.keyboardHeight) return;
    state.keyboardHeight = h;
    measureComposer();
    keepBottom();
  }

  function applyKeyboardHeight(h: number): void {
    if (!(h > 0)) return dropKeyboardHeight();
    state.lastKeyboardHeight = h;
    state.knownKeyboardHeight = h;
    setHeight(h);
  }

  function dropKeyboardHeight(): void {
    closeSettleTimer = clear(closeSettleTimer);
    remeasureTimer = clear(remeasureTimer);
    zeroTimer = clear(zeroTimer);
    state.lastKeyboardHeight = 0;
    if (state.keyboardHeight) setHeight(0);
  }

  /** After a keyboard change the list shows its bottom: after the render, 48 ms and 280 ms later. */
  function keepBottom(): void {
    keepBottomTimer = clear(keepBottomTimer);
    if (!host.hasMessages()) return;
    const ticket = keepBottoms.take();
    const run = (): void => {
      if (!host.alive() || !ticket.isCurrent()) return;
      scrollToBottom(false, host.answering());
    };
    void host.nextRender().then(() => {
      if (!ticket.isCurrent()) return;
      run();
      keepBottomTimer = setTimeout(() => {
        run();
        keepBottomTimer = setTimeout(() => {
          keepBottomTimer = null;
          run();
        }, KEEP_BOTTOM_MS[1]);
      }, KEEP_BOTTOM_MS[0]);
    });
  }

  function cancelKeepBottom(): void {
    keepBottoms.cancel();
    keepBottomTimer = clear(keepBottomTimer);
  }

  function scheduleRemeasure(): void {
    remeasureTimer = clear(remeasureTimer);
    remeasureTimer = setTimeout(() => {
      remeasureTimer = null;
      if (!host.alive() || !state.keyboardExpected || refocusBlocked()) return;
      const n = inset();
      if (n > state.keyboardHeight) applyKeyboardHeight(n);
    }, REMEASURE_MS);
  }

  function setKeyboardExpected(on: boolean): void {
    if (!on) {
      state.keyboardOpenPending = false;
      openCheckTimer = clear(openCheckTimer);
      state.keyboardExpected = false;
      zeroTimer = clear(zeroTimer);
      dropKeyboardHeight();
      closeSettleTimer = setTimeout(() => {
        closeSettleTimer = null;
        if (host.alive() && !state.keyboardExpected) dropKeyboardHeight();
      }, CLOSE_SETTLE_MS);
      return;
    }
    if (refocusBlocked()) return;
    closeSettleTimer = clear(closeSettleTimer);
    state.keyboardExpected = true;
    if (state.lastKeyboardHeight > 0) {
      openCheckTimer = clear(openCheckTimer);
      applyKeyboardHeight(Math.max(state.lastKeyboardHeight, inset()));
      scheduleRemeasure();
      return;
    }
    if (state.keyboardHeight > 0) return;
    // The composer rises ahead of the keyboard only by a height this device's keyboard really had:
    // a guess would make it jump twice, and a keyboard that never comes (a hardware one) not at all.
    if (!state.knownKeyboardHeight || !env.touchFirst()) return;
    setHeight(state.knownKeyboardHeight);
    state.keyboardOpenPending = true;
    openCheckTimer = clear(openCheckTimer);
    openCheckTimer = setTimeout(() => {
      openCheckTimer = null;
      if (!host.alive() || !state.keyboardOpenPending) return;
      state.keyboardOpenPending = false;
      if (state.keyboardHeight > 0 && inset() === 0) {
        // The keyboard did not come (a hardware keyboard): the lift goes, a confirmed focus stays.
        if (state.focusPending) return;
        if (state.inputFocused) {
          state.keyboardExpected = false;
          dropKeyboardHeight();
        } else forceKeyboardClosed(true);
      } else if (inset() > 0 && !state.inputFocused && !state.focusPending) {
        state.keyboardExpected = false;
        dropKeyboardHeight();
      }
    }, OPEN_CHECK_MS);
  }

  /** A keyboard height reported by the platform (the visual viewport's resize). */
  function onKeyboardHeight(reported: unknown): void {
    const size = env.windowSize();
    let h = Math.floor(positive(reported));
    if (size) h = Math.min(h, Math.floor(size.height * 0.66));
    if (h === 0) {
      if (state.inputFocused || state.focusPending) {
        zeroTimer = clear(zeroTimer);
        zeroTimer = setTimeout(() => {
          zeroTimer = null;
          if (!host.alive()) return;
          if (!state.inputFocused && !state.focusPending) {
            state.keyboardExpected = false;
            state.keyboardOpenPending = false;
            openCheckTimer = clear(openCheckTimer);
            dropKeyboardHeight();
            return;
          }
          if (state.keyboardOpenPending) return;
          const n = inset();
          if (n > 0) {
            state.keyboardExpected = true;
            applyKeyboardHeight(n);
            return;
          }
          // The viewport is whole again although the input kept its focus: the user put the
          // keyboard away, so no band is kept for it.
          state.keyboardExpected = false;
          dropKeyboardHeight();
        }, ZERO_CONFIRM_MS);
        return;
      }
      state.keyboardExpected = false;
      state.keyboardOpenPending = false;
      openCheckTimer = clear(openCheckTimer);
      dropKeyboardHeight();
      return;
    }
    zeroTimer = clear(zeroTimer);
    if (refocusBlocked()) return;
    const n = Math.max(h, inset());
    state.lastKeyboardHeight = n;
    if (!state.keyboardExpected && !state.inputFocused && !state.focusPending) return;
    state.keyboardExpected = true;
    state.keyboardOpenPending = false;
    openCheckTimer = clear(openCheckTimer);
    applyKeyboardHeight(n);
    scheduleRemeasure();
  }

  function dropFocusFlags(): void {
    focusRequests.cancel();
    focusTimer = clear(focusTimer);
    rearmTimer = clear(rearmTimer);
    state.focusRequest = false;
    state.inputFocused = false;
    state.focusPending = false;
  }

  function forceKeyboardClosed(dropFocus: boolean): boolean {
    if ((!state.keyboardHeight && !state.keyboardOpenPending) || inset() > 0) return false;
    state.keyboardOpenPending = false;
    openCheckTimer = clear(openCheckTimer);
    state.keyboardExpected = false;
    dropKeyboardHeight();
    if (dropFocus || state.inputFocused || state.focusPending || state.focusRequest) {
      dropFocusFlags();
      host.hideKeyboard();
    }
    return true;
  }

  // ------------------------------------------------------------------ composer focus
  function focusComposer(): void {
    state.focusBlockedUntil = 0;
    postCloseTimer = clear(postCloseTimer);
    state.focusPending = true;
    setKeyboardExpected(true);
    focusTimer = clear(focusTimer);
    focusTimer = setTimeout(() => {
      focusTimer = null;
      if (!host.alive()) return;
      // A focus the input never confirmed is given up and the input re-created.
      if (state.focusPending && !state.inputFocused) resetComposerFocus(true);
    }, FOCUS_GIVE_UP_MS);
    state.focusRequest = false;
    const ticket = focusRequests.take();
    rearmTimer = clear(rearmTimer);
    rearmTimer = setTimeout(() => {
      rearmTimer = null;
      if (ticket.isCurrent() && host.alive()) state.focusRequest = true;
    }, FOCUS_REARM_MS);
  }

  function clearTouchAndHold(): void {
    state.inputTouchActive = false;
    state.inputTouchEndedAt = 0;
    state.holdKeyboard = false;
  }

  function resetComposerFocus(remount: boolean): void {
    clearTouchAndHold();
    dropFocusFlags();
    state.keyboardExpected = false;
    state.keyboardOpenPending = false;
    openCheckTimer = clear(openCheckTimer);
    dropKeyboardHeight();
    host.hideKeyboard();
    if (remount) state.inputRemountKey += 1;
  }

  function closeComposerKeyboard(): void {
    clearTouchAndHold();
    dropFocusFlags();
    state.focusBlockedUntil = t() + REFOCUS_BLOCK_MS;
    host.hideKeyboard();
    setKeyboardExpected(false);
    dropKeyboardHeight();
    measureComposer();
    postCloseTimer = clear(postCloseTimer);
    if (host.historyDrawerOpen() || host.vinDrawerOpen()) return;
    postCloseTimer = setTimeout(() => {
      postCloseTimer = null;
      if (host.alive() && !host.historyDrawerOpen() && !state.focusPending) forceKeyboardClosed(true);
    }, POST_CLOSE_MS);
  }

  /** After an answer ends or stops: a focus the input never confirmed is let go. */
  function settleComposerFocus(): void {
    if (state.focusPending && !state.inputFocused) resetComposerFocus(false);
  }

  function touchedRecently(): boolean {
    return state.inputTouchActive || (state.inputTouchEndedAt > 0 && t() - state.inputTouchEndedAt < TOUCH_GRACE_MS);
  }

  function onInputFocus(): void {
    if (refocusBlocked()) {
      dropFocusFlags();
      state.holdKeyboard = false;
      host.hideKeyboard();
      setKeyboardExpected(false);
      dropKeyboardHeight();
      return;
    }
    state.inputFocused = true;
    state.focusPending = false;
    state.holdKeyboard = true;
    focusTimer = clear(focusTimer);
    setKeyboardExpected(true);
  }

  function onInputBlur(): void {
    if (touchedRecently() && state.inputFocused) return;
    state.holdKeyboard = false;
    state.inputFocused = false;
    state.focusRequest = false;
    state.focusPending = false;
    focusTimer = clear(focusTimer);
    setKeyboardExpected(false);
  }

  function onInputTouchStart(): void {
    state.inputTouchActive = true;
    state.holdKeyboard = true;
    state.inputTouchEndedAt = 0;
  }

  function onInputTouchEnd(): void {
    state.inputTouchActive = false;
    state.inputTouchEndedAt = t();
  }

  function onInputTap(): void {
    if (host.voiceBusy() || touchedRecently() || state.inputFocused || host.historyDrawerOpen() || host.voiceMode()) return;
    if (state.keyboardHeight > 0) return;
    focusComposer();
  }

  /** A tap on the message area or the empty state puts the keyboard away. */
  function onContentTap(): void {
    if (touchedRecently()) return;
    if (state.keyboardHeight > 0 || state.inputFocused) closeComposerKeyboard();
  }

  function onHistoryDrawer(open: boolean): void {
    postCloseTimer = clear(postCloseTimer);
    focusTimer = clear(focusTimer);
    closeSettleTimer = clear(closeSettleTimer);
    if (open) {
      remeasureTimer = clear(remeasureTimer);
      openCheckTimer = clear(openCheckTimer);
    }
  }

  // ------------------------------------------------------------------ composer height
  function composerLinesShown(): number {
    if (host.voiceMode()) return 1;
    return Math.min(5, Math.max(1, state.composerLines));
  }

  function estimateComposerLines(text: string): number {
    const size = env.windowSize();
    return estimateLines(text, size ? size.width : 375, !!host.selectedSkill(), env.fontPx(16));
  }

  /** The line count the input reports (its laid-out text); the estimate when it has none. */
  function onLineChange(count: number, text: string): void {
    if (host.voiceMode()) return;
    let lines: number;
    if (!text) lines = 1;
    else if (!(count >= 1)) lines = estimateComposerLines(text);
    else lines = count;
    lines = Math.min(5, lines);
    if (lines !== state.composerLines) {
      state.composerLines = lines;
      measureComposer();
    }
  }

  function onTextChange(text: string): void {
    if (!text) state.composerLines = 1;
    measureComposer();
  }

  function measureComposer(): void {
    composerTimer = clear(composerTimer);
    composerTimer = setTimeout(() => {
      composerTimer = null;
      void host.nextRender().then(() => {
        if (!host.alive()) return;
        const el = host.composerElement();
        let h: number;
        try {
          h = el ? Math.ceil(el.getBoundingClientRect().height) : 0;
        } catch {
          h = 0;
        }
        if (!(h > 0) || h === state.composerHeight) return;
        const grew = state.composerMeasured && h > state.composerHeight;
        state.composerHeight = h;
        state.composerMeasured = true;
        measureListViewport();
        if (grew && state.followingBottom && !state.userScrolledAway) {
          void host.nextRender().then(() => {
            if (host.alive()) scrollToBottom(false, host.answering());
          });
        }
      });
    }, COMPOSER_MEASURE_MS);
  }

  // ------------------------------------------------------------------ list geometry
  function headerHeight(): number {
    return env.statusBar() + 44;
  }

  function keyboardListHeight(): number {
    const size = env.windowSize();
    if (!size) return 0;
    const kb = Math.max(120, state.keyboardHeight);
    return Math.max(MIN_VIEWPORT, size.height - headerHeight() - kb - (state.composerMeasured ? state.composerHeight : 120));
  }

  function measureListViewport(): void {
    const el = host.listElement();
    const h = el ? el.clientHeight : 0;
    if (h > MIN_VIEWPORT) state.listViewportHeightMeasured = Math.floor(h);
  }

  function listViewportHeight(): number {
    const size = env.windowSize();
    if (!size) return 0;
    const measured = state.listViewportHeightMeasured;
    if (state.keyboardHeight > 0) {
      const kbList = keyboardListHeight();
      if (kbList > MIN_VIEWPORT && (measured <= MIN_VIEWPORT || measured > kbList)) return kbList;
    }
    if (measured > MIN_VIEWPORT) return measured;
    return Math.max(MIN_VIEWPORT, size.height - headerHeight() - state.keyboardHeight);
  }

  function maxScrollTop(): number {
    const el = host.listElement();
    let viewport = listViewportHeight();
    if (el && el.clientHeight > MIN_VIEWPORT) viewport = el.clientHeight;
    if (state.keyboardHeight > 0) {
      const kbList = keyboardListHeight();
      if (kbList > 0 && viewport > kbList && !(el && el.clientHeight > MIN_VIEWPORT)) viewport = kbList;
    }
    const sh = el ? Math.ceil(el.scrollHeight) : 0;
    if (sh > 0) state.listScrollHeight = sh;
    if (sh - viewport > 0) return sh - viewport;
    if (state.listScrollHeight - viewport > 0) return state.listScrollHeight - viewport;
    return 0;
  }

  // ------------------------------------------------------------------ scrolling
  function setPosition(el: HTMLElement, top: number, animated: boolean): void {
    if (followTimer) followFrom = top;
    try {
      if (animated && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
    } catch {
      el.scrollTop = top;
    }
  }

  function scrollListTo(y: number): void {
    if (state.userDragging) return;
    state.scrollIntoViewTarget = '';
    let top = y > 0 ? y : 0;
    state.programmaticScrollUntil = t() + 500;
    const el = host.listElement();
    if (el) {
      if (el.clientHeight > MIN_VIEWPORT && el.scrollHeight > el.clientHeight) {
        top = Math.min(top, el.scrollHeight - el.clientHeight);
        state.listScrollHeight = el.scrollHeight;
      }
      setPosition(el, top, false);
    }
    state.listScrollTop = top;
  }

  function scrollToBottom(animated: boolean, following = false): void {
    if (state.userDragging) return;
    state.scrollAnimated = animated;
    state.scrollIntoViewTarget = '';
    const el = host.listElement();
    const top = maxScrollTop();
    if (el) setPosition(el, top, animated);
    if (top <= 200_000) state.listScrollTop = top;
    if (following) {
      state.programmaticScrollUntil = t() + 80;
      void host.nextRender().then(() => {
        if (!host.alive() || !host.answering() || state.userScrolledAway || state.userDragging) return;
        const again = host.listElement();
        if (again) setPosition(again, maxScrollTop(), false);
      });
    } else {
      state.programmaticScrollUntil = t() + (animated ? 1100 : 200);
      state.userScrolledAway = false;
    }
    state.showJumpButton = false;
    state.followingBottom = true;
  }

  function scrollIntoViewLater(id: string, delay = 30): void {
    if (!id) return;
    state.scrollIntoViewTarget = '';
    const ticket = scrollTicket;
    intoViewTimer = clear(intoViewTimer);
    intoViewTimer = setTimeout(() => {
      intoViewTimer = null;
      if (!host.alive() || !ticket.isCurrent() || state.userDragging) return;
      state.scrollIntoViewTarget = id;
      state.programmaticScrollUntil = t() + 200;
      try {
        host.listElement()?.querySelector<HTMLElement>(`#${CSS.escape(id)}`)?.scrollIntoView({ block: 'start' });
      } catch {}
    }, delay);
  }

  /** Where a node's top lies in the list's content. */
  function contentTop(el: HTMLElement, node: HTMLElement): number {
    return node.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }

  /** The first of the nodes whose bottom lies below y (they are in document order), or -1. */
  function firstBelow(nodes: ArrayLike<HTMLElement>, y: number, top: (n: HTMLElement) => number, height: (n: HTMLElement) => number): number {
    let lo = 0;
    let hi = nodes.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const n = nodes[mid]!;
      if (top(n) + height(n) > y) {
        found = mid;
        hi = mid - 1;
      } else lo = mid + 1;
    }
    return found;
  }

  /**
   * What holds the viewport's top: the message row and, inside a drawn answer, the block (paragraph,
   * table, diagram); and how far the holder's top lies below the viewport's top (negative above it).
   */
  function topHolder(el: HTMLElement): { id: string; block: number; offset: number } {
    const rows = el.querySelectorAll<HTMLElement>('[data-message-id]');
    const y = el.scrollTop;
    const base = el.offsetTop;
    const i = firstBelow(rows, y, (r) => r.offsetTop - base, (r) => r.offsetHeight);
    if (i < 0) return { id: '', block: -1, offset: 0 };
    const row = rows[i]!;
    const id = row.dataset.messageId ?? '';
    const blocks = row.querySelectorAll<HTMLElement>(ANSWER_BLOCKS);
    const b = blocks.length ? firstBelow(blocks, y, (n) => contentTop(el, n), (n) => n.getBoundingClientRect().height) : -1;
    if (b >= 0) return { id, block: b, offset: contentTop(el, blocks[b]!) - y };
    return { id, block: -1, offset: row.offsetTop - base - y };
  }

  /** Where the holder's top lies in the content now, or -1 when it is gone. */
  function holderTop(el: HTMLElement, id: string, block: number): number {
    const row = el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
    if (!row) return -1;
    const node = block >= 0 ? row.querySelectorAll<HTMLElement>(ANSWER_BLOCKS)[block] : undefined;
    return node ? contentTop(el, node) : row.offsetTop - el.offsetTop;
  }

  function onListScroll(): void {
    const el = host.listElement();
    if (!el) return;
    lastScroll = { ...lastScroll, top: el.scrollTop, height: el.scrollHeight, viewport: el.clientHeight };
    if (scrollEventTimer) return;
    scrollEventTimer = setTimeout(() => {
      scrollEventTimer = null;
      evaluateScroll();
    }, SCROLL_EVENT_MS);
  }

  function evaluateScroll(): void {
    if (!host.alive()) return;
    const el = host.listElement();
    if (el) {
      const top = topHolder(el);
      lastScroll = { top: el.scrollTop, height: el.scrollHeight, viewport: el.clientHeight, messageId: top.id, messageBlock: top.block, messageOffset: top.offset };
      el.dataset.scrollSeen = String(lastScroll.top);
    }
    state.listScrollTop = lastScroll.top;
    if (lastScroll.height > 0) state.listScrollHeight = lastScroll.height;
    if (t() < state.programmaticScrollUntil) return;
    const viewport = lastScroll.viewport > MIN_VIEWPORT ? lastScroll.viewport : state.listViewportHeightMeasured > MIN_VIEWPORT ? state.listViewportHeightMeasured : listViewportHeight();
    const distance = lastScroll.height - lastScroll.top - viewport;
    const away = distance > 48;
    const atBottom = distance <= 32;
    if (host.answering() && !state.userDragging) {
      if (atBottom) state.followingBottom = true;
      if (!state.userScrolledAway) state.showJumpButton = false;
      return;
    }
    state.showJumpButton = away && host.hasMessages();
    state.followingBottom = atBottom;
    if (away) {
      state.userScrolledAway = true;
      followTimer = clear(followTimer);
    }
    if (atBottom) state.userScrolledAway = false;
  }

  function followAnswer(): void {
    if (followTimer) return;
    const el = host.listElement();
    followFrom = el ? el.scrollTop : state.listScrollTop;
    followTimer = setTimeout(() => {
      followTimer = null;
      if (!host.alive() || !host.answering() || state.userScrolledAway || state.userDragging) return;
      const pos = host.listElement()?.scrollTop ?? state.listScrollTop;
      if (Math.abs(pos - followFrom) <= 2) scrollToBottom(false, true);
      else if (t() >= state.programmaticScrollUntil) {
        // the list moved under the user's hand meanwhile
        state.userScrolledAway = true;
        state.showJumpButton = true;
      }
      // else: the page's own animated scroll (the jump back) is still moving it
    }, FOLLOW_MS);
  }

  /** The answer grew (text flushed, a step added): follow it, or offer the jump back. */
  function onAnswerContentGrew(): void {
    if (!host.answering() || state.userDragging) return;
    if (!state.userScrolledAway && state.followingBottom) followAnswer();
    else state.showJumpButton = true;
  }

  /** The answer has ended: keep its end (and its choices) in view when the list was following it. */
  function answerEnded(): void {
    if (state.userScrolledAway) return;
    void host.nextRender().then(() => {
      if (!host.alive() || state.userScrolledAway) return;
      scrollToBottom(false);
      setTimeout(() => {
        if (host.alive() && !state.userScrolledAway && !host.answering()) scrollToBottom(false);
      }, 320);
    });
  }

  function restartDragEnd(): void {
    dragTimer = clear(dragTimer);
    dragTimer = setTimeout(() => {
      dragTimer = null;
      state.userDragging = false;
    }, DRAG_END_MS);
  }

  function onListTouchStart(): void {
    // the user takes the list over: its next scroll events are theirs, not the page's
    state.programmaticScrollUntil = 0;
    state.userDragging = true;
    state.scrollAnimated = false;
    onContentTap();
    followTimer = clear(followTimer);
    cancelKeepBottom();
    host.cancelOpeningScroll?.();
    lastQuestionTimer = clear(lastQuestionTimer);
    endScrollCorrections();
    state.scrollIntoViewTarget = '';
    restartDragEnd();
  }

  /** A touch move, or a wheel turn (a mouse or touchpad moves the list as a drag does). */
  function onListTouchMove(): void {
    if (!state.userDragging) {
      followTimer = clear(followTimer);
      cancelKeepBottom();
      endScrollCorrections();
      state.programmaticScrollUntil = 0;
    }
    state.userDragging = true;
    restartDragEnd();
  }

  function onListTouchEnd(): void {
    restartDragEnd();
  }

  function onJumpTap(): void {
    state.userDragging = false;
    dragTimer = clear(dragTimer);
    scrollToBottom(true, false);
  }

  /**
   * Puts the last question at the top of the viewport, or the list at its bottom when the rest of
   * the conversation fits; `placed` says whether the list may be uncovered now (it schedules the
   * mask hide then), `stillCurrent` whether the session is still the open one.
   */
  function scrollToLastQuestion(messageId: string, stillCurrent: () => boolean, placed: () => boolean): void {
    placeLastQuestion(messageId, stillCurrent, placed, endScrollCorrections(), 0);
  }

  function placeLastQuestion(messageId: string, stillCurrent: () => boolean, placed: () => boolean, ticket: Ticket, attempt: number): void {
    lastQuestionTimer = clear(lastQuestionTimer);
    const ok = (): boolean => host.alive() && stillCurrent() && ticket.isCurrent();
    const retry = (): void => placeLastQuestion(messageId, stillCurrent, placed, ticket, attempt + 1);
    lastQuestionTimer = setTimeout(() => {
      lastQuestionTimer = null;
      if (!ok()) return;
      const el = host.listElement();
      const row = el?.querySelector<HTMLElement>(`#${CSS.escape(`msg-${messageId}`)}`) ?? null;
      let content = 0;
      let rowTop = 0;
      let rowHeight = 0;
      let measuredViewport = 0;
      try {
        if (el && row) {
          content = el.scrollHeight;
          const box = el.getBoundingClientRect();
          const r = row.getBoundingClientRect();
          rowTop = r.top - box.top + el.scrollTop;
          rowHeight = r.height;
          measuredViewport = el.clientHeight;
        }
      } catch {
        content = 0;
      }
      if (!el || !row || !(content > 0)) {
        if (attempt === 0) {
          scrollIntoViewLater(`msg-${messageId}`, 40);
          placed();
        }
        return;
      }
      if (!(rowHeight > 0) && attempt < 2) return retry();
      if (measuredViewport > MIN_VIEWPORT) state.listViewportHeightMeasured = Math.floor(measuredViewport);
      const viewport = measuredViewport > MIN_VIEWPORT ? measuredViewport : state.listViewportHeightMeasured > MIN_VIEWPORT ? state.listViewportHeightMeasured : listViewportHeight();
      const offset = Math.max(0, Math.round(rowTop));
      const largest = Math.max(0, Math.ceil(content) - Math.floor(viewport));
      if (content - offset < viewport * 0.92 || offset >= largest) {
        scrollListTo(largest);
        state.followingBottom = true;
        if (placed()) return;
        if (attempt < 3) return retry();
        lastQuestionTimer = setTimeout(() => {
          lastQuestionTimer = null;
          if (ok()) scrollListTo(maxScrollTop());
        }, 400);
        return;
      }
      const target = Math.min(offset, largest);
      scrollListTo(target);
      state.followingBottom = !!host.lastIsQuestion?.();
      if (placed()) return;
      if (attempt < 2 && (!(rowHeight > 0) || Math.abs(offset - el.scrollTop) > 8 || attempt === 0)) return retry();
      lastQuestionTimer = setTimeout(() => {
        lastQuestionTimer = null;
        if (!ok()) return;
        const largestNow = maxScrollTop();
        if (el.scrollTop > largestNow) scrollListTo(largestNow);
      }, 360);
    }, attempt === 0 ? 64 : 280);
  }

  function cancelOpeningScroll(): void {
    lastQuestionTimer = clear(lastQuestionTimer);
  }

  /** Makes every pending scroll correction stale; the ticket returned is the next one's. */
  function endScrollCorrections(): Ticket {
    scrollTicket = scrolls.take();
    return scrollTicket;
  }

  // ------------------------------------------------------------------ scroll anchor
  function orientationOf(size: WindowSize): 'landscape' | 'portrait' {
    return size.width > size.height ? 'landscape' : 'portrait';
  }

  function saveScrollAnchor(): void {
    const size = env.windowSize() ?? rememberedSize;
    const el = host.listElement();
    if (el && lastScroll.top < 0) lastScroll = { ...lastScroll, top: el.scrollTop, height: el.scrollHeight, viewport: el.clientHeight };
    const position = Math.max(0, lastScroll.top);
    const height = lastScroll.height;
    const viewport = lastScroll.viewport > MIN_VIEWPORT ? lastScroll.viewport : listViewportHeight();
    anchor.position = position;
    anchor.width = size ? size.width : 0;
    anchor.height = size ? size.height : 0;
    anchor.messageId = lastScroll.messageId;
    anchor.messageBlock = lastScroll.messageBlock;
    anchor.messageOffset = lastScroll.messageOffset;
    if (viewport > 0 && height > 0) {
      anchor.atBottom = height - position - viewport <= 32;
      const range = height - viewport;
      anchor.ratio = anchor.atBottom ? 1 : range > 0 ? Math.min(1, Math.max(0, position / range)) : 0;
    } else if (height > 0) {
      anchor.atBottom = false;
      anchor.ratio = Math.min(1, Math.max(0, position / height));
    } else {
      anchor.atBottom = false;
      anchor.ratio = 0;
    }
    anchor.saved = true;
  }

  function sameWindow(): boolean {
    if (!anchor.width || !anchor.height) return true;
    const size = env.windowSize();
    if (!size) return false;
    if (orientationOf(size) !== orientationOf({ width: anchor.width, height: anchor.height })) return false;
    return Math.abs(size.width - anchor.width) <= 12 && Math.abs(size.height - anchor.height) <= 64;
  }

  function endRestore(): void {
    restoreTimer = clear(restoreTimer);
    anchor.saved = false;
    rememberedSize = env.windowSize();
    restoresDone += 1;
    const el = host.listElement();
    if (el) el.dataset.restored = String(restoresDone);
  }

  function applyAnchor(same: boolean): void {
    state.scrollIntoViewTarget = '';
    if (anchor.atBottom) {
      scrollToBottom(false, false);
      return;
    }
    const el = host.listElement();
    if (!el) return;
    const largest = Math.max(0, el.scrollHeight - el.clientHeight);
    let target = Math.round(anchor.ratio * largest);
    if (same && anchor.position > 0) target = Math.min(Math.round(anchor.position), largest);
    else if (!same && anchor.messageId) {
      // After a rotation the text reflows: what was at the top goes back to the same place.
      const y = holderTop(el, anchor.messageId, anchor.messageBlock);
      if (y >= 0) target = Math.min(largest, Math.max(0, Math.round(y - anchor.messageOffset)));
    }
    scrollListTo(target);
  }

  function restoreStep(ticket: Ticket, waits: number, applied: number, previous: WindowSize | null): void {
    restoreTimer = null;
    if (!ticket.isCurrent() || !host.alive()) return;
    if (!host.hasMessages()) return endRestore();
    const same = sameWindow();
    const size = env.windowSize();
    // A window still turning (its size changed since the last look) is waited for, at most 12 times.
    const turning = !same && (!size || !previous || size.width !== previous.width || size.height !== previous.height);
    if (turning && waits < 12) {
      restoreTimer = setTimeout(() => restoreStep(ticket, waits + 1, applied, size), 200);
      return;
    }
    applyAnchor(same);
    const count = applied + 1;
    if (!same && count < 6) restoreTimer = setTimeout(() => restoreStep(ticket, waits, count, size), 220);
    else if (same && count < 2) restoreTimer = setTimeout(() => restoreStep(ticket, waits, count, size), 240);
    else endRestore();
  }

  /** Page ready, resize, show: re-measure, and put the list back where the anchor says. */
  function refreshChatLayout(): void {
    const size = env.windowSize();
    const resized = !!rememberedSize && !!size && (size.width !== rememberedSize.width || size.height !== rememberedSize.height);
    // A rotation on the page itself: the anchor is the last scroll position in the window it had.
    if (!anchor.saved && resized && host.hasMessages() && lastScroll.height > 0) {
      const now = rememberedSize;
      saveScrollAnchor();
      anchor.width = now!.width;
      anchor.height = now!.height;
    }
    // the restore belongs to this call: a hide or a newer restore before the render ends it
    const restore = anchor.saved ? restores.take() : null;
    measureComposer();
    void host.nextRender().then(() => {
      if (!host.alive()) return;
      measureListViewport();
      if (restore) {
        if (!restore.isCurrent()) return;
        restoreTimer = clear(restoreTimer);
        restoreTimer = setTimeout(() => restoreStep(restore, 0, 0, size), 180);
      } else rememberedSize = env.windowSize();
    });
  }

  // ------------------------------------------------------------------ lifecycle
  /** A hide stops the keyboard, focus, composer, scroll-event and restore timers. */
  function cancelForHide(): void {
    focusTimer = clear(focusTimer);
    rearmTimer = clear(rearmTimer);
    openCheckTimer = clear(openCheckTimer);
    remeasureTimer = clear(remeasureTimer);
    closeSettleTimer = clear(closeSettleTimer);
    zeroTimer = clear(zeroTimer);
    postCloseTimer = clear(postCloseTimer);
    composerTimer = clear(composerTimer);
    scrollEventTimer = clear(scrollEventTimer);
    restoreTimer = clear(restoreTimer);
    restores.cancel();
    focusRequests.cancel();
  }

  function cancelAll(): void {
    cancelForHide();
    cancelKeepBottom();
    followTimer = clear(followTimer);
    dragTimer = clear(dragTimer);
    intoViewTimer = clear(intoViewTimer);
    lastQuestionTimer = clear(lastQuestionTimer);
    endScrollCorrections();
  }

  /** The page hides: the list position is kept for the return, the keyboard model rests. */
  function hide(): void {
    saveScrollAnchor();
    cancelForHide();
    state.keyboardExpected = false;
    state.keyboardOpenPending = false;
    state.keyboardHeight = 0;
    state.lastKeyboardHeight = 0;
  }

  return {
    state,
    anchor,
    setKeyboardExpected,
    applyKeyboardHeight,
    dropKeyboardHeight,
    forceKeyboardClosed,
    onKeyboardHeight,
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
    composerLinesShown,
    estimateComposerLines,
    onLineChange,
    onTextChange,
    measureComposer,
    measureListViewport,
    listViewportHeight,
    maxScrollTop,
    scrollListTo,
    scrollToBottom,
    scrollIntoViewLater,
    onListScroll,
    followAnswer,
    onAnswerContentGrew,
    answerEnded,
    onListTouchStart,
    onListTouchMove,
    onListTouchEnd,
    onJumpTap,
    scrollToLastQuestion,
    cancelOpeningScroll,
    saveScrollAnchor,
    sameWindow,
    refreshChatLayout,
    cancelForHide,
    cancelAll,
    hide,
  };
}
