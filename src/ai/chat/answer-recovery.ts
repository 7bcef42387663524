/**
 * The answer after a return to the app. 800 ms after the page shows, an answer whose stream said
 * nothing since is recovered: up to three looks 1.5 s apart for its text in the session's history;
 * then, when its stream still stands and the page was hidden under 4 s, 12 s more of waiting and one
 * more look; else it ends with the text it shows, or is asked once more for a whole reply. The
 * answer is in the `recovering` phase meanwhile; anything the stream says again ends the recovery.
 */
import { translate } from '@/i18n';
import type { Ticket } from '@/utils/latest';
import { messageById, pageSleep, requestErrorText } from '@/ai/chat/chat-state';
import { clearRecoveryTimer, disconnectStream, failAnswer, finishAnswer, runningFor, type AnswerRun } from '@/ai/chat/answer-run';
import { askWithoutStream, findAnswerText, settleAnswer } from '@/ai/chat/answer-fallback';

export const RECOVERY_DELAY_MS = 800;
export const RECOVERY_PASS_MS = 1500;
export const RECOVERY_WAIT_MS = 12_000;
const RECOVERY_PASSES = 3;
/** A page hidden at least this long has lost its stream, whatever the client says. */
const SHORT_HIDE_MS = 4000;

/** The assistant message of the answer under way ('' when there is none). */
export function underWayMessageId(run: AnswerRun): string {
  const { state } = run.ctx;
  if (run.pending?.messageId && messageById(state, run.pending.messageId)) return run.pending.messageId;
  const m = [...state.chatMessages].reverse().find((x) => x.role === 'assistant' && x.streaming);
  return m?.id ?? '';
}

function finishAfterRecovery(run: AnswerRun, id: string, t: Ticket): void {
  if (!t.isCurrent() || !run.ctx.phase.answering.value) return;
  disconnectStream(run);
  const content = (messageById(run.ctx.state, id)?.content ?? '').trim();
  if (content) {
    finishAnswer(run, id, content);
    return;
  }
  const p = run.pending;
  if (!p || !p.question.trim()) {
    failAnswer(run, id, translate('连接已中断，请重新发送'));
    return;
  }
  askWithoutStream(run, p.sessionId, p.question, p.images, id, t)
    .catch((err: unknown) => {
      if (t.isCurrent()) failAnswer(run, id, `${translate('回复失败：')}${requestErrorText(err)}`);
    })
    .finally(() => {
      if (t.isCurrent()) run.pending = null;
    });
}

/** The passes of a recovery; `stillOn` is false once the answer ended or went stale. */
async function recoveryPasses(run: AnswerRun, sessionId: string, id: string, t: Ticket): Promise<void> {
  const { phase } = run.ctx;
  const hidden = run.hiddenAt && run.shownAt >= run.hiddenAt ? run.shownAt - run.hiddenAt : 0;
  const stillOn = () => t.isCurrent() && phase.answering.value;
  const active = () => run.lastActivityAt >= run.shownAt;
  /** Looks the question's answer up in the session's record; true when that ended the recovery. */
  const settledFromRecord = async (): Promise<boolean> => {
    const q = run.pending?.question ?? '';
    if (!q.trim()) return false;
    const found = await findAnswerText(sessionId, q);
    if (!stillOn()) return true;
    if (!found.trim()) return false;
    await settleAnswer(run, id, found, sessionId, q, t);
    return true;
  };
  for (let pass = 0; pass < RECOVERY_PASSES; pass += 1) {
    if (!stillOn()) return;
    if (active()) return run.deps.panel.update();
    if (await settledFromRecord()) return;
    await pageSleep(RECOVERY_PASS_MS);
  }
  if (!stillOn()) return;
  if (active()) return run.deps.panel.update();
  if (run.client && hidden < SHORT_HIDE_MS) {
    run.deps.panel.update();
    await pageSleep(RECOVERY_WAIT_MS);
    if (!stillOn() || active()) return;
    if (await settledFromRecord()) return;
  }
  finishAfterRecovery(run, id, t);
}

async function runRecovery(run: AnswerRun, t: Ticket): Promise<void> {
  const { phase } = run.ctx;
  if (phase.recovering.value || runningFor(run.pollsFor)) return;
  const sessionId = run.pending?.sessionId || run.ctx.state.currentSessionId;
  const id = underWayMessageId(run);
  if (!sessionId || !id || !phase.recover()) return;
  try {
    await recoveryPasses(run, sessionId, id, t);
  } catch (err) {
    if (t.isCurrent()) {
      failAnswer(run, id, `${translate('回复失败：')}${requestErrorText(err)}`);
      run.pending = null;
    }
  } finally {
    phase.resume();
  }
}

/** The page shows again: an answer under way is recovered 800 ms later unless its stream spoke meanwhile. */
export function recoverAnswerAfterShow(run: AnswerRun): void {
  const { state, phase } = run.ctx;
  if (!phase.answering.value || !run.ctx.alive() || !underWayMessageId(run)) return;
  run.deps.panel.update();
  const t = run.ticket;
  if (!t) return;
  clearRecoveryTimer(run);
  run.ctx.view()?.onAnswerContentGrew();
  run.recoveryTimer = setTimeout(() => {
    run.recoveryTimer = null;
    if (!t.isCurrent() || !phase.answering.value) return;
    if (run.pending?.sessionId || run.client || state.currentSessionId) {
      if (run.lastActivityAt >= run.shownAt) run.deps.panel.update();
      else void runRecovery(run, t);
    } else run.deps.panel.update();
  }, RECOVERY_DELAY_MS);
}
