/**
 * The chat page's life: its opening (the brand and vehicle of the address and of a hand-over, the
 * session list, then a VIN waiting to be bound), its showing again (the answer's recovery, a pending
 * reveal, a VIN handed back), hiding and unloading (the concerns' scope stops), leaving by system or
 * header back (a running capture is stopped first, the page leaves 400 ms later) and a return online.
 */
import { effectScope } from 'vue';
import { dismissConfirm } from '@/ui/confirm';
import { getCurrentPages, navigateBack } from '@/platform/router';
import { getStorageSafe, getStorageText, removeStorageSafe } from '@/platform/storage';
import { switchHomeTab } from '@/ui/shell';
import { normalizeVin } from '@/vehicle/vin';
import { isRecord, trimmedText } from '@/utils/value';
import { parseObjectValue } from '@/api/ai';
import { PENDING_VIN_KEY, VEHICLE_CONTEXT_KEY } from '@/ai/chat/vehicle';
import type { ChatContext } from '@/ai/chat/chat-state';
import { useProgressPanel } from '@/ai/chat/progress-panel';
import { useChatVehicle, SELECTED_VEHICLE } from '@/ai/chat/chat-vehicle';
import { useVinBinding } from '@/ai/chat/vin-binding';
import { useChatPicture } from '@/ai/chat/chat-picture';
import { useSessionHistory } from '@/ai/chat/session-history';
import { useChatSessions } from '@/ai/chat/chat-sessions';
import { useAnswerFlow } from '@/ai/chat/answer-flow';

export const LEAVE_DELAY_MS = 400;
const VIN_LENGTH = 17;

/** A route value, trimmed and (unless `decode` is false) URI-decoded; a value that does not decode stays as it came. */
function readRouteText(query: Record<string, string>, name: string, decode = true): string {
  const raw = trimmedText(query[name]);
  if (!decode) return raw;
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    return raw;
  }
}

/** The brand of the address; the store's brand fills in what the address lacks when it is the same brand. */
function loadRouteBrand(ctx: ChatContext, query: Record<string, string>): void {
  const { state } = ctx;
  const storeBrand = ctx.store.brand;
  state.pageBrandId = readRouteText(query, 'brand_id', false);
  state.pageBrandName = readRouteText(query, 'brand') || readRouteText(query, 'brand_name');
  state.pageBrandNameTc = readRouteText(query, 'brand_tc');
  state.pageBrandNameEn = readRouteText(query, 'brand_en');
  const logoParam = readRouteText(query, 'brand_logo');
  if (state.pageBrandId && state.pageBrandId === trimmedText(storeBrand?.brand_id)) {
    state.pageBrandName ||= trimmedText(storeBrand?.brand);
    state.pageBrandNameTc ||= trimmedText(storeBrand?.brand_tc);
    state.pageBrandNameEn ||= trimmedText(storeBrand?.brand_en);
    if (!logoParam) state.pageBrandLogo = trimmedText(storeBrand?.brand_logo);
  }
  if (!state.pageBrandLogo) state.pageBrandLogo = logoParam;
}

/** The VIN of the address: outside input, it only fills the VIN drawer for the user to confirm. */
function routeVin(query: Record<string, string>): string {
  const rawVin = trimmedText(query.vin).toUpperCase();
  let decodedVin: string;
  try {
    decodedVin = decodeURIComponent(rawVin);
  } catch {
    decodedVin = rawVin;
  }
  return normalizeVin(decodedVin.trim().toUpperCase());
}

/** The vehicle another page left for the chat (read once and removed; a session in the address drops it unread). */
function takeHandedOverVehicle(query: Record<string, string>): Record<string, unknown> | null {
  const handed = readRouteText(query, 'session_id', false) ? null : getStorageSafe(VEHICLE_CONTEXT_KEY, null);
  removeStorageSafe(VEHICLE_CONTEXT_KEY);
  return typeof handed === 'string' ? parseObjectValue(handed) : isRecord(handed) ? handed : null;
}

