/**
 * The answer under way and how it ends. One `AnswerRun` per page holds the answer's "latest wins"
 * ticket (a stop, a newer question or the page's unload makes it stale, which aborts its stream and
 * its whole-reply request), the question it answers, its stream client, and the text not yet
 * drawn: text arrives in pieces and is drawn at most every 400 ms. An answer ends as done (its text,
 * or "（无回复）"; then the session's detail and list are read again) or failed (the failure's text).
 */
import { onScopeDispose } from 'vue';
import { fetchAiSessionDetail } from '@/api/ai';
import { usePageLatest } from '@/ui/page-latest';
import type { Latest, Ticket } from '@/utils/latest';
import type { AiSseClient } from '@/ai/stream/sse-client';
import { messageUiHints, NO_REPLY } from '@/ai/chat/messages';
import { messageById, replaceMessage, type ChatContext } from '@/ai/chat/chat-state';
import type { ChatVehicle } from '@/ai/chat/chat-vehicle';
import type { ProgressPanel } from '@/ai/chat/progress-panel';

export const FLUSH_MS = 400;

export interface PendingQuestion {
  sessionId: string;
  question: string;
  images: string[];
  messageId: string;
}

export interface AnswerDeps {
  panel: ProgressPanel;
  vehicle: ChatVehicle;
  ensureSession(): Promise<string>;
  loadSessionList(): Promise<void>;
  clearChatImage(): void;
}

export interface AnswerRun {
  ctx: ChatContext;
  deps: AnswerDeps;
  /** The question under way, from its session to its last poll; it keeps running while the page is covered. */
  answers: Latest;
  ticket: Ticket | null;
  /** The session detail fetched after an answer. */
  details: Latest;
  pending: PendingQuestion | null;
  client: AiSseClient | null;
  lastActivityAt: number;
  shownAt: number;
  hiddenAt: number;
  /** The answers whose history polls and whose whole-reply request run; a stale one blocks nothing. */
  pollsFor: Ticket | null;
  fallbackFor: Ticket | null;
  recoveryTimer: ReturnType<typeof setTimeout> | null;
  delta: { id: string; text: string };
  flushTimer: ReturnType<typeof setTimeout> | null;
}

export function createAnswerRun(ctx: ChatContext, deps: AnswerDeps): AnswerRun {
  const run: AnswerRun = {
    ctx,
    deps,
    answers: usePageLatest({ keepWhileHidden: true }),
    ticket: null,
    details: usePageLatest({ keepWhileHidden: true }),
    pending: null,
    client: null,
    lastActivityAt: 0,
    shownAt: 0,
    hiddenAt: 0,
    pollsFor: null,
    fallbackFor: null,
    recoveryTimer: null,
    delta: { id: '', text: '' },
    flushTimer: null,
  };
  // the page is gone: its answer's stream, recovery and pending text end with it (its tickets end with the scope)
  onScopeDispose(() => {
    clearRecoveryTimer(run);
    disconnectStream(run);
    run.pending = null;
    if (run.flushTimer) clearTimeout(run.flushTimer);
    run.flushTimer = null;
    run.delta = { id: '', text: '' };
  });
  return run;
}

export const runningFor = (t: Ticket | null): boolean => !!t && t.isCurrent();

export function disconnectStream(run: AnswerRun): void {
  run.client?.disconnect();
  run.client = null;
}

export function clearRecoveryTimer(run: AnswerRun): void {
  if (run.recoveryTimer) clearTimeout(run.recoveryTimer);
  run.recoveryTimer = null;
}

/** Stops the answer under way: its ticket goes stale, its stream and its recovery stop. */
export function endRunningAnswer(run: AnswerRun): void {
  run.answers.cancel();
  run.ticket = null;
  clearRecoveryTimer(run);
  run.pending = null;
  disconnectStream(run);
  run.ctx.phase.reset();
  run.ctx.view()?.settleComposerFocus();
}

export function flushStreamDelta(run: AnswerRun): void {
  const { state } = run.ctx;
  if (run.flushTimer) clearTimeout(run.flushTimer);
  run.flushTimer = null;
  const { id, text } = run.delta;
  run.delta = { id: '', text: '' };
  if (!id || !text || !run.ctx.alive()) return;
  const m = messageById(state, id);
  if (!m) return;
  const wasBlank = !m.content.trim();
  replaceMessage(state, id, (x) => ({ ...x, content: x.content + text, streaming: true, renderTick: x.renderTick + 1, uiHints: null }));
  if (wasBlank && (m.content + text).trim()) run.deps.panel.collapse();
  run.ctx.view()?.onAnswerContentGrew();
}

export function bufferDelta(run: AnswerRun, id: string, text: string): void {
  if (run.delta.id && run.delta.id !== id) flushStreamDelta(run);
  run.delta = { id, text: run.delta.text + text };
  if (!run.flushTimer) run.flushTimer = setTimeout(() => flushStreamDelta(run), FLUSH_MS);
}

export function setMessageContent(run: AnswerRun, id: string, text: string, streaming: boolean): void {
  if (!run.ctx.alive()) return;
  flushStreamDelta(run);
  replaceMessage(run.ctx.state, id, (x) => ({
    ...x,
    content: text,
    streaming,
    renderTick: x.renderTick + 1,
    processSteps: streaming ? x.processSteps : [],
    uiHints: streaming ? null : messageUiHints(text, false),
  }));
  const { panel } = run.deps;
  if (streaming && !text.trim()) panel.update();
  else if (text.trim()) panel.collapse();
  else panel.stop();
}

/** The session's record read again after an answer; a reply that is no session record leaves record and vehicle as they are. */
function refreshSessionDetail(run: AnswerRun, sessionId: string): void {
  const { state } = run.ctx;
  const t = run.details.take();
  t.keep(fetchAiSessionDetail(sessionId))
    .then((detail) => {
      if (state.currentSessionId !== sessionId || !detail) return;
      state.currentSessionRecord = detail;
      if (run.deps.vehicle.mayBindFromDetail(sessionId)) run.deps.vehicle.setSessionVehicle(detail.vehicle);
      if (detail.updateTime > 0) state.lastSessionUpdateTime = detail.updateTime;
    })
    .catch(() => undefined);
}

export function finishAnswer(run: AnswerRun, id: string, text: string): void {
  disconnectStream(run);
  run.ctx.phase.finish();
  run.pending = null;
  setMessageContent(run, id, text.trim() ? text : NO_REPLY, false);
  run.ctx.view()?.answerEnded();
  run.ctx.view()?.settleComposerFocus();
  const sessionId = run.ctx.state.currentSessionId;
  if (sessionId) refreshSessionDetail(run, sessionId);
  void run.deps.loadSessionList();
}

export function failAnswer(run: AnswerRun, id: string, text: string): void {
  run.ctx.phase.fail();
  run.pending = null;
  setMessageContent(run, id, text, false);
  run.ctx.view()?.settleComposerFocus();
}
