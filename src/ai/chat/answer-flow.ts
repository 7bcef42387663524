/**
 * Asking and answering: a question (typed, with the attached picture, or a choice's text) gets its
 * session, a question bubble and an answer bubble with its progress steps, and its answer streams
 * in (answer-stream), falls back (answer-fallback) or is recovered after a return (answer-recovery).
 * The answer's phase moves sending → streaming → done | failed; a stop ends it with the text so far
 * or "（已停止）". Only one question is answered at a time.
 */
import { markRaw } from 'vue';
import { openAiLink } from '@/docs/openers';
import { normalizeResourceUrl } from '@/docs/links';
import { translate } from '@/i18n';
import { isPrivacyAgreed } from '@/platform/consent';
import { showToast } from '@/ui/feedback';
import { isStale, type Ticket } from '@/utils/latest';
import { newLocalMessageId, NO_REPLY, type ChatChoice, type PageMessage } from '@/ai/chat/messages';
import { initialProgressSteps } from '@/ai/chat/progress';
import { messageById, requestErrorText, serviceMessage, type ChatContext } from '@/ai/chat/chat-state';
import { clearRecoveryTimer, createAnswerRun, disconnectStream, endRunningAnswer, failAnswer, finishAnswer, flushStreamDelta, runningFor, setMessageContent, type AnswerDeps, type AnswerRun } from '@/ai/chat/answer-run';
import { pollAnswer } from '@/ai/chat/answer-fallback';
import { streamAnswer } from '@/ai/chat/answer-stream';
import { recoverAnswerAfterShow } from '@/ai/chat/answer-recovery';

export const STOPPED = '（已停止）';
/** Polls of the history after a failed stream: four when the service said "无回复", else one. */
const NO_REPLY_POLLS = 4;

export function composedQuestionText(skill: string, text: string): string {
  return [skill.trim(), text.trim()].filter(Boolean).join(' ');
}

/** The failed stream's question: its answer may still be in the history, else it fails with the failure's text. */
async function answerAfterFailure(run: AnswerRun, t: Ticket, err: unknown, sessionId: string, question: string, id: string): Promise<void> {
  const text = requestErrorText(err);
  const noReply = text === '无回复';
  const failText = noReply ? NO_REPLY : `${translate('回复失败：')}${text}`;
  const sid = run.pending?.sessionId || sessionId;
  if (runningFor(run.pollsFor) || !sid) {
    failAnswer(run, id, failText);
    return;
  }
  run.pollsFor = t;
  try {
    const found = await pollAnswer(sid, run.pending?.question ?? question, noReply ? NO_REPLY_POLLS : 1, t);
    if (!t.isCurrent()) return;
    if (found.trim()) finishAnswer(run, id, found);
    else if (noReply) finishAnswer(run, id, '');
    else failAnswer(run, id, failText);
  } catch {
    if (t.isCurrent()) failAnswer(run, id, failText);
  } finally {
    if (run.pollsFor === t) run.pollsFor = null;
  }
}

async function askQuestion(run: AnswerRun, t: Ticket, sessionId: string, question: string, images: string[], id: string): Promise<void> {
  if (!t.isCurrent()) return;
  run.pending = { sessionId, question, images, messageId: id };
  run.lastActivityAt = Date.now();
  try {
    await streamAnswer(run, sessionId, question, images, id, t);
  } catch (err) {
    if (t.isCurrent()) await answerAfterFailure(run, t, err, sessionId, question, id);
  }
}

/**
 * The session a question goes to; '' after ending its answer with "会话创建失败" when none can be
 * made, and '' without a word when the question was stopped or the page left meanwhile.
 */
async function sessionForQuestion(run: AnswerRun, id: string, t: Ticket): Promise<string> {
  try {
    return await t.keep(run.deps.ensureSession());
  } catch (err) {
    if (isStale(err)) return '';
    run.ctx.phase.fail();
    run.pending = null;
    setMessageContent(run, id, translate('会话创建失败'), false);
    showToast(serviceMessage(err) || '发送失败');
    return '';
  }
}

