/**
 * The chat screen's keyboard, composer and list geometry, wired from its parts: the list's
 * geometry and the page's own scrolls (`chat-screen-scroll`), the composer's size
 * (`chat-screen-composer`), the on-screen keyboard model (`chat-screen-keyboard`), the composer's
 * focus (`chat-screen-focus`), placing an opened session's last question
 * (`chat-screen-question`), following a streaming answer under the user's hand
 * (`chat-screen-follow`) and the scroll anchor of a hide or a rotation (`chat-screen-anchor`).
 *
 * Every timer checks `host.alive()`. The focus request, the keep-bottom runs, the scroll corrections
 * and the anchor restore each hold a "latest wins" ticket: a newer one of their kind, the user's
 * touch on the list or the page's hide makes the older one stale, and its late timer or render does
 * nothing. A hide stops the keyboard, focus, composer, scroll-event and restore timers; an unload
 * stops them all.
 */
import { createScrollAnchor } from '@/ai/chat/chat-screen-anchor';
import { createComposerSize } from '@/ai/chat/chat-screen-composer';
import { browserScreenEnv, createScreenContext, type ScreenEnv, type ScreenHost } from '@/ai/chat/chat-screen-context';
import { createComposerFocus } from '@/ai/chat/chat-screen-focus';
import { createAnswerFollow } from '@/ai/chat/chat-screen-follow';
import { createKeyboardModel } from '@/ai/chat/chat-screen-keyboard';
import { createLastQuestion } from '@/ai/chat/chat-screen-question';
import { createListScroll } from '@/ai/chat/chat-screen-scroll';

export function createChatScreen(host: ScreenHost, env: ScreenEnv = browserScreenEnv(), now: () => number = Date.now) {
  const ctx = createScreenContext(host, env, now);
  const { state, timers } = ctx;
  const list = createListScroll(ctx);
  const composer = createComposerSize(ctx, list);
  const keyboard = createKeyboardModel(ctx, list, composer);
  const focus = createComposerFocus(ctx, keyboard, composer);
  const question = createLastQuestion(ctx, list);
  const follow = createAnswerFollow(ctx, { list, keyboard, focus, question });
  const { anchor, saveScrollAnchor, sameWindow, refreshChatLayout, cancelRestore } = createScrollAnchor(ctx, list, composer);

  /** A hide stops the keyboard, focus, composer, scroll-event and restore timers. */
  function cancelForHide(): void {
    timers.clear('focus', 'rearm', 'openCheck', 'remeasure', 'closeSettle', 'zero', 'postClose', 'composer', 'scrollEvent');
    cancelRestore();
    keyboard.focusRequests.cancel();
  }

  function cancelAll(): void {
    cancelForHide();
    keyboard.cancelKeepBottom();
    timers.clear('follow', 'drag', 'intoView', 'lastQuestion');
    question.endScrollCorrections();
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
    setKeyboardExpected: keyboard.setKeyboardExpected,
    applyKeyboardHeight: keyboard.applyKeyboardHeight,
    dropKeyboardHeight: keyboard.dropKeyboardHeight,
    forceKeyboardClosed: keyboard.forceKeyboardClosed,
    onKeyboardHeight: keyboard.onKeyboardHeight,
    ...focus,
    ...composer,
    measureListViewport: list.measureListViewport,
    listViewportHeight: list.listViewportHeight,
    maxScrollTop: list.maxScrollTop,
    scrollListTo: list.scrollListTo,
    scrollToBottom: list.scrollToBottom,
    scrollIntoViewLater: list.scrollIntoViewLater,
    ...follow,
    scrollToLastQuestion: question.scrollToLastQuestion,
    cancelOpeningScroll: question.cancelOpeningScroll,
    saveScrollAnchor,
    sameWindow,
    refreshChatLayout,
    cancelForHide,
    cancelAll,
    hide,
  };
}

export type ChatScreen = ReturnType<typeof createChatScreen>;
