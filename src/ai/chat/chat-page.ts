/**
 * The chat page: its state and operations, wired from one composable per concern — the sessions
 * (chat-sessions) and the open session's history (session-history), the answer flow (answer-flow,
 * with its stream, fallback and recovery), the session vehicle (chat-vehicle, vin-binding), the
 * pictures (chat-picture) and the progress panel (progress-panel) — over one shared state
 * (chat-state) and the answer's phase (answer-phase); chat-lifecycle sets them up in one effect
 * scope and runs the page's life over them. The page component wires the lifecycle hooks and the
 * screen to it; what only the screen can do (scrolling, focus, the brand picker) it hands in
 * through `bindView`.
 *
 * Each kind of request holds a "latest wins" ticket: a timer callback or a service reply whose
 * ticket went stale (a newer request, a stop, the page's unload) does nothing. The page's unload
 * stops the concerns' scope, which ends their timers and tickets.
 */
import { getAppStore } from '@/store';
import { holdBackNavigation } from '@/ui/back-hold';
import { streamActivity } from '@/ai/stream/sse-client';
import { createChatContext } from '@/ai/chat/chat-state';
import { useChatLifecycle } from '@/ai/chat/chat-lifecycle';

export { composedQuestionText } from '@/ai/chat/answer-flow';

const COMPOSER_MAX = 4000;

export type ChatController = ReturnType<typeof createChatPage>;

streamActivity.onChunk = holdBackNavigation;

export function createChatPage() {
  const ctx = createChatContext(getAppStore());
  const { state } = ctx;
  const { concerns, lifecycle } = useChatLifecycle(ctx);
  const { panel, vehicle, picture, history, sessions, answer, vin } = concerns;
  return {
    state,
    bindView: ctx.bindView,
    setCaptureProbe: lifecycle.setCaptureProbe,
    pageTitle: sessions.pageTitle,
    brandDisplayName: vehicle.brandDisplayName,
    brandLogoUrl: vehicle.brandLogoUrl,
    questionBrandId: vehicle.questionBrandId,
    vehicleBound: vehicle.vehicleBound,
    vehicleChipText: vehicle.vehicleChipText,
    emptyStateShown: sessions.emptyStateShown,
    panelMessage: panel.panelMessage,
    canSend: (): boolean => !state.answering && !state.attachmentUploading && (state.composerText.trim() !== '' || !!state.attachmentUrl),
    setComposerText(text: string): void {
      state.composerText = String(text ?? '').slice(0, COMPOSER_MAX);
    },
    setSessionVehicle: vehicle.setSessionVehicle,
    mergeIntoSessionVehicle: vehicle.mergeIntoSessionVehicle,
    clearSessionVehicle: vehicle.clearSessionVehicle,
    adoptHandedOverVehicle: vehicle.adoptHandedOverVehicle,
    loadSessionList: sessions.loadSessionList,
    loadSessionHistory: history.load,
    ensureSession: sessions.ensureSession,
    openHistoryDrawer: sessions.openHistoryDrawer,
    startNewTopic: sessions.startNewTopic,
    openSession: sessions.openSession,
    deleteSession: sessions.deleteSession,
    sendQuestion: answer.sendQuestion,
    sendQuestionText: answer.sendQuestionText,
    stopAnswer: answer.stopAnswer,
    takeChoice: answer.takeChoice,
    recoverAnswerAfterShow: answer.recoverAnswerAfterShow,
    openBrandPicker: vin.openBrandPicker,
    applySelectedBrand: sessions.applySelectedBrand,
    openVehicleChip: vin.openVehicleChip,
    confirmVehicleUnlock: vin.confirmVehicleUnlock,
    cancelVehicleUnlock: vin.cancelVehicleUnlock,
    bindVinToSession: vin.bindVinToSession,
    bindTypedVin: vin.bindTypedVin,
    scanVinForSession: vin.scanVinForSession,
    unbindVehicle: vin.unbindVehicle,
    applyVehicleToolEvent: vehicle.applyVehicleToolEvent,
    pickChatImage: picture.pickChatImage,
    clearChatImage: picture.clearChatImage,
    previewImageList: picture.previewImageList,
    previewMessageImage: picture.previewMessageImage,
    openAnswerLink: picture.openAnswerLink,
    load: lifecycle.load,
    show: lifecycle.show,
    hide: lifecycle.hide,
    unload: lifecycle.unload,
    backPress: lifecycle.backPress,
    headerBack: lifecycle.headerBack,
    stopActiveCapture: lifecycle.stopActiveCapture,
    refreshAfterOnline: lifecycle.refreshAfterOnline,
  };
}
