/**
 * The open session's history: its load (the messages and the session's record together, with the
 * code of the list's rows, "latest wins") and its reveal. The history shows first as plain text under a mask, then rich; once the
 * list's height has stopped changing (two equal looks in a row, or 42 looks) it is positioned at
 * the last question and uncovered. A hidden page keeps the reveal pending and restarts it on show.
 * The reveal's timers end with a newer load, a reset and the scope that set it up.
 */
import { markRaw, nextTick, onScopeDispose } from 'vue';
import { fetchAiSessionDetail, fetchAiSessionMessages, type SessionVehicle } from '@/api/ai';
import { showToast } from '@/ui/feedback';
import { usePageLatest } from '@/ui/page-latest';
import { isStale, type Latest, type Ticket } from '@/utils/latest';
import { ensureQuestionMessage, isPlainUserMessage, normalizeChatMessages, raiseLocalCounter, toPageMessage } from '@/ai/chat/messages';
import { serviceMessage, type ChatContext } from '@/ai/chat/chat-state';

export const REVEAL_PLAIN_MS = 360;
export const SETTLE_CHECK_MS = 72;
export const SETTLE_MAX_CHECKS = 42;
export const MASK_FALLBACK_MS = 1100;
export const MASK_HIDE_MS = 200;
/** A list at most this high has not been laid out yet. */
const MIN_LAID_OUT_HEIGHT = 80;

/** The first look at a revealed history's height: later the more rich bubbles it must draw. */
export function firstSettleCheckMs(richBubbles: number): number {
  if (richBubbles <= 0) return 360;
  return Math.min(3200, Math.max(900, 560 + 160 * richBubbles));
}

export interface HistoryDeps {
  setSessionVehicle(vehicle: SessionVehicle | null): void;
}

interface Reveal {
  ctx: ChatContext;
  histories: Latest;
  ticket: Ticket | null;
  /** The session whose reveal waits for the page to show again. */
  pending: string | null;
  revealTimer: ReturnType<typeof setTimeout> | null;
  maskFallbackTimer: ReturnType<typeof setTimeout> | null;
  maskHideTimer: ReturnType<typeof setTimeout> | null;
  settlePending: boolean;
}

/** Cancels the reveal's timers and the scroll of the opening session (a new scroll generation). */
function cancelTimers(r: Reveal): void {
  if (r.revealTimer) clearTimeout(r.revealTimer);
  r.revealTimer = null;
  if (r.maskFallbackTimer) clearTimeout(r.maskFallbackTimer);
  r.maskFallbackTimer = null;
  if (r.maskHideTimer) clearTimeout(r.maskHideTimer);
  r.maskHideTimer = null;
  r.ctx.view()?.cancelOpeningScroll();
}

function resetOpening(r: Reveal): void {
  const { state } = r.ctx;
  r.histories.cancel();
  r.ticket = null;
  r.pending = null;
  cancelTimers(r);
  r.settlePending = false;
  state.historyLoading = false;
  state.historyMask = false;
  state.historyMaskLeaving = false;
  state.historyListReady = false;
  state.plainUserBubbles = false;
}

function hideMask(r: Reveal, ok: () => boolean): void {
  const { state } = r.ctx;
  if (!ok() || !state.historyMask || state.historyMaskLeaving) return;
  r.settlePending = false;
  if (r.maskFallbackTimer) clearTimeout(r.maskFallbackTimer);
  r.maskFallbackTimer = null;
  state.historyMaskLeaving = true;
  r.maskHideTimer = setTimeout(() => {
    r.maskHideTimer = null;
    if (!ok()) return;
    r.pending = null;
    state.historyMask = false;
    state.historyMaskLeaving = false;
    state.historyListReady = false;
  }, MASK_HIDE_MS);
}

/** The list is placed: uncover it 200 ms later (once per settling). */
function scheduleMaskHide(r: Reveal, ok: () => boolean): boolean {
  if (!r.settlePending) return false;
  r.settlePending = false;
  if (r.maskFallbackTimer) clearTimeout(r.maskFallbackTimer);
  r.maskFallbackTimer = null;
  if (r.maskHideTimer) clearTimeout(r.maskHideTimer);
  r.maskHideTimer = setTimeout(() => {
    r.maskHideTimer = null;
    hideMask(r, ok);
  }, MASK_HIDE_MS);
  return true;
}

/** The list's height has settled: place the last question and uncover the list. */
function settled(r: Reveal, ok: () => boolean): void {
  const { state } = r.ctx;
  const view = r.ctx.view();
  state.historyLoading = false;
  view?.layoutSettled();
  state.historyListReady = true;
  r.settlePending = true;
  r.maskFallbackTimer = setTimeout(() => {
    r.maskFallbackTimer = null;
    hideMask(r, ok);
  }, MASK_FALLBACK_MS);
  void nextTick(() => {
    if (!ok()) return;
    const v = r.ctx.view();
    const lastQuestion = [...state.chatMessages].reverse().find((m) => m.role === 'user');
    if (lastQuestion && v) v.scrollToLastQuestion(lastQuestion.id, ok, () => scheduleMaskHide(r, ok));
    else {
      v?.scrollToBottom(false);
      scheduleMaskHide(r, ok);
    }
  });
  state.emptyStateReady = true;
}

