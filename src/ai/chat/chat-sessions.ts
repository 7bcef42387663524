/**
 * The chat's sessions: the drawer's list ("latest wins", newest first), the open session (created
 * on the first question or VIN binding, opened from the drawer with the vehicle its row names, or
 * deleted after a confirmation), a new topic, and a conversation started over for another brand.
 */
import { createAiSession, deleteAiSession, fetchAiSessionList, type SessionSummary } from '@/api/ai';
import { translate } from '@/i18n';
import { showConfirm } from '@/ui/confirm';
import { showToast } from '@/ui/feedback';
import { usePageLatest } from '@/ui/page-latest';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import { isDefaultSessionTitle, sessionTitleOf, shownSessionTitle } from '@/ai/chat/messages';
import { withVehicleInfoField } from '@/ai/chat/vehicle';
import { serviceMessage, type ChatContext } from '@/ai/chat/chat-state';
import type { ChatVehicle } from '@/ai/chat/chat-vehicle';
import type { SessionHistory } from '@/ai/chat/session-history';
import { sessionListHandover, sessionListKey } from '@/ai/launch';

/** The title of a chat without a session title of its own. */
const APP_CHAT_TITLE = 'DUzozo';
/** Two taps on the history button closer than this open the drawer once. */
const DRAWER_TAP_MS = 48;

export interface SessionDeps {
  vehicle: ChatVehicle;
  history: SessionHistory;
  /** The answer under way is stopped and abandoned. */
  endRunningAnswer(): void;
  /** The answer's stream stops. */
  disconnectStream(): void;
}

export function useChatSessions(ctx: ChatContext, deps: SessionDeps) {
  const { state, store } = ctx;
  const { vehicle, history } = deps;
  const sessionLists = usePageLatest({ keepWhileHidden: true });
  let lastDrawerOpenAt = 0;

  /** Loads the drawer's list; a reply overtaken by a newer load is dropped. Never fails. */
  async function loadSessionList(): Promise<void> {
    const t = sessionLists.take();
    state.sessionListLoading = true;
    try {
      // The first list comes from the opener, which asked it at the push.
      state.sessionList = await t.keep(sessionListHandover.takeOr(sessionListKey(), () => fetchAiSessionList(1, 20)));
    } catch (err) {
      if (!isStale(err)) showToast(serviceMessage(err) || '会话列表加载失败');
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
    const fields: Record<string, unknown> = { brand_id: vehicle.questionBrandId(), brand: vehicle.brandDisplayName() };
    withVehicleInfoField(fields, state.sessionVehicle);
    const record = await createAiSession('', fields);
    if (!record?.session_id) throw { msg: '会话创建失败' };
    state.currentSessionId = record.session_id;
    state.currentSessionRecord = record;
    if (record.vehicle) vehicle.setSessionVehicle(record.vehicle);
    void loadSessionList();
    return state.currentSessionId;
  }

  function clearConversation(): void {
    history.reset();
    state.currentSessionId = '';
    state.currentSessionRecord = null;
    state.chatMessages = [];
    state.selectedSkill = '';
    state.usedChoices = [];
    state.expandedChoices = [];
  }

  function openSession(row: SessionSummary): void {
    const id = row.session_id;
    ctx.view()?.closeKeyboard();
    state.historyDrawerOpen = false;
    if (!id || id === state.currentSessionId) return;
    deps.disconnectStream();
    state.currentSessionId = id;
    state.chatMessages = [];
    state.selectedSkill = '';
    vehicle.setSessionVehicle(row.vehicle);
    void history.load();
  }

  async function deleteSession(row: SessionSummary): Promise<void> {
    const id = row.session_id;
    if (!id) return;
    const title = shownSessionTitle(row.title);
    const yes = await showConfirm('删除对话', translate('确定删除「{title}」吗？删除后将无法恢复。').split('{title}').join(title), '删除', '取消');
    if (!yes || !ctx.alive()) return;
    state.historyDrawerOpen = false;
    try {
      await deleteAiSession(id);
      if (!ctx.alive()) return;
      if (id === state.currentSessionId) {
        ctx.view()?.closeKeyboard();
        clearConversation();
        vehicle.clearSessionVehicle();
        state.emptyStateReady = true;
      }
      void loadSessionList();
      showToast('已删除');
    } catch (err) {
      if (ctx.alive()) showToast(serviceMessage(err) || '删除失败');
    }
  }

  return {
    loadSessionList,
    ensureSession,
    openSession,
    deleteSession,
    pageTitle(): string {
      const t = sessionTitleOf(state.currentSessionRecord);
      return t && !isDefaultSessionTitle(t) ? t : APP_CHAT_TITLE;
    },
    emptyStateShown: (): boolean => state.emptyStateReady && !state.chatMessages.length && !state.historyLoading,
    startNewTopic(): void {
      history.reset();
      ctx.view()?.closeKeyboard();
      deps.endRunningAnswer();
      clearConversation();
      state.historyDrawerOpen = false;
      state.emptyStateReady = true;
    },
    openHistoryDrawer(): void {
      const now = Date.now();
      if (now - lastDrawerOpenAt < DRAWER_TAP_MS) return;
      lastDrawerOpenAt = now;
      ctx.view()?.closeKeyboard();
      state.historyDrawerOpen = true;
      void loadSessionList();
    },
    /** The brand chosen in the picker becomes the page's; the conversation starts over without a vehicle. */
    applySelectedBrand(): void {
      const b = store.brand;
      state.pageBrandId = trimmedText(b?.brand_id);
      state.pageBrandName = trimmedText(b?.brand);
      state.pageBrandNameTc = trimmedText(b?.brand_tc);
      state.pageBrandNameEn = trimmedText(b?.brand_en);
      state.pageBrandLogo = trimmedText(b?.brand_logo);
      ctx.view()?.closeKeyboard();
      deps.disconnectStream();
      clearConversation();
      vehicle.clearSessionVehicle();
      state.historyDrawerOpen = false;
      state.emptyStateReady = true;
    },
  };
}
