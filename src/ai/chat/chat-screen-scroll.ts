/**
 * The message list's geometry and the page's own scrolls: the viewport height (measured, or what
 * the window leaves beside the header, the keyboard and the composer), the largest scroll position,
 * scrolling to a position, to the bottom (animated for the jump back, or following a streaming
 * answer) and a message into view. A user's drag is never overridden: every scroll here gives way
 * while `userDragging` holds.
 */
import { MIN_VIEWPORT, type ScreenContext } from '@/ai/chat/chat-screen-context';

/** How long the scroll events after the page's own scroll are taken as its own, not the user's. */
const OWN_SCROLL_MS = 500;
const OWN_BOTTOM_MS = 200;
const OWN_ANIMATED_MS = 1100;
const OWN_FOLLOW_MS = 80;
const HEADER_BAR_PX = 44;
/** The composer's height before it is measured, and the least a keyboard is taken to cover. */
const COMPOSER_GUESS_PX = 120;
const KEYBOARD_LEAST_PX = 120;

export function createListScroll(ctx: ScreenContext) {
  const { host, env, state, timers } = ctx;

  function headerHeight(): number {
    return env.statusBar() + HEADER_BAR_PX;
  }

  function keyboardListHeight(): number {
    const size = env.windowSize();
    if (!size) return 0;
    const kb = Math.max(KEYBOARD_LEAST_PX, state.keyboardHeight);
    return Math.max(MIN_VIEWPORT, size.height - headerHeight() - kb - (state.composerMeasured ? state.composerHeight : COMPOSER_GUESS_PX));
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

  /** A viewport read now, else the measured one, else the computed one. */
  function viewportOr(read: number): number {
    if (read > MIN_VIEWPORT) return read;
    return state.listViewportHeightMeasured > MIN_VIEWPORT ? state.listViewportHeightMeasured : listViewportHeight();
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

  function setPosition(el: HTMLElement, top: number, animated: boolean): void {
    if (timers.has('follow')) ctx.followFrom = top;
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
    state.programmaticScrollUntil = ctx.now() + OWN_SCROLL_MS;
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
      state.programmaticScrollUntil = ctx.now() + OWN_FOLLOW_MS;
      void host.nextRender().then(() => {
        if (!host.alive() || !host.answering() || state.userScrolledAway || state.userDragging) return;
        const again = host.listElement();
        if (again) setPosition(again, maxScrollTop(), false);
      });
    } else {
      state.programmaticScrollUntil = ctx.now() + (animated ? OWN_ANIMATED_MS : OWN_BOTTOM_MS);
      state.userScrolledAway = false;
    }
    state.showJumpButton = false;
    state.followingBottom = true;
  }

  function scrollIntoViewLater(id: string, delay = 30): void {
    if (!id) return;
    state.scrollIntoViewTarget = '';
    const ticket = ctx.scrollTicket;
    timers.set(
      'intoView',
      () => {
        if (!host.alive() || !ticket.isCurrent() || state.userDragging) return;
        state.scrollIntoViewTarget = id;
        state.programmaticScrollUntil = ctx.now() + OWN_BOTTOM_MS;
        try {
          host.listElement()?.querySelector<HTMLElement>(`#${CSS.escape(id)}`)?.scrollIntoView({ block: 'start' });
        } catch {}
      },
      delay,
    );
  }

  return { measureListViewport, listViewportHeight, viewportOr, maxScrollTop, scrollListTo, scrollToBottom, scrollIntoViewLater };
}

export type ListScroll = ReturnType<typeof createListScroll>;