/** A new question's ticket and phase: the answer before it (already ended) can no longer touch the page. */
function beginAnswer(run: AnswerRun, question: string, picture: string | null): { t: Ticket; id: string } {
  const { state, phase } = run.ctx;
  const t = run.answers.take();
  run.ticket = t;
  phase.send();
  const user: PageMessage = { id: newLocalMessageId(), role: 'user', content: question, streaming: false, renderTick: 0, images: picture ? [picture] : null, processSteps: [], uiHints: null };
  const assistant: PageMessage = { id: newLocalMessageId(), role: 'assistant', content: '', streaming: true, renderTick: 0, images: null, processSteps: initialProgressSteps(Date.now()), uiHints: null };
  state.chatMessages = [...state.chatMessages, markRaw(user), markRaw(assistant)];
  run.deps.panel.update();
  run.ctx.view()?.scrollToBottom(false);
  run.ctx.view()?.onAnswerContentGrew();
  return { t, id: assistant.id };
}

function consentOk(): boolean {
  if (isPrivacyAgreed()) return true;
  showToast('请先同意隐私政策');
  return false;
}

export function useAnswerFlow(ctx: ChatContext, deps: AnswerDeps) {
  const { state } = ctx;
  const run = createAnswerRun(ctx, deps);

  async function sendQuestion(): Promise<void> {
    if (state.answering) {
      showToast('请先停止生成');
      return;
    }
    if (state.attachmentUploading) return;
    if (!state.composerText.trim() && !state.attachmentUrl) return;
    if (!consentOk()) return;
    const question = composedQuestionText(state.selectedSkill, state.composerText);
    const images = state.attachmentUrl ? [state.attachmentUrl] : [];
    const picture = state.attachmentPreview || state.attachmentLocalPath || state.attachmentUrl || null;
    ctx.view()?.closeKeyboard();
    state.composerText = '';
    state.selectedSkill = '';
    deps.clearChatImage();
    const { t, id } = beginAnswer(run, question, picture);
    const sessionId = await sessionForQuestion(run, id, t);
    if (sessionId) await askQuestion(run, t, sessionId, question, images, id);
  }

  async function sendQuestionText(text: string): Promise<void> {
    const question = String(text ?? '').trim();
    if (!question) return;
    if (!consentOk()) return;
    const { t, id } = beginAnswer(run, question, null);
    const sessionId = await sessionForQuestion(run, id, t);
    if (!sessionId) return;
    run.pending = { sessionId, question, images: [], messageId: id };
    try {
      await streamAnswer(run, sessionId, question, [], id, t);
    } catch (err) {
      if (t.isCurrent()) failAnswer(run, id, `${translate('回复失败：')}${requestErrorText(err)}`);
    }
  }

  return {
    sendQuestion,
    sendQuestionText,
    stopAnswer(): void {
      endRunningAnswer(run);
      const last = state.chatMessages[state.chatMessages.length - 1];
      if (last && last.role === 'assistant' && last.streaming) {
        flushStreamDelta(run);
        const content = messageById(state, last.id)?.content ?? '';
        setMessageContent(run, last.id, content.trim() ? content : translate(STOPPED), false);
      }
    },
    takeChoice(message: PageMessage, choice: ChatChoice): void {
      if (!state.usedChoices.includes(message.id)) state.usedChoices = [...state.usedChoices, message.id];
      if (choice.actionType === 'open_manual' && choice.actionUrl) {
        void openAiLink({ href: normalizeResourceUrl(choice.actionUrl), title: choice.label || choice.sendText });
        return;
      }
      const text = (choice.sendText || choice.label).trim();
      if (!text) return;
      if (state.answering) {
        showToast('请先停止生成');
        return;
      }
      void sendQuestionText(text);
    },
    recoverAnswerAfterShow: (): void => recoverAnswerAfterShow(run),
    /** The answer is stopped and abandoned (a new topic, the page's unload). */
    endRunningAnswer: (): void => endRunningAnswer(run),
    /** Stops the stream without ending the answer (another session opens, a brand is chosen). */
    disconnectStream: (): void => disconnectStream(run),
    /** Whether a stream runs (the back handling stops it first). */
    streaming: (): boolean => !!run.client,
    pageShown(): void {
      run.shownAt = Date.now();
    },
    pageHidden(): void {
      run.hiddenAt = Date.now();
      clearRecoveryTimer(run);
    },
  };
}
