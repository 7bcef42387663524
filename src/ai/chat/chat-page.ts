/* eslint-disable max-lines, max-lines-per-function -- still one closure; being split into modules per concern */
/**
 * The state and operations of the chat page: sessions and their history, asking and streaming
 * answers (flush, fallback, history polls, recovery after a return, stop), the session vehicle
 * and brand, the picture of the next question and the progress panel. The page component wires
 * the lifecycle hooks and the screen to it; what only the screen can do (scrolling, focus, the
 * brand picker) it hands in through `bindView`.
 *
 * Each kind of request (the answer, the session list, a session's history, the detail after an
 * answer, the picture upload, the spinner's start) holds a "latest wins" ticket: a timer callback or
 * a service reply whose ticket went stale (a newer request, a stop, the page's unload) does nothing.
 * The answer's ticket also aborts its stream and its whole-reply request. Messages and step lists are
 * replaced by copies, never changed in place, so the list holds them raw (not deeply reactive).
 */
import { markRaw, nextTick, reactive } from 'vue';
import {
  aiStreamUrl,
  createAiSession,
  deleteAiSession,
  encodeFormBody,
  fetchAiSessionDetail,
  fetchAiSessionList,
  fetchAiSessionMessages,
  streamRequestHeaders,
  uploadChatImage,
} from '@/api/ai';
import { previewVinInput } from '@/api/vin';
import { requireLogin } from '@/account/login-gate';
import { openAiLink } from '@/docs/openers';
import { isRasterImageUrl, isSvgUrl, normalizeResourceUrl, unwrapMdLink } from '@/docs/links';
import { brandNameFor, translate } from '@/i18n';
import { isPrivacyAgreed } from '@/platform/consent';
import { displayUrl } from '@/platform/files';
import { previewImage } from '@/platform/image-preview';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router';
import { getStorageSafe, getStorageText, removeStorageSafe } from '@/platform/storage';
import { getAppStore, settingsLanguage } from '@/store';
import { dismissConfirm, showConfirm } from '@/ui/confirm';
import { usePageLatest } from '@/ui/page-latest';
import { hideLoading, showLoading, showToast } from '@/ui/feedback';
import { chooseImages } from '@/ui/image';
import { ensureCameraPermission } from '@/ui/permission';
import { scanVinByVideo, useVideoOcr } from '@/vehicle/vinOcrScan';
import { switchHomeTab } from '@/ui/shell';
import { isBrandTrialForbidden, isCatalogUnlockedToday, normalizeVin, vinRequiredMessage } from '@/vehicle/vin';
import { config } from '@/config';
import { isRecord, trimmedText } from '@/utils/value';
import { isStale, latest, type Latest, type Ticket } from '@/utils/latest';
import { AiSseClient, parseStreamLine, requestAnswerOnce, streamActivity } from '@/ai/stream/sse-client';
import { holdBackNavigation } from '@/ui/back-hold';
import { animateSpin, cancelSpinAnimation, runAndRepeat, spinAnimationAllowed } from '@/ui/spinner';
import type { ElementAnimation } from '@/platform/animation';
import {
  ensureQuestionMessage,
  isDefaultSessionTitle,
  isPlainUserMessage,
  messageUiHints,
  newLocalMessageId,
  normalizeChatMessages,
  parseTimeMs,
  raiseLocalCounter,
  sessionTitleOf,
  sortChatHistory,
  toPageMessage,
  NO_REPLY,
  type ChatChoice,
  type PageMessage,
} from '@/ai/chat/messages';
import { advanceProgressSteps, closeProgressSteps, initialProgressSteps, isNewProgressStep, toolProgressLabel } from '@/ai/chat/progress';
import {
  AI_VIN_BIND_MODE,
  PENDING_VIN_KEY,
  VEHICLE_CONTEXT_KEY,
  applyVehicleToolResult,
  bindSessionVin,
  clearVehicleContextKey,
  fillBrandFields,
  fillSeriesModelYear,
  hasVehicleContext,
  mergeSessionVehicle,
  normalizeSessionVehicle,
  parseObjectValue,
  parseVehicleInfo,
  pickVehicleProfile,
  sessionUpdateTime,
  unwrapVinBindResult,
  vehicleBrandFields,
  vehicleFromBindResult,
  vehicleTitle,
  vehicleToolResult,
  withVehicleInfoField,
  type SessionVehicle,
} from '@/ai/chat/vehicle';
import { hasMemberAccess } from '@/membership/gates';

export const FLUSH_MS = 400;
export const GRACE_MS = 900;
export const POLL_GAP_MS = 700;
export const RECOVERY_DELAY_MS = 800;
export const RECOVERY_PASS_MS = 1500;
export const RECOVERY_WAIT_MS = 12_000;
export const LEAVE_DELAY_MS = 400;
export const STOPPED = '（已停止）';
export const REVEAL_PLAIN_MS = 360;
export const SETTLE_CHECK_MS = 72;
export const SETTLE_MAX_CHECKS = 42;
export const MASK_FALLBACK_MS = 1100;
export const MASK_HIDE_MS = 200;
export const SPIN_FALLBACK_MS = 120;
const COMPOSER_MAX = 4000;
/** The element id of the progress panel's turning icon. */
export const PANEL_SPINNER_ID = 'ai-process-spin';
export const PANEL_OPEN = 'opacity:1;max-height:76px;margin-bottom:4px;overflow:hidden;';
const PANEL_FOLDED = 'opacity:0;max-height:0px;margin-bottom:0px;overflow:hidden;';
const PANEL_FADE = 'transition:opacity 280ms cubic-bezier(0.22,1,0.36,1),max-height 280ms cubic-bezier(0.22,1,0.36,1),margin-bottom 280ms cubic-bezier(0.22,1,0.36,1);';
const STEP_SLIDE_REST = 'transform:translateY(0px);';
export const STEP_SLIDE_UP = 'transform:translateY(-22px);transition:none;';
const STEP_SLIDE_HOME = 'transform:translateY(0px);transition:transform 400ms cubic-bezier(0.22,1,0.36,1);';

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
}

interface PendingQuestion {
  sessionId: string;
  question: string;
  images: string[];
  messageId: string;
}

interface Failure {
  msg?: unknown;
  message?: unknown;
  errMsg?: unknown;
}

export function requestErrorText(err: unknown): string {
  const e = (isRecord(err) ? err : {}) as Failure;
  return trimmedText(e.msg) || trimmedText(e.message) || trimmedText(e.errMsg) || translate('请稍后重试');
}

function failureMsg(err: unknown): string {
  return isRecord(err) ? trimmedText(err.msg) : '';
}

/** Resolves after about `ms`; never fails. */
export function pageSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The first look at a revealed history's height: later the more rich bubbles it must draw. */
export function firstSettleCheckMs(richBubbles: number): number {
  if (richBubbles <= 0) return 360;
  return Math.min(3200, Math.max(900, 560 + 160 * richBubbles));
}

/** Fallback rotation of the progress spinner: one turn per 900 ms since it started. */
export function spinFallbackAngle(startedAt: number, now: number): number {
  return Math.floor(((Math.max(0, now - startedAt)) / 900) * 360) % 360;
}

export function composedQuestionText(skill: string, text: string): string {
  return [skill.trim(), text.trim()].filter(Boolean).join(' ');
}

export type ChatController = ReturnType<typeof createChatPage>;

streamActivity.onChunk = holdBackNavigation;

