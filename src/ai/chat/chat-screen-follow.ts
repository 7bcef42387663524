/**
 * The list under the user's hand and a streaming answer: the scroll events (read at most every
 * 60 ms; `data-scroll-seen` on the list tells the end-to-end tests which position was taken in),
 * following the answer's growth while the list shows its bottom, the jump button when it does not,
 * and the touches, drags and wheel turns that take the list over from the page's own scrolls.
 */
import type { ScreenContext } from '@/ai/chat/chat-screen-context';
import { topHolder } from '@/ai/chat/chat-screen-holders';
import type { ComposerFocus } from '@/ai/chat/chat-screen-focus';
import type { KeyboardModel } from '@/ai/chat/chat-screen-keyboard';
import type { LastQuestion } from '@/ai/chat/chat-screen-question';
import type { ListScroll } from '@/ai/chat/chat-screen-scroll';

const SCROLL_EVENT_MS = 60;
const FOLLOW_MS = 120;
const DRAG_END_MS = 900;
const ANSWER_END_RECHECK_MS = 320;
/** Farther than this from the bottom the list was scrolled away; this close it shows the bottom. */
const AWAY_PX = 48;
const AT_BOTTOM_PX = 32;
/** A list that moved less than this during a follow step was not moved by the user. */
const STILL_PX = 2;

interface FollowDeps {
  list: ListScroll;
  keyboard: KeyboardModel;
  focus: ComposerFocus;
  question: LastQuestion;
}

export function createAnswerFollow(ctx: ScreenContext, deps: FollowDeps) {
  const { host, state, timers } = ctx;
  const { list } = deps;

  function onListScroll(): void {
    const el = host.listElement();
    if (!el) return;
    ctx.lastScroll = { ...ctx.lastScroll, top: el.scrollTop, height: el.scrollHeight, viewport: el.clientHeight };
    if (timers.has('scrollEvent')) return;
    timers.set('scrollEvent', evaluateScroll, SCROLL_EVENT_MS);
  }

  function evaluateScroll(): void {
    if (!host.alive()) return;
    const el = host.listElement();
    if (el) {
      const top = topHolder(el);
      ctx.lastScroll = { top: el.scrollTop, height: el.scrollHeight, viewport: el.clientHeight, messageId: top.id, messageBlock: top.block, messageOffset: top.offset };
      el.dataset.scrollSeen = String(ctx.lastScroll.top);
    }
    const seen = ctx.lastScroll;
    state.listScrollTop = seen.top;
    if (seen.height > 0) state.listScrollHeight = seen.height;
    if (ctx.now() < state.programmaticScrollUntil) return;
    const distance = seen.height - seen.top - list.viewportOr(seen.viewport);
    const away = distance > AWAY_PX;
    const atBottom = distance <= AT_BOTTOM_PX;
    if (host.answering() && !state.userDragging) {
      if (atBottom) state.followingBottom = true;
      if (!state.userScrolledAway) state.showJumpButton = false;
      return;
    }
    state.showJumpButton = away && host.hasMessages();
    state.followingBottom = atBottom;
    if (away) {
      state.userScrolledAway = true;
      timers.clear('follow');
    }
    if (atBottom) state.userScrolledAway = false;
  }

  function followAnswer(): void {
    if (timers.has('follow')) return;
    const el = host.listElement();
    ctx.followFrom = el ? el.scrollTop : state.listScrollTop;
    timers.set(
      'follow',
      () => {
        if (!host.alive() || !host.answering() || state.userScrolledAway || state.userDragging) return;
        const pos = host.listElement()?.scrollTop ?? state.listScrollTop;
        if (Math.abs(pos - ctx.followFrom) <= STILL_PX) list.scrollToBottom(false, true);
        else if (ctx.now() >= state.programmaticScrollUntil) {
          // the list moved under the user's hand meanwhile
          state.userScrolledAway = true;
          state.showJumpButton = true;
        }
        // else: the page's own animated scroll (the jump back) is still moving it
      },
      FOLLOW_MS,
    );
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
      list.scrollToBottom(false);
      setTimeout(() => {
        if (host.alive() && !state.userScrolledAway && !host.answering()) list.scrollToBottom(false);
      }, ANSWER_END_RECHECK_MS);
    });
  }

  function restartDragEnd(): void {
    timers.set(
      'drag',
      () => {
        state.userDragging = false;
      },
      DRAG_END_MS,
    );
  }

  function onListTouchStart(): void {
    // the user takes the list over: its next scroll events are theirs, not the page's
    state.programmaticScrollUntil = 0;
    state.userDragging = true;
    state.scrollAnimated = false;
    deps.focus.onContentTap();
    timers.clear('follow');
    deps.keyboard.cancelKeepBottom();
    host.cancelOpeningScroll?.();
    timers.clear('lastQuestion');
    deps.question.endScrollCorrections();
    state.scrollIntoViewTarget = '';
    restartDragEnd();
  }

  /** A touch move, or a wheel turn (a mouse or touchpad moves the list as a drag does). */
  function onListTouchMove(): void {
    if (!state.userDragging) {
      timers.clear('follow');
      deps.keyboard.cancelKeepBottom();
      deps.question.endScrollCorrections();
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
    timers.clear('drag');
    list.scrollToBottom(true, false);
  }

  return { onListScroll, followAnswer, onAnswerContentGrew, answerEnded, onListTouchStart, onListTouchMove, onListTouchEnd, onJumpTap };
}
