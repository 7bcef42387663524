/**
 * Placing the last question of an opened session at the top of the viewport, or the list at its
 * bottom when the rest of the conversation fits. The placement retries while the rows are still
 * being laid out; it holds a "latest wins" ticket of the page's scroll corrections, so a newer
 * correction, the user's touch on the list or the page's hide makes its late timers do nothing.
 */
import { MIN_VIEWPORT, type ScreenContext } from '@/ai/chat/chat-screen-context';
import type { ListScroll } from '@/ai/chat/chat-screen-scroll';
import type { Ticket } from '@/utils/latest';

const FIRST_LOOK_MS = 64;
const RETRY_MS = 280;
const BOTTOM_RECHECK_MS = 400;
const TOP_RECHECK_MS = 360;
const INTO_VIEW_MS = 40;
/** The rest of the conversation fits when it takes less than this share of the viewport. */
const FITS_SHARE = 0.92;
const PLACED_PX = 8;

interface RowLayout {
  content: number;
  rowTop: number;
  rowHeight: number;
  viewport: number;
}

/** The list's content height, the row's top in it and its height, and the list's height (all 0 when unreadable). */
function readRow(el: HTMLElement, row: HTMLElement): RowLayout {
  try {
    const box = el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return { content: el.scrollHeight, rowTop: r.top - box.top + el.scrollTop, rowHeight: r.height, viewport: el.clientHeight };
  } catch {
    return { content: 0, rowTop: 0, rowHeight: 0, viewport: 0 };
  }
}

export function createLastQuestion(ctx: ScreenContext, list: ListScroll) {
  const { host, state, timers } = ctx;

  /** Makes every pending scroll correction stale; the ticket returned is the next one's. */
  function endScrollCorrections(): Ticket {
    ctx.scrollTicket = ctx.scrolls.take();
    return ctx.scrollTicket;
  }

  /**
   * Puts the last question at the top of the viewport, or the list at its bottom when the rest of
   * the conversation fits; `placed` says whether the list may be uncovered now (it schedules the
   * mask hide then), `stillCurrent` whether the session is still the open one.
   */
  function scrollToLastQuestion(messageId: string, stillCurrent: () => boolean, placed: () => boolean): void {
    placeLastQuestion({ messageId, stillCurrent, placed, ticket: endScrollCorrections() }, 0);
  }

  interface Placement {
    messageId: string;
    stillCurrent: () => boolean;
    placed: () => boolean;
    ticket: Ticket;
  }

  function placeLastQuestion(p: Placement, attempt: number): void {
    timers.set('lastQuestion', () => placeStep(p, attempt), attempt === 0 ? FIRST_LOOK_MS : RETRY_MS);
  }

  function recheck(p: Placement, ms: number, work: () => void): void {
    timers.set(
      'lastQuestion',
      () => {
        if (host.alive() && p.stillCurrent() && p.ticket.isCurrent()) work();
      },
      ms,
    );
  }

  function placeStep(p: Placement, attempt: number): void {
    if (!host.alive() || !p.stillCurrent() || !p.ticket.isCurrent()) return;
    const retry = (): void => placeLastQuestion(p, attempt + 1);
    const el = host.listElement();
    const row = el?.querySelector<HTMLElement>(`#${CSS.escape(`msg-${p.messageId}`)}`) ?? null;
    const layout = el && row ? readRow(el, row) : null;
    if (!el || !layout || !(layout.content > 0)) {
      if (attempt === 0) {
        list.scrollIntoViewLater(`msg-${p.messageId}`, INTO_VIEW_MS);
        p.placed();
      }
      return;
    }
    const { content, rowTop, rowHeight } = layout;
    if (!(rowHeight > 0) && attempt < 2) return retry();
    if (layout.viewport > MIN_VIEWPORT) state.listViewportHeightMeasured = Math.floor(layout.viewport);
    const viewport = list.viewportOr(layout.viewport);
    const offset = Math.max(0, Math.round(rowTop));
    const largest = Math.max(0, Math.ceil(content) - Math.floor(viewport));
    if (content - offset < viewport * FITS_SHARE || offset >= largest) {
      list.scrollListTo(largest);
      state.followingBottom = true;
      if (p.placed()) return;
      if (attempt < 3) return retry();
      recheck(p, BOTTOM_RECHECK_MS, () => list.scrollListTo(list.maxScrollTop()));
      return;
    }
    list.scrollListTo(Math.min(offset, largest));
    state.followingBottom = !!host.lastIsQuestion?.();
    if (p.placed()) return;
    if (attempt < 2 && (!(rowHeight > 0) || Math.abs(offset - el.scrollTop) > PLACED_PX || attempt === 0)) return retry();
    recheck(p, TOP_RECHECK_MS, () => {
      const largestNow = list.maxScrollTop();
      if (el.scrollTop > largestNow) list.scrollListTo(largestNow);
    });
  }

  function cancelOpeningScroll(): void {
    timers.clear('lastQuestion');
  }

  return { endScrollCorrections, scrollToLastQuestion, cancelOpeningScroll };
}

export type LastQuestion = ReturnType<typeof createLastQuestion>;
