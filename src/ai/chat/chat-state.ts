/**
 * The shared state of the chat page and what every concern of it reads: the reactive state the
 * screen draws, the view the screen binds, the answer's phase, and the copy-on-write edits of the
 * message list (messages are replaced, never changed in place, so the list holds them raw).
 */
import { markRaw, reactive } from 'vue';
import { getStorageText } from '@/platform/storage';
import { settingsLanguage, type AppStore } from '@/store';
import { isRecord, trimmedText } from '@/utils/value';
import { translate } from '@/i18n';
import type { SessionRecord, SessionSummary, SessionVehicle } from '@/api/ai';
import type { PageMessage } from '@/ai/chat/messages';
import { createAnswerPhase, type AnswerPhaseMachine } from '@/ai/chat/answer-phase';
import { PANEL_OPEN, STEP_SLIDE_REST } from '@/ai/chat/progress';

export interface ConfirmRow {
  label: string;
  value: string;
}

/** What only the screen can do; the page binds it once mounted. */
export interface ChatView {
  scrollToBottom(animated: boolean): void;
  /** The answer has ended: keep its end (and its choices) in view when the list was following it. */
  answerEnded(): void;
  /** The answer grew (text flushed, a step added). */
  onAnswerContentGrew(): void;
  /** Height of the list's laid-out content, 0 when it cannot be measured. */
  listContentHeight(): number;
  /** Positions the list at the last question; `placed` gives whether the list may be uncovered now. */
  scrollToLastQuestion(messageId: string, stillCurrent: () => boolean, placed: () => boolean): void;
  /** Ends the scroll of an opening session (a new scroll generation). */
  cancelOpeningScroll(): void;
  /** The history has settled: no keyboard band, composer and list measured again. */
  layoutSettled(): void;
  /** An answer ended or stopped: a focus the input never confirmed is let go. */
  settleComposerFocus(): void;
  /** The list position is kept before another page opens over the chat. */
  saveScrollAnchor(): void;
  closeKeyboard(): void;
  focusComposer(): void;
  openBrandPicker(): void;
  dismissOverlays(): void;
  /** Resolves once the list can draw its rows (their code has arrived, or failed to). */
  rowsReady?(): Promise<unknown>;
}

export function createChatState(phase: AnswerPhaseMachine) {
  return reactive({
    pageAlive: true,
    currentSessionId: '',
    currentSessionRecord: null as SessionRecord | null,
    chatMessages: [] as PageMessage[],
    sessionList: [] as SessionSummary[],
    sessionListLoading: false,
    lastSessionUpdateTime: 0,
    historyLoading: false,
    historyMask: false,
    historyMaskLeaving: false,
    historyListReady: false,
    plainUserBubbles: false,
    emptyStateReady: false,
    composerText: '',
    selectedSkill: '',
    /** An answer is under way (sending, streaming or recovering): read from the answer's phase. */
    answering: phase.answering,
    voiceMode: getStorageText('vorlix_ai_composer_voice_mode') === '1',
    pageBrandId: '',
    pageBrandName: '',
    pageBrandNameTc: '',
    pageBrandNameEn: '',
    pageBrandLogo: '',
    sessionVehicle: null as SessionVehicle | null,
    boundVin: '',
    boundCarId: '',
    boundVehicleTitle: '',
    pendingBindVin: '',
    attachmentLocalPath: '',
    attachmentUrl: '',
    attachmentUploading: false,
    /** An address the browser can show for the chosen file (an object URL of the app's file area). */
    attachmentPreview: '',
    historyDrawerOpen: false,
    vinDrawerOpen: false,
    vinDrawerFocused: false,
    vinInputText: '',
    unlockConfirmOpen: false,
    unlockConfirmRows: [] as ConfirmRow[],
    leaveScheduled: false,
    leaving: false,
    usedChoices: [] as string[],
    expandedChoices: [] as string[],
    progressClock: 0,
    panelCollapsing: false,
    /** Rotation of the current step's spinner while it turns by the fallback timer. */
    spinnerAngle: 0,
    spinnerFallback: false,
    /** Steps of the panel message the last animation saw; 0 when the panel rests. */
    shownStepCount: 0,
    /** False while the newest step waits to come in. */
    lastStepVisible: true,
    panelStyle: PANEL_OPEN,
    stepSlideStyle: STEP_SLIDE_REST,
  });
}

export type ChatState = ReturnType<typeof createChatState>;

/** What each concern of the page is handed. */
export interface ChatContext {
  state: ChatState;
  store: AppStore;
  phase: AnswerPhaseMachine;
  view: () => ChatView | null;
  /** False once the page unloaded; the screen reads the same as `state.pageAlive`. */
  alive: () => boolean;
  language: () => string;
}

export function createChatContext(store: AppStore): ChatContext & { bindView(v: ChatView | null): void } {
  const phase = createAnswerPhase();
  const state = createChatState(phase);
  let view: ChatView | null = null;
  return {
    state,
    store,
    phase,
    view: () => view,
    alive: () => state.pageAlive,
    language: () => settingsLanguage(store.setup),
    bindView(v) {
      view = v;
    },
  };
}

export function replaceMessage(state: ChatState, id: string, change: (m: PageMessage) => PageMessage): void {
  const i = state.chatMessages.findIndex((m) => m.id === id);
  if (i < 0) return;
  const list = [...state.chatMessages];
  list[i] = markRaw(change({ ...list[i]! }));
  state.chatMessages = list;
}

export function messageById(state: ChatState, id: string): PageMessage | undefined {
  return state.chatMessages.find((m) => m.id === id);
}

export function lastAssistant(state: ChatState): PageMessage | undefined {
  for (let i = state.chatMessages.length - 1; i >= 0; i -= 1) if (state.chatMessages[i]!.role === 'assistant') return state.chatMessages[i];
  return undefined;
}

/** The text of a failed question: the failure's msg, message or errMsg (in that order), else "请稍后重试". */
export function requestErrorText(err: unknown): string {
  const e = isRecord(err) ? err : {};
  return trimmedText(e.msg) || trimmedText(e.message) || trimmedText(e.errMsg) || translate('请稍后重试');
}

/**
 * The service's own message of a failure (its `msg` only): a transport text such as an Error's
 * message is no message for the user, who sees the action's own fallback instead.
 */
export function serviceMessage(err: unknown): string {
  return isRecord(err) ? trimmedText(err.msg) : '';
}

/** Resolves after about `ms`; never fails. */
export function pageSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