function setUpConcerns(ctx: ChatContext) {
  const panel = useProgressPanel(ctx);
  const vehicle = useChatVehicle(ctx);
  const picture = useChatPicture(ctx);
  const history = useSessionHistory(ctx, { setSessionVehicle: vehicle.setSessionVehicle });
  const sessions = useChatSessions(ctx, {
    vehicle,
    history,
    endRunningAnswer: () => answer.endRunningAnswer(),
    disconnectStream: () => answer.disconnectStream(),
  });
  const answer = useAnswerFlow(ctx, { panel, vehicle, ensureSession: sessions.ensureSession, loadSessionList: sessions.loadSessionList, clearChatImage: picture.clearChatImage });
  const vin = useVinBinding(ctx, { vehicle, ensureSession: sessions.ensureSession, loadSessionList: sessions.loadSessionList });
  return { panel, vehicle, picture, history, sessions, answer, vin };
}

/** The concerns of the page, set up in one effect scope, and the page's lifecycle over them. */
export function useChatLifecycle(ctx: ChatContext) {
  const { state } = ctx;
  const scope = effectScope();
  const concerns = scope.run(() => setUpConcerns(ctx))!;
  const { panel, vehicle, history, sessions, answer, vin } = concerns;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let extraCapture: () => boolean = () => false;

  function startChatServices(vinOfRoute = ''): void {
    state.emptyStateReady = true;
    void sessions.loadSessionList().finally(() => {
      if (!ctx.alive()) return;
      const pendingVin = state.pendingBindVin;
      state.pendingBindVin = '';
      if (pendingVin) void vin.bindVinToSession(pendingVin);
      else if (vinOfRoute.length === VIN_LENGTH && !vehicle.vehicleBound()) {
        state.vinInputText = vinOfRoute;
        state.vinDrawerFocused = true;
        state.vinDrawerOpen = true;
      }
    });
  }

  function closeOverlays(): void {
    dismissConfirm();
    state.historyDrawerOpen = false;
    state.vinDrawerOpen = false;
  }

  function stopActiveCapture(): boolean {
    const had = answer.streaming() || extraCapture();
    answer.disconnectStream();
    return had;
  }

  function leaveChatPage(): void {
    state.leaving = true;
    if (getCurrentPages().length <= 1) switchHomeTab('/pages/index/index');
    else void navigateBack({ delta: 1 }).catch(() => undefined);
  }

  /** A running capture is stopped first; the page leaves 400 ms later. */
  function leaveAfterCapture(): boolean {
    if (!stopActiveCapture()) return false;
    state.leaveScheduled = true;
    leaveTimer = setTimeout(leaveChatPage, LEAVE_DELAY_MS);
    return true;
  }

  const lifecycle = {
    /** Voice capture that also counts as active for the back handling (the voice controller). */
    setCaptureProbe(fn: () => boolean) {
      extraCapture = fn;
    },
    load(query: Record<string, string> = {}): void {
      state.pageAlive = true;
      loadRouteBrand(ctx, query);
      const handed = takeHandedOverVehicle(query);
      if (handed) vehicle.adoptHandedOverVehicle(handed);
      const carId = readRouteText(query, 'car_id', false);
      if (carId) vehicle.mergeIntoSessionVehicle({ car_id: carId });
      if (vehicle.vehicleBound() && !state.boundVehicleTitle && !state.boundVin) state.boundVehicleTitle = SELECTED_VEHICLE;
      startChatServices(routeVin(query));
    },
    show(): void {
      answer.pageShown();
      answer.recoverAnswerAfterShow();
      history.resume();
      const pendingVin = normalizeVin(getStorageText(PENDING_VIN_KEY));
      if (pendingVin) removeStorageSafe(PENDING_VIN_KEY);
      if (pendingVin.length === VIN_LENGTH) void vin.bindVinToSession(pendingVin);
    },
    hide(): void {
      answer.pageHidden();
      history.pause();
      panel.stop();
      closeOverlays();
      ctx.view()?.dismissOverlays();
    },
    unload(): void {
      state.pageAlive = false;
      closeOverlays();
      answer.endRunningAnswer();
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
      scope.stop();
    },
    /** System back: true consumes the press. */
    backPress(): boolean {
      if (state.leaving) return false;
      if (state.leaveScheduled) return true;
      return leaveAfterCapture();
    },
    headerBack(): void {
      if (state.leaveScheduled || state.leaving) return;
      if (!leaveAfterCapture()) leaveChatPage();
    },
    stopActiveCapture,
    refreshAfterOnline(manual: boolean) {
      if (manual) startChatServices();
      else {
        void sessions.loadSessionList();
        if (state.currentSessionId) void history.load();
      }
    },
  };
  return { concerns, lifecycle };
}