export function createChatPage() {
  const store = getAppStore();
  const state = reactive({
    pageAlive: true,
    currentSessionId: '',
    currentSessionRecord: null as Record<string, unknown> | null,
    chatMessages: [] as PageMessage[],
    sessionList: [] as Record<string, unknown>[],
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
    answering: false,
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

  let view: ChatView | null = null;
  /** The question under way, from its session to its last poll; it keeps running while the page is covered. */
  const answers: Latest = usePageLatest({ keepWhileHidden: true });
  let answerTicket: Ticket | null = null;
  const sessionLists: Latest = usePageLatest({ keepWhileHidden: true });
  /** The open session's history load and reveal. */
  const histories: Latest = usePageLatest({ keepWhileHidden: true });
  let historyTicket: Ticket | null = null;
  /** The session detail fetched after an answer. */
  const details: Latest = usePageLatest({ keepWhileHidden: true });
  const uploads: Latest = usePageLatest({ keepWhileHidden: true });
  const spins: Latest = latest();
  let pending: PendingQuestion | null = null;
  let streamClient: AiSseClient | null = null;
  let lastStreamActivityAt = 0;
  let pageShownAt = 0;
  let pageHiddenAt = 0;
  let recoveryRunning = false;
  /** The answers whose history polls and whose whole-reply request run; a stale one blocks nothing. */
  let pollsFor: Ticket | null = null;
  let fallbackFor: Ticket | null = null;
  let recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  let delta: { id: string; text: string } = { id: '', text: '' };
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let clockTimer: ReturnType<typeof setInterval> | null = null;
  let collapseTimer: ReturnType<typeof setTimeout> | null = null;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let revealPending: string | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  let maskFallbackTimer: ReturnType<typeof setTimeout> | null = null;
  let maskHideTimer: ReturnType<typeof setTimeout> | null = null;
  let settlePending = false;
  let spinAnim: ElementAnimation | null = null;
  let spinTimer: ReturnType<typeof setInterval> | null = null;
  /** Steps of the panel message when its spinner last (re)started; 0 when the panel rests. */
  let spunForSteps = 0;
  let slideTimer: ReturnType<typeof setTimeout> | null = null;
  let lastDrawerOpenAt = 0;
  let extraCapture: () => boolean = () => false;
  /** The session whose vehicle the user unbound here: its detail must not bind it again. */
  let unboundSessionId = '';

  const language = (): string => settingsLanguage(store.setup);
  const alive = (): boolean => state.pageAlive;
  const runningFor = (t: Ticket | null): boolean => !!t && t.isCurrent();

  // ------------------------------------------------------------------ derived values
  function pageTitle(): string {
    const t = sessionTitleOf(state.currentSessionRecord);
    return t && !isDefaultSessionTitle(t) ? t : 'DUzozo';
  }

  function brandDisplayName(): string {
    const fromVehicle = state.sessionVehicle ? brandNameFor(vehicleBrandFields(state.sessionVehicle), language()) : '';
    if (fromVehicle) return fromVehicle;
    const page = brandNameFor({ brand: state.pageBrandName, brand_tc: state.pageBrandNameTc, brand_en: state.pageBrandNameEn }, language());
    return page || state.pageBrandName.trim() || store.brandDisplayName;
  }

  function brandLogoUrl(): string {
    const logo = state.pageBrandLogo || trimmedText((store.brand as Record<string, unknown> | null)?.brand_logo);
    if (!logo) return '';
    if (/^https?:\/\//i.test(logo)) return logo;
    return `${config.serviceBaseUrl}${logo.replace(/^\//, '')}`;
  }

  function questionBrandId(): string {
    return state.pageBrandId.trim() || trimmedText((store.brand as Record<string, unknown> | null)?.brand_id);
  }

  function vehicleBound(): boolean {
    return hasVehicleContext(state.sessionVehicle);
  }

  function vehicleChipText(): string {
    const name = brandDisplayName();
    let title = state.boundVehicleTitle === '已选车辆' ? translate('已选车辆') : state.boundVehicleTitle;
    if (name && title.startsWith(name)) title = title.slice(name.length);
    return title.trim();
  }

  function emptyStateShown(): boolean {
    return state.emptyStateReady && !state.chatMessages.length && !state.historyLoading;
  }

  // ------------------------------------------------------------------ vehicle and brand
  function setSessionVehicle(vehicle: SessionVehicle | null): void {
    state.sessionVehicle = vehicle;
    if (!vehicle || !hasVehicleContext(vehicle)) {
      state.sessionVehicle = null;
      state.boundVin = '';
      state.boundCarId = '';
      state.boundVehicleTitle = '';
      return;
    }
    const vin = trimmedText(vehicle.vin) || trimmedText(vehicle.bound_vin);
    if (vin) state.boundVin = vin;
    const carId = trimmedText(vehicle.car_id);
    if (carId) state.boundCarId = carId;
    state.boundVehicleTitle = vehicleTitle(vehicle) || '已选车辆';
    if (trimmedText(vehicle.brand_id)) state.pageBrandId = trimmedText(vehicle.brand_id);
    const fields = vehicleBrandFields(vehicle);
    const name = fields.brand || brandNameFor(fields, language());
    if (name) state.pageBrandName = name;
    if (fields.brand_tc) state.pageBrandNameTc = fields.brand_tc;
    if (fields.brand_en) state.pageBrandNameEn = fields.brand_en;
    const info = isRecord(vehicle.vehicle_info) ? vehicle.vehicle_info : {};
    const logo = trimmedText(vehicle.brand_logo) || trimmedText(info.brand_logo);
    if (logo) state.pageBrandLogo = logo;
  }

  function mergeIntoSessionVehicle(update: unknown): void {
    if (update === null || update === undefined) return;
    setSessionVehicle(mergeSessionVehicle(state.sessionVehicle, update));
  }

  function clearSessionVehicle(): void {
    setSessionVehicle(null);
  }

  function adoptHandedOverVehicle(record: Record<string, unknown>): void {
    const carId = trimmedText(record.car_id);
    const vin = trimmedText(record.vin);
    const info = parseVehicleInfo(record.vehicle_info) ?? {};
    const work: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(info)) if (trimmedText(v)) work[k] = v;
    if (carId) work.car_id = carId;
    if (vin) work.vin = vin;
    fillBrandFields(work, record);
    fillSeriesModelYear(work, record);
    const profile = pickVehicleProfile(work) ?? (carId || vin ? { car_id: carId, vin } : null);
    if (!profile) return;
    const result: Record<string, unknown> = {
      car_id: carId,
      vin,
      vehicle_info: profile,
      car_series: trimmedText(record.car_series) || trimmedText(profile.series),
      car_model: trimmedText(record.car_model) || trimmedText(profile.model),
      car_model_year: trimmedText(record.car_model_year) || trimmedText(profile.model_year),
      brand: trimmedText(profile.brand) || trimmedText(record.brand),
    };
    const brandId = trimmedText(record.brand_id) || trimmedText(profile.brand_id);
    const tc = trimmedText(profile.brand_tc) || trimmedText(record.brand_tc);
    const en = trimmedText(profile.brand_en) || trimmedText(record.brand_en);
    if (brandId) result.brand_id = brandId;
    if (tc) result.brand_tc = tc;
    if (en) result.brand_en = en;
    if (!hasVehicleContext(result)) return;
    setSessionVehicle(result as SessionVehicle);
    if (vin) state.pendingBindVin = vin.toUpperCase();
  }

  // ------------------------------------------------------------------ messages
  function replaceMessage(id: string, change: (m: PageMessage) => PageMessage): void {
    const i = state.chatMessages.findIndex((m) => m.id === id);
    if (i < 0) return;
    const list = [...state.chatMessages];
    list[i] = markRaw(change({ ...list[i]! }));
    state.chatMessages = list;
  }

  function messageById(id: string): PageMessage | undefined {
    return state.chatMessages.find((m) => m.id === id);
  }

  function lastAssistant(): PageMessage | undefined {
    for (let i = state.chatMessages.length - 1; i >= 0; i -= 1) if (state.chatMessages[i]!.role === 'assistant') return state.chatMessages[i];
    return undefined;
  }

  // ------------------------------------------------------------------ progress panel
  function panelMessage(): PageMessage | undefined {
    const m = lastAssistant();
    if (!m || !m.processSteps.length) return undefined;
    return (m.streaming && !m.content.trim()) || state.panelCollapsing ? m : undefined;
  }

  function stopSpinner(): void {
    spins.cancel();
    spinAnim = cancelSpinAnimation(spinAnim);
    if (spinTimer) clearInterval(spinTimer);
    spinTimer = null;
    state.spinnerFallback = false;
    state.spinnerAngle = 0;
  }

  /** The rotation the page writes itself where element animation is refused or finds no spinner. */
  function runSpinnerFallback(t: Ticket): void {
    if (!t.isCurrent()) return;
    if (spinTimer) clearInterval(spinTimer);
    const startedAt = Date.now();
    state.spinnerFallback = true;
    spinTimer = runAndRepeat(() => {
      if (alive() && t.isCurrent()) state.spinnerAngle = spinFallbackAngle(startedAt, Date.now());
    }, SPIN_FALLBACK_MS);
  }

  /** Turns the current step's spinner: an element animation after the render, else the fallback. */
  function startSpinner(): void {
    stopSpinner();
    const t = spins.take();
    if (!spinAnimationAllowed()) return runSpinnerFallback(t);
    void nextTick(() => {
      if (!t.isCurrent() || !alive()) return;
      animateSpin(PANEL_SPINNER_ID, (handle) => {
        if (!t.isCurrent()) {
          cancelSpinAnimation(handle);
          return;
        }
        if (handle) spinAnim = handle;
        else runSpinnerFallback(t);
      });
    });
  }

  function stopProgressPanel(): void {
    stopSpinner();
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
    if (collapseTimer) clearTimeout(collapseTimer);
    collapseTimer = null;
    if (slideTimer) clearTimeout(slideTimer);
    slideTimer = null;
    state.panelCollapsing = false;
    state.shownStepCount = 0;
    state.stepSlideStyle = STEP_SLIDE_REST;
    state.lastStepVisible = true;
    state.panelStyle = PANEL_OPEN;
    spunForSteps = 0;
  }

  function updateProgressPanel(): void {
    if (!alive()) return stopProgressPanel();
    const m = lastAssistant();
    if (m && m.streaming && !m.content.trim() && m.processSteps.length) {
      if (!clockTimer) {
        state.progressClock = Date.now();
        clockTimer = setInterval(() => {
          if (alive()) state.progressClock = Date.now();
        }, 250);
      }
      animateNewSteps(m);
      if (m.processSteps.length !== spunForSteps) {
        spunForSteps = m.processSteps.length;
        startSpinner();
      }
      return;
    }
    stopProgressPanel();
  }

  /** A new step slides the list up into place (or, as the first, fades in) after the render. */
  function animateNewSteps(m: PageMessage): void {
    const steps = m.processSteps;
    const count = steps.length;
    const shown = state.shownStepCount;
    const settle = (after: () => void): void => {
      if (slideTimer) clearTimeout(slideTimer);
      slideTimer = null;
      void nextTick(() => {
        slideTimer = setTimeout(() => {
          slideTimer = null;
          if (alive()) after();
        }, 20);
      });
    };
    if (count > shown && shown > 0) {
      const last = steps[count - 1]?.label ?? '';
      if (!(last && last === steps[count - 2]?.label)) {
        state.stepSlideStyle = STEP_SLIDE_UP;
        state.lastStepVisible = false;
        settle(() => {
          state.stepSlideStyle = STEP_SLIDE_HOME;
          state.lastStepVisible = true;
        });
      }
    } else if (count === 1 && shown === 0) {
      state.panelStyle = PANEL_OPEN;
      state.lastStepVisible = false;
      settle(() => {
        state.lastStepVisible = true;
      });
    }
    state.shownStepCount = count;
  }

  function collapseProgressPanel(): void {
    if (state.panelCollapsing) return;
    const m = [...state.chatMessages].reverse().find((x) => x.role === 'assistant' && x.processSteps.length);
    if (!m) return stopProgressPanel();
    replaceMessage(m.id, (x) => ({ ...x, processSteps: closeProgressSteps(x.processSteps, Date.now()) }));
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
    stopSpinner();
    state.panelCollapsing = true;
    state.panelStyle = PANEL_OPEN + PANEL_FADE;
    void nextTick(() => {
      slideTimer = setTimeout(() => {
        slideTimer = null;
        if (state.panelCollapsing) state.panelStyle = PANEL_FOLDED + PANEL_FADE;
      }, 16);
    });
    collapseTimer = setTimeout(() => {
      collapseTimer = null;
      stopProgressPanel();
    }, 300);
  }

  function applyToolProgress(messageId: string, payload: Record<string, unknown> | undefined): void {
    if (!alive() || !payload) return;
    const label = toolProgressLabel(payload);
    const m = messageById(messageId);
    if (!m || !isNewProgressStep(m.processSteps, label)) return;
    replaceMessage(messageId, (x) => ({ ...x, processSteps: advanceProgressSteps(x.processSteps, label, Date.now()) }));
    updateProgressPanel();
    view?.onAnswerContentGrew();
  }

  // ------------------------------------------------------------------ sessions
  function messageTime(row: Record<string, unknown>): number {
    for (const f of ['updated_at', 'updatedAt', 'created_at', 'ctime', 'time']) {
      if (row[f] !== undefined && row[f] !== null) return parseTimeMs(row[f]);
    }
    return 0;
  }

  /** A detail reply counts as the session's record only with one of the fields a session has. */
  function isSessionRecord(detail: Record<string, unknown>): boolean {
    return ['vin', 'session_id', 'title', 'messages'].some((f) => detail[f] !== undefined && detail[f] !== null);
  }

  /** Loads the drawer's list; a reply overtaken by a newer load is dropped. Never fails. */
  async function loadSessionList(): Promise<void> {
    const t = sessionLists.take();
    state.sessionListLoading = true;
    try {
      const rows = (await t.keep(fetchAiSessionList(1, 20))).filter(isRecord);
      state.sessionList = rows.map((row, i) => ({ row, i, t: messageTime(row) })).sort((a, b) => b.t - a.t || a.i - b.i).map((x) => x.row);
    } catch (err) {
      if (!isStale(err)) showToast(failureMsg(err) || '会话列表加载失败');
    } finally {
      if (t.isCurrent()) {
        state.sessionListLoading = false;
        t.done();
      }
    }
  }

  /** The open session's id, created first when there is none; a reply without an id is a failure. */
  async function ensureSession(): Promise<string> {
    if (state.currentSessionId) return state.currentSessionId;
    const fields: Record<string, unknown> = { brand_id: questionBrandId(), brand: brandDisplayName() };
    withVehicleInfoField(fields, state.sessionVehicle);
    const record = await createAiSession('', fields);
    const id = trimmedText(record.session_id);
    if (!id) throw { msg: '会话创建失败' };
    state.currentSessionId = id;
    state.currentSessionRecord = record;
    const vehicle = normalizeSessionVehicle(record);
    if (vehicle) setSessionVehicle(vehicle);
    void loadSessionList();
    return state.currentSessionId;
  }

  function resetOpeningState(): void {
    histories.cancel();
    historyTicket = null;
    revealPending = null;
    cancelOpeningTimers();
    settlePending = false;
    state.historyLoading = false;
    state.historyMask = false;
    state.historyMaskLeaving = false;
    state.historyListReady = false;
    state.plainUserBubbles = false;
  }

  function endRunningAnswer(): void {
    answers.cancel();
    answerTicket = null;
    if (recoveryTimer) clearTimeout(recoveryTimer);
    recoveryTimer = null;
    recoveryRunning = false;
    pending = null;
    streamClient?.disconnect();
    streamClient = null;
    state.answering = false;
    view?.settleComposerFocus();
  }

  function clearConversation(): void {
    resetOpeningState();
    state.currentSessionId = '';
    state.currentSessionRecord = null;
    state.chatMessages = [];
    state.selectedSkill = '';
    state.usedChoices = [];
    state.expandedChoices = [];
  }

  function startNewTopic(): void {
    resetOpeningState();
    view?.closeKeyboard();
    endRunningAnswer();
    clearConversation();
    state.historyDrawerOpen = false;
    state.emptyStateReady = true;
  }

  function openHistoryDrawer(): void {
    const now = Date.now();
    if (now - lastDrawerOpenAt < 48) return;
    lastDrawerOpenAt = now;
    view?.closeKeyboard();
    state.historyDrawerOpen = true;
    void loadSessionList();
  }

  function openSession(row: Record<string, unknown>): void {
    const id = trimmedText(row.session_id);
    view?.closeKeyboard();
    state.historyDrawerOpen = false;
    if (!id || id === state.currentSessionId) return;
    streamClient?.disconnect();
    streamClient = null;
    state.currentSessionId = id;
    state.chatMessages = [];
    state.selectedSkill = '';
    const fields: Record<string, unknown> = {};
    for (const f of ['vehicle_info', 'car_id', 'vin', 'car_series', 'car_model', 'car_model_year', 'brand_tc', 'brand_en', 'brand_id', 'brand_logo', 'vin_parse_ok', 'catalog_unlocked', 'bound_vin']) {
      if (f in row) fields[f] = row[f];
    }
    fields.brand = row.brand ?? row.brand_name;
    setSessionVehicle(normalizeSessionVehicle(fields));
    void loadSessionHistory();
  }

  async function loadSessionHistory(): Promise<void> {
    const id = state.currentSessionId;
    if (!id) return;
    resetOpeningState();
    const ticket = histories.take();
    historyTicket = ticket;
    state.plainUserBubbles = true;
    state.historyMask = true;
    state.historyLoading = true;
    state.chatMessages = [];
    const detailReq = fetchAiSessionDetail(id).catch(() => ({}) as Record<string, unknown>);
    try {
      const [rows, detail] = await ticket.keep(Promise.all([fetchAiSessionMessages(id, 0, 200), detailReq]));
      if (state.currentSessionId !== id) return;
      if (isSessionRecord(detail)) {
        state.currentSessionRecord = detail;
        setSessionVehicle(normalizeSessionVehicle(detail));
        const t = sessionUpdateTime(detail);
        if (t > 0) state.lastSessionUpdateTime = t;
      } else state.currentSessionRecord = null;
      const messages = normalizeChatMessages(sortChatHistory(rows.filter(isRecord)));
      const largest = Math.max(0, ...messages.map((m) => Number(m.id)).filter((n) => Number.isFinite(n)));
      raiseLocalCounter(largest);
      const list = ensureQuestionMessage(state.currentSessionRecord, messages).map((m) => markRaw(toPageMessage(m)));
      if (!list.length) {
        resetOpeningState();
        state.emptyStateReady = true;
        return;
      }
      state.chatMessages = list;
      revealHistory(id, ticket);
    } catch (err) {
      if (isStale(err) || state.currentSessionId !== id) return;
      resetOpeningState();
      state.emptyStateReady = true;
      showToast(failureMsg(err) || '消息加载失败');
    }
  }

  /** Cancels the reveal's timers and the scroll of the opening session (a new scroll generation). */
  function cancelOpeningTimers(): void {
    if (revealTimer) clearTimeout(revealTimer);
    revealTimer = null;
    if (maskFallbackTimer) clearTimeout(maskFallbackTimer);
    maskFallbackTimer = null;
    if (maskHideTimer) clearTimeout(maskHideTimer);
    maskHideTimer = null;
    view?.cancelOpeningScroll();
  }

  function hideHistoryMask(ok: () => boolean): void {
    if (!ok() || !state.historyMask || state.historyMaskLeaving) return;
    settlePending = false;
    if (maskFallbackTimer) clearTimeout(maskFallbackTimer);
    maskFallbackTimer = null;
    state.historyMaskLeaving = true;
    maskHideTimer = setTimeout(() => {
      maskHideTimer = null;
      if (!ok()) return;
      revealPending = null;
      state.historyMask = false;
      state.historyMaskLeaving = false;
      state.historyListReady = false;
    }, MASK_HIDE_MS);
  }

  /** The list is placed: uncover it 200 ms later (once per settling). */
  function scheduleMaskHide(ok: () => boolean): boolean {
    if (!settlePending) return false;
    settlePending = false;
    if (maskFallbackTimer) clearTimeout(maskFallbackTimer);
    maskFallbackTimer = null;
    if (maskHideTimer) clearTimeout(maskHideTimer);
    maskHideTimer = setTimeout(() => {
      maskHideTimer = null;
      hideHistoryMask(ok);
    }, MASK_HIDE_MS);
    return true;
  }

  /**
   * The history shows first as plain text, then rich; once the list's height has stopped changing
   * (two equal looks in a row, or 42 looks) it is positioned at the last question and uncovered.
   */
  function revealHistory(id: string, ticket: Ticket): void {
    revealPending = id;
    cancelOpeningTimers();
    const ok = () => alive() && state.currentSessionId === id && ticket.isCurrent();
    state.historyMaskLeaving = false;
    state.historyListReady = false;
    settlePending = false;
    state.historyMask = true;
    state.plainUserBubbles = true;
    revealTimer = setTimeout(() => {
      revealTimer = null;
      if (!ok()) return;
      state.plainUserBubbles = false;
      const rich = state.chatMessages.filter((m, i) => (m.role === 'assistant' ? !!m.content.trim() : m.role === 'user' && !isPlainUserMessage(m, i))).length;
      void nextTick(() => {
        if (!ok()) return;
        let previous = -1;
        let stableRun = 0;
        let checks = 0;
        const look = (): void => {
          revealTimer = null;
          if (!ok()) return;
          const h = view?.listContentHeight() ?? 0;
          const stable = h > 80 && h === previous;
          stableRun = stable ? stableRun + 1 : 0;
          previous = h;
          checks += 1;
          if (stableRun >= 2 || checks >= SETTLE_MAX_CHECKS) settled();
          else revealTimer = setTimeout(look, SETTLE_CHECK_MS);
        };
        revealTimer = setTimeout(look, firstSettleCheckMs(rich));
      });
    }, REVEAL_PLAIN_MS);
    const settled = (): void => {
      state.historyLoading = false;
      view?.layoutSettled();
      state.historyListReady = true;
      settlePending = true;
      maskFallbackTimer = setTimeout(() => {
        maskFallbackTimer = null;
        hideHistoryMask(ok);
      }, MASK_FALLBACK_MS);
      void nextTick(() => {
        if (!ok()) return;
        const lastQuestion = [...state.chatMessages].reverse().find((m) => m.role === 'user');
        if (lastQuestion && view) view.scrollToLastQuestion(lastQuestion.id, ok, () => scheduleMaskHide(ok));
        else {
          view?.scrollToBottom(false);
          scheduleMaskHide(ok);
        }
      });
      state.emptyStateReady = true;
    };
  }

  async function deleteSession(row: Record<string, unknown>): Promise<void> {
    const id = trimmedText(row.session_id);
    if (!id) return;
    const title = trimmedText(row.title) || translate('新对话');
    const yes = await showConfirm('删除对话', translate('确定删除「{title}」吗？删除后将无法恢复。').split('{title}').join(title), '删除', '取消');
    if (!yes || !alive()) return;
    state.historyDrawerOpen = false;
    try {
      await deleteAiSession(id);
      if (!alive()) return;
      if (id === state.currentSessionId) {
        view?.closeKeyboard();
        clearConversation();
        clearSessionVehicle();
        state.emptyStateReady = true;
      }
      void loadSessionList();
      showToast('已删除');
    } catch (err) {
      if (alive()) showToast(failureMsg(err) || '删除失败');
    }
  }

  // ------------------------------------------------------------------ asking
  function buildChatRequestFields(sessionId: string, question: string, images: string[]): Record<string, unknown> {
    const fields: Record<string, unknown> = { ac: 'chat', session_id: sessionId, content: question, brand_id: questionBrandId(), brand: brandDisplayName().trim() };
    if (images.length) fields.images = JSON.stringify(images);
    return withVehicleInfoField(fields, state.sessionVehicle);
  }

  function flushStreamDelta(): void {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    const { id, text } = delta;
    delta = { id: '', text: '' };
    if (!id || !text || !alive()) return;
    const m = messageById(id);
    if (!m) return;
    const wasBlank = !m.content.trim();
    replaceMessage(id, (x) => ({ ...x, content: x.content + text, streaming: true, renderTick: x.renderTick + 1, uiHints: null }));
    if (wasBlank && (m.content + text).trim()) collapseProgressPanel();
    view?.onAnswerContentGrew();
  }

  function bufferDelta(id: string, text: string): void {
    if (delta.id && delta.id !== id) flushStreamDelta();
    delta = { id, text: delta.text + text };
    if (!flushTimer) {
      flushTimer = setTimeout(() => {
        flushTimer = null;
        if (!alive()) {
          delta = { id: '', text: '' };
          return;
        }
        flushStreamDelta();
      }, FLUSH_MS);
    }
  }

  function setMessageContent(id: string, text: string, streaming: boolean): void {
    if (!alive()) return;
    flushStreamDelta();
    replaceMessage(id, (x) => ({
      ...x,
      content: text,
      streaming,
      renderTick: x.renderTick + 1,
      processSteps: streaming ? x.processSteps : [],
      uiHints: streaming ? null : messageUiHints(text, false),
    }));
    if (streaming && !text.trim()) updateProgressPanel();
    else if (text.trim()) collapseProgressPanel();
    else stopProgressPanel();
  }

  function finishAnswer(id: string, text: string): void {
    streamClient?.disconnect();
    streamClient = null;
    state.answering = false;
    pending = null;
    setMessageContent(id, text.trim() ? text : NO_REPLY, false);
    view?.answerEnded();
    view?.settleComposerFocus();
    const sessionId = state.currentSessionId;
    if (sessionId) {
      const t = details.take();
      t.keep(fetchAiSessionDetail(sessionId))
        .then((detail) => {
          // a reply that is no session record (nothing of a session in it) leaves record and vehicle as they are
          if (state.currentSessionId !== sessionId || !isSessionRecord(detail)) return;
          state.currentSessionRecord = detail;
          if (unboundSessionId !== sessionId) setSessionVehicle(normalizeSessionVehicle(detail));
          const time = sessionUpdateTime(detail);
          if (time > 0) state.lastSessionUpdateTime = time;
        })
        .catch(() => undefined);
    }
    void loadSessionList();
  }

  function failAnswer(id: string, text: string): void {
    state.answering = false;
    pending = null;
    setMessageContent(id, text, false);
    view?.settleComposerFocus();
  }

  async function findAnswerText(sessionId: string, question: string): Promise<string> {
    try {
      const rows = await fetchAiSessionMessages(sessionId, 0, 200);
      const list = normalizeChatMessages(sortChatHistory(rows.filter(isRecord)));
      const q = question.trim();
      let at = -1;
      for (let i = list.length - 1; i >= 0; i -= 1) {
        const m = list[i]!;
        if (m.role !== 'user') continue;
        if (q ? m.content.trim() === q : true) {
          if (q || !m.content.trim()) at = i;
          break;
        }
      }
      if (at < 0) return '';
      for (let i = at + 1; i < list.length; i += 1) {
        const m = list[i]!;
        if (m.role === 'user') break;
        if (m.role === 'assistant' && m.content.trim()) return m.content.trim();
      }
      return '';
    } catch {
      return '';
    }
  }

  async function pollAnswer(sessionId: string, question: string, polls: number, t: Ticket): Promise<string> {
    if (!sessionId || polls <= 0) return '';
    for (let i = 0; i < Math.min(4, polls); i += 1) {
      if (!t.isCurrent()) return '';
      const found = await findAnswerText(sessionId, question);
      if (found.trim()) return found;
      if (i < Math.min(4, polls) - 1) await pageSleep(POLL_GAP_MS);
    }
    return '';
  }

  async function settleAnswer(id: string, text: string, sessionId: string, question: string, t: Ticket): Promise<void> {
    if (!t.isCurrent()) return;
    if (text.trim() && text !== NO_REPLY) {
      finishAnswer(id, text);
      return;
    }
    if (runningFor(pollsFor)) return;
    pollsFor = t;
    try {
      const found = await pollAnswer(sessionId || state.currentSessionId, question, 4, t);
      if (t.isCurrent()) finishAnswer(id, found);
    } finally {
      if (pollsFor === t) pollsFor = null;
    }
  }

  function askWithoutStream(sessionId: string, question: string, images: string[], id: string, t: Ticket): Promise<void> {
    if (runningFor(fallbackFor)) return Promise.resolve();
    fallbackFor = t;
    const ended = (): void => {
      if (fallbackFor === t) fallbackFor = null;
    };
    streamClient?.disconnect();
    streamClient = null;
    const fields = buildChatRequestFields(sessionId, question, images);
    return streamRequestHeaders()
      .then((headers) => t.keep(requestAnswerOnce(aiStreamUrl(), encodeFormBody(fields), headers, undefined, t.signal)))
      .then(({ content }) => {
        ended();
        return settleAnswer(id, content, pending?.sessionId || sessionId, pending?.question ?? question, t);
      })
      .catch((err: unknown) => {
        ended();
        if (!isStale(err)) throw err;
      });
  }

  /** Streams the answer; resolves when the run has settled, rejects when it and its fallback failed. */
  async function streamAnswer(sessionId: string, question: string, images: string[], id: string, t: Ticket): Promise<void> {
    const header = await streamRequestHeaders();
    if (!t.isCurrent()) return;
    return new Promise<void>((resolve, reject) => {
      const fields = buildChatRequestFields(sessionId, question, images);
      streamClient?.disconnect();
      const client = new AiSseClient({ method: 'post', url: aiStreamUrl(), header });
      streamClient = client;
      // a stale answer (stopped, overtaken, the page gone) stops its stream
      t.signal.addEventListener(
        'abort',
        () => {
          client.disconnect();
          if (streamClient === client) streamClient = null;
          resolve();
        },
        { once: true },
      );
      lastStreamActivityAt = Date.now();
      let answer = '';
      let finished = false;
      let lineSeen = false;
      let grace: ReturnType<typeof setTimeout> | null = null;
      const clearGrace = () => {
        if (grace) clearTimeout(grace);
        grace = null;
      };
      const current = () => t.isCurrent();
      const finish = () => {
        if (finished) return;
        finished = true;
        clearGrace();
        flushStreamDelta();
        client.disconnect();
        if (streamClient === client) streamClient = null;
        const content = messageById(id)?.content ?? '';
        const text = answer.trim() ? answer : content;
        if (!text.trim() && !lineSeen) {
          failRun();
          return;
        }
        if (!current()) return resolve();
        settleAnswer(id, text, pending?.sessionId || sessionId, pending?.question ?? question, t).then(resolve, resolve);
      };
      const failRun = () => {
        finished = true;
        clearGrace();
        client.disconnect();
        if (streamClient === client) streamClient = null;
        if (current() && !recoveryRunning && state.answering) askWithoutStream(sessionId, question, images, id, t).then(resolve, reject);
        else resolve();
      };
      client.onMessage((line) => {
        if (finished || !current()) return;
        lineSeen = true;
        lastStreamActivityAt = Date.now();
        clearGrace();
        const ev = parseStreamLine(line);
        if (ev.kind === 'done') finish();
        else if (ev.kind === 'final') {
          answer = ev.text;
          finish();
        } else if (ev.kind === 'text') {
          answer += ev.text;
          bufferDelta(id, ev.text);
        } else if (ev.kind === 'tool') {
          applyVehicleToolEvent(ev.payload);
          applyToolProgress(id, ev.payload);
        }
      });
      client.onError(() => {
        if (finished) return;
        if (lineSeen || answer.trim() || (messageById(id)?.content ?? '').trim()) return finish();
        grace = setTimeout(() => {
          grace = null;
          if (finished) return;
          if (lineSeen || answer.trim()) finish();
          else failRun();
        }, GRACE_MS);
      });
      client.onClosed(() => {
        clearGrace();
        if (!finished) finish();
      });
      client.setBody(encodeFormBody(fields));
      try {
        client.connect();
      } catch {
        failRun();
      }
    });
  }

  async function askQuestion(t: Ticket, sessionId: string, question: string, images: string[], id: string): Promise<void> {
    if (!t.isCurrent()) return;
    pending = { sessionId, question, images, messageId: id };
    lastStreamActivityAt = Date.now();
    try {
      await streamAnswer(sessionId, question, images, id, t);
    } catch (err) {
      if (!t.isCurrent()) return;
      const text = requestErrorText(err);
      const noReply = text === '无回复';
      const failText = noReply ? NO_REPLY : `${translate('回复失败：')}${text}`;
      const sid = pending?.sessionId || sessionId;
      if (runningFor(pollsFor) || !sid) {
        failAnswer(id, failText);
        return;
      }
      pollsFor = t;
      try {
        const found = await pollAnswer(sid, pending?.question ?? question, noReply ? 4 : 1, t);
        if (!t.isCurrent()) return;
        if (found.trim()) finishAnswer(id, found);
        else if (noReply) finishAnswer(id, '');
        else failAnswer(id, failText);
      } catch {
        if (t.isCurrent()) failAnswer(id, failText);
      } finally {
        if (pollsFor === t) pollsFor = null;
      }
    }
  }

  /** A new question's ticket: the answer before it (already ended) can no longer touch the page. */
  function takeAnswerTicket(): Ticket {
    answerTicket = answers.take();
    return answerTicket;
  }

  function appendQuestion(question: string, picture: string | null): string {
    const user: PageMessage = { id: newLocalMessageId(), role: 'user', content: question, streaming: false, renderTick: 0, images: picture ? [picture] : null, processSteps: [], uiHints: null };
    const assistant: PageMessage = { id: newLocalMessageId(), role: 'assistant', content: '', streaming: true, renderTick: 0, images: null, processSteps: initialProgressSteps(Date.now()), uiHints: null };
    state.chatMessages = [...state.chatMessages, markRaw(user), markRaw(assistant)];
    updateProgressPanel();
    view?.scrollToBottom(false);
    view?.onAnswerContentGrew();
    return assistant.id;
  }

  function consentOk(): boolean {
    if (isPrivacyAgreed()) return true;
    showToast('请先同意隐私政策');
    return false;
  }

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
    view?.closeKeyboard();
    const t = takeAnswerTicket();
    state.answering = true;
    state.composerText = '';
    state.selectedSkill = '';
    clearChatImage();
    const id = appendQuestion(question, picture);
    const sessionId = await sessionForQuestion(id, t);
    if (sessionId) await askQuestion(t, sessionId, question, images, id);
  }

  /**
   * The session a question goes to; '' after ending its answer with "会话创建失败" when none can be
   * made, and '' without a word when the question was stopped or the page left meanwhile.
   */
  async function sessionForQuestion(id: string, t: Ticket): Promise<string> {
    try {
      return await t.keep(ensureSession());
    } catch (err) {
      if (isStale(err)) return '';
      state.answering = false;
      pending = null;
      setMessageContent(id, translate('会话创建失败'), false);
      showToast(failureMsg(err) || '发送失败');
      return '';
    }
  }

  async function sendQuestionText(text: string): Promise<void> {
    const question = String(text ?? '').trim();
    if (!question) return;
    if (!consentOk()) return;
    const t = takeAnswerTicket();
    state.answering = true;
    const id = appendQuestion(question, null);
    const sessionId = await sessionForQuestion(id, t);
    if (!sessionId) return;
    pending = { sessionId, question, images: [], messageId: id };
    try {
      await streamAnswer(sessionId, question, [], id, t);
    } catch (err) {
      if (t.isCurrent()) failAnswer(id, `${translate('回复失败：')}${requestErrorText(err)}`);
    }
  }

  function stopAnswer(): void {
    endRunningAnswer();
    const last = state.chatMessages[state.chatMessages.length - 1];
    if (last && last.role === 'assistant' && last.streaming) {
      flushStreamDelta();
      const content = messageById(last.id)?.content ?? '';
      setMessageContent(last.id, content.trim() ? content : translate(STOPPED), false);
    }
  }

  function takeChoice(message: PageMessage, choice: ChatChoice): void {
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
  }

  function underWayMessageId(): string {
    if (pending?.messageId && messageById(pending.messageId)) return pending.messageId;
    const m = [...state.chatMessages].reverse().find((x) => x.role === 'assistant' && x.streaming);
    return m?.id ?? '';
  }

  function finishAfterRecovery(id: string, t: Ticket): void {
    if (!t.isCurrent() || !state.answering) return;
    streamClient?.disconnect();
    streamClient = null;
    const content = (messageById(id)?.content ?? '').trim();
    if (content) {
      finishAnswer(id, content);
      return;
    }
    const p = pending;
    if (!p || !p.question.trim()) {
      failAnswer(id, translate('连接已中断，请重新发送'));
      return;
    }
    askWithoutStream(p.sessionId, p.question, p.images, id, t)
      .catch((err: unknown) => {
        if (t.isCurrent()) failAnswer(id, `${translate('回复失败：')}${requestErrorText(err)}`);
      })
      .finally(() => {
        if (t.isCurrent()) pending = null;
      });
  }

  async function runRecovery(t: Ticket): Promise<void> {
    if (recoveryRunning || runningFor(pollsFor)) return;
    const sessionId = pending?.sessionId || state.currentSessionId;
    const id = underWayMessageId();
    if (!sessionId || !id) return;
    recoveryRunning = true;
    const hidden = pageHiddenAt && pageShownAt >= pageHiddenAt ? pageShownAt - pageHiddenAt : 0;
    const stillOn = () => t.isCurrent() && state.answering;
    const active = () => lastStreamActivityAt >= pageShownAt;
    /** Looks the question's answer up in the session's record; true when that ended the recovery. */
    const settledFromRecord = async (): Promise<boolean> => {
      const q = pending?.question ?? '';
      if (!q.trim()) return false;
      const found = await findAnswerText(sessionId, q);
      if (!stillOn()) return true;
      if (!found.trim()) return false;
      await settleAnswer(id, found, sessionId, q, t);
      return true;
    };
    try {
      for (let pass = 0; pass < 3; pass += 1) {
        if (!stillOn()) return;
        if (active()) return updateProgressPanel();
        if (await settledFromRecord()) return;
        await pageSleep(RECOVERY_PASS_MS);
      }
      if (!stillOn()) return;
      if (active()) return updateProgressPanel();
      if (streamClient && hidden < 4000) {
        updateProgressPanel();
        await pageSleep(RECOVERY_WAIT_MS);
        if (!stillOn() || active()) return;
        if (await settledFromRecord()) return;
        finishAfterRecovery(id, t);
        return;
      }
      finishAfterRecovery(id, t);
    } catch (err) {
      if (t.isCurrent()) {
        failAnswer(id, `${translate('回复失败：')}${requestErrorText(err)}`);
        pending = null;
      }
    } finally {
      recoveryRunning = false;
    }
  }

  function recoverAnswerAfterShow(): void {
    if (!state.answering || !alive() || !underWayMessageId()) return;
    updateProgressPanel();
    const t = answerTicket;
    if (!t) return;
    if (recoveryTimer) clearTimeout(recoveryTimer);
    view?.onAnswerContentGrew();
    recoveryTimer = setTimeout(() => {
      recoveryTimer = null;
      if (!t.isCurrent() || !state.answering) return;
      if (pending?.sessionId || streamClient || state.currentSessionId) {
        if (lastStreamActivityAt >= pageShownAt) updateProgressPanel();
        else void runRecovery(t);
      } else updateProgressPanel();
    }, RECOVERY_DELAY_MS);
  }

  // ------------------------------------------------------------------ vehicle binding
  function openBrandPicker(): void {
    if (!requireLogin()) return;
    view?.openBrandPicker();
  }

  function applySelectedBrand(): void {
    const b = (store.brand ?? {}) as Record<string, unknown>;
    state.pageBrandId = trimmedText(b.brand_id);
    state.pageBrandName = trimmedText(b.brand);
    state.pageBrandNameTc = trimmedText(b.brand_tc);
    state.pageBrandNameEn = trimmedText(b.brand_en);
    state.pageBrandLogo = trimmedText(b.brand_logo);
    view?.closeKeyboard();
    streamClient?.disconnect();
    streamClient = null;
    clearConversation();
    clearSessionVehicle();
    state.historyDrawerOpen = false;
    state.emptyStateReady = true;
  }

  function confirmRows(): ConfirmRow[] {
    const v = state.sessionVehicle;
    const info = v && isRecord(v.vehicle_info) ? v.vehicle_info : {};
    const rows: ConfirmRow[] = [];
    const add = (label: string, value: string) => {
      if (value.trim()) rows.push({ label: translate(label), value });
    };
    add('VIN', state.boundVin);
    add('品牌', brandDisplayName() || translate(trimmedText(v?.brand)));
    add('车系', translate(trimmedText(info.series) || trimmedText(v?.car_series)));
    add('车型', translate(trimmedText(info.model) || trimmedText(v?.car_model)));
    add('年款', translate(trimmedText(info.model_year) || trimmedText(v?.car_model_year)));
    return rows;
  }

  function openVehicleDetails(): void {
    const vin = state.boundVin.toUpperCase();
    const query = `car_id=${encodeURIComponent(state.boundCarId)}${vin.length === 17 ? `&vin=${encodeURIComponent(vin)}` : ''}`;
    void navigateTo({ url: `/pages/modular/Models/Carinfo?${query}` }).catch(() => undefined);
  }

  async function openVehicleChip(): Promise<void> {
    if (!requireLogin()) return;
    if (!state.boundCarId) {
      if (hasMemberAccess(store.userinfo)) {
        state.vinInputText = state.boundVin;
        state.vinDrawerFocused = true;
        state.vinDrawerOpen = true;
      } else showToast('会员专属请订阅后使用');
      return;
    }
    const unlocked = await isCatalogUnlockedToday(state.boundCarId).catch(() => false);
    if (!alive()) return;
    if (unlocked) return openVehicleDetails();
    if (state.boundVin.length === 17 || !isBrandTrialForbidden(questionBrandId())) {
      state.unlockConfirmRows = confirmRows();
      state.unlockConfirmOpen = true;
    } else showToast(vinRequiredMessage(brandDisplayName(), translate));
  }

  function confirmVehicleUnlock(): void {
    state.unlockConfirmOpen = false;
    if (state.boundCarId) openVehicleDetails();
  }

  function cancelVehicleUnlock(): void {
    state.unlockConfirmRows = [];
  }

  async function bindVinToSession(text: string): Promise<void> {
    const vin = String(text ?? '').trim().toUpperCase();
    if (vin.length !== 17) {
      showToast('请输入17位VIN');
      return;
    }
    let sessionId: string;
    try {
      sessionId = await ensureSession();
    } catch (err) {
      if (alive()) showToast(failureMsg(err) || '绑定失败');
      return;
    }
    if (!alive()) return;
    showLoading('绑定中');
    let result: Record<string, unknown>;
    try {
      result = await bindSessionVin(sessionId, vin);
      hideLoading();
      showToast('VIN绑定成功');
    } catch (err) {
      hideLoading();
      showToast(failureMsg(err) || '绑定失败');
      return;
    }
    if (!alive()) return;
    let vehicle = vehicleFromBindResult(result);
    if (!vehicle || !vehicleTitle(vehicle)) {
      const normal = normalizeVin(vin);
      if (normal.length === 17) {
        try {
          const preview = vehicleFromBindResult(unwrapVinBindResult(await previewVinInput({ vin: normal })));
          if (preview) vehicle = mergeSessionVehicle(vehicle ?? { vin: normal }, preview);
        } catch {}
      }
    }
    if (!alive()) return;
    state.vinDrawerOpen = false;
    state.vinDrawerFocused = false;
    unboundSessionId = '';
    if (vehicle) setSessionVehicle(vehicle);
    state.vinInputText = vin;
    void loadSessionList();
  }

  function bindTypedVin(): void {
    void bindVinToSession(state.vinInputText);
  }

  function scanVinForSession(): void {
    if (!requireLogin()) return;
    if (!hasMemberAccess(store.userinfo)) {
      showToast('会员专属请订阅后使用');
      return;
    }
    const photo = () => void navigateTo({ url: `/pages/modular/scan/PhotoOcr?mode=${encodeURIComponent(AI_VIN_BIND_MODE)}` }).catch(() => undefined);
    if (!useVideoOcr()) {
      photo();
      return;
    }
    void ensureCameraPermission().then((granted) => {
      if (!granted || !alive()) return;
      scanVinByVideo((result) => {
        if (!alive()) return;
        if (result.ok && result.vin) void bindVinToSession(result.vin);
        else if (!result.cancelled) photo();
      });
    });
  }

  function unbindVehicle(): void {
    if (!vehicleBound()) return;
    unboundSessionId = state.currentSessionId;
    clearSessionVehicle();
    clearVehicleContextKey();
    showToast('已取消绑定');
  }

  function applyVehicleToolEvent(payload: Record<string, unknown> | undefined): void {
    if (!alive() || !payload) return;
    const result = vehicleToolResult(payload);
    if (!result || result.result_summary === undefined || result.result_summary === null) return;
    const summary = parseObjectValue(result.result_summary) ?? {};
    const t = sessionUpdateTime(summary);
    if (t > 0 && t < state.lastSessionUpdateTime) return;
    const base = hasVehicleContext(state.sessionVehicle)
      ? state.sessionVehicle
      : { vin: state.boundVin, car_id: state.boundCarId, brand: state.pageBrandName, brand_id: state.pageBrandId, brand_logo: state.pageBrandLogo };
    const next = applyVehicleToolResult(base, result);
    unboundSessionId = '';
    if (!next) clearSessionVehicle();
    else {
      mergeIntoSessionVehicle(next);
      const info = parseObjectValue(summary.vehicle_info);
      if (info) mergeIntoSessionVehicle({ vehicle_info: info });
    }
    const info = parseObjectValue(summary.vehicle_info) ?? {};
    const field = (f: string) => trimmedText(summary[f]) || trimmedText(info[f]);
    const brand = { brand: field('brand'), brand_tc: field('brand_tc'), brand_en: field('brand_en'), brand_id: field('brand_id'), brand_logo: field('brand_logo') };
    if (brand.brand_id) state.pageBrandId = brand.brand_id;
    if (brand.brand_tc) state.pageBrandNameTc = brand.brand_tc;
    if (brand.brand_en) state.pageBrandNameEn = brand.brand_en;
    if (brand.brand_logo) state.pageBrandLogo = brand.brand_logo;
    if (brand.brand) state.pageBrandName = brand.brand;
    else {
      const name = brandNameFor(brand, language());
      if (name) state.pageBrandName = name;
    }
    if (t > 0) state.lastSessionUpdateTime = t;
  }

  // ------------------------------------------------------------------ picture
  function clearChatImage(): void {
    uploads.cancel();
    state.attachmentLocalPath = '';
    state.attachmentUrl = '';
    state.attachmentUploading = false;
    state.attachmentPreview = '';
  }

  function pickChatImage(): void {
    if (state.attachmentUploading) return;
    // The browser's own picker offers the camera beside the album; asking for the camera first
    // would cost the tap's user activation, and the picker would not open.
    chooseImages(
      1,
      ['compressed'],
      ['album'],
      (res) => {
        const path = res.tempFilePaths?.[0];
        if (!path || !alive()) return;
        const t = uploads.take();
        state.attachmentLocalPath = path;
        state.attachmentUrl = '';
        state.attachmentUploading = true;
        state.attachmentPreview = '';
        void displayUrl(path).then((url) => t.ifCurrent(() => (state.attachmentPreview = url)));
        t.keep(uploadChatImage(path)).then(
          (img) => {
            state.attachmentUploading = false;
            state.attachmentUrl = img.url;
            t.done();
          },
          (err: unknown) => {
            if (isStale(err)) return;
            clearChatImage();
            showToast(failureMsg(err) || '图片上传失败');
          },
        );
      },
      (err) => {
        if (!String(err?.errMsg ?? '').includes('cancel')) showToast('选择失败');
      },
    );
  }

  // ------------------------------------------------------------------ pictures and links in answers
  function previewImageList(urls: string[], index: number): void {
    const list = urls.filter((u) => !isSvgUrl(u));
    if (!list.length) return;
    const i = Math.min(Math.max(0, index), list.length - 1);
    previewImage({ urls: list, current: list[i] });
  }

  function previewMessageImage(message: PageMessage, tap: { src?: unknown }): void {
    const src = unwrapMdLink(trimmedText(tap?.src)).trim();
    if (!src) return;
    const url = normalizeResourceUrl(src);
    if (isSvgUrl(url) || !isRasterImageUrl(url)) {
      view?.saveScrollAnchor();
      void openAiLink(url).catch(() => undefined);
      return;
    }
    const found = (message.images ?? []).map((u) => normalizeResourceUrl(u)).filter(isRasterImageUrl);
    const list = found.length ? found : [url];
    previewImageList(list, Math.max(0, list.indexOf(url)));
  }

  function openAnswerLink(link: unknown): void {
    view?.saveScrollAnchor();
    openAiLink(link).catch((err: unknown) => {
      showToast(failureMsg(err) || (isRecord(err) ? trimmedText(err.message) : '') || '文档打开失败');
    });
  }

  // ------------------------------------------------------------------ lifecycle
  function readRouteText(query: Record<string, string>, name: string, decode = true): string {
    const raw = trimmedText(query[name]);
    if (!decode) return raw;
    try {
      return decodeURIComponent(raw).trim();
    } catch {
      return raw;
    }
  }

  function load(query: Record<string, string> = {}): void {
    state.pageAlive = true;
    const storeBrand = (store.brand ?? {}) as Record<string, unknown>;
    state.pageBrandId = readRouteText(query, 'brand_id', false);
    state.pageBrandName = readRouteText(query, 'brand') || readRouteText(query, 'brand_name');
    state.pageBrandNameTc = readRouteText(query, 'brand_tc');
    state.pageBrandNameEn = readRouteText(query, 'brand_en');
    const logoParam = readRouteText(query, 'brand_logo');
    if (state.pageBrandId && state.pageBrandId === trimmedText(storeBrand.brand_id)) {
      state.pageBrandName ||= trimmedText(storeBrand.brand);
      state.pageBrandNameTc ||= trimmedText(storeBrand.brand_tc);
      state.pageBrandNameEn ||= trimmedText(storeBrand.brand_en);
      if (!logoParam) state.pageBrandLogo = trimmedText(storeBrand.brand_logo);
    }
    if (!state.pageBrandLogo) state.pageBrandLogo = logoParam;
    if (readRouteText(query, 'session_id', false)) removeStorageSafe(VEHICLE_CONTEXT_KEY);
    else {
      const handed = getStorageSafe(VEHICLE_CONTEXT_KEY, null);
      removeStorageSafe(VEHICLE_CONTEXT_KEY);
      const record = typeof handed === 'string' ? parseObjectValue(handed) : isRecord(handed) ? handed : null;
      if (record) adoptHandedOverVehicle(record);
    }
    const carId = readRouteText(query, 'car_id', false);
    if (carId) mergeIntoSessionVehicle({ car_id: carId });
    if (vehicleBound() && !state.boundVehicleTitle && !state.boundVin) state.boundVehicleTitle = '已选车辆';
    // A VIN in the address is outside input: it only fills the VIN drawer, for the user to confirm.
    const rawVin = trimmedText(query.vin).toUpperCase();
    let decodedVin: string;
    try {
      decodedVin = decodeURIComponent(rawVin);
    } catch {
      decodedVin = rawVin;
    }
    startChatServices(normalizeVin(decodedVin.trim().toUpperCase()));
  }

  function startChatServices(routeVin = ''): void {
    state.emptyStateReady = true;
    void loadSessionList().finally(() => {
      if (!alive()) return;
      const vin = state.pendingBindVin;
      state.pendingBindVin = '';
      if (vin) void bindVinToSession(vin);
      else if (routeVin.length === 17 && !vehicleBound()) {
        state.vinInputText = routeVin;
        state.vinDrawerFocused = true;
        state.vinDrawerOpen = true;
      }
    });
  }

  function show(): void {
    pageShownAt = Date.now();
    recoverAnswerAfterShow();
    if (revealPending && revealPending === state.currentSessionId && historyTicket) revealHistory(revealPending, historyTicket);
    const stored = getStorageText(PENDING_VIN_KEY);
    const vin = normalizeVin(stored);
    if (vin) removeStorageSafe(PENDING_VIN_KEY);
    if (vin.length === 17) void bindVinToSession(vin);
  }

  function hide(): void {
    pageHiddenAt = Date.now();
    if (recoveryTimer) clearTimeout(recoveryTimer);
    recoveryTimer = null;
    cancelOpeningTimers();
    stopProgressPanel();
    dismissConfirm();
    state.historyDrawerOpen = false;
    state.vinDrawerOpen = false;
    view?.dismissOverlays();
  }

  function unload(): void {
    state.pageAlive = false;
    dismissConfirm();
    state.historyDrawerOpen = false;
    state.vinDrawerOpen = false;
    endRunningAnswer();
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    delta = { id: '', text: '' };
    if (leaveTimer) clearTimeout(leaveTimer);
    leaveTimer = null;
    resetOpeningState();
    stopProgressPanel();
    for (const kind of [answers, sessionLists, histories, details, uploads, spins]) kind.dispose();
  }

  function stopActiveCapture(): boolean {
    const had = !!streamClient || extraCapture();
    streamClient?.disconnect();
    streamClient = null;
    return had;
  }

  function leaveChatPage(): void {
    state.leaving = true;
    if (getCurrentPages().length <= 1) switchHomeTab('/pages/index/index');
    else void navigateBack({ delta: 1 }).catch(() => undefined);
  }

  /** System back: true consumes the press. */
  function backPress(): boolean {
    if (state.leaving) return false;
    if (state.leaveScheduled) return true;
    if (stopActiveCapture()) {
      state.leaveScheduled = true;
      leaveTimer = setTimeout(leaveChatPage, LEAVE_DELAY_MS);
      return true;
    }
    return false;
  }

  function headerBack(): void {
    if (state.leaveScheduled || state.leaving) return;
    if (stopActiveCapture()) {
      state.leaveScheduled = true;
      leaveTimer = setTimeout(leaveChatPage, LEAVE_DELAY_MS);
    } else leaveChatPage();
  }

  function setComposerText(text: string): void {
    state.composerText = String(text ?? '').slice(0, COMPOSER_MAX);
  }

  function canSend(): boolean {
    return !state.answering && !state.attachmentUploading && (state.composerText.trim() !== '' || !!state.attachmentUrl);
  }

  return {
    state,
    bindView(v: ChatView | null) {
      view = v;
    },
    /** Voice capture that also counts as active for the back handling (the voice controller). */
    setCaptureProbe(fn: () => boolean) {
      extraCapture = fn;
    },
    pageTitle,
    brandDisplayName,
    brandLogoUrl,
    questionBrandId,
    vehicleBound,
    vehicleChipText,
    emptyStateShown,
    panelMessage,
    canSend,
    setComposerText,
    setSessionVehicle,
    mergeIntoSessionVehicle,
    clearSessionVehicle,
    adoptHandedOverVehicle,
    loadSessionList,
    loadSessionHistory,
    ensureSession,
    openHistoryDrawer,
    startNewTopic,
    openSession,
    deleteSession,
    sendQuestion,
    sendQuestionText,
    stopAnswer,
    takeChoice,
    recoverAnswerAfterShow,
    openBrandPicker,
    applySelectedBrand,
    openVehicleChip,
    confirmVehicleUnlock,
    cancelVehicleUnlock,
    bindVinToSession,
    bindTypedVin,
    scanVinForSession,
    unbindVehicle,
    applyVehicleToolEvent,
    pickChatImage,
    clearChatImage,
    previewImageList,
    previewMessageImage,
    openAnswerLink,
    load,
    show,
    hide,
    unload,
    backPress,
    headerBack,
    stopActiveCapture,
    refreshAfterOnline(manual: boolean) {
      if (manual) startChatServices();
      else {
        void loadSessionList();
        if (state.currentSessionId) void loadSessionHistory();
      }
    },
  };
}