/** Looks at the list's height until it has stopped changing, then settles. */
function watchHeight(r: Reveal, ok: () => boolean, rich: number): void {
  let previous = -1;
  let stableRun = 0;
  let checks = 0;
  const look = (): void => {
    r.revealTimer = null;
    if (!ok()) return;
    const h = r.ctx.view()?.listContentHeight() ?? 0;
    const stable = h > MIN_LAID_OUT_HEIGHT && h === previous;
    stableRun = stable ? stableRun + 1 : 0;
    previous = h;
    checks += 1;
    if (stableRun >= 2 || checks >= SETTLE_MAX_CHECKS) settled(r, ok);
    else r.revealTimer = setTimeout(look, SETTLE_CHECK_MS);
  };
  r.revealTimer = setTimeout(look, firstSettleCheckMs(rich));
}

function reveal(r: Reveal, id: string, ticket: Ticket): void {
  const { state } = r.ctx;
  r.pending = id;
  cancelTimers(r);
  const ok = () => r.ctx.alive() && state.currentSessionId === id && ticket.isCurrent();
  state.historyMaskLeaving = false;
  state.historyListReady = false;
  r.settlePending = false;
  state.historyMask = true;
  state.plainUserBubbles = true;
  r.revealTimer = setTimeout(() => {
    r.revealTimer = null;
    if (!ok()) return;
    state.plainUserBubbles = false;
    const rich = state.chatMessages.filter((m, i) => (m.role === 'assistant' ? !!m.content.trim() : m.role === 'user' && !isPlainUserMessage(m, i))).length;
    void nextTick(() => {
      if (ok()) watchHeight(r, ok, rich);
    });
  }, REVEAL_PLAIN_MS);
}

async function loadHistory(r: Reveal, deps: HistoryDeps): Promise<void> {
  const { state } = r.ctx;
  const id = state.currentSessionId;
  if (!id) return;
  resetOpening(r);
  const ticket = r.histories.take();
  r.ticket = ticket;
  state.plainUserBubbles = true;
  state.historyMask = true;
  state.historyLoading = true;
  state.chatMessages = [];
  const detailReq = fetchAiSessionDetail(id).catch(() => null);
  // The rows' code comes with the reply: the history is revealed once both are here.
  const rowsReady = r.ctx.view()?.rowsReady?.().catch(() => undefined);
  try {
    const [rows, detail] = await ticket.keep(Promise.all([fetchAiSessionMessages(id, 0, 200), detailReq, rowsReady]));
    if (state.currentSessionId !== id) return;
    state.currentSessionRecord = detail;
    if (detail) {
      deps.setSessionVehicle(detail.vehicle);
      if (detail.updateTime > 0) state.lastSessionUpdateTime = detail.updateTime;
    }
    const messages = normalizeChatMessages(rows);
    raiseLocalCounter(Math.max(0, ...messages.map((m) => Number(m.id)).filter((n) => Number.isFinite(n))));
    const list = ensureQuestionMessage(state.currentSessionRecord, messages).map((m) => markRaw(toPageMessage(m)));
    if (!list.length) {
      resetOpening(r);
      state.emptyStateReady = true;
      return;
    }
    state.chatMessages = list;
    reveal(r, id, ticket);
  } catch (err) {
    if (isStale(err) || state.currentSessionId !== id) return;
    resetOpening(r);
    state.emptyStateReady = true;
    showToast(serviceMessage(err) || '消息加载失败');
  }
}

export function useSessionHistory(ctx: ChatContext, deps: HistoryDeps) {
  const r: Reveal = { ctx, histories: usePageLatest({ keepWhileHidden: true }), ticket: null, pending: null, revealTimer: null, maskFallbackTimer: null, maskHideTimer: null, settlePending: false };
  onScopeDispose(() => resetOpening(r));
  return {
    /** Loads the open session's history and reveals it; a load overtaken by a newer one does nothing. */
    load: () => loadHistory(r, deps),
    /** Ends the load and the reveal; the list shows without its mask. */
    reset: () => resetOpening(r),
    /** The page hides: the reveal's timers stop, its session stays pending. */
    pause: () => cancelTimers(r),
    /** The page shows again: a pending reveal of the open session starts over. */
    resume(): void {
      if (r.pending && r.pending === ctx.state.currentSessionId && r.ticket) reveal(r, r.pending, r.ticket);
    },
  };
}

export type SessionHistory = ReturnType<typeof useSessionHistory>;
