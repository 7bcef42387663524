/**
 * The scroll anchor that puts the list back where it was after a hide or a rotation. A hide saves
 * the position, its share of the range, whether the list showed its bottom, the window size and
 * what held the viewport's top; the next layout refresh restores it: in the same window the same
 * position, after a rotation what was at the top goes back to the top (the text reflowed), with a
 * few steps while the window is still turning. Each restore holds a "latest wins" ticket; a newer
 * one or a hide makes it stale. `data-restored` on the list counts the restores run to their end.
 */
import { MIN_VIEWPORT, type ScreenContext, type WindowSize } from '@/ai/chat/chat-screen-context';
import type { ComposerSize } from '@/ai/chat/chat-screen-composer';
import { holderTop } from '@/ai/chat/chat-screen-holders';
import type { ListScroll } from '@/ai/chat/chat-screen-scroll';
import { latest, type Ticket } from '@/utils/latest';

const AT_BOTTOM_PX = 32;
/** A window this close to the saved one is the same window (no rotation, a bar shown or hidden). */
const SAME_WIDTH_PX = 12;
const SAME_HEIGHT_PX = 64;
const FIRST_RESTORE_MS = 180;
const TURN_WAIT_MS = 200;
const TURN_WAITS = 12;
const TURNED_STEP_MS = 220;
const TURNED_STEPS = 6;
const SAME_STEP_MS = 240;
const SAME_STEPS = 2;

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

function orientationOf(size: WindowSize): 'landscape' | 'portrait' {
  return size.width > size.height ? 'landscape' : 'portrait';
}

function share(position: number, range: number): number {
  return Math.min(1, Math.max(0, position / range));
}

export function createScrollAnchor(ctx: ScreenContext, list: ListScroll, composer: ComposerSize) {
  const { host, env, state, timers } = ctx;
  const anchor: ScrollAnchor = { saved: false, position: 0, ratio: 0, atBottom: false, width: 0, height: 0, messageId: '', messageBlock: -1, messageOffset: 0 };
  const restores = latest();
  let rememberedSize: WindowSize | null = null;
  let restoresDone = 0;

  function saveScrollAnchor(): void {
    const size = env.windowSize() ?? rememberedSize;
    const el = host.listElement();
    if (el && ctx.lastScroll.top < 0) ctx.lastScroll = { ...ctx.lastScroll, top: el.scrollTop, height: el.scrollHeight, viewport: el.clientHeight };
    const seen = ctx.lastScroll;
    const position = Math.max(0, seen.top);
    const height = seen.height;
    const viewport = seen.viewport > MIN_VIEWPORT ? seen.viewport : list.listViewportHeight();
    anchor.position = position;
    anchor.width = size ? size.width : 0;
    anchor.height = size ? size.height : 0;
    anchor.messageId = seen.messageId;
    anchor.messageBlock = seen.messageBlock;
    anchor.messageOffset = seen.messageOffset;
    if (viewport > 0 && height > 0) {
      anchor.atBottom = height - position - viewport <= AT_BOTTOM_PX;
      const range = height - viewport;
      anchor.ratio = anchor.atBottom ? 1 : range > 0 ? share(position, range) : 0;
    } else {
      anchor.atBottom = false;
      anchor.ratio = height > 0 ? share(position, height) : 0;
    }
    anchor.saved = true;
  }

  function sameWindow(): boolean {
    if (!anchor.width || !anchor.height) return true;
    const size = env.windowSize();
    if (!size) return false;
    if (orientationOf(size) !== orientationOf({ width: anchor.width, height: anchor.height })) return false;
    return Math.abs(size.width - anchor.width) <= SAME_WIDTH_PX && Math.abs(size.height - anchor.height) <= SAME_HEIGHT_PX;
  }

  function endRestore(): void {
    timers.clear('restore');
    anchor.saved = false;
    rememberedSize = env.windowSize();
    restoresDone += 1;
    const el = host.listElement();
    if (el) el.dataset.restored = String(restoresDone);
  }

  function applyAnchor(same: boolean): void {
    state.scrollIntoViewTarget = '';
    if (anchor.atBottom) {
      list.scrollToBottom(false, false);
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
    list.scrollListTo(target);
  }

  function restoreStep(ticket: Ticket, waits: number, applied: number, previous: WindowSize | null): void {
    if (!ticket.isCurrent() || !host.alive()) return;
    if (!host.hasMessages()) return endRestore();
    const same = sameWindow();
    const size = env.windowSize();
    // A window still turning (its size changed since the last look) is waited for, at most 12 times.
    const turning = !same && (!size || !previous || size.width !== previous.width || size.height !== previous.height);
    if (turning && waits < TURN_WAITS) {
      timers.set('restore', () => restoreStep(ticket, waits + 1, applied, size), TURN_WAIT_MS);
      return;
    }
    applyAnchor(same);
    const count = applied + 1;
    if (!same && count < TURNED_STEPS) timers.set('restore', () => restoreStep(ticket, waits, count, size), TURNED_STEP_MS);
    else if (same && count < SAME_STEPS) timers.set('restore', () => restoreStep(ticket, waits, count, size), SAME_STEP_MS);
    else endRestore();
  }

  /** Page ready, resize, show: re-measure, and put the list back where the anchor says. */
  function refreshChatLayout(): void {
    const size = env.windowSize();
    const before = rememberedSize;
    const resized = !!before && !!size && (size.width !== before.width || size.height !== before.height);
    // A rotation on the page itself: the anchor is the last scroll position in the window it had.
    if (!anchor.saved && resized && host.hasMessages() && ctx.lastScroll.height > 0) {
      saveScrollAnchor();
      anchor.width = before.width;
      anchor.height = before.height;
    }
    // the restore belongs to this call: a hide or a newer restore before the render ends it
    const restore = anchor.saved ? restores.take() : null;
    composer.measureComposer();
    void host.nextRender().then(() => {
      if (!host.alive()) return;
      list.measureListViewport();
      if (restore) {
        if (!restore.isCurrent()) return;
        timers.set('restore', () => restoreStep(restore, 0, 0, size), FIRST_RESTORE_MS);
      } else rememberedSize = env.windowSize();
    });
  }

  /** Ends a pending restore (a hide); the anchor stays for the next one. */
  function cancelRestore(): void {
    timers.clear('restore');
    restores.cancel();
  }

  return { anchor, saveScrollAnchor, sameWindow, refreshChatLayout, cancelRestore };
}
