/**
 * Ways into the AI technician chat from other screens: opening the chat page with its query (its
 * session list asked at the push and handed to the page), the vehicle hand-over key the chat reads
 * once, and the VIN that a photo capture binds to a session.
 */
import type { SessionSummary } from '@/api/ai';
import { loadPageComponent } from '@/platform/page-loader';
import { navigateTo } from '@/platform/router';
import { giveAfterPaint } from '@/platform/after-push';
import { whenIdle } from '@/platform/idle';
import { routePathOf } from '@/routes';
import { setStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { showToast } from '@/ui/feedback';
import { withOpenAnimation } from '@/ui/page-animation';
import { handover } from '@/utils/handover';
import { isRecord, trimmedText } from '@/utils/value';

export const AI_CHAT_PAGE = '/pages/modular/Ai/index';
/** The vehicle handed to the chat (read once by the chat page). */
export const AI_VEHICLE_CONTEXT_KEY = 'vorlix_ai_vehicle_context';
/** The VIN recognised for the chat's session (read once by the chat page). */
export const AI_VIN_BIND_PENDING_KEY = 'ai_vin_bind_pending';
/** The `mode` with which the chat opens the photo page to bind a VIN. */
export const AI_VIN_BIND_MODE = 'ai_vin_bind';

/** Query text of the given fields, in order, each URL-encoded and present only when not blank. */
export function chatQuery(fields: [name: string, value: unknown][]): string {
  return fields
    .map(([name, value]) => [name, value == null ? '' : String(value).trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The chat's first session list, asked with the page's code by `openAiChat`. */
export const sessionListHandover = handover<SessionSummary[]>();

/** The key of the session list: the signed-in user's id ('' for none). */
export function sessionListKey(): string {
  const user: unknown = getAppStore().userinfo;
  return isRecord(user) ? trimmedText(user.uid) : '';
}

/**
 * Opens the chat page with a fade-in, its session list asked with the page's code: in a task after
 * the push's frame has been painted (the list's module and request are no part of the tap's task),
 * and not at all when the opening failed before then. "无法打开 AI 页面" when it cannot be opened.
 * Resolves whether it opened.
 */
export function openAiChat(query = ''): Promise<boolean> {
  const url = query ? `${AI_CHAT_PAGE}?${query}` : AI_CHAT_PAGE;
  const drop = giveAfterPaint(sessionListHandover, sessionListKey(), () => import('@/api/ai').then((m) => m.fetchAiSessionList(1, 20)));
  return navigateTo(withOpenAnimation({ url })).then(
    (res) => {
      if (/:ok$/.test(String(res?.errMsg ?? ''))) return true;
      drop();
      showToast('无法打开 AI 页面');
      return false;
    },
    () => {
      drop();
      showToast('无法打开 AI 页面');
      return false;
    },
  );
}

/** How long after a press its requests wait at most for an idle moment. */
const PRESS_IDLE_MS = 200;

/**
 * Asks for the chat page's code (and the service client its opening asks with) while a press on a
 * way into the chat is held: in the browser's first idle moment after the press (the press's own
 * frame has been drawn), not in the press's task, where the requests of the page's chunks would
 * hold up the tap that follows a quick press. A tap that comes first pushes the page, whose code
 * the stack asks for after the push's frame; either finds the other's requests made. Each is asked
 * once however often this runs; a failed load is asked again by the tap. Resolves once the page's
 * code has come or failed.
 */
export function prepareAiChat(): Promise<void> {
  return new Promise<void>((resolve) => {
    whenIdle(() => {
      void import('@/api/ai').catch(() => undefined);
      loadPageComponent(routePathOf(AI_CHAT_PAGE)).then(
        () => resolve(),
        () => resolve(),
      );
    }, PRESS_IDLE_MS);
  });
}

/** Stores a recognised VIN for the chat: true when it is a 17-character VIN and was stored. */
export function savePendingVin(vin: unknown): boolean {
  const text = String(vin ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 17);
  if (text.length !== 17) return false;
  return setStorageSafe(AI_VIN_BIND_PENDING_KEY, text) !== false;
}
